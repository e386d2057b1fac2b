/*
 * Runs the adjust program on a real GPU context and compares what comes back with pixels computed
 * in the tests. Synthetic pictures are encoded to PNG or JPEG, decoded through GpuTexture, then
 * either painted to a canvas or exported, and the result is read back as RGBA bytes. Painting
 * relies on a program that is already loaded, so a configuration is prepared or exported once
 * before it is painted, while exports also start from unprepared ones. All tests share one
 * sharedGpu, so a test that changes its size limit, restore timeout or context affects the next
 * unless that state is put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readBlob, removeDir, writeFile } from '../platform/files/index.ts';
import { ADJUST_DEFAULT_VALUES, CustomAdjustConf, registerAdjustShader } from './custom_adjust_conf.ts';
import { sharedGpu } from './gpu_context.ts';
import { GpuTexture } from './gpu_texture.ts';
import { exportImage, exportImagePixels, paintToCanvas } from './render.ts';
import { canvasPixels, encodePng, makePixels, pixelAt, type Pixels, type Rgba } from '../test_support/pictures.ts';
import { nextTask } from '../test_support/tasks.ts';
import { drawQuadrants, jpegWithOrientation, quadrantColours } from '../test_support/exif_jpeg.ts';

const FOLDER = '/storage/test_shader_render';

/**
 * Builds a configuration at the defaults except for the given slider positions, so {6: 0.6}
 * changes index 6 alone. The defaults are copied first, because writing into the shared array
 * would leak one test's values into the next. Object.entries gives the keys as strings, hence the
 * Number().
 */
function adjusted(changes: Record<number, number> = {}): CustomAdjustConf {
  const values = [...ADJUST_DEFAULT_VALUES];
  for (const [position, value] of Object.entries(changes)) values[Number(position)] = value;
  const conf = new CustomAdjustConf();
  conf.values = values;
  return conf;
}

/**
 * Goes through PNG because it is lossless, which lets the tests demand equal bytes instead of
 * close ones.
 */
async function textureOf(p: Pixels): Promise<GpuTexture> {
  return GpuTexture.fromBlob(new Blob([await encodePng(p)], { type: 'image/png' }));
}

async function exported(conf: CustomAdjustConf, texture: GpuTexture, size?: { width: number; height: number }): Promise<Pixels> {
  const image = await exportImagePixels(conf, texture, size);
  // Views the same memory as plain bytes without copying. This takes the whole underlying buffer,
  // so it relies on the exported data filling its buffer from offset 0.
  return { width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) };
}

/** Null when equal, else where the first pixel differs. */
function difference(actual: Pixels, expected: Pixels): string | null {
  // Sizes are compared first, since the index arithmetic below only means the same pixel in both
  // pictures when the widths agree.
  if (actual.width !== expected.width || actual.height !== expected.height) {
    return `size ${actual.width}x${actual.height}, expected ${expected.width}x${expected.height}`;
  }
  for (let i = 0; i < expected.data.length; i++) {
    if (actual.data[i] !== expected.data[i]) {
      // Four bytes make a pixel, so the shift turns a byte index into a pixel index. At width 7,
      // byte 61 is pixel 15, which is x = 1, y = 2.
      const px = i >> 2;
      const x = px % expected.width;
      const y = Math.floor(px / expected.width);
      return `pixel (${x}, ${y}) is ${pixelAt(actual, x, y).join(',')}, expected ${pixelAt(expected, x, y).join(',')}`;
    }
  }
  return null;
}

// Opaque pixels with every channel varying, and a top row unlike the rest.
const opaque = makePixels(7, 5, (x, y) => (y === 0 ? [250, 10, 20, 255] : [x * 36, y * 50, (x * 13 + y * 29) % 256, 255]));
// Translucent and transparent pixels too: the export keeps straight alpha exactly.
const withAlpha = makePixels(6, 4, (x, y) => [x * 40, 255 - y * 60, (x * y * 17) % 256, [255, 128, 7, 0][y] ?? 255]);

