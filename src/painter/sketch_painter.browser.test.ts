/*
 * Checks the sketch painter, the brush preview and the line-art conversion by rendering to
 * offscreen canvases and comparing pixels. For the sketch painter, `painter` fills in defaults,
 * `paintAt` paints on a fresh canvas and hands back a reader addressed in painter units, and
 * `bitmap` makes source pictures from a colour function. The preview and line-art tests read their
 * canvases directly. Nothing is shared between tests except the two colour constants.
 */
import { describe, expect, it } from 'vitest';
import { Blend, PathData, UploadImageData } from '../data/drawing/drawing.ts';
import { Matrix4 } from '../extensions/matrix4.ts';
import { toLineArt } from '../image_loader/line_art.ts';
import { encodePng, makePixels } from '../test_support/pictures.ts';
import { PreviewCustomPainter, SketchToImagePainter } from './sketch_painter.ts';

/**
 * Compared exactly, as red, green, blue, alpha, so points checked against these must lie clear of
 * antialiased or blurred edges.
 */
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];

/**
 * A test names only what it checks. `blend` governs the live stroke and the cursor dot; each
 * `PathData` in `items` is given a blend of its own.
 */
interface Options {
  items?: (PathData | UploadImageData)[];
  live?: { x: number; y: number }[];
  blend?: Blend;
  cursor?: { x: number; y: number } | null;
  pending?: ImageBitmap | null;
  width?: number;
  view?: Matrix4;
  image?: Matrix4;
}

function painter(o: Options = {}) {
  return new SketchToImagePainter(o.items ?? [], o.live ?? [], o.blend ?? Blend.draw, o.cursor ?? null, o.pending ?? null, o.width ?? 4, o.view ?? Matrix4.identity(), o.image ?? Matrix4.identity());
}

