// The edit details tool's state without a view: what a request sends, what its answer or failure does,
// and that a request called off (Cancel, the back gesture, closing) changes nothing and leaves no file.
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageResult } from '../../../../data/ImageResult.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { picture } from '../../../../test_support/records.ts';
import { ToolEditDetailsState } from './tool_edit_details_state.ts';
import { toolHost } from '../../../../test_support/tool_host.ts';

/**
 * A fixed clock, so that the `dateModified` of a result can be compared exactly.
 */
const NOW = new Date(Date.UTC(2025, 5, 6, 7, 8, 9));
/**
 * The current picture in most scenes, and the one path for which the fake `requestPicture` has
 * bytes.
 */
const STEP = '/cache/result/r/step.png';
const FOLDER = '/external/cache/editDetail';
const SENT = new Uint8Array([137, 80, 78, 71]);

/**
 * One call to the fake service. The test decides when and how it ends by settling `answer`.
 */
interface Sent {
  process: 'line' | 'detail';
  bytes: unknown;
  style: string;
  signal: AbortSignal | undefined;
  seed: unknown;
  strength: number;
  answer: Deferred<ImageResult>;
}

interface FakePicture {
  path: string;
  closed: boolean;
}

/**
 * Builds a state whose files, decoding, clock and service are all fakes, and opens it. What the
 * state does is recorded in the returned arrays. `snapshotFile: null` stands for a screen without
 * a step; paths in `undecodable` fail to decode.
 */
function scene({ snapshotFile = STEP, undecodable = [] }: { snapshotFile?: string | null; undecodable?: string[] } = {}) {
  // The seed is 2^53 + 1, which a JavaScript number cannot hold: converted, it would become
  // 9007199254740992. The test that compares it therefore notices if the bigint is turned into a
  // number on the way.
  const record = picture({ style: 'pastel', seed: 9007199254740993n });
  const sent: Sent[] = [];
  const deleted: string[] = [];
  const pictures: FakePicture[] = [];
  const copies: string[] = [];
  const bytes = deferred<Uint8Array<ArrayBuffer>>();
  // The returned promise ignores the signal: aborting does not settle it. That lets a test call a
  // request off first and deliver its answer afterwards.
  const ask = (process: Sent['process']) => (b: unknown, style: string, signal: AbortSignal | undefined, seed: unknown, strength: number) => {
    const answer = deferred<ImageResult>();
    sent.push({ process, bytes: b, style, signal, seed, strength, answer });
    return answer.promise;
  };
  const host = toolHost();
  const state = new ToolEditDetailsState({
    ...host.deps,
    requests: { adjustLine: ask('line'), adjustDetail: ask('detail') },
    record: () => record,
    snapshotFile,
    // Placed after the spread so that it replaces a `close` from the host. Each closing adds a 1,
    // so `[1]` means closed exactly once.
    close: () => host.closes.push(1),
    // A path that fails is rejected before it is recorded, so `pictures` lists decoded files only,
    // in order of decoding.
    decode: (path) => {
      if (undecodable.includes(path)) return Promise.reject(new Error('not a picture'));
      const p = { path, closed: false };
      pictures.push(p);
      // The state itself calls nothing but `close` on a bitmap, so that is all the fake has; the
      // cast covers the rest.
      return Promise.resolve({ close: () => (p.closed = true) } as unknown as ImageBitmap);
    },
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    workingFolder: () => Promise.resolve(FOLDER),
    writeWorkingCopy: (_b, name) => {
      copies.push(name);
      return Promise.resolve();
    },
    requestPicture: (path) => (path === STEP ? bytes.promise : Promise.reject(new Error('no such file'))),
    now: () => NOW,
  });
  // A copy is handed out, so the comparison with SENT is by content. The bytes are ready before
  // any request, yet awaiting them still takes a microtask, which leaves room for a cancel
  // straight after generate().
  bytes.resolve(new Uint8Array(SENT));
  state.initState();
  return { state, record, sent, deleted, pictures, copies, ...host };
}

type Scene = ReturnType<typeof scene>;
/**
 * A timer fires after the queued microtasks, so chains of already settled promises have run to
 * their end. It does not wait for a deferred that is still open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps the events that tell how a request ended and drops the others, such as `edit_line`.
 */
const outcomes = () => analyticsMemory.names().filter((n) => n.startsWith('generate_'));

/** Generate, and the request it sent. */
async function generate(s: Scene): Promise<Sent> {
  // Compared with the earlier count, so the helper also works for a second request in the same
  // scene.
  const before = s.sent.length;
  s.state.generate();
  await settle();
  expect(s.sent).toHaveLength(before + 1);
  return s.sent.at(-1)!;
}

/** Generate answered with a picture file: the comparison shows. */
async function answered(s: Scene, file = '/cache/generate/adjust-line_1.jpg'): Promise<string> {
  // Makes no claim about decoding, so it also serves the test with an undecodable file.
  const sent = await generate(s);
  sent.answer.resolve(ImageResult.ofFile(file));
  await settle();
  return file;
}

