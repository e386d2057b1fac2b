/*
 * Drives ToolFixState without any interface: strokes are fed in as gesture events, and every
 * outside dependency is a fake that writes down what it was asked to do. The tests read those
 * records next to the state's own fields, so they check the order of side effects as well as the
 * result. Most go through opened(), which sets the box and loads the history before anything is
 * drawn or sent. Requests are started without being awaited and settled with flush(), or held open
 * with a deferred answer when something has to happen while they run. Analytics and log memories
 * are shared by all tests and cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NSFW_DETECTED, SERVER_MAINTENANCE, type Bytes } from '../../../../api/http.ts';
import { ImageResult } from '../../../../data/ImageResult.ts';
import { zoomMatrix, zoomOf } from '../../../../extensions/pan_zoom.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import type { MaskDrawing, RequestPictures } from '../../../../painter/mask_picture.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { logMemory } from '../../../../platform/log.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { picture } from '../../../../test_support/records.ts';
import { until } from '../../../../test_support/until.ts';
import {
  brushWidthOf,
  DISCARD,
  NEW_IMAGE,
  NO_NEW_IMAGE,
  ToolFixState,
  type ToolFixDeps,
} from './tool_fix_state.ts';

const SNAPSHOT = '/cache/result/r1/result_a.jpg';
/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of already
 * resolved fakes is finished by then. A test that holds a deferred open must resolve it first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * One entry for each call of replaceObjectImage, so the length of the list is the number of
 * requests that really went out.
 */
interface Sent {
  record: ImageData;
  image: Bytes;
  mask: Bytes;
  prompt: string;
  style: string;
  token: AbortSignal | undefined;
  seed: unknown;
  preserveDetails: boolean;
}

/** The tool's state over fakes that record what it sends, writes, shows and hands back. */
function tool(
  options: {
    /**
     * Null means there is no picture to work on. Leaving it out gives SNAPSHOT, which is why the
     * check below compares with undefined and does not use a fallback for null.
     */
    snapshot?: string | null;
    /**
     * Used up in order, one for each request. When the list is empty, requests succeed with a new
     * numbered file.
     */
    answers?: (ImageResult | Deferred<ImageResult>)[];
    copyFails?: boolean;
    /**
     * Holds the copy open until it resolves, so a test can act while Apply is under way.
     */
    copyGate?: Promise<void>;
    deps?: Partial<ToolFixDeps>;
  } = {},
) {
  const record = picture({ style: 'comic', seed: 77n });
  const sent: Sent[] = [];
  const calls: string[] = [];
  const dialogs: { error: string; tryAgain: () => void }[] = [];
  const closed: (string | undefined)[] = [];
  const results: DataResult[] = [];
  const deleted: string[] = [];
  const drawings: MaskDrawing[] = [];
  // Copied because the fake takes answers off the front, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])];
  let copies = 0;
  const state: ToolFixState = new ToolFixState({
    record: () => record,
    snapshotFile: options.snapshot === undefined ? SNAPSHOT : options.snapshot,
    work: {
      initReplaceForProject: (r, file) => {
        calls.push(`init ${r.id} ${file}`);
        return Promise.resolve(`/cache/replace/${r.id}/inpainting_${r.id}.jpg`);
      },
      replaceObjectImage: (r, image, mask, prompt, style, token, seed, preserveDetails) => {
        sent.push({ record: r, image, mask, prompt, style, token, seed, preserveDetails });
        // The counter goes up only when the default answer is used, so the first default file is
        // inpainting_new1.jpg even if a prepared answer came before it.
        const next = answers.shift() ?? ImageResult.ofFile(`/cache/replace/${r.id}/inpainting_new${++copies}.jpg`);
        return next instanceof ImageResult ? Promise.resolve(next) : next.promise;
      },
      // Waits for the gate, then fails or records. A failed copy therefore leaves no entry in
      // calls, and tests can tell it from a finished one.
      copyGeneratedImageToPath: async (file, r, o) => {
        await options.copyGate;
        if (options.copyFails) throw new DOMException('full', 'QuotaExceededError');
        calls.push(`copy ${file} ${r.id} delete=${String(o?.deleteGeneratedFile)}`);
      },
      removeAllImageInReplaceTool: (r) => {
        calls.push(`remove ${r.id}`);
        return Promise.resolve();
      },
    },
    // The content of each fake file is its own path, so decoding the bytes of a request tells
    // which file was read.
    readFile: (path) => Promise.resolve(new TextEncoder().encode(path)),
    requestPictures: (bytes, drawing) => {
      drawings.push(drawing);
      return Promise.resolve<RequestPictures>({
        image: bytes,
        width: 600,
        height: 800,
        mask: new Uint8Array([1]),
        maskWidth: 600,
        maskHeight: 800,
        originPng: () => Promise.resolve(bytes),
      });
    },
    saveOriginNMask: () => {
      calls.push('save origin and mask');
      return Promise.resolve();
    },
    updateImage: (r) => {
      calls.push(`update ${r.id}`);
      return Promise.resolve();
    },
    onResult: (result) => {
      calls.push(`result ${result.tool}`);
      results.push(result);
      return Promise.resolve();
    },
    close: (result) => {
      calls.push(`close ${String(result)}`);
      closed.push(result);
    },
    // Keeps the retry callback together with the error, so a test can press Try again later by
    // calling it.
    showErrorDialog: (error, tryAgain) => dialogs.push({ error, tryAgain }),
    showApplyFailed: () => calls.push('apply failed'),
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    // Undefined is the answer of a cancelled sheet. Tests that need a prompt replace this one
    // through deps, which is spread last and so wins over the defaults.
    askPrompt: () => Promise.resolve(undefined),
    // A fixed clock, so the modified date can be compared exactly. Months count from 0, so 5 is
    // June.
    now: () => new Date(Date.UTC(2025, 5, 1)),
    ...options.deps,
  });
  return { state, record, sent, calls, dialogs, closed, results, deleted, drawings };
}

