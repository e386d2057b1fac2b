/*
 * Runs one large PNG through decoding, a reduced drawing and a full-size export while every
 * `Worker` fails with an error event. The checks share one texture and configuration, and the real
 * `Worker` returns after the test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADJUST_DEFAULT_VALUES, CustomAdjustConf, registerAdjustShader } from './custom_adjust_conf.ts';
import { GpuTexture } from './gpu_texture.ts';
import { exportImagePixels, paintToCanvas } from './render.ts';
import { canvasPixels, encodePng, makePixels, pixelAt } from '../test_support/pictures.ts';
import { refuseWorkers } from '../test_support/failing_worker.ts';

const Original = globalThis.Worker;
beforeAll(() => registerAdjustShader());
afterEach(() => {
  globalThis.Worker = Original;
});

describe('big pictures where the decoding worker cannot run', () => {
  it('are decoded, shown from a copy at the view size and exported at full size on the page thread', async () => {
    const made = refuseWorkers();
    // Noise on the left keeps the file big; solid colours on the right are checked in the copy.
    let seed = 3;
    // The upper eight bits of the 32-bit state give 0 to 255; `Math.imul` keeps the low bits
    // exact. Seed 3 becomes 3310558080, giving 197.
    const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24;
    const picture = makePixels(1600, 1000, (x, y) => (x < 800 ? [next(), next(), next(), 255] : y < 500 ? [30, 60, 210, 255] : [240, 220, 30, 128]));
    const file = new Blob([await encodePng(picture)], { type: 'image/png' });
    expect(file.size).toBeGreaterThan(1 << 20);
    const texture = await GpuTexture.fromBlob(file);
    expect([texture.width, texture.height]).toEqual([1600, 1000]);
    const conf = new CustomAdjustConf();
    conf.values = [...ADJUST_DEFAULT_VALUES];
    await conf.prepare();
    const shown = new OffscreenCanvas(1, 1);
    expect(await paintToCanvas(conf, texture, shown, undefined, { width: 400, height: 400 })).toBe(true);
    // The tighter side decides: 400 / 1600 = 0.25, so 1000 becomes 250.
    expect([shown.width, shown.height]).toEqual([400, 250]);
    const drawn = canvasPixels(shown);
    // Copy pixel (300, 60) is (1200, 240) in the source, in the blue. Steps of 8 allow small
    // drift: 210 accepts 204 to 211.
    expect(pixelAt(drawn, 300, 60).map((v) => Math.round(v / 8))).toEqual([30, 60, 210, 255].map((v) => Math.round(v / 8)));
    expect(pixelAt(drawn, 300, 190)[3]).toBeGreaterThan(100);
    // Without a start attempt, the failing worker would have gone untested.
    expect(made()).toBeGreaterThan(0);
    const image = await exportImagePixels(conf, texture);
    expect([image.width, image.height]).toEqual([1600, 1000]);
    expect(Array.from(image.data.slice((999 * 1600 + 1599) * 4, (999 * 1600 + 1600) * 4))).toEqual([240, 220, 30, 128]);
    texture.dispose();
  });
});
