/*
 * Drives the edit details sheet in a browser, from slider and tab to request, answer, and Apply,
 * Discard or Close. `openTool` comes first in each test: it writes the picture, puts the sheet
 * over a two-route navigator and returns the objects the assertions read. Requests stop in
 * `AnsweringRepository`, whose deferred answers let a test choose what happens before, during and
 * after a reply. Outcomes are read from the DOM, the cache files, the abort token and the toast
 * and analytics memories, which are shared and so cleared before each test. Since most effects
 * arrive asynchronously, the tests poll for a state before they act on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NSFW_DETECTED, SERVER_MAINTENANCE, type Bytes, type CancelToken } from '../../../../api/http.ts';
import type { AppNavigatorApi } from '../../../../app_routes.ts';
import { resultTools } from '../../../../constant/result/result_tool.ts';
import { ResultConfigBloc } from '../../../../data/bloc/result_config.ts';
import { ImageResult } from '../../../../data/ImageResult.ts';
import type { Int64 } from '../../../../api/data/request/data_text.ts';
import type { DataResult } from '../../../../data/ui/result/data_result.ts';
import { FileSnapshot } from '../../../../data/ui/result/file_snapshot.ts';
import { ImageDataCubit } from '../../../../data/ui/result/image_data_cubit.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { dirExists, fileExists, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { decodeImage } from '../../../../platform/image/decode.ts';
import { toastMemory } from '../../../../platform/toast.tsx';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { actAsync, advance } from '../../../../test_support/act.ts';
import { deferred, type Deferred } from '../../../../test_support/deferred.ts';
import { showNavigatorScreen } from '../../../../test_support/navigator_screen.tsx';
import { picture } from '../../../../test_support/records.ts';
import { open } from '../../../../test_support/result_state_fakes.ts';
import { playGenerationService } from '../../../../test_support/generation_service.ts';
import { notAPicture } from '../../../../test_support/pictures.ts';
import { _openThePopup } from '../tool.tsx';
import { resultToolViews } from '../result_tool_views.tsx';

/**
 * One captured request. `token` is the run's abort signal as `sendEditDetails` passed it, so a
 * test can read `aborted` and `reason` later; `answer` is what the tool is still waiting for, and
 * resolving it plays the service's reply.
 */
interface Sent {
  process: 'adjust-line' | 'adjust-detail';
  bytes: Bytes;
  style: string;
  token: CancelToken | undefined;
  seed: Int64;
  strength: number;
  answer: Deferred<ImageResult>;
}

/** The service's side of the tool: each request waits for the test's answer. */
class AnsweringRepository extends ImageGeneratorRepository {
  /**
   * In call order: `sent[0]` is the first Generate, `sent[1]` the retry after a failure.
   */
  readonly sent: Sent[] = [];
  /** Sends the requests to the service the test plays instead. */
  throughService = false;
  /**
   * The record is pushed before the promise is returned, so once `sent` has grown its `answer` can
   * be resolved at once.
   */
  private ask(process: Sent['process'], bytes: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number) {
    const answer = deferred<ImageResult>();
    this.sent.push({ process, bytes, style, token, seed, strength, answer });
    return answer.promise;
  }
  /**
   * The parameter order must match the call in `sendEditDetails`: bytes, style, signal, seed,
   * strength. The flag is read per call, so a test may set it after the sheet is open.
   */
  override adjustLine(bytes: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number) {
    if (this.throughService) return super.adjustLine(bytes, style, token, seed, strength);
    return this.ask('adjust-line', bytes, style, token, seed, strength);
  }
  override adjustDetail(bytes: Bytes, style: string, token: CancelToken | undefined, seed: Int64, strength: number) {
    if (this.throughService) return super.adjustDetail(bytes, style, token, seed, strength);
    return this.ask('adjust-detail', bytes, style, token, seed, strength);
  }
}

/**
 * One flat colour in a lossless format, so a pixel sampled from the drawn picture can be compared
 * exactly.
 */
