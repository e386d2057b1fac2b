/*
 * Drives the image tool's state without a screen, from opening a record to handing a new picture
 * back. setUp puts fakes behind the tool's dependencies and records their calls in arrays, while
 * deferred promises let a test decide when a pick, a request, a preview or a hand-back settles.
 * The helpers build on one another: opened waits for the photo and frames it, generate then sends
 * a request, and toPreview answers that request and waits for the preview. A test has to call
 * opened before generate, because an unframed photo keeps Generate off and the tap would be
 * ignored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NSFW_DETECTED } from '../../../../api/http.ts';
import { ratioCropList } from '../../../../data/ratio_crop.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { ImageTag } from '../../../../data/realm_model/image_tag_model.ts';
import { CopyImageData } from '../../../../data/realm_model/util/extensions.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { fakeDecoder, fakeImageToImage, FakeCrop, photo, PNG, type Img2ImgRequest } from '../../../../test_support/img2img_fakes.ts';
import { picture } from '../../../../test_support/records.ts';
import { STORAGE_FULL } from '../../../../repository/image_generator_repository.ts';
import { ToolImageState, type ToolImageDeps } from './tool_image_state.ts';
import { PHOTO_UNREADABLE, type PreviewAnswer, img2imgSourcePath } from '../../../../model/image_to_image_inputs.ts';

/**
 * The one stored path the fake readFile knows. Paths under /cache/ also read, as a single byte,
 * and others reject, which is how a lost source photo is played.
 */
const SOURCE = '/storage/file/img2img/img2img_src.jpg';
const SOURCE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);

/**
 * The seed, style and source path are set explicitly so that a test can follow them from the
 * record into the request and the handed-back result.
 */
function record(ratio = 'original'): ImageData {
  return picture({ process: 'img2img', ratio, originalFileInCache: SOURCE, seed: 77n, style: 'comic' });
}

/**
 * Overrides are spread last, so a test can replace one dependency and keep the recording fakes for
 * the rest. The override takes the recording with it: with its own saveSource, a scene leaves
 * saved empty.
 */
function setUp(r: ImageData = record(), overrides: Partial<ToolImageDeps> = {}) {
  const requests: Img2ImgRequest[] = [];
  const picks: Deferred<File | null>[] = [];
  const previews: Deferred<PreviewAnswer>[] = [];
  const results: DataResult[] = [];
  const handBack = deferred<void>();
  const saved: { folder: string; bytes: Uint8Array; id: string }[] = [];
  const dialogs: { error: string; tryAgain: () => void }[] = [];
  const notices: string[] = [];
  const deleted: string[] = [];
  let popped = 0;
  // The decoded size gives the proportion 300 / 400 = 0.75 that the opening test expects.
  const decoder = fakeDecoder({ width: 300, height: 400 });
  const crop = new FakeCrop();
  const deps: ToolImageDeps = {
    imageRepository: { imageToImage: fakeImageToImage(requests) },
    pickImage: () => {
      const d = deferred<File | null>();
      picks.push(d);
      return d.promise;
    },
    decode: decoder.decode,
    readFile: (path) => (path === SOURCE ? Promise.resolve(SOURCE_BYTES) : path.startsWith('/cache/') ? Promise.resolve(new Uint8Array([1])) : Promise.reject(new Error('missing'))),
    albumPath: '/storage',
    // Builds the path with the model's own function but writes no file, so a test can check where
    // a photo would go from the folder, the id and the bytes.
    saveSource: (folder, bytes, id) => {
      saved.push({ folder, bytes, id });
      return Promise.resolve(img2imgSourcePath(folder, id, bytes));
    },
    editPrompt: () => Promise.resolve(undefined),
    showErrorDialog: (error, tryAgain) => dialogs.push({ error, tryAgain }),
    showNotice: (t) => notices.push(t),
    openPreview: () => {
      const d = deferred<PreviewAnswer>();
      previews.push(d);
      return d.promise;
    },
    // The hand-back stays pending until a test resolves handBack, which makes the wait between
    // handing over and closing the routes observable.
    onResult: (result) => {
      results.push(result);
      return handBack.promise;
    },
    popUntilResult: () => {
      popped++;
    },
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    ...overrides,
  };
  const state = new ToolImageState(deps, crop);
  // open starts reading the photo without returning a promise, so setUp returns while the read is
  // still pending.
  state.open(r);
  // The arrays are shared references and keep filling after this return. popped is a number, so it
  // goes out as a function that reads the current count.
  return { state, crop, requests, picks, previews, results, handBack, saved, dialogs, notices, deleted, popped: () => popped };
}

