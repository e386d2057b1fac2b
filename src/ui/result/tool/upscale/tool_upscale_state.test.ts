// The upscale tool's state without a view: the sizes row, what a request sends, the comparison it
// leads to, failures with their dialog, and that a request called off (Cancel, the back gesture,
// closing) changes nothing and leaves no file or decoded picture behind.
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageResult } from '../../../../data/ImageResult.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { picture } from '../../../../test_support/records.ts';
import { ToolUpscaleState } from './tool_upscale_state.ts';
import { toolHost } from '../../../../test_support/tool_host.ts';

const STEP = '/cache/result/r/step.jpg';
/**
 * The path the service's answer names. Since content is derived from the path, it is also how
 * tests tell the enlarged picture from the one before.
 */
const ANSWER = '/cache/upscale/r/upscale_4x_1.jpg';
/** Files by path; a picture's bytes are its path's characters, so that each decodes to its own name. */
const bytesOf = (path: string) => new Uint8Array([...path].map((c) => c.charCodeAt(0)));
/**
 * Undoes bytesOf. It holds for these paths because each character fits in one byte.
 */
const nameOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/**
 * One call to the fake service. The test settles the answer itself, so it can cancel, close or tap
 * again while the request is still open.
 */
interface Sent {
  record: unknown;
  bytes: Uint8Array;
  signal: AbortSignal | undefined;
  answer: Deferred<ImageResult>;
}

/**
 * Stands for a decoded bitmap. The closed flag lets a test prove that each one was let go, or is
 * still held by the comparison.
 */
interface FakePicture {
  name: string;
  closed: boolean;
}

/**
 * Builds a state over fakes that record requests, deletions and decoded pictures. Pass null for a
 * screen with no step, or list paths whose bytes must fail to decode. The returned object also
 * carries the host's dialogs, results, closes and handBack.
 */
function scene({ snapshotFile = STEP, undecodable = [] }: { snapshotFile?: string | null; undecodable?: string[] } = {}) {
  const record = picture();
  const sent: Sent[] = [];
  const deleted: string[] = [];
  const pictures: FakePicture[] = [];
  const host = toolHost();
  const state = new ToolUpscaleState({
    ...host.deps,
    requests: {
      upscaleImage: (r, bytes, signal) => {
        const answer = deferred<ImageResult>();
        // The bytes are copied at the moment of the call, so the record keeps what was sent then.
        sent.push({ record: r, bytes: new Uint8Array(bytes as Uint8Array), signal, answer });
        return answer.promise;
      },
    },
    record: () => record,
    snapshotFile,
    // Placed after the spread of the host's deps, so this version wins. Apply records undefined
    // here and Discard records 'discard'.
    close: (result) => host.closes.push(result),
    readFile: (path) => Promise.resolve(bytesOf(path)),
    decode: (bytes) => {
      const name = nameOf(bytes);
      // Rejects before anything is recorded, so an undecodable picture does not appear in the
      // pictures list.
      if (undecodable.includes(name)) return Promise.reject(new Error('not a picture'));
      const p = { name, closed: false };
      pictures.push(p);
      // Every picture decodes to 400 x 300, unlike the 1024 x 768 given below, so the size a test
      // sees must come from imageSize and not from the bitmap.
      return Promise.resolve({ width: 400, height: 300, close: () => (p.closed = true) } as unknown as ImageBitmap);
    },
    imageSize: (bytes) => Promise.resolve(nameOf(bytes) === STEP ? { width: 1024, height: 768 } : { width: 0, height: 0 }),
    // The picture as sent: its file's bytes with a mark, so that a test sees they went through here.
    bytesToSend: (bytes) => Promise.resolve(new Uint8Array([...bytes, 0])),
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
  });
  // Only starts reading the size. A test that checks imageSize has to settle first.
  state.initState();
  return { state, record, sent, deleted, pictures, ...host };
}

type Scene = ReturnType<typeof scene>;
/**
 * A zero timeout fires after the pending promise callbacks. The fakes resolve at once, so the
 * state runs on until it meets a deferred that the test still holds.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const outcomes = () => analyticsMemory.names().filter((n) => n.startsWith('generate_'));

/**
 * Taps Upscale and returns the request that tap caused. It insists on exactly one new request, so
 * it does not suit taps that should be ignored; those tests call the state directly.
 */
async function upscale(s: Scene): Promise<Sent> {
  const before = s.sent.length;
  s.state.upscale();
  await settle();
  expect(s.sent).toHaveLength(before + 1);
  return s.sent.at(-1)!;
}

