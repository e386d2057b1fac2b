// Benchmark of the adjust tool, not part of the test suite:
//   npm run bench:adjust
// 1. A slider move to the next drawn frame of the preview on a 2048 × 2048 picture: from the pointer
//    event until the preview canvas holds its new drawing, and until the frame after it (40 moves).
//    Where the time goes: the GPU drawing into the view alone, timed on its own.
// 2. Apply on a 12-megapixel picture (4000 × 3000): from the tap to the hand-back, with the longest time
//    the main thread was busy meanwhile (a 5 ms timer's longest gap) and the browser's long-task entries;
//    the export and the encoding alone, timed on their own.
// Numbers are printed; only the soundness of each run (a drawing, a handed-back file) is checked.
import { expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { encodePngOffThread } from '../src/platform/image/png_off_thread.ts';
import { ADJUST_DEFAULT_VALUES, CustomAdjustConf, registerAdjustShader } from '../src/shader/custom_adjust_conf.ts';
import { GpuTexture } from '../src/shader/gpu_texture.ts';
import { exportImagePixels, paintToCanvas } from '../src/shader/render.ts';
import { picture } from '../src/test_support/records.ts';
import { APPLY_TILE_SIDE } from '../src/ui/result/tool/adjust/adjust_apply.ts';
import { openResultTool } from '../src/test_support/result_tool_harness.tsx';
import { watchLongTasks, watchMainThread } from './bench_support.ts';

registerAdjustShader();

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function texture(width: number, height: number): Promise<GpuTexture> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#203060');
  g.addColorStop(0.5, '#c08040');
  g.addColorStop(1, '#60c0a0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  return GpuTexture.fromBlob(await canvas.convertToBlob({ type: 'image/png' }));
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return { mean: mean.toFixed(1), p95: (sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(1), max: (sorted.at(-1) ?? 0).toFixed(1) };
}

const painted = () => Number(document.querySelector<HTMLElement>('[data-tool-adjust] [data-testid="image-shader-canvas"]')?.dataset.painted ?? 0);

async function until(cond: () => boolean, what: string) {
  const since = performance.now();
  while (!cond()) {
    await frame();
    if (performance.now() - since > 60_000) throw new Error(`${what} never happened`);
  }
}

it('adjust: slider move to frame on 2048 × 2048, Apply on 12 megapixels', async () => {
  const lines: string[] = [];

  // 1. Slider moves.
  const big = await texture(2048, 2048);
  await openResultTool('Adjust', { record: picture(), texture: big });
  await until(() => painted() > 0, 'the first drawing');
  const bar = document.querySelector<HTMLElement>('[data-tool-adjust] .slider-bar')!;
  const r = bar.getBoundingClientRect();
  const toDrawn: number[] = [];
  const toFrame: number[] = [];
  for (let i = 0; i < 40; i++) {
    const before = painted();
    const value = i % 2 ? 0.3 : 0.7;
    const x = r.left + 13 + value * (r.width - 26);
    const t0 = performance.now();
    for (const type of ['pointerdown', 'pointerup']) {
      bar.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: r.top + 10, pointerId: 9, pointerType: 'touch', bubbles: true }));
    }
    while (painted() === before) await new Promise((res) => setTimeout(res, 0));
    toDrawn.push(performance.now() - t0);
    await frame();
    toFrame.push(performance.now() - t0);
  }
  const canvas = document.querySelector<HTMLCanvasElement>('[data-tool-adjust] [data-testid="image-shader-canvas"]')!;
  const shown = { width: canvas.width, height: canvas.height };
  const conf = new CustomAdjustConf();
  conf.values = ADJUST_DEFAULT_VALUES.map((v, i) => (i === 0 ? 0.7 : v));
  await conf.prepare();
  const view = document.createElement('canvas');
  const gpu: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    expect(await paintToCanvas(conf, big, view, undefined, shown)).toBe(true);
    gpu.push(performance.now() - t0);
  }
  lines.push(
    `slider move on 2048 x 2048 (preview drawn at ${shown.width} x ${shown.height}), 40 moves:`,
    `  to the new drawing in the canvas (ms): ${JSON.stringify(stats(toDrawn))}`,
    `  to the next frame (ms): ${JSON.stringify(stats(toFrame))}`,
    `  of which the GPU drawing into the view alone (ms): ${JSON.stringify(stats(gpu))}`,
  );
  await cleanup();
  big.dispose();

  // 2. Apply on 12 megapixels.
  const huge = await texture(4000, 3000);
  const opened = await openResultTool('Adjust', { record: picture(), texture: huge });
  await until(() => painted() > 0, 'the first drawing');
  const tasks = watchLongTasks();
  const beat = watchMainThread();
  const t0 = performance.now();
  [...document.querySelectorAll<HTMLButtonElement>('[data-tool-adjust] button')].find((b) => b.textContent === 'Apply')!.click();
  await until(() => opened.results.length === 1, 'the hand-back');
  const applyMs = performance.now() - t0;
  const long = tasks.stop();
  const gap = beat.stop();
  expect(opened.results[0]!.generatedFile).toMatch(/\.png$/);
  await cleanup();

  const exportTimes: number[] = [];
  const encodeTimes: number[] = [];
  const exportTasks: number[] = [];
  const encodeTasks: number[] = [];
  for (let i = 0; i < 3; i++) {
    let watch = watchMainThread();
    let t = performance.now();
    const pixels = await exportImagePixels(conf, huge, undefined, { tileSide: APPLY_TILE_SIDE });
    exportTimes.push(performance.now() - t);
    exportTasks.push(watch.stop().longestGapMs);
    watch = watchMainThread();
    t = performance.now();
    await encodePngOffThread(pixels);
    encodeTimes.push(performance.now() - t);
    encodeTasks.push(watch.stop().longestGapMs);
  }
  huge.dispose();
  lines.push(
    'Apply on 4000 x 3000:',
    `  tap to hand-back (ms): ${applyMs.toFixed(0)}`,
    `  longest time the page's main thread was busy (ms): ${gap.longestGapMs.toFixed(0)}`,
    `  long-task entries over 50 ms meanwhile: ${long.count}, longest (ms): ${long.longestMs.toFixed(0)}`,
    `  export alone, in tiles of ${APPLY_TILE_SIDE} (ms): ${JSON.stringify(stats(exportTimes))}, longest busy main thread (ms): ${JSON.stringify(stats(exportTasks))}`,
    `  PNG encoding alone, in the worker (ms): ${JSON.stringify(stats(encodeTimes))}, longest busy main thread meanwhile (ms): ${JSON.stringify(stats(encodeTasks))}`,
  );
  console.log(lines.join('\n'));
});