type Scene = ReturnType<typeof setUp>;

async function opened(s: Scene) {
  // Either end of the load is accepted: a photo that cannot be read gets no decoded image, and
  // waiting for that alone would time out.
  await vi.waitUntil(() => s.state._decodedImage !== null || s.state._photoUnreadable);
  s.state.onCropFramed();
}

async function generate(s: Scene): Promise<Img2ImgRequest> {
  // The count is taken before the tap so that a second call in the same scene waits for its own
  // request, not for one already recorded.
  const n = s.requests.length;
  s.state._onTapGenerate();
  await vi.waitUntil(() => s.requests.length > n);
  return s.requests.at(-1)!;
}

async function toPreview(s: Scene): Promise<Deferred<PreviewAnswer>> {
  const req = await generate(s);
  req.answer.resolve({ file: '/cache/generate/new.jpg' });
  // Expects a scene with no earlier preview, since an entry already in the list ends the wait at
  // once.
  await vi.waitUntil(() => s.previews.length > 0);
  return s.previews.at(-1)!;
}

describe('ToolImageState', () => {
  beforeEach(() => analyticsMemory.clear());

  // "7:5" has no entry in the ratio list, so start falls back to the list's first entry,
  // "original". The proportion stays 0.75 in all three rows because it comes from the decoded
  // photo, not from the record's ratio.
  it.each([
    ['original', 'original'],
    ['3:4', '3:4'],
    ['7:5', 'original'],
  ])('a record at "%s" opens with the "%s" entry and its source photo framed at its own proportions', async (ratio, shown) => {
    const s = setUp(record(ratio));
    expect(s.state._selectedRatio.name).toBe(shown);
    await opened(s);
    expect(s.crop.images).toEqual([SOURCE_BYTES]);
    expect(s.state.cropViewAspectRatio).toBeCloseTo(0.75);
    expect([s.state._strength, s.state.canGenerate]).toEqual([0.5, true]);
  });

  it('a record whose source photo cannot be read says so and offers no Generate', async () => {
    const s = setUp(picture({ process: 'img2img', originalFileInCache: '/storage/file/gone.jpg' }));
    // The read rejects, so the load ends with the notice and the unreadable flag. The helper still
    // reports a frame afterwards, and even that must not turn Generate on.
    await opened(s);
    expect(s.notices).toEqual([PHOTO_UNREADABLE]);
    expect(s.state.canGenerate).toBe(false);
  });

  it('Continue without Change Photo hands back tool "Image" with the new file and the record keeping its source', async () => {
    const r = record('3:4');
    const s = setUp(r);
    await opened(s);
    // The crop ratio decides how the photo is cut and leaves the record alone: the request below
    // still carries the record's "3:4".
    s.state.onSelectRatio(ratioCropList.find((e) => e.name === '1:1')!);
    // The slider's full value is sent, not the one decimal the button shows.
    s.state.setStrength(0.6372);
    const req = await generate(s);
    expect(req.bytes).toBe(PNG);
    expect([req.strength, req.ratio, req.seed, req.style]).toEqual([0.6372, '3:4', 77n, 'comic']);
    req.answer.resolve({ file: '/cache/generate/new.jpg' });
    await vi.waitUntil(() => s.previews.length === 1);
    // The event belongs to the arrived picture, so it is logged before the preview has been
    // answered.
    expect(analyticsMemory.names()).toEqual(['generate_success']);
    s.previews[0]!.resolve('Continue');
    await vi.waitUntil(() => s.results.length === 1);
    const handed = s.results[0]!;
    expect([handed.tool, handed.generatedFile, handed.cropRect ?? null]).toEqual(['Image', '/cache/generate/new.jpg', null]);
    expect([handed.imageData.id, handed.imageData.originalFileInCache]).toEqual([r.id, SOURCE]);
    // No photo was picked, so continueWith skips the storing step and the record's own source path
    // goes back.
    expect(s.saved).toEqual([]);
    // The routes close only once the result screen has taken the picture.
    await Promise.resolve();
    expect(s.popped()).toBe(0);
    s.handBack.resolve();
    await vi.waitUntil(() => s.popped() === 1);
    // Once handed over, the file belongs to the result, so the tool must not delete it.
    expect(s.deleted).toEqual([]);
  });

  it('Continue after Change Photo stores the cropped photo under the record id and hands that path back', async () => {
    const r = record();
    const s = setUp(r);
    await opened(s);
    s.state._onTapChangePhoto();
    // The pick is left pending here because the Change Photo choice has to close on the tap
    // itself, before a file arrives.
    const picking = s.state._onCameraTap();
    expect(s.state._isChangePhotoOpen).toBe(false);
    s.picks[0]!.resolve(photo('IMG_0001.jpg', [7, 7]));
    await picking;
    await vi.waitUntil(() => s.crop.images.length === 2);
    expect(s.state._selectedRatio.name).toBe('original');
    // The new photo waits for its frame.
    expect(s.state.canGenerate).toBe(false);
    s.state.onCropFramed();
    (await toPreview(s)).resolve('Continue');
    await vi.waitUntil(() => s.results.length === 1);
    // What is stored is the cropped PNG from the request, not the two bytes of the picked file.
    // That is why the path ends in .png although a .jpg was picked.
    expect(s.saved.map((x) => [x.folder, x.bytes, x.id])).toEqual([['/storage', PNG, r.id]]);
    expect(s.results[0]!.imageData.originalFileInCache).toBe(`/storage/file/img2img/img2img_${r.id}.png`);
  });

  it('storage full: a source photo that cannot be kept, and a hand-back that cannot be written, say so; Try again', async () => {
    const full = () => new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
    // The new photo cannot be kept: nothing goes back, the picture goes, Try again asks anew.
    const kept = setUp(record(), { saveSource: () => Promise.reject(full()) });
    await opened(kept);
    kept.state._onTapChangePhoto();
    const picking = kept.state._onCameraTap();
    kept.picks[0]!.resolve(photo('IMG_0002.jpg', [7, 7]));
    await picking;
    await vi.waitUntil(() => kept.crop.images.length === 2);
    kept.state.onCropFramed();
    (await toPreview(kept)).resolve('Continue');
    await vi.waitUntil(() => kept.dialogs.length === 1);
    // The source photo is stored before the hand-back, so a failed write leaves results empty and
    // the generated file is discarded.
    expect([kept.dialogs[0]!.error, kept.results.length, kept.deleted]).toEqual([STORAGE_FULL, 0, ['/cache/generate/new.jpg']]);
    kept.dialogs[0]!.tryAgain();
    // With the picture gone, Try again has to run the whole generation, hence a second request.
    await vi.waitUntil(() => kept.requests.length === 2);

    // The screen cannot write the picture: the tool stays, and Try again hands the same picture back.
    let handBacks = 0;
    // The first hand-back rejects and the second resolves. The override can name s because it runs
    // after setUp has returned.
    const s = setUp(record(), {
      onResult: (result) => {
        s.results.push(result);
        return ++handBacks === 1 ? Promise.reject(full()) : Promise.resolve();
      },
    });
    await opened(s);
    (await toPreview(s)).resolve('Continue');
    await vi.waitUntil(() => s.dialogs.length === 1);
    // Here the picture has to survive the failure, because Try again repeats just the hand-back
    // with the same file.
    expect([s.dialogs[0]!.error, s.popped(), s.deleted]).toEqual([STORAGE_FULL, 0, []]);
    s.dialogs[0]!.tryAgain();
    await vi.waitUntil(() => s.popped() === 1);
    expect(s.results.map((r) => r.generatedFile)).toEqual(['/cache/generate/new.jpg', '/cache/generate/new.jpg']);
    expect(s.requests).toHaveLength(1);
  });

  it('a cancelled pick changes nothing', async () => {
    const s = setUp();
    await opened(s);
    const picking = s.state._onLibraryTap();
    // null stands for a pick without a file. The photo count stays at 1, the source photo loaded
    // on opening.
    s.picks[0]!.resolve(null);
    await picking;
    expect([s.crop.images.length, s.state._pickedFile]).toEqual([1, null]);
  });

  // Any answer but "Continue" counts as a refusal, including the undefined of a preview closed
  // without a choice.
  it.each([['Cancel' as const], [undefined]])('the preview closed with %s hands nothing back, drops the picture and keeps the settings', async (answer) => {
    const s = setUp();
    await opened(s);
    s.state.onSelectRatio(ratioCropList.find((e) => e.name === 'custom')!);
    s.state.setStrength(0.2);
    (await toPreview(s)).resolve(answer);
    // Deleting the file is the last step on this path, so once it is seen no hand-back can still
    // follow.
    await vi.waitUntil(() => s.deleted.length === 1);
    expect(s.deleted).toEqual(['/cache/generate/new.jpg']);
    expect([s.results.length, s.popped(), s.state._selectedRatio.name, s.state._strength, s.crop.ratios]).toEqual([0, 0, 'custom', 0.2, [null]]);
    expect(s.state.canGenerate).toBe(true);
  });

  it('a failed request shows the dialog and logs generate_failed once; Try again sends with the same inputs', async () => {
    const s = setUp();
    await opened(s);
    s.state.setStrength(0.9137);
    const first = await generate(s);
    first.answer.resolve({ error: NSFW_DETECTED });
    await vi.waitUntil(() => s.dialogs.length === 1);
    // Loading must have ended by the time the dialog is up: _generateImage returns at once while
    // _isLoading is set, and Try again would do nothing.
    expect([s.dialogs[0]!.error, s.state._isLoading, analyticsMemory.names()]).toEqual([NSFW_DETECTED, false, ['generate_failed']]);
    s.dialogs[0]!.tryAgain();
    await vi.waitUntil(() => s.requests.length === 2);
    expect(s.requests[1]!.strength).toBe(0.9137);
  });

  it('Cancel on the loading panel and leaving the tool drop the late outcome', async () => {
    for (const leave of ['cancel', 'dispose'] as const) {
      // beforeEach runs once for the whole test, so the second pass of the loop has to clear the
      // events itself.
      analyticsMemory.clear();
      const s = setUp();
      await opened(s);
      const req = await generate(s);
      if (leave === 'cancel') s.state.onCancelGeneration();
      else s.state.dispose();
      expect(req.signal.reason).toBe(leave === 'cancel' ? 'user cancel' : 'user dispose');
      // The answer comes after the abort, as from a service that did not stop in time. Nothing
      // takes its file any more, and the deletion is the sign that the late outcome has been
      // handled.
      req.answer.resolve({ file: '/cache/generate/late.jpg' });
      await vi.waitUntil(() => s.deleted.includes('/cache/generate/late.jpg'));
      expect([s.previews.length, s.dialogs.length, s.results.length, analyticsMemory.names().length]).toEqual([0, 0, 0, 0]);
    }
  });

  it('an edited prompt is what the request and the hand-back carry', async () => {
    const r = record();
    // The edited fields differ from the record's (style comic to anime, seed 77 to 5, ratio
    // original to 4:5), so a request built from the old record would show.
    const edited = CopyImageData.copy(r, { includingTags: [ImageTag('_userInput', '', 'sunset')], style: 'anime', seed: 5n, ratio: '4:5' });
    const s = setUp(r, { editPrompt: () => Promise.resolve({ imageData: edited }) });
    await opened(s);
    await s.state.onTapPrompt();
    const req = await generate(s);
    // The single tag "sunset" becomes the prompt "sunset, ": the separator follows the last tag
    // too.
    expect([req.prompt, req.style, req.seed, req.ratio]).toEqual(['sunset, ', 'anime', 5n, '4:5']);
    req.answer.resolve({ file: '/cache/generate/new.jpg' });
    await vi.waitUntil(() => s.previews.length === 1);
    s.previews[0]!.resolve('Continue');
    await vi.waitUntil(() => s.results.length === 1);
    expect([s.results[0]!.imageData.style, s.results[0]!.imageData.seed, s.results[0]!.imageData.ratio]).toEqual(['anime', 5n, '4:5']);
  });
});
