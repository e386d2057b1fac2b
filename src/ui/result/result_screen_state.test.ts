/*
 * Drives `ResultScreenState` without a view and checks how it orders file work, texture loads and
 * answers about unsaved pictures. The fakes hold file contents as short texts such as `step0`, so
 * a test can follow one picture from the stored path through the history folder into the texture,
 * and a call list shows the order of the folder work. That work is queued under the record's id,
 * so tests await `recordWorkSettled` before checking what a late copy or `dispose` left behind.
 * The undo and redo group runs on a fake clock because its copies are debounced; the other groups
 * use real time, except for one test that switches clocks itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { recordWorkSettled } from './record_folder_queue.ts';
import { ResultScreenState, UNDO_REDO_DEBOUNCE_MS, type ResultTexture } from './result_screen_state.ts';
import { nextTask } from '../../test_support/tasks.ts';
import { FakeFolders, FakeLibrary, STORAGE, open, openWithSteps, record } from '../../test_support/result_state_fakes.ts';

describe('ResultScreenState undo, redo and the debounced copy', () => {
  beforeEach(() => {
    // The clock starts at 0 and moves only when a test advances it, so the times in the recorded
    // copy calls can be compared exactly.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('three undos within 500 ms copy once, the step three back, 500 ms after the last press', async () => {
    const f = await openWithSteps(3);
    // Making a step writes to the history folder and not to the stored picture, so the test puts
    // the newest step there itself.
    f.folders.files.set(ImageData.getPathOnStorageSync(f.rec, STORAGE), 'step3');
    const start = Date.now();
    f.state.undo();
    await vi.advanceTimersByTimeAsync(200);
    f.state.undo();
    await vi.advanceTimersByTimeAsync(200);
    f.state.undo();
    const lastPress = Date.now();
    // The presses fall at 0, 200 and 400 ms. Without the restart on each press, copies would run
    // at 500 and 700 ms; the clock now stands at 899 ms, so an empty call list shows that both
    // earlier timers were cancelled.
    await vi.advanceTimersByTimeAsync(UNDO_REDO_DEBOUNCE_MS - 1);
    expect(f.folders.calls.filter((c) => c.startsWith('copy'))).toEqual([]);
    expect(f.stored()).toBe('step3');
    await vi.advanceTimersByTimeAsync(1);
    // The timer at 900 ms merely queues the copy, which has to finish before the stored picture is
    // checked.
    await recordWorkSettled(f.rec.id);
    expect(f.folders.calls.filter((c) => c.startsWith('copy'))).toEqual([`copy step0 @${lastPress + UNDO_REDO_DEBOUNCE_MS}`]);
    expect(lastPress - start).toBe(400);
    expect(f.stored()).toBe('step0');
    expect(f.state.canUndo).toBe(false);
    expect(f.state.canRedo).toBe(true);
    // A timer left over from an earlier press would add a second copy during this wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.folders.calls.filter((c) => c.startsWith('copy'))).toHaveLength(1);
  });

  it('undo then redo within the window copies the redone step', async () => {
    const f = await openWithSteps(2);
    f.state.undo();
    f.state.undo();
    // The current step goes from step2 to step1, to step0 and back to step1. Each press replaces
    // the pending path, so the copy takes the step of the last press and not the furthest one
    // back.
    f.state.redo();
    await vi.advanceTimersByTimeAsync(UNDO_REDO_DEBOUNCE_MS);
    await recordWorkSettled(f.rec.id);
    expect(f.folders.calls.filter((c) => c.startsWith('copy'))).toEqual([`copy step1 @${Date.now()}`]);
    expect(f.stored()).toBe('step1');
  });

  it('a new step after two undos drops both redo steps', async () => {
    const f = await openWithSteps(3);
    f.state.undo();
    f.state.undo();
    expect(f.state.canRedo).toBe(true);
    f.folders.files.set('/cache/generate/new.jpg', 'fresh');
    // The history holds step0 to step3 and stands at step1, so the new step takes the place of
    // step2 and step3.
    const snapshot = await f.state.makeNewStep('/cache/generate/new.jpg');
    expect(f.state.currentSnapshot).toBe(snapshot);
    expect(f.state.canRedo).toBe(false);
    f.state.redo(); // nothing to redo: stays
    expect(f.state.currentSnapshot).toBe(snapshot);
    // Undo walks back over the kept steps only: fresh -> step1 -> step0.
    f.state.undo();
    expect(f.folders.files.get(f.state.currentSnapshot!.file)).toBe('step1');
    f.state.undo();
    expect(f.folders.files.get(f.state.currentSnapshot!.file)).toBe('step0');
    expect(f.state.canUndo).toBe(false);
  });

  it('closing within 500 ms of an undo leaves the stored picture as it was', async () => {
    const f = await openWithSteps(1);
    f.folders.files.set(ImageData.getPathOnStorageSync(f.rec, STORAGE), 'step1');
    f.state.undo();
    await vi.advanceTimersByTimeAsync(300);
    f.state.dispose();
    // The clock passes the 500 ms mark of the undo. The copy would have run there had `dispose`
    // not cleared the timer.
    await vi.advanceTimersByTimeAsync(1000);
    await recordWorkSettled(f.rec.id);
    expect(f.folders.calls.some((c) => c.startsWith('copy'))).toBe(false);
    expect(f.stored()).toBe('step1');
  });

  it('undo changes the picture, never the record', async () => {
    const f = await openWithSteps(1);
    const later = ImageData.create({ id: f.rec.id, process: 'txt2img', seed: 9, style: 'other', ratio: '16:9' });
    // The record is replaced after the steps were made, so an undo that restored an older record
    // along with the picture would fail the identity check below.
    f.state.imageDataCubit.setImageData(later);
    f.state.undo();
    // Advancing by 0 ms lets the pending promises run, so the decode that `undo` started without
    // awaiting can deliver its texture.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state.imageData).toBe(later);
    // `ResultTexture` has no `content` field; the fake texture carries one to tell which file it
    // was decoded from, hence the cast.
    expect((f.state.texture as unknown as { content: string }).content).toBe('step0');
  });
});

describe('ResultScreenState start, texture and end', () => {
  it('starts with the stored picture as the single step and its texture loaded', async () => {
    const f = open({ storedPicture: 'original' });
    expect(f.state.history).toBeNull();
    await f.state.initState();
    // The step points at the working copy in the history folder, not at the stored picture, so
    // later copies onto the stored path cannot change what this step shows.
    expect(f.state.currentSnapshot?.file).toBe(`/cache/result/${f.rec.id}/result_${f.rec.id}.jpg`);
    expect(f.state.currentSnapshot?.cropRect).toBeNull();
    expect(f.state.canUndo).toBe(false);
    expect(f.state.canRedo).toBe(false);
    expect((f.state.texture as unknown as { content: string }).content).toBe('original');
    // `start` queues the crop removal without awaiting it, and the record's queue still runs it
    // before the history folder is made.
    expect(f.folders.calls.slice(0, 2)).toEqual(['removeCrop', 'init']);
  });

  it('a missing stored picture leaves no history and a notice, not a crash', async () => {
    const f = open({ storedPicture: null });
    // `start` catches the failed folder work, so this promise resolves and the failure shows up in
    // `pictureProblem` instead.
    await f.state.initState();
    expect(f.state.history).toBeNull();
    expect(f.state.currentSnapshot).toBeNull();
    expect(f.state.pictureProblem).toBe('missing');
    expect(f.state.canUndo || f.state.canRedo).toBe(false);
    // With no history both calls return early, before a copy or a texture load is started.
    f.state.undo();
    f.state.redo();
    expect(f.state.history).toBeNull();
  });

  it.each([
    ['no history', { storedPicture: null }, null],
    ['an undecodable picture', { failDecode: true }, 'undecodable'],
    ['a decoded picture', {}, null],
  ] as const)('texture loading with %s ends the loading state', async (_name, options, problem) => {
    const f = open(options);
    await f.state.initState();
    // Set after `initState`, because the start itself can end the loading state and would hide
    // what `loadTexture` does.
    f.state.isLoading = true;
    await f.state.loadTexture();
    expect(f.state.isLoading).toBe(false);
    // A null in the row means the problem is not checked. Without a history it stays `missing`
    // from the start, since `loadTexture` then returns before touching it.
    if (problem) expect(f.state.pictureProblem).toBe(problem);
  });

  it('the newest texture load wins over a slower earlier one', async () => {
    const folders = new FakeFolders();
    const rec = record();
    folders.files.set(ImageData.getPathOnStorageSync(rec, STORAGE), 'step0');
    const releases: (() => void)[] = [];
    const disposed: string[] = [];
    const state = new ResultScreenState({
      imageData: rec,
      repository: folders,
      album: new FakeLibrary(folders),
      externalPath: STORAGE,
      decodeTexture: (path) => {
        const content = folders.files.get(path) ?? '';
        return new Promise((resolve) => {
          releases.push(() => resolve({ width: 1, height: 1, content, dispose: () => disposed.push(content) } as ResultTexture));
        });
      },
    });
    const started = state.initState();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    // The first decode is the stored picture. Its success spares a second decode at start, so the
    // next two entries belong to the loads below.
    releases[0]!();
    await started;
    folders.files.set('/cache/generate/a.jpg', 'step1');
    await state.makeNewStep('/cache/generate/a.jpg');
    const slow = state.loadTexture(); // step1
    state.undo(); // step0, a newer load
    // The newer load finishes first. When the older one then delivers step1, its load number is
    // out of date, so it must free its own texture and leave step0 in place.
    releases[2]!();
    releases[1]!();
    await slow;
    await vi.waitFor(() => expect((state.texture as unknown as { content: string } | null)?.content).toBe('step0'));
    // `toContain` rather than an exact list, because the step0 texture from the start is freed as
    // well when the undo replaces it.
    expect(disposed).toContain('step1');
  });

  it('dispose of a never-stored record removes its crop output and history folders', async () => {
    const f = await openWithSteps(1);
    f.folders.files.set(`/cache/crop_output/${f.rec.id}/_crop_original_output_x.jpg`, 'crop');
    f.state.dispose();
    await recordWorkSettled(f.rec.id);
    expect([...f.folders.files.keys()].filter((k) => k.includes(f.rec.id) && k.startsWith('/cache/'))).toEqual([]);
    expect(f.folders.calls.slice(-2)).toEqual(['removeCrop', 'clean']);
    // Closing clears the working folders but leaves the stored picture alone; deleting that is the
    // part of `discardProject`.
    expect(f.stored()).toBe('step0');
  });

  it('"Don’t save" removes folders, record and stored picture, and dispose then removes nothing more', async () => {
    // This group has no timer hooks, so the test switches clocks itself and restores them in
    // `finally`, even when an expectation fails.
    vi.useFakeTimers();
    try {
      const f = await openWithSteps(1);
      f.library.insertImageToAllImages(f.rec); // as if saved earlier
      f.state.undo(); // a pending copy that must not bring the picture back
      await f.state.discardProject();
      // Twice the debounce time, so the undo's copy would have run by now if `discardProject` had
      // not dropped it.
      await vi.advanceTimersByTimeAsync(UNDO_REDO_DEBOUNCE_MS * 2);
      const callsBefore = f.folders.calls.length;
      f.state.dispose();
      await recordWorkSettled(f.rec.id);
      // `discardProject` sets `recordRemoved`, which makes `dispose` return before it queues its
      // folder removals.
      expect(f.folders.calls.length).toBe(callsBefore);
      expect(f.stored()).toBeUndefined();
      expect(f.library.stored.has(f.rec.id)).toBe(false);
      expect(f.library.all).toEqual([]);
      expect([...f.folders.files.keys()].filter((k) => k.includes(f.rec.id))).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reopening at once waits for the previous screen’s removals before making the first step', async () => {
    const folders = new FakeFolders();
    const rec = record();
    const first = open({ folders, rec });
    await first.state.initState();
    let release!: () => void;
    // Holds back the first screen's removals. Both screens share the record's id and so its queue,
    // which puts the second screen's work behind them.
    folders.removalGate = new Promise((r) => (release = r));
    first.state.dispose();
    const second = open({ folders, rec });
    const started = second.state.initState();
    // Gives the second screen a turn in which it could have made its history if it did not wait.
    await nextTask();
    expect(second.state.history).toBeNull();
    folders.removalGate = null;
    release();
    await started;
    // If `init` ran before the first screen's `clean`, that removal would take away the folder the
    // second screen had just filled.
    expect(folders.calls.slice(-4)).toEqual(['removeCrop', 'clean', 'removeCrop', 'init']);
    expect(second.state.currentSnapshot && folders.files.get(second.state.currentSnapshot.file)).toBe('step0');
  });

  it('asks before leaving only while a picture the library does not hold is open', async () => {
    const unsaved = await openWithSteps(0);
    expect(unsaved.state.hasUnsavedNewPicture).toBe(true);
    await unsaved.state.saveImageToDataBase(unsaved.state.imageData);
    expect(unsaved.state.hasUnsavedNewPicture).toBe(false);

    const discarded = await openWithSteps(0);
    await discarded.state.discardProject();
    expect(discarded.state.hasUnsavedNewPicture).toBe(false);

    const closed = await openWithSteps(0);
    closed.state.dispose();
    expect(closed.state.hasUnsavedNewPicture).toBe(false);

    const stored = open();
    // The record is listed before `initState`, because the start reads the saved status right
    // away.
    stored.library.insertImageToAllImages(stored.rec);
    await stored.state.initState();
    await stored.state.savedStatusForLeaving();
    expect(stored.state.hasUnsavedNewPicture).toBe(false);

    // Until the library has answered nothing is known to be at stake.
    const waiting = open();
    // A promise that never settles keeps the status unknown, and an unknown status must not count
    // as unsaved.
    waiting.library.isImageSaved = () => new Promise<boolean>(() => undefined);
    void waiting.state.initState();
    expect(waiting.state.hasUnsavedNewPicture).toBe(false);
  });

  it('"Save" lists the record first and marks the project saved', async () => {
    const f = await openWithSteps(0);
    // Another entry is needed to tell putting the record first from appending it.
    f.library.all.push('other');
    expect(await f.state.savedStatusForLeaving(true)).toBe(false);
    await f.state.saveImageToDataBase(f.state.imageData);
    expect(f.library.all[0]).toBe(f.rec.id);
    expect(f.state.isProjectSaved).toBe(true);
  });

  // Each row: what the library's reads answer in turn (true/false, or 'fail'), whether the caller asks
  // for a fresh read, and what the screen may rely on when leaving (null: neither leave nor ask).
  it.each([
    { reads: [true], fresh: false, answer: true, calls: 1 },
    { reads: [false], fresh: false, answer: false, calls: 1 },
    { reads: ['fail', true], fresh: false, answer: true, calls: 2 },
    { reads: ['fail', false], fresh: false, answer: false, calls: 2 },
    { reads: ['fail', 'fail'], fresh: false, answer: null, calls: 2 },
    { reads: [false, true], fresh: true, answer: true, calls: 2 },
    { reads: [true, 'fail', true], fresh: true, answer: true, calls: 3 },
    { reads: [true, 'fail', 'fail'], fresh: true, answer: null, calls: 3 },
  ] as const)('the saved status for leaving: reads $reads, fresh $fresh → $answer', async ({ reads, fresh, answer, calls }) => {
    const f = open();
    // A copy, because `shift` empties the list and the row is read-only.
    const answers = [...reads];
    let made = 0;
    f.library.isImageSaved = () => {
      made++;
      const next = answers.shift();
      // A read beyond the row's list also fails, and the call count then exposes it.
      return next === 'fail' || next === undefined ? Promise.reject(new Error('library closed')) : Promise.resolve(next);
    };
    void f.state.initState();
    // The start's read is shared, not repeated. For `[true, 'fail', 'fail']` with `fresh`, the
    // first answer is true, the new read fails and is asked once more, which gives null after 3
    // calls. For `['fail', 'fail']` the second read is already the repeat, so it stops at 2.
    expect(await f.state.savedStatusForLeaving(fresh)).toBe(answer);
    expect(made).toBe(calls);
    // A null answer leaves `isProjectSaved` at its last known value, which may still be true, so
    // there is nothing to compare.
    if (answer !== null) expect(f.state.isProjectSaved).toBe(answer);
  });

  it('the saved status for leaving waits for the first read instead of guessing', async () => {
    const f = open();
    let answer!: (saved: boolean) => void;
    let made = 0;
    f.library.isImageSaved = () => {
      made++;
      return new Promise<boolean>((r) => (answer = r));
    };
    void f.state.initState();
    let settled: boolean | null | undefined;
    const leaving = f.state.savedStatusForLeaving().then((s) => (settled = s));
    await Promise.resolve();
    // `undefined` means still waiting; null would already be an answer, namely that the library
    // could not tell.
    expect(settled).toBeUndefined();
    answer(true);
    await leaving;
    expect(settled).toBe(true);
    expect(made).toBe(1);
  });
});

describe('ResultScreenState first picture', () => {
  /** Folders whose history folder is made only when the test lets it. */
  function heldOpen() {
    const folders = new FakeFolders();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so the wrapper can still reach the original with the
    // right `this`.
    const init = folders.initResultFolderForProject.bind(folders);
    folders.initResultFolderForProject = async (r) => {
      await gate;
      return init(r);
    };
    return { folders, release };
  }

  function decodes(folders: FakeFolders, paths: string[], failFor?: string) {
    return (path: string): Promise<ResultTexture> => {
      // Recorded before the outcome is known, so failed attempts count in the expected order too.
      paths.push(path);
      const content = folders.files.get(path);
      if (content === undefined || path === failFor) return Promise.reject(new Error('cannot decode'));
      return Promise.resolve({ width: 10, height: 10, content, dispose() {} } as ResultTexture);
    };
  }

  it('is shown from the stored picture before the history folder is made, and decoded once', async () => {
    const { folders, release } = heldOpen();
    const rec = record();
    folders.files.set(ImageData.getPathOnStorageSync(rec, STORAGE), 'step0');
    const paths: string[] = [];
    const state = new ResultScreenState({ imageData: rec, repository: folders, album: new FakeLibrary(folders), externalPath: STORAGE, decodeTexture: decodes(folders, paths) });
    state.isLoading = true;
    const started = state.initState();
    // The gate is still closed here, so this texture can only come from the stored picture.
    await vi.waitFor(() => expect((state.texture as unknown as { content: string } | null)?.content).toBe('step0'));
    expect(state.history).toBeNull();
    expect(state.isLoading).toBe(false);
    release();
    await started;
    expect(state.currentSnapshot?.file).toBe(`/cache/result/${rec.id}/result_${rec.id}.jpg`);
    // One path means that `start` skipped `loadTexture` once the early decode had succeeded.
    expect(paths).toEqual([ImageData.getPathOnStorageSync(rec, STORAGE)]);
  });

  it('falls back to the first step’s file when the stored picture cannot be decoded', async () => {
    const folders = new FakeFolders();
    const rec = record();
    const storedPath = ImageData.getPathOnStorageSync(rec, STORAGE);
    folders.files.set(storedPath, 'step0');
    const paths: string[] = [];
    const state = new ResultScreenState({ imageData: rec, repository: folders, album: new FakeLibrary(folders), externalPath: STORAGE, decodeTexture: decodes(folders, paths, storedPath) });
    await state.initState();
    expect((state.texture as unknown as { content: string } | null)?.content).toBe('step0');
    // The failed early decode sets no problem by itself; the load of the step's own file decides
    // what is reported.
    expect(state.pictureProblem).toBeNull();
    expect(paths).toEqual([storedPath, `/cache/result/${rec.id}/result_${rec.id}.jpg`]);
  });

  it('is taken down again when the first step cannot be made', async () => {
    const { folders, release } = heldOpen();
    const rec = record();
    folders.files.set(ImageData.getPathOnStorageSync(rec, STORAGE), 'step0');
    const disposed: string[] = [];
    const state = new ResultScreenState({
      imageData: rec,
      repository: folders,
      album: new FakeLibrary(folders),
      externalPath: STORAGE,
      // Decoding succeeds whatever the folders hold, so the failure below comes from making the
      // first step alone.
      decodeTexture: (path) => Promise.resolve({ width: 1, height: 1, dispose: () => disposed.push(path) }),
    });
    const started = state.initState();
    await vi.waitFor(() => expect(state.texture).not.toBeNull());
    // The stored picture goes away before its copy is made.
    folders.files.delete(ImageData.getPathOnStorageSync(rec, STORAGE));
    release();
    await started;
    expect(state.texture).toBeNull();
    expect(state.pictureProblem).toBe('missing');
    // The early texture is freed exactly once, and no second texture was created after the
    // failure.
    expect(disposed).toEqual([ImageData.getPathOnStorageSync(rec, STORAGE)]);
  });
});
