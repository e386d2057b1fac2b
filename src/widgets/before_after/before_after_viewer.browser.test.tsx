import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from '../../theme/app_theme.tsx';
import { makePixels, type Rgba } from '../../test_support/pictures.ts';
import { BeforeAfterViewer } from './before_after_viewer.tsx';

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];

/** A picture in four quadrants: red, green / blue, yellow. */
async function quadrants(width: number, height: number): Promise<ImageBitmap> {
  const p = makePixels(width, height, (x, y) => (y < height / 2 ? (x < width / 2 ? RED : GREEN) : x < width / 2 ? BLUE : YELLOW));
  return createImageBitmap(new ImageData(new Uint8ClampedArray(p.data.buffer), width, height));
}

async function plain(width: number, height: number, c: Rgba): Promise<ImageBitmap> {
  const p = makePixels(width, height, () => c);
  return createImageBitmap(new ImageData(new Uint8ClampedArray(p.data.buffer), width, height));
}

async function showViewer(before: ImageBitmap, after: ImageBitmap, box = { width: 372, height: 600 }) {
  const screen = await render(
    <AppTheme>
      <div style={{ width: box.width, height: box.height, display: 'flex' }}>
        <BeforeAfterViewer beforeImage={before} afterImage={after} />
      </div>
    </AppTheme>,
  );
  const root = screen.container.querySelector<HTMLElement>('[data-testid="before-after-viewer"]')!;
  const pane = (label: 'Before' | 'After') => root.querySelector<HTMLCanvasElement>(`canvas[data-label="${label}"]`)!;
  await expect.poll(() => pane('After').getBoundingClientRect().width).toBeGreaterThan(0);
  return { root, pane };
}

/** The colour drawn at (x, y) of a pane, in its CSS pixels. */
function colourAt(canvas: HTMLCanvasElement, x: number, y: number): Rgba {
  const k = canvas.width / canvas.clientWidth;
  const d = canvas.getContext('2d')!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}

function near(a: Rgba, b: Rgba): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= 8);
}

function pointer(target: Element, type: string, id: number, x: number, y: number) {
  const r = target.getBoundingClientRect();
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: r.left + x, clientY: r.top + y, bubbles: true, pointerType: 'touch' }));
}

/** Two fingers about (cx, cy), `from` apart, spread (or closed) to `to` apart. */
function pinch(target: Element, cx: number, cy: number, from: number, to: number) {
  pointer(target, 'pointerdown', 1, cx - from / 2, cy);
  pointer(target, 'pointerdown', 2, cx + from / 2, cy);
  pointer(target, 'pointermove', 1, cx - to / 2, cy);
  pointer(target, 'pointermove', 2, cx + to / 2, cy);
  pointer(target, 'pointerup', 1, cx - to / 2, cy);
  pointer(target, 'pointerup', 2, cx + to / 2, cy);
}

function drag(target: Element, from: { x: number; y: number }, to: { x: number; y: number }) {
  pointer(target, 'pointerdown', 1, from.x, from.y);
  pointer(target, 'pointermove', 1, to.x, to.y);
  pointer(target, 'pointerup', 1, to.x, to.y);
}

const zoomOf = (c: Element) => c.getAttribute('data-zoom');
/** Scale, horizontal and vertical translation of a pane's zoom. */
const zoomNumbers = (c: Element) => zoomOf(c)!.split(' ').map(Number);

