/*
 * Draws a selectable ratio button whose icon and label look cut out of one continuous gradient.
 * `RatioWidget` and `CropToolFrameV2` only translate their own data type into the icon and label
 * of the shared `RatioButton`. That component measures itself after layout, keeps the result in
 * state, and uses it to size and shift the same background image for both parts. Selection and
 * platform brightness choose the gradient on each render.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { CropTool } from '../../constant/result/crop_tool';
import type { RatioCrop } from '../../data/ratio_crop';
import { assetUrl } from '../../platform/image/asset_url';
import { gradientCss, primary, tabActiveGradient, whiteGradient } from '../../theme/theme_colors';
import { usePlatformBrightness } from '../../theme/theme_util';
import './ratio_widget.css';

interface Box {
  w: number;
  h: number;
}

interface RatioButtonProps {
  icon: string;
  label: string;
  isSelected: boolean;
  onTap: () => void;
}

/**
 * An icon above a label, both painted with one gradient over the button's own bounds: the brand gradient
 * when selected, otherwise white on a dark platform and deep violet on a light one.
 */
function RatioButton({ icon, label, isSelected, onTap }: RatioButtonProps) {
  const brightness = usePlatformBrightness();
  const rootRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLButtonElement>(null);
  const labelRef = useRef<HTMLSpanElement>(null);
  // The button's size and the offsets of its two parts, in pixels; null until the first
  // measurement, when the gradient is painted without size or position.
  const [box, setBox] = useState<{ root: Box; icon: [number, number]; label: [number, number] } | null>(null);

  // A layout effect runs before the browser paints, so the first visible frame already has the
  // aligned gradient.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => {
      const i = iconRef.current;
      const l = labelRef.current;
      if (!i || !l) return;
      // Offsets count from the nearest positioned ancestor, so the root has to be that ancestor
      // for both parts to line up.
      const next = {
        root: { w: root.offsetWidth, h: root.offsetHeight },
        icon: [i.offsetLeft, i.offsetTop] as [number, number],
        label: [l.offsetLeft, l.offsetTop] as [number, number],
      };
      // Every measurement builds a new object, so it is compared by content; returning the old one
      // lets React skip a needless render.
      setBox((b) => (b && JSON.stringify(b) === JSON.stringify(next) ? b : next));
    };
    measure();
    const ro = new ResizeObserver(measure);
    // Only the root is observed: a part that moves while the root keeps its size does not trigger
    // a new measurement.
    ro.observe(root);
    return () => ro.disconnect();
  }, []);

  const gradient = isSelected ? primary() : brightness === 'dark' ? whiteGradient() : tabActiveGradient();
  const image = gradientCss(gradient, box ? { width: box.root.w, height: box.root.h } : undefined);
  // Gives a part a background as large as the whole button, pulled back by the part's offset. A
  // label at (4, 36) gets position -4px -36px, so it shows the piece of gradient that lies under
  // it.
  const paint = (at: [number, number] | undefined): CSSProperties => ({
    backgroundImage: image,
    ...(box && at ? { backgroundSize: `${box.root.w}px ${box.root.h}px`, backgroundPosition: `${-at[0]}px ${-at[1]}px` } : {}),
  });
  // The icon file serves as a mask, so its shape shows the gradient and its own colours do not
  // appear.
  const mask = `url("${assetUrl(icon)}") center / 32px 32px no-repeat`;

  return (
    <div
      ref={rootRef}
      data-ratio={label}
      data-selected={isSelected ? '' : undefined}
      className="ratio-button"
    >
      <button
        ref={iconRef}
        type="button"
        aria-label={label}
        onClick={() => onTap()}
        className="ratio-button-tap"
      >
        <span data-part="icon" className="ratio-button-icon" style={{ mask, WebkitMask: mask, ...paint(box?.icon) }} />
      </button>
      <span
        ref={labelRef}
        data-part="label"
        className="ratio-button-label"
        style={paint(box?.label)}
      >
        {label}
      </span>
    </div>
  );
}

export interface RatioWidgetProps {
  cropTool: CropTool;
  isSelected: boolean;
  onTap: () => void;
}

/** The ratio button of a `CropTool`: its icon and its text form ("3:4"). */
export function RatioWidget({ cropTool, isSelected, onTap }: RatioWidgetProps) {
  return <RatioButton icon={cropTool.iconAsset} label={cropTool.ratio} isSelected={isSelected} onTap={onTap} />;
}

export interface CropToolFrameV2Props {
  ratioCrop: RatioCrop;
  isSelected: boolean;
  onTap: () => void;
}

/** The ratio button of a `RatioCrop`: its icon and its name. */
export function CropToolFrameV2({ ratioCrop, isSelected, onTap }: CropToolFrameV2Props) {
  return <RatioButton icon={ratioCrop.iconAsset} label={ratioCrop.name} isSelected={isSelected} onTap={onTap} />;
}
