// Benchmark of the crop view, not part of the test suite: a 12-megapixel JPEG (4000 × 3000) given to
// `VexaCrop`, from mount to the framed picture on screen, then `crop()` of the framed area to PNG; for
// each, the wall time and the main thread's tasks over 50 ms (Long Tasks API). Set-up (making the JPEG)
// is not measured. Prints the figures; only the soundness of each run (a framed picture, PNG bytes) is
// checked.
//   npm run bench:crop
import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { CropController, VexaCrop } from '../src/cropping/crop_image.tsx';
import { watchLongTasks } from './bench_support.ts';

async function photo(): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#2a6');
  g.addColorStop(1, '#c52');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  // Detail, so the JPEG is as heavy as a photo's.
  for (let i = 0; i < 6000; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 70% ${30 + (i % 40)}%)`;
    ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 3 + (i % 60), 3 + (i % 45));
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

it('frames and crops a 12-megapixel JPEG', async () => {
  const jpeg = await photo();
  // The watch itself sees a task it is shown: a 120 ms busy loop.
  const check = watchLongTasks();
  const end = performance.now() + 120;
  while (performance.now() < end);
  await frame();
  await frame();
  const calibration = check.stop();
  expect(calibration.count).toBe(1);
  const rows: Record<string, string | number>[] = [];
  for (let run = 0; run < 3; run++) {
    const controller = new CropController();
    await frame();
    const framingTasks = watchLongTasks();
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

    const croppingTasks = watchLongTasks();
    const t1 = performance.now();
    const png = await controller.crop();
    const cropMs = performance.now() - t1;
    const cropping = croppingTasks.stop();
    expect(png.length).toBeGreaterThan(1000);
    rows.push({
      run: run + 1,
      'frame ms': Math.round(framedMs),
      'frame long tasks': framing.count,
      'frame longest ms': Math.round(framing.longestMs),
      'crop ms': Math.round(cropMs),
      'crop long tasks': cropping.count,
      'crop longest ms': Math.round(cropping.longestMs),
      'png KB': Math.round(png.length / 1024),
    });
    await screen.unmount();
  }
  console.log('\ncrop view, 4000 x 3000 JPEG (' + Math.round(jpeg.length / 1024) + ' KB), framed at 1:1 in 412 x 600');
  for (const row of rows) console.log(Object.entries(row).map(([k, v]) => `${k}: ${v}`).join(', '));
});
