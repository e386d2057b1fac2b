// Two pictures compared in two panes, "Before" and "After", side by side for a portrait before picture
// and one above the other otherwise, with one zoom and pan shared by both panes.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { panZoom } from './comparison_zoom.ts';
import type { Offset } from '../../extensions/vector_offset_extension.ts';
import { useScaleGesture } from '../../platform/gesture/scale_gesture.ts';
import { paintCanvasAtSize } from '../canvas_box_paint.ts';
import { BeforeAfterPainter, _getImageSizeToContain, type Size } from './before_after_painter.ts';
import './before_after_viewer.css';

export type Picture = CanvasImageSource & Size;

export const BeforeAfterOrientation = { HORIZONTAL: 'HORIZONTAL', VERTICAL: 'VERTICAL' } as const;
export type BeforeAfterOrientation = (typeof BeforeAfterOrientation)[keyof typeof BeforeAfterOrientation];

/** Side by side for a portrait before picture; one above the other for landscape and square ones. */
export function orientationOf(before: Size): BeforeAfterOrientation {
  return before.width < before.height ? BeforeAfterOrientation.HORIZONTAL : BeforeAfterOrientation.VERTICAL;
}

type Pane = 'before' | 'after';

/** Where a pane's drawing area sits in its box: towards the gap between the panes. */
export function _getImageAlignment(orientation: BeforeAfterOrientation, pane: Pane): CSSProperties {
  if (orientation === BeforeAfterOrientation.HORIZONTAL) {
    return { alignItems: 'center', justifyContent: pane === 'before' ? 'flex-end' : 'flex-start' };
  }
  return { justifyContent: 'center', alignItems: pane === 'before' ? 'flex-end' : 'flex-start' };
}

/** The zoom and pan both panes share: `_matrix`, with the copy and focal point taken at a gesture's start. */
export class SharedZoom {
  _matrix = Matrix4.identity();
  _startMatrix = Matrix4.identity();
  _startFocalPoint: Offset = { x: 0, y: 0 };

  start(focalPoint: Offset): void {
    this._startMatrix = this._matrix.clone();
    this._startFocalPoint = focalPoint;
  }

  /** `area`: the drawing area of the pane under the fingers, which the zoomed picture keeps covering. */
  update(focalPoint: Offset, scale: number, area: Size): void {
    this._matrix = panZoom(this._startMatrix, this._startFocalPoint, focalPoint, scale, area);
  }
}

export function BeforeAfterViewer({ beforeImage, afterImage }: { beforeImage: Picture; afterImage: Picture }) {
  const [shared] = useState(() => new SharedZoom());
  const [, setVersion] = useState(0);
  const refresh = () => setVersion((v) => v + 1);
  const orientation = orientationOf(beforeImage);
  return <div className="before-after" data-testid="before-after-viewer" data-orientation={orientation}>{resultImages(orientation)}</div>;

  function resultImages(o: BeforeAfterOrientation) {
    return (
      <>
        {splitImage(beforeImage, o, 'before')}
        <div className="before-after-gap" />
        {splitImage(afterImage, o, 'after')}
      </>
    );
  }

  function splitImage(image: Picture, o: BeforeAfterOrientation, pane: Pane) {
    return <SplitImage image={image} orientation={o} pane={pane} shared={shared} refresh={refresh} />;
  }
}

function SplitImage({
  image,
  orientation,
  pane,
  shared,
  refresh,
}: {
  image: Picture;
  orientation: BeforeAfterOrientation;
  pane: Pane;
  shared: SharedZoom;
  refresh: () => void;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [boxSize, setBoxSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!box) return;
    const measure = () =>
      setBoxSize((s) => (s.width === box.clientWidth && s.height === box.clientHeight ? s : { width: box.clientWidth, height: box.clientHeight }));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, [box]);
  const area = _getImageSizeToContain(image, boxSize);
  const label = pane === 'before' ? 'Before' : 'After';

  const gesture = useScaleGesture({
    onStart: ({ localFocalPoint }) => {
      shared.start(localFocalPoint);
      refresh();
    },
    onUpdate: ({ localFocalPoint, scale }) => {
      shared.update(localFocalPoint, scale, area);
      refresh();
    },
  });

  const canvasRef = useRef<HTMLCanvasElement>(null);
  const matrix = shared._matrix.clone();
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas) paintCanvasAtSize(canvas, area, new BeforeAfterPainter(image, label, matrix));
  });

  const m = matrix.storage;
  return (
    <div ref={setBox} className="before-after-pane" data-pane={pane} style={_getImageAlignment(orientation, pane)}>
      <canvas
        ref={canvasRef}
        className="before-after-area"
        role="img"
        aria-label={label}
        data-label={label}
        data-zoom={`${m[0]!.toFixed(4)} ${m[12]!.toFixed(2)} ${m[13]!.toFixed(2)}`}
        style={{ width: area.width, height: area.height }}
        {...gesture}
      />
    </div>
  );
}