beforeAll(() => registerAdjustShader());
// Runs after a failed test too, so a limit of 8 set for the tiling test cannot shrink the textures
// of later tests.
afterEach(() => {
  sharedGpu.limitTextureSize(null);
});
afterAll(async () => {
  // A rejection is ignored because the folder may not exist, for example when only tests that
  // write no file were run.
  await removeDir(FOLDER).catch(() => undefined);
});

describe('the adjust program at the defaults', () => {
  it('shows and exports exactly the pixels of the file, whose name may lie about its type', async () => {
    // PNG bytes go under a .jpg name, so the decode succeeds only if the type comes from the
    // bytes. The random name keeps runs from meeting each other's files.
    const path = `${FOLDER}/${crypto.randomUUID()}.jpg`;
    await writeFile(path, await encodePng(opaque));
    const texture = await GpuTexture.fromFile(path);
    expect([texture.width, texture.height]).toEqual([7, 5]);

    // The reference: the file decoded by the browser and drawn unchanged.
    const decoded = await createImageBitmap(await readBlob(path));
    // Checking the browser's own decode against the source pixels first means a later mismatch
    // points at the shader path, not at the encoder or the file storage. The pixels are opaque, so
    // the 2D canvas loses nothing by premultiplying.
    const reference = new OffscreenCanvas(decoded.width, decoded.height);
    reference.getContext('2d')?.drawImage(decoded, 0, 0);
    expect(difference(canvasPixels(reference), opaque)).toBeNull();

    // Starts at 1 x 1 on purpose: the comparison includes the size, so it passes only if painting
    // resizes the canvas to 7 x 5.
    const shown = new OffscreenCanvas(1, 1);
    const conf = adjusted();
    await conf.prepare();
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    expect(difference(canvasPixels(shown), opaque)).toBeNull();
    expect(difference(await exported(conf, texture), opaque)).toBeNull();
  });

  it('exports translucent pixels with their straight colour and alpha unchanged', async () => {
    // Only the export is compared, not a canvas: a 2D canvas stores premultiplied colour, which
    // cannot hold the exact channels at alpha 7 and drops them at alpha 0.
    const texture = await textureOf(withAlpha);
    expect(difference(await exported(adjusted(), texture), withAlpha)).toBeNull();
  });
});

describe('GpuTexture', () => {
  /** A JPEG with an EXIF block saying "turn 90° clockwise" (orientation 6). */
  async function turnedJpeg(width: number, height: number): Promise<Uint8Array<ArrayBuffer>> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.fillStyle = '#c83232';
    ctx.fillRect(0, 0, width, height);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The segment length is written high byte first and counts its own two bytes but not the
    // marker. The body here has 32 bytes, so the field holds 34, as 0 and 34.
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    // A JPEG has to begin with its two-byte start marker, so the new segment goes directly after
    // it and the rest of the file follows untouched.
    return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
  }

  it('decodes with the EXIF orientation applied, whatever the file is called', async () => {
    const path = `${FOLDER}/${crypto.randomUUID()}.png`;
    await writeFile(path, await turnedJpeg(8, 3));
    const texture = await GpuTexture.fromFile(path);
    // Stored as 8 x 3, so the quarter turn swaps the sides. The texture must report the turned
    // size, as exports take their dimensions from it.
    expect([texture.width, texture.height]).toEqual([3, 8]);
    const out = await exported(adjusted(), texture);
    expect([out.width, out.height]).toEqual([3, 8]);
  });

  it('takes the picture from a given loader and fails on bytes that are no picture', async () => {
    const png = await encodePng(opaque);
    // The loader replaces the file read, so the path is never opened. Its blob claims JPEG while
    // holding PNG bytes, which covers a wrong declared type as well as a wrong name.
    const texture = await GpuTexture.fromFile('/nowhere/picture.jpg', () => Promise.resolve(new Blob([png], { type: 'image/jpeg' })));
    expect(difference(await exported(adjusted(), texture), opaque)).toBeNull();
    await expect(GpuTexture.fromBlob(new Blob([new Uint8Array([1, 2, 3, 4])]))).rejects.toThrow();
  });

  it('cannot be drawn once disposed', async () => {
    const texture = await textureOf(opaque);
    texture.dispose();
    expect(texture.disposed).toBe(true);
    // Disposing clears the bitmap, and the image getter then throws the message matched here, so
    // the export rejects instead of drawing a closed picture.
    await expect(exportImagePixels(adjusted(), texture)).rejects.toThrow(/disposed/);
  });
});

