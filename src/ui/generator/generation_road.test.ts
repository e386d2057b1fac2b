/*
 * Exercises GenerationRoad on a real GeneratorV2ScreenState, with the repository, navigator, error
 * dialog and file deletion replaced by recorders. A test opens the pair, taps, takes the pending
 * call from repo.fetches, settles its answer by hand and awaits nextTask before checking what
 * followed. The recorders are module variables renewed before each test, so open must be called
 * inside the test for the navigator to be the current one. The Apply tests look at the value
 * handed to pop, and the last group checks the mapping from error to dialog text on its own.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CONNECTION_ERROR, NSFW_DETECTED, PICTURE_TOO_LARGE, SERVER_MAINTENANCE } from '../../api/http.ts';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { ratioList } from '../../constant/result/crop_tool.ts';
import { GeneratorCharacterTag, GeneratorItemTag, PromptTag } from '../../constant/generator/tags.ts';
import { ImageResult } from '../../data/ImageResult.ts';
import { ImageData } from '../../data/realm_model/image_model.ts';
import { ImageTag } from '../../data/realm_model/image_tag_model.ts';
import { T0 } from '../../test_support/records.ts';
import { UiTagItem } from '../../data/ui/generator/UiTagItem.ts';
import { analyticsMemory } from '../../platform/firebase/analytics.ts';
import { logMemory } from '../../platform/log.ts';
import type { NavigatorApi } from '../../platform/navigation/navigator.ts';
import { deferred, type Deferred } from '../../test_support/deferred.ts';
import { ImageGeneratorRepository, STORAGE_FULL } from '../../repository/image_generator_repository.ts';
import { CANCEL_REASON, GenerationRoad, type GenerationRoadDeps } from './generation_road.ts';
import { GeneratorV2ScreenState } from './generator_v2_state.ts';
import { KeyboardVisibilityController } from './keyboard_visibility.ts';
import { nextTask } from '../../test_support/tasks.ts';
import { errorDialogContent } from '../../widgets/generate_error_dialog.tsx';

/**
 * One request as the road made it. The answer stays open until the test resolves or rejects it,
 * which makes late and out-of-order replies possible.
 */
interface FetchCall {
  args: unknown[];
  token: AbortSignal;
  answer: Deferred<ImageResult>;
}

/** The repository's two calls, answered by the test. */
class FakeRepository {
  /**
   * Requests in the order they were made, so index 0 is the older generation when two overlap.
   */
  fetches: FetchCall[] = [];
  /**
   * Holds finished moves only: a move that failed or still waits at the gate is not listed.
   */
  copies: { file: string; record: ImageData }[] = [];
  copyError: Error | null = null;
  /**
   * While set, a move waits here, which gives a test time to cancel in the middle of it.
   */
  copyGate: Deferred<void> | null = null;

  /**
   * The call is recorded before the promise is returned, so a test can read it right after the tap
   * without waiting. The abort signal is the fifth argument, and the fake does not react to it: an
   * aborted request can still be answered.
   */
  fetchImage = (...args: unknown[]): Promise<ImageResult> => {
    const answer = deferred<ImageResult>();
    this.fetches.push({ args, token: args[4] as AbortSignal, answer });
    return answer.promise;
  };

  /**
   * The gate is passed before the error is looked at, and the copy is noted last. A test can
   * therefore cancel during the move and still see it finish afterwards.
   */
  copyGeneratedImageToPath = async (file: string, record: ImageData): Promise<void> => {
    if (this.copyGate) await this.copyGate.promise;
    if (this.copyError) throw this.copyError;
    this.copies.push({ file, record });
  };
}

let repo: FakeRepository;
/**
 * The navigator is reduced to the three calls the road makes. pushReplacement returns a promise
 * that settles at once.
 */
let nav: { pop: Mock<NavigatorApi['pop']>; popUntil: Mock<NavigatorApi['popUntil']>; pushReplacement: Mock<(name: string, args?: unknown) => Promise<unknown>> };
let dialogs: { error: string; tryAgain: () => void }[];
let deleted: string[];

/**
 * Builds an initialised state and a road on top of it. Nothing is drawn: dialogs and deletions end
 * up in arrays, and the screen size is fixed.
 */