/** One finger from `from` through `to`, lifted at the end. */
function stroke(state: ToolFixState, from: { x: number; y: number }, to: { x: number; y: number }) {
  // The whole move arrives as one update, so a stroke has exactly two points. Lifting with no
  // pointers left is what stores it.
  state.onScaleStart({ localFocalPoint: from, pointerCount: 1 });
  state.onScaleUpdate({ localFocalPoint: to, focalPointDelta: { x: to.x - from.x, y: to.y - from.y }, scale: 1, rotation: 0, pointerCount: 1 });
  state.onScaleEnd({ pointerCount: 1, pointersLeft: 0 });
}

async function opened(options: Parameters<typeof tool>[0] = {}) {
  const t = tool(options);
  // Does the job of the layout effect in the picture area. These are the 400 by 300 that the
  // drawing sent with a request has to carry.
  t.state.setBoxSize(400, 300);
  await t.state.initHistoryData();
  return t;
}

/**
 * Lets generate_success through as well as generate_failed, so the expected lists also show that
 * no success was counted beside a failure.
 */
const failures = () => analyticsMemory.names().filter((n) => n.startsWith('generate_'));

beforeEach(() => {
  analyticsMemory.clear();
  logMemory.clear();
});

describe('the fix tool: opening and drawing', () => {
  it('opens on a working copy of the handed-down step; the brush runs from 10 to 100', async () => {
    // Compared as a whole list: opening makes the working copy and touches nothing else.
    const { state, record, calls } = await opened();
    expect(calls).toEqual([`init ${record.id} ${SNAPSHOT}`]);
    // The first step is the path returned by the init call and not the snapshot itself. The edits
    // start from this copy.
    expect(state.currentFile).toBe(`/cache/replace/${record.id}/inpainting_${record.id}.jpg`);
    expect(state.isChanged).toBe(false);
    // The width grows evenly over the slider: 10 + 90 * value, so the middle gives 55.
    expect([0, 0.5, 1].map(brushWidthOf)).toEqual([10, 55, 100]);
    expect(state.brushWidth).toBe(55);
  });

  it('a tap leaves a dot of the brush width; a stroke drawn at zoom 2 with brush 0.5 is stored 27.5 wide', async () => {
    const { state } = await opened();
    // No update comes between start and end, so the starting point alone has to make the stroke.
    state.onScaleStart({ localFocalPoint: { x: 40, y: 50 }, pointerCount: 1 });
    state.onScaleEnd({ pointerCount: 1, pointersLeft: 0 });
    expect(state.strokes).toEqual([{ path: [{ x: 40, y: 50 }], width: 55 }]);
    expect(state.hasMask).toBe(true);

    // With scale 2 and translation (-100, -50), x 100 becomes (100 + 100) / 2 = 100, x 140 becomes
    // 120 and y 100 becomes 75. The width is divided as well: 55 / 2 = 27.5.
    state.zoom = zoomMatrix(2, -100, -50);
    stroke(state, { x: 100, y: 100 }, { x: 140, y: 100 });
    // View points map back into the box through the zoom: (p - translation) / scale.
    expect(state.strokes[1]).toEqual({ path: [{ x: 100, y: 75 }, { x: 120, y: 75 }], width: 27.5 });
  });

  it('two fingers zoom instead of drawing; lifting the last finger appends an empty stroke and offers Clear, Erase and Replace', async () => {
    const { state } = await opened();
    state.onScaleStart({ localFocalPoint: { x: 200, y: 150 }, pointerCount: 1 });
    // The second finger ends the one-finger gesture (one finger stays) and starts a two-finger one.
    state.onScaleEnd({ pointerCount: 1, pointersLeft: 1 });
    // The first finger had already begun a path. It must be dropped when the second one lands, or
    // each pinch would leave a mark on the mask.
    state.onScaleStart({ localFocalPoint: { x: 200, y: 150 }, pointerCount: 2 });
    expect(state.currentPath).toEqual([]);
    // Doubling around (200, 150) keeps that point in place, so the translation becomes 200 - 2 *
    // 200 = -200 and 150 - 2 * 150 = -150.
    state.onScaleUpdate({ localFocalPoint: { x: 200, y: 150 }, focalPointDelta: { x: 0, y: 0 }, scale: 2, rotation: 0, pointerCount: 2 });
    expect(state.zoomScale).toBe(2);
    // One finger lifts: the other one pans, it does not draw.
    state.onScaleEnd({ pointerCount: 2, pointersLeft: 1 });
    state.onScaleStart({ localFocalPoint: { x: 200, y: 150 }, pointerCount: 1 });
    // The remaining finger moves 10 to the left, which takes x from -200 to -210 and leaves the
    // scale at 2.
    state.onScaleUpdate({ localFocalPoint: { x: 190, y: 150 }, focalPointDelta: { x: -10, y: 0 }, scale: 1, rotation: 0, pointerCount: 1 });
    expect(state.currentPath).toEqual([]);
    expect(zoomOf(state.zoom)).toEqual({ scale: 2, x: -210, y: -150 });
    state.onScaleEnd({ pointerCount: 1, pointersLeft: 0 });
    expect(state.strokes).toEqual([{ path: [], width: 27.5 }]);
    expect(state.hasMask).toBe(true);
    expect(state.isTransforming).toBe(false);
  });

  it('Undo while strokes are drawn only clears them; Clear empties the mask', async () => {
    const { state } = await opened();
    // Makes a second step first. Without it Undo would have nowhere to go, and an unchanged
    // picture would prove nothing.
    state._generateImage('a', true);
    await flush();
    stroke(state, { x: 1, y: 1 }, { x: 5, y: 5 });
    const shown = state.currentFile;
    // Undo with strokes on the picture uses itself up on clearing them. The step stays, and it
    // would take another Undo to leave it.
    state.undo();
    expect(state.currentFile).toBe(shown);
    expect(state.strokes).toEqual([]);
    expect(state.hasMask).toBe(false);
    stroke(state, { x: 1, y: 1 }, { x: 5, y: 5 });
    state._clear();
    expect([state.strokes, state.currentPath, state.hasMask, state.maskImage]).toEqual([[], [], false, null]);
  });
});

