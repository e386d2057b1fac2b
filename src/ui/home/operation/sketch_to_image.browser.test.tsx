// The sketch to image screen in a real navigator: strokes drawn with the pointer and their history, a
// pinch followed by a stroke, the import and placing of a picture, and Generate with its request,
// stored sketch, loading panel, Cancel, failure dialog and abandoned requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artStyleDefaultList } from '../../../constant/art_style_default_list.ts';
import { ImageResult } from '../../../data/ImageResult.ts';
import { ImageData } from '../../../data/realm_model/image_model.ts';
import { CopyImageData } from '../../../data/realm_model/util/extensions.ts';
import { ImageTag } from '../../../data/realm_model/image_tag_model.ts';
import { analyticsMemory } from '../../../platform/firebase/analytics.ts';
import { readFile } from '../../../platform/files/fs.ts';
import { AppNavigator, type PageBuilder } from '../../../platform/navigation/navigator.ts';
import { ServiceScope } from '../../../platform/state/service_scope.tsx';
import { artStyleRepositoryKey } from '../../../repository/art_style_repository.ts';
import { albumModelKey } from '../../../repository/app_database.ts';
import { actAsync, advance } from '../../../test_support/act.ts';
import { deferred, type Deferred } from '../../../test_support/deferred.ts';
import { until } from '../../../test_support/until.ts';
import { showNavigatorScreen } from '../../../test_support/navigator_screen.tsx';
import { creationScreenRoutes } from '../../../test_support/creation_screen_routes.tsx';
import { noPictureResult } from '../../../test_support/generation_service.ts';
import { SketchToImageScreen } from './sketch_to_image.tsx';
import type { SketchToImageDeps } from './sketch_to_image_state.ts';

/**
 * One request as the fake repository received it. The request stays pending until a test settles
 * `answer`, so a test can look at the loading panel, cancel, or leave the screen while it is still
 * running.
 */
interface SketchCall {
  bytes: Uint8Array;
  prompt: string;
  negative: string;
  token: AbortSignal;
  ratio: string;
  answer: Deferred<ImageResult>;
}

const ALBUM = '/storage/sketch-test';
/**
 * `open()` sets `nav`; the variables below it are reset before each test and filled by the fakes
 * while the screen runs.
 */
let nav: AppNavigator;
let calls: SketchCall[];
let shownRecord: ImageData | null;
/**
 * One entry per `pickImage` call, left pending until the test resolves it with a file.
 */
let picks: Deferred<File | null>[];
let promptAnswer: (record: ImageData) => unknown;

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * The text or the aria-label must match the whole label, and the first match in document order
 * wins. Pass `within` when the same label could also appear elsewhere on the page.
 */
const buttonNamed = (label: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label);
/**
 * A missing element fails here as an assertion instead of a cast error, so the lookup result can
 * be passed in unchecked.
 */
const click = (el: Element | null | undefined) => {
  expect(el).toBeTruthy();
  return actAsync(() => (el as HTMLElement).click());
};
/**
 * Looked up anew on each call, so no test holds on to a canvas element that has since been
 * replaced.
 */
const canvas = () => q<HTMLCanvasElement>('[data-testid="sketch-canvas"]')!;
const items = () => Number(canvas().dataset.items);
const panel = () => q('[data-loading-panel]');
const dialog = () => q('[data-project-popup] [role="dialog"]');
/**
 * Keeps just the two outcome events, in order, so other analytics events do not disturb the
 * comparisons.
 */
const outcomes = () => analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed');

/** The canvas's colour at a canvas-local point (in logical pixels). */
function pixel(x: number, y: number): number[] {
  const c = canvas();
  // The factor from layout pixels to backing store pixels. With a 600 wide store shown 300 wide, k
  // is 2 and point (100, 100) reads store pixel (200, 200). The alpha value is cut off, leaving
  // red, green and blue.
  const k = c.width / c.offsetWidth;
  return [...c.getContext('2d')!.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data].slice(0, 3);
}

