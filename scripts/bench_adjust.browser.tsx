// Benchmark of the adjust tool, not part of the test suite:
//   npm run bench:adjust
// 1. A slider move to the next drawn frame of the preview on a 2048 × 2048 picture: from the pointer
//    event until the preview canvas holds its new drawing, and until the frame after it (40 moves).
//    Where the time goes: the GPU drawing into the view alone, timed on its own.
// 2. Apply on a 12-megapixel picture (4000 × 3000) on the result screen: from the tap to the end of the
//    frame that shows the result's new drawing, with the longest time the main thread was busy
//    meanwhile (a 5 ms timer's longest gap) and the browser's long-task entries; the export and the
//    encoding alone, timed on their own.
// 3. An Upscale hand-back of a 4000 × 4000 picture: from the hand-back to the result's new frame. A
//    stand-in for the tool's sheet hands the picture back (the service is not part of this benchmark);
//    the result screen takes it as it takes the real tool's.
// Measures 2 and 3: min / median / max of 3 runs. Only the soundness of each run is checked.
import { expect, it } from 'vitest';
import { cleanup } from 'vitest-browser-react';
import { encodePngOffThread } from '../src/platform/image/png_off_thread.ts';
import { ADJUST_DEFAULT_VALUES, CustomAdjustConf, registerAdjustShader } from '../src/shader/custom_adjust_conf.ts';
import { GpuTexture } from '../src/shader/gpu_texture.ts';
import { exportImagePixels, paintToCanvas } from '../src/shader/render.ts';
import { picture } from '../src/test_support/records.ts';
import { APPLY_TILE_SIDE } from '../src/ui/result/tool/adjust/adjust_apply.ts';
import { openResultTool } from '../src/test_support/result_tool_harness.tsx';
import { writeFile } from '../src/platform/files/fs.ts';
import { watchMainThread } from './bench_support.ts';
import { buttonIn, frame, openResultScreen, photo, spreadLines, tapToNewFrame, until, type ToNewFrame } from './bench_result_screen.tsx';

registerAdjustShader();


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

it('adjust: slider move to frame on 2048 × 2048, Apply on 12 megapixels; an upscaled picture handed back', async () => {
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

  // 2. Apply on 12 megapixels, on the result screen.
  const file = await photo(4000, 3000);
  const apply: ToNewFrame[] = [];
  for (let run = 0; run < 3; run++) {
    const opened = await openResultScreen(file);
    document.querySelector<HTMLButtonElement>('[data-tool="Adjust"]')!.click();
    await until(() => painted() > 0 && buttonIn('[data-tool-adjust]', 'Apply') !== undefined, 'the adjust preview');
    await until(() => !document.querySelector('[data-transition-shield]'), 'the end of the transition');
    const slider = document.querySelector<HTMLElement>('[data-tool-adjust] .slider-bar')!;
    const box = slider.getBoundingClientRect();
    for (const type of ['pointerdown', 'pointerup']) {
      slider.dispatchEvent(new PointerEvent(type, { clientX: box.left + 13 + 0.7 * (box.width - 26), clientY: box.top + 10, pointerId: 9, pointerType: 'touch', bubbles: true }));
    }
    await frame();
    apply.push(await tapToNewFrame(() => buttonIn('[data-tool-adjust]', 'Apply')!.click()));
    await opened.close();
  }

  // 3. An upscaled picture handed back.
  const upscaled = await photo(4000, 4000);
  const upscale: ToNewFrame[] = [];
  for (let run = 0; run < 3; run++) {
    const handBack = { current: null as null | (() => void) };
    const opened = await openResultScreen(await photo(1000, 1000), {
      toolViews: {
        Upscale: ({ onResult }) => {
          handBack.current = () => {
            const path = `/cache/bench-upscale-${crypto.randomUUID()}.png`;
            void writeFile(path, upscaled).then(() => onResult({ tool: 'Upscale', generatedFile: path, imageData: opened.record }));
          };
          return <div data-bench-upscale="">upscale</div>;
        },
      },
    });
    document.querySelector<HTMLButtonElement>('[data-tool="Upscale"]')!.click();
    await until(() => handBack.current !== null, 'the upscale stand-in');
    await until(() => !document.querySelector('[data-transition-shield]'), 'the end of the transition');
    upscale.push(await tapToNewFrame(() => handBack.current!()));
    await opened.close();
  }

  const huge = await texture(4000, 3000);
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
    ...spreadLines('Apply on 4000 x 3000 on the result screen', apply),
    `  export alone, in tiles of ${APPLY_TILE_SIDE} (ms): ${JSON.stringify(stats(exportTimes))}, longest busy main thread (ms): ${JSON.stringify(stats(exportTasks))}`,
    `  PNG encoding alone, in the worker (ms): ${JSON.stringify(stats(encodeTimes))}, longest busy main thread meanwhile (ms): ${JSON.stringify(stats(encodeTasks))}`,
  );
  lines.push(...spreadLines('Upscale hand-back of 4000 x 4000 on the result screen', upscale));
  console.log(lines.join('\n'));
});