describe('each slider moves the pixels the way its mapping says', () => {
  // The grey around the centre pixel matters to Sharpen, which compares a pixel with its
  // neighbours: a centre of 90 lies 30 above this ring and must come back as 150.
  const ring: Rgba = [60, 60, 60, 255];
  type Check = (before: Rgba, after: Rgba) => void;
  // Allows one step per channel, as some expected values fall between bytes: doubling the contrast
  // takes 80 to 127.5 - 2 * 47.5 = 32.5. If an expected channel is missing, NaN makes the
  // comparison fail instead of passing unnoticed.
  const near = (expected: readonly number[]): Check => (_, after) => {
    after.slice(0, 3).forEach((v, i) => expect(Math.abs(v - (expected[i] ?? NaN))).toBeLessThanOrEqual(1));
  };
  // Distance between the strongest and weakest channel, used as a measure of colourfulness; it is
  // 0 for any grey.
  const spread = (c: Rgba) => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);
  // The weights add up to 1, so a grey keeps its own value and can be compared directly with the
  // luma of the colour it came from.
  const luma = (c: Rgba) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];

  // name, slider position, value, centre pixel, check on the centre pixel
  const cases: [string, number, number, Rgba, Check][] = [
    ['Exposure up doubles every channel', 0, 1, [40, 80, 100, 255], near([80, 160, 200])],
    ['Exposure down halves every channel', 0, 0, [40, 80, 100, 255], near([20, 40, 50])],
    ['Contrast up doubles the distance from mid grey', 1, 1, [40, 80, 100, 255], near([0, 32.5, 72.5])],
    ['Contrast at the low end turns the tones over', 1, 0, [40, 80, 100, 255], near([162.5, 146.5, 138.5])],
    ['Saturation down makes grey of the same luminance', 2, 0, [200, 80, 40, 255], (b, a) => {
      expect(spread(a)).toBeLessThanOrEqual(1);
      // For [200, 80, 40] the luma is 42.5 + 57.2 + 2.9, about 102.6, so the grey has to land near
      // 103. A plain average of the channels would give 107 and fail.
      expect(Math.abs(a[0] - luma(b))).toBeLessThanOrEqual(1);
    }],
    ['Saturation up spreads the channels', 2, 1, [160, 120, 100, 255], (b, a) => expect(spread(a)).toBeGreaterThan(spread(b) + 20)],
    ['Vibrance up spreads a dull colour', 3, 1, [150, 120, 110, 255], (b, a) => expect(spread(a)).toBeGreaterThan(spread(b) * 1.8)],
    ['Vibrance down dulls it', 3, 0, [150, 120, 110, 255], (b, a) => expect(spread(a)).toBeLessThan(spread(b) * 0.5)],
    ['Shadow up lifts a dark pixel and keeps its hue', 4, 1, [40, 20, 10, 255], (b, a) => {
      // The pixel starts at a luma of about 23.5 and must end above 47. The two checks after it
      // keep red over green over blue, so a lift towards flat grey does not pass.
      expect(luma(a)).toBeGreaterThan(luma(b) * 2);
      expect(a[0]).toBeGreaterThan(a[1]);
      expect(a[1]).toBeGreaterThan(a[2]);
    }],
    ['Shadow barely moves a bright pixel', 4, 1, [240, 235, 230, 255], (b, a) => expect(Math.abs(luma(a) - luma(b))).toBeLessThan(4)],
    ['Highlight down darkens a bright pixel', 5, 0, [230, 220, 210, 255], (b, a) => expect(luma(a)).toBeLessThan(luma(b) - 40)],
    ['Highlight down barely moves a dark pixel', 5, 0, [30, 25, 20, 255], (b, a) => expect(Math.abs(luma(a) - luma(b))).toBeLessThan(3)],
    ['Brightness up adds half the range', 6, 1, [40, 80, 100, 255], near([167.5, 207.5, 227.5])],
    ['Brightness down removes half the range', 6, 0, [200, 150, 130, 255], near([72.5, 22.5, 2.5])],
    ['Sharpen pushes a pixel away from its neighbours', 7, 0.25, [90, 90, 90, 255], near([150, 150, 150])],
    ['Warmth up: more red, less blue', 8, 1, [128, 128, 128, 255], (_, a) => {
      // Warmth and tint are checked by direction and a minimum distance, not by exact values: here
      // red must rise and blue must fall by more than 10 from 128.
      expect(a[0]).toBeGreaterThan(138);
      expect(a[2]).toBeLessThan(118);
    }],
    ['Warmth down: less red, more blue', 8, 0, [128, 128, 128, 255], (_, a) => {
      expect(a[0]).toBeLessThan(110);
      expect(a[2]).toBeGreaterThan(150);
    }],
    ['Tint up: towards magenta', 9, 1, [128, 128, 128, 255], (_, a) => {
      expect(a[1]).toBeLessThan(a[0] - 20);
      // Red and blue have to stay together, otherwise the shift would lean to one side of magenta.
      expect(Math.abs(a[0] - a[2])).toBeLessThanOrEqual(1);
    }],
    ['Tint down: towards green', 9, 0, [128, 128, 128, 255], (_, a) => expect(a[1]).toBeGreaterThan(a[0] + 20)],
  ];

  it.each(cases)('%s', async (_, position, value, centre, check) => {
    // Only the centre of the 3 x 3 picture varies, so it has a full ring of neighbours and no
    // picture edge influences the result.
    const picture = makePixels(3, 3, (x, y) => (x === 1 && y === 1 ? centre : ring));
    const texture = await textureOf(picture);
    const out = await exported(adjusted({ [position]: value }), texture);
    const after = pixelAt(out, 1, 1);
    check(centre, after);
    expect(after[3]).toBe(255);
    // Without this slider the same pixel comes back unchanged.
    expect(pixelAt(await exported(adjusted(), texture), 1, 1)).toEqual(centre);
  });

  it('shows what it exports, from the same uniforms', async () => {
    const texture = await textureOf(opaque);
    // All ten sliders are off their defaults at once, so a uniform that reached only one of the
    // two paths would show up as a difference.
    const conf = adjusted({ 0: 0.7, 1: 0.3, 2: 0.8, 3: 0.6, 4: 0.4, 5: 0.6, 6: 0.55, 7: 0.3, 8: 0.7, 9: 0.35 });
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    const out = await exported(conf, texture);
    expect(difference(canvasPixels(shown), out)).toBeNull();
    // Without this check the test would also pass if neither path applied any adjustment.
    expect(difference(out, opaque)).not.toBeNull();
  });
});

