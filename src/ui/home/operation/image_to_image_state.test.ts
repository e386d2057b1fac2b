/*
 * Drives the state of the image to image screen without rendering anything, with fakes for the
 * crop view, the decoder and the services. The setup function builds one scene whose arrays record
 * what the state asked for, while picks, decodes, previews and requests stay open until a test
 * answers them. That lets a test choose the order in which asynchronous steps end, which is where
 * most of the rules lie: the latest photo wins, and a cancelled run leaves no trace. A photo must
 * be both decoded and framed before Generate works, so most tests go through the two helpers that
 * do these steps in order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NSFW_DETECTED, SERVER_MAINTENANCE } from '../../../api/http.ts';
import { STORAGE_FULL } from '../../../repository/image_generator_repository.ts';
import { ratioCropList, type RatioCrop } from '../../../data/ratio_crop.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { ImageTag } from '../../../data/realm_model/image_tag_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { analyticsMemory } from '../../../platform/firebase/analytics.ts';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { fakeDecoder, fakeImageToImage, FakeCrop, photo, PNG, type Img2ImgRequest } from '../../../test_support/img2img_fakes.ts';
import { ImageToImageScreenState, type ImageToImageDeps } from './image_to_image_state.ts';
import { CROP_FAILED, PHOTO_UNREADABLE, type PreviewAnswer, img2imgSourcePath } from '../../../model/image_to_image_inputs.ts';

/**
 * The name must be one from ratioCropList. The assertion hides a miss, so a misspelt name would
 * reach the state as undefined.
 */
const entry = (name: string): RatioCrop => ratioCropList.find((r) => r.name === name)!;

/**
 * Each call builds a separate scene, so nothing recorded by one test or loop round shows up in
 * another. The analytics memory is the exception, as it is shared and cleared before each test.
 */
function setUp(overrides: Partial<ImageToImageDeps> = {}) {
  const requests: Img2ImgRequest[] = [];
  const picks: Deferred<File | null>[] = [];
  const previews: Deferred<PreviewAnswer>[] = [];
  const decoder = fakeDecoder();
  // The same array the fake decoder fills, not a copy, so decodes that start later appear in it.
  const decodes = decoder.control.waiting;
  const saved: { folder: string; bytes: Uint8Array; id: string }[] = [];
  const results: ImageData[] = [];
  const notices: string[] = [];
  const dialogs: { error: string; tryAgain: () => void }[] = [];
  const copied: { file: string; record: ImageData }[] = [];
  const deleted: string[] = [];
  const crop = new FakeCrop();
  const deps: ImageToImageDeps = {
    artStyleRepository: { artStyle: () => [{ id: 'anime' } as never, { id: 'comic' } as never] },
    imageRepository: {
      imageToImage: fakeImageToImage(requests),
      // Records the call and succeeds without writing anything. The tests compare which file was
      // to be copied, not the content of one.
      copyGeneratedImageToPath: (file, record) => {
        copied.push({ file, record });
        return Promise.resolve();
      },
    },
    pickImage: () => {
      const d = deferred<File | null>();
      picks.push(d);
      return d.promise;
    },
    decode: decoder.decode,
    readFile: (path) => Promise.resolve(new TextEncoder().encode(path)),
    albumPath: '/storage',
    storagePath: '/storage',
    // Answers with the path worked out from folder, id and bytes, so a test can check that the
    // state puts exactly this path into the record.
    saveSource: (folder, bytes, id) => {
      saved.push({ folder, bytes, id });
      return Promise.resolve(img2imgSourcePath(folder, id, bytes));
    },
    // By default the prompt page closes without an answer, which must leave the record as it is.
    editPrompt: () => Promise.resolve(undefined),
    showErrorDialog: (error, tryAgain) => dialogs.push({ error, tryAgain }),
    showNotice: (text) => notices.push(text),
    // Stays open until the test answers, so the state can be checked while the preview is showing.
    openPreview: () => {
      const d = deferred<PreviewAnswer>();
      previews.push(d);
      return d.promise;
    },
    openResult: (record) => results.push(record),
    // The recorded paths are also a signal: for a dropped request, the deletion of its file is the
    // one thing a test can wait for.
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    ...overrides,
  };
  // The fake crop stands where the screen passes its controller. It records the images and ratios
  // the state sends, and no crop view reports back, so tests must call onCropFramed themselves.
  const state = new ImageToImageScreenState(deps, crop);
  state.initState();
  return { state, crop, requests, picks, previews, decodes, saved, results, notices, dialogs, copied, deleted, decoder: decoder.control };
}

