/*
 * Renders a text button whose tap and press effect run on separate paths. A click calls the
 * caller's handler, while a pointer press appends a short-lived span to the button through a ref.
 * That span is kept out of React's state and goes away when its own animation ends, so presses in
 * quick succession each get a span of their own.
 */
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { gradientCss, primary } from '../../theme/theme_colors';
import '../../theme/tokens.css';
import './buttons.css';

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
    // Without an element or the Web Animations API the press shows no ripple; the tap does not
    // depend on it.
    if (!el || typeof el.animate !== 'function') return;
    const r = el.getBoundingClientRect();
    // Twice the diagonal, so a dot centred on the press point reaches the farthest corner wherever
    // the press lands: a 120 x 50 button gives 130 * 2 = 260.
    const size = Math.hypot(r.width, r.height) * 2;
    const dot = document.createElement('span');
    dot.className = 'gradient-button-ripple';
    Object.assign(dot.style, {
      left: `${e.clientX - r.left - size / 2}px`,
      top: `${e.clientY - r.top - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
    });
    el.appendChild(dot);
    const anim = dot.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    // Finish and cancel both remove the span. React did not create it and would not clear it away,
    // so one would stay behind for each press.
    anim.onfinish = () => dot.remove();
    anim.oncancel = () => dot.remove();
  };

  return (
    <div className="gradient-button-frame">
      <button
        ref={ref}
        type="button"
        onClick={() => onTap()}
        onPointerDown={ripple}
        className="gradient-button"
        style={{ borderRadius: radius, '--gradient-button-background': gradientCss(primary()) } as CSSProperties}
      >
        {text}
      </button>
    </div>
  );
}
