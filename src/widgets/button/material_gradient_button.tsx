import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { gradientCss, primary } from '../../theme/theme_colors';

export interface GradientButtonProps {
  text: string;
  /** Corner radius; the app's buttons use 99 (a pill). */
  radius?: number;
  onTap: () => void;
}

/** The full-width pill button in the brand gradient. */
export function GradientButton({ text, radius = 99, onTap }: GradientButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);

  // An ink ripple from the touch point; purely decorative.
  const ripple = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const r = el.getBoundingClientRect();
    const size = Math.hypot(r.width, r.height) * 2;
    const dot = document.createElement('span');
    Object.assign(dot.style, {
      position: 'absolute',
      left: `${e.clientX - r.left - size / 2}px`,
      top: `${e.clientY - r.top - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      borderRadius: '50%',
      background: 'rgba(255, 255, 255, 0.25)',
      pointerEvents: 'none',
    });
    el.appendChild(dot);
    const anim = dot.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    anim.onfinish = () => dot.remove();
    anim.oncancel = () => dot.remove();
  };

  return (
    <div style={{ padding: '20px 24px' }}>
      <button
        ref={ref}
        type="button"
        onClick={() => onTap()}
        onPointerDown={ripple}
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: 52,
          padding: 0,
          border: 'none',
          borderRadius: radius,
          backgroundImage: gradientCss(primary()),
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: 15,
          fontWeight: 700,
          cursor: 'pointer',
          transition: 'filter 200ms',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {text}
      </button>
    </div>
  );
}
