import { useEffect, useReducer, useRef, type CSSProperties } from 'react';
import { log } from '../platform/log.ts';
import type { CustomAdjustConf } from './custom_adjust_conf.ts';
import type { FragmentProgram, ShaderConfiguration } from './filter_kit.ts';
import { sharedGpu } from './gpu_context.ts';
import type { GpuTexture } from './gpu_texture.ts';
import type { Size } from '../platform/geometry.ts';
import { drawnSize, paintToCanvas } from './render.ts';
import './image_shader_widget.css';

export type BlendMode = 'src' | 'srcOver';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/** Draws a texture through a configuration's program into a view's canvas. */
export class ImageShaderPainterImp {
  readonly configuration: ShaderConfiguration;
  readonly texture: GpuTexture;
  readonly program: FragmentProgram;
  readonly isAntiAlias: boolean;
  readonly filterQuality: FilterQuality;

  constructor(
    configuration: ShaderConfiguration,
    texture: GpuTexture,
    program: FragmentProgram,
    isAntiAlias = true,
    filterQuality: FilterQuality = 'high',
  ) {
    this.configuration = configuration;
    this.texture = texture;
    this.program = program;
    this.isAntiAlias = isAntiAlias;
    this.filterQuality = filterQuality;
  }

  /**
   * Runs the program over the picture into `canvas` at `shownSize` (device pixels; never above the
   * picture's own size, the full picture stays for exports). False when the GPU was lost.
   */
  paint(canvas: HTMLCanvasElement | OffscreenCanvas, shownSize?: Size): Promise<boolean> {
    return paintToCanvas(this.configuration, this.texture, canvas, this.program, shownSize);
  }

  /** A different configuration object, or a configuration changed since it was last asked. */
  shouldRepaint(previous: unknown): boolean {
    if (previous instanceof ImageShaderPainterImp && previous.configuration !== this.configuration) return true;
    return this.configuration.needRedraw;
  }
}

export interface ImageShaderWidgetProps {
  configuration: CustomAdjustConf;
  texture: GpuTexture;
  /** Every caller passes 'src'; the view draws the program's output as it is. */
  blendMode?: BlendMode;
  isAntiAlias?: boolean;
  filterQuality?: FilterQuality;
}

/**
 * Shows `texture` through `configuration`: a progress indicator until the configuration's program is
 * prepared, then the picture in a box of the texture's aspect ratio.
 */
export function ImageShaderWidget({ configuration, texture, isAntiAlias = true, filterQuality = 'high' }: ImageShaderWidgetProps) {
  const [, preparedNow] = useReducer((n: number) => n + 1, 0);
  const program = configuration.program;

  useEffect(() => {
    if (configuration.program) return;
    let live = true;
    configuration.prepare().then(
      () => {
        if (live) preparedNow();
      },
      (error: unknown) => {
        log(`adjust program failed to load: ${String(error)}`);
        if (live) preparedNow();
      },
    );
    return () => {
      live = false;
    };
  }, [configuration]);

  if (!program) return <CircularProgress />;
  return (
    <ShaderCanvas
      painter={new ImageShaderPainterImp(configuration, texture, program, isAntiAlias, filterQuality)}
      width={texture.width}
      height={texture.height}
    />
  );
}

interface PaintedState {
  painter: ImageShaderPainterImp;
  uniforms: string;
  generation: number;
  size: string;
}

function isSamePicture(a: PaintedState | null, b: PaintedState): boolean {
  return (
    a !== null &&
    a.painter.configuration === b.painter.configuration &&
    a.painter.texture === b.painter.texture &&
    a.painter.program === b.painter.program &&
    a.uniforms === b.uniforms &&
    a.generation === b.generation &&
    a.size === b.size
  );
}

function ShaderCanvas({ painter, width, height }: { painter: ImageShaderPainterImp; width: number; height: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const latest = useRef(painter);
  const painted = useRef<PaintedState | null>(null);
  const running = useRef(false);
  const again = useRef(false);
  const paintsDone = useRef(0);

  const paintLatest = useRef(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        again.current = false;
        const canvas = canvasRef.current;
        const shown = canvas ? shownSize(canvas) : undefined;
        const drawn = drawnSize(latest.current.texture, shown);
        const next: PaintedState = {
          painter: latest.current,
          // Views may share one configuration, so each view compares what it drew itself rather than
          // relying on the configuration's read-once redraw flag.
          uniforms: latest.current.configuration.floats.join(','),
          generation: sharedGpu.generation,
          size: `${drawn.width}x${drawn.height}`,
        };
        if (!canvas || isSamePicture(painted.current, next)) continue;
        let done = false;
        try {
          done = await next.painter.paint(canvas, shown);
        } catch (error) {
          log(`adjusted picture could not be drawn: ${String(error)}`);
        }
        if (done && canvasRef.current === canvas) {
          painted.current = { ...next, generation: sharedGpu.generation };
          paintsDone.current++;
          canvas.dataset.painted = String(paintsDone.current);
        }
      } while (again.current);
    } finally {
      running.current = false;
    }
  });

  useEffect(() => {
    latest.current = painter;
    void paintLatest.current();
  });

  useEffect(() => sharedGpu.subscribe(() => void paintLatest.current()), []);

  // A box that changes size (rotation, a new layout) is drawn again at its new size.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => void paintLatest.current());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  // A zoom view around the picture scales it with a transform, which no resize reports: draw again
  // when its scale changes, so a zoomed-in picture keeps its detail.
  useEffect(() => {
    const zoom = canvasRef.current?.closest(`[${ZOOM_SCALE_ATTRIBUTE}]`);
    if (!zoom) return;
    const observer = new MutationObserver(() => void paintLatest.current());
    observer.observe(zoom, { attributes: true, attributeFilter: [ZOOM_SCALE_ATTRIBUTE] });
    return () => observer.disconnect();
  }, []);

  const style: CSSProperties = {
    display: 'block',
    width: '100%',
    height: 'auto',
    maxHeight: '100%',
    aspectRatio: `${width} / ${height}`,
    objectFit: 'contain',
    margin: '0 auto',
  };
  return <canvas ref={canvasRef} style={style} data-testid="image-shader-canvas" />;
}

/** Set by a zoom view on its element: the scale its content is shown at. */
export const ZOOM_SCALE_ATTRIBUTE = 'data-zoom-scale';

/**
 * The canvas's layout box in device pixels, times the scale of a zoom view around it, rounded up to a
 * half step so a pinch redraws a few times rather than at every move; none before layout.
 */
function shownSize(canvas: HTMLCanvasElement): Size | undefined {
  const zoom = Number(canvas.closest(`[${ZOOM_SCALE_ATTRIBUTE}]`)?.getAttribute(ZOOM_SCALE_ATTRIBUTE) ?? 1);
  const ratio = (window.devicePixelRatio || 1) * (zoom > 1 ? Math.ceil(zoom * 2) / 2 : 1);
  const width = canvas.clientWidth * ratio;
  const height = canvas.clientHeight * ratio;
  return width >= 1 && height >= 1 ? { width, height } : undefined;
}

function CircularProgress() {
  return (
    <div role="progressbar" aria-busy="true" className="image-shader-progress">
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="var(--c-seed, currentColor)"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="70 100"
        >
          <animateTransform attributeName="transform" type="rotate" from="0 18 18" to="360 18 18" dur="1s" repeatCount="indefinite" />
        </circle>
      </svg>
    </div>
  );
}