describe('BeforeAfterViewer', () => {
  beforeEach(() => {
    // Synthetic pointers are not active pointers, so the browser refuses to capture them.
    vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('puts the panes side by side for a portrait before picture, fitted towards the gap', async () => {
    const { root, pane } = await showViewer(await plain(768, 1024, RED), await plain(768, 1024, BLUE));
    expect(root.getAttribute('data-orientation')).toBe('HORIZONTAL');
    const b = pane('Before').getBoundingClientRect();
    const a = pane('After').getBoundingClientRect();
    // Each half is 185 wide: the pictures fill the width and sit centred in the height, 2 apart.
    expect(b.width).toBeCloseTo(185, 0);
    expect(b.height).toBeCloseTo((185 * 1024) / 768, 0);
    expect(a.left - b.right).toBeCloseTo(2, 0);
    expect(Math.abs(b.top - a.top)).toBeLessThan(1);
    expect(near(colourAt(pane('Before'), 100, 150), RED)).toBe(true);
    expect(near(colourAt(pane('After'), 100, 150), BLUE)).toBe(true);
  });

  it.each([
    ['landscape', 1024, 768],
    ['square', 512, 512],
  ])('stacks the panes for a %s before picture, whatever the after picture', async (_name, w, h) => {
    const { root, pane } = await showViewer(await plain(w, h, RED), await plain(400, 800, BLUE));
    expect(root.getAttribute('data-orientation')).toBe('VERTICAL');
    const b = pane('Before').getBoundingClientRect();
    const a = pane('After').getBoundingClientRect();
    // Before above, hugging the gap; the after picture (portrait) fits its own half by height.
    expect(a.top - b.bottom).toBeCloseTo(2, 0);
    const k = Math.min(372 / w, 299 / h);
    expect(b.width).toBeCloseTo(w * k, 0);
    expect(b.height).toBeCloseTo(h * k, 0);
    expect(a.height).toBeCloseTo(299, 0);
    expect(a.width).toBeCloseTo(299 / 2, 0);
  });

  it('labels each pane with a black pill at its top-left corner', async () => {
    const { pane } = await showViewer(await plain(768, 1024, RED), await plain(768, 1024, BLUE));
    await document.fonts.ready;
    const before = pane('Before');
    // Inside the pill left of its text, and well below it on the picture.
    expect(near(colourAt(before, 14, 22), [0, 0, 0, 255])).toBe(true);
    expect(near(colourAt(before, 14, 60), RED)).toBe(true);
    // Some white text pixels lie in the pill.
    let white = 0;
    for (let x = 20; x < 70; x++) for (let y = 14; y < 32; y++) if (near(colourAt(before, x, y), [255, 255, 255, 255])) white++;
    expect(white).toBeGreaterThan(5);
  });

  it('a zoom on one pane shows the same part of both pictures at the same scale', async () => {
    const { pane } = await showViewer(await quadrants(768, 1024), await quadrants(768, 1024));
    const before = pane('Before');
    const after = pane('After');
    const w = before.clientWidth;
    const h = before.clientHeight;
    // Zoom 2 about the top-left corner: the top-left quadrant then fills the pane.
    pinch(before, 0, 0, 40, 80);
    await expect.poll(() => zoomOf(before)!.startsWith('2.0000')).toBe(true);
    await expect.poll(() => zoomOf(after)).toBe(zoomOf(before));
    for (const c of [before, after]) {
      expect(near(colourAt(c, w - 4, h - 4), RED)).toBe(true);
      expect(near(colourAt(c, 60, h / 2), RED)).toBe(true);
    }
  });

  it('never zooms below 1 and does not pan at scale 1', async () => {
    const { pane } = await showViewer(await quadrants(768, 1024), await quadrants(768, 1024));
    const before = pane('Before');
    pinch(before, 90, 120, 120, 40);
    await expect.poll(() => zoomOf(before)).toBe('1.0000 0.00 0.00');
    drag(before, { x: 90, y: 120 }, { x: 150, y: 200 });
    await expect.poll(() => zoomOf(pane('After'))).toBe('1.0000 0.00 0.00');
    expect(near(colourAt(before, 4, 4), RED)).toBe(true);
  });

  it('a pan past an edge stops with the picture edge on the edge of its area', async () => {
    const { pane } = await showViewer(await quadrants(768, 1024), await quadrants(768, 1024));
    const before = pane('Before');
    const { width: w, height: h } = before.getBoundingClientRect();
    pinch(before, w / 2, h / 2, 40, 80);
    await expect.poll(() => zoomOf(before)!.startsWith('2.0000')).toBe(true);
    // Far to the upper left: the picture's right and bottom edges stop at the area's.
    drag(before, { x: w / 2, y: h / 2 }, { x: -2000, y: -2000 });
    await expect.poll(() => zoomNumbers(before)[1]!).toBeCloseTo(-w, 1);
    expect(zoomNumbers(before)[2]).toBeCloseTo(-h, 1);
    expect(near(colourAt(pane('After'), w - 4, h - 4), YELLOW)).toBe(true);
    // And back far to the lower right: the top-left corner is back at the area's.
    drag(before, { x: 10, y: 10 }, { x: 3000, y: 3000 });
    await expect.poll(() => zoomOf(before)).toBe('2.0000 0.00 0.00');
    expect(near(colourAt(before, 4, 4), RED)).toBe(true);
  });
});
