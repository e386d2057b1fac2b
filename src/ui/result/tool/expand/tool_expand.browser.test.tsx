// The expand tool on a 400 × 600 canvas with the real repository and files; the service is played by an
// adapter on the generation client, which keeps the pictures it is sent.
import type { AppNavigatorApi } from '../../../../app_routes.ts';
import { AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { generationClient } from '../../../../api/http.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { ImageResult } from '../../../../data/ImageResult.ts';
import { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ImageData } from '../../../../data/realm_model/image_model.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { activateAppCheck } from '../../../../platform/firebase/app_check.ts';
import { dirExists, fileExists, listDir, readBlob, readFile, removeDir, writeFile } from '../../../../platform/files/fs.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { actAsync, advance } from '../../../../test_support/act.ts';
import { deferred } from '../../../../test_support/deferred.ts';
import { formOf } from '../../../../test_support/multipart.ts';
import { showNavigatorScreen } from '../../../../test_support/navigator_screen.tsx';
import { canvasPixels, notAPicture, pixelAt, type Pixels } from '../../../../test_support/pictures.ts';
import { picture } from '../../../../test_support/records.ts';
import { FakeFolders, FakeLibrary } from '../../../../test_support/result_state_fakes.ts';
import { until as untilWithin } from '../../../../test_support/until.ts';
import type { AppNavigator } from '../../../../platform/navigation/navigator.ts';
import { ResultScope, type ResultScopeValue } from '../../result_scope.tsx';
import { ResultScreenState } from '../../result_screen_state.ts';
import { _openThePopup } from '../tool.tsx';
import { EXPAND_HINT, ToolExpand } from './tool_expand.tsx';
import { ToolExpandState } from './tool_expand_state.ts';

/**
 * A scripted response of the played service. `type` becomes the content-type header, and without
 * it the response carries no headers at all.
 */
interface Answer {
  status: number;
  data?: unknown;
  type?: string;
}
/**
 * A reply may be a promise, so a test can hold a poll open and release it when it chooses.
 */
type Reply = Answer | Promise<Answer>;

/** What each submission carried: the data text and the two pictures, decoded. */
interface Sent {
  data: string;
  image: Uint8Array;
  mask: Uint8Array;
}
/**
 * Filled by the adapter in the order of submission, so `sent[0]` is the first request. It is
 * emptied in place before each test, because the adapter and the tests share this one array.
 */
const sent: Sent[] = [];
/**
 * Gets the number of the poll, starting at 1, so a test can answer the first poll one way and a
 * later one another way.
 */
let onPoll: (n: number) => Reply;
/**
 * `polls` goes up when a poll comes in and `pollsAnswered` once its reply is out. While a reply is
 * held, the first is 1 and the second still 0, which is how tests tell a running request from an
 * answered one.
 */
let polls = 0;
let pollsAnswered = 0;
const originalAdapter = generationClient.defaults.adapter;

/**
 * Stands in for the network under the real client. A post to `/generate` is recorded and accepted
 * at once with a job id; a request to any other address counts as a poll and gets what `onPoll`
 * says. The response is returned as it is, without a check of its status, so a 500 reaches the
 * caller as a resolved response and not as a rejection.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  let a: Answer;
  if (config.url === '/generate') {
    // The body is parsed back into a form, so the tests see the pictures as they were sent and not
    // what the tool meant to send.
    const form = (await formOf(config.data))!;
    const bytes = async (name: string) => new Uint8Array(await (form.get(name) as Blob).arrayBuffer());
    sent.push({ data: form.get('data') as string, image: await bytes('image'), mask: await bytes('mask') });
    // The length is read after the push, so the first submission is answered with `job-1`.
    a = { status: 200, data: { 'request-id': `job-${sent.length}`, 'target-server': 1 } };
  } else {
    a = await onPoll(++polls);
    pollsAnswered++;
  }
  return { data: a.data, status: a.status, statusText: '', headers: new AxiosHeaders(a.type ? { 'content-type': a.type } : {}), config, request: {} };
};

beforeAll(async () => {
  await activateAppCheck({ debugToken: 'test-app-check' });
  generationClient.defaults.adapter = adapter;
  // The sheet's content fills the test's 400 × 760 box: a 60 header, a 400 × 600 canvas, a 100 bar.
  const style = document.createElement('style');
  style.textContent = '.expand-test-box > .tool-expand { height: 100%; }';
  document.head.append(style);
});
afterAll(() => {
  // The client is a shared module object, so the played adapter would otherwise stay on it.
  generationClient.defaults.adapter = originalAdapter;
});

/** A picture of `width` × `height`: red on its left half, blue on its right half. */
async function halves(width: number, height: number, type = 'image/png'): Promise<Blob> {
  // Two colours show more than one would: a picture that is mirrored, shifted or cut gives the
  // wrong colour at a probed point. The default PNG is lossless, so the probes can compare colours
  // exactly.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(width / 2, 0, width / 2, height);
  return canvas.convertToBlob({ type });
}

/** The service's answer: a picture of one colour (lossless bytes under the type the service answers with). */
async function answerPicture(width: number, height: number, color: string): Promise<Answer> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return { status: 200, data: await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(), type: 'image/jpeg' };
}

