// The pose canvas pieces shared by the control pose screen and the result screen's pose tool: the
// skeleton canvas under its scale gesture, the reference picture fitted under it, the preset strip, and
// the box of a ratio inside the space left for it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Pose } from '../../constant/pose/pose_keypoints.ts';
import { presetThumbnailAsset, PRESET_POSE_COUNT } from '../../constant/pose/preset_pose.ts';
import type { Shape } from '../../data/pose/pose_mapping.ts';
import { ControlPosePainter } from '../../painter/control_pose_painter.ts';
import { useScaleGesture, type ScaleHandlers } from '../../platform/gesture/scale_gesture.ts';
import { assetUrl } from '../../platform/image/asset_url.ts';
import { primary } from '../../theme/theme_colors.ts';
import { paintCanvasAtSize } from '../canvas_box_paint.ts';
import { GradientRing } from '../gradient_painter.tsx';
import './pose_canvas.css';

/** The largest box of `aspect` (width / height) inside `area` less `margin` on every side. */
export function fitBox(area: Shape, aspect: number, margin: number): Shape {
  const w = Math.max(0, area.width - 2 * margin);
  const h = Math.max(0, area.height - 2 * margin);
  if (w <= 0 || h <= 0) return { width: 0, height: 0 };
  return w / h > aspect ? { width: h * aspect, height: h } : { width: w, height: w / aspect };
}

/** An address for a picked photo while it is shown. */
export function usePhotoUrl(photo: Blob | null): string | null {
  const url = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

export interface PoseReferenceProps {
  src: string | null;
  /** What the picture is, for tests and styles. */
  kind?: string;
  visible: boolean;
}

/** The reference picture fitted whole and centred in the canvas box, fading as it shows and hides. */
export function PoseReference({ src, kind, visible }: PoseReferenceProps) {
  // A photo the browser cannot show would otherwise leave its broken-picture mark on the canvas.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (!src) return null;
  return (
    <img
      className="pose-reference"
      data-testid="pose-reference"
      data-reference={kind}
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailedSrc(src)}
      style={{ opacity: visible ? 1 : 0, visibility: failedSrc === src ? 'hidden' : undefined }}
    />
  );
}

export interface PoseCanvasProps {
  keypoints: Pose;
  /** The canvas's laid-out size in logical units. */
  size: Shape;
  gesture: ScaleHandlers;
  hidden?: boolean;
}

/** The skeleton painted over the whole box, taking the scale gestures that edit it. */
export function PoseCanvas({ keypoints, size, gesture, hidden = false }: PoseCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const handlers = useScaleGesture(gesture);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas) paintCanvasAtSize(canvas, size, new ControlPosePainter(keypoints));
  }, [keypoints, size]);
  const points = useMemo(() => JSON.stringify(keypoints), [keypoints]);
  return (
    <canvas
      ref={canvasRef}
      className="pose-canvas"
      data-testid="pose-canvas"
      data-keypoints={points}
      data-hidden={hidden ? '' : undefined}
      style={{ width: size.width, height: size.height }}
      {...handlers}
    />
  );
}

export interface PresetStripProps {
  selected: number | null;
  onTap: (index: number) => void;
  width: number;
  /** The ring's width round the selected tile. */
  ringStrokeWidth: number;
}

/** The 14 preset thumbnails in a row; the selected one carries the gradient ring. */
export function PresetStrip({ selected, onTap, width, ringStrokeWidth }: PresetStripProps) {
  const presets = Array.from({ length: PRESET_POSE_COUNT }, (_, i) => i);
  return (
    <div className="pose-presets" data-testid="preset-strip" style={{ width: Math.max(0, width) }}>
      <div className="pose-preset-list">
        {presets.map((i) => (
          <button key={i} type="button" className="pose-preset" data-preset={i} aria-label={`Preset ${i + 1}`} onClick={() => onTap(i)}>
            <img src={assetUrl(presetThumbnailAsset(i))} alt="" draggable={false} />
            {selected === i && <GradientRing gradient={primary()} radius={12} strokeWidth={ringStrokeWidth} className="pose-canvas-ring" />}
          </button>
        ))}
      </div>
    </div>
  );
}
