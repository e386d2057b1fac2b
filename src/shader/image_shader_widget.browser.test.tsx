/*
 * Runs the widget and its painter in a real browser and judges them by the bytes on their
 * canvases. The expected bytes come either from the source picture or from an export with the same
 * settings, so the view and the export path are held to the same output. The tests share the app's
 * single GPU context, the recorded list of context requests and the registered shader program. A
 * test that swaps the program or loses the context therefore has to leave both usable for the next
 * one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ADJUST_DEFAULT_VALUES, ADJUST_SHADER_ASSET, CustomAdjustConf, registerAdjustShader } from './custom_adjust_conf.ts';
import { FragmentProgram, registerFragmentProgram } from './filter_kit.ts';
import { sharedGpu } from './gpu_context.ts';
import { GpuTexture } from './gpu_texture.ts';
import { ImageShaderPainterImp, ImageShaderWidget } from './image_shader_widget.tsx';
import { exportImagePixels } from './render.ts';
import { canvasPixels, encodePng, makePixels, type Pixels } from '../test_support/pictures.ts';
import { nextTask } from '../test_support/tasks.ts';

// Every WebGL context this file's code asks for; the app must make exactly one.
const glContexts: string[] = [];
// The wrapping happens at module load, which is early enough because sharedGpu makes its context
// on first use, not when it is imported. Both prototypes are covered, so a view that asked for
// WebGL on its own canvas would show up too.
for (const proto of [OffscreenCanvas.prototype, HTMLCanvasElement.prototype] as { getContext: (...a: unknown[]) => unknown }[]) {
  const original = proto.getContext;
  proto.getContext = function (this: unknown, ...args: unknown[]) {
    if (typeof args[0] === 'string' && args[0].startsWith('webgl')) glContexts.push(args[0]);
    return original.apply(this, args);
  };
}

/**
 * The top row has one flat colour, so a picture drawn upside down cannot match. Every channel
 * stays in byte range: the last pixel (8, 5) is [224, 200, 40, 255]. Full alpha keeps the 2D
 * canvas's premultiplying from changing any byte.
 */
const picture = makePixels(9, 6, (x, y) => (y === 0 ? [255, 255, 0, 255] : [x * 28, y * 40, 200 - x * 20, 255]));

/**
 * PNG is lossless, so the decoded picture can be compared byte for byte. The blob is given no
 * type, which leaves decodePicture to work it out from the first bytes.
 */
async function textureOf(p: Pixels): Promise<GpuTexture> {
  return GpuTexture.fromBlob(new Blob([await encodePng(p)]));
}

/**
 * Copies the defaults before changing them, because the list is shared by all tests. Keys are
 * positions in the value list: settings({ 3: 0.9 }) replaces only values[3].
 */
function settings(changes: Record<number, number> = {}): CustomAdjustConf {
  const values = [...ADJUST_DEFAULT_VALUES];
  for (const [k, v] of Object.entries(changes)) values[Number(k)] = v;
  const conf = new CustomAdjustConf();
  conf.values = values;
  return conf;
}

function canvasIn(root: HTMLElement): HTMLCanvasElement {
  const canvas = root.querySelector('canvas');
  if (!canvas) throw new Error('no canvas yet');
  return canvas;
}

/** Waits until the view's canvas finished at least `count` paints. */
async function painted(root: HTMLElement, count = 1): Promise<HTMLCanvasElement> {
  // A missing canvas or a missing counter reads as 0, so polling simply goes on until the first
  // paint. The count adds up over the canvas's life; to wait for a new paint, pass the earlier
  // count plus one.
  await expect.poll(() => Number(root.querySelector('canvas')?.dataset.painted ?? 0)).toBeGreaterThanOrEqual(count);
  return canvasIn(root);
}

async function exported(conf: CustomAdjustConf, texture: GpuTexture): Promise<Pixels> {
  const image = await exportImagePixels(conf, texture);
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) };
}

/**
 * Exact equality with no tolerance. The sizes are compared first, since equal bytes in a different
 * shape, or a shorter list matching only the start of the other, must not pass.
 */