/**
 * The blob gets no type, so the decoder goes by the bytes. The canvas takes the bitmap's own size,
 * so each pixel is drawn one to one and nothing is resampled before the comparison.
 */
async function decodePixels(bytes: Uint8Array): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return canvasPixels(canvas);
}

/** The repository with Apply's copy onto the library file held back until `gate` settles. */
class SlowApplyRepository extends ImageGeneratorRepository {
  constructor(private readonly gate: Promise<void>) {
    super();
  }
  /**
   * The gate comes before the call to the real method, so the library file is untouched until the
   * test opens it. The arguments are passed on unchanged.
   */
  override async copyGeneratedImageToPath(...args: Parameters<ImageGeneratorRepository['copyGeneratedImageToPath']>) {
    await this.gate;
    return super.copyGeneratedImageToPath(...args);
  }
}

/** The repository with its working copy held back until `gate` settles. */
class SlowCopyRepository extends ImageGeneratorRepository {
  constructor(private readonly gate: Promise<void>) {
    super();
  }
  /**
   * Here it is the working copy that does not exist until the gate opens, which keeps the tool in
   * the state where Confirm has nothing to work on.
   */
  override async initExpandForProject(record: ImageData, file: string): Promise<string> {
    await this.gate;
    return super.initExpandForProject(record, file);
  }
}

/**
 * What `openTool` hands back. `results` is the live array and grows as the tool hands pictures
 * back. `closes` is a function because the count is a local number of `openTool`; returned as a
 * value it would stay 0.
 */
interface Scene {
  record: ImageData;
  nav: AppNavigator;
  library: FakeLibrary;
  results: DataResult[];
  closes: () => number;
  folder: string;
}

/**
 * Paths to remove after the test. Whoever makes files adds them here first, so they go even when
 * the test fails halfway.
 */
const made: string[] = [];

/** A request draws, encodes and decodes pictures of up to 1200 pixels: on a busy machine that takes seconds. */
const WAIT_MS = 15_000;
const until = (cond: () => boolean) => untilWithin(cond, WAIT_MS);
/**
 * The reader may be asynchronous, which suits checks of files. It is called again until the
 * expectation holds or the time is up.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: WAIT_MS });

/**
 * Writes the source as the result's snapshot, builds the scope the tool reads from, and mounts the
 * tool in one of two ways: in a bare box of known size, where layout can be checked to the pixel,
 * or through the tool bar's own popup, where the navigator's routes matter.
 */
async function openTool(
  source: Blob,
  {
    onResult = () => Promise.resolve(),
    repository = new ImageGeneratorRepository(),
    inSheet = false,
  }: {
    onResult?: (r: DataResult) => Promise<void>;
    repository?: ImageGeneratorRepository;
    /** Opened by the tool bar, in its bottom sheet over the screen. */
    inSheet?: boolean;
  } = {},
): Promise<Scene> {
  const record = picture();
  const snapshot = `/cache/result/${record.id}/result_${record.id}.jpg`;
  made.push(`/cache/result/${record.id}`, `/cache/expand/${record.id}`, `/storage/gallery/${record.id}.jpg`);
  // The name ends in .jpg while `halves` makes PNG bytes by default; the pictures here are decoded
  // by their content.
  await writeFile(snapshot, source);
  const folders = new FakeFolders();
  const library = new FakeLibrary(folders);
  // The album is the same `library` that goes back in the scene, so a test can look up what Apply
  // stored. Decoding a texture rejects, since the tool gets `texture: null` in these tests.
  const state = new ResultScreenState({ imageData: record, repository: folders, album: library, externalPath: '/storage', decodeTexture: () => Promise.reject(new Error('unused')) });
  const scope: ResultScopeValue = {
    state,
    imageDataCubit: state.imageDataCubit,
    fileSnapshot: new FileSnapshot(snapshot),
    imageRepository: repository,
    resultConfigBloc: new ResultConfigBloc(),
  };
  const results: DataResult[] = [];
  let closes = 0;
  // Plays the part of the bottom sheet: closing takes the tool out of the page, so its unmounting
  // is tested too.
  function Sheet() {
    const [open, setOpen] = useState(true);
    return (
      <ResultScope value={scope}>
        <div className="expand-test-box" style={{ width: 400, height: 760 }}>
          {open && (
            <ToolExpand
              texture={null}
              close={() => {
                // Counted on every call, before the state changes, so a second close would show as
                // 2 even with the tool already gone.
                closes++;
                setOpen(false);
              }}
              onResult={(r) => {
                // Recorded before the hand-back is awaited, so a test can see the result while its
                // own `onResult` is still waiting.
                results.push(r);
                return onResult(r);
              }}
            />
          )}
        </div>
      </ResultScope>
    );
  }
  if (inSheet) {
    // The screen lies over another, as it does in the app, so that a second pop would show.
    const nav = await showNavigatorScreen(
      '/home',
      new Map([
        ['/home', () => <div data-screen="home" />],
        ['/result', () => <div data-screen="result" />],
      ]),
    );
    void nav.push('/result');
    _openThePopup(nav as unknown as AppNavigatorApi, scope, { name: 'Expand', iconAsset: 'assets/icon/Expand.svg' }, {
      texture: null,
      onResult: (r) => {
        results.push(r);
        return onResult(r);
      },
      views: { Expand: ToolExpand },
      barrier: 'rgba(0, 0, 0, 0.5)',
    });
    // The popup closes itself through the navigator here and `closes` stays 0. Tests of this kind
    // look at `nav.routeNames` instead.
    return { record, nav, library, results, closes: () => closes, folder: `/cache/expand/${record.id}` };
  }
  const nav = await showNavigatorScreen('/result', new Map([['/result', () => <Sheet />]]));
  return { record, nav, library, results, closes: () => closes, folder: `/cache/expand/${record.id}` };
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Matches the visible text or the accessible name, inside the tool sheet only, and gives undefined
 * when there is none. A label can occur twice, as Cancel does on the bar and on the loading panel,
 * and then the first in document order wins.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-tool-sheet] button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label);
