// The adjust tool's state without a view: the values the preview and Apply use, the controls held
// while Apply runs, and what a failed or unwanted Apply leaves (a notice, the storage-full dialog, no file).
import { describe, expect, it } from 'vitest';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { CustomAdjustConf } from '../../../../shader/custom_adjust_conf.ts';
import type { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { picture } from '../../../../test_support/records.ts';
import type { AdjustApplyInput } from './adjust_apply.ts';
import { ToolAdjustState } from './tool_adjust_state.ts';
import { toolHost } from '../../../../test_support/tool_host.ts';

/**
 * Listed by position and written out here, so a changed default in the state fails the first test.
 * Positions 4 and 7 rest at 0, position 5 at 1, and the others at 0.5.
 */
const DEFAULTS = [0.5, 0.5, 0.5, 0.5, 0.0, 1.0, 0.5, 0.0, 0.5, 0.5, 0.5];
/**
 * A bare size is enough, as the scene's own render function takes the place of the real export and
 * reads no pixels.
 */
const TEXTURE = { width: 48, height: 32 } as GpuTexture;
const FILE = '/cache/generate/adjust_1.png';
/** The uniforms the preview draws with for `values`. */
function uniformsOf(values: number[]): readonly number[] {
  const conf = new CustomAdjustConf();
  conf.values = values;
  return conf.floats;
}
/**
 * The exception's name is what matters: this error leads to the storage-full dialog, while a plain
 * Error from the export leads to a toast.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Builds a state whose surroundings are all recorded. A render stays pending until the test
 * settles its deferred, which lets a test act in the middle of an Apply. The scene's own functions
 * come after the host's and so replace any of the same name.
 */
function scene() {
  const record = picture();
  const renders: { input: AdjustApplyInput; done: Deferred<DataResult> }[] = [];
  const deleted: string[] = [];
  const host = toolHost();
  const state = new ToolAdjustState({
    ...host.deps,
    record: () => record,
    close: () => host.closes.push(1),
    render: (input) => {
      const done = deferred<DataResult>();
      // The values are copied at the call, so a later change to the same array could not alter
      // what the test compares.
      renders.push({ input: { ...input, adjustValues: [...input.adjustValues] }, done });
      return done.promise;
    },
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
  });
  return { state, record, renders, deleted, ...host };
}

type Scene = ReturnType<typeof scene>;
/**
 * A zero timer fires after the pending promise callbacks have run. It is needed where the test
 * holds no promise to await, as after Try again.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const made = (s: Scene): DataResult => ({ generatedFile: FILE, imageData: s.record, tool: 'Adjust' });

describe('the values', () => {
  it('start at the defaults; the preview follows each change; a second tap on an entry resets only it; Reset all', () => {
    const { state } = scene();
    expect(state.adjustValues).toEqual(DEFAULTS);
    state.setValue(0, 0.75);
    state.select(1);
    state.setValue(1, 1);
    // Position 0 is 0.75, position 1 is 1, and the rest come from the defaults from position 2 on.
    expect(state.adjustConf.floats).toEqual(uniformsOf([0.75, 1, ...DEFAULTS.slice(2)]));
    expect(state.adjustConf.floats).not.toEqual(uniformsOf(DEFAULTS));
    expect([state.selectedIndex, state.value]).toEqual([1, 1]);
    // Position 1 is already selected, so this tap resets it to 0.5 and leaves the 0.75 at position
    // 0 alone.
    state.select(1);
    expect(state.adjustValues).toEqual([0.75, ...DEFAULTS.slice(1)]);
    state.reset();
    expect(state.adjustConf.floats).toEqual(uniformsOf(DEFAULTS));
  });
});

describe('Apply', () => {
  it('makes the picture from the values of the tap, holding the controls meanwhile; hands it back once and closes', async () => {
    const s = scene();
    s.state.setValue(0, 0.75);
    const first = s.state.apply(TEXTURE);
    void s.state.apply(TEXTURE);
    // Checked with nothing awaited since the calls: the first Apply must reach the render at once,
    // and the second must start none.
    expect(s.renders).toHaveLength(1);
    expect(s.renders[0]!.input).toMatchObject({ adjustValues: [0.75, ...DEFAULTS.slice(1)], texture: TEXTURE, record: s.record });
    expect(s.state.isApplying).toBe(true);
    s.state.setValue(0, 0.1);
    s.state.reset();
    s.state.select(3);
    // The three attempts above left no trace: the value is still the one from the tap and the
    // selection has not moved.
    expect([s.state.adjustValues[0], s.state.selectedIndex]).toEqual([0.75, 0]);
    s.renders[0]!.done.resolve(made(s));
    await first;
    expect(s.results).toEqual([made(s)]);
    // An empty deleted list matters here, since the file now belongs to the history step that was
    // handed back.
    expect([s.closes, s.deleted]).toEqual([[1], []]);
  });

  it('without a picture does nothing', async () => {
    const s = scene();
    // A null picture is what the page passes when it has no usable texture.
    await s.state.apply(null);
    expect([s.renders.length, s.state.isApplying]).toEqual([0, false]);
  });

  // Each row gives a name, a maker of the error, the expected toasts and the expected dialog
  // titles; one kind of notice excludes the other.
  it.each<[string, () => Error, string[], string[]]>([
    ['an export that fails', () => new Error('texture gone'), ['The adjusted picture could not be saved. Please try again.'], []],
    ['a full storage', quotaError, [], ['Storage full']],
  ])('%s: its notice, the controls free, nothing handed back', async (_name, error, toasts, dialogs) => {
    const s = scene();
    const applying = s.state.apply(TEXTURE);
    s.renders[0]!.done.reject(error());
    await applying;
    expect([s.toasts, s.dialogs.map((d) => d.error), s.results, s.closes]).toEqual([toasts, dialogs, [], []]);
    expect(s.state.isApplying).toBe(false);
    s.state.setValue(0, 0.75);
    expect(s.state.value).toBe(0.75);
  });

  it('refused by the screen for a full storage: its file goes, the dialog; Try again makes it anew', async () => {
    const s = scene();
    // The render itself succeeds here and the refusal comes from the hand-back, so a file already
    // exists and has to be removed.
    s.handBack.answer = () => Promise.reject(quotaError());
    const applying = s.state.apply(TEXTURE);
    s.renders[0]!.done.resolve(made(s));
    await applying;
    expect([s.deleted, s.dialogs.map((d) => d.error), s.closes, s.state.isApplying]).toEqual([[FILE], ['Storage full'], [], false]);
    s.handBack.answer = () => Promise.resolve();
    // The first file is gone by now, so a retry cannot hand it back again and has to render a
    // second time.
    s.dialogs[0]!.tryAgain();
    await settle();
    expect(s.renders).toHaveLength(2);
    s.renders[1]!.done.resolve(made(s));
    await settle();
    expect(s.closes).toEqual([1]);
  });

  it('refused by the screen for another reason: its file goes and the page closes', async () => {
    const s = scene();
    s.handBack.answer = () => Promise.reject(new Error('no'));
    const applying = s.state.apply(TEXTURE);
    s.renders[0]!.done.resolve(made(s));
    await applying;
    // Unlike with a full storage, no retry is offered, so the page closes although nothing was
    // accepted.
    expect([s.deleted, s.dialogs, s.closes]).toEqual([[FILE], [], [1]]);
  });

  it('the page gone while the picture is made: nothing is handed back and its file goes', async () => {
    const s = scene();
    const applying = s.state.apply(TEXTURE);
    // The pop comes before the render finishes, so the result arrives with no page to return it
    // from. The close list stays empty because the page has already left.
    s.state.onPopped();
    s.renders[0]!.done.resolve(made(s));
    await applying;
    expect([s.results, s.deleted, s.closes]).toEqual([[], [FILE], []]);
  });
});