describe('export', () => {
  // One row unlike the others exposes a vertical flip, which is easy to introduce because WebGL
  // reads pixels back from the bottom row up.
  const topRow = makePixels(5, 4, (_, y) => (y === 0 ? [255, 0, 0, 255] : [0, 0, 255, 255]));

  it('has the texture size and the top row first', async () => {
    const texture = await textureOf(topRow);
    const out = await exported(adjusted(), texture);
    expect([out.width, out.height]).toEqual([5, 4]);
    for (let x = 0; x < 5; x++) {
      expect(pixelAt(out, x, 0)).toEqual([255, 0, 0, 255]);
      expect(pixelAt(out, x, 3)).toEqual([0, 0, 255, 255]);
    }
  });

  it('renders at a given size, rounded down, without filtering', async () => {
    const texture = await textureOf(topRow);
    const out = await exported(adjusted(), texture, { width: 10.9, height: 8.2 });
    // 10.9 x 8.2 becomes 10 x 8, twice the picture each way, so source row 0 fills output rows 0
    // and 1. Row 1 must be pure red and row 2 pure blue; linear filtering would mix the two at
    // that border.
    expect([out.width, out.height]).toEqual([10, 8]);
    expect(pixelAt(out, 9, 1)).toEqual([255, 0, 0, 255]);
    expect(pixelAt(out, 9, 2)).toEqual([0, 0, 255, 255]);
    // A width of 0.5 rounds down to 0, and an empty export is refused with a RangeError.
    await expect(exportImagePixels(adjusted(), texture, { width: 0.5, height: 3 })).rejects.toThrow(RangeError);
  });

  it('gives a picture of that size', async () => {
    const texture = await textureOf(topRow);
    const picture = await exportImage(adjusted(), texture);
    expect([picture.width, picture.height]).toEqual([5, 4]);
    const canvas = new OffscreenCanvas(5, 4);
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    expect(pixelAt(canvasPixels(canvas), 2, 0)).toEqual([255, 0, 0, 255]);
  });
});