const click = (label: string) => {
  const b = button(label);
  // The label is the message, so a failure names the button that was missing.
  expect(b, label).toBeTruthy();
  return actAsync(() => b!.click());
};
const canvasBox = () => q('[data-part="canvas"]')!.getBoundingClientRect();
/** A shown box in canvas coordinates: left, top, right, bottom. */
function boxOf(selector: string): number[] {
  const c = canvasBox();
  const r = q(selector)!.getBoundingClientRect();
  // Rounded to hundredths, so noise in the browser's fractions does not break an exact comparison.
  return [r.left - c.left, r.top - c.top, r.right - c.left, r.bottom - c.top].map((v) => Math.round(v * 100) / 100);
}
const frame = () => boxOf('[data-part="frame"]');
const barText = () => q('[data-part="bar"]')!.textContent;
const dialogTitle = () => q('[role="dialog"] [data-part="title"]')?.textContent ?? null;
/**
 * Keeps the two outcomes only, in the order they were logged. Comparing the whole list shows an
 * outcome logged twice as well as a missing one.
 */
const outcomeEvents = () => analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed');

function pointer(type: string, target: Element, id: number, x: number, y: number) {
  const c = canvasBox();
  // The event has to bubble to reach listeners placed above the target. Only finger 1 is primary;
  // the second finger of a pinch and the handle's pointer 7 are not.
  target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: c.left + x, clientY: c.top + y, bubbles: true, isPrimary: id === 1 }));
}

/** Pulls a handle by (dx, dy) in a few moves. */
async function pull(side: string, dx: number, dy: number) {
  const handle = q(`[data-handle="${side}"]`)!;
  const r = handle.getBoundingClientRect();
  const c = canvasBox();
  const x = r.left - c.left + r.width / 2;
  const y = r.top - c.top + r.height / 2;
  await actAsync(() => {
    pointer('pointerdown', handle, 7, x, y);
    // The moves go in quarters: a pull of 150 passes 37.5, 75 and 112.5 before 150. Every event
    // goes to the handle itself, even when the point has left it, as it would with a captured
    // pointer.
    for (let i = 1; i <= 4; i++) pointer('pointermove', handle, 7, x + (dx * i) / 4, y + (dy * i) / 4);
    pointer('pointerup', handle, 7, x + dx, y + dy);
  });
}

/** The shown picture's colour at a canvas point. */
function shownAt(x: number, y: number) {
  const canvas = q<HTMLCanvasElement>('[data-part="picture"]')!;
  // The canvas may hold more pixels than it shows. At a ratio of 2 the point (150, 300) is read at
  // pixel (300, 600). This relies on the picture's canvas covering the whole canvas box.
  const dpr = canvas.width / canvasBox().width;
  return pixelAt(canvasPixels(canvas), Math.floor(x * dpr), Math.floor(y * dpr)).slice(0, 3);
}

async function laidOut() {
  // Both parts are needed: the frame for measuring and pulling, the bar for its buttons. Undo is
  // there from the start, though disabled.
  await until(() => q('[data-part="frame"]') !== null && button('Undo') !== undefined);
}

/** Waits until the working copy exists (Confirm needs it). */
async function workingCopy(s: Scene) {
  await poll(() => fileExists(`${s.folder}/outpainting_${s.record.id}.jpg`)).toBe(true);
}

beforeEach(() => {
  sent.length = 0;
  polls = 0;
  pollsAnswered = 0;
  // The default answer, set anew for each test so that a held or failing reply of one test does
  // not reach the next.
  onPoll = () => answerPicture(800, 1200, '#00ff00');
  analyticsMemory.clear();
});

afterEach(async () => {
  // One test fakes the interval timers. Undoing it here works even if that test stops halfway, and
  // comes before the waiting below.
  vi.useRealTimers();
  // A working copy still being written keeps its folder locked for a moment: try again until it goes.
  for (const p of made.splice(0)) {
    // `splice(0)` has already taken every path off the list, so the next test starts with none. A
    // path that is neither folder nor file counts as done, because some tests never create the
    // library file or have already emptied the folder.
    await expect
      .poll(async () => {
        try {
          if (await dirExists(p)) await removeDir(p);
          else if (await fileExists(p)) await ImageGeneratorRepository.removeImageInPath(p);
          return true;
        } catch {
          // False makes the poll try again; a thrown error is not passed on.
          return false;
        }
      })
      .toBe(true);
  }
});