const deps = (): Partial<SketchToImageDeps> => ({
  imageRepository: {
    // Style and seed are not recorded, so no test here can check them through `calls`.
    sketchToImage: (bytes, prompt, negative, _style, token, _seed, ratio) => {
      const answer = deferred<ImageResult>();
      calls.push({ bytes: bytes as Uint8Array, prompt, negative, token: token as AbortSignal, ratio, answer });
      return answer.promise;
    },
    // Nothing is copied, so the `/cache/generate/...` paths the tests answer with need no file
    // behind them.
    copyGeneratedImageToPath: () => Promise.resolve(),
  },
  pickImage: () => {
    const d = deferred<File | null>();
    picks.push(d);
    return d.promise;
  },
  // Ignores the picked file and returns a 100 x 200 bitmap, black on the left half and white on
  // the right. The placing test depends on these proportions, and it can pick a one-byte file
  // because the bytes are not decoded here.
  toLineArt: () => {
    const c = new OffscreenCanvas(100, 200);
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 100, 200);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 50, 200);
    return Promise.resolve(c.transferToImageBitmap());
  },
  saveSketchPreview: () => Promise.resolve(),
  deleteFile: () => Promise.resolve(),
});

/**
 * Mounts home, pushes the sketch screen and returns once the canvas has settled. Each test calls
 * it first, since it also sets `nav`.
 */
async function open() {
  const routes = new Map<string, PageBuilder>([
    ['/home', () => <div data-testid="home">home</div>],
    ['/sketchToImage', () => <SketchToImageScreen deps={deps()} />],
  ]);
  const scope = new ServiceScope()
    .provide(artStyleRepositoryKey, () => ({ artStyle: () => artStyleDefaultList }) as never)
    .provide(albumModelKey, () => ({ path: ALBUM }) as never);
  // `nav` is assigned after the await, so the routes get a function that reads it later.
  // `promptAnswer` is wrapped for a similar reason: a test may replace it after `open()` and the
  // new one is still used.
  nav = await showNavigatorScreen('/home', routes, {
    scope,
    clip: true,
    onGenerateRoute: creationScreenRoutes(() => nav, { onResult: (r) => (shownRecord = r), promptAnswer: (r) => promptAnswer(r) }),
  });
  void nav.push('/sketchToImage');
  await until(() => q('[data-testid="sketch-canvas"]') !== null);
  // `offsetWidth` ignores CSS transforms while the bounding rectangle includes them, so their
  // widths agree once no scaling is left on the page. Pointer positions and pixel reads would miss
  // their targets before that. Equal width and height is the shape of the starting 1:1 ratio.
  await until(() => {
    const c = q('[data-testid="sketch-canvas"]');
    return c !== null && c.offsetWidth > 0 && Math.abs(c.getBoundingClientRect().width - c.offsetWidth) < 0.01 && c.offsetWidth === c.offsetHeight;
  });
}

const pointer = (type: string, id: number, x: number, y: number) =>
  actAsync(() => {
    // Takes canvas-local coordinates and measures the canvas at each event, so the position stays
    // right if the layout moved in between. Id 1 plays the first finger and is the primary
    // pointer.
    const r = canvas().getBoundingClientRect();
    canvas().dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: r.left + x, clientY: r.top + y, bubbles: true, isPrimary: id === 1 }));
  });

/**
 * A whole one-finger stroke with a stop halfway: (50, 100) to (150, 100) moves through (100, 100),
 * the point the drawing test reads.
 */
async function line(x0: number, y0: number, x1: number, y1: number) {
  await pointer('pointerdown', 1, x0, y0);
  await pointer('pointermove', 1, (x0 + x1) / 2, (y0 + y1) / 2);
  await pointer('pointermove', 1, x1, y1);
  await pointer('pointerup', 1, x1, y1);
}

beforeEach(() => {
  calls = [];
  picks = [];
  shownRecord = null;
  // By default the prompt page answers as if the user had cancelled; a test that wants tags sets
  // its own answer.
  promptAnswer = () => 'user cancel';
  analyticsMemory.clear();
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so a failure in that test
  // cannot leave the clock faked for the next.
  vi.useRealTimers();
});