async function png(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A picture the service gives back, where the repository writes its answers. */
async function answerFile(width = 60, height = 80): Promise<string> {
  // A fresh random name per call, so a later check that the file is gone concerns this answer and
  // no other. The fill #1060f0 is the [16, 96, 240] expected in the "after" pane.
  const path = `/cache/generate/adjust-line_${crypto.randomUUID()}.jpg`;
  await writeFile(path, await png(width, height, '#1060f0'));
  return path;
}

/**
 * Looks the element up at the moment of the call. The helpers below are functions for the same
 * reason: a poll must see the current DOM, not an element found earlier.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const sheet = () => q('[data-tool-sheet="Details"]');
const example = () => q('.edit-details-example-picture')?.getAttribute('data-asset');
const tabButton = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === name)!;
/** Taps a tab and waits until it is the open one. */
const tab = (name: string) => ({
  // Waiting for `aria-selected` matters because `slide` and `example` work on whichever tab is
  // open; going on too early would move or read the other tab.
  async click() {
    tabButton(name).click();
    await expect.poll(() => tabButton(name).getAttribute('aria-selected')).toBe('true');
  },
});
/**
 * Matches the exact text or the `aria-label`, and gives undefined when there is no such button,
 * which one test uses to show that Apply is not offered.
 */
const button = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
const bubble = () => q('[data-edit-details-bubble]')!;

/** The colour at the middle of a pane of the before/after viewer. */
function paneColour(pane: 'before' | 'after'): number[] | null {
  // Null until the pane has a canvas with a width, so a poll keeps trying; drawing from a canvas
  // of zero width would throw.
  const canvas = q<HTMLCanvasElement>(`[data-pane="${pane}"] canvas`);
  if (!canvas || canvas.width === 0) return null;
  // The pane is copied onto a 2D canvas of its own, so its pixels can be read without asking the
  // pane's canvas for a 2D context.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const ctx = copy.getContext('2d')!;
  ctx.drawImage(canvas, 0, 0);
  // The sample lies at half the width and 0.7 of the height; the slice drops alpha and leaves red,
  // green and blue.
  return [...ctx.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height * 0.7), 1, 1).data.slice(0, 3)];
}

/** One finger event on the open tab's slider at position `p` (0..1) of its track. */
function touchSlider(type: string, p: number) {
  // Turns a position into a screen x: the bar's left edge, plus 13 px, plus `p` of the track's
  // width. With the bar at 20 and a track of 300, position 0.25 gives 20 + 13 + 75 = 108.
  const bar = q('[data-edit-details-slider] [data-slider="center"]')!;
  const track = bar.querySelector('.slider-track')!.getBoundingClientRect();
  const x = bar.getBoundingClientRect().left + 13 + p * track.width;
  return actAsync(() => {
    // The same `pointerId` on each event makes down, move and up one finger's gesture.
    bar.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 10, pointerId: 3, pointerType: 'touch', bubbles: true }));
  });
}

/** Drags the open tab's slider to position `p` (0..1) and lets go. */
async function slide(p: number) {
  // The second move and the release both land on `p`, so the 0.0001 does not stay in the result.
  // It is also too small to matter after rounding: 0.7501 gives 1.0004, which is still strength
  // 1.0.
  await touchSlider('pointerdown', p);
  await touchSlider('pointermove', p + 0.0001);
  await touchSlider('pointermove', p);
  await touchSlider('pointerup', p);
}

/**
 * Opens the tool on a fresh picture and returns once the sheet stands at strength 0. The order
 * counts: the file is written before the sheet can read it, and the result route is showing before
 * the sheet goes on top.
 */
