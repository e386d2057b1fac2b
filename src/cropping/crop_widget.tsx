// The crop editor: a picture under a frame. The picture pans, pinches and wheel-zooms; the frame's edges
// and corners resize it; after a drag the frame glides back to the centre with the picture. Decoding and
// cropping run in the crop worker; the latest decode wins.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { decelerate } from '../platform/animation/curves';
import { useScaleGesture } from '../platform/gesture/scale_gesture';
import { log } from '../platform/log';
import { RouteAnimation } from '../platform/navigation/route_animation';
import type { CropController } from './crop_controller';
import { CropEditorModel, type Handle } from './crop_editor_model';
import { cropInWorker, parseInWorker, releaseInWorker, type ParsedPicture } from './logic/crop_worker_client';
import { defaultImageParser, type ImageParser } from './logic/parser/image_image_parser';
import { cornerDot, edgeAlignments, type EdgeAlignment } from './widget/corner_dot';
import { CropAreaClipper } from './widget/rect_crop_area_clipper';
import { RectTween, rectHeight, rectWidth, type Rect, type Size } from './widget/rect';
import './crop_widget.css';

/** The glide of the frame back to the centre after an edge or corner drag. */
export const moveToCenterMs = 250;
const cornerSize = 32;

export interface CropEditorProps {
  image: Uint8Array;
  onCropRect: (area: Rect, crop: Rect, imageRect: Rect) => void;
  onCropped: (bytes: Uint8Array<ArrayBuffer>) => void;
  aspectRatio: number | null;
  initialArea?: Rect | null;
  controller: CropController;
  onMoved?: (crop: Rect) => void;
  maskColor: string;
  clipBehavior?: 'hardEdge' | 'none';
  progressIndicator?: ReactNode;
  willUpdateScale?: (scale: number) => boolean;
  /** Told when the bytes of the latest decode are no picture; the editor keeps showing its progress view. */
  onImageError?: (error: unknown) => void;
  pictureParser?: ImageParser;
  viewport: Size;
}

interface Shown {
  picture: ParsedPicture;
  url: string;
}