describe('a picture beyond the texture limit', () => {
  const big = makePixels(23, 13, (x, y) => [(x * 11) % 256, (y * 19) % 256, ((x + y) * 7) % 256, 255]);
  // Sharpen reads neighbouring pixels, so it is the slider that would reveal a tile drawn without
  // the pixels just beyond its edge.
  const sharpened = { 7: 1, 0: 0.6, 8: 0.3 };

  it('is shown scaled down but exported at full size, tile seams included', async () => {
    const texture = await textureOf(big);
    // Exported before the limit is lowered, so it serves as the untiled reference.
    const whole = await exported(adjusted(sharpened), texture);
    sharedGpu.limitTextureSize(8);
    const conf = adjusted(sharpened);
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    // The scale is min(8/23, 8/13), about 0.348, which gives a width of 8 and a height of 4.52,
    // rounded to 5.
    expect([shown.width, shown.height]).toEqual([8, 5]);
    expect([texture.width, texture.height]).toEqual([23, 13]);

    const tiled = await exported(conf, texture);
    expect(difference(tiled, whole)).toBeNull();
    expect(difference(await exported(adjusted(), texture), big)).toBeNull();
    // A different export size beyond the limit too.
    const doubled = await exported(adjusted(), texture, { width: 46, height: 26 });
    // At double size each output coordinate halves and rounds down to its source: (45, 25) comes
    // from (22, 12), the last pixel, and (3, 2) from (1, 1).
    expect(pixelAt(doubled, 45, 25)).toEqual(pixelAt(big, 22, 12));
    expect(pixelAt(doubled, 3, 2)).toEqual(pixelAt(big, 1, 1));
  });

  it('exported in tiles of a chosen side gives the same pixels as in one piece', async () => {
    const texture = await textureOf(big);
    const conf = adjusted(sharpened);
    const whole = await exported(conf, texture);
    // Tiles are requested directly here, with no texture limit in place; the undefined size keeps
    // the texture's own.
    const image = await exportImagePixels(conf, texture, undefined, { tileSide: 6 });
    expect(difference({ width: image.width, height: image.height, data: new Uint8Array(image.data.buffer) }, whole)).toBeNull();
  });

  it('works past the real device limit', async () => {
    const gl = await sharedGpu.ready();
    const limit = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    // Red and green together encode the column, so a tile placed at the wrong offset is noticed
    // even when it is off by a multiple of 256: column 300 is stored as 44 and 1.
    const wide = makePixels(limit + 5, 2, (x, y) => [x % 256, (x >> 8) % 256, y * 200, 255]);
    const texture = await textureOf(wide);
    const conf = adjusted();
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    expect(shown.width).toBeLessThanOrEqual(limit);
    expect(difference(await exported(conf, texture), wide)).toBeNull();
  });
});