/**
 * Brings the scene to the comparison, the starting point for the Apply and Discard tests.
 */
async function compared(s: Scene, file = ANSWER): Promise<void> {
  (await upscale(s)).answer.resolve(ImageResult.ofFile(file));
  await settle();
  expect(s.state.phase).toBe('result');
}

// The recorded events are shared by the whole module, so without this one test's outcomes would
// show up in the next.
beforeEach(() => analyticsMemory.clear());

describe('a request', () => {
  it('reads the picture’s size, sends it for the record, and compares the picture before with the enlarged one', async () => {
    const s = scene();
    await settle();
    expect(s.state.imageSize).toEqual({ width: 1024, height: 768 });
    expect(s.state.phase).toBe('idle');

    const sent = await upscale(s);
    expect(sent.record).toBe(s.record);
    // The trailing 0 is the mark added by the fake bytesToSend; bare file bytes would mean that
    // step was skipped.
    expect(sent.bytes).toEqual(new Uint8Array([...bytesOf(STEP), 0]));
    expect(sent.signal?.aborted).toBe(false);
    expect(s.state.phase).toBe('loading');
    // Upscale is ignored while the request runs.
    s.state.upscale();
    await settle();
    expect(s.sent).toHaveLength(1);

    sent.answer.resolve(ImageResult.ofFile(ANSWER));
    await settle();
    expect(s.state.phase).toBe('result');
    expect(s.state.comparison?.resultFile).toBe(ANSWER);
    // The order shows the work: the step's picture is decoded before sending, the answer after it
    // arrives. Both stay open because the comparison is drawing them.
    expect(s.pictures.map((p) => [p.name, p.closed])).toEqual([
      [STEP, false],
      [ANSWER, false],
    ]);
    expect(outcomes()).toEqual(['generate_success']);
  });

  it.each<[string, (sent: Sent) => void, string]>([
    ['an error text from the service', (sent) => sent.answer.resolve(ImageResult.ofError('Server maintenance')), 'Server maintenance'],
    ['a request that throws', (sent) => sent.answer.reject(new Error('offline')), 'Server maintenance'],
    ['a full storage', (sent) => sent.answer.resolve(ImageResult.ofError('Storage full')), 'Storage full'],
  ])('%s: its dialog, "generate_failed" once, the Upscale button back; Try again sends again', async (_name, fail, text) => {
    const s = scene();
    const sent = await upscale(s);
    fail(sent);
    await settle();
    expect(s.dialogs.map((d) => d.error)).toEqual([text]);
    expect(outcomes()).toEqual(['generate_failed']);
    expect([s.state.phase, s.state.comparison]).toEqual(['idle', null]);
    expect(s.pictures.every((p) => p.closed)).toBe(true);
    expect(sent.signal?.aborted).toBe(true);
    // Try again runs upscale(), which returns early while isLoading is set. A second request
    // therefore also proves that the failure cleared the flag.
    s.dialogs[0]!.tryAgain();
    await settle();
    expect(s.sent).toHaveLength(2);
  });

  it('an enlarged picture that does not decode: the maintenance dialog, its file deleted', async () => {
    // The request itself succeeds here and the failure comes afterwards, when the answer's file is
    // decoded. That file already exists by then, so it has to be deleted.
    const s = scene({ undecodable: [ANSWER] });
    (await upscale(s)).answer.resolve(ImageResult.ofFile(ANSWER));
    await settle();
    expect(s.dialogs.map((d) => d.error)).toEqual(['Server maintenance']);
    expect(outcomes()).toEqual(['generate_failed']);
    expect(s.deleted).toEqual([ANSWER]);
    expect(s.pictures.map((p) => [p.name, p.closed])).toEqual([[STEP, true]]);
  });

  it('without a current picture nothing is sent and nothing waits', async () => {
    const s = scene({ snapshotFile: null });
    // The state enters loading first and leaves it again when it finds no file, so the phase must
    // be back at idle.
    s.state.upscale();
    await settle();
    expect([s.sent.length, s.state.phase]).toEqual([0, 'idle']);
  });
});

