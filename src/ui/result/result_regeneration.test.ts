/*
 * Checks how pose points are refitted to a new ratio, how large the pose picture is, and the path
 * of a regeneration from request to new step. Requests go to a fake that holds each answer back. A
 * test therefore starts a run without awaiting it, waits until the request is recorded, then
 * answers, cancels or closes, and awaits the run last. The outcome is read from the fixture's
 * files, record and loading flag, and from the dialogs, deletions and event names collected on the
 * way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NSFW_DETECTED, SERVER_MAINTENANCE } from '../../api/http.ts';
import { ImageResult } from '../../data/ImageResult.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { ImageTag } from '../../data/realm_model/image_tag_model.ts';
import { CopyImageData } from '../../data/realm_model/util/extensions.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { deferred, type Deferred } from '../../test_support/deferred.ts';
import { until } from '../../test_support/until.ts';
import { open, record, type Fixture } from '../../test_support/result_state_fakes.ts';
import { ResultRegeneration, poseImageSize, updatePosePositionIfChangingRatio, NEW_GENERATING_TASK } from './result_regeneration.ts';

const NOW = new Date(Date.UTC(2025, 5, 1));

/**
 * The pose is a flat list of x, y pairs. The default holds one of each kind: a full point, a
 * missing point, and a pair with only its x.
 */
function withRatio(r: ImageData, ratio: string, poseConfig: (number | null)[] = [0.2, 0.4, null, null, 0.7, null]): ImageData {
  return ImageData.create({ ...r, ratio, poseConfig, enablePose: true });
}

describe('updatePosePositionIfChangingRatio', () => {
  const base = record();
  // The old picture is centred in the new frame, and the point moves with it. From 1:1 to 16:9 the
  // old picture fills 9/16 = 0.5625 of the width, leaving a margin of (1 - 0.5625) / 2 = 0.21875
  // on each side, so x = 0.2 becomes 0.21875 + 0.2 × 0.5625 = 0.33125 while y stays. Going to a
  // taller frame does the same to y: the scale is 81/256 = 0.31640625 and the margin 0.341796875.
  it.each([
    // [from, to, point in, point out]
    ['1:1', '16:9', [0.2, 0.4], [0.33125, 0.4]],
    ['16:9', '9:16', [0.3, 0.5], [0.3, 0.31640625 * 0.5 + 0.341796875]],
    ['3:4', '4:3', [0, 0.5], [0.21875, 0.5]],
  ])('%s → %s moves the point to keep its place on the old picture', (from, to, point, moved) => {
    // The points moved are those of the second record; the first one supplies the ratio they were
    // placed on.
    const out = updatePosePositionIfChangingRatio(withRatio(base, from), withRatio(base, to, [...point, null, null]), NOW);
    expect(out.poseConfig[0]).toBeCloseTo(moved[0]!, 12);
    expect(out.poseConfig[1]).toBeCloseTo(moved[1]!, 12);
    // A missing point stays missing, both values of its pair.
    expect(out.poseConfig.slice(2)).toEqual([null, null]);
    expect(out.dateModified.getTime()).toBe(NOW.getTime());
  });

  it('a pair with one missing value becomes a missing point', () => {
    // Relies on the default pose, whose third pair is 0.7 and null. The lone x is dropped too,
    // since half a point has no place on the picture.
    const out = updatePosePositionIfChangingRatio(withRatio(base, '1:1'), withRatio(base, '16:9'), NOW);
    expect(out.poseConfig.slice(4)).toEqual([null, null]);
  });

  it('the same ratio leaves the record and its pose untouched', () => {
    // Long decimals would expose a recalculation that gives almost the same number. The record
    // comes back as the same object, so its modification date is not stamped either.
    const given = withRatio(base, '3:4', [0.1234567890123, 0.9876543210987]);
    const out = updatePosePositionIfChangingRatio(withRatio(base, '3:4'), given, NOW);
    expect(out).toBe(given);
    expect(Object.is(out.poseConfig[0], 0.1234567890123)).toBe(true);
  });
});

describe('poseImageSize', () => {
  // The longer side is 512 and the other follows from the ratio, rounded down: for 4:5, 512 × 4 /
  // 5 = 409.6 gives 409.
  it.each([
    ['3:4', 384, 512],
    ['16:9', 512, 288],
    ['1:1', 512, 512],
    ['4:5', 409, 512],
    ['5:4', 512, 409],
  ])('%s gives %i × %i', (ratio, width, height) => {
    expect(poseImageSize(ratio)).toEqual({ width, height });
  });
});