describe('a large picture in a view', () => {
  // Rows unlike each other, so a band of rows in the wrong place shows.
  const tall = makePixels(1500, 1000, (x, y) => [y % 256, (y >> 8) * 60, (x * 7) % 256, 255]);

  it('goes to the GPU in bands of rows with the page free between them and before the drawing', async () => {
    const texture = await textureOf(tall);
    const conf = adjusted();
    await conf.prepare();
    // The program and the context are awaited before counting starts, so the turns measured below
    // belong to the upload and the drawing, not to the setup.
    await sharedGpu.ready();
    const shown = new OffscreenCanvas(1, 1);
    let turns = 0;
    let painted = false;
    // Reschedules itself with a zero timeout, so each run stands for one task the page could fit
    // in. It ends once painted is set, and a timer still pending then returns without counting.
    const count = () => {
      if (painted) return;
      turns++;
      setTimeout(count, 0);
    };
    setTimeout(count, 0);
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    painted = true;
    // Two bands, then the drawing: the page had its turn in between.
    expect(turns).toBeGreaterThanOrEqual(2);
    expect(difference(canvasPixels(shown), tall)).toBeNull();
    texture.dispose();
  });

  it('is drawn from a copy at the size of the view, the full picture kept for the export', async () => {
    const quarters = makePixels(1500, 1000, (x, y) => (x < 750 ? (y < 500 ? [200, 30, 40, 255] : [20, 180, 60, 255]) : y < 500 ? [30, 60, 210, 255] : [240, 220, 30, 255]));
    const texture = await textureOf(quarters);
    const conf = adjusted();
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown, undefined, { width: 300, height: 300 })).toBe(true);
    // The 300 x 300 box keeps the aspect of 1500 x 1000, so the scale is 0.2 and the result is 300
    // x 200. The samples below sit in the middle of each quarter, away from the borders that
    // resizing blends.
    expect([shown.width, shown.height]).toEqual([300, 200]);
    const drawn = canvasPixels(shown);
    for (const [x, y, rgba] of [
      [75, 50, [200, 30, 40, 255]],
      [75, 150, [20, 180, 60, 255]],
      [225, 50, [30, 60, 210, 255]],
      [225, 150, [240, 220, 30, 255]],
    ] as const) {
      pixelAt(drawn, x, y).forEach((v, i) => expect(Math.abs(v - rgba[i]!)).toBeLessThanOrEqual(2));
    }
    // Only the small copy went to the GPU.
    expect(sharedGpu.isResident(texture.image)).toBe(false);
    // Asking again for 300 x 200 hits the kept copy under the same key, so this is the very bitmap
    // that was drawn and not a new one. The limit of 16384 is far above the box and has no effect.
    expect(sharedGpu.isResident(await texture.viewImage({ width: 300, height: 200 }, 1 << 14))).toBe(true);
    expect(difference(await exported(conf, texture), quarters)).toBeNull();
    texture.dispose();
  });

  it('a big file, decoded away from the page, keeps its exact pixels and straight alpha', async () => {
    // Noise, so the file stays big.
    let seed = 7;
    // A fixed seed gives the same noise in each run. Math.imul and >>> 0 keep the state in 32
    // unsigned bits, and the top byte is used because the low bits of such a generator repeat
    // quickly; the first value is 204.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const noisy = makePixels(1100, 1000, (x, y) => [next(), next(), next(), [255, 128, 7, 0][(x + y) % 4]!]);
    const file = new Blob([await encodePng(noisy)], { type: 'image/png' });
    // Guards the premise of the test: a file of 1 MiB or less would be decoded on the page and
    // never reach the worker.
    expect(file.size).toBeGreaterThan(1 << 20);
    const texture = await GpuTexture.fromBlob(file);
    expect(difference(await exported(adjusted(), texture), noisy)).toBeNull();
    texture.dispose();
  });

  it('a copy of a photo turned by its EXIF orientation is turned as the full picture is', async () => {
    // Stored 1500 x 1000, shown turned a quarter clockwise: 1000 x 1500.
    const jpeg = await jpegWithOrientation(1500, 1000, 6, drawQuadrants(1500, 1000));
    const texture = await GpuTexture.fromBlob(new Blob([jpeg], { type: 'image/jpeg' }));
    expect([texture.width, texture.height]).toEqual([1000, 1500]);
    const conf = adjusted();
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown, undefined, { width: 200, height: 300 })).toBe(true);
    expect([shown.width, shown.height]).toEqual([200, 300]);
    expect(sharedGpu.isResident(texture.image)).toBe(false);
    // After a clockwise quarter turn the stored bottom left corner is shown at the top left, so
    // the sample at (50, 75) expects that colour. A copy decoded without the orientation would
    // have the quarters in other places.
    const drawn = canvasPixels(shown);
    for (const [x, y, rgb] of [
      [50, 75, quadrantColours.bottomLeft],
      [150, 75, quadrantColours.topLeft],
      [50, 225, quadrantColours.bottomRight],
      [150, 225, quadrantColours.topRight],
    ] as const) {
      // The wider tolerance of 8 leaves room for JPEG loss on top of the resizing.
      pixelAt(drawn, x, y).slice(0, 3).forEach((v, i) => expect(Math.abs(v - rgb[i]!)).toBeLessThanOrEqual(8));
    }
    texture.dispose();
  });
});

