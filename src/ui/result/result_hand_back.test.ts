/*
 * Runs updateGeneratedImage against a fixture's screen state and its in-memory file map, then
 * looks at where the result ended up: the current step's file, the stored picture, the record and
 * the routes closed. A typical test opens a fixture with some steps, puts a tool's output in the
 * map, hands it back and reads the map again. File contents are plain words such as 'step1' or
 * 'cropped', so comparing a word tells which picture lies where. The last group makes one write
 * reject and checks that step, picture and record are still the old ones.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from '../../platform/files/fs.ts';
import type { ImageData } from '../../data/realm_model/image_model.ts';
import { ImageTag } from '../../data/realm_model/image_tag_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import { openWithSteps, type Fixture } from '../../test_support/result_state_fakes.ts';
import { updateGeneratedImage } from './result_hand_back.ts';

const NOW = new Date(Date.UTC(2025, 2, 3));

/**
 * Binds the fixture's state and recording fakes into `run`, so a test passes only the tool's
 * result. Route closings and regenerations go to separate lists, so the order between a pop and a
 * regeneration is not checked.
 */
function handBack(f: Fixture) {
  const calls: string[] = [];
  const regenerated: ImageData[] = [];
  const deps = {
    work: f.folders,
    regenerate: (r: ImageData) => regenerated.push(r),
    pop: () => calls.push('pop'),
    popUntilResult: () => calls.push('popUntil /result'),
    deleteFile: (path: string) => {
      f.folders.files.delete(path);
      return Promise.resolve();
    },
    // A fixed clock makes the modification date stamped on the record comparable to the
    // millisecond.
    now: () => NOW,
  };
  return { calls, regenerated, run: (result: Parameters<typeof updateGeneratedImage>[1]) => updateGeneratedImage(f.state, result, deps) };
}

/** A tool's output file holding `content`, in the tool's working folder. */
function output(f: Fixture, content: string, folder = 'details'): string {
  // The file is named after its content, so two outputs with the same word in the same folder
  // would be one file.
  const file = `/cache/${folder}/${f.rec.id}/${content}.jpg`;
  f.folders.files.set(file, content);
  return file;
}

/**
 * Looks the file up through the current snapshot at each call, so the answer follows undo and
 * redo. It needs a current step, or reading its file throws.
 */
const stepContent = (f: Fixture) => f.folders.files.get(f.state.currentSnapshot!.file);
/**
 * The copy carries `word` as its only custom tag. The tags of the current record then show whether
 * the handed-back record was taken over.
 */
const changed = (f: Fixture, word: string) => CopyImageData.copy(f.state.imageData, { includingTags: [ImageTag('custom', word, word)] });

