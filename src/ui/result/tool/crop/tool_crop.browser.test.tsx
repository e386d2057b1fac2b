/*
 * Drives the crop tool in a browser, from taps on its DOM to the bytes of the files it leaves. A
 * test builds a scene (a record, a step file holding a 300 x 200 picture, its snapshot and a new
 * configuration), opens the tool on it and waits by polling, since reading, cropping and writing
 * end at their own time. The opening helper plays the result screen: it copies the crop over the
 * step's file and stores the rectangle in the snapshot. Opening the same scene again therefore
 * continues from what the earlier crop left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ImageCrop } from '../../../../data/realm_model/image_crop_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { copyFile, deleteFile, externalCacheDirectory, fileExists, joinPath, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { toastMemory } from '../../../../platform/toast.tsx';
import { actAsync } from '../../../../test_support/act.ts';
import { encodePng, makePixels, pixelAt, type Pixels } from '../../../../test_support/pictures.ts';
import { picture } from '../../../../test_support/records.ts';
import { openResultTool } from '../../../../test_support/result_tool_harness.tsx';
import { until } from '../../../../test_support/until.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { CROP_FAILED } from './tool_crop_state.ts';

afterEach(() => toastMemory.clear());

// Every pixel differs, so a crop of the wrong picture or place cannot pass.
const source = makePixels(300, 200, (x, y) => [x % 256, y, (x >> 8) * 120 + 7, 255]);

/**
 * Decodes a picture file into the same shape `makePixels` returns, so `toEqual` compares size and
 * colours in one go. The source's alpha is 255 throughout, which keeps the trip through the canvas
 * exact; half-transparent pixels could come back rounded.
 */
async function pixelsOf(path: string): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([await readFile(path)]));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const d = ctx.getImageData(0, 0, c.width, c.height);
  return { width: d.width, height: d.height, data: new Uint8Array(d.data.buffer) };
}

/**
 * The expected crop, cut from the source in memory: pixel (0, 0) of `region(75, 0, 150, 200)` is
 * the source's (75, 0).
 */
const region = (left: number, top: number, width: number, height: number) => makePixels(width, height, (x, y) => pixelAt(source, left + x, top + y));
const page = () => document.querySelector<HTMLElement>('[data-tool-crop]');
const selected = () => [...document.querySelectorAll('[data-tool-crop] [data-ratio][data-selected]')].map((e) => e.getAttribute('data-ratio'));
const shownSource = () => document.querySelector('[data-tool-crop] .tool-crop-area')?.getAttribute('data-source');
const framed = () => document.querySelector('[data-tool-crop] .crop-editor-picture') !== null;
const tapRatio = (name: string) => actAsync(() => document.querySelector<HTMLButtonElement>(`[data-tool-crop] [data-ratio="${name}"] button`)!.click());
const apply = () => actAsync(() => [...document.querySelectorAll<HTMLButtonElement>('[data-tool-crop] button')].find((b) => b.textContent === 'Apply')!.click());
/**
 * Edges can carry small floating-point errors, so they are rounded to hundredths: 74.9999 becomes
 * 75.
 */
const ltwh = (r: { left: number; top: number; width: number; height: number } | null | undefined) => (r ? [r.left, r.top, r.width, r.height].map((n) => Math.round(n * 100) / 100) : null);

async function scene() {
  const record = picture();
  const cache = await externalCacheDirectory();
  const stepFile = joinPath(cache, 'result', record.id, `result_${record.id}.jpg`);
  const sourceBytes = await encodePng(source);
  // PNG bytes under a .jpg name: the decoder goes by content, and a lossless format is what lets
  // the tests compare exact pixels.
  await writeFile(stepFile, sourceBytes);
  const snapshot = new FileSnapshot(stepFile);
  const bloc = new ResultConfigBloc();
  const original = joinPath(cache, 'crop_output', record.id, `_crop_original_output_result_${record.id}.jpg`);
  return { record, snapshot, bloc, stepFile, sourceBytes, original, cropFolder: joinPath(cache, 'crop_output', record.id) };
}

type Scene = Awaited<ReturnType<typeof scene>>;