export function CropEditor(props: CropEditorProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [model] = useState(() => new CropEditorModel());
  model.callbacks = { onMoved: props.onMoved, willUpdateScale: props.willUpdateScale };
  const shown = useRef<Shown | null>(null);
  const pending = useRef<object | null>(null);
  const parsedBytes = useRef<Uint8Array | null>(null);
  const parsedWith = useRef<ImageParser | null>(null);
  const alive = useRef(true);
  const [toCenter] = useState(() => new RouteAnimation(0));

  model.viewport = props.viewport;

  const parseImageWith = (bytes: Uint8Array, parser: ImageParser) => {
    if (parser === parsedWith.current && bytes === parsedBytes.current) return;
    parsedWith.current = parser;
    parsedBytes.current = bytes;
    const token = {};
    pending.current = token;
    toCenter.stop();
    rebuild();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const url = URL.createObjectURL(blob);
    // The page's own decode of the same bytes runs beside the worker's, so the picture shows at once.
    const img = new Image();
    img.src = url;
    const showable = img.decode().catch(() => undefined);
    parseInWorker(blob).then(
      async (picture) => {
        await showable;
        if (!alive.current || pending.current !== token) {
          releaseInWorker(picture);
          URL.revokeObjectURL(url);
          return;
        }
        const before = shown.current;
        if (before) {
          releaseInWorker(before.picture);
          URL.revokeObjectURL(before.url);
        }
        shown.current = { picture, url };
        pending.current = null;
        const p = propsRef.current;
        model.reset(picture, p.aspectRatio, p.initialArea ?? null);
        rebuild();
      },
      (e: unknown) => {
        URL.revokeObjectURL(url);
        if (!alive.current || pending.current !== token) return;
        log(`crop view cannot decode the picture: ${e instanceof Error ? e.message : String(e)}`);
        propsRef.current.onImageError?.(e);
      },
    );
  };

  const needPicture = (): ParsedPicture => {
    const s = shown.current;
    if (!s || pending.current) throw new Error('No picture has been decoded yet');
    return s.picture;
  };

  // Installed once, before any parent effect can use the controller.
  useLayoutEffect(() => {
    alive.current = true;
    props.controller.delegate = {
      onCrop: async () => {
        const picture = needPicture();
        const area = model.areaInPicture();
        const bytes = await cropInWorker(picture, area.left, area.top, area.right, area.bottom);
        propsRef.current.onCropped(bytes);
        return bytes;
      },
      onCropRect: () => {
        needPicture();
        const area = model.areaInPicture();
        propsRef.current.onCropRect(area, model.cropRect, model.imageRect);
        return area;
      },
      onImageChanged: (bytes) => {
        log('_resetImage');
        parseImageWith(bytes, propsRef.current.pictureParser ?? defaultImageParser);
      },
      onChangeAspectRatio: (ratio) => {
        log('on change aspect ratio');
        if (!shown.current) return;
        toCenter.stop();
        model.resizeWith(ratio, null);
        rebuild();
      },
    };
    return () => {
      alive.current = false;
      toCenter.stop();
      const s = shown.current;
      if (s) {
        releaseInWorker(s.picture);
        URL.revokeObjectURL(s.url);
      }
      shown.current = null;
      parsedBytes.current = null;
      parsedWith.current = null;
    };
    // The controller is bound for the editor's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.controller]);

  // A new view size: measure again and decode the view's bytes unless they are the last decoded.
  const { width: vw, height: vh } = props.viewport;
  useLayoutEffect(() => {
    if (vw <= 0 || vh <= 0) return;
    parseImageWith(propsRef.current.image, propsRef.current.pictureParser ?? defaultImageParser);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vw, vh]);

  const moveToCenter = () => {
    const tween = new RectTween(model.cropRect, model.startMoveToCenter());
    rebuild();
    toCenter.stop();
    toCenter.setValue(0);
    const unsubscribe = toCenter.subscribe(() => {
      model.moveToCenterFrame(tween.transform(decelerate(toCenter.value)));
      rebuild();
      if (toCenter.status === 'completed') unsubscribe();
    });
    void toCenter.forward(moveToCenterMs).finally(unsubscribe);
  };

  const pictureGesture = useScaleGesture({
    onStart: () => {
      if (!shown.current) return;
      toCenter.stop();
      model.startGesture();
      rebuild();
    },
    onUpdate: (d) => {
      if (!shown.current) return;
      model.updateGesture(d.focalPointDelta, d.scale, d.localFocalPoint);
      rebuild();
    },
    onEnd: () => {
      if (!shown.current) return;
      model.endGesture();
      rebuild();
    },
  });

  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = layer.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!shown.current || pending.current) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      model.wheel(e.deltaY, { x: e.clientX - r.left, y: e.clientY - r.top });
      rebuild();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const handleCallbacks: HandleCallbacks = {
    down: () => {
      toCenter.stop();
      model.resting = false;
      rebuild();
    },
    drag: (handle, dx, dy) => {
      model.dragHandle(handle, dx, dy);
      rebuild();
    },
    cancel: () => {
      model.resting = true;
      rebuild();
    },
    finish: () => {
      model.resting = true;
      rebuild();
      moveToCenter();
    },
  };

  const { maskColor, clipBehavior = 'hardEdge', progressIndicator = null, viewport } = props;
  const s = shown.current;
  const style = { background: maskColor, overflow: clipBehavior === 'none' ? 'visible' : 'hidden' } as const;
  if (!s || pending.current) {
    return (
      <div className="crop-editor crop-editor-loading" style={style} data-testid="crop-editor">
        {progressIndicator}
      </div>
    );
  }
  const img = model.imageRect;
  const crop = model.cropRect;
  const cw = rectWidth(crop);
  const ch = rectHeight(crop);
  const resting = model.resting;
  return (
    <div className="crop-editor" style={style} data-testid="crop-editor" data-resting={resting}>
      <div ref={layer} className="crop-editor-picture-layer" {...pictureGesture}>
        <img
          className="crop-editor-picture"
          src={s.url}
          alt=""
          draggable={false}
          style={{ width: rectWidth(img), height: rectHeight(img), transform: `translate(${img.left}px, ${img.top}px)` }}
        />
      </div>
      <svg className="crop-editor-mask" width={viewport.width} height={viewport.height} style={{ opacity: resting ? 1 : 0 }} aria-hidden>
        <path d={CropAreaClipper(viewport, crop)} fill={maskColor} fillRule="evenodd" />
      </svg>
      <div className="crop-editor-border" style={{ left: crop.left, top: crop.top, width: cw, height: ch, opacity: resting ? 0 : 1 }} />
      <div className="crop-editor-thirds" style={{ opacity: resting ? 0 : 1 }}>
        <div style={{ left: crop.left + cw / 3 - 0.5, top: crop.top, width: 1, height: ch }} />
        <div style={{ left: crop.left + (cw * 2) / 3 - 0.5, top: crop.top, width: 1, height: ch }} />
        <div style={{ left: crop.left, top: crop.top + ch / 3 - 0.5, width: cw, height: 1 }} />
        <div style={{ left: crop.left, top: crop.top + (ch * 2) / 3 - 0.5, width: cw, height: 1 }} />
      </div>
      <HandleArea handle="left" rect={{ left: crop.left - 10, top: crop.top + 16, right: crop.left + 10, bottom: crop.bottom - 16 }} callbacks={handleCallbacks} />
      <HandleArea handle="right" rect={{ left: crop.right - 10, top: crop.top + 16, right: crop.right + 10, bottom: crop.bottom - 16 }} callbacks={handleCallbacks} />
      <HandleArea handle="top" rect={{ left: crop.left + 16, top: crop.top - 10, right: crop.right - 16, bottom: crop.top + 10 }} callbacks={handleCallbacks} />
      <HandleArea handle="bottom" rect={{ left: crop.left + 16, top: crop.bottom - 10, right: crop.right - 16, bottom: crop.bottom + 10 }} callbacks={handleCallbacks} />
      {edgeAlignments.map((corner) => {
        const x = corner === 'topLeft' || corner === 'bottomLeft' ? crop.left : crop.right;
        const y = corner === 'topLeft' || corner === 'topRight' ? crop.top : crop.bottom;
        const half = cornerSize / 2;
        return (
          <HandleArea key={corner} handle={corner} rect={{ left: x - half, top: y - half, right: x + half, bottom: y + half }} callbacks={handleCallbacks}>
            {cornerDot(cornerSize, corner satisfies EdgeAlignment)}
          </HandleArea>
        );
      })}
    </div>
  );
}

interface HandleCallbacks {
  down(): void;
  drag(handle: Handle, dx: number, dy: number): void;
  cancel(): void;
  finish(): void;
}

/** One edge strip or corner square; a one-finger drag through the app's scale gesture. */
function HandleArea({ handle, rect, callbacks, children }: { handle: Handle; rect: Rect; callbacks: HandleCallbacks; children?: ReactNode }) {
  const cancelled = useRef(false);
  const bind = useScaleGesture({
    onStart: () => {
      cancelled.current = false;
      callbacks.down();
    },
    onUpdate: (d) => callbacks.drag(handle, d.focalPointDelta.x, d.focalPointDelta.y),
    onEnd: () => (cancelled.current ? callbacks.cancel() : callbacks.finish()),
  });
  const onPointerCancel = (e: ReactPointerEvent<Element>) => {
    cancelled.current = true;
    bind.onPointerCancel(e);
  };
  return (
    <div
      className="crop-editor-handle"
      data-handle={handle}
      style={{ left: rect.left, top: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top }}
      {...bind}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}
