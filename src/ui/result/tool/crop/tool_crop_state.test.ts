// The crop tool's state without a view: the picture it frames, the ratio the frame keeps and the one it
// remembers, and what a failed or unwanted Apply leaves (a notice, the storage-full dialog, no file).
import { describe, expect, it } from 'vitest';
import type { Rect } from '../../../../cropping/widget/rect.ts';
import { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ratioCropList, type RatioCrop } from '../../../../data/ratio_crop.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { picture } from '../../../../test_support/records.ts';
import { ToolCropState, type CropApply, type Source } from './tool_crop_state.ts';
import { toolHost } from '../../../../test_support/tool_host.ts';

const STEP = '/storage/result/r/step.jpg';
const CROPPED = '/storage/crop/r/cropped.png';
/**
 * 600 x 400 makes the expected ratio of "original" 1.5. The single byte is no picture, which does
 * no harm as the loader and the cropper are both replaced.
 */
const SOURCE: Source = { file: STEP, isKeptOriginal: false, bytes: new Uint8Array([1]), size: { width: 600, height: 400 } };
/**
 * The name browsers give the error when storage is full; the state tells it apart from other
 * failures and shows the dialog instead of the toast.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const entry = (name: string): RatioCrop => ratioCropList.find((r) => r.name === name)!;

/**
 * Builds a state whose loads and crops stay pending until the test settles them, and records what
 * reaches the services. A null snapshot stands for a screen without a step; leaving it out gives
 * the step at `STEP`.
 */
function scene({ snapshot = new FileSnapshot(STEP) }: { snapshot?: FileSnapshot | null } = {}) {
  const record = picture();
  const bloc = new ResultConfigBloc();
  const loads: Deferred<Source>[] = [];
  const crops: { input: CropApply; done: Deferred<DataResult> }[] = [];
  const ratios: (number | null)[] = [];
  const deleted: string[] = [];
  const host = toolHost();
  const state = new ToolCropState({
    ...host.deps,
    record: () => record,
    snapshot,
    bloc,
    // One entry per call, so a double close would show as [1, 1].
    close: () => host.closes.push(1),
    loadSource: (r, s) => {
      expect([r, s]).toEqual([record, snapshot]);
      const d = deferred<Source>();
      loads.push(d);
      return d.promise;
    },
    cropImage: (input) => {
      const done = deferred<DataResult>();
      // Noted as the call is made, so a test can read the input and settle the crop right after
      // `apply()`.
      crops.push({ input, done });
      return done.promise;
    },
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
  });
  // What the crop view installs on the controller once it is built.
  state.controller.delegate = {
    onCrop: () => Promise.resolve(new Uint8Array()),
    onCropRect: (): Rect => ({ left: 0, top: 0, width: 1, height: 1 }) as Rect,
    onImageChanged: () => {},
    // Choosing a ratio reaches the view through the controller; this list shows what the frame was
    // told, null meaning a free one.
    onChangeAspectRatio: (ratio) => ratios.push(ratio),
  };
  state.initState();
  return { state, record, bloc, loads, crops, ratios, deleted, ...host };
}