describe('drawing', () => {
  it('a stroke drawn with the pointer shows black and enters the history; Undo and Redo walk it', async () => {
    await open();
    expect(buttonNamed('Undo')!.disabled).toBe(true);
    expect(buttonNamed('Redo')!.disabled).toBe(true);
    expect(pixel(100, 100)).toEqual([255, 255, 255]);
    await line(50, 100, 150, 100);
    expect(items()).toBe(1);
    expect(pixel(100, 100)).toEqual([0, 0, 0]);
    expect(buttonNamed('Undo')!.disabled).toBe(false);
    expect(buttonNamed('Redo')!.disabled).toBe(true);
    await click(buttonNamed('Undo'));
    expect(pixel(100, 100)).toEqual([255, 255, 255]);
    expect(buttonNamed('Redo')!.disabled).toBe(false);
    await click(buttonNamed('Redo'));
    expect(pixel(100, 100)).toEqual([0, 0, 0]);
    // Clear is one step: Undo brings the stroke back.
    await click(buttonNamed('Clear'));
    expect(pixel(100, 100)).toEqual([255, 255, 255]);
    await click(buttonNamed('Undo'));
    expect(pixel(100, 100)).toEqual([0, 0, 0]);
  });

  it('a second finger drops the stroke and pinches the view; the next stroke lands under the zoom', async () => {
    await open();
    await pointer('pointerdown', 1, 90, 100);
    await pointer('pointermove', 1, 95, 100);
    // The second finger: the stroke so far is dropped.
    await pointer('pointerdown', 2, 110, 100);
    await pointer('pointermove', 1, 80, 100);
    // The fingers end 40 apart, twice the 20 between their down points at 90 and 110, with the
    // middle still at 100. That gives the zoom of 2 the rest of the test counts on.
    await pointer('pointermove', 2, 120, 100);
    await pointer('pointerup', 2, 120, 100);
    // The finger left over drew nothing, and lifting it adds no step.
    await pointer('pointerup', 1, 80, 100);
    expect(items()).toBe(0);
    expect(buttonNamed('Undo')!.disabled).toBe(true);
    // These points cover the path of the first finger before and during the pinch.
    for (const x of [80, 90, 95, 100]) expect(pixel(x, 100)).toEqual([255, 255, 255]);
    // Zoomed by 2 about (100, 100): a new 3-wide stroke shows 3 wide now and 6 wide at zoom 1.
    await line(20, 40, 60, 40);
    expect(pixel(40, 40)).toEqual([0, 0, 0]);
    // A 3 wide stroke centred on y = 40 reaches to 41.5, so y = 43 must stay white. A stroke
    // scaled up by the zoom would reach 43.
    expect(pixel(40, 43)).toEqual([255, 255, 255]);
    // Pinch back out to zoom 1 (the view is not part of the history).
    await pointer('pointerdown', 1, 80, 100);
    await pointer('pointerdown', 2, 120, 100);
    await pointer('pointermove', 1, 90, 100);
    // From 40 apart back to 20 halves the zoom, 2 to 1. A screen point p had been at canvas 100 +
    // (p - 100) / 2, so x 20..60 became 60..80 and y 40 became 70.
    await pointer('pointermove', 2, 110, 100);
    await pointer('pointerup', 1, 90, 100);
    await pointer('pointerup', 2, 110, 100);
    // The stroke runs over canvas (60..80, 70), stored 1.5 wide: at zoom 1 it shows there, half as thick.
    expect(items()).toBe(1);
    // Not compared with exact black: a 1.5 wide line around y = 70 covers 69.25 to 70.75, so at
    // one store pixel per logical pixel the row is three quarters covered and comes out near 64.
    expect(pixel(70, 70)[0]).toBeLessThan(100);
    expect(pixel(70, 72)).toEqual([255, 255, 255]);
    expect(pixel(70, 40)).toEqual([255, 255, 255]);
  });
});

describe('brush size', () => {
  it('the slider follows the first finger from its down to its lift; a second finger and later moves change nothing', async () => {
    await open();
    await click(q('[data-testid="sketch-brush-button"]'));
    await until(() => q('[data-testid="sketch-brush-slider"]') !== null);
    const slider = q('[data-testid="sketch-brush-slider"]')!;
    const label = () => q('[data-testid="sketch-brush-button"]')!.textContent;
    const value = () => Number(slider.getAttribute('aria-valuenow'));
    // The 180 high slider's track runs from 14 below its top to 14 above its bottom, value 1 at the top.
    const at = (type: string, id: number, value: number) =>
      actAsync(() => {
        // At a height of 180 the usable track is 152, so value 0.75 lies 14 + 0.25 * 152 = 52
        // below the top, and value 0 lies 166 below it.
        const r = slider.getBoundingClientRect();
        slider.dispatchEvent(
          new PointerEvent(type, { pointerId: id, clientX: r.left + 24, clientY: r.top + 14 + (1 - value) * (r.height - 28), bubbles: true, isPrimary: id === 1 }),
        );
      });
    await at('pointerdown', 1, 0.75);
    expect(value()).toBeCloseTo(0.75, 6);
    expect(label()).toBe('75');
    await at('pointermove', 1, 0.5);
    // The label is not simply the value times 100. The labels expected here fit 1 + 99 * value,
    // rounded: 75.25 gives 75, 50.5 gives 51 and 100 stays 100.
    expect(label()).toBe('51');
    await at('pointerdown', 2, 0);
    await at('pointermove', 2, 0.1);
    await at('pointerup', 2, 0.1);
    expect(label()).toBe('51');
    // The first finger is still down, so it must go on steering after the second one has come and
    // gone.
    await at('pointermove', 1, 1);
    await at('pointerup', 1, 1);
    expect(label()).toBe('100');
    await at('pointermove', 1, 0.2);
    expect(value()).toBeCloseTo(1, 6);
    expect(label()).toBe('100');
  });
});