function open(args: Record<string, unknown> = {}) {
  const state = new GeneratorV2ScreenState(args, {
    artStyleRepository: { artStyle: () => artStyleDefaultList },
    keyboard: new KeyboardVisibilityController(),
    imageRepository: () => repo as unknown as ImageGeneratorRepository,
    screenMetrics: () => ({ height: 800, bottomInset: 0 }),
    // Notes the path and touches no file, so a test can check exactly which file was given up.
    deleteFile: (p) => {
      deleted.push(p);
      return Promise.resolve();
    },
  });
  state.initState();
  const deps: GenerationRoadDeps = {
    navigator: nav as unknown as GenerationRoadDeps['navigator'],
    // The retry callback is kept with the error, which lets a test press "Try again" by calling
    // it.
    showErrorDialog: (error, tryAgain) => dialogs.push({ error, tryAgain }),
    routeNames: () => ['/home', '/generatorV2'],
  };
  return { state, road: new GenerationRoad(state, deps) };
}

/** Lets every pending promise chain run. */

beforeEach(() => {
  // Fresh recorders and cleared logs keep the exact list comparisons below valid, whatever an
  // earlier test left behind.
  repo = new FakeRepository();
  nav = { pop: vi.fn(), popUntil: vi.fn(), pushReplacement: vi.fn(() => Promise.resolve(undefined)) };
  dialogs = [];
  deleted = [];
  logMemory.clear();
  analyticsMemory.clear();
});