/** Opens the tool on the scene's step; a hand-back does what the result screen does with a crop. */
async function open(s: Scene) {
  const opened = await openResultTool('Crop', {
    record: s.record,
    snapshot: s.snapshot,
    resultConfigBloc: s.bloc,
    // Runs after Apply, when `opened` has long been assigned. The copy comes before the pop, so
    // once the page has gone the step's file is already replaced.
    onResult: async (result: DataResult) => {
      await copyFile(result.generatedFile!, s.snapshot.file);
      // The next opening passes this rectangle to the crop view as its initial area.
      s.snapshot.cropRect = result.cropRect ?? null;
      opened.navigator.popUntil('/result');
    },
  });
  // The tool renders the crop view only once its source is read, and Apply returns without a crop
  // before that, so the page alone is not enough to wait for.
  await until(() => page() !== null && framed(), 8000);
  return opened;
}

describe('the crop tool', () => {
  it('crops the uncropped picture at a ratio; a reopening starts from it again with the last ratio and rectangle', async () => {
    const s = await scene();
    let opened = await open(s);
    // A fresh result screen preselects "original" and shows the step's own picture.
    expect(selected()).toEqual(['original']);
    expect(shownSource()).toBe(s.stepFile);
    expect(document.querySelectorAll('[data-tool-crop] [data-ratio]')).toHaveLength(11);

    await tapRatio('3:4');
    expect(selected()).toEqual(['3:4']);
    // Nothing is remembered before Apply.
    expect(s.bloc.state.ratio.name).toBe('original');
    await apply();
    await until(() => opened.results.length === 1, 8000);
    const first = opened.results[0]!;
    expect(first.tool).toBe('Crop');
    // 3:4 at the full height of 200 is 150 wide, centred in 300: left = (300 - 150) / 2 = 75.
    expect(ltwh(first.cropRect)).toEqual([75, 0, 150, 200]);
    // The record stores edges, not a size: right is 75 + 150 = 225.
    expect(first.imageData.outputCrop).toEqual(ImageCrop(75, 0, 225, 200));
    expect(first.imageData.id).toBe(s.record.id);
    expect(s.bloc.state.ratio.name).toBe('3:4');
    await until(() => page() === null);
    expect(await pixelsOf(s.snapshot.file)).toEqual(region(75, 0, 150, 200));
    // The uncropped picture is kept, byte for byte.
    expect(await readFile(s.original)).toEqual(s.sourceBytes);

    opened = await open(s);
    expect(selected()).toEqual(['3:4']);
    expect(shownSource()).toBe(s.original);
    // Applied as it opens: the last rectangle of the uncropped picture again.
    await apply();
    await until(() => opened.results.length === 1, 8000);
    // The step's file is 150 x 200 by now; a rectangle from 75 to 225 fits the uncropped 300 x 200
    // picture, not that one.
    expect(ltwh(opened.results[0]!.cropRect)).toEqual([75, 0, 150, 200]);
    await until(() => page() === null);
    expect(await pixelsOf(s.snapshot.file)).toEqual(region(75, 0, 150, 200));

    // A third crop, wider than the second, still comes from the first uncropped picture.
    opened = await open(s);
    expect(shownSource()).toBe(s.original);
    await tapRatio('1:1');
    await apply();
    await until(() => opened.results.length === 1, 8000);
    // 1:1 at the full height is 200 wide, so left = (300 - 200) / 2 = 50. The step's file, 150
    // wide, could not give that width.
    expect(ltwh(opened.results[0]!.cropRect)).toEqual([50, 0, 200, 200]);
    await until(() => page() === null);
    expect(await pixelsOf(s.snapshot.file)).toEqual(region(50, 0, 200, 200));
    expect(await readFile(s.original)).toEqual(s.sourceBytes);
    expect(s.bloc.state.ratio.name).toBe('1:1');
  });

  it('heads the panel with its title at the start and a round 36 x 36 close mark at the end', async () => {
    await open(await scene());
    // The panel scales in as its route opens: measure it once it stands at its own size.
    await until(() => document.querySelector('[data-tool-crop] .tool-header')!.getBoundingClientRect().height === 60);
    const panel = page()!.getBoundingClientRect();
    const header = document.querySelector('[data-tool-crop] .tool-header')!.getBoundingClientRect();
    const title = document.querySelector('[data-tool-crop] .tool-header-title')!.getBoundingClientRect();
    const closeMark = document.querySelector<HTMLElement>('[data-tool-crop] [data-part="close"]')!;
    const close = closeMark.getBoundingClientRect();
    // Layout sizes: the sheet may still be easing in, which leaves its boxes at fractions of a pixel.
    expect(document.querySelector<HTMLElement>('[data-tool-crop] .tool-header')!.offsetHeight).toBe(60);
    expect([closeMark.offsetWidth, closeMark.offsetHeight]).toEqual([36, 36]);
    expect(getComputedStyle(closeMark).borderRadius).toBe('50%');
    // One row: both centred on the header's middle, the title clear of the rounded corner.
    expect(title.top + title.height / 2).toBeCloseTo(header.top + 30, 0);
    expect(close.top + close.height / 2).toBeCloseTo(header.top + 30, 0);
    expect(title.left - panel.left).toBeGreaterThanOrEqual(16);
    expect(panel.right - close.right).toBeGreaterThanOrEqual(16);
    expect(panel.right - close.right).toBeLessThanOrEqual(24);
  });

  it('closed while Apply runs, it hands nothing back and remembers no ratio', async () => {
    const s = await scene();
    const removed: string[] = [];
    // Records the path without deleting. The state looks the method up on the repository at the
    // time of the call, so the spy is what it finds.
    const remove = vi.spyOn(ImageGeneratorRepository, 'removeImageInPath').mockImplementation((path: string) => {
      removed.push(path);
      return Promise.resolve();
    });
    // Taken before the spy goes in: looked up later, it would be the mock calling itself.
    const write = ImageGeneratorRepository.createCroppedImage.bind(ImageGeneratorRepository);
    // The crop is made; the page is closed while its file is being written, and has gone when it is.
    const written = vi.spyOn(ImageGeneratorRepository, 'createCroppedImage').mockImplementation(async (...args) => {
      // Writing is the last step of Apply's work, after the kept copy and the crop itself, so the
      // page goes at the latest point before the result exists.
      await actAsync(() => document.querySelector<HTMLButtonElement>('[data-tool-crop] [data-part="close"]')!.click());
      await until(() => page() === null, 8000);
      return write(...args);
    });
    try {
      const opened = await open(s);
      await tapRatio('1:1');
      await apply();
      // The crop made for a page that went is thrown away.
      await until(() => removed.some((p) => p.includes('_cropped_output_')), 8000);
      expect(opened.results).toHaveLength(0);
      // 1:1 was tapped, but the state checks for a closed page before it tells the configuration.
      expect(s.bloc.state.ratio.name).toBe('original');
    } finally {
      // In `finally`, since both spies sit on the shared repository and would reach into later
      // tests after a failure here.
      written.mockRestore();
      remove.mockRestore();
    }
  });

  // Two ways a hand-back can leave the tool on screen: a plain rejection and a normal return
  // without a pop. Both lead to the state's own close.
  it.each([
    ['fails', () => Promise.reject(new Error('no room'))],
    ['settles without returning to the result screen', () => Promise.resolve()],
  ])('closes when the result screen’s hand-back %s', async (_name, handBack) => {
    const s = await scene();
    // Not through `open`, whose hand-back pops the route itself and would hide whether the tool
    // closes.
    const opened = await openResultTool('Crop', { record: s.record, snapshot: s.snapshot, resultConfigBloc: s.bloc, onResult: handBack });
    await until(() => page() !== null && framed(), 8000);
    await tapRatio('1:1');
    await apply();
    await until(() => opened.results.length === 1, 8000);
    await until(() => page() === null, 8000);
    // The tool's route is gone and the result screen still stands, so closing popped one route and
    // no more.
    expect(opened.navigator.routeNames).toEqual(['/result']);
  });

  it('a failed Apply says so, stays open for another try and keeps nothing', async () => {
    const s = await scene();
    // A file where the crop output folder belongs makes keeping the uncropped picture fail.
    await writeFile(s.cropFolder, new Uint8Array([1]));
    const opened = await open(s);
    await tapRatio('1:1');
    await apply();
    await until(() => toastMemory.shown().some((t) => t.text === CROP_FAILED), 8000);
    expect(opened.results).toHaveLength(0);
    expect(s.bloc.state.ratio.name).toBe('original');
    await until(() => document.querySelector('[data-part="cropping"]') === null);
    expect(page()).not.toBeNull();

    await deleteFile(s.cropFolder);
    await apply();
    await until(() => opened.results.length === 1 && page() === null, 8000);
    // The page still holds the source it read at first, not marked as kept, so the second try
    // writes the copy the first one could not.
    expect(await fileExists(s.original)).toBe(true);
    expect(await pixelsOf(s.snapshot.file)).toEqual(region(50, 0, 200, 200));
  });
});