/** The width and height written in PNG bytes. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset and length are passed on because a Uint8Array may be a window into a larger buffer.
  // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, and
  // `getUint32` reads big-endian by default.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(1, 4))).toBe('PNG');
  return [view.getUint32(16), view.getUint32(20)];
}

describe('placing an imported picture', () => {
  it('Import Sketch picks a picture; while it is placed only Done and Delete show and Generate is out of reach', async () => {
    await open();
    await click(buttonNamed('Import Sketch'));
    // Import may open the picker directly or first offer a choice of source. Both paths are
    // accepted, and Library is clicked only if no pick has started.
    await until(() => picks.length === 1 || q('[data-choice="Library"]') !== null);
    if (picks.length === 0) await click(q('[data-choice="Library"]'));
    await until(() => picks.length === 1);
    await actAsync(() => picks[0]!.resolve(new File([new Uint8Array([1])], 'art.png')));
    await until(() => canvas().dataset.placing !== undefined);
    expect(buttonNamed('Clear')).toBeUndefined();
    expect(q('[data-testid="sketch-ratio-button"]')).toBeNull();
    expect(q('[data-testid="sketch-brush-button"]')).toBeNull();
    // The button stays in the document, so its absence cannot be checked; an inert ancestor is
    // what keeps it from being used.
    expect(buttonNamed('Generate')!.closest('[inert]')).not.toBeNull();
    // The 100 x 200 picture starts at the top left, its height fitting the frame: its black half shows.
    const side = canvas().offsetWidth;
    // Scaled to the height of the frame, the picture is side / 2 wide and its black half ends at
    // side / 4. So side / 8 falls in the black part and side / 3 in the white part.
    expect(pixel(side / 8, side / 2)).toEqual([0, 0, 0]);
    expect(pixel(side / 3, side / 2)).toEqual([255, 255, 255]);
    await click(buttonNamed('Done'));
    expect(items()).toBe(1);
    expect(pixel(side / 8, side / 2)).toEqual([0, 0, 0]);
    expect(buttonNamed('Undo')!.disabled).toBe(false);
    await click(buttonNamed('Undo'));
    expect(pixel(side / 8, side / 2)).toEqual([255, 255, 255]);
  });
});

describe('generation', () => {
  it('sends the rendered sketch with the untouched ratio 1:1, keeps it beside the record and opens the result', async () => {
    await open();
    promptAnswer = (record) => ({ imageData: CopyImageData.copy(record, { includingTags: [ImageTag('Character', 'Girl', null), ImageTag('Free', 'x', 'red hat')] }) });
    await click(q('.enter-prompt-empty'));
    await until(() => q('[data-testid="editor-apply"]') !== null);
    await click(q('[data-testid="editor-apply"]'));
    await until(() => q('[data-testid="sketch-canvas"]') !== null && nav.routeNames.at(-1) === '/sketchToImage');
    await line(50, 100, 150, 100);
    await click(buttonNamed('Generate'));
    // The second tap comes while the first generation is under way and must not send a second
    // request.
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 1 && panel() !== null);
    expect(calls).toHaveLength(1);
    const call = calls[0]!;
    expect(call.ratio).toBe('1:1');
    expect(pngSize(call.bytes)).toEqual([512, 512]);
    await actAsync(() => call.answer.resolve(ImageResult.ofFile('/cache/generate/new.jpg')));
    await until(() => shownRecord !== null);
    const record = shownRecord!;
    expect(record).toMatchObject({ process: 'sketch2img', ratio: '1:1', originalFileInCache: `${ALBUM}/file/sketch2img/sketch2img_${record.id}.jpg` });
    // The stored original has to be byte for byte what was sent, not a second rendering.
    expect(await readFile(record.originalFileInCache!)).toEqual(call.bytes);
    // Each tag's prompt text followed by ", ", in order.
    expect(record.includingTags.map((t) => t.name)).toEqual(['Girl', 'x']);
    expect(call.prompt).toBe(ImageData.includingPromptText(record));
    // The Girl tag is built with null as its third value, yet its prompt text must still appear,
    // weight included.
    expect(call.prompt.startsWith('(little girl:1.2), ')).toBe(true);
    expect(call.prompt.endsWith(', ')).toBe(true);
    expect(outcomes()).toEqual(['generate_success']);
    // The result takes the place of the sketch screen, so going back from it leads home.
    expect(nav.routeNames).toEqual(['/home', '/result']);
  });

  it('Generate right after a ratio change renders the new shape', async () => {
    await open();
    await click(q('[data-testid="sketch-ratio-button"]'));
    await click(q('[data-testid="sketch-ratio-list"] [data-ratio="16:9"] button') ?? q('[data-testid="sketch-ratio-list"] [aria-label="16:9"]'));
    await click(document.querySelector('[data-barrier]'));
    // Tapped without waiting for the canvas to take its new shape, so the rendering must follow
    // the chosen ratio and not the old layout. At 512 wide, 16:9 gives 512 * 9 / 16 = 288.
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 1);
    expect(calls[0]!.ratio).toBe('16:9');
    expect(pngSize(calls[0]!.bytes)).toEqual([512, 288]);
  });

  it('Cancel hides the panel at once; the late answer does nothing and a new Generate starts afresh', async () => {
    // Set before the screen mounts, so intervals it starts run on the fake clock. `setTimeout`
    // stays real because the 50 ms wait further down needs it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    await open();
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 1 && panel() !== null);
    await advance(5_100);
    await click(buttonNamed('Cancel', panel()!));
    expect(panel()).toBeNull();
    expect(q('[data-testid="sketch-generating-barrier"]')).toBeNull();
    expect(calls[0]!.token.aborted).toBe(true);
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 2);
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofError('Server maintenance')));
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/late.jpg')));
    // Gives a wrongly handled late answer time to show itself; without the pause the checks for
    // absence could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog()).toBeNull();
    expect(shownRecord).toBeNull();
    // A cancelled generation counts as neither success nor failure.
    expect(outcomes()).toEqual([]);
    // The newer request still goes on.
    expect(calls[1]!.token.aborted).toBe(false);
    await actAsync(() => calls[1]!.answer.resolve(ImageResult.ofFile('/cache/generate/new.jpg')));
    await until(() => shownRecord !== null);
  });

  it.each([
    ['NSFW content detected', 'Error', ['OK']],
    ['Server maintenance', 'Server Maintenance', ['Close', 'Try again']],
    ['an answer that is no picture', 'Server Maintenance', ['Close', 'Try again']],
  ])('a failure "%s" shows its dialog, logs one failure and keeps the drawing; Try again sends again', async (error, title, buttons) => {
    await open();
    await line(50, 100, 150, 100);
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 1);
    const c = calls[0]!;
    // The third row's text is a marker, not an error message. It has `noPictureResult` produce the
    // result from the same request arguments, which is then handed to the waiting call.
    const result = error.startsWith('an answer')
      ? await noPictureResult((r) => r.sketchToImage(c.bytes, c.prompt, c.negative, 'anime', undefined, 1, c.ratio))
      : ImageResult.ofError(error);
    await actAsync(() => c.answer.resolve(result));
    await until(() => dialog() !== null);
    expect(dialog()!.textContent).toContain(title);
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    expect(outcomes()).toEqual(['generate_failed']);
    expect(panel()).toBeNull();
    expect(items()).toBe(1);
    if (buttons.includes('Try again')) {
      await click(buttonNamed('Try again', dialog()!));
      await until(() => calls.length === 2);
      // Equal bytes show that the retry sends the same drawing, unchanged by the failure.
      expect(calls[1]!.bytes).toEqual(calls[0]!.bytes);
    } else {
      await click(buttonNamed('OK', dialog()!));
      await until(() => dialog() === null);
    }
    // Still one event: the retry is unanswered at this point, and closing the dialog logs nothing.
    expect(outcomes()).toEqual(['generate_failed']);
  });

  it('leaving the screen during a generation drops it: no dialog, event or result', async () => {
    await open();
    await click(buttonNamed('Generate'));
    await until(() => calls.length === 1);
    await actAsync(() => nav.pop());
    // Leaving must abort the request itself, not just ignore its answer. The answer is then
    // delivered anyway to show that it has no effect.
    await until(() => calls[0]!.token.aborted);
    await actAsync(() => calls[0]!.answer.resolve(ImageResult.ofFile('/cache/generate/late.jpg')));
    await new Promise((r) => setTimeout(r, 50));
    // Compared as one array so that a failure shows the dialog, the record and the routes
    // together.
    expect([dialog(), shownRecord, nav.routeNames.join()]).toEqual([null, null, '/home']);
    expect(outcomes()).toEqual([]);
  });
});
