/*
 * Exercises the crop view in a real browser: it mounts the component on generated pictures, sends
 * synthetic pointer and wheel events, and checks the reported rectangles, the mask and the decoded
 * pixels of the crops. Tests that go through `mount` share a scene whose arrays collect what the
 * component's callbacks deliver, so an expectation reads the latest entry instead of the DOM. Two
 * coordinate systems appear: `moved` holds frames in view pixels, while `cropTheRect` answers in
 * picture pixels. The expected numbers follow from the box size, the 0.7 first frame and the 30
 * margin of the glide, so changing any of those shifts them. Events and controller writes run
 * inside `actAsync`, so React has rendered before the next expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { actAsync } from '../test_support/act';
import { encodePng, makePixels, pixelAt, type Pixels } from '../test_support/pictures';
import { until } from '../test_support/until';
import { CropController } from './crop_controller';
import { VexaCrop } from './crop_image';
import { InvalidRectError } from './logic/cropper/errors';
import { moveToCenterMs } from './crop_widget';
import type { Rect } from './widget/rect';

/**
 * Rounds to a tenth, so division noise does not fail a comparison: 257.142857 becomes 257.1.
 */
const ltrb = (r: Rect) => [r.left, r.top, r.right, r.bottom].map((n) => Math.round(n * 10) / 10);

/**
 * Decodes encoded bytes back to raw RGBA, so a crop is judged by its pixels and not by its
 * encoding. The test pictures have alpha 255 throughout, so the trip through the canvas loses
 * nothing to premultiplication.
 */
async function pixelsOf(bytes: Uint8Array): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(0, 0, c.width, c.height);
  return { width: d.width, height: d.height, data: new Uint8Array(d.data.buffer) };
}

/**
 * Gives each pixel a colour of its own, so a crop shifted by a single pixel fails. Red and green
 * repeat after 256, and blue tells the repeats apart: x = 10 and x = 266 share red 10 but have
 * blue 0 and 100 in the top rows.
 */
const source = makePixels(400, 300, (x, y) => [x % 256, y % 256, (x >> 8) * 100 + (y >> 8) * 50, 255]);

interface Scene {
  controller: CropController;
  moved: Rect[];
  cropped: Uint8Array[];
  /**
   * Each entry is the argument list of one `onCropRect` call: the area in picture pixels, the
   * frame, then the picture's rectangle in the view.
   */
  reported: Rect[][];
  el: () => HTMLElement;
  ready: () => boolean;
}

/**
 * Renders the editor in a box of fixed size and returns once the picture is on screen. The default
 * 400 x 600 box is what the expected numbers rest on: a 400 x 300 picture gets a first frame of
 * 280 x 210 at [60, 195, 340, 405]. `extra` is spread last, so it wins over the defaults.
 */
async function mount(
  image: Uint8Array,
  aspectRatio: number | null,
  extra: { willUpdateScale?: (s: number) => boolean } = {},
  box: { width: number; height: number } = { width: 400, height: 600 },
): Promise<Scene> {
  const controller = new CropController();
  const moved: Rect[] = [];
  const cropped: Uint8Array[] = [];
  const reported: Rect[][] = [];
  const screen = await render(
    <div style={box}>
      <VexaCrop
        image={image}
        controller={controller}
        aspectRatio={aspectRatio}
        maskColor="rgb(10, 10, 10)"
        onMoved={(r) => moved.push(r)}
        onCropped={(b) => cropped.push(b)}
        onCropRect={(...r) => reported.push(r)}
        progressIndicator={<span>decoding</span>}
        {...extra}
      />
    </div>,
  );
  const el = () => screen.getByTestId('crop-editor').element() as HTMLElement;
  // The picture element is rendered only when a decode has landed and been laid out, so its
  // presence means the controller can answer.
  const ready = () => el().querySelector('.crop-editor-picture') !== null;
  await until(ready);
  return { controller, moved, cropped, reported, el, ready };
}

/**
 * Plays a one-finger drag in four equal steps. Ending a handle drag with `pointercancel` leaves
 * the frame where it is, whereas `pointerup` starts the glide to the centre.
 */
function drag(el: Element, from: { x: number; y: number }, by: { x: number; y: number }, end: 'pointerup' | 'pointercancel' = 'pointerup') {
  // The events must bubble, because React listens at its root and not on the element itself. The
  // pointer id stays the same, so the moves belong to the press.
  const fire = (type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }));
  fire('pointerdown', from.x, from.y);
  for (let i = 1; i <= 4; i++) fire('pointermove', from.x + (by.x * i) / 4, from.y + (by.y * i) / 4);
  fire(end, from.x + by.x, from.y + by.y);
}

