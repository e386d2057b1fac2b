// The crop editor: a picture under a frame. The picture pans, pinches and wheel-zooms; the frame's edges
// and corners resize it; after a drag the frame glides back to the centre with the picture. Decoding and
// cropping run in the crop worker; the latest decode wins.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { decelerate } from '../platform/animation/curves';
import { errorMessage } from '../platform/error_message';
import type { Point } from '../platform/geometry';
import { useScaleGesture } from '../platform/gesture/scale_gesture';
import { log } from '../platform/log';
import { RouteAnimation } from '../platform/navigation/route_animation';
import { ScreenState } from '../platform/state/screen_state';
import type { CropController } from './crop_controller';
import { CropEditorModel, type Handle } from './crop_editor_model';
import { cropInWorker, parseInWorker, releaseInWorker, type ParsedPicture } from './logic/crop_worker_client';
import { InvalidRectError } from './logic/cropper/errors';
import { defaultImageParser, type ImageParser } from './logic/parser/image_image_parser';
import { cornerDot, edgeAlignments } from './widget/corner_dot';
import { CropAreaClipper } from './widget/rect_crop_area_clipper';
import { RectTween, rectHeight, rectLTRB, rectWidth, type Rect, type Size } from './widget/rect';
import './crop_widget.css';

/** The glide of the frame back to the centre after an edge or corner drag. */
export const moveToCenterMs = 250;
const cornerSize = 32;

export interface CropEditorProps {
  image: Uint8Array;
  onCropRect: (area: Rect, crop: Rect, imageRect: Rect) => void;
  onCropped: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** width / height of the frame for each newly decoded picture; null starts at the picture's ratio, free. */
  aspectRatio: number | null;
  initialArea?: Rect | null;
  controller: CropController;
  onMoved?: (crop: Rect) => void;
  /** A CSS colour for the backdrop and the mask outside the frame. */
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

type Settings = Omit<CropEditorProps, 'viewport'>;

/** The editor's state between renders: the geometry model, the decode in flight and the glide. */
export class CropEditorState extends ScreenState {
  readonly model = new CropEditorModel();
  shown: Shown | null = null;
  private pending: object | null = null;
  private parsedBytes: Uint8Array | null = null;
  private parsedWith: ImageParser | null = null;
  private attached = false;
  private readonly toCenter = new RouteAnimation(0);
  /** The frame when the current handle drag went down. */
  private handleStartCrop: Rect | null = null;

  constructor(private settings: Settings) {
    super();
  }

  get loading(): boolean {
    return !this.shown || this.pending !== null;
  }

  update(settings: Settings, viewport: Size): void {
    this.settings = settings;
    this.model.callbacks = { onMoved: settings.onMoved, willUpdateScale: settings.willUpdateScale };
    this.model.viewport = viewport;
  }

  attach(controller: CropController): void {
    this.attached = true;
    controller.delegate = {
      onCrop: async () => {
        const picture = this.needPicture();
        const area = this.model.areaInPicture();
        // Under one picture pixel there is nothing to send, not even a rounded-up pixel.
        if (!(area.width >= 1 && area.height >= 1)) throw new InvalidRectError(`The frame covers ${area.width} x ${area.height} picture pixels, less than one`);
        // The cropper cuts from the whole pixel at the edge; the sides are rounded, as a frame that maps to
        // 674.9999 pixels would otherwise lose a row. Never past the picture: its right edge is whole.
        const left = Math.trunc(area.left);
        const top = Math.trunc(area.top);
        const right = Math.min(left + Math.round(area.width), picture.width);
        const bottom = Math.min(top + Math.round(area.height), picture.height);
        const bytes = await cropInWorker(picture, left, top, right, bottom);
        this.settings.onCropped(bytes);
        return bytes;
      },
      onCropRect: () => {
        this.needPicture();
        const area = this.model.areaInPicture();
        this.settings.onCropRect(area, this.model.cropRect, this.model.imageRect);
        return area;
      },
      onImageChanged: (bytes) => {
        log('_resetImage');
        this.parseImageWith(bytes, this.settings.pictureParser ?? defaultImageParser);
      },
      onChangeAspectRatio: (ratio) => {
        log('on change aspect ratio');
        if (!this.shown) return;
        this.toCenter.stop();
        this.setState(() => this.model.resizeWith(ratio, null));
      },
    };
  }