async function openTool({ width = 600, height = 800 } = {}) {
  const file = `/cache/edit-details-test/${crypto.randomUUID()}/step.png`;
  await writeFile(file, await png(width, height, '#c82a5a'));
  // This seed is 2^53 + 1, which a plain number cannot hold: a conversion on the way to the
  // request would turn it into 9007199254740992 and fail the comparison.
  const record = picture({ style: 'pastel', seed: 9007199254740993n });
  const repository = new AnsweringRepository();
  // The result screen above the home page, as in the app: a stray pop would show the home page.
  const navigator = await showNavigatorScreen(
    '/home',
    new Map([
      ['/home', () => <div data-testid="home">home</div>],
      ['/result', () => <div data-testid="result">result</div>],
    ]),
  );
  void navigator.push('/result');
  await expect.poll(() => q('[data-testid="result"]')).not.toBeNull();
  const handedBack: DataResult[] = [];
  // Read when `onResult` runs, so a test can set it after the sheet is open, as long as that is
  // before Apply. Left null, the await goes straight on.
  const handBack = { gate: null as Promise<void> | null };
  const scope = {
    state: open().state,
    imageDataCubit: new ImageDataCubit(record),
    fileSnapshot: new FileSnapshot(file),
    imageRepository: repository,
    resultConfigBloc: new ResultConfigBloc(),
  };
  const details = resultTools.find((t) => t.name === 'Details')!;
  _openThePopup(navigator as unknown as AppNavigatorApi, scope, details, {
    texture: null,
    views: resultToolViews,
    barrier: 'rgba(0, 0, 0, 0.3)',
    // Records first and waits second: a longer `handedBack` shows that Apply has reached the
    // screen even while the gate still holds it there.
    onResult: async (result) => {
      handedBack.push(result);
      await handBack.gate;
    },
  });
  await expect.poll(sheet).not.toBeNull();
  // 409 is the picture for strength 0, the slider's middle, so this also confirms the starting
  // position.
  await expect.poll(example).toBe('assets/result/details/409.webp');
  return { file, record, repository, navigator, handedBack, handBack };
}