/** Paints on a canvas that already holds a red picture, at `scale` pixels per unit. */
function paintAt(p: SketchToImagePainter, size = { width: 100, height: 100 }, scale = 1) {
  const canvas = new OffscreenCanvas(size.width * scale, size.height * scale);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // The painter draws in units, so this scale must be set before `paint`. `getImageData` ignores
  // the transform, which is why the reader below multiplies by `scale` itself.
  ctx.scale(scale, scale);
  p.paint(ctx, size);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return (x: number, y: number) => {
    // Four bytes per pixel, row by row. At scale 3 on a 100-unit canvas, (50, 37) is row 111,
    // column 150, so the index is (111 * 300 + 150) * 4 = 133800.
    const i = (Math.floor(y * scale) * canvas.width + Math.floor(x * scale)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
}

function bitmap(width: number, height: number, colour: (x: number, y: number) => readonly [number, number, number, number]) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  image.data.set(makePixels(width, height, colour).data);
  ctx.putImageData(image, 0, 0);
  return canvas.transferToImageBitmap();
}

describe('SketchToImagePainter', () => {
  it('an empty sketch paints plain white over whatever was there', () => {
    const at = paintAt(painter());
    // Any spot the ground misses would still show the red laid down by `paintAt`.
    for (const [x, y] of [[0, 0], [50, 50], [99, 99]] as const) expect(at(x, y)).toEqual(WHITE);
  });

  it('pen then eraser: the covered part turns white, every other pixel stays as drawn', () => {
    const pen = new PathData(Blend.draw, [{ x: 10, y: 50 }, { x: 90, y: 50 }], 10);
    const eraser = new PathData(Blend.clear, [{ x: 40, y: 50 }, { x: 60, y: 50 }], 20);
    const before = paintAt(painter({ items: [pen] }));
    const after = paintAt(painter({ items: [pen, eraser] }));
    expect(before(50, 50)).toEqual(BLACK);
    expect(after(50, 50)).toEqual(WHITE);
    // Outside the eraser's reach nothing changed: the rest of the stroke and the white ground.
    for (let x = 0; x < 100; x += 3) {
      for (let y = 0; y < 100; y += 3) {
        // Distance from the pixel to the eraser's segment, x 40 to 60 at y 50. The eraser's radius
        // is 10, and the limit of 12 leaves room for its soft edge: at y 50, x 30 is 10 away and
        // skipped, while x 27 is 13 away and compared.
        const inside = Math.hypot(Math.max(40 - x, 0, x - 60), y - 50) < 12;
        if (!inside) expect(after(x, y), `${x},${y}`).toEqual(before(x, y));
      }
    }
    expect(after(20, 50)).toEqual(BLACK);
  });

  it('the eraser whitens a placed picture too, and leaves the rest of it', () => {
    const grey = bitmap(100, 100, () => [0, 0, 0, 255]);
    const layer = new UploadImageData(grey, Matrix4.identity());
    const at = paintAt(painter({ items: [layer, new PathData(Blend.clear, [{ x: 50, y: 50 }], 20)] }));
    expect(at(50, 50)).toEqual(WHITE);
    expect(at(10, 10)).toEqual(BLACK);
  });

  it('strokes are points: the same layers paint sharp at any pixel size, under the view', () => {
    const pen = new PathData(Blend.draw, [{ x: 10, y: 20 }, { x: 40, y: 20 }], 4);
    // Zoomed by 2: the layer's stroke shows 8 wide at (20..80, 40); the live stroke stays at its width.
    const view = Matrix4.identity().scale(2);
    for (const scale of [1, 3]) {
      // Under the view the layer covers y 36 to 44, so 37 is black and 34 white. The live stroke
      // is already in screen space; put through the view it would land at y 160, off the canvas.
      const at = paintAt(painter({ items: [pen], view, live: [{ x: 10, y: 80 }, { x: 90, y: 80 }], width: 2 }), { width: 100, height: 100 }, scale);
      expect(at(50, 40)).toEqual(BLACK);
      expect(at(50, 37)).toEqual(BLACK);
      expect(at(50, 34)).toEqual(WHITE);
      expect(at(50, 80)).toEqual(BLACK);
      expect(at(50, 82.5)).toEqual(WHITE);
      // The layer's stroke would cover this point if the view were not applied.
      expect(at(20, 20)).toEqual(WHITE);
    }
  });

  it('paints the same picture every time: painting never changes the painter', () => {
    const p = painter({ items: [new PathData(Blend.clear, [{ x: 50, y: 50 }], 30)], live: [{ x: 10, y: 10 }, { x: 30, y: 10 }], cursor: { x: 80, y: 80 }, width: 10 });
    const first = paintAt(p);
    const second = paintAt(p);
    for (const [x, y] of [[50, 50], [20, 10], [80, 80], [5, 90]] as const) expect(second(x, y)).toEqual(first(x, y));
  });

  it('the cursor dot is green for the pen and red for the eraser; the placed picture multiplies and is outlined 2 px on screen', () => {
    // The dot's radius is 10, so its centre lies five sigmas from the edge and the blur hardly
    // alters the colour there.
    const pen = paintAt(painter({ cursor: { x: 50, y: 50 }, width: 20 }));
    const eraser = paintAt(painter({ cursor: { x: 50, y: 50 }, width: 20, blend: Blend.clear }));
    const [r1, g1] = pen(50, 50);
    const [r2, g2] = eraser(50, 50);
    expect(g1! > 150 && r1! < 120).toBe(true);
    expect(r2! > 200 && g2! < 120).toBe(true);

    const half = bitmap(10, 10, (x) => (x < 5 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    // The 10 px picture lands on 20 to 60 in both directions, its black half on x 20 to 40.
    // Multiplying by black gives black, and multiplying by white keeps what is below.
    const at = paintAt(painter({ items: [new PathData(Blend.draw, [{ x: 70, y: 20 }, { x: 70, y: 80 }], 6)], pending: half, image: Matrix4.translationValues(20, 20).scale(4) }));
    // Black half over white, white half leaves the stroke below visible.
    expect(at(30, 40)).toEqual(BLACK);
    expect(at(50, 40)).toEqual(WHITE);
    // The outline: 2 px wide on screen around the 40 x 40 box.
    const [r, g, b] = at(59.9, 40);
    expect([r! < 160, g! < 120, b! > 200]).toEqual([true, true, true]);
    expect(at(62, 40)).toEqual(WHITE);
  });

  it('the cursor dot is blurred by sigma 2 in screen units at any pixel density', () => {
    // Across the dot's edge (radius 10 at x 60), in screen units: the same softness at 1 and 3 pixels per unit.
    const cursor = (scale: number) => paintAt(painter({ cursor: { x: 50, y: 50 }, width: 20 }), { width: 100, height: 100 }, scale);
    const one = cursor(1);
    const three = cursor(3);
    // Red climbs from 76 in the green dot to 255 on the white ground, so it measures the edge. The
    // added 0.5 picks the middle device pixel of a unit: x 61 reads column 61 at scale 1 and 184
    // at scale 3.
    const red = (at: (x: number, y: number) => number[], x: number) => at(x + 0.5, 50)[0]!;
    // Just outside the edge the soft dot still tints the ground.
    expect([red(one, 61), red(three, 61)].every((v) => v < 235)).toBe(true);
    // A blur left at 2 device pixels would be only two thirds of a unit at scale 3, leaving x 61
    // almost white there and well outside this tolerance.
    for (const x of [58, 60, 61, 62]) expect(Math.abs(red(three, x) - red(one, x)), `x ${x}`).toBeLessThanOrEqual(15);
  });

  it('placed pictures, in the drawing and being placed, are drawn at high filter quality', () => {
    // Black and white stripes 5 px wide, shrunk 5 times: unsmoothed they come out as pure black and
    // white columns; smoothed, their neighbours mix in.
    const stripes = bitmap(100, 100, (x) => (x % 10 < 5 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const shrink = Matrix4.identity().scale(0.2);
    for (const p of [painter({ items: [new UploadImageData(stripes, shrink)] }), painter({ pending: stripes, image: shrink })]) {
      const at = paintAt(p);
      // Columns 2 to 17 of a picture 20 px wide. The placing outline touches columns 0 and 19, and
      // its red of 111 would pass for a smoothed grey.
      const row = Array.from({ length: 16 }, (_, i) => at(i + 2, 10)[0]!);
      expect(row.some((v) => v > 40 && v < 215), row.join()).toBe(true);
    }
  });
});

describe('PreviewCustomPainter', () => {
  it('paints one dot of the brush width in the middle', () => {
    const canvas = new OffscreenCanvas(100, 100);
    const ctx = canvas.getContext('2d')!;
    new PreviewCustomPainter(30, '#ff0000').paint(ctx, { width: 100, height: 100 });
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    expect(px(50, 50)).toEqual([255, 0, 0, 255]);
    expect(px(50, 36)).toEqual([255, 0, 0, 255]);
    // The radius is 15, so the dot starts at y 35. Alpha is 0 here because this painter lays no
    // ground.
    expect(px(50, 33)[3]).toBe(0);
  });
});

describe('toLineArt', () => {
  it('turns a photo black and white by its grey value, off the main thread, at most 1200 px long', async () => {
    // Left: dark blue (grey 0.08) and mid-grey just below half; right: yellow (grey 0.93) and just above.
    const colour = (x: number, y: number) => {
      // The blue has a channel above half and the yellow one below it, so thresholding channels
      // separately would give neither black nor white.
      if (x < 700) return y < 300 ? ([20, 20, 200, 255] as const) : ([126, 126, 126, 255] as const);
      return y < 300 ? ([240, 230, 30, 255] as const) : ([130, 130, 130, 255] as const);
    };
    const photo = await encodePng(makePixels(1400, 600, colour));
    const art = await toLineArt(new Blob([photo], { type: 'image/png' }));
    // 600 * 1200 / 1400 is 514.3, rounded to 514. The seams move to x 600 and y 257, far from the
    // sampled points.
    expect([art.width, art.height]).toEqual([1200, 514]);
    const canvas = new OffscreenCanvas(art.width, art.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(art, 0, 0);
    const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    expect(px(100, 100)).toEqual(BLACK);
    expect(px(100, 400)).toEqual(BLACK);
    expect(px(1100, 100)).toEqual(WHITE);
    expect(px(1100, 400)).toEqual(WHITE);
  });

  it('keeps a small picture’s size, lays transparency over white, and rejects what does not decode', async () => {
    // The transparent half is stored as black, so ignoring alpha would turn it black instead of
    // white.
    const photo = await encodePng(makePixels(40, 30, (x) => (x < 20 ? [0, 0, 0, 0] : [0, 0, 0, 255])));
    const art = await toLineArt(new Blob([photo], { type: 'image/png' }));
    expect([art.width, art.height]).toEqual([40, 30]);
    const ctx = new OffscreenCanvas(40, 30).getContext('2d')!;
    ctx.drawImage(art, 0, 0);
    expect([...ctx.getImageData(5, 5, 1, 1).data]).toEqual(WHITE);
    expect([...ctx.getImageData(35, 5, 1, 1).data]).toEqual(BLACK);
    // Without the `await` the test could finish before the rejection is checked.
    await expect(toLineArt(new Blob([new Uint8Array([1, 2, 3])]))).rejects.toThrow();
  });
});