  detach(controller: CropController): void {
    this.attached = false;
    controller.delegate = undefined;
    this.toCenter.stop();
    const s = this.shown;
    if (s) {
      releaseInWorker(s.picture);
      URL.revokeObjectURL(s.url);
    }
    this.shown = null;
    this.pending = null;
    this.parsedBytes = null;
    this.parsedWith = null;
  }

  /** A picture laid out while the view had no size is laid out again once it has one. */
  layOutIfEmpty(): void {
    const m = this.model;
    if (!this.shown || this.pending || m.laidOutIn.width > 0 && m.laidOutIn.height > 0) return;
    if (m.viewport.width <= 0 || m.viewport.height <= 0) return;
    this.setState(() => m.reset(m.picture, this.settings.aspectRatio, this.settings.initialArea ?? null));
  }

  /** The view's own bytes, after a change of its size (decoded only when not the last decoded). */
  parseSettingsImage(): void {
    this.parseImageWith(this.settings.image, this.settings.pictureParser ?? defaultImageParser);
  }

  private needPicture(): ParsedPicture {
    if (!this.shown || this.pending) throw new Error('No picture has been decoded yet');
    return this.shown.picture;
  }

  private parseImageWith(bytes: Uint8Array, parser: ImageParser): void {
    if (parser === this.parsedWith && bytes === this.parsedBytes) return;
    this.parsedWith = parser;
    this.parsedBytes = bytes;
    const token = {};
    this.toCenter.stop();
    this.setState(() => (this.pending = token));
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const url = URL.createObjectURL(blob);
    // The page's own decode of the same bytes runs beside the worker's, so the picture shows at once.
    const img = new Image();
    img.src = url;
    const showable = img.decode().catch(() => undefined);
    const current = () => this.attached && this.pending === token;
    parseInWorker(blob).then(
      async (picture) => {
        await showable;
        if (!current()) {
          releaseInWorker(picture);
          URL.revokeObjectURL(url);
          return;
        }
        const before = this.shown;
        if (before) {
          releaseInWorker(before.picture);
          URL.revokeObjectURL(before.url);
        }
        this.setState(() => {
          this.shown = { picture, url };
          this.pending = null;
          this.model.reset(picture, this.settings.aspectRatio, this.settings.initialArea ?? null);
        });
      },
      (e: unknown) => {
        URL.revokeObjectURL(url);
        if (!current()) return;
        log(`crop view cannot decode the picture: ${errorMessage(e)}`);
        this.settings.onImageError?.(e);
      },
    );
  }

  startGesture(): void {
    if (this.loading) return;
    this.finishGlide();
    this.setState(() => this.model.startGesture());
  }

  updateGesture(delta: Point, scale: number, focal: Point): void {
    if (this.loading) return;
    this.setState(() => this.model.updateGesture(delta, scale, focal));
  }

  endGesture(): void {
    if (this.loading) return;
    this.setState(() => this.model.endGesture());
  }

  wheel(deltaY: number, pointer: Point): void {
    this.finishGlide();
    this.setState(() => this.model.wheel(deltaY, pointer));
  }

  /** A touch during the glide lands the frame in the centre first, so nothing leaves it half way. */
  private finishGlide(): void {
    if (this.toCenter.isRunning) this.toCenter.setValue(1);
  }

  handleDown(): void {
    this.finishGlide();
    this.handleStartCrop = this.model.cropRect;
    this.setState(() => (this.model.resting = false));
  }

  handleDrag(handle: Handle, dx: number, dy: number): void {
    this.setState(() => this.model.dragHandle(handle, dx, dy));
  }

  handleCancel(): void {
    this.setState(() => (this.model.resting = true));
  }