// The browser takes a restore only after the loss event has been fully dispatched.

describe('context loss', () => {
  async function loseContext(restore: boolean): Promise<void> {
    const gl = await sharedGpu.ready();
    const canvas = sharedGpu.drawingCanvas;
    // Fetched while the context is still alive, because a lost context returns null for its
    // extensions and could then not be restored through it.
    const ext = gl.getExtension('WEBGL_lose_context');
    if (!ext) throw new Error('WEBGL_lose_context is missing');
    // The listener is in place before the loss is triggered, so the event cannot be missed.
    const lost = new Promise((resolve) => canvas.addEventListener('webglcontextlost', resolve, { once: true }));
    ext.loseContext();
    await lost;
    await nextTask();
    if (restore) ext.restoreContext();
  }

  it('waits for the restored context and draws again with fresh GPU objects', async () => {
    const texture = await textureOf(opaque);
    const conf = adjusted({ 6: 0.6 });
    const before = await exported(conf, texture);
    // Read before the loss, so the check at the end can tell that the restored context counts as a
    // new generation and older GPU objects are out of date.
    const generation = sharedGpu.generation;

    const gl = await sharedGpu.ready();
    const ext = gl.getExtension('WEBGL_lose_context');
    const canvas = sharedGpu.drawingCanvas;
    const lost = new Promise((resolve) => canvas.addEventListener('webglcontextlost', resolve, { once: true }));
    ext?.loseContext();
    // Started while the context is lost: it finishes once the context is back.
    const during = exported(conf, texture);
    await lost;
    expect(sharedGpu.current()).toBeNull();
    await nextTask();
    ext?.restoreContext();
    expect(difference(await during, before)).toBeNull();
    expect(sharedGpu.generation).toBeGreaterThan(generation);

    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown)).toBe(true);
    expect(difference(canvasPixels(shown), before)).toBeNull();
  });

  it('makes a fresh context when the browser does not restore the lost one', async () => {
    const texture = await textureOf(opaque);
    const conf = adjusted({ 2: 0 });
    const before = await exported(conf, texture);
    const oldCanvas = sharedGpu.drawingCanvas;
    const previousTimeout = sharedGpu.restoreTimeoutMs;
    // Shortens the wait for a restore that will not come, so the fallback to a fresh context
    // starts after 10 ms.
    sharedGpu.restoreTimeoutMs = 10;
    try {
      // Subscribes before the context is lost, so the notification that drawing is possible again
      // cannot slip by. The listener removes itself at the first call.
      const back = new Promise<void>((resolve) => {
        const stop = sharedGpu.subscribe(() => {
          stop();
          resolve();
        });
      });
      await loseContext(false);
      await back;
    } finally {
      // Put back even when the wait fails, since the timeout lives on the shared object and would
      // otherwise stay at 10 ms for later tests.
      sharedGpu.restoreTimeoutMs = previousTimeout;
    }
    // A canvas keeps handing out the same WebGL context, even a lost one, so a fresh context needs
    // a new canvas. Code that held on to the old drawingCanvas would be looking at a dead one.
    expect(sharedGpu.drawingCanvas).not.toBe(oldCanvas);
    expect(difference(await exported(conf, texture), before)).toBeNull();
  });
});