type Scene = ReturnType<typeof scene>;
/**
 * A zero timer fires after the pending promise callbacks, so what the state does on a settled load
 * or crop is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const made = (s: Scene): DataResult => ({ generatedFile: CROPPED, imageData: s.record, tool: 'Crop' });

async function opened(): Promise<Scene> {
  const s = scene();
  s.loads[0]!.resolve(SOURCE);
  await settle();
  return s;
}

describe('the frame', () => {
  it('lies on the picture once it is read, at the ratio the screen remembers; a chosen ratio goes to the frame', async () => {
    const s = scene();
    expect([s.state.source, s.state.aspectRatio]).toEqual([null, null]);
    s.loads[0]!.resolve(SOURCE);
    await settle();
    expect(s.state.source).toBe(SOURCE);
    // The first entry, "original": the picture's own ratio.
    expect(s.state.selectedRatio.name).toBe('original');
    expect(s.state.aspectRatio).toBe(1.5);
    s.state.select(entry('16:9'));
    s.state.select(entry('custom'));
    // 16:9 goes over as 16 / 9, about 1.78, and custom as null; the picture's size plays no part
    // in either.
    expect(s.ratios).toEqual([16 / 9, null]);
    expect(s.state.aspectRatio).toBeNull();
  });

});

describe('Apply', () => {
  it('crops the framed picture, remembers its ratio, hands the crop back once and closes; a new frame starts at that ratio', async () => {
    const s = await opened();
    s.state.select(entry('16:9'));
    const first = s.state.apply();
    // A second tap while the first still crops: the single run starts nothing new, hence one crop
    // below.
    void s.state.apply();
    expect(s.crops).toHaveLength(1);
    expect(s.crops[0]!.input).toMatchObject({ controller: s.state.controller, record: s.record, source: SOURCE });
    expect(s.crops[0]!.input.snapshot.file).toBe(STEP);
    expect(s.state.isCropping).toBe(true);
    s.crops[0]!.done.resolve(made(s));
    await first;
    expect(s.results).toEqual([made(s)]);
    expect([s.closes, s.deleted]).toEqual([[1], []]);
    expect([s.bloc.state.ratio.width, s.bloc.state.ratio.height]).toEqual([16, 9]);
    // Looks at the constructor's choice alone, as `initState` is not called on the new state. The
    // list entry is found by the width and height the configuration holds, 16 and 9.
    const again = new ToolCropState({ ...depsOf(s), bloc: s.bloc });
    expect(again.selectedRatio.name).toBe('16:9');
  });

  it('does nothing before the picture is read, or without a step', async () => {
    const s = scene();
    await s.state.apply();
    const none = scene({ snapshot: null });
    await none.state.apply();
    // The first scene's load was started and is left pending; without a step not even a load
    // begins.
    expect([s.crops.length, none.crops.length, none.loads.length]).toEqual([0, 0, 0]);
  });

  it.each<[string, () => Error, string[], string[]]>([
    ['a crop that fails', () => new Error('no canvas'), ['The picture could not be cropped. Please try again.'], []],
    ['a full storage', quotaError, [], ['Storage full']],
  ])('%s: its notice, the page free again, nothing handed back or remembered', async (_name, error, toasts, dialogs) => {
    const s = await opened();
    s.state.select(entry('16:9'));
    const applying = s.state.apply();
    s.crops[0]!.done.reject(error());
    await applying;
    // Toast and dialog exclude each other: a case names one notice and expects the other list
    // empty.
    expect([s.toasts, s.dialogs.map((d) => d.error), s.results, s.closes, s.state.isCropping]).toEqual([toasts, dialogs, [], [], false]);
    // 16:9 was selected, yet the configuration is told only after a crop exists.
    expect(s.bloc.state.ratio.name).toBe('original');
  });

  it('refused by the screen for a full storage: the dialog, the page stays; Try again crops anew', async () => {
    const s = await opened();
    // The crop itself succeeds here; it is the hand-back that fails.
    s.handBack.answer = () => Promise.reject(quotaError());
    const applying = s.state.apply();
    s.crops[0]!.done.resolve(made(s));
    await applying;
    expect([s.dialogs.map((d) => d.error), s.closes, s.state.isCropping]).toEqual([['Storage full'], [], false]);
    s.handBack.answer = () => Promise.resolve();
    s.dialogs[0]!.tryAgain();
    await settle();
    s.crops[1]!.done.resolve(made(s));
    await settle();
    // Two results, as the refused hand-back is counted too; one close, from the second try.
    expect([s.results.length, s.closes]).toEqual([2, [1]]);
  });

  it('refused by the screen for another reason: the page closes all the same', async () => {
    const s = await opened();
    s.handBack.answer = () => Promise.reject(new Error('no'));
    const applying = s.state.apply();
    s.crops[0]!.done.resolve(made(s));
    await applying;
    expect([s.dialogs, s.closes]).toEqual([[], [1]]);
  });

  it('the page gone while it crops: nothing handed back or remembered, and the crop is deleted', async () => {
    const s = await opened();
    s.state.select(entry('16:9'));
    const applying = s.state.apply();
    // Popped after the crop began and before it arrives, which is why the state checks for a
    // closed page again once the crop is there.
    s.state.onPopped();
    s.crops[0]!.done.resolve(made(s));
    await applying;
    // No close is asked for, as the page has already gone; the file is deleted since nobody took
    // it.
    expect([s.results, s.deleted, s.closes]).toEqual([[], [CROPPED], []]);
    expect(s.bloc.state.ratio.name).toBe('original');
  });
});

/** The services of another state over the scene's record and configuration. */
function depsOf(s: Scene) {
  return {
    record: () => s.record,
    snapshot: null,
    bloc: s.bloc,
    onResult: () => Promise.resolve(),
    close: () => {},
    showToast: () => {},
    showErrorDialog: () => {},
  };
}