// The recorded events are shared by all tests here; without clearing, one test's outcome would
// show up in the next.
beforeEach(() => analyticsMemory.clear());

describe('a request', () => {
  it('sends the open tab’s strength with the record’s style and seed; the answer shows beside the picture before', async () => {
    const s = scene();
    await settle();
    expect(s.pictures.map((p) => p.path)).toEqual([STEP]);
    // The move to 0.75 changes the Line slider only, giving strength 1. Details is still at 0.5,
    // which is strength 0, and returning to Line finds its position kept.
    s.state.setTab(1);
    s.state.onSliderChanged(0.75);
    expect(s.state.value).toBe(1);
    s.state.setTab(0);
    expect(s.state.value).toBe(0);
    s.state.setTab(1);

    const sent = await generate(s);
    expect([sent.process, sent.strength, sent.style, sent.seed, sent.bytes]).toEqual(['line', 1, 'pastel', 9007199254740993n, SENT]);
    expect(sent.signal?.aborted).toBe(false);
    // The number in the working copy's name is the tab: 1 for Line here, 0 for Details in the next
    // test.
    expect(s.copies).toEqual(['cache_1.png']);
    expect(analyticsMemory.names()).toContain('edit_line');
    expect(s.state.isLoading).toBe(true);
    // Generate is ignored while the request runs.
    s.state.generate();
    // A request goes out a few microtasks after generate(), so counting without this wait would
    // miss a wrongly sent second one.
    await settle();
    expect(s.sent).toHaveLength(1);

    sent.answer.resolve(ImageResult.ofFile('/cache/generate/a.jpg'));
    await settle();
    expect(s.state.isLoading).toBe(false);
    expect(s.state.result).toEqual({ generatedFile: '/cache/generate/a.jpg', imageData: { ...s.record, dateModified: NOW }, tool: 'Details' });
    expect(s.state.result!.imageData.id).toBe(s.record.id);
    expect(s.pictures.map((p) => p.path)).toEqual([STEP, '/cache/generate/a.jpg']);
    expect(s.state.comparing).toBe(true);
    expect(s.state.fadeBody).toBe(true);
    expect(outcomes()).toEqual(['generate_success']);
  });

  it('the Details tab sends its own value and event', async () => {
    const s = scene();
    s.state.onSliderChanged(0);
    const sent = await generate(s);
    expect([sent.process, sent.strength]).toEqual(['detail', -1]);
    expect(s.copies).toEqual(['cache_0.png']);
    expect(analyticsMemory.names()).toContain('edit_detail');
  });

  // The service can fail in two ways, by resolving with an error text or by rejecting. The first
  // text reaches the toast as it is; the plain rejection becomes 'Server maintenance'.
  it.each<[string, (sent: Sent) => void, string]>([
    ['an error text from the service', (sent) => sent.answer.resolve(ImageResult.ofError('NSFW content detected')), 'NSFW content detected'],
    ['a request that throws', (sent) => sent.answer.reject(new Error('offline')), 'Server maintenance'],
  ])('%s: its toast, "generate_failed" once, the editor back with its positions', async (_name, fail, text) => {
    const s = scene();
    s.state.setTab(1);
    s.state.onSliderChanged(1);
    const sent = await generate(s);
    fail(sent);
    await settle();
    expect(s.toasts).toEqual([text]);
    expect(s.dialogs).toEqual([]);
    expect(outcomes()).toEqual(['generate_failed']);
    expect([s.state.isLoading, s.state.result, s.state.lineProgress]).toEqual([false, null, 1]);
    expect(sent.signal?.aborted).toBe(true);
    // A new try goes out.
    await generate(s);
  });

  it('a full storage shows the storage-full dialog instead of a toast; Try again sends again', async () => {
    const s = scene();
    const sent = await generate(s);
    sent.answer.resolve(ImageResult.ofError('Storage full'));
    await settle();
    expect(s.toasts).toEqual([]);
    expect(s.dialogs.map((d) => d.error)).toEqual(['Storage full']);
    expect(outcomes()).toEqual(['generate_failed']);
    // Works because the state clears `isLoading` before it opens the dialog; otherwise generate()
    // would return at once.
    s.dialogs[0]!.tryAgain();
    await settle();
    expect(s.sent).toHaveLength(2);
  });

  it('an answer whose picture does not decode: dropped and deleted, the editor back', async () => {
    const s = scene({ undecodable: ['/cache/generate/bad.jpg'] });
    await answered(s, '/cache/generate/bad.jpg');
    // The answer was set as `result` before decoding and is taken back when that fails. Its file
    // is deleted right then, without waiting for the sheet to close.
    expect([s.state.result, s.state.afterImage, s.state.isLoading]).toEqual([null, null, false]);
    expect(s.deleted).toEqual(['/cache/generate/bad.jpg']);
  });

  it('without a current picture nothing is sent', async () => {
    const s = scene({ snapshotFile: null });
    s.state.generate();
    await settle();
    expect([s.sent.length, s.state.isLoading]).toEqual([0, false]);
  });
});

