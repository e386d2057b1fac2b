// Benchmark of cropping, not part of the test suite:
//   npm run bench:crop
// 1. The crop view alone: a 12-megapixel JPEG (4000 × 3000) given to `VexaCrop`, from mount to the
//    framed picture on screen, then `crop()` of the framed area to PNG.
// 2. The crop tool's Apply on the result screen with that picture stored: from the tap on Apply to the
//    end of the frame that shows the result's new drawing.
// For each: the wall time, the longest time the main thread was busy (a 5 ms timer's longest gap) and
// the main thread's tasks over 50 ms (Long Tasks API); min / median / max of 3 runs. Set-up (making the
// JPEG) is not measured. Only the soundness of each run (a framed picture, PNG bytes, a new drawing) is
// checked.
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CropController, VexaCrop } from '../src/cropping/crop_image.tsx';
import { watchLongTasks, watchMainThread } from './bench_support.ts';
import { buttonIn, frame, openResultScreen, photo, spread, spreadLines, tapToNewFrame, until, type ToNewFrame } from './bench_result_screen.tsx';

const RUNS = 3;

it('frames and crops a 12-megapixel JPEG; the crop tool applies it on the result screen', async () => {
  const file = await photo(4000, 3000);
  const jpeg = new Uint8Array(await file.arrayBuffer());
  // The watch itself sees a task it is shown: a 120 ms busy loop.
  const check = watchLongTasks();
  const end = performance.now() + 120;
  while (performance.now() < end);
  await frame();
  await frame();
  expect(check.stop().count).toBe(1);

  const view: Record<string, number>[] = [];
  for (let run = 0; run < RUNS; run++) {
    const controller = new CropController();
    await frame();
    const framingTasks = watchLongTasks();
    const framingBusy = watchMainThread();
    const t0 = performance.now();
    const screen = await render(
      <div style={{ width: 412, height: 600 }}>
        <VexaCrop image={jpeg} controller={controller} aspectRatio={1} maskColor="black" onCropRect={() => {}} onCropped={() => {}} />
      </div>,
    );
    const shown = () => {
      const img = screen.container.querySelector<HTMLImageElement>('.crop-editor-picture');
      return img !== null && img.complete && img.naturalWidth > 0;
    };
    while (!shown()) await frame();
    await frame();
    const framedMs = performance.now() - t0;
    const framing = framingTasks.stop();
    const framingGap = framingBusy.stop();

    const croppingTasks = watchLongTasks();
    const croppingBusy = watchMainThread();
    const t1 = performance.now();
    const png = await controller.crop();
    const cropMs = performance.now() - t1;
    const cropping = croppingTasks.stop();
    const croppingGap = croppingBusy.stop();
    expect(png.length).toBeGreaterThan(1000);
    view.push({
      framedMs,
      framedBusy: framingGap.longestGapMs,
      framedLong: framing.count,
      cropMs,
      cropBusy: croppingGap.longestGapMs,
      cropLong: cropping.count,
      pngKb: png.length / 1024,
    });
    await screen.unmount();
  }

  const apply: ToNewFrame[] = [];
  for (let run = 0; run < RUNS; run++) {
    const opened = await openResultScreen(file);
    document.querySelector<HTMLButtonElement>('[data-tool="Crop"]')!.click();
    await until(() => {
      const img = document.querySelector<HTMLImageElement>('[data-tool-crop] .crop-editor-picture');
      return img !== null && img.complete && img.naturalWidth > 0 && buttonIn('[data-tool-crop]', 'Apply') !== undefined;
    }, 'the framed picture in the crop tool');
    await until(() => !document.querySelector('[data-transition-shield]'), 'the end of the transition');
    apply.push(await tapToNewFrame(() => buttonIn('[data-tool-crop]', 'Apply')!.click()));
    await opened.close();
  }

  const col = (k: string, digits = 0) => spread(view.map((r) => r[k]!), digits);
  console.log(
    [
      `\ncrop view, 4000 x 3000 JPEG (${Math.round(jpeg.length / 1024)} KB), framed at 1:1 in 412 x 600 (min / median / max of ${RUNS} runs):`,
      `  mount to the framed picture (ms): ${col('framedMs')}; longest busy main thread (ms): ${col('framedBusy')}; tasks over 50 ms: ${col('framedLong')}`,
      `  crop() to PNG (ms): ${col('cropMs')}; longest busy main thread (ms): ${col('cropBusy')}; tasks over 50 ms: ${col('cropLong')}; PNG KB: ${col('pngKb')}`,
      ...spreadLines('crop tool Apply on the result screen, 4000 x 3000', apply),
    ].join('\n'),
  );
});