/**
 * One request as the fake service received it. The optional fields depend on the kind; a
 * text-to-image entry, for instance, leaves out the seed and ratio it was called with.
 */
interface Sent {
  kind: string;
  record?: ImageData;
  bytes?: unknown;
  strength?: number;
  seed?: unknown;
  ratio?: string;
  pose: unknown;
  signal: AbortSignal | undefined;
  answer: Deferred<ImageResult>;
}

/** The service and the screen's surroundings: each request waits until the test answers it. */
function harness(f: Fixture) {
  const sent: Sent[] = [];
  const dialogs: { error: string; tryAgain: () => void }[] = [];
  const deleted: string[] = [];
  const sources = new Map<string, Uint8Array>();
  // Records the request at once and returns a promise that stays pending until the test settles
  // `answer`. This lets a test answer requests in another order than they were sent.
  const ask = (entry: Omit<Sent, 'answer'>) => {
    const answer = deferred<ImageResult>();
    sent.push({ ...entry, answer });
    return answer.promise;
  };
  const regeneration = new ResultRegeneration(f.state, {
    requests: {
      // The underscored arguments are accepted by position and not recorded, so no test here can
      // check them.
      fetchImage: (_p, _n, _s, _c, signal, _seed, _ratio, pose) => ask({ kind: 'txt2img', pose: pose ?? null, signal }),
      imageToImage: (bytes, _p, _n, _s, signal, strength, seed, ratio) => ask({ kind: 'img2img', bytes, strength, seed, ratio, pose: null, signal }),
      sketchToImage: (bytes, _p, _n, _s, signal) => ask({ kind: 'sketch2img', bytes, pose: null, signal }),
      copyGeneratedImageToPath: (file, r) => f.folders.copyGeneratedImageToPath(file, r),
    },
    // Keeps the callback along with the error, so a test can press "Try again" itself.
    showErrorDialog: (error, tryAgain) => dialogs.push({ error, tryAgain }),
    // The pose picture's bytes name the pose they were drawn from.
    poseImage: (r) => Promise.resolve(r.enablePose && r.poseConfig.length ? new TextEncoder().encode(JSON.stringify(r.poseConfig)) : null),
    // A path the test did not register rejects, which stands for a source file that cannot be
    // read.
    readSource: (path) => {
      const bytes = sources.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('unreadable'));
    },
    deleteFile: (path) => {
      // Logged as well as removed, so a test can tell a deletion asked for here from a file that
      // disappeared in a copy.
      deleted.push(path);
      f.folders.files.delete(path);
      return Promise.resolve();
    },
    now: () => NOW,
  });
  /** Answers request i with a new picture file holding `content`. */
  const answerWithPicture = (i: number, content: string) => {
    const file = `/cache/generate/${content}.jpg`;
    f.folders.files.set(file, content);
    // Request i must already have been sent, or this throws; callers wait for the length of `sent`
    // first.
    sent[i]!.answer.resolve(ImageResult.ofFile(file));
    return file;
  };
  return { regeneration, sent, dialogs, deleted, sources, answerWithPicture };
}

/**
 * The fixture's textures carry the content of their file. Loading is asynchronous, so after an
 * undo this has to be polled.
 */
const shown = (f: Fixture) => (f.state.texture as unknown as { content: string } | null)?.content;

/**
 * The state is initialised before the regeneration is built on it. A run then starts from one
 * step, 'step0', with nothing to undo.
 */
async function started(rec?: ImageData) {
  const f = open({ rec });
  await f.state.initState();
  return { f, h: harness(f) };
}

/**
 * `changes` is spread last and so wins over the copied fields, while the single tag marks the
 * record as the edited one.
 */
function edited(r: ImageData, word: string, changes: Partial<Parameters<typeof ImageData.create>[0]> = {}): ImageData {
  return ImageData.create({ ...CopyImageData.copy(r, { includingTags: [ImageTag('custom', word, word)] }), ...changes });
}