type Scene = ReturnType<typeof setUp>;

/**
 * A timer runs only after the promise callbacks already queued, including those they queue in
 * turn. One turn is therefore enough for a chain of resolved promises to run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The order follows the real screen: the pick opens, the file arrives, the decode ends, and only
 * then is the frame reported. Without the last call canGenerate would stay false and a later
 * Generate would send nothing. Taking the last pick lets it work in a scene that has picked
 * before.
 */
async function withPhoto(s: Scene, name = 'holiday.jpg') {
  const picking = s.state._onLibraryTap();
  s.picks.at(-1)!.resolve(photo(name));
  await picking;
  await settle();
  s.state.onCropFramed();
}

/**
 * The tap returns nothing to wait for, so the count from before it tells a new request from older
 * ones. The returned request is still unanswered, which leaves the state loading and lets the test
 * decide how it ends.
 */
async function generate(s: Scene): Promise<Img2ImgRequest> {
  const n = s.requests.length;
  s.state._onTapGenerate();
  await vi.waitUntil(() => s.requests.length > n);
  return s.requests.at(-1)!;
}

describe('ImageToImageScreenState', () => {
  beforeEach(() => analyticsMemory.clear());

  it('makes an unsaved image-to-image record at "original" with a seed below 65536 and the first style', () => {
    // The seed differs from one state to the next, so a single draw could miss a value out of
    // range. Fifty rounds make that less likely without proving it.
    for (let i = 0; i < 50; i++) {
      const { state } = setUp();
      const r = state.imageData;
      expect([r.process, r.ratio, r.style, r.enablePose, r.includingTags.length, r.excludingTags.length]).toEqual(['img2img', 'original', 'anime', false, 0, 0]);
      // The seed is a bigint, hence the n on the limits: 0 is allowed and 65535 is the highest
      // value.
      expect(r.seed >= 0n && r.seed < 65536n).toBe(true);
    }
    const { state } = setUp();
    expect([state._strength, state._selectedRatio.name, state.hasPhoto, state.canGenerate]).toEqual([0.5, 'original', false, false]);
  });

  it('a picked photo goes to the crop view; a cancelled pick keeps photo, ratio and frame', async () => {
    const s = setUp();
    await withPhoto(s);
    expect(s.crop.images).toHaveLength(1);
    expect(s.state.canGenerate).toBe(true);
    expect(s.state.cropViewAspectRatio).toBeCloseTo(4 / 3);
    s.state.onSelectRatio(entry('1:1'));
    const picking = s.state._onCameraTap();
    // Null is how the picker reports a cancelled pick.
    s.picks.at(-1)!.resolve(null);
    await picking;
    expect(s.crop.images).toHaveLength(1);
    // The single 1 comes from choosing 1:1. A cancelled pick that framed again would add a second
    // entry.
    expect(s.crop.ratios).toEqual([1]);
    expect([s.state._pickedFile?.name, s.state._selectedRatio.name]).toEqual(['holiday.jpg', '1:1']);
  });

  it.each([
    ['original', 4 / 3],
    ['custom', null],
    ['1:1', 1],
    ['9:16', 9 / 16],
  ])('the ratio "%s" frames the crop at %s and keeps the popup open', async (name, ratio) => {
    const s = setUp();
    await withPhoto(s);
    s.state._onTapRatioButton();
    s.state.onSelectRatio(entry(name));
    // Null stands for a free frame, so "custom" must be passed on as null and not skipped.
    // "original" has no number of its own and takes the photo's, 4 / 3 with the fake decoder's
    // default size.
    expect(s.crop.ratios).toEqual([ratio]);
    expect(s.state._isRatioOpen).toBe(true);
    // Choosing an entry changes the button and the frame, but does not write into the record.
    expect(s.state.imageData.ratio).toBe('original');
  });

  it('a second photo is framed at its own proportions while the ratio button keeps its entry', async () => {
    const s = setUp();
    await withPhoto(s);
    s.state.onSelectRatio(entry('16:9'));
    // From here decodes wait for the test, while the first photo was decoded at once. The second
    // can then be given proportions of its own.
    s.decoder.held = true;
    void s.state._onLibraryTap();
    s.picks.at(-1)!.resolve(photo('second.jpg', [9]));
    await vi.waitUntil(() => s.decodes.length === 1);
    s.decodes[0]!.answer.resolve({ width: 300, height: 600 } as ImageBitmap);
    await settle();
    // 300 / 600 gives 0.5. The entry 16:9 would give about 1.78, so this shows that the new photo
    // starts at its own shape although the button still names the old entry.
    expect(s.state.cropViewAspectRatio).toBeCloseTo(0.5);
    expect(s.state._selectedRatio.name).toBe('16:9');
  });

  it('locks the frame to the photo ratio once the crop view and the screen have both decoded it, whichever ends first', async () => {
    // The crop view frames first (free), the screen's decode ends later: the ratio follows then.
    const late = setUp();
    late.decoder.held = true;
    void late.state.takePhoto(photo('late.jpg'));
    await vi.waitUntil(() => late.decodes.length === 1);
    // Null says that the crop view framed the photo freely, as it had not been given a ratio.
    late.state.onCropFramed(null);
    await settle();
    // The photo's size is still unknown at this point, so there is nothing to lock to and no ratio
    // may be sent.
    expect(late.crop.ratios).toEqual([]);
    // 400 / 1000 gives the 0.4 expected below. The end of the decode has to make up for the
    // framing that came earlier.
    late.decodes[0]!.answer.resolve({ width: 400, height: 1000 } as ImageBitmap);
    await settle();
    expect(late.crop.ratios).toEqual([0.4]);
    // Any later framing of the same photo (a move) asks nothing more.
    late.state.onCropFramed(null);
    await settle();
    // Still one entry: the lock happens once for each photo. Repeating it on later reports would
    // force a new frame each time the user moves the old one.
    expect(late.crop.ratios).toEqual([0.4]);

    // The screen's decode first: a crop view that framed at the photo's ratio is left alone; one that
    // framed before it heard of the ratio is locked.
    for (const [framedWith, locks] of [[2, []], [null, [2]]] as const) {
      // The photo is 1200 by 600, so its ratio is 2. A frame reported at 2 is already right and
      // asks for nothing, while one reported as null is free and has to be locked to 2.
      const early = setUp();
      early.decoder.held = true;
      void early.state.takePhoto(photo('early.jpg'));
      await vi.waitUntil(() => early.decodes.length === 1);
      early.decodes[0]!.answer.resolve({ width: 1200, height: 600 } as ImageBitmap);
      await settle();
      early.state.onCropFramed(framedWith);
      await settle();
      expect(early.crop.ratios).toEqual(locks);
    }
  });

  it('a ratio chosen before the late decode ends is kept', async () => {
    const s = setUp();
    s.decoder.held = true;
    void s.state.takePhoto(photo('late.jpg'));
    await vi.waitUntil(() => s.decodes.length === 1);
    s.state.onCropFramed(null);
    // The user's choice falls between the framing and the end of the decode, the gap in which an
    // automatic lock is still due.
    s.state.onSelectRatio(entry('custom'));
    s.decodes[0]!.answer.resolve({ width: 400, height: 1000 } as ImageBitmap);
    await settle();
    // The one null comes from "custom". An added 0.4 would mean that the late lock had overridden
    // the free frame the user asked for.
    expect(s.crop.ratios).toEqual([null]);
  });

  it('only the latest photo lands when two are picked quickly', async () => {
    const s = setUp();
    s.decoder.held = true;
    void s.state.takePhoto(photo('first.jpg', [1]));
    await vi.waitUntil(() => s.decodes.length === 1);
    void s.state.takePhoto(photo('second.jpg', [2]));
    await vi.waitUntil(() => s.decodes.length === 2);
    // The decodes end in reverse order: the second photo lands first, and the first photo's answer
    // arrives when it is already out of date.
    s.decodes[1]!.answer.resolve({ width: 100, height: 100 } as ImageBitmap);
    await settle();
    s.decodes[0]!.answer.resolve({ width: 800, height: 100 } as ImageBitmap);
    await settle();
    // 100 / 100 gives 1. Had the late first decode been taken, the ratio would be 800 / 100 = 8
    // under the second photo's name.
    expect([s.state._pickedFile?.name, s.state.cropViewAspectRatio]).toEqual(['second.jpg', 1]);
  });

  it('a photo that does not decode gives a notice and no Generate until one decodes; the old photo is never sent', async () => {
    const s = setUp();
    await withPhoto(s, 'good.jpg');
    // A run is started and cancelled first, so the state has already handled the good photo once.
    // That is the photo which must not go out in place of the broken one.
    s.state._onTapGenerate();
    s.state.onCancelGeneration();
    s.decoder.held = true;
    void s.state.takePhoto(photo('broken.jpg', [0]));
    await vi.waitUntil(() => s.decodes.length === 1);
    // The rejected decode must end as a notice inside takePhoto, whose promise the test has
    // dropped.
    s.decodes[0]!.answer.reject(new Error('bad'));
    await settle();
    expect(s.notices).toEqual([PHOTO_UNREADABLE]);
    expect(s.state.canGenerate).toBe(false);
    // Counted after the cancelled run, so the comparison below concerns the tap that follows and
    // not the earlier one.
    const before = s.requests.length;
    s.state._onTapGenerate();
    await settle();
    expect(s.requests.length).toBe(before);
    // Later decodes answer by themselves again, so takePhoto can be awaited directly.
    s.decoder.held = false;
    await s.state.takePhoto(photo('fine.jpg', [5]));
    await settle();
    // Decoded here, but the crop view has not framed it yet: no Generate until it has.
    expect(s.state.canGenerate).toBe(false);
    // The framing is the second of the two conditions. It has to be reported for the new photo, as
    // the frame of the earlier one does not count.
    s.state.onCropFramed();
    expect(s.state.canGenerate).toBe(true);
  });

  it('sends the cropped photo with the prompts, strength, seed and the record ratio, and stores it under the record id', async () => {
    const s = setUp();
    // Works on a copy that carries the tags, with the id and seed the checks below compare
    // against. Two including tags are needed to show how they are joined.
    const tagged = CopyImageData.copy(s.state.imageData, {
      includingTags: [ImageTag('_userInput', '', 'red cape'), ImageTag('_userInput', '', 'blue sky')],
      excludingTags: [ImageTag('_userInput', '', 'blur')],
    });
    s.state.imageData = tagged;
    await withPhoto(s, 'IMG_0001.jpg');
    s.state.setStrength(0.8);
    const req = await generate(s);
    // Identity, not equal content: the bytes the crop gave are the very object sent.
    expect(req.bytes).toBe(PNG);
    // Each tag is followed by a comma and a space, the last one too, so "red cape" and "blue sky"
    // become "red cape, blue sky, " with its trailing separator.
    expect([req.prompt, req.negative, req.style, req.strength, req.seed, req.ratio]).toEqual(['red cape, blue sky, ', 'blur, ', 'anime', 0.8, tagged.seed, 'original']);
    const id = tagged.id;
    expect(s.saved.map((x) => [x.folder, x.id])).toEqual([['/storage', id]]);
    // The ending follows the cropped bytes, which are PNG, and not the picked name, which ends in
    // .jpg. The record's id in the name ties the stored photo to its record.
    expect(s.state.imageData.originalFileInCache).toBe(`/storage/file/img2img/img2img_${id}.png`);
    expect(s.state._isLoading).toBe(true);
  });

  it('on success: the picture goes to the record\'s place, the preview shows, and Continue opens the result', async () => {
    const s = setUp();
    await withPhoto(s);
    const req = await generate(s);
    req.answer.resolve({ file: '/cache/generate/a.jpg' });
    await vi.waitUntil(() => s.previews.length === 1);
    expect(s.copied.map((c) => c.file)).toEqual(['/cache/generate/a.jpg']);
    // Loading ends before the preview is answered, so the screen underneath is usable again when
    // the user comes back to it.
    expect(s.state._isLoading).toBe(false);
    // Success is logged once the picture is there, whatever the user then chooses on the preview
    // page.
    expect(analyticsMemory.names()).toEqual(['generate_success']);
    s.previews[0]!.resolve('Continue');
    await vi.waitUntil(() => s.results.length === 1);
    expect(s.results[0]!.id).toBe(s.state.imageData.id);
    // The record handed to the result still names the stored source photo, with the .png ending of
    // the cropped bytes.
    expect(s.results[0]!.originalFileInCache).toMatch(/img2img_.*\.png$/);
  });

  it.each([['Cancel' as const], [undefined]])('preview closed with %s: back on the screen with everything kept; Generate again reuses the record', async (answer) => {
    const s = setUp();
    await withPhoto(s);
    s.state.onSelectRatio(entry('1:1'));
    s.state.setStrength(0.3);
    const first = await generate(s);
    first.answer.resolve({ file: '/cache/generate/a.jpg' });
    await vi.waitUntil(() => s.previews.length === 1);
    // Undefined stands for a preview closed without pressing a button, and counts the same as
    // Cancel.
    s.previews[0]!.resolve(answer);
    await settle();
    expect(s.results).toEqual([]);
    expect([s.state._selectedRatio.name, s.state._strength, s.state.hasPhoto]).toEqual(['1:1', 0.3, true]);
    await generate(s);
    // The same id twice: a second Generate belongs to the same record, so its source photo goes to
    // the same path instead of leaving another file behind.
    expect(s.saved.map((x) => x.id)).toEqual([s.state.imageData.id, s.state.imageData.id]);
  });

  it.each([
    [NSFW_DETECTED],
    [SERVER_MAINTENANCE],
  ])('a failed request ("%s") shows the dialog, logs generate_failed once and keeps the inputs; Try again sends again', async (error) => {
    const s = setUp();
    await withPhoto(s);
    const req = await generate(s);
    req.answer.resolve({ error });
    await vi.waitUntil(() => s.dialogs.length === 1);
    // One more turn after the dialog, so that a second log entry or a preview opened by mistake
    // would have time to appear.
    await settle();
    expect(s.dialogs[0]!.error).toBe(error);
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
    expect([s.state._isLoading, s.state.hasPhoto, s.previews.length]).toEqual([false, true, 0]);
    // Needs no new pick or framing: the photo, its frame and the settings are still in the state,
    // so the retry sends a second request straight away.
    s.dialogs[0]!.tryAgain();
    await vi.waitUntil(() => s.requests.length === 2);
  });

  it('a thrown request is handled like maintenance', async () => {
    const s = setUp();
    await withPhoto(s);
    const req = await generate(s);
    // Rejects, where the test above resolves with an error field. The state has to turn both into
    // a dialog, or loading would not end.
    req.answer.reject(new Error('network gone'));
    await vi.waitUntil(() => s.dialogs.length === 1);
    expect(s.dialogs[0]!.error).toBe(SERVER_MAINTENANCE);
  });

  it('a photo that cannot be kept for a full storage says so and sends nothing; Try again sends it', async () => {
    let saves = 0;
    const s = setUp({
      // Only the first save fails, so the retry can go through. The error carries the name
      // browsers use for a full quota, which lets the state tell this case from other failures.
      saveSource: (folder, _bytes, id) =>
        ++saves === 1 ? Promise.reject(new DOMException('The storage quota has been exceeded.', 'QuotaExceededError')) : Promise.resolve(`${folder}/${id}`),
    });
    await withPhoto(s);
    s.state._onTapGenerate();
    await vi.waitUntil(() => s.dialogs.length === 1);
    // No request was sent, because the photo is stored before the request is made. A failed save
    // therefore stops the run early.
    expect([s.dialogs[0]!.error, s.requests.length, s.state._isLoading]).toEqual([STORAGE_FULL, 0, false]);
    s.dialogs[0]!.tryAgain();
    await vi.waitUntil(() => s.requests.length === 1);
  });

  it('Cancel on the loading panel: a new Generate starts at once; the cancelled one ends with nothing', async () => {
    const s = setUp();
    await withPhoto(s);
    const first = await generate(s);
    // Cancelling ends the loading in the same step, without waiting for the request to notice its
    // abort signal. The reason string goes along with the signal.
    s.state.onCancelGeneration();
    expect([s.state._isLoading, first.signal.aborted, first.signal.reason]).toEqual([false, true, 'user cancel']);
    // The first request is still unanswered here, so two runs overlap. Each needs its own signal,
    // as a shared one would already be aborted for the second.
    const second = await generate(s);
    expect(second.signal.aborted).toBe(false);
    // The cancelled request succeeds after all. Its picture is not wanted any more, so the state
    // deletes the file instead of leaving it in the cache.
    first.answer.resolve({ file: '/cache/generate/late.jpg' });
    await vi.waitUntil(() => s.deleted.includes('/cache/generate/late.jpg'));
    // The last value belongs to the second run: the end of the cancelled one must not switch off
    // the loading panel of the one that replaced it.
    expect([s.previews.length, s.dialogs.length, analyticsMemory.names().length, s.state._isLoading]).toEqual([0, 0, 0, true]);
    second.answer.resolve({ error: SERVER_MAINTENANCE });
    await vi.waitUntil(() => s.dialogs.length === 1);
    await settle();
    // One entry, from the second run. The cancelled one counts neither as a success nor as a
    // failure.
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
  });

  it('a cancelled request that fails late shows no dialog and logs nothing', async () => {
    const s = setUp();
    await withPhoto(s);
    const first = await generate(s);
    s.state.onCancelGeneration();
    first.answer.resolve({ error: SERVER_MAINTENANCE });
    // Nothing is expected to happen, so there is no event to wait for. Two turns give a dialog or
    // a log entry time to appear if one were coming.
    await settle();
    await settle();
    expect([s.dialogs.length, analyticsMemory.names().length]).toEqual([0, 0]);
  });

  it('a crop that fails ends the loading with a notice and sends nothing', async () => {
    const s = setUp();
    await withPhoto(s);
    // Replaces what the fake crop does when it is next asked, after the photo has been framed, so
    // the tap gets past canGenerate and fails in the crop itself.
    s.crop.next = () => Promise.reject(new Error('outside'));
    s.state._onTapGenerate();
    await vi.waitUntil(() => s.notices.length === 1);
    // Nothing saved and nothing requested shows the order of a run: crop first, then store, then
    // send. A failed crop gives a notice and not the dialog with Try again.
    expect([s.notices[0], s.state._isLoading, s.requests.length, s.saved.length]).toEqual([CROP_FAILED, false, 0, 0]);
  });

  it('leaving while a request runs drops its outcome', async () => {
    const s = setUp();
    await withPhoto(s);
    const req = await generate(s);
    // Stands for the screen being closed. It aborts the running request as Cancel does, and an
    // answer that still arrives must not touch a page that is gone.
    s.state.dispose();
    expect(req.signal.aborted).toBe(true);
    req.answer.resolve({ file: '/cache/generate/a.jpg' });
    // The deletion marks that the late answer has been dealt with. Checking sooner would find the
    // empty lists merely because nothing had run yet.
    await vi.waitUntil(() => s.deleted.includes('/cache/generate/a.jpg'));
    expect([s.previews.length, s.dialogs.length, analyticsMemory.names().length]).toEqual([0, 0, 0]);
  });

  it('a prompt edit that returns a record replaces it; anything else changes nothing', async () => {
    // Built from the record of another scene, with only the ratio changed. At 3:4 it differs from
    // the default "original", so the check can tell a replaced record from a kept one.
    const edited = ImageData.create({ ...setUp().state.imageData, ratio: '3:4' });
    for (const [answer, ratio] of [[{ imageData: edited }, '3:4'], ['user cancel', 'original'], [undefined, 'original']] as const) {
      const s = setUp({ editPrompt: () => Promise.resolve(answer) });
      // Three kinds of answer go through here: an object holding a record, a plain string and
      // nothing. Only the first has imageData to take, and the other two must leave the ratio at
      // "original".
      await s.state.onTapPrompt();
      expect(s.state.imageData.ratio).toBe(ratio);
    }
  });
});