describe('ToolExpand', () => {
  it('sends the picture on white in the frame’s shape with its mask, then shows the answer at the start layout', async () => {
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    expect(boxOf('[data-part="canvas"]')).toEqual([0, 0, 400, 600]);
    // A 1024 × 1536 picture would fill the 400 × 600 canvas exactly. It is shown at half that, 200
    // × 300, and centred, with the frame lying on it.
    expect(frame()).toEqual([100, 150, 300, 450]);
    expect(barText()).toBe(EXPAND_HINT);
    expect(EXPAND_HINT).toBe('Use \u201CExpand\u201D to fill out the area around an image');
    // The picture: red left, blue right, only inside its rectangle.
    expect(shownAt(150, 300)).toEqual([255, 0, 0]);
    expect(shownAt(250, 300)).toEqual([0, 0, 255]);
    // (50, 300) is left of the picture's edge at 100, so the red must not reach it.
    expect(shownAt(50, 300)).not.toEqual([255, 0, 0]);

    await pull('right', 150, 0);
    // The pull asks for a right edge at 300 + 150 = 450, but the frame stops at 350. In the same
    // way the pull upwards asks for 150 − 200 = −50 and stops at 75.
    expect(frame()).toEqual([100, 150, 350, 450]);
    await pull('top', 0, -200);
    expect(frame()).toEqual([100, 75, 350, 450]);
    expect(button('Cancel')).toBeDefined();
    await workingCopy(s);
    await click('Confirm');
    await until(() => q('[data-loading-panel]') !== null);
    await until(() => button('Apply') !== undefined);
    expect(q('[data-loading-panel]')).toBeNull();

    expect(sent).toHaveLength(1);
    // Compared as text, so the space after the colon counts. The prompt goes through JSON quoting
    // to match the escapes in the sent text.
    expect(sent[0]!.data).toContain('"process": "outpainting"');
    expect(sent[0]!.data).toContain(`"prompt": ${JSON.stringify(ImageData.includingPromptText(s.record))}`);
    expect(sent[0]!.data).toContain(`"seed": ${s.record.seed}`);
    const origin = await decodePixels(sent[0]!.image);
    const mask = await decodePixels(sent[0]!.mask);
    // The frame is 250 × 375 and the picture has 1024 / 200 = 5.12 pixels per canvas unit, which
    // makes 1280 × 1920. Brought down to a longest side of 1200 that is 800 × 1200, or 3.2 pixels
    // per unit. The picture then starts (150 − 75) × 3.2 = 240 from the top and is 640 × 960.
    expect([origin.width, origin.height, mask.width, mask.height]).toEqual([800, 1200, 800, 1200]);
    // The picture fills (0, 240)–(640, 1200); the rest is white. The mask is black exactly there.
    const probes: [number, number, number[], number[]][] = [
      [320, 120, [255, 255, 255], [255, 255, 255]],
      [720, 700, [255, 255, 255], [255, 255, 255]],
      [160, 720, [255, 0, 0], [0, 0, 0]],
      [480, 720, [0, 0, 255], [0, 0, 0]],
      [2, 1197, [255, 0, 0], [0, 0, 0]],
      [637, 243, [0, 0, 255], [0, 0, 0]],
      [643, 1000, [255, 255, 255], [255, 255, 255]],
      [300, 237, [255, 255, 255], [255, 255, 255]],
    ];
    // The probes near an edge keep a few pixels away from it: x 637 and 643 lie on either side of
    // 640, y 237 and 243 on either side of 240. A wrong offset shows, while blending right at the
    // seam does not matter.
    for (const [x, y, o, m] of probes) {
      expect(pixelAt(origin, x, y).slice(0, 3), `origin at ${x}, ${y}`).toEqual(o);
      expect(pixelAt(mask, x, y).slice(0, 3), `mask at ${x}, ${y}`).toEqual(m);
    }
    // The ground has to be opaque white. A transparent one would need alpha to tell it apart,
    // which the colour probes leave out.
    expect(pixelAt(origin, 10, 10)[3]).toBe(255);
    // The last request's pictures are kept in the working folder as sent.
    expect([...(await readFile(`${s.folder}/_origin.png`))]).toEqual([...sent[0]!.image]);
    expect([...(await readFile(`${s.folder}/_mask.png`))]).toEqual([...sent[0]!.mask]);

    // The answer (800 × 1200, green) at the start layout; the frame is the picture again.
    expect(frame()).toEqual([100, 150, 300, 450]);
    await until(() => shownAt(200, 300).join() === '0,255,0');
    // The answer is one step in the history: there is a picture to go back to and none to go
    // forward to.
    expect(button('Undo')!.disabled).toBe(false);
    expect(button('Redo')!.disabled).toBe(true);
    expect(outcomeEvents()).toEqual(['generate_success']);
  });

  it.each([
    ['exactly 1200 × 900 is sent as it is', 40, [1200, 900]],
    ['1201 × 900 is sent as 1200 × 899', 40.2, [1200, 899]],
  ])('the 1200 cap: %s', async (_name, dx, size) => {
    // A 1000 × 900 picture shows 200 × 180; a frame 1.2 (or 1.201) times as wide makes 1200 (or 1201) × 900.
    const s = await openTool(await halves(1000, 900));
    await laidOut();
    // The picture has 1000 / 200 = 5 pixels per canvas unit. A pull of 40 gives 240 × 5 = 1200;
    // one of 40.2 gives 1201, and the height becomes 900 × 1200 / 1201 = 899.25, sent as 899.
    await pull('right', dx, 0);
    await workingCopy(s);
    await click('Confirm');
    await until(() => sent.length === 1);
    const origin = await decodePixels(sent[0]!.image);
    const mask = await decodePixels(sent[0]!.mask);
    expect([origin.width, origin.height]).toEqual(size);
    expect([mask.width, mask.height]).toEqual(size);
    // The request runs its course before the test's folders go.
    await until(() => button('Apply') !== undefined);
  });

  it('one finger drags picture and frame together; dropped past the centre it springs back until it meets it', async () => {
    await openTool(await halves(1024, 1536));
    await laidOut();
    await pull('right', 50, 0);
    const area = q('[data-part="canvas"]')!;
    await actAsync(() => {
      pointer('pointerdown', area, 1, 200, 300);
      pointer('pointermove', area, 1, 100, 290);
      pointer('pointermove', area, 1, -60, 290);
    });
    // The finger went from (200, 300) to (−60, 290), so everything moved by (−260, −10), with no
    // limit while it is down. The picture's right edge is now at 300 − 260 = 40, which is 160
    // short of the centre; moving back by that much puts the frame's left edge at 0.
    expect(frame()).toEqual([-160, 140, 90, 440]);
    await actAsync(() => pointer('pointerup', area, 1, -60, 290));
    // The picture's right edge comes back onto the centre (x = 200); the frame keeps its place on it.
    await poll(frame).toEqual([0, 140, 250, 440]);
  });

  it('a pinch scales both about the fingers; one beyond 5 leaves them where they were', async () => {
    await openTool(await halves(1024, 1536));
    await laidOut();
    const area = q('[data-part="canvas"]')!;
    await actAsync(() => {
      // The fingers start 100 apart around (200, 300), the centre of the picture. That distance is
      // what the later ones are measured against.
      pointer('pointerdown', area, 1, 150, 300);
      pointer('pointerdown', area, 2, 250, 300);
      // Twice as far apart about the same centre: scale 1 (0.5 × 2).
      pointer('pointermove', area, 1, 100, 300);
      pointer('pointermove', area, 2, 300, 300);
    });
    // Twice the size about (200, 300) turns 200 × 300 at (100, 150) into 400 × 600 at (0, 0).
    expect(frame()).toEqual([0, 0, 400, 600]);
    await actAsync(() => {
      // Far apart (scale 8, then 14) and moved: refused, nothing moves.
      pointer('pointermove', area, 1, -1300, 320);
      pointer('pointermove', area, 2, 1500, 320);
    });
    expect(frame()).toEqual([0, 0, 400, 600]);
    await actAsync(() => {
      pointer('pointerup', area, 1, -1300, 320);
      pointer('pointerup', area, 2, 1500, 320);
    });
  });

  it('Confirm waits for the working copy', async () => {
    const gate = deferred<void>();
    const s = await openTool(await halves(1024, 1536), { repository: new SlowCopyRepository(gate.promise) });
    await laidOut();
    await pull('left', -40, 0);
    expect(button('Confirm')!.disabled).toBe(true);
    // Clicked directly while disabled, to show that no request starts from it.
    await actAsync(() => button('Confirm')!.click());
    expect(q('[data-loading-panel]')).toBeNull();
    gate.resolve();
    await workingCopy(s);
    // The file can exist a moment before the button is enabled, so the test waits for the button
    // as well.
    await until(() => button('Confirm')!.disabled === false);
    await click('Confirm');
    await until(() => sent.length === 1 && button('Apply') !== undefined);
  });

  it('the loading panel’s Cancel, then a late answer: nothing changes and no picture stays behind', async () => {
    // Only the interval timers and the clock are faked. `setTimeout` stays real, so files,
    // decoding and the request itself go on as usual while the test moves the panel's time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const release = deferred<Answer>();
    onPoll = () => release.promise;
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    await pull('right', 50, 0);
    await workingCopy(s);
    await click('Confirm');
    // The poll has come in and its reply is held, so the request is surely running when it is
    // cancelled.
    await until(() => polls === 1);
    await advance(5_100);
    // Tapped where it is shown: the canvas's barrier lies beneath the panel, not over it.
    const cancel = [...q('[data-loading-panel]')!.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!;
    const r = cancel.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    expect(cancel.contains(hit)).toBe(true);
    await actAsync(() => (hit as HTMLElement).click());
    await until(() => q('[data-loading-panel]') === null);
    // Cancelling the request is not the bar's Cancel: the pulled frame stays, ready for another
    // Confirm.
    expect(frame()).toEqual([100, 150, 350, 450]);

    release.resolve(await answerPicture(800, 1200, '#00ff00'));
    await until(() => pollsAnswered === 1);
    // Give the dropped answer every chance to show.
    await poll(async () => (await listDir(s.folder)).map((e) => e.name).filter((n) => !n.startsWith('_')).sort()).toEqual([`outpainting_${s.record.id}.jpg`]);
    expect(frame()).toEqual([100, 150, 350, 450]);
    expect(shownAt(150, 300)).toEqual([255, 0, 0]);
    expect(button('Undo')!.disabled).toBe(true);
    expect(dialogTitle()).toBeNull();
    expect(outcomeEvents()).toEqual([]);
    // A cancelled request is neither a success nor a failure; it has an event of its own, which
    // `outcomeEvents` leaves out.
    expect(analyticsMemory.names()).toContain('generate_cancel');
  });

  it('closing the sheet while a request runs: its late answer changes nothing and leaves no file', async () => {
    const release = deferred<Answer>();
    onPoll = () => release.promise;
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    await pull('bottom', 0, 30);
    await workingCopy(s);
    await click('Confirm');
    await until(() => polls === 1);
    // Unlike the test before, this takes the whole tool away, so the late answer meets a tool that
    // is no longer mounted.
    await click('Close');
    await until(() => q('[data-tool-sheet]') === null);
    release.resolve(await answerPicture(800, 1200, '#00ff00'));
    await until(() => pollsAnswered === 1);
    // Names starting with an underscore are the kept request pictures. Apart from them only the
    // working copy may be left; closing does not remove the folder.
    await poll(async () => (await listDir(s.folder)).map((e) => e.name).filter((n) => !n.startsWith('_'))).toEqual([`outpainting_${s.record.id}.jpg`]);
    expect(dialogTitle()).toBeNull();
    expect(outcomeEvents()).toEqual([]);
    expect(s.results).toEqual([]);
  });

  it.each([
    ['a maintenance answer', (): Answer => ({ status: 500 })],
    ['an answer that is no picture', (): Answer => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' })],
  ])('%s: the dialog, "generate_failed" once; "Try again" sends the same frame again', async (_name, failure) => {
    // The number of the poll decides: the first fails and the one after "Try again" succeeds.
    onPoll = (n) => (n === 1 ? failure() : answerPicture(800, 1200, '#00ff00'));
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    await pull('right', 50, 0);
    await workingCopy(s);
    await click('Confirm');
    await until(() => dialogTitle() === 'Server Maintenance');
    expect(q('[data-loading-panel]')).toBeNull();
    expect(frame()).toEqual([100, 150, 350, 450]);
    expect(outcomeEvents()).toEqual(['generate_failed']);
    // Looked up in the dialog, because `button` searches the tool sheet only.
    const tryAgain = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === 'Try again')!;
    await actAsync(() => tryAgain.click());
    await until(() => button('Apply') !== undefined);
    expect(dialogTitle()).toBeNull();
    expect(sent).toHaveLength(2);
    // Equal masks mean that the frame and the picture's place in it were the same for both
    // requests.
    expect([...sent[1]!.mask]).toEqual([...sent[0]!.mask]);
    expect(outcomeEvents()).toEqual(['generate_failed', 'generate_success']);
  });

  it('two results, one undo: Apply hands the first back, and empties the folder only once the hand-back is done', async () => {
    // Holds back the screen's side of the hand-back, so the time between Apply and its end can be
    // looked at.
    const handBack = deferred<void>();
    let readBack: number[] = [];
    const s = await openTool(await halves(1024, 1536), {
      onResult: async (r) => {
        await handBack.promise;
        // Read only after the wait. Had the tool emptied its folder too early, this read would
        // fail and `readBack` would stay empty.
        readBack = [...(await readFile(r.generatedFile!))];
      },
    });
    onPoll = (n) => answerPicture(800, 1200, n === 1 ? '#00ff00' : '#ffff00');
    await laidOut();
    await workingCopy(s);
    await pull('right', 50, 0);
    await click('Confirm');
    await until(() => button('Apply') !== undefined);
    await until(() => shownAt(200, 300).join() === '0,255,0');
    await pull('left', -50, 0);
    await click('Confirm');
    // The colour and the count make sure that this is the second result; an Apply button alone
    // could belong to the first.
    await until(() => button('Apply') !== undefined && sent.length === 2 && shownAt(200, 300).join() === '255,255,0');
    await click('Undo');
    await until(() => shownAt(200, 300).join() === '0,255,0');
    expect(button('Redo')!.disabled).toBe(false);

    const first = (await listDir(s.folder)).map((e) => e.name).filter((n) => n.startsWith('outpainting_') && n !== `outpainting_${s.record.id}.jpg`);
    // The undone second picture keeps its file too, since Redo may still need it.
    expect(first).toHaveLength(2);
    await click('Apply');
    await until(() => s.results.length === 1);
    const result = s.results[0]!;
    expect(result.tool).toBe('Expand');
    expect(result.cropRect ?? null).toBeNull();
    expect(result.imageData.id).toBe(s.record.id);
    expect(result.imageData.dateModified.getTime()).toBeGreaterThan(s.record.dateModified.getTime());
    // The very same record object goes to the library and to the screen, so the two cannot differ.
    expect(s.library.stored.get(s.record.id)).toBe(result.imageData);
    // The first answer, green, is now the library's picture too, and its file stays for the hand-back.
    const stored = await decodePixels(await readFile(`/storage/gallery/${s.record.id}.jpg`));
    expect(pixelAt(stored, 400, 600).slice(0, 3)).toEqual([0, 255, 0]);
    const handed = await decodePixels(await readFile(result.generatedFile!));
    expect(pixelAt(handed, 10, 10).slice(0, 3)).toEqual([0, 255, 0]);
    // The sheet stays until the screen has taken the picture, so a failed hand-back can be tried again.
    expect(s.closes()).toBe(0);
    expect(await dirExists(s.folder)).toBe(true);
    handBack.resolve();
    await poll(() => s.closes()).toBe(1);
    await poll(() => dirExists(s.folder)).toBe(false);
    expect(readBack.length).toBeGreaterThan(0);
  });

  it.each([
    ['Discard', () => click('Discard')],
    ['the back gesture', (s: Scene) => actAsync(() => s.nav.handleBack())],
  ])('Apply, then %s before the copy is done: the sheet closes once and the screen stays', async (_, leave) => {
    const gate = deferred<void>();
    const s = await openTool(await halves(1024, 1536), { repository: new SlowApplyRepository(gate.promise), inSheet: true });
    await laidOut();
    await workingCopy(s);
    await pull('right', 50, 0);
    await click('Confirm');
    await until(() => button('Apply') !== undefined);
    // The copy onto the library file now waits at the gate, so the user leaves in the middle of
    // Apply.
    await click('Apply');
    await leave(s);
    await until(() => q('[data-tool-sheet]') === null);
    // Only the sheet has gone. A second pop would have taken the result screen with it and left
    // the home screen.
    expect(s.nav.routeNames).toEqual(['/home', '/result']);
    gate.resolve();
    // The picture already went onto the library file: it is handed back, as Apply was pressed first.
    await until(() => s.results.length === 1);
    await poll(() => dirExists(s.folder)).toBe(false);
    // Checked again after Apply has finished, because its own closing comes when the sheet is
    // already gone and must not pop the screen.
    expect(s.nav.routeNames).toEqual(['/home', '/result']);
    expect(q('[data-screen="result"]')).not.toBeNull();
  });

  it('back at the first picture Apply closes without handing anything back and empties the folder', async () => {
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    await workingCopy(s);
    await pull('top', 0, -30);
    await click('Confirm');
    await until(() => button('Apply') !== undefined);
    await click('Undo');
    // Red at (150, 300) is the source's left half, so the history stands at its start with the
    // answer ahead of it.
    await until(() => shownAt(150, 300).join() === '255,0,0');
    // Redo is possible, so the bar offers Discard and Apply rather than the hint.
    expect(button('Discard')).toBeDefined();
    expect(button('Redo')!.disabled).toBe(false);
    await click('Apply');
    await until(() => s.closes() === 1);
    await poll(() => dirExists(s.folder)).toBe(false);
    expect(s.results).toEqual([]);
    // Nothing in the test writes the library file beforehand, so its absence shows that Apply did
    // not copy the unchanged picture.
    expect(await fileExists(`/storage/gallery/${s.record.id}.jpg`)).toBe(false);
  });

  it('Cancel sets the frame back onto the picture; Discard only closes, keeping the folder', async () => {
    const s = await openTool(await halves(1024, 1536));
    await laidOut();
    await pull('left', -30, 0);
    expect(frame()).toEqual([70, 150, 300, 450]);
    await click('Cancel');
    // Back from 70 to 100: Cancel drops the pull and needs no request or working copy.
    expect(frame()).toEqual([100, 150, 300, 450]);
    expect(barText()).toBe(EXPAND_HINT);
    await workingCopy(s);
    await pull('bottom', 0, 10);
    await click('Confirm');
    await until(() => button('Discard') !== undefined);
    await click('Discard');
    await until(() => s.closes() === 1);
    expect(s.results).toEqual([]);
    // This is where Discard differs from Apply, which empties the folder.
    expect(await dirExists(s.folder)).toBe(true);
  });
});

describe('ToolExpandState', () => {
  /** A state over files of its own; the answer's decoding waits for `answerDecoded`. */
  async function stateWithHeldDecode({ failDecode = false } = {}) {
    const record = picture();
    const folder = `/cache/expand/${record.id}`;
    made.push(folder);
    const copy = `${folder}/outpainting_${record.id}.jpg`;
    const answer = `${folder}/outpainting_answer.jpg`;
    await writeFile(copy, await halves(100, 150));
    // Two signals: `decoding` tells the test that the answer's decoding has begun, and
    // `answerDecoded` lets it go on.
    const decoding = deferred<void>();
    const answerDecoded = deferred<void>();
    const dialogs: string[] = [];
    const repository = new ImageGeneratorRepository();
    const state = new ToolExpandState({
      work: {
        initExpandForProject: () => Promise.resolve(copy),
        expandImage: async () => {
          // The file is really written, so the tests can check whether it is deleted later.
          await writeFile(answer, await halves(120, 150));
          return ImageResult.ofFile(answer);
        },
        copyGeneratedImageToPath: () => Promise.reject(new Error('unused')),
        removeAllImageInExpandTool: () => Promise.resolve(),
        get toolExpandDirectory() {
          return repository.toolExpandDirectory;
        },
      },
      imageDataCubit: new ImageDataCubit(record),
      snapshotFile: copy,
      onResult: () => Promise.reject(new Error('unused')),
      close: () => {},
      updateImage: () => {},
      showErrorDialog: (error) => dialogs.push(error),
      decode: async (path) => {
        // Only the answer is held. The first picture has to decode at once, or the setup below
        // could not finish.
        if (path === answer) {
          decoding.resolve();
          await answerDecoded.promise;
          if (failDecode) throw new Error('not a picture');
        }
        return createImageBitmap(await readBlob(path));
      },
    });
    // The order matters: the picture is loaded first, then the canvas size gives it its place, and
    // only then is there a frame for the handle to pull.
    await state.initState();
    await state.firstFrame(() => ({ width: 400, height: 600 }));
    state.onHandleStart('right', { x: 0, y: 0 });
    state.onHandleMove('right', { x: 50, y: 0 });
    return { state, answer, decoding, answerDecoded, dialogs };
  }

  it('a pinch while a handle is held: each goes on from what the other did, with no jump', async () => {
    // 200 x 300 at (100, 150) on the 400 x 600 canvas; the right handle has pulled the frame out by 50.
    const { state } = await stateWithHeldDecode();
    const ltwh = (r: { left: number; top: number; width: number; height: number }) => [r.left, r.top, r.width, r.height].map((n) => Math.round(n * 1000) / 1000);
    expect(ltwh(state.expandRect)).toEqual([100, 150, 250, 300]);
    // The pinch scales by 1.5 about (200, 300). The picture's left edge goes from 100 to 200 − 100
    // × 1.5 = 50, and the frame's width from 250 to 375, so the pulled part grows along with it.
    state._startScale({ x: 200, y: 300 });
    state._updateScale({ x: 200, y: 300 }, 1.5);
    expect(ltwh(state.imageRect)).toEqual([50, 75, 300, 450]);
    expect(ltwh(state.expandRect)).toEqual([50, 75, 375, 450]);
    // The handle's finger goes back 10 from where it is now.
    state.onHandleMove('right', { x: 40, y: 0 });
    // From 50 to 40 the finger moved by −10, so the width is 375 − 10 = 365. Counting from the
    // start of the pull instead would lose what the pinch added.
    expect(ltwh(state.expandRect)).toEqual([50, 75, 365, 450]);
    // The fingers on the picture move 10 right: both move along, the pulled side too.
    state._updateScale({ x: 210, y: 300 }, 1.5);
    expect(ltwh(state.imageRect)).toEqual([60, 75, 300, 450]);
    expect(ltwh(state.expandRect)).toEqual([60, 75, 365, 450]);
    state._endScale({ x: 0, y: 0 });
    state.onHandleMove('right', { x: 30, y: 0 });
    // The end of the pinch does not end the pull: another 10 back makes 355.
    expect(ltwh(state.expandRect)).toEqual([60, 75, 355, 450]);
    // One handle at a time.
    expect(state.onHandleStart('top', { x: 0, y: 0 })).toBe(false);
    state.onHandleEnd('right');
    expect(state.onHandleStart('top', { x: 0, y: 0 })).toBe(true);
  });

  it.each([
    ['closing the tool', (s: ToolExpandState) => s.dispose()],
    ['the loading panel’s Cancel', (s: ToolExpandState) => s.cancelRequest()],
  ])('an answer that arrives after %s is deleted and changes nothing', async (_name, abandon) => {
    const { state, answer, decoding, answerDecoded, dialogs } = await stateWithHeldDecode();
    // Kept as the object itself and compared by identity below, so even replacing it with an equal
    // rectangle would count as a change.
    const frame = state.expandRect;
    state._onTapConfirm();
    // From here the answer's file exists and its decoding is stuck, the narrowest moment in which
    // to abandon the request.
    await decoding.promise;
    expect(await fileExists(answer)).toBe(true);
    abandon(state);
    answerDecoded.resolve();
    // Deleting happens on its own time after the decoding ends, so the test waits for it.
    await poll(() => fileExists(answer)).toBe(false);
    expect(state.canUndo).toBe(false);
    expect(state.expandRect).toBe(frame);
    expect(dialogs).toEqual([]);
    expect(outcomeEvents()).toEqual([]);
  });

  it('an answer that cannot be decoded is told as maintenance, logged failed once, and its file is deleted', async () => {
    const { state, answer, decoding, answerDecoded, dialogs } = await stateWithHeldDecode({ failDecode: true });
    state._onTapConfirm();
    await decoding.promise;
    answerDecoded.resolve();
    await poll(() => dialogs.length).toBe(1);
    // This is the text the state passes on; the dialog shown by the full tool is titled "Server
    // Maintenance", with a capital M.
    expect(dialogs).toEqual(['Server maintenance']);
    expect(outcomeEvents()).toEqual(['generate_failed']);
    // The state must be free again after the failure, so that another request can start, and no
    // undo step may point to the picture that failed.
    expect(state.isGenerating).toBe(false);
    expect(state.canUndo).toBe(false);
    await poll(() => fileExists(answer)).toBe(false);
  });
});