const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};
const handle = (s: Scene, name: string) => s.el().querySelector(`[data-handle="${name}"]`)!;
/**
 * Reads the inline style, which is '1' at rest and '0' during a gesture, so a CSS transition
 * cannot blur the answer.
 */
const maskOpacity = (s: Scene) => (s.el().querySelector('.crop-editor-mask') as SVGElement).style.opacity;
/**
 * Encoded once by the first test that needs it and then shared. The test on repeated bytes also
 * needs it to be one and the same array, as the editor compares bytes by reference.
 */
let png: Uint8Array<ArrayBuffer>;

afterEach(() => {
  document.body.replaceChildren();
});

describe('VexaCrop', () => {
  it('frames the picture, and crops exactly the pixels of the rectangle it reports', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, 1);
    const area = s.controller.cropTheRect();
    // The square frame is 280 wide (0.7 of 400), and covering it takes a picture drawn 280 high,
    // so one view pixel is 300 / 280 picture pixels. The frame therefore spans 300 of the 400
    // columns, centred from 50 to 350.
    expect(ltrb(area)).toEqual([50, 0, 350, 300]);
    expect(s.reported).toHaveLength(1);
    expect(ltrb(s.reported[0]![1]!)).toEqual([60, 160, 340, 440]);
    const bytes = await s.controller.crop();
    expect(s.cropped).toEqual([bytes]);
    const out = await pixelsOf(bytes);
    expect(out).toEqual(makePixels(300, 300, (x, y) => pixelAt(source, 50 + x, y)));
  });

  it.each([
    ['9:16', 9 / 16, 675, 1200],
    ['16:9', 16 / 9, 1200, 675],
  ])('at %s crops a 1200 x 1200 picture to whole sides in a box whose mapping is a hair short', async (_name, ratio, width, height) => {
    // Both sides exceed 256, so blue carries the high parts of x and y. With steps of 30 and 9 and
    // at most 4 of each, no two pairs give the same sum.
    const square = makePixels(1200, 1200, (x, y) => [x % 256, y % 256, (x >> 8) * 30 + (y >> 8) * 9, 255]);
    // In this box the frame maps to 674.9999... picture pixels.
    const box = ratio < 1 ? { width: 300, height: 303 } : { width: 303, height: 300 };
    const s = await mount(await encodePng(square), ratio, {}, box);
    const area = s.controller.cropTheRect();
    expect(Math.round(area.width * 1e6) / 1e6).toBe(width);
    expect(Math.round(area.height * 1e6) / 1e6).toBe(height);
    const out = await pixelsOf(await s.controller.crop());
    expect([out.width, out.height]).toEqual([width, height]);
    // The pixels from the whole pixel at the frame's edge on.
    const left = Math.trunc(area.left);
    const top = Math.trunc(area.top);
    // A centred 675 out of 1200 starts near 262.5. The crop begins at whole pixel 262 and takes
    // the rounded length, which gives 675 and not 674.
    expect(out).toEqual(makePixels(width, height, (x, y) => pixelAt(square, left + x, top + y)));
  });

  it('drags an edge, keeps 40 of size, then glides to the centre with the picture', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    expect(maskOpacity(s)).toBe('1');
    const fire = (type: string, x: number, y: number) =>
      handle(s, 'right').dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }));
    const start = centre(handle(s, 'right'));
    await actAsync(() => {
      fire('pointerdown', start.x, start.y);
      fire('pointermove', start.x - 100, start.y);
    });
    // While dragging, the whole picture shows and the frame's border with it.
    expect(maskOpacity(s)).toBe('0');
    expect(s.moved.length).toBeGreaterThan(0);
    await actAsync(() => fire('pointerup', start.x - 100, start.y));
    const areaBefore = s.controller.cropTheRect();
    // The frame shrinks from 280 to 180 over a picture drawn 280 wide, so it covers 180 / 280 of
    // 400 columns, which is 257.1.
    expect(ltrb(areaBefore)).toEqual([0, 0, 257.1, 300]);
    // The glide ends on the largest 180:210 rectangle inside the view less 30 on every side, centred.
    await until(() => {
      const last = s.moved.at(-1)!;
      return Math.abs(last.left - 30) < 0.01 && Math.abs(last.right - 370) < 0.01;
    }, moveToCenterMs * 20);
    // The space inside the margins is 340 x 540. The frame's ratio 180 / 210 makes width the
    // limit, so the height is 340 x 210 / 180 = 396.7 and the top is (600 - 396.7) / 2 = 101.7.
    expect(ltrb(s.moved.at(-1)!)).toEqual([30, 101.7, 370, 498.3]);
    expect(maskOpacity(s)).toBe('1');
    // The glide scales picture and frame by the same factor, so the framed region must not change.
    expect(ltrb(s.controller.cropTheRect())).toEqual(ltrb(areaBefore));
    const out = await pixelsOf(await s.controller.crop());
    expect([out.width, out.height]).toEqual([257, 300]);
    expect(pixelAt(out, 200, 150)).toEqual(pixelAt(source, 200, 150));

    const left = handle(s, 'left');
    const from = centre(left);
    const fireLeft = (type: string, x: number) =>
      left.dispatchEvent(new PointerEvent(type, { pointerId: 4, clientX: x, clientY: from.y, bubbles: true, pointerType: 'touch' }));
    // Pulls the left edge far beyond the right one. The second move goes on after the limit is
    // reached, to show that the right edge is not pushed along.
    await actAsync(() => {
      fireLeft('pointerdown', from.x);
      fireLeft('pointermove', from.x + 500);
      fireLeft('pointermove', from.x + 1000);
    });
    const narrow = s.moved.at(-1)!;
    expect(narrow.right - narrow.left).toBe(40);
    expect(narrow.right).toBeCloseTo(370);
    // Ends the press by cancelling, so no new glide starts.
    await actAsync(() => fireLeft('pointercancel', from.x + 1000));
  });

  it('a cancelled drag stays where it was left, off centre', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    await actAsync(() => drag(handle(s, 'bottomRight'), centre(handle(s, 'bottomRight')), { x: -80, y: -50 }, 'pointercancel'));
    // Two animation frames give a wrongly started glide the time to report a moved frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Only the dragged corner has moved, from (340, 405) by (-80, -50) to (260, 355).
    expect(ltrb(s.moved.at(-1)!)).toEqual([60, 195, 260, 355]);
    expect(maskOpacity(s)).toBe('1');
  });

  it('re-frames at a new ratio and wheel-zooms no further out than covering the frame', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null, { willUpdateScale: (v) => v <= 5 });
    await actAsync(() => {
      s.controller.aspectRatio = 1;
    });
    expect(ltrb(s.moved.at(-1)!)).toEqual([60, 160, 340, 440]);
    expect(ltrb(s.controller.cropTheRect())).toEqual([50, 0, 350, 300]);
    const layer = s.el().querySelector('.crop-editor-picture-layer')!;
    const wheel = (deltaY: number) => layer.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: centre(layer).x, clientY: centre(layer).y, bubbles: true, cancelable: true }));
    // The picture is already at the least scale that covers the frame, 280 / 300, so zooming out
    // is clamped back to it and nothing changes.
    await actAsync(() => wheel(100));
    expect(ltrb(s.controller.cropTheRect())).toEqual([50, 0, 350, 300]);
    await actAsync(() => {
      // Each notch reads the scale left by the one before, even without a render between them. 200
      // steps of 0.05 would pass 10, so it is `willUpdateScale` that stops them.
      for (let i = 0; i < 200; i++) wheel(-100);
    });
    // Zoom stops at 5 times the fitted size: a 400-wide picture shown 2000 wide, 280 of it framed.
    const zoomed = s.controller.cropTheRect();
    // Starting at 0.933, the last accepted step gives about 4.98 and not exactly 5, so some 56.2
    // columns are framed. Precision 0 allows a difference below one half.
    expect(zoomed.right - zoomed.left).toBeCloseTo(56, 0);
    expect((zoomed.left + zoomed.right) / 2).toBeCloseTo(200, 0);
  });

  it('pans the picture but never uncovers the frame', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, 1);
    const layer = s.el().querySelector('.crop-editor-picture-layer')!;
    await actAsync(() => drag(layer, centre(layer), { x: -28, y: 0 }));
    // At 300 / 280 picture pixels per view pixel, moving the picture 28 to the left moves the
    // framed area 30 to the right.
    expect(ltrb(s.controller.cropTheRect())).toEqual([80, 0, 380, 300]);
    await actAsync(() => drag(layer, centre(layer), { x: -300, y: 300 }));
    // The pan stops when the picture's right edge meets the frame's. Vertically the picture is
    // exactly as high as the frame, so it cannot move at all.
    expect(ltrb(s.controller.cropTheRect())).toEqual([100, 0, 400, 300]);
  });

  it('the same bytes again start no second parse: the frame stays where it was left', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    // Leaves the frame off its starting place, covering about 285.7 x 228.6 picture pixels. A
    // fresh framing would cover all 400 x 300 and so be noticed.
    await actAsync(() => drag(handle(s, 'bottomRight'), centre(handle(s, 'bottomRight')), { x: -80, y: -50 }, 'pointercancel'));
    const framed = ltrb(s.controller.cropTheRect());
    await actAsync(() => {
      s.controller.image = png;
    });
    // A parse would show the progress indicator, refuse to crop until it is done, then frame afresh.
    expect(s.el().textContent).not.toContain('decoding');
    expect(ltrb(s.controller.cropTheRect())).toEqual(framed);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(s.ready()).toBe(true);
    expect(ltrb(s.controller.cropTheRect())).toEqual(framed);
  });

  it('frames only the latest of two quick pictures and fails to crop before any', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    const second = makePixels(120, 240, (x, y) => [200, x, y, 255]);
    const third = makePixels(90, 60, (x, y) => [x, 30, y, 255]);
    // Each new picture replaces the token of the decode in flight, and a result whose token is no
    // longer current is released and not shown. The pictures differ in width, so the right edge
    // tells which one is framed.
    await actAsync(async () => {
      s.controller.image = await encodePng(second);
      s.controller.image = await encodePng(third);
    });
    // While a decode is pending the editor refuses to answer, although the first picture had been
    // shown before.
    expect(() => s.controller.cropTheRect()).toThrow();
    await until(s.ready);
    await until(() => Math.round(s.controller.cropTheRect().right) === 90);
    const out = await pixelsOf(await s.controller.crop());
    expect(out).toEqual(third);
    // Nothing of the overtaken picture arrives later.
    await new Promise((r) => setTimeout(r, 100));
    expect(ltrb(s.controller.cropTheRect())).toEqual([0, 0, 90, 60]);
  });

  it('measures its own box, and shows each corner mark on the inner side of its corner', async () => {
    png ??= await encodePng(source);
    const controller = new CropController();
    const moved: Rect[] = [];
    const screen = await render(
      <div style={{ width: 360, height: 500 }}>
        <VexaCrop image={png} controller={controller} aspectRatio={1} maskColor="black" onMoved={(r) => moved.push(r)} onCropped={() => {}} onCropRect={() => {}} />
      </div>,
    );
    await until(() => moved.length > 0);
    // 70 % of the 360-wide square, centred in 360 x 500.
    expect(ltrb(moved.at(-1)!)).toEqual([54, 124, 306, 376]);
    const el = screen.container;
    const corner = (name: string) => el.querySelector(`[data-corner="${name}"]`)!;
    const mark = (name: string) => corner(name).querySelector('img')!.getBoundingClientRect();
    const square = (name: string) => corner(name).getBoundingClientRect();
    // The marks are images, whose boxes may have no width until they have loaded, so positions
    // measured earlier would mean nothing.
    await until(() => mark('topRight').width > 0);
    // Top-right: in the square's bottom-left quarter, 2 right and 2 up; top-left: bottom-right, 2 left and up.
    expect([mark('topRight').left - square('topRight').left, mark('topRight').top - square('topRight').top]).toEqual([2, 14]);
    expect([mark('topLeft').left - square('topLeft').left, mark('topLeft').top - square('topLeft').top]).toEqual([14, 14]);
    // The bottom-right mark lies in the square's top-left quarter, moved 2 right and 2 down. In
    // the other cases 14 is half the 32 square less 2.
    expect([mark('bottomRight').left - square('bottomRight').left, mark('bottomRight').top - square('bottomRight').top]).toEqual([2, 2]);
    // A quarter turn clockwise is computed as `matrix(0, 1, -1, 0, ...)`; the pattern leaves the
    // translation open.
    expect(getComputedStyle(corner('topRight').querySelector('img')!).transform).toMatch(/matrix\(0, 1, -1, 0/);
  });

  it('after its box grows, still crops exactly the pixels framed', async () => {
    const tall = makePixels(100, 300, (x, y) => [x * 2, y % 256, y >> 8 ? 200 : 20, 255]);
    const controller = new CropController();
    const screen = await render(
      <div data-testid="box" style={{ width: 400, height: 600 }}>
        <VexaCrop image={await encodePng(tall)} controller={controller} aspectRatio={null} maskColor="black" onMoved={() => {}} onCropped={() => {}} onCropRect={() => {}} />
      </div>,
    );
    const editor = () => screen.getByTestId('crop-editor').element();
    await until(() => editor().querySelector('.crop-editor-picture') !== null);
    (screen.getByTestId('box').element() as HTMLElement).style.height = '700px';
    // The editor has measured its new box once its mask spans it.
    await until(() => editor().querySelector('.crop-editor-mask')?.getAttribute('height') === '700');
    // Growing the box does not lay the picture out again: it stays drawn 140 x 420 under a frame
    // of that size. Mapping through the size fitted to a height of 700 would find only about 86 of
    // the 100 columns.
    expect(ltrb(controller.cropTheRect())).toEqual([0, 0, 100, 300]);
    expect(await pixelsOf(await controller.crop())).toEqual(tall);
  });

  it('a plain tap on a handle neither glides nor zooms', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    const before = s.moved.at(-1)!;
    const area = s.controller.cropTheRect();
    const at = centre(handle(s, 'bottomRight'));
    const fire = (type: string) => handle(s, 'bottomRight').dispatchEvent(new PointerEvent(type, { pointerId: 5, clientX: at.x, clientY: at.y, bubbles: true, pointerType: 'touch' }));
    await actAsync(() => {
      fire('pointerdown');
      fire('pointerup');
    });
    // The first frame is centred but smaller than a glide's target, 280 x 210 against 340 x 255,
    // so a glide started by the tap would show up as growth within these frames.
    for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(s.moved.at(-1)).toEqual(before);
    expect(s.controller.cropTheRect()).toEqual(area);
    expect(maskOpacity(s)).toBe('1');
  });

  it('a touch on the picture during the glide lands the frame in the centre', async () => {
    png ??= await encodePng(source);
    const s = await mount(png, null);
    const start = centre(handle(s, 'right'));
    await actAsync(() => drag(handle(s, 'right'), start, { x: -100, y: 0 }));
    // Can be taken in the middle of the glide, because the framed area is the same at every point
    // of it.
    const area = s.controller.cropTheRect();
    // The glide is under way; a finger lands on the picture and lifts.
    const layer = s.el().querySelector('.crop-editor-picture-layer')!;
    const touch = (type: string) => layer.dispatchEvent(new PointerEvent(type, { pointerId: 9, clientX: 200, clientY: 300, bubbles: true, pointerType: 'touch' }));
    // A press on the picture first sets the running glide to its end, so the final frame is
    // reported at once, without waiting out the 250 ms.
    await actAsync(() => touch('pointerdown'));
    expect(ltrb(s.moved.at(-1)!)).toEqual([30, 101.7, 370, 498.3]);
    await actAsync(() => touch('pointerup'));
    for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(ltrb(s.moved.at(-1)!)).toEqual([30, 101.7, 370, 498.3]);
    expect(ltrb(s.controller.cropTheRect())).toEqual(ltrb(area));
  });

  it('fails to crop a frame under one picture pixel instead of giving an empty picture', async () => {
    const tiny = makePixels(4, 3, (x, y) => [x * 60, y * 80, 100, 255]);
    const s = await mount(await encodePng(tiny), null);
    // The frame at its least (40) over a picture drawn 70 to a pixel, left where the drag was given up.
    const from = centre(handle(s, 'left'));
    await actAsync(() => drag(handle(s, 'left'), from, { x: 1000, y: 0 }, 'pointercancel'));
    const area = s.controller.cropTheRect();
    // The least frame, 40 wide, covers 40 / 70 of a pixel, about 0.57.
    expect(area.right - area.left).toBeLessThan(1);
    // The size is checked inside an async function, so the error arrives as a rejection and not as
    // a throw.
    await expect(s.controller.crop()).rejects.toBeInstanceOf(InvalidRectError);
    expect(s.cropped).toEqual([]);
  });

  it('cannot be used before its view is built', () => {
    const c = new CropController();
    // No editor has attached itself to this controller, and both calls must throw directly, so
    // `crop` is tested here without awaiting a promise.
    expect(() => c.cropTheRect()).toThrow();
    expect(() => c.crop()).toThrow();
  });
});