describe('Generate', () => {
  it('sends the screen\'s tags, style, seed and ratio, moves the picture and replaces the screen by "/result"', async () => {
    const { state, road } = open({ artStyle: 'comic' });
    // splice empties the starting list and fills it in one step. The known tag becomes "(little
    // girl:1.2)" and the typed one stays a bare "moon", which gives the prompt "(little girl:1.2),
    // moon, ".
    state._includingViewModel.items.splice(0, state._includingViewModel.items.length, new UiTagItem({ tagItem: new GeneratorCharacterTag('Girl') }), UiTagItem.forTag(new PromptTag('moon')));
    state._excludingViewModel.items.push(new UiTagItem({ tagItem: new GeneratorItemTag('Glasses') }));
    // Far above 2 to the 53rd, so a detour through an ordinary number would round it to ...808. It
    // has to reach both the request and the record as a bigint.
    state._seed = 9223372036854775807n;
    state._ratio = ratioList[8]!;

    road._onTapGenerate();
    // Checked without any wait: the panel goes up within the tap itself. Loading and busy are
    // separate flags, and a generation raises only the first.
    expect(state._isLoading).toBe(true);
    expect(state._isBusy).toBe(false);
    const call = repo.fetches[0]!;
    // The order is prompt, negative prompt, style, an empty slot, abort signal, seed, ratio and
    // another empty slot. Each list's text ends in a comma and a space.
    expect(call.args).toEqual(['(little girl:1.2), moon, ', '(glasses:1), ', 'comic', null, call.token, 9223372036854775807n, '16:9', null]);

    call.answer.resolve(ImageResult.ofFile('/cache/generate/a.jpg'));
    await nextTask();
    expect(state._isLoading).toBe(false);
    const record = repo.copies[0]!.record;
    expect(repo.copies[0]!.file).toBe('/cache/generate/a.jpg');
    expect(record).toMatchObject({ process: 'txt2img', style: 'comic', ratio: '16:9', seed: 9223372036854775807n, enablePose: false });
    // The record keeps the tags' names and not the prompt wording, so "Girl" stands here where the
    // request said "little girl".
    expect(record.includingTags.map((t) => t.name)).toEqual(['Girl', 'moon']);
    expect(analyticsMemory.names()).toEqual(['generate_success']);
    expect(nav.popUntil).toHaveBeenCalledWith('/generatorV2');
    expect(nav.pushReplacement).toHaveBeenCalledWith('/result', { file: record });
    // The order matters because a replacement takes the place of the topmost page. Whatever lies
    // above the generator must be closed first, or that page would be replaced and the generator
    // would stay beneath the result.
    expect(nav.popUntil.mock.invocationCallOrder[0]).toBeLessThan(nav.pushReplacement.mock.invocationCallOrder[0]!);
    expect(dialogs).toEqual([]);
    expect(logMemory.lines()).toContain('pop until: /generatorV2');
  });

  it('with both lists empty sends an empty prompt and negative prompt', () => {
    const { state, road } = open();
    // Disposing the view model empties its list, and the excluding list starts empty. No stray
    // separator may remain in either text.
    state._includingViewModel.dispose();
    road._onTapGenerate();
    expect(repo.fetches[0]!.args.slice(0, 2)).toEqual(['', '']);
  });

  // These errors arrive as ordinary results and not as exceptions. Each must reach the dialog
  // unchanged, including the full storage.
  it.each([
    ['NSFW', ImageResult.ofError(NSFW_DETECTED), NSFW_DETECTED],
    ['maintenance', ImageResult.ofError(SERVER_MAINTENANCE), SERVER_MAINTENANCE],
    ['a connection error', ImageResult.ofError(CONNECTION_ERROR), CONNECTION_ERROR],
    ['a full storage', ImageResult.ofError(STORAGE_FULL), STORAGE_FULL],
  ])('%s ends the panel, shows the dialog and logs "generate_failed"; the tags stay', async (_, answer, error) => {
    const { state, road } = open();
    // Counted before the tap, so the last check compares against the screen's own starting tags
    // and not a fixed number.
    const tags = state._includingViewModel.items.length;
    road._onTapGenerate();
    repo.fetches[0]!.answer.resolve(answer);
    await nextTask();
    expect(state._isLoading).toBe(false);
    expect(dialogs.map((d) => d.error)).toEqual([error]);
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
    expect(state._includingViewModel.items).toHaveLength(tags);
  });

  // Here something throws, either the request or the move after a good picture. The callbacks run
  // after the tap, since only then does the first fetch exist.
  it.each([
    ['a thrown request', () => repo.fetches[0]!.answer.reject(new Error('boom'))],
    [
      'a failed move into the library',
      () => {
        // Set before the answer is resolved, because the move starts as soon as the picture is
        // known.
        repo.copyError = new Error('disk full');
        repo.fetches[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/b.jpg'));
      },
    ],
  ])('%s ends the panel with the maintenance dialog instead of stranding it', async (_, fail) => {
    const { state, road } = open();
    road._onTapGenerate();
    fail();
    await nextTask();
    expect(state._isLoading).toBe(false);
    // An exception's own message is not shown; both cases are reported as maintenance.
    expect(dialogs.map((d) => d.error)).toEqual([SERVER_MAINTENANCE]);
    expect(analyticsMemory.names()).toEqual(['generate_failed']);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
  });

  it('a move into the library that finds the storage full tells so, and drops the generated file', async () => {
    const { state, road } = open();
    road._onTapGenerate();
    // The error's name makes the difference: this one is reported as full storage, while the plain
    // error with the message "disk full" in the test before ends as maintenance.
    repo.copyError = new DOMException('quota', 'QuotaExceededError');
    repo.fetches[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/q.jpg'));
    await nextTask();
    expect(state._isLoading).toBe(false);
    expect(dialogs.map((d) => d.error)).toEqual([STORAGE_FULL]);
    // The move did not succeed, so the working file would otherwise stay behind and take up space
    // that is already short.
    expect(deleted).toEqual(['/cache/generate/q.jpg']);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
  });

  it('Try again starts a new generation at once, with a new record', async () => {
    // The spy lets the real function run and only collects the records it returns, one for each
    // generation.
    const spy = vi.spyOn(ImageGeneratorRepository, 'createImageDataV2');
    const { state, road } = open();
    road._onTapGenerate();
    repo.fetches[0]!.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await nextTask();
    // Called directly, without a wait afterwards: the panel and the second request must be there
    // at once.
    dialogs[0]!.tryAgain();
    expect(state._isLoading).toBe(true);
    expect(repo.fetches).toHaveLength(2);
    repo.fetches[1]!.answer.resolve(ImageResult.ofFile('/cache/generate/c.jpg'));
    await nextTask();
    const [first, second] = spy.mock.results.map((r) => r.value as ImageData);
    // A retry must not reuse the failed attempt's record, and the result page has to receive the
    // second one.
    expect(second!.id).not.toBe(first!.id);
    expect(nav.pushReplacement).toHaveBeenCalledWith('/result', { file: second });
    spy.mockRestore();
  });

  it('ignores a tap while busy', () => {
    const { state, road } = open();
    state._isBusy = true;
    road._onTapGenerate();
    expect(repo.fetches).toHaveLength(0);
  });
});

describe('a cancelled generation changes nothing afterwards', () => {
  it('Cancel, then a late picture: no dialog, no event, no navigation, and the file is deleted', async () => {
    const { state, road } = open();
    road._onTapGenerate();
    const first = repo.fetches[0]!;
    road.cancelGeneration();
    // Cancelling aborts the signal with a fixed reason and takes the panel down at once, without
    // waiting for the request to settle.
    expect(first.token.aborted).toBe(true);
    expect(first.token.reason).toBe(CANCEL_REASON);
    expect(state._isLoading).toBe(false);

    // The picture still comes in, as the service may have finished before it heard of the Cancel.
    // Nobody will use the file any more, so the road has to delete it.
    first.answer.resolve(ImageResult.ofFile('/cache/generate/late.jpg'));
    await nextTask();
    expect(deleted).toEqual(['/cache/generate/late.jpg']);
    expect(dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
    expect(nav.popUntil).not.toHaveBeenCalled();
    expect(nav.pushReplacement).not.toHaveBeenCalled();
    // The move was not even begun, so there is no library file to undo.
    expect(repo.copies).toEqual([]);
  });

  it('a generation started after the Cancel keeps its panel when the old one answers late', async () => {
    const { state, road } = open();
    road._onTapGenerate();
    road.cancelGeneration();
    // The new tap gets a signal of its own; sharing the aborted one would end the second
    // generation before it began.
    road._onTapGenerate();
    const [old, current] = repo.fetches;
    expect(current!.token).not.toBe(old!.token);
    expect(current!.token.aborted).toBe(false);

    // The old answer is an error, which would normally close the panel and open a dialog. Neither
    // may happen while the newer generation is waiting.
    old!.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await nextTask();
    expect(state._isLoading).toBe(true);
    expect(dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);

    current!.answer.resolve(ImageResult.ofFile('/cache/generate/new.jpg'));
    await nextTask();
    expect(nav.pushReplacement).toHaveBeenCalledTimes(1);
    expect(analyticsMemory.names()).toEqual(['generate_success']);
  });

  it('a newer generation calls off the older one', async () => {
    const { road } = open();
    // Called directly and with no Cancel in between, so the abort of the first request comes from
    // the start of the second.
    road._generateImage();
    road._generateImage();
    const [old, current] = repo.fetches;
    expect(old!.token.aborted).toBe(true);
    expect(current!.token.aborted).toBe(false);
    old!.answer.resolve(ImageResult.ofFile('/cache/generate/old.jpg'));
    await nextTask();
    expect(deleted).toEqual(['/cache/generate/old.jpg']);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
  });

  it('leaving the screen while waiting, then an answer: nothing follows', async () => {
    const { state, road } = open();
    road._onTapGenerate();
    // Only the state is disposed here and the road is not called, yet the signal must be aborted.
    // Leaving the screen thus ends a running generation by itself.
    state.dispose();
    expect(repo.fetches[0]!.token.aborted).toBe(true);
    repo.fetches[0]!.answer.resolve(ImageResult.ofError(NSFW_DETECTED));
    await nextTask();
    expect(dialogs).toEqual([]);
    expect(analyticsMemory.names()).toEqual([]);
  });

  it('a Cancel during the move into the library removes the record\'s library file', async () => {
    const { road } = open();
    // The gate stops the move halfway. The picture has been accepted by then, so the Cancel falls
    // between the start of the copy and its end.
    repo.copyGate = deferred<void>();
    road._onTapGenerate();
    repo.fetches[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/d.jpg'));
    await nextTask();
    road.cancelGeneration();
    repo.copyGate.resolve();
    await nextTask();
    const record = repo.copies[0]!.record;
    // The copy had finished when the Cancel was noticed, so the file to remove is the one in the
    // library, named after the record's id, and not the one in the cache.
    expect(deleted).toEqual([`/storage/gallery/${record.id}.jpg`]);
    expect(nav.pushReplacement).not.toHaveBeenCalled();
    expect(analyticsMemory.names()).toEqual([]);
  });
});

describe('Apply', () => {
  // A new record for each call. Its ratio and cached original are values that the screen does not
  // change here, so the test can see them carried over.
  const original = () =>
    ImageData.create({
      id: '0b6d3f7e-2c1a-4d5e-9f8a-7b6c5d4e3f2a',
      process: 'img2img',
      seed: 5n,
      promptDescribe: 'd',
      promptNegative: 'n',
      style: 'comic',
      ratio: 'original',
      dateCreated: T0,
      includingTags: [ImageTag('HairColor', 'Black')],
      excludingTags: [],
      originalFileInCache: '/storage/file/x.jpg',
    });

  it('pops with a copy holding the screen\'s tags, style, ratio and seed, both dates the tap\'s, the same id', () => {
    const record = original();
    const { state, road } = open({ imageData: record, from: '/imageToImage' });
    // Months count from zero in Date.UTC, so 5 means June.
    const now = new Date(Date.UTC(2025, 5, 6, 7, 8, 9));
    // The clock is put in after the road was built. This works because the road reads it from its
    // deps at the tap and not at construction.
    (road as unknown as { deps: GenerationRoadDeps }).deps.now = () => now;
    state._artStyle = artStyleDefaultList[2]!;
    // A negative seed is passed on as it is, without being clamped or made positive.
    state._seed = -5n;
    state._excludingViewModel.items.push(UiTagItem.forTag(new PromptTag('blur')));
    road._onTapApply();
    // The value for the caller is wrapped in an object under imageData, the same key under which
    // the record came in.
    const popped = nav.pop.mock.calls[0]![0] as { imageData: ImageData };
    expect(popped.imageData).toMatchObject({
      id: record.id,
      process: 'img2img',
      style: artStyleDefaultList[2]!.id,
      ratio: 'original',
      seed: -5n,
      dateCreated: now,
      dateModified: now,
      originalFileInCache: '/storage/file/x.jpg',
    });
    expect(popped.imageData.includingTags).toEqual([ImageTag('HairColor', 'Black')]);
    // A typed tag is stored under "_userInput" with its text given twice, as name and as prompt
    // text. The untouched HairColor tag survives the trip through the screen's list unchanged.
    expect(popped.imageData.excludingTags).toEqual([ImageTag('_userInput', 'blur', 'blur')]);
    expect(state._isBusy).toBe(false);
  });

  it('without a record pops with no value; a busy screen ignores the tap', () => {
    const { state, road } = open({ from: '/toolSketch' });
    road._onTapApply();
    // With no record to copy there is nothing to hand back, so pop gets no argument.
    expect(nav.pop).toHaveBeenCalledWith();
    state._isBusy = true;
    road._onTapApply();
    // Still the one call from before, so the second tap on the busy screen did nothing.
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('errorDialogContent', () => {
  // The picture-related refusals offer only OK, because sending the same thing again would not
  // help. The rest can pass, so they offer a retry; a connection error shares the maintenance
  // wording.
  it.each([
    [NSFW_DETECTED, 'Error', 'Potentially NSFW content detected', ['OK']],
    [PICTURE_TOO_LARGE, 'Photo Too Large', 'This photo is too large to send. Crop a smaller part of it or choose another photo.', ['OK']],
    [SERVER_MAINTENANCE, 'Server Maintenance', 'We are sorry for the inconvenience', ['Close', 'Try again']],
    [CONNECTION_ERROR, 'Server Maintenance', 'We are sorry for the inconvenience', ['Close', 'Try again']],
    [STORAGE_FULL, 'Storage full', 'There is no space left on this device for the picture. Free up some storage and try again.', ['Close', 'Try again']],
  ])('%s', (error, title, message, labels) => {
    // The labels are compared in order, as the dialog shows its buttons in the order of the
    // actions.
    const c = errorDialogContent(error);
    expect([c.title, c.message, c.actions.map((a) => a.label)]).toEqual([title, message, labels]);
  });
});