  /** A finished edge or corner drag: the frame glides to the centre, the picture with it. */
  handleFinish(): void {
    const start = this.handleStartCrop;
    this.handleStartCrop = null;
    // A tap that moved nothing is no drag: the frame stays where it is, as after a cancelled one.
    if (start && sameRect(start, this.model.cropRect)) {
      this.handleCancel();
      return;
    }
    const tween = new RectTween(this.model.cropRect, this.model.startMoveToCenter());
    this.setState();
    const run = this.toCenter;
    run.stop();
    run.setValue(0);
    const unsubscribe = run.subscribe(() => this.setState(() => this.model.moveToCenterFrame(tween.transform(decelerate(run.value)))));
    void run.forward(moveToCenterMs).finally(unsubscribe);
  }
}

const sameRect = (a: Rect, b: Rect) => a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

export function CropEditor(props: CropEditorProps) {
  const { viewport, ...settings } = props;
  const [state] = useState(() => new CropEditorState(settings));
  useSyncExternalStore(state.subscribe, () => state.version);
  useLayoutEffect(() => state.update(settings, viewport));

  // Bound before any parent effect can use the controller.
  const { controller } = props;
  useLayoutEffect(() => {
    state.update(settings, viewport);
    state.attach(controller);
    return () => state.detach(controller);
    // Bound for the controller's life; the settings are refreshed on every render above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, controller]);

  // A new view size: measure again and decode the view's bytes unless they are the last decoded.
  const { width: vw, height: vh } = viewport;
  useLayoutEffect(() => {
    if (vw <= 0 || vh <= 0) return;
    state.parseSettingsImage();
    state.layOutIfEmpty();
  }, [state, vw, vh]);

  const pictureGesture = useScaleGesture({
    onStart: () => state.startGesture(),
    onUpdate: (d) => state.updateGesture(d.focalPointDelta, d.scale, d.localFocalPoint),
    onEnd: () => state.endGesture(),
  });

  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!layer) return;
    const onWheel = (e: WheelEvent) => {
      if (state.loading) return;
      e.preventDefault();
      const r = layer.getBoundingClientRect();
      state.wheel(e.deltaY, { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    layer.addEventListener('wheel', onWheel, { passive: false });
    return () => layer.removeEventListener('wheel', onWheel);
  }, [state, layer]);

  const { maskColor, clipBehavior = 'hardEdge', progressIndicator = null } = props;
  const s = state.shown;
  const style = { background: maskColor, overflow: clipBehavior === 'none' ? 'visible' : 'hidden' } as const;
  if (!s || state.loading || viewport.width <= 0 || viewport.height <= 0 || state.model.laidOutIn.height <= 0) {
    return (
      <div className="crop-editor crop-editor-loading" style={style} data-testid="crop-editor">
        {progressIndicator}
      </div>
    );
  }
  const { model } = state;
  const img = model.imageRect;
  const crop = model.cropRect;
  const cw = rectWidth(crop);
  const ch = rectHeight(crop);
  const resting = model.resting;
  const frame = { current: layer };
  return (
    <div className="crop-editor" style={style} data-testid="crop-editor" data-resting={resting}>
      <div ref={setLayer} className="crop-editor-picture-layer" {...pictureGesture}>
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
      <HandleArea handle="left" rect={rectLTRB(crop.left - 10, crop.top + 16, crop.left + 10, crop.bottom - 16)} state={state} frame={frame} />
      <HandleArea handle="right" rect={rectLTRB(crop.right - 10, crop.top + 16, crop.right + 10, crop.bottom - 16)} state={state} frame={frame} />
      <HandleArea handle="top" rect={rectLTRB(crop.left + 16, crop.top - 10, crop.right - 16, crop.top + 10)} state={state} frame={frame} />
      <HandleArea handle="bottom" rect={rectLTRB(crop.left + 16, crop.bottom - 10, crop.right - 16, crop.bottom + 10)} state={state} frame={frame} />
      {edgeAlignments.map((corner) => {
        const x = corner === 'topLeft' || corner === 'bottomLeft' ? crop.left : crop.right;
        const y = corner === 'topLeft' || corner === 'topRight' ? crop.top : crop.bottom;
        const half = cornerSize / 2;
        return (
          <HandleArea key={corner} handle={corner} rect={rectLTRB(x - half, y - half, x + half, y + half)} state={state} frame={frame}>
            {cornerDot(cornerSize, corner)}
          </HandleArea>
        );
      })}
    </div>
  );
}

/** One edge strip or corner square; a one-finger drag through the app's scale gesture. */
function HandleArea({ handle, rect, state, frame, children }: { handle: Handle; rect: Rect; state: CropEditorState; frame: RefObject<HTMLDivElement | null>; children?: ReactNode }) {
  const cancelled = useRef(false);
  // Deltas in the editor's coordinates: the handle itself moves with the frame it drags.
  const bind = useScaleGesture(
    {
      onStart: () => {
        cancelled.current = false;
        state.handleDown();
      },
      onUpdate: (d) => state.handleDrag(handle, d.focalPointDelta.x, d.focalPointDelta.y),
      onEnd: () => (cancelled.current ? state.handleCancel() : state.handleFinish()),
    },
    frame,
  );
  const onPointerCancel = (e: ReactPointerEvent<Element>) => {
    cancelled.current = true;
    bind.onPointerCancel(e);
  };
  return (
    <div
      className="crop-editor-handle"
      data-handle={handle}
      style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
      {...bind}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}