describe('a request called off', () => {
  it.each<[string, (s: Scene) => void, string | undefined]>([
    ['Cancel', (s) => s.state.cancel(), undefined],
    ['the back gesture', (s) => s.state.onPopped(), 'dispose'],
    ['closing the sheet', (s) => s.state.dispose(), 'dispose'],
  ])('by %s: the late answer changes nothing; its file and the picture before go', async (_name, callOff, reason) => {
    const s = scene();
    const sent = await upscale(s);
    callOff(s);
    expect(sent.signal?.aborted).toBe(true);
    // Cancel passes no reason of its own, so its row skips this check.
    if (reason) expect(sent.signal?.reason).toBe(reason);
    // The fake service answers in spite of the abort, which is the case where a file arrives that
    // nobody wants.
    sent.answer.resolve(ImageResult.ofFile(ANSWER));
    await settle();
    expect(s.deleted).toEqual([ANSWER]);
    expect(s.pictures.map((p) => [p.name, p.closed])).toEqual([[STEP, true]]);
    expect([s.state.comparison, s.dialogs, outcomes(), s.results]).toEqual([null, [], [], []]);
  });

  it('by Cancel: the Upscale button is back at once; a later tap sends anew', async () => {
    const s = scene();
    await upscale(s);
    s.state.cancel();
    // Checked without settling: cancel() clears isLoading synchronously and does not wait for the
    // request to end.
    expect(s.state.phase).toBe('idle');
    // The helper's own count is the assertion, with requests going from one to two.
    await upscale(s);
  });

  it('after the back gesture, Upscale sends nothing', async () => {
    const s = scene();
    s.state.onPopped();
    s.state.upscale();
    await settle();
    expect(s.sent).toEqual([]);
  });
});

describe('the comparison', () => {
  it('Apply hands the enlarged file back with the record, once at a time, then closes; the file stays', async () => {
    const s = scene();
    await compared(s);
    // Holds the first hand-back open so that the second Apply arrives while it is still running.
    const gate = deferred<void>();
    s.handBack.answer = () => gate.promise;
    const first = s.state.apply();
    void s.state.apply();
    await settle();
    expect(s.results).toEqual([{ generatedFile: ANSWER, imageData: s.record, tool: 'Upscale' }]);
    gate.resolve();
    await first;
    expect(s.closes).toEqual([undefined]);
    // Disposing still closes both bitmaps, but the file now belongs to the result screen, so
    // release() skips the deletion.
    s.state.dispose();
    await settle();
    expect(s.deleted).toEqual([]);
    expect(s.pictures.every((p) => p.closed)).toBe(true);
  });

  it('Apply refused for a full storage: the dialog, the comparison stays; Try again hands it back and closes', async () => {
    const s = scene();
    await compared(s);
    s.handBack.answer = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    await s.state.apply();
    expect(s.dialogs.map((d) => d.error)).toEqual(['Storage full']);
    // The refused hand-back resets handedBack, so the file would again be deleted if the sheet
    // went now.
    expect([s.closes, s.state.phase, s.state.comparison?.resultFile]).toEqual([[], 'result', ANSWER]);
    s.handBack.answer = () => Promise.resolve();
    s.dialogs[0]!.tryAgain();
    await settle();
    // The refused attempt is recorded too, hence two entries for one successful Apply.
    expect(s.results).toHaveLength(2);
    expect(s.closes).toEqual([undefined]);
  });

  it('Apply refused for another reason: the sheet closes', async () => {
    const s = scene();
    await compared(s);
    s.handBack.answer = () => Promise.reject(new Error('no'));
    await s.state.apply();
    expect([s.dialogs, s.closes]).toEqual([[], [undefined]]);
  });

  it('gone by the back gesture while Apply waits: the sheet is not closed again over the screen beneath', async () => {
    const s = scene();
    await compared(s);
    const gate = deferred<void>();
    s.handBack.answer = () => gate.promise;
    const applying = s.state.apply();
    // Sets closed while onResult is pending. handBack checks it after the wait and leaves out its
    // own close, though the result was still delivered.
    s.state.onPopped();
    gate.resolve();
    await applying;
    expect([s.results.length, s.closes]).toEqual([1, []]);
  });

  it('Discard closes with "discard"; the sheet going lets go of both pictures and deletes the file', async () => {
    const s = scene();
    await compared(s);
    s.state.discard();
    // Discard by itself just asks for the close. The pictures and the file go in dispose(), which
    // the test calls next in place of the view.
    expect([s.closes, s.results]).toEqual([['discard'], []]);
    s.state.dispose();
    await settle();
    expect(s.deleted).toEqual([ANSWER]);
    expect(s.pictures.map((p) => p.closed)).toEqual([true, true]);
  });
});