beforeEach(() => {
  analyticsMemory.clear();
  toastMemory.clear();
});
// Restores the clock here rather than inside the test that fakes it, so a failed assertion there
// cannot leave later tests on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('ToolEditDetails', () => {
  it('each tab keeps its own slider position, and the example picture and bubble follow the value', async () => {
    await openTool();
    expect(tabButton('Details').getAttribute('aria-selected')).toBe('true');
    await tab('Line').click();
    await expect.poll(example).toBe('assets/result/line/Line_0.0.webp');

    await tab('Details').click();
    // The left end is strength -1.0, that is -10 tenths, and 409 - 10 = 399.
    await slide(0);
    await expect.poll(example).toBe('assets/result/details/399.webp');
    // Position 0.75 is halfway through the right half: (0.75 - 0.5) / 0.5 × 2 = 1.0, so 409 + 10 =
    // 419.
    await slide(0.75);
    await expect.poll(example).toBe('assets/result/details/419.webp');

    await tab('Line').click();
    // Still 0.0 although the Details slider has moved twice: the two positions are separate.
    await expect.poll(example).toBe('assets/result/line/Line_0.0.webp');
    await slide(1);
    await expect.poll(example).toBe('assets/result/line/Line_2.0.webp');
    // Position 0.25 is in the left half, where 0.25 / 0.5 - 1 = -0.5; the two halves have
    // different scales.
    await slide(0.25);
    await expect.poll(example).toBe('assets/result/line/Line_-0.5.webp');

    await tab('Details').click();
    await expect.poll(example).toBe('assets/result/details/419.webp');
    // The picture element stays: a new one replaces the shown one only once it is decoded.
    const img = q<HTMLImageElement>('.edit-details-example-picture')!;
    // `complete` is also true for an image that failed to load, so the natural width is needed to
    // show that the picture really decoded.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);

    // The bubble shows the value while a finger is on the slider.
    await expect.poll(() => getComputedStyle(bubble()).opacity).toBe('0');
    // Pressed without a release, unlike `slide`, because the bubble has to be looked at while the
    // finger is down.
    await touchSlider('pointerdown', 0);
    expect(bubble().textContent).toBe('-1.0');
    await expect.poll(() => getComputedStyle(bubble()).opacity).toBe('1');
    await touchSlider('pointermove', 1);
    expect(bubble().textContent).toBe('+2.0');
    await touchSlider('pointerup', 1);
    await expect.poll(() => getComputedStyle(bubble()).opacity).toBe('0');
  });

  it('sends the open tab’s value with the picture at most 1200 px; Apply hands the answer back once, then the working folder goes', async () => {
    const { record, repository, navigator, handedBack, handBack } = await openTool({ width: 1200, height: 1600 });
    // Leaves -0.5 on the Details tab, so a request that took the wrong tab's value would differ
    // from the 1 expected below.
    await slide(0.25);
    await tab('Line').click();
    await slide(0.75);
    await expect.poll(example).toBe('assets/result/line/Line_1.0.webp');
    button('Generate')!.click();
    // The picture is scaled down and encoded in a worker first, which takes a while on a busy machine.
    await expect.poll(() => repository.sent.length, { timeout: 5000 }).toBe(1);
    const sent = repository.sent[0]!;
    expect([sent.process, sent.strength, sent.style, sent.seed]).toEqual(['adjust-line', 1, 'pastel', 9007199254740993n]);
    expect(analyticsMemory.names()).toContain('edit_line');
    // Wrapping in a Blob gives the same reading whether the request carried a Blob or a byte
    // array.
    const bytes = new Uint8Array(await new Blob([sent.bytes as Blob]).arrayBuffer());
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const shrunk = await decodeImage(bytes);
    // The longer side sets the scale: 1200 / 1600 = 0.75, so 1200 × 1600 becomes 900 × 1200 with
    // its proportions kept.
    expect([shrunk.width, shrunk.height]).toEqual([900, 1200]);
    // The working copy of the Line tab.
    await expect.poll(() => fileExists('/cache/editDetail/cache_1.png')).toBe(true);
    // The editor waits under the loading panel; Generate is ignored meanwhile.
    expect(q('[data-loading-panel]')).not.toBeNull();
    button('Generate')!.click();
    expect(repository.sent).toHaveLength(1);

    const answer = await answerFile();
    sent.answer.resolve(ImageResult.ofFile(answer));
    // Before and after side by side (a portrait picture), each pane showing its own picture.
    await expect.poll(() => q('[data-testid="before-after-viewer"]')?.getAttribute('data-orientation')).toBe('HORIZONTAL');
    // #c82a5a, the fill of the picture written by `openTool`.
    await expect.poll(() => paneColour('before')).toEqual([200, 42, 90]);
    await expect.poll(() => paneColour('after')).toEqual([16, 96, 240]);
    // The prefix leaves out `edit_line`; comparing the whole list also proves that success was
    // logged once.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_success']);
    // With both pictures shown, the back gesture keeps the sheet.
    navigator.maybePop();
    // Gives the back gesture a frame to take effect, so that the sheet still being there means
    // something.
    await new Promise((r) => requestAnimationFrame(r));
    expect(sheet()).not.toBeNull();
    expect(navigator.routeNames.at(-1)).toBe('Details');

    // The gate must be in place before Apply, since `onResult` reads it as it runs. It holds the
    // moment between handing back and closing open for inspection.
    const gate = deferred<void>();
    handBack.gate = gate.promise;
    button('Apply')!.click();
    // Pressed again at once, while the first press is still in progress; the count of one at the
    // end shows that it handed back nothing more.
    button('Apply')!.click();
    await expect.poll(() => handedBack.length).toBe(1);
    expect(handedBack[0]!.tool).toBe('Details');
    expect(handedBack[0]!.generatedFile).toBe(answer);
    expect(handedBack[0]!.imageData.id).toBe(record.id);
    // The answer keeps the record's id but carries a later modification date.
    expect(handedBack[0]!.imageData.dateModified.getTime()).toBeGreaterThan(record.dateModified.getTime());
    // Until the screen has taken the answer, the sheet and its files stay.
    await new Promise((r) => requestAnimationFrame(r));
    expect(sheet()).not.toBeNull();
    expect(await dirExists('/cache/editDetail')).toBe(true);
    gate.resolve();
    await expect.poll(sheet).toBeNull();
    await expect.poll(() => dirExists('/cache/editDetail')).toBe(false);
    expect(handedBack).toHaveLength(1);
  });

  // Two paths could each pop a route here: Close, and Apply once its wait ends. If both did, the
  // second pop would take `/result` away, hence the route list is checked before and after the
  // gate opens.
  it('closing the sheet while Apply waits for the screen leaves the screen beneath open', async () => {
    const { repository, navigator, handedBack, handBack } = await openTool();
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    repository.sent[0]!.answer.resolve(ImageResult.ofFile(await answerFile()));
    await expect.poll(() => paneColour('after')).toEqual([16, 96, 240]);
    const gate = deferred<void>();
    handBack.gate = gate.promise;
    button('Apply')!.click();
    await expect.poll(() => handedBack.length).toBe(1);
    button('Close')!.click();
    await expect.poll(() => navigator.routeNames).toEqual(['/home', '/result']);
    gate.resolve();
    await expect.poll(sheet).toBeNull();
    await expect.poll(() => dirExists('/cache/editDetail')).toBe(false);
    expect(navigator.routeNames).toEqual(['/home', '/result']);
    expect(document.querySelector('[data-testid="result"]')).not.toBeNull();
    expect(handedBack).toHaveLength(1);
  });

  // Exactly at the limit nothing is scaled, so `requestBytes` returns the bytes it was given.
  // Comparing with the file byte for byte would expose a needless new encoding.
  it('a picture of 1200 × 1200 goes as it is, on the Details tab with its value', async () => {
    const { file, repository } = await openTool({ width: 1200, height: 1200 });
    await slide(0.75);
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    const sent = repository.sent[0]!;
    expect([sent.process, sent.strength]).toEqual(['adjust-detail', 1]);
    expect(analyticsMemory.names()).toContain('edit_detail');
    expect(new Uint8Array(await new Blob([sent.bytes as Blob]).arrayBuffer())).toEqual(await readFile(file));
  });

  it('a failed request shows its error as a toast and returns to the editor with the positions kept', async () => {
    const { repository, handedBack } = await openTool();
    await tab('Line').click();
    await slide(1);
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    repository.sent[0]!.answer.resolve(ImageResult.ofError(NSFW_DETECTED));
    await expect.poll(() => toastMemory.shown()).toEqual([{ kind: 'system', text: NSFW_DETECTED }]);
    await expect.poll(() => q('[data-loading-panel]')).toBeNull();
    expect(example()).toBe('assets/result/line/Line_2.0.webp');
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
    // A run that ended in failure has its token aborted too, not just one that was cancelled or
    // closed.
    expect(repository.sent[0]!.token?.aborted).toBe(true);
    // A new try goes out.
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(2);
    repository.sent[1]!.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    // The second toast comes after the first, which shows that the retry reported its own error.
    await expect.poll(() => toastMemory.shown().map((t) => t.text)).toEqual([NSFW_DETECTED, SERVER_MAINTENANCE]);
    expect(handedBack).toEqual([]);
  });

  it.each(['Details', 'Line'])('%s answered with bytes that are no picture: the toast, "generate_failed" once, nothing to apply', async (name) => {
    // Status 200 and an image type, so the failure has to come from the content of the answer and
    // not from the response's headers.
    const stop = await playGenerationService(() => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' }));
    try {
      const { repository, handedBack } = await openTool();
      repository.throughService = true;
      await tab(name).click();
      button('Generate')!.click();
      await expect.poll(() => toastMemory.shown()).toEqual([{ kind: 'system', text: SERVER_MAINTENANCE }]);
      await expect.poll(() => q('[data-loading-panel]')).toBeNull();
      expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_failed']);
      expect(button('Apply')).toBeUndefined();
      expect(example()).not.toBeNull();
      expect(handedBack).toEqual([]);
    } finally {
      // Runs on failure as well, so the played service does not stay in place for the next test.
      stop();
    }
  });

  it('closing the sheet during a request drops its late answer and deletes its picture', async () => {
    const { repository, handedBack } = await openTool();
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    button('Close')!.click();
    await expect.poll(sheet).toBeNull();
    const sent = repository.sent[0]!;
    expect(sent.token?.aborted).toBe(true);
    expect(sent.token?.reason).toBe('Popup closed');
    // The file is created after the sheet has gone, as with a service that finishes late; no view
    // will show it, so the tool has to delete it.
    const answer = await answerFile();
    sent.answer.resolve(ImageResult.ofFile(answer));
    await expect.poll(() => fileExists(answer)).toBe(false);
    // Checked after the file is gone, by which time the late answer has been dealt with; checked
    // sooner, an empty list would prove little.
    expect(toastMemory.shown()).toEqual([]);
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual([]);
    expect(handedBack).toEqual([]);
  });

  it('an answer that comes while the closed sheet slides away changes nothing', async () => {
    const { repository, handedBack } = await openTool();
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    button('Close')!.click();
    const sent = repository.sent[0]!;
    // Resolved right after Close, without waiting for the sheet to leave: the run must already
    // count as abandoned while the sheet is still sliding away.
    sent.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    await expect.poll(sheet).toBeNull();
    expect(toastMemory.shown()).toEqual([]);
    expect(sent.token?.reason).toBe('Popup closed');
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual([]);
    expect(handedBack).toEqual([]);
  });

  it('Cancel, once active, drops the request: its late failure shows nothing and the editor is back', async () => {
    const { repository } = await openTool();
    // Set before Generate, so intervals started from then on follow the fake clock. `setTimeout`
    // stays real, because the wait for the late failure below depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'performance'] });
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    await advance(5100);
    const cancel = () => q<HTMLButtonElement>('[data-loading-panel] button');
    expect(cancel()!.textContent).toBe('Cancel');
    cancel()!.click();
    await expect.poll(() => q('[data-loading-panel]')).toBeNull();
    const sent = repository.sent[0]!;
    expect(sent.token?.reason).toBe('User cancel');
    sent.answer.resolve(ImageResult.ofError(SERVER_MAINTENANCE));
    // One real timer turn, then an empty `actAsync`, lets the late failure run its course before
    // the test asserts that nothing was shown.
    await new Promise((r) => setTimeout(r, 0));
    await actAsync(() => {});
    expect(toastMemory.shown()).toEqual([]);
    // Cancelling logs its own event, and the failure that follows adds no `generate_failed`.
    expect(analyticsMemory.names().filter((n) => n.startsWith('generate_'))).toEqual(['generate_cancel']);
    expect(q('[data-edit-details-editor]')).not.toBeNull();
  });

  it('Discard closes the sheet without handing back, and deletes the answer', async () => {
    const { repository, handedBack } = await openTool();
    button('Generate')!.click();
    await expect.poll(() => repository.sent.length).toBe(1);
    const answer = await answerFile();
    repository.sent[0]!.answer.resolve(ImageResult.ofFile(answer));
    // Discard belongs to the stage where an answer is on show, so the viewer has to be there
    // first.
    await expect.poll(() => q('[data-testid="before-after-viewer"]')).not.toBeNull();
    button('Discard')!.click();
    await expect.poll(sheet).toBeNull();
    // A discarded answer is not handed to the screen, so its file has no further owner and must go
    // with the sheet.
    await expect.poll(() => fileExists(answer)).toBe(false);
    expect(handedBack).toEqual([]);
  });
});