function same(a: Pixels, b: Pixels): boolean {
  return a.width === b.width && a.height === b.height && a.data.every((v, i) => v === b.data[i]);
}

beforeAll(() => registerAdjustShader());
// Some tests register a gated or failing loader for CustomAdjustConf; registering the adjust
// shader again keeps that loader from reaching the next test.
afterEach(() => registerAdjustShader());

describe('ImageShaderWidget', () => {
  it('shows a progress indicator until the program is loaded, then the picture', async () => {
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the test calls it further down.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    registerFragmentProgram(CustomAdjustConf, async () => {
      await gate;
      return FragmentProgram.fromAsset(ADJUST_SHADER_ASSET);
    });
    const texture = await textureOf(picture);
    const screen = await render(<ImageShaderWidget configuration={settings()} texture={texture} />);
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.container.querySelector('canvas')).toBeNull();
    release();
    const canvas = await painted(screen.container);
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
    expect(same(canvasPixels(canvas), picture)).toBe(true);
  });

  it('keeps the progress indicator when the program cannot be loaded', async () => {
    registerFragmentProgram(CustomAdjustConf, () => Promise.reject(new Error('asset missing')));
    const screen = await render(<ImageShaderWidget configuration={settings()} texture={await textureOf(picture)} />);
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.container.querySelector('canvas')).toBeNull();
  });

  it('shows the file pixel for pixel at the defaults and follows a moved slider', async () => {
    const texture = await textureOf(picture);
    const conf = settings();
    const screen = await render(<ImageShaderWidget configuration={conf} texture={texture} />);
    const canvas = await painted(screen.container);
    expect([canvas.width, canvas.height]).toEqual([9, 6]);
    expect(same(canvasPixels(canvas), picture)).toBe(true);

    // The owner sets the values on the same settings object and builds again.
    const moved = [...ADJUST_DEFAULT_VALUES];
    moved[0] = 0.8;
    conf.values = moved;
    await screen.rerender(<ImageShaderWidget configuration={conf} texture={texture} />);
    const expected = await exported(conf, texture);
    // Without this check the poll below could pass on the old frame, if the changed value had no
    // visible effect.
    expect(same(expected, picture)).toBe(false);
    await expect.poll(() => same(canvasPixels(canvas), expected)).toBe(true);

    // A fresh settings object (as after a new history step) is drawn as well.
    const fresh = settings({ 2: 0 });
    await screen.rerender(<ImageShaderWidget configuration={fresh} texture={texture} />);
    const grey = await exported(fresh, texture);
    await expect.poll(() => same(canvasPixels(canvasIn(screen.container)), grey)).toBe(true);
  });

  it('draws a new texture given to the same settings', async () => {
    const conf = settings();
    const first = await textureOf(picture);
    const other = makePixels(4, 4, () => [10, 200, 30, 255]);
    const screen = await render(<ImageShaderWidget configuration={conf} texture={first} />);
    await painted(screen.container);
    // The settings were already drawn and have not changed since, so only the new texture can
    // cause this repaint. The size differs too, 4 × 4 after 9 × 6.
    await screen.rerender(<ImageShaderWidget configuration={conf} texture={await textureOf(other)} />);
    await expect.poll(() => same(canvasPixels(canvasIn(screen.container)), other)).toBe(true);
  });

  // The last column gives the expected canvas size for a device pixel ratio r. At r = 2 the large
  // picture is drawn at 500 × 250, while the small one stays at 40 × 20 because min(40, 500) is
  // 40.
  it.each([
    ['a picture larger than its box is drawn at the box size', 1000, 500, 250, (r: number) => [250 * r, 125 * r]],
    ['a picture smaller than its box is drawn at its own size', 40, 20, 250, (r: number) => [Math.min(40, 250 * r), Math.min(20, 125 * r)]],
  ] as const)('fills a box of the texture aspect ratio at the box width: %s', async (_name, w, h, boxWidth, expected) => {
    const wide = makePixels(w, h, (x) => [x % 256, 0, 0, 255]);
    const texture = await textureOf(wide);
    const screen = await render(
      <div style={{ width: `${boxWidth}px` }}>
        <ImageShaderWidget configuration={settings()} texture={texture} />
      </div>,
    );
    const canvas = await painted(screen.container);
    const box = canvas.getBoundingClientRect();
    // The layout box keeps the full width even when the canvas has fewer pixels: both cases give
    // 250 × 125, so the 40 × 20 picture is stretched by CSS.
    expect([box.width, box.height]).toEqual([boxWidth, (boxWidth * h) / w]);
    // The program ran at the box's size in device pixels, never above the picture's own.
    expect([canvas.width, canvas.height]).toEqual(expected(window.devicePixelRatio));
    // The full picture stays for exports.
    const out = await exported(settings(), texture);
    expect([out.width, out.height]).toEqual([w, h]);
  });

  it('draws again at the new size when its box changes', async () => {
    const wide = makePixels(1000, 500, (x, y) => [x % 256, y % 256, 90, 255]);
    const screen = await render(
      <div data-box="" style={{ width: '200px' }}>
        <ImageShaderWidget configuration={settings()} texture={await textureOf(wide)} />
      </div>,
    );
    const canvas = await painted(screen.container);
    const ratio = window.devicePixelRatio;
    expect(canvas.width).toBe(200 * ratio);
    // Only the style changes and nothing is rendered again from outside, so the view has to notice
    // its new size by itself.
    screen.container.querySelector<HTMLElement>('[data-box]')!.style.width = '300px';
    await expect.poll(() => [canvas.width, canvas.height]).toEqual([300 * ratio, 150 * ratio]);
    // The frame shown is the program's output at that size, not a stretched older one.
    const shown = canvasPixels(canvas);
    expect(shown.width).toBe(300 * ratio);
    // Looks at every fourth byte, the alpha. Setting a canvas's size clears it to transparent, so
    // an alpha below 255 would mean it was resized but not fully redrawn.
    expect(shown.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('draws again with more pixels when a zoom view around it zooms in, up to the picture own size', async () => {
    const wide = makePixels(1000, 500, (x, y) => [x % 256, y % 256, 90, 255]);
    const screen = await render(
      <div data-zoom-scale="1" style={{ width: '200px' }}>
        <ImageShaderWidget configuration={settings()} texture={await textureOf(wide)} />
      </div>,
    );
    const canvas = await painted(screen.container);
    const ratio = window.devicePixelRatio;
    expect(canvas.width).toBe(200 * ratio);
    const zoom = screen.container.querySelector<HTMLElement>('[data-zoom-scale]')!;
    zoom.dataset.zoomScale = '2.2';
    // A zoom of 2.2 is expected to draw at 2.5 times the box, not at 2.2. With a ratio of 1 that
    // is 500 pixels; with a ratio of 3 it would be 1500, which the picture's own width caps at
    // 1000.
    await expect.poll(() => canvas.width).toBe(Math.min(1000, 200 * ratio * 2.5));
    zoom.dataset.zoomScale = '1';
    await expect.poll(() => canvas.width).toBe(200 * ratio);
  });

  it('draws two views on one shared GPU context', async () => {
    const texture = await textureOf(picture);
    const a = settings();
    const b = settings({ 8: 1 });
    const screen = await render(
      <>
        <div data-testid="a">
          <ImageShaderWidget configuration={a} texture={texture} />
        </div>
        <div data-testid="b">
          <ImageShaderWidget configuration={b} texture={texture} />
        </div>
      </>,
    );
    const first = await painted(screen.getByTestId('a').element() as HTMLElement);
    const second = await painted(screen.getByTestId('b').element() as HTMLElement);
    expect(same(canvasPixels(first), picture)).toBe(true);
    expect(same(canvasPixels(second), await exported(b, texture))).toBe(true);
    expect(same(canvasPixels(second), picture)).toBe(false);
    // The list is never cleared, so this also covers the tests that ran earlier in this module,
    // exports included.
    expect(glContexts).toEqual(['webgl2']);
  });

  async function loseContext(): Promise<WEBGL_lose_context> {
    const gl = await sharedGpu.ready();
    const ext = gl.getExtension('WEBGL_lose_context');
    if (!ext) throw new Error('WEBGL_lose_context is missing');
    // The listener must be in place before the loss is triggered. sharedGpu added its own listener
    // when it made the canvas, so that one runs first and the context is already marked as lost
    // when this promise resolves. The extension is returned because ready() would hand out no
    // context to fetch it from until the restore.
    const lost = new Promise((resolve) => sharedGpu.drawingCanvas.addEventListener('webglcontextlost', resolve, { once: true }));
    ext.loseContext();
    await lost;
    return ext;
  }
  // The browser takes a restore only after the loss event has been fully dispatched.

  it('draws again by itself once a lost GPU context is restored', async () => {
    const texture = await textureOf(picture);
    const screen = await render(<ImageShaderWidget configuration={settings({ 3: 0.9 })} texture={texture} />);
    const canvas = await painted(screen.container);
    const before = canvasPixels(canvas);
    const paints = Number(canvas.dataset.painted);
    const ext = await loseContext();
    await nextTask();
    // Coming back empties the program and texture maps, so the repaint has to compile the shader
    // and upload the kept bitmap again. No rerender is made here; the view must react on its own.
    ext.restoreContext();
    await painted(screen.container, paints + 1);
    expect(same(canvasPixels(canvas), before)).toBe(true);
  });

  it('shows the last picture while the context is lost and the values set meanwhile after', async () => {
    const texture = await textureOf(picture);
    const conf = settings();
    const screen = await render(<ImageShaderWidget configuration={conf} texture={texture} />);
    const canvas = await painted(screen.container);
    const ext = await loseContext();
    expect(same(canvasPixels(canvas), picture)).toBe(true);
    const moved = [...ADJUST_DEFAULT_VALUES];
    moved[9] = 0.1;
    conf.values = moved;
    await screen.rerender(<ImageShaderWidget configuration={conf} texture={texture} />);
    // A build during the loss must leave the old frame standing instead of blanking the canvas.
    expect(same(canvasPixels(canvas), picture)).toBe(true);
    await nextTask();
    ext.restoreContext();

    // The reference is made only after asking for the restore, because until then there is no
    // usable context to draw it on.
    const expected = await exported(conf, texture);
    expect(same(expected, picture)).toBe(false);
    await expect.poll(() => same(canvasPixels(canvas), expected)).toBe(true);
  });
});

describe('ImageShaderPainterImp', () => {
  it('repaints for another settings object, else exactly when the settings changed', async () => {
    const texture = await textureOf(picture);
    // This source has no main function, which is enough because the test never paints with it.
    const program = new FragmentProgram('uniform float a; uniform sampler2D t;');
    const conf = new CustomAdjustConf();
    const painter = new ImageShaderPainterImp(conf, texture, program);
    expect(painter.isAntiAlias).toBe(true);
    expect(painter.filterQuality).toBe('high');
    // Must answer true without using up the mark on conf: the first question put to the next
    // painter, which shares conf, still expects true.
    expect(painter.shouldRepaint(new ImageShaderPainterImp(new CustomAdjustConf(), texture, program))).toBe(true);
    const again = new ImageShaderPainterImp(conf, texture, program);
    // Fresh settings start marked as needing a drawing; asking clears the mark.
    expect(again.shouldRepaint(painter)).toBe(true);
    expect(again.shouldRepaint(painter)).toBe(false);
    // Assigning values sets the mark again, and the mark lasts for a single question.
    conf.values = ADJUST_DEFAULT_VALUES;
    expect(again.shouldRepaint(painter)).toBe(true);
    expect(again.shouldRepaint(painter)).toBe(false);
    const spy = vi.fn();
    expect(again.shouldRepaint(spy)).toBe(false);
  });
});