describe('the fix tool: requests', () => {
  it('Replace sends the current picture, its mask, the prompt, the style, the seed and the choice; the answer is a new step', async () => {
    const { state, record, sent, drawings } = await opened();
    stroke(state, { x: 10, y: 20 }, { x: 30, y: 20 });
    state._generateImage('red roses', true);
    // Checked before the flush: the panel has to be up as soon as the request starts, before the
    // picture has been read.
    expect(state.isGenerating).toBe(true);
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ record, prompt: 'red roses', style: 'comic', seed: 77n, preserveDetails: true, mask: new Uint8Array([1]) });
    // The fake file holds its own path, so this shows that the working copy was read and sent, not
    // the snapshot.
    expect(new TextDecoder().decode(sent[0]!.image as Uint8Array)).toBe(`/cache/replace/${record.id}/inpainting_${record.id}.jpg`);
    expect(sent[0]!.token?.aborted).toBe(false);
    // Strokes travel in box units together with the box, which lets the mask be scaled to the
    // picture. The finished stroke is in strokes, so currentPath is empty.
    expect(drawings[0]).toEqual({ box: { width: 400, height: 300 }, currentPath: [], strokes: [{ path: [{ x: 10, y: 20 }, { x: 30, y: 20 }], width: 55 }], brushWidth: 55 });
    expect(state.currentFile).toBe(`/cache/replace/${record.id}/inpainting_new1.jpg`);
    expect([state.isGenerating, state.hasMask, state.strokes, state.showHistoryBar, state.isChanged]).toEqual([false, false, [], true, true]);
    expect(analyticsMemory.names()).toEqual(['generate_success']);
    expect(logMemory.lines()).toContain('origin image: 600, 800');

    // Back to the working copy the picture counts as unchanged: the close button closes at once.
    state.undo();
    // Being changed depends on the step now shown and not on the history: the newer step can still
    // be redone, yet there is nothing to apply.
    expect(state.isChanged).toBe(false);
    state.onTapClose();
    expect(state.showApplyQuestion).toBe(false);
  });

  it('Erase sends an empty prompt without preserving details', async () => {
    const { state, sent } = await opened();
    // Switched on beforehand, so the false in the request below must come from Erase itself and
    // not from the stored choice.
    state.setPreserveDetails(true);
    state._onTapErase();
    await flush();
    expect(sent.map((s) => [s.prompt, s.preserveDetails])).toEqual([['', false]]);
    // The tap is counted before the request, the success after the answer.
    expect(analyticsMemory.names()).toEqual(['edit_erase', 'generate_success']);
  });

  it.each([
    [NSFW_DETECTED, NSFW_DETECTED],
    [SERVER_MAINTENANCE, SERVER_MAINTENANCE],
  ])('an answer %j shows its failure dialog once and keeps the strokes; Try again sends the same request', async (error, shown) => {
    // Only the first answer is an error. The list is then empty, so the retry gets the default
    // success.
    const { state, sent, dialogs } = await opened({ answers: [ImageResult.ofError(error)] });
    stroke(state, { x: 1, y: 1 }, { x: 9, y: 9 });
    state._generateImage('cat', false);
    await flush();
    expect(dialogs.map((d) => d.error)).toEqual([shown]);
    expect(state.isGenerating).toBe(false);
    expect(state.strokes).toHaveLength(1);
    expect(state.isChanged).toBe(false);
    // The token of a failed request is aborted too, so a leftover part of it can no longer act on
    // the state.
    expect(sent[0]!.token?.aborted).toBe(true);
    expect(failures()).toEqual(['generate_failed']);
    // The callback takes no arguments: the prompt and the choice must have been kept from the
    // first request, which the two equal rows below confirm.
    dialogs[0]!.tryAgain();
    await flush();
    expect(sent.map((s) => [s.prompt, s.preserveDetails])).toEqual([
      ['cat', false],
      ['cat', false],
    ]);
    expect(state.isChanged).toBe(true);
    expect(failures()).toEqual(['generate_failed', 'generate_success']);
  });

  // The three cases stop the request at successive points: no file, a file that cannot be read,
  // and bytes that do not decode. Each must end in the same dialog, with the raw error text kept
  // out of it.
  it.each<[string, Parameters<typeof tool>[0]]>([
    ['without a picture to work on', { snapshot: null }],
    ['when the picture cannot be read', { deps: { readFile: () => Promise.reject(new Error('NotFoundError')) } }],
    ['when the picture does not decode', { deps: { requestPictures: () => Promise.reject(new Error('Cannot decode picture')) } }],
  ])('%s nothing is sent: the loading panel ends and the failure dialog shows', async (_, options) => {
    const { state, sent, dialogs } = await opened(options);
    state._onTapErase();
    await flush();
    expect(sent).toEqual([]);
    expect(state.isGenerating).toBe(false);
    expect(dialogs.map((d) => d.error)).toEqual([SERVER_MAINTENANCE]);
    expect(failures()).toEqual(['generate_failed']);
  });

  it('a failure to write the request pictures is logged and the request still goes out', async () => {
    const unhandled = vi.fn();
    // The write is not awaited by the request, so a rejection nobody handled would show up on the
    // process and not in this test's own promises.
    process.on('unhandledRejection', unhandled);
    try {
      const { state, sent } = await opened({ deps: { saveOriginNMask: () => Promise.reject(new Error('QuotaExceededError')) } });
      state._generateImage('x', true);
      // Flushed twice, to give an unhandled rejection time to be reported before the spy is
      // checked.
      await flush();
      await flush();
      expect(sent).toHaveLength(1);
      expect(logMemory.lines()).toContain('cannot write the fix request pictures: QuotaExceededError');
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an expectation fails, or the listener would stay on for the tests that
      // follow.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The last column is whether the panel is still marked as running. Cancel ends it, while closing
  // leaves the flag alone since the screen is going away.
  it.each([
    ['the loading panel’s Cancel', (s: ToolFixState) => s.cancelRequest(), 'User cancel', false],
    ['closing the tool', (s: ToolFixState) => s.dispose(), 'Dispose widget', true],
  ])('a request abandoned by %s changes nothing afterwards and its picture is deleted', async (_, abandon, reason, panelLeft) => {
    const late = deferred<ImageResult>();
    const { state, sent, dialogs, record, deleted } = await opened({ answers: [late] });
    stroke(state, { x: 1, y: 1 }, { x: 9, y: 9 });
    state._generateImage('cat', true);
    // The request has to be out before it is abandoned. Without this flush nothing would have been
    // sent yet, and sent[0] would not exist.
    await flush();
    abandon(state);
    expect(state.isGenerating).toBe(panelLeft);
    expect(sent[0]!.token?.aborted).toBe(true);
    expect(sent[0]!.token?.reason).toBe(reason);
    const file = `/cache/replace/${record.id}/late.jpg`;
    // The answer arrives although the token is aborted, as happens when the work was already done.
    // The state has to drop it by itself.
    late.resolve(ImageResult.ofFile(file));
    await flush();
    expect(state.isChanged).toBe(false);
    expect(state.strokes).toHaveLength(1);
    expect(dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
    // No step of the history refers to the late file, so it would stay on disk if the state did
    // not delete it.
    expect(deleted).toEqual([file]);
  });

  it('an abandoned request that fails afterwards shows no dialog and logs nothing', async () => {
    const late = deferred<ImageResult>();
    const { state, dialogs } = await opened({ answers: [late] });
    state._generateImage('cat', true);
    await flush();
    state.cancelRequest();
    // The same late arrival, but with an error: the user has already left this request, so the
    // failure must not count in analytics either.
    late.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await flush();
    expect(dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
  });
});

describe('the fix tool: the prompt sheet', () => {
  it('Cancel sends nothing; Generate with an empty text sends it with the choice; the text starts empty each time', async () => {
    // The first opening is cancelled, the second confirmed with an empty text. An empty text is a
    // valid prompt and must not be taken for a cancel.
    const answers: unknown[] = [undefined, { promptText: '', preserveDetails: false }];
    const seen: { text: string; preserve: boolean }[] = [];
    const { state, sent } = await opened({
      deps: {
        askPrompt: (controller, preserveDetails, changed) => {
          // Noted before the fake types anything, so it shows what the sheet was opened with.
          seen.push({ text: controller.text, preserve: preserveDetails });
          controller.text = 'typed';
          // Flips the choice at each opening: true to false, then false to true. The request below
          // still carries false, so it takes the value of the sheet's answer and not the last
          // flip.
          changed(!preserveDetails);
          return Promise.resolve(answers.shift());
        },
      },
    });
    await state._onTapReplace();
    expect(sent).toEqual([]);
    // The typed text is gone after a cancel too, so it cannot turn up in the next opening.
    expect(state.promptTextController.text).toBe('');
    await state._onTapReplace();
    await flush();
    expect(sent.map((s) => [s.prompt, s.preserveDetails])).toEqual([['', false]]);
    // The choice starts ticked and is kept between openings, also when the sheet was cancelled.
    expect(seen).toEqual([
      { text: '', preserve: true },
      { text: '', preserve: false },
    ]);
    expect(analyticsMemory.names().filter((n) => n === 'edit_replace')).toHaveLength(2);
  });

  it('a second tap on Replace while the sheet is open opens nothing more', async () => {
    const answer = deferred<unknown>();
    const ask = vi.fn(() => answer.promise);
    const { state } = await opened({ deps: { askPrompt: ask } });
    // Not awaited, so the sheet is still open at the second tap. The deferred answer keeps it open
    // until both calls have been made.
    const first = state._onTapReplace();
    void state._onTapReplace();
    answer.resolve(undefined);
    await first;
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

describe('the fix tool: leaving', () => {
  async function changed(options: Parameters<typeof tool>[0] = {}) {
    const t = await opened(options);
    t.state._generateImage('a', true);
    await flush();
    // Emptied in place because the fakes keep writing to this same array. Later lists then hold
    // just the calls made while leaving.
    t.calls.length = 0;
    return t;
  }

  it('Apply copies the picture onto the record’s picture, stores the record, hands it back, then closes', async () => {
    const { state, record, calls, results } = await changed();
    state.onTapClose();
    expect(state.showApplyQuestion).toBe(true);
    await state.doneReplacingImage();
    const file = `/cache/replace/${record.id}/inpainting_new1.jpg`;
    // The order is the rule here: the file is in place before the record is stored, and the sheet
    // closes last. The copy keeps its source, because the result handed back still points to that
    // file.
    expect(calls).toEqual([`copy ${file} ${record.id} delete=false`, `update ${record.id}`, 'result Fix', `close ${NEW_IMAGE}`]);
    expect(results[0]!.generatedFile).toBe(file);
    expect(results[0]!.imageData.dateModified).toEqual(new Date(Date.UTC(2025, 5, 1)));
  });

  it('Apply whose copy fails says so and hands nothing back; the tool stays with its picture', async () => {
    const { state, calls, results, closed } = await changed({ copyFails: true });
    const shown = state.currentFile;
    state.onTapClose();
    await state.doneReplacingImage();
    // The fake throws before it records the copy, so the one entry also proves that the record was
    // not updated after the failure.
    expect(calls).toEqual(['apply failed']);
    expect(results).toEqual([]);
    expect(closed).toEqual([]);
    expect(state.showApplyQuestion).toBe(false);
    expect(state.currentFile).toBe(shown);
  });

  it('Apply whose hand-back finds the storage full says so and stays; Try again hands back and closes', async () => {
    const failures: unknown[] = [];
    let retry: () => void = () => {};
    let handBacks = 0;
    const { state, calls, closed } = await changed({
      deps: {
        // The first hand-back fails as a full storage would, and the second succeeds. The copy and
        // the update before it work both times.
        onResult: () => (++handBacks === 1 ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : Promise.resolve()),
        showApplyFailed: (e, onTryAgain) => {
          failures.push(e);
          retry = onTryAgain;
        },
      },
    });
    const shown = state.currentFile;
    state.onTapClose();
    await state.doneReplacingImage();
    expect(failures.map((e) => (e as DOMException).name)).toEqual(['QuotaExceededError']);
    expect(closed).toEqual([]);
    expect(state.showApplyQuestion).toBe(false);
    expect(state.currentFile).toBe(shown);
    retry();
    // The retry callback returns nothing to await, so the test polls until the sheet has closed.
    await until(() => closed.length === 1);
    expect(handBacks).toBe(2);
    expect(closed).toEqual([NEW_IMAGE]);
    // Two copies show that Try again runs the whole Apply once more and does not resume at the
    // hand-back.
    expect(calls.filter((c) => c.startsWith('copy '))).toHaveLength(2);
  });

  it('Discard tapped while Apply is still copying closes nothing more: the sheet closes once, applied', async () => {
    const copying = deferred<void>();
    const { state, closed, results } = await changed({ copyGate: copying.promise });
    state.onTapClose();
    // Started but not awaited: the copy is stuck at the gate, so the Discard that follows lands in
    // the middle of Apply.
    const applying = state.doneReplacingImage();
    state.discard();
    copying.resolve();
    await applying;
    // Tapped again after the close, as a late touch might be. Closing twice could take away the
    // screen below, so closed must still have one entry.
    state.discard();
    state.onTapClose();
    expect(closed).toEqual([NEW_IMAGE]);
    expect(results).toHaveLength(1);
  });

  it('Discard closes with "Discard"; an unchanged Apply closes with no new image and empties the folder', async () => {
    const { state, closed } = await changed();
    state.discard();
    expect(closed).toEqual([DISCARD]);

    // A fresh tool with no request made: the current file is still the working copy, so there is
    // nothing to copy or hand back.
    const fresh = await opened();
    await fresh.state.doneReplacingImage();
    expect(fresh.closed).toEqual([NO_NEW_IMAGE]);
    // The folder is emptied after the close, so its removal is the last entry in calls.
    expect(fresh.calls.at(-1)).toBe(`remove ${fresh.record.id}`);
  });

  it('Reset goes back to the working copy with no undo or redo; the picture is unchanged again', async () => {
    const { state } = await changed();
    stroke(state, { x: 1, y: 1 }, { x: 2, y: 2 });
    state.reset();
    await flush();
    // The history bar stays up after a reset although neither button has anything to do. Reset
    // drops the drawn stroke together with the steps.
    expect([state.isChanged, state.canUndo, state.canRedo, state.strokes, state.showHistoryBar]).toEqual([false, false, false, [], true]);
  });
});
