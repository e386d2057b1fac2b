// The result screen's sketch tool in a real navigator: the record's sketch reopened in its ratio, the
// history starting after it, Generate with the sketch file overwritten only on success and the hand-back
// awaited before the tool closes, failures, Cancel and closing the tool.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { ImageResult } from '../../../../data/ImageResult.ts';
import type { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { readFile, removeDir, writeFile } from '../../../../platform/files/fs.ts';
import { AppNavigator, memoryHistory, NavigatorHost } from '../../../../platform/navigation/index.ts';
import { ServiceScope, ServiceScopeProvider } from '../../../../platform/state/service_scope.tsx';
import { albumModelKey, type AlbumModel } from '../../../../repository/app_database.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { playGenerationService } from '../../../../test_support/generation_service.ts';
import { actAsync, advance } from '../../../../test_support/act.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { fillStorage } from '../../../../test_support/storage_full.ts';
import { encodePng, makePixels, notAPicture } from '../../../../test_support/pictures.ts';
import type { Int64 } from '../../../../api/data/request/data_text.ts';
import { picture } from '../../../../test_support/records.ts';
import { until } from '../../../../test_support/until.ts';
import { AppTheme } from '../../../../theme/app_theme.tsx';
import { ResultScope } from '../../result_scope.tsx';
import type { ResultScreenState } from '../../result_screen_state.ts';
import { SketchTool } from './tool_sketch.tsx';
import { vi } from 'vitest';
import { sketchFilePath } from '../../../../model/sketch_request.ts';

/**
 * The sketch files of these tests live under this folder, which afterEach removes so that no file
 * carries over into the next test.
 */
const ALBUM = '/storage/sketch-tool-test';

/**
 * One request as the fake service received it. The test settles answer when the request should
 * end, and token shows whether the tool has aborted it.
 */
interface Call {
  bytes: Uint8Array;
  ratio: string;
  token: AbortSignal;
  answer: Deferred<ImageResult>;
}

/**
 * The fake service and the callbacks in openTool write to these variables, and the tests read
 * them. beforeEach resets them except navigator, which openTool assigns anew.
 */
let calls: Call[];
let results: DataResult[];
/**
 * null means the result screen takes a step at once; a deferred holds the hand-back open until the
 * test settles it.
 */
let handBack: Deferred<void> | null;
let navigator: AppNavigator;
/** Requests go to the service the test plays, through the real repository. */
let throughService: boolean;
let deletedFiles: string[];

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * Matches the exact text or the aria-label. The within argument matters when two buttons share a
 * name, such as the tool's own Cancel and the one on the loading panel.
 */
const button = (name: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
/**
 * A missing element fails here, at the click, rather than later as a wait that times out.
 */
const click = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  return actAsync(() => (el as HTMLElement).click());
};
const canvas = () => q<HTMLCanvasElement>('[data-testid="sketch-canvas"]')!;
const dialog = () => q('[data-project-popup] [role="dialog"]');
/**
 * Other analytics events are filtered out, so the checks hold whatever else gets logged.
 */
const outcomes = () => analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed');

/** The canvas's colour at a fraction of its box. */
function pixel(fx: number, fy: number): number[] {
  // Samples one point in the canvas's own pixel grid, not in CSS pixels, and drops alpha. On a 288
  // by 512 canvas, pixel(0.05, 0.5) reads x = 14, y = 256.
  const c = canvas();
  return [...c.getContext('2d')!.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data].slice(0, 3);
}

/**
 * Offers just sketchToImage; the cast covers the rest of the repository's type. With
 * throughService set the real repository does the work and calls stays empty, so such a test has
 * to wait for the dialog instead.
 */
const service = {
  sketchToImage: (bytes: Uint8Array, p: string, n: string, s: string, token: AbortSignal, seed: Int64, ratio: string) => {
    if (throughService) return new ImageGeneratorRepository().sketchToImage(bytes, p, n, s, token, seed, ratio);
    const answer = deferred<ImageResult>();
    calls.push({ bytes, ratio, token, answer });
    return answer.promise;
  },
} as unknown as ImageGeneratorRepository;

/** A sketch picture: white with a black left third. */
async function sketchBytes(width: number, height: number) {
  // For a width of 288 the black part is x < 96, so columns 0 to 95.
  return encodePng(makePixels(width, height, (x) => (x < width / 3 ? [0, 0, 0, 255] : [255, 255, 255, 255])));
}

/**
 * Mounts a navigator on the result route, pushes the tool over it and returns once the canvas has
 * a size. The record's sketch may still be loading then, so tests that need it wait for the
 * canvas's item count.
 */
async function openTool(record: ImageData) {
  const scope = {
    state: null as unknown as ResultScreenState,
    imageDataCubit: new ImageDataCubit(record),
    fileSnapshot: null,
    imageRepository: service,
    resultConfigBloc: null as unknown as ResultConfigBloc,
  };
  navigator = new AppNavigator({
    initialRoute: '/result',
    routes: new Map([
      ['/result', () => <div data-testid="result">result</div>],
      [
        '/tool',
        () => (
          <ResultScope value={scope}>
            <SketchTool
              onResult={(r) => {
                // The result is recorded before the hand-back settles, and handBack is read at
                // call time, so a test can swap it between two attempts.
                results.push(r);
                return handBack?.promise ?? Promise.resolve();
              }}
              deps={{ deleteFile: (path) => (deletedFiles.push(path), Promise.resolve()), pickImage: () => Promise.resolve(null) }}
            />
          </ResultScope>
        ),
      ],
    ]),
    onGenerateRoute: () => null,
    history: memoryHistory(),
  });
  const album = { path: ALBUM } as unknown as AlbumModel;
  // The box has a fixed size so that the layout does not depend on the browser window, and its
  // transform makes it the containing block for fixed-position descendants.
  await render(
    <ServiceScopeProvider scope={new ServiceScope().provide(albumModelKey, () => album)}>
      <AppTheme brightness="light">
        <div style={{ position: 'relative', width: 412, height: 860, overflow: 'hidden', transform: 'translateZ(0)' }}>
          <NavigatorHost navigator={navigator} />
        </div>
      </AppTheme>
    </ServiceScopeProvider>,
  );
  const closed = navigator.push('/tool');
  // The first opening also loads the tool's code.
  await until(() => q('[data-testid="sketch-canvas"]') !== null, 15_000);
  // A canvas that is in the document may still have no width; the checks on proportions and pixels
  // need it laid out.
  await until(() => {
    const c = q('[data-testid="sketch-canvas"]');
    return c !== null && c.offsetWidth > 0;
  });
  // The route's promise is wrapped in an object. Returned bare from an async function it would be
  // awaited too, and openTool would not finish until the tool had closed.
  return { closed };
}

async function sketchRecord(ratio: string, size: [number, number]) {
  const record = picture({ process: 'sketch2img', ratio });
  // The file has to exist before the tool opens on the record. Its path is built from the album
  // folder and the record's id, so a later overwrite can be checked in the same place.
  const path = sketchFilePath(ALBUM, record.id);
  await writeFile(path, await sketchBytes(...size));
  return { ...record, originalFileInCache: path } as ImageData;
}

beforeEach(() => {
  calls = [];
  results = [];
  handBack = null;
  throughService = false;
  deletedFiles = [];
  analyticsMemory.clear();
});

afterEach(async () => {
  // Real timers come back first, since a test that fakes them does not restore them itself. The
  // folder goes last, after the tool is unmounted, and a failed removal is ignored.
  vi.useRealTimers();
  await cleanup();
  await removeDir(ALBUM).catch(() => undefined);
});

describe('SketchTool', () => {
  it('a 9:16 record opens a 9:16 frame filled by its sketch; Undo and Redo start disabled, Clear then Undo restores', async () => {
    // 288 / 512 = 0.5625 = 9 / 16, so the stored sketch has exactly the frame's proportions and
    // can fill it without a margin.
    const record = await sketchRecord('9:16', [288, 512]);
    await openTool(record);
    const frame = q('[data-testid="sketch-frame"]')!;
    expect(frame.dataset.ratio).toBe('9:16');
    await until(() => canvas().dataset.items === '1', 15_000);
    expect(frame.offsetWidth / frame.offsetHeight).toBeCloseTo(9 / 16, 2);
    // The black part ends at one third of the width: 0.05 and 0.3 fall inside it, 0.4 outside. The
    // sample at 0.98 of the height would not be black if the sketch stopped short of the bottom
    // edge.
    expect(pixel(0.05, 0.5)).toEqual([0, 0, 0]);
    expect(pixel(0.3, 0.98)).toEqual([0, 0, 0]);
    expect(pixel(0.4, 0.5)).toEqual([255, 255, 255]);
    // The reopened sketch counts as an item but not as a step, so Undo starts disabled although
    // the canvas is not empty. Clear is then the first step that Undo can take back.
    expect(button('Undo')!.disabled).toBe(true);
    expect(button('Redo')!.disabled).toBe(true);
    await click(button('Clear'));
    expect(pixel(0.05, 0.5)).toEqual([255, 255, 255]);
    await click(button('Undo'));
    expect(pixel(0.05, 0.5)).toEqual([0, 0, 0]);
  });

  it('Generate sends the sketch at the canvas ratio, overwrites the sketch file and closes only once the hand-back is written', async () => {
    const record = await sketchRecord('3:4', [384, 512]);
    const before = await readFile(record.originalFileInCache!);
    await openTool(record);
    await until(() => canvas().dataset.items === '1');
    // The ratio moves from the record's 3:4 to 1:1, so that a request or result still built from
    // the stored record would show. The barrier is tapped to dismiss the list before Generate.
    await click(q('[data-testid="sketch-ratio-button"]'));
    await click(q('[data-testid="sketch-ratio-list"] [aria-label="1:1"]'));
    await click(document.querySelector('[data-barrier]'));
    // Set before Generate, because the fake result screen looks at it at the moment the hand-back
    // arrives.
    handBack = deferred<void>();
    await click(button('Generate'));
    await until(() => calls.length === 1);
    expect(calls[0]!.ratio).toBe('1:1');
    // Until the answer comes, the sketch file is the old one.
    expect(await readFile(record.originalFileInCache!)).toEqual(before);
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/sketch-new.jpg')));
    await until(() => results.length === 1);
    expect(results[0]).toMatchObject({ tool: 'Sketch', generatedFile: '/cache/generate/sketch-new.jpg' });
    expect(results[0]!.imageData).toMatchObject({ id: record.id, ratio: '1:1', originalFileInCache: record.originalFileInCache });
    // The id and the sketch path stay the same while the creation date moves on, which marks the
    // result as a later step.
    expect(results[0]!.imageData.dateCreated.getTime()).toBeGreaterThan(record.dateCreated.getTime());
    // The file now holds the very bytes the request carried, and it does so while the hand-back is
    // still pending.
    expect(await readFile(record.originalFileInCache!)).toEqual(calls[0]!.bytes);
    expect(outcomes()).toEqual(['generate_success']);
    // The sheet stays until the result screen has written the step.
    await new Promise((r) => setTimeout(r, 30));
    // A tool that closed without waiting for the hand-back would leave '/result' alone in this
    // list.
    expect(navigator.routeNames).toEqual(['/result', '/tool']);
    await actAsync(() => handBack!.resolve());
    await until(() => navigator.routeNames.join() === '/result');
  });

  it('a full storage is told as such: for the sketch file nothing goes back; for the hand-back Try again hands back again', async () => {
    const record = await sketchRecord('1:1', [512, 512]);
    await openTool(record);
    await until(() => canvas().dataset.items === '1');
    // A function, because the two failures open separate dialogs and the title has to be read from
    // the current one.
    const title = () => dialog()?.querySelector('[data-part="title"]')?.textContent;

    // The sketch file cannot be written.
    await click(button('Generate'));
    await until(() => calls.length === 1);
    // The storage is filled after the request has gone out, so that what fails is the write of the
    // sketch file. The finally block frees it again, since later steps and tests write files too.
    const restore = fillStorage();
    try {
      await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/sketch-a.jpg')));
      await until(() => dialog() !== null);
    } finally {
      restore();
    }
    // The picture did arrive, yet the attempt counts as failed: success is not logged until the
    // sketch file is written, and the hand-back waits for that write as well.
    expect([title(), results.length, outcomes()]).toEqual(['Storage full', 0, ['generate_failed']]);
    await click(button('Close', dialog()!));
    await until(() => dialog() === null);

    // The result screen cannot write the picture: the tool stays; Try again hands the same picture back.
    const refused = deferred<void>();
    handBack = refused;
    await click(button('Generate'));
    await until(() => calls.length === 2);
    await actAsync(() => calls[1]!.answer.resolve(ImageResult.ofFile('/cache/generate/sketch-b.jpg')));
    await until(() => results.length === 1);
    // Rejecting after the result was recorded plays a result screen that received the picture but
    // could not store it.
    await actAsync(() => refused.reject(new DOMException('The storage quota has been exceeded.', 'QuotaExceededError')));
    await until(() => dialog() !== null);
    // Just the first two routes are compared, so that a route the dialog may add on top does not
    // matter.
    expect([title(), results.length, navigator.routeNames.slice(0, 2)]).toEqual(['Storage full', 1, ['/result', '/tool']]);
    // Cleared before Try again so that the second hand-back is accepted at once.
    handBack = null;
    await click(button('Try again', dialog()!));
    await until(() => navigator.routeNames.join() === '/result');
    // Both hand-backs carry sketch-b.jpg and calls stays at 2, so the retry repeats the hand-back
    // and not the generation.
    expect(results.map((r) => r.generatedFile)).toEqual(['/cache/generate/sketch-b.jpg', '/cache/generate/sketch-b.jpg']);
    expect(calls).toHaveLength(2);
  });

  it('a record without a sketch opens an empty canvas and still generates', async () => {
    await openTool(picture({ process: 'sketch2img', ratio: '4:5', originalFileInCache: null }));
    expect(q('[data-testid="sketch-frame"]')!.dataset.ratio).toBe('4:5');
    // With no stored file there is nothing to load, so the item count can be checked without a
    // wait.
    expect(canvas().dataset.items).toBe('0');
    await click(button('Generate'));
    await until(() => calls.length === 1);
    expect(calls[0]!.ratio).toBe('4:5');
  });

  it.each([
    ['yields no picture', () => Promise.reject(new Error('no picture'))],
    ['yields an empty picture', () => Promise.resolve(new Blob([], { type: 'image/png' }))],
  ])('a render that %s ends the attempt silently: no request, no dialog, no event', async (_name, render) => {
    await openTool(picture({ process: 'sketch2img', ratio: '1:1', originalFileInCache: null }));
    // The spy sits on the prototype so that it catches whichever OffscreenCanvas the tool encodes
    // from. One row makes the encoder reject, the other yields a blob of zero bytes, and neither
    // may lead to a request.
    const encode = vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockImplementation(render);
    try {
      await click(button('Generate'));
      // Ends on either outcome: the barrier gone, as expected, or a request sent. Waiting for the
      // barrier alone could time out in the second case, because nothing has answered that request
      // yet.
      await until(() => encode.mock.calls.length > 0 && (q('[data-testid="sketch-generating-barrier"]') === null || calls.length > 0));
    } finally {
      // The real encoder is needed again for the second Generate below, which has to produce a
      // picture to send.
      encode.mockRestore();
    }
    // Sent anyway, the service would refuse it.
    if (calls.length > 0) {
      await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofError('Server maintenance')));
      await until(() => dialog() !== null);
    }
    expect([calls.length, dialog(), outcomes(), results.length]).toEqual([0, null, [], 0]);
    // The tool is ready for another try.
    await click(button('Generate'));
    await until(() => calls.length === 1);
  });

  it('a failure shows its dialog, logs one failure and leaves the sketch file; Cancel hands nothing back', async () => {
    const record = await sketchRecord('1:1', [512, 512]);
    const before = await readFile(record.originalFileInCache!);
    const { closed } = await openTool(record);
    await until(() => canvas().dataset.items === '1');
    await click(button('Generate'));
    await until(() => calls.length === 1);
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofError('Server maintenance')));
    await until(() => dialog() !== null);
    expect(outcomes()).toEqual(['generate_failed']);
    await click(button('Close', dialog()!));
    await until(() => dialog() === null);
    expect(navigator.routeNames).toEqual(['/result', '/tool']);
    expect(await readFile(record.originalFileInCache!)).toEqual(before);
    // No request is running here, so this is the tool's own Cancel. It closes the route with "user
    // cancel" and adds no further event.
    await click(button('Cancel'));
    expect(await closed).toBe('user cancel');
    expect(results).toEqual([]);
    expect(outcomes()).toEqual(['generate_failed']);
  });

  it('an answer that is no picture shows the maintenance dialog, logs one failure and hands nothing back', async () => {
    // Sends the request through the real repository, so that the answer's bytes are handled as in
    // the app instead of being replaced by a ready-made ImageResult.
    throughService = true;
    // Status and type both describe a good JPEG, so the content alone can give the answer away.
    const stop = await playGenerationService(() => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' }));
    try {
      const record = await sketchRecord('1:1', [512, 512]);
      const before = await readFile(record.originalFileInCache!);
      await openTool(record);
      await until(() => canvas().dataset.items === '1');
      await click(button('Generate'));
      await until(() => dialog() !== null, 15_000);
      expect(dialog()!.querySelector('[data-part="title"]')!.textContent).toBe('Server Maintenance');
      expect(outcomes()).toEqual(['generate_failed']);
      expect(results).toEqual([]);
      expect(navigator.routeNames).toContain('/tool');
      expect(await readFile(record.originalFileInCache!)).toEqual(before);
    } finally {
      stop();
    }
  });

  it('the loading panel’s Cancel drops the request: its late picture hands nothing back and writes nothing', async () => {
    // setTimeout is left out of the list, so the real 50 ms wait further down still passes.
    // Intervals and the performance clock stand still until advance moves them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const record = await sketchRecord('1:1', [512, 512]);
    const before = await readFile(record.originalFileInCache!);
    await openTool(record);
    await until(() => canvas().dataset.items === '1');
    await click(button('Generate'));
    await until(() => calls.length === 1 && q('[data-loading-panel]') !== null);
    // Takes the faked clock 5.1 seconds forward before the panel's Cancel is looked up, without
    // really waiting that long.
    await advance(5_100);
    await click(button('Cancel', q('[data-loading-panel]')!));
    expect(q('[data-loading-panel]')).toBeNull();
    // A second request is running when the first one's picture arrives, so the late answer would
    // be taken for the new one if the tool did not keep its attempts apart.
    await click(button('Generate'));
    await until(() => calls.length === 2);
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/late.jpg')));
    await new Promise((r) => setTimeout(r, 50));
    expect([results.length, dialog(), outcomes().length]).toEqual([0, null, 0]);
    expect(await readFile(record.originalFileInCache!)).toEqual(before);
    // The two attempts have separate abort signals: cancelling the first must leave the second
    // running.
    expect(calls[1]!.token.aborted).toBe(false);
  });

  it('a sketch file that fails to write after the tool closed shows nothing, logs nothing and drops the picture', async () => {
    const record = await sketchRecord('1:1', [512, 512]);
    const { closed } = await openTool(record);
    await until(() => canvas().dataset.items === '1');
    await click(button('Generate'));
    await until(() => calls.length === 1);
    // The sketch file's write waits, then finds the storage full.
    const writing = deferred<void>();
    // writing tells the test that the write has begun, and fail lets it go on to its error. The
    // tool is closed between the two, so the error reaches a tool that is already gone.
    const fail = deferred<void>();
    const proto = FileSystemWritableFileStream.prototype;
    // The descriptor is kept whole: spreading it preserves the flags of the replaced method, and
    // the finally block puts it back for whatever runs next.
    const write = Object.getOwnPropertyDescriptor(proto, 'write')!;
    Object.defineProperty(proto, 'write', {
      ...write,
      value: async () => {
        writing.resolve();
        await fail.promise;
        throw new DOMException('The storage quota has been exceeded.', 'QuotaExceededError');
      },
    });
    try {
      await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/sketch-late.jpg')));
      await writing.promise;
      await actAsync(() => navigator.pop('closed'));
      expect(await closed).toBe('closed');
      // The canvas has to be gone before the write fails; otherwise the error could still meet an
      // open tool and bring up its dialog.
      await until(() => q('[data-testid="sketch-canvas"]') === null);
      fail.resolve();
      // The deletion shows that the failed write has been dealt with: the picture was neither
      // handed back nor left behind in the cache.
      await until(() => deletedFiles.includes('/cache/generate/sketch-late.jpg'));
    } finally {
      Object.defineProperty(proto, 'write', write);
    }
    // One task turn: whatever the failed write would still set off has run.
    await new Promise((r) => setTimeout(r, 0));
    expect([dialog(), outcomes(), results.length]).toEqual([null, [], 0]);
  });
});