describe('ResultRegeneration', () => {
  // The event memory is shared between tests; without clearing it, names from an earlier test
  // would break the exact lists expected below.
  beforeEach(() => analyticsMemory.clear());

  it('a text-to-image answer becomes a new step, the stored picture and the current record', async () => {
    const { f, h } = await started(withRatio(record(), '1:1', [0.2, 0.4]));
    const next = edited(f.rec, 'sea', { ratio: '16:9' });
    // Not awaited yet: the run cannot finish before its request is answered further down, so
    // awaiting it here would hang. The loading state is expected as soon as the call returns.
    const run = h.regeneration._generateImage(next);
    expect(f.state.isLoading).toBe(true);
    await until(() => h.sent.length === 1);
    // The pose was refitted to the new ratio before its picture was drawn.
    const pose = JSON.parse(new TextDecoder().decode(h.sent[0]!.pose as Uint8Array)) as number[];
    expect(pose[0]).toBeCloseTo(0.33125, 12);
    const file = h.answerWithPicture(0, 'sea');
    await run;
    expect(f.state.canUndo).toBe(true);
    expect(f.folders.files.get(f.state.currentSnapshot!.file)).toBe('sea');
    expect(f.stored()).toBe('sea');
    // The answer's own file is gone by now; the step and the stored picture live on in files of
    // their own.
    expect(f.folders.files.has(file)).toBe(false);
    expect(f.state.imageData.includingTags.map((t) => t.name)).toEqual(['sea']);
    expect(f.state.imageData.ratio).toBe('16:9');
    expect(f.library.stored.get(f.rec.id)?.includingTags.map((t) => t.name)).toEqual(['sea']);
    expect(shown(f)).toBe('sea');
    expect(f.state.isLoading).toBe(false);
    expect(analyticsMemory.names()).toEqual(['generate_success']);
    // Undo shows the earlier picture; the record keeps the new prompt.
    f.state.undo();
    await until(() => shown(f) === 'step0');
    expect(f.state.imageData.includingTags.map((t) => t.name)).toEqual(['sea']);
  });

  it('a record without an enabled pose is sent without a pose picture', async () => {
    const { f, h } = await started();
    // The pose has a point but is switched off, so no picture may be drawn from it. The request is
    // left unanswered, hence no await.
    void h.regeneration._generateImage(ImageData.create({ ...f.rec, poseConfig: [0.1, 0.2], enablePose: false }));
    await until(() => h.sent.length === 1);
    expect(h.sent[0]!.pose).toBe(null);
  });

  it('Cancel, then the request resolves: no dialog, no step, no event, and its picture is deleted', async () => {
    const { f, h } = await started();
    const run = h.regeneration._generateImage(edited(f.rec, 'late'));
    await until(() => h.sent.length === 1);
    // Cancelling ends the loading state and aborts the signal at once, but the fake answers all
    // the same, as a request that was already finished would. Nobody else owns that late picture,
    // so the run has to delete it.
    f.state.cancelLoading();
    expect(f.state.isLoading).toBe(false);
    expect(h.sent[0]!.signal!.aborted).toBe(true);
    const file = h.answerWithPicture(0, 'late');
    await run;
    expect(h.dialogs).toEqual([]);
    expect(f.state.canUndo).toBe(false);
    expect(f.stored()).toBe('step0');
    expect(f.state.imageData.includingTags).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
    expect(h.deleted).toContain(file);
  });

  it('a newer regeneration abandons the one before; only the newer answer becomes a step', async () => {
    const { f, h } = await started();
    const first = h.regeneration._generateImage(edited(f.rec, 'one'));
    await until(() => h.sent.length === 1);
    const second = h.regeneration._generateImage(edited(f.rec, 'two'));
    await until(() => h.sent.length === 2);
    // The abort reason tells being replaced by a newer run from a failure or the screen closing.
    expect(h.sent[0]!.signal!.reason).toBe(NEW_GENERATING_TASK);
    // The older answer comes last but is checked against its own token.
    h.answerWithPicture(1, 'two');
    await second;
    h.answerWithPicture(0, 'one');
    await first;
    expect(f.folders.files.get(f.state.currentSnapshot!.file)).toBe('two');
    // A single undo reaches the first step, so the two answers together added exactly one.
    f.state.undo();
    expect(f.state.canUndo).toBe(false);
    expect(f.state.imageData.includingTags.map((t) => t.name)).toEqual(['two']);
    expect(analyticsMemory.names()).toEqual(['generate_success']);
  });

  it('a failed answer shows the dialog once, logs "generate_failed" once and ends the loading state', async () => {
    const { f, h } = await started();
    const run = h.regeneration._generateImage(edited(f.rec, 'x'));
    await until(() => h.sent.length === 1);
    h.sent[0]!.answer.resolve(ImageResult.ofError(NSFW_DETECTED));
    await run;
    expect(h.dialogs.map((d) => d.error)).toEqual([NSFW_DETECTED]);
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
    expect(f.state.isLoading).toBe(false);
    expect(f.state.canUndo).toBe(false);
    // The failed run also aborts its own signal, with the error as the reason.
    expect(h.sent[0]!.signal!.reason).toBe(NSFW_DETECTED);
  });

  it('"Try again" after a ratio change sends the pose refitted once, not twice', async () => {
    const { f, h } = await started(withRatio(record(), '1:1', [0.2, 0.4]));
    const run = h.regeneration._generateImage(edited(f.rec, 'x', { ratio: '16:9' }));
    await until(() => h.sent.length === 1);
    h.sent[0]!.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await run;
    h.dialogs[0]!.tryAgain();
    await until(() => h.sent.length === 2);
    // The ratio changed from 1:1 to 16:9, so one refit turns 0.2 into 0.33125. Refitting that
    // again would give 0.21875 + 0.33125 × 0.5625 = 0.405078125, which both this comparison and
    // the one below would catch.
    expect(h.sent[1]!.pose).toEqual(h.sent[0]!.pose);
    const pose = JSON.parse(new TextDecoder().decode(h.sent[1]!.pose as Uint8Array)) as number[];
    expect(pose[0]).toBeCloseTo(0.33125, 12);
  });

  it('image to image sends the source picture with strength 0.5 and the edited record’s seed and ratio', async () => {
    // The old seed differs from the edited one, so the request shows which record it was built
    // from.
    const { f, h } = await started(ImageData.create({ ...record(), process: 'img2img', originalFileInCache: '/storage/file/photo.jpg', seed: 11n, ratio: 'original' }));
    h.sources.set('/storage/file/photo.jpg', new Uint8Array([1, 2, 3]));
    // The generator hands back the seed the user chose.
    const run = h.regeneration._generateImage(edited(f.rec, 'y', { seed: 40961n }));
    await until(() => h.sent.length === 1);
    expect(h.sent[0]).toMatchObject({ kind: 'img2img', strength: 0.5, seed: 40961n, ratio: 'original', bytes: new Uint8Array([1, 2, 3]) });
    h.answerWithPicture(0, 'photo2');
    await run;
    expect(f.stored()).toBe('photo2');
  });

  // Each row stops before a request can be sent: no source path, a path missing from `sources`,
  // and a process with no request of its own. All end with the same error as a server failure.
  it.each([
    ['an image-to-image record without a source', { process: 'img2img', originalFileInCache: null }],
    ['a sketch-to-image record whose source cannot be read', { process: 'sketch2img', originalFileInCache: '/storage/file/gone.jpg' }],
    ['an unknown process', { process: 'video' }],
  ] as const)('%s ends the loading panel with the failure dialog and "generate_failed"', async (_name, changes) => {
    const { f, h } = await started();
    // Awaiting directly works here, since no request is sent that would need an answer.
    await h.regeneration._generateImage(ImageData.create({ ...f.rec, ...changes } as Parameters<typeof ImageData.create>[0]));
    expect(h.sent).toEqual([]);
    expect(h.dialogs.map((d) => d.error)).toEqual([SERVER_MAINTENANCE]);
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
    expect(f.state.isLoading).toBe(false);
  });

  it('closing the screen during a request drops its answer', async () => {
    const { f, h } = await started();
    const run = h.regeneration._generateImage(edited(f.rec, 'z'));
    await until(() => h.sent.length === 1);
    f.state.dispose();
    expect(h.sent[0]!.signal!.reason).toBe('Popup closed');
    // An error answer is the stricter choice: on an open screen it would show the dialog and log
    // "generate_failed", and here both must stay away.
    h.sent[0]!.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await run;
    expect(h.dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
    expect(f.library.stored.has(f.rec.id)).toBe(false);
  });
});