describe('a request called off', () => {
  // The third column is the abort reason passed on to the request's signal.
  it.each<[string, (s: Scene) => void, string]>([
    ['Cancel', (s) => s.state.cancel(), 'User cancel'],
    ['the back gesture', (s) => s.state.onPopped(), 'Popup closed'],
    ['closing the sheet', (s) => s.state.dispose(), 'Popup closed'],
  ])('by %s: the late answer changes nothing and its file is deleted', async (_name, callOff, reason) => {
    const s = scene();
    const sent = await generate(s);
    callOff(s);
    expect(sent.signal?.reason).toBe(reason);
    sent.answer.resolve(ImageResult.ofFile('/cache/generate/late.jpg'));
    await settle();
    // `toContain`, because closing the sheet also deletes the working folder, while the other two
    // ways delete just the late file.
    expect(s.deleted).toContain('/cache/generate/late.jpg');
    expect([s.state.result, s.toasts, s.dialogs, outcomes()]).toEqual([null, [], [], []]);
  });

  it('by Cancel, then a late failure: the editor is back at once; no toast, no event', async () => {
    const s = scene();
    const sent = await generate(s);
    s.state.cancel();
    // Checked before any wait: cancel() brings the editor back synchronously, not when the request
    // ends.
    expect(s.state.isLoading).toBe(false);
    sent.answer.resolve(ImageResult.ofError('Server maintenance'));
    await settle();
    expect([s.toasts, s.dialogs, outcomes()]).toEqual([[], [], []]);
  });

  it('before its picture was read: nothing is sent', async () => {
    const s = scene();
    s.state.generate();
    // Runs in the same turn as generate(), before the awaited bytes can arrive, so the request is
    // over before the service is called.
    s.state.cancel();
    await settle();
    expect(s.sent).toEqual([]);
  });
});

describe('the comparison', () => {
  it('Apply hands the answer back once; the sheet closes once the screen took it, then the working folder goes', async () => {
    const s = scene();
    const file = await answered(s);
    // Holds the hand-back open, which makes the time between Apply and the screen's acceptance
    // observable.
    const gate = deferred<void>();
    s.handBack.answer = () => gate.promise;
    const first = s.state.apply();
    // Returns at the `applying` check, so the screen receives one result.
    void s.state.apply();
    await settle();
    expect(s.results).toHaveLength(1);
    expect(s.results[0]).toMatchObject({ tool: 'Details', generatedFile: file });
    expect(s.closes).toEqual([]);
    gate.resolve();
    await first;
    expect(s.closes).toEqual([1]);
    s.state.dispose();
    await settle();
    // The screen has the answer now: only the working folder goes.
    expect(s.deleted).toEqual([FOLDER]);
    // Covers both the before and the after picture, which dispose() closes together.
    expect(s.pictures.every((p) => p.closed)).toBe(true);
  });

  it('Apply refused for a full storage: the dialog, the comparison stays; Try again hands it back and closes', async () => {
    const s = scene();
    const file = await answered(s);
    // The error's name is what marks it as a full storage; the plain Error in the next test takes
    // the other branch.
    s.handBack.answer = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await s.state.apply();
    expect(s.dialogs.map((d) => d.error)).toEqual(['Storage full']);
    expect([s.closes, s.state.comparing, s.state.result?.generatedFile]).toEqual([[], true, file]);
    s.handBack.answer = () => Promise.resolve();
    s.dialogs[0]!.tryAgain();
    await settle();
    // Two, because the refused hand-back was recorded as well.
    expect(s.results).toHaveLength(2);
    expect(s.closes).toEqual([1]);
  });

  it('Apply refused for another reason: the sheet closes', async () => {
    const s = scene();
    await answered(s);
    s.handBack.answer = () => Promise.reject(new Error('no'));
    await s.state.apply();
    expect([s.dialogs, s.closes]).toEqual([[], [1]]);
  });

  it('closed while Apply waits: the sheet does not close a second time', async () => {
    const s = scene();
    await answered(s);
    const gate = deferred<void>();
    s.handBack.answer = () => gate.promise;
    const applying = s.state.apply();
    // Marks the sheet as closed, so the closeSheet() at the end of apply() returns early. A second
    // close could otherwise hit the screen beneath.
    s.state.closeSheet();
    gate.resolve();
    await applying;
    expect(s.closes).toEqual([1]);
  });

  it('Discard closes with nothing handed back; the answer goes with the sheet', async () => {
    const s = scene();
    const file = await answered(s);
    s.state.discardResult();
    expect([s.state.result, s.closes, s.results]).toEqual([null, [1], []]);
    s.state.dispose();
    await settle();
    // Discard clears `result`, but the state still owns the answer's file until dispose(). The
    // file goes first and the folder after it, since the deletions are awaited in turn.
    expect(s.deleted).toEqual([file, FOLDER]);
  });
});