describe('updateGeneratedImage', () => {
  it('a Details result after two undos becomes a new step and clears redo', async () => {
    const f = await openWithSteps(2);
    // From step2 back to step0, which leaves step1 and step2 as redo steps for the new step to
    // clear.
    f.state.undo();
    f.state.undo();
    const { run } = handBack(f);
    const file = output(f, 'detailed');
    await run({ tool: 'Details', generatedFile: file, imageData: changed(f, 'more') });
    // Once the promise settles the tool may empty its folder: the step has its own copy.
    f.folders.files.delete(file);
    expect(stepContent(f)).toBe('detailed');
    expect(f.state.canRedo).toBe(false);
    // One undo lands on step0, not step2, which proves the new step was put right after the step
    // shown. The stored picture and the record still belong to the Details result after it.
    f.state.undo();
    expect(stepContent(f)).toBe('step0');
    expect(f.stored()).toBe('detailed');
    expect(f.state.imageData.includingTags.map((t) => t.name)).toEqual(['more']);
    expect(f.state.imageData.dateModified.getTime()).toBe(NOW.getTime());
    expect(f.library.stored.get(f.rec.id)?.dateModified.getTime()).toBe(NOW.getTime());
  });

  it('a crop on the newest step replaces it and the stored picture, and deletes the crop output', async () => {
    const f = await openWithSteps(1);
    // Puts the stored picture level with the newest step, so that its change to 'cropped' can be
    // told from a leftover.
    f.folders.files.set(f.storedPath, 'step1');
    const step = f.state.currentSnapshot!;
    const { run, calls } = handBack(f);
    const file = output(f, 'cropped', 'crop_output');
    const rect = { left: 1, top: 2, width: 29, height: 38 };
    await run({ tool: 'Crop', generatedFile: file, cropRect: rect, imageData: changed(f, 'crop') });
    // Identity matters here: the crop overwrites the existing snapshot's file and sets its
    // rectangle, and adds no new snapshot. That is why the undo below goes straight to step0.
    expect(f.state.currentSnapshot).toBe(step);
    expect(step.cropRect).toEqual(rect);
    expect(stepContent(f)).toBe('cropped');
    expect(f.stored()).toBe('cropped');
    // The output is read twice, for the stored picture and for the step, so it is deleted only
    // after both copies.
    expect(f.folders.files.has(file)).toBe(false);
    expect(calls).toEqual(['popUntil /result']);
    f.state.undo();
    expect(stepContent(f)).toBe('step0');
  });

  it('a crop with redo steps ahead keeps them and goes on the stored picture, as the current step', async () => {
    const f = await openWithSteps(3);
    f.folders.files.set(f.storedPath, 'step3');
    // Two undos from step3 make step1 the current step, with step2 and step3 still ahead.
    f.state.undo();
    f.state.undo();
    const step = f.state.currentSnapshot!;
    const { run, calls } = handBack(f);
    const file = output(f, 'cropped', 'crop_output');
    await run({ tool: 'Crop', generatedFile: file, cropRect: { left: 0, top: 0, width: 5, height: 5 }, imageData: changed(f, 'crop') });
    expect(f.state.currentSnapshot).toBe(step);
    expect(stepContent(f)).toBe('cropped');
    expect(f.stored()).toBe('cropped');
    expect(f.library.stored.get(f.rec.id)?.includingTags.map((t) => t.name)).toEqual(['crop']);
    expect(f.folders.files.has(file)).toBe(false);
    expect(calls).toEqual(['popUntil /result']);
    // Two redos must reach step3 with its own content, so the crop changed step1 alone.
    f.state.redo();
    f.state.redo();
    expect(stepContent(f)).toBe('step3');
    expect(f.state.canRedo).toBe(false);
  });

  it('a Pose result without a file closes the sheet and regenerates from its record; no step yet', async () => {
    const f = await openWithSteps(0);
    const { run, calls, regenerated } = handBack(f);
    // A changed pose marks this record, so the check below shows that the tool's record is
    // regenerated and not the screen's.
    const moved = CopyImageData.copy(f.rec, { poseConfig: [0.3, 0.3] });
    await run({ tool: 'Pose', imageData: moved });
    expect(calls).toEqual(['pop']);
    expect(regenerated).toEqual([moved]);
    expect(f.state.canUndo).toBe(false);
  });

  // The two rows fall through different branches: without a file only Pose is acted on, and with a
  // file only Crop and the new-step tools are. Neither case throws.
  it.each([
    ['a result without a file from another tool', { tool: 'Details', file: false }],
    ['an unknown tool with a file', { tool: 'Paint', file: true }],
  ])('%s changes nothing', async (_name, { tool, file }) => {
    const f = await openWithSteps(0);
    const { run, calls, regenerated } = handBack(f);
    await run({ tool, generatedFile: file ? output(f, 'x') : null, imageData: changed(f, 'no') });
    expect(f.state.canUndo).toBe(false);
    expect(f.stored()).toBe('step0');
    expect(f.state.imageData.includingTags).toEqual([]);
    expect([calls, regenerated]).toEqual([[], []]);
  });

  it('a Fix result becomes a step and removes the fix tool’s working folder', async () => {
    const f = await openWithSteps(0);
    const { run } = handBack(f);
    const file = output(f, 'fixed', 'replace');
    // A second working file beside the output shows that the whole folder is emptied, not just the
    // file handed back.
    f.folders.files.set(`/cache/replace/${f.rec.id}/inpainting_${f.rec.id}.jpg`, 'work');
    await run({ tool: 'Fix', generatedFile: file, imageData: f.state.imageData });
    expect(stepContent(f)).toBe('fixed');
    // The hand-back starts this removal without awaiting it, so the folder may still hold files
    // when `run` settles; hence the polling.
    await expect.poll(() => [...f.folders.files.keys()].filter((k) => k.startsWith('/cache/replace/'))).toEqual([]);
  });

  describe('when the storage is full', () => {
    // Built on each call, so no rejected promise exists before a write asks for it. The name is
    // what isStorageFull has to recognise after the error is rethrown.
    const full = () => Promise.reject(new DOMException('The storage quota has been exceeded.', 'QuotaExceededError'));
    // 'history' is the copy that becomes a new step, 'library' the stored picture, and 'step' the
    // crop's overwrite of the current step's file.
    type Failing = 'history' | 'library' | 'step';
    /** Makes one of the hand-back's writes fail as a full storage does: the target keeps what it had. */
    function failing(f: Fixture, which: Failing) {
      if (which === 'history') f.folders.copyGeneratedImageToResultFolder = full;
      if (which === 'library') f.folders.copyGeneratedImageToPath = full;
      if (which === 'step') f.folders.copyGeneratedImageToCurrentFileSnapshot = full;
    }
    const historyFiles = (f: Fixture) => [...f.folders.files.keys()].filter((k) => k.startsWith(`/cache/result/${f.rec.id}/`)).sort();

    // The failing write differs by row. Upscale fails on the first copy, so there is nothing to
    // remove; Details and Adjust fail on the second, when the history copy already exists and has
    // to be deleted again.
    it.each<[string, string, Failing]>([
      ['Upscale', 'upscale', 'history'],
      ['Details', 'details', 'library'],
      ['Adjust', 'generate', 'library'],
    ])('%s: a result whose copy fails is not shown: no step, the old picture everywhere, and the tool is told', async (tool, folder, which) => {
      const f = await openWithSteps(1);
      f.folders.files.set(f.storedPath, 'step1');
      // Holds the step and record themselves, not copies, so the checks below can demand the very
      // same objects.
      const before = { step: f.state.currentSnapshot, history: historyFiles(f), record: f.state.imageData };
      failing(f, which);
      const { run } = handBack(f);
      const file = output(f, 'new', folder);
      await expect(run({ tool, generatedFile: file, imageData: changed(f, 'new') })).rejects.toSatisfy(isStorageFull);
      expect(f.state.currentSnapshot).toBe(before.step);
      expect(f.state.canRedo).toBe(false);
      expect(stepContent(f)).toBe('step1');
      expect(f.stored()).toBe('step1');
      expect(historyFiles(f)).toEqual(before.history);
      expect(f.state.imageData).toBe(before.record);
      expect(f.library.stored.has(f.rec.id)).toBe(false);
      // The tool's file stays for another try.
      expect(f.folders.files.get(file)).toBe('new');
    });

    it('an Expand result whose library file the tool already wrote gets the shown picture put back there', async () => {
      const f = await openWithSteps(1);
      const file = output(f, 'expanded', 'expand');
      // What the tool wrote before handing back.
      f.folders.files.set(f.storedPath, 'expanded');
      // With the first copy failing there is no step file to delete, but the stored picture
      // already reads 'expanded' and must go back to 'step1'.
      failing(f, 'history');
      const { run } = handBack(f);
      await expect(run({ tool: 'Expand', generatedFile: file, imageData: f.state.imageData })).rejects.toSatisfy(isStorageFull);
      expect(stepContent(f)).toBe('step1');
      expect(f.state.canUndo).toBe(true);
      f.state.undo();
      expect(stepContent(f)).toBe('step0');
      expect(f.stored()).toBe('step1');
    });

    // The library copy comes first, so its failure leaves nothing to undo. When the step copy
    // fails, the stored picture is already 'cropped' and has to be restored from the step.
    it.each<[string, Failing]>([
      ['the library copy', 'library'],
      ['the step copy', 'step'],
    ])('a crop whose write fails (%s) leaves the step, its rectangle, the stored picture and the crop output as they were', async (_name, which) => {
      const f = await openWithSteps(1);
      f.folders.files.set(f.storedPath, 'step1');
      const step = f.state.currentSnapshot!;
      // An earlier rectangle is set so that assigning the new one before the writes succeed would
      // show up.
      step.cropRect = { left: 0, top: 0, width: 4, height: 4 };
      failing(f, which);
      const { run, calls } = handBack(f);
      const file = output(f, 'cropped', 'crop_output');
      await expect(
        run({ tool: 'Crop', generatedFile: file, cropRect: { left: 1, top: 1, width: 2, height: 2 }, imageData: changed(f, 'crop') }),
      ).rejects.toSatisfy(isStorageFull);
      expect(f.state.currentSnapshot).toBe(step);
      expect(step.cropRect).toEqual({ left: 0, top: 0, width: 4, height: 4 });
      expect(stepContent(f)).toBe('step1');
      expect(f.stored()).toBe('step1');
      expect(f.folders.files.get(file)).toBe('cropped');
      expect(f.state.imageData.includingTags).toEqual([]);
      // No route is closed, so the crop tool stays open with its output for another try.
      expect(calls).toEqual([]);
    });
  });
});
