/*
 * Drives the upscale sheet in a real browser and checks what it sends, shows, counts and hands
 * back. A test draws a plain picture, stores it as the current step and opens the tool with a
 * replaced `upscaleImage`, which records the bytes it receives and answers with a file it has
 * written. From there the sheet is worked through its buttons, and the checks read the DOM, the
 * handed-back results, the analytics names and the file store. Several tests hold the answer back,
 * so that the sheet is cancelled or closed before it arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageResult } from '../../../../data/ImageResult.ts';
import { analyticsMemory } from '../../../../platform/firebase/analytics.ts';
import { exists, fileExists, readFile, writeFile } from '../../../../platform/files/fs.ts';
import { sniffImageType } from '../../../../platform/image/sniff.ts';
import { actAsync, advance } from '../../../../test_support/act.ts';
import { deferred } from '../../../../test_support/deferred.ts';
import { drag } from '../../../../test_support/pointer.ts';
import { picture } from '../../../../test_support/records.ts';
import { openResultTool } from '../../../../test_support/result_tool_harness.tsx';
import type { ImageData } from '../../../../data/realm_model/image_model.ts';
import { ImageGeneratorRepository } from '../../../../repository/image_generator_repository.ts';
import { playGenerationService } from '../../../../test_support/generation_service.ts';
import { notAPicture } from '../../../../test_support/pictures.ts';

// Fake timers and the analytics memory outlive a test; left alone, an earlier `generate_success`
// would break a later check that `outcomes()` is empty.
afterEach(() => {
  vi.useRealTimers();
  analyticsMemory.clear();
});

/**
 * The bytes are PNG whatever name the caller stores them under, so a step saved as `.jpg` still
 * sniffs as `image/png`.
 */
async function solid(width: number, height: number, colour: string): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function sizeOf(bytes: Uint8Array<ArrayBuffer>) {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  // The numbers are copied out before `close()`, because a closed bitmap reports 0 for both.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The quantisation tables of a baseline JPEG, read from its DQT segments. */
function quantisationTables(jpeg: Uint8Array): number[][] {
  const tables: number[][] = [];
  // Skips the two-byte start marker; from here `at` stands on the 0xff of a segment.
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    // After the start of scan comes compressed data, which can't be stepped through by segment
    // lengths; the tables of a baseline file stand before it.
    if (marker === 0xda) break;
    if (marker === 0xdb) {
      // One segment may carry several tables. `length` counts its own two bytes but not the
      // marker: with `at` = 2 and `length` = 67, `t` runs from 6 to 71, exactly one table of 1 +
      // 64 bytes.
      for (let t = at + 4; t < at + 2 + length; ) {
        // The high four bits give the precision: 0 means 64 one-byte entries, otherwise 64
        // big-endian pairs, 128 bytes in all.
        const wide = jpeg[t]! >> 4;
        const size = wide ? 128 : 64;
        const entries = jpeg.subarray(t + 1, t + 1 + size);
        tables.push(wide ? Array.from({ length: 64 }, (_, i) => (entries[2 * i]! << 8) | entries[2 * i + 1]!) : [...entries]);
        t += 1 + size;
      }
    }
    at += 2 + length;
  }
  return tables;
}

const q = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
const sheet = () => q('[data-tool-upscale]');
/**
 * Searches dialogs as well as the sheet, since the failure dialog's buttons need not lie inside
 * the sheet's element. The first match in document order wins.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-tool-upscale] button, [role="dialog"] button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  );
async function tap(name: string) {
  // Waits for the button to appear, then looks it up again at the click, so a render in between
  // can't leave a stale element.
  await expect.poll(() => button(name)).toBeTruthy();
  await actAsync(() => button(name)!.click());
}
const outcomes = () => analyticsMemory.names().filter((n) => n === 'generate_success' || n === 'generate_failed');

/** The sheet over a step of `width` × `height`; each request is answered by `answer` (its bytes recorded). */
async function openUpscale(width: number, height: number, answer?: (record: ImageData, sent: Uint8Array) => Promise<ImageResult>) {
  const record = picture();
  const snapshotFile = `/cache/result/${record.id}/result_${record.id}.jpg`;
  const stepBytes = await solid(width, height, 'rgb(30, 120, 200)');
  // The file has to exist before the tool opens on it.
  await writeFile(snapshotFile, stepBytes);
  const sent: Uint8Array[] = [];
  const upscaleImage = (r: ImageData, bytes: Uint8Array) => {
    // Recorded before answering, so requests that fail or never finish count too.
    sent.push(bytes);
    return answer ? answer(r, bytes) : enlarged(r, bytes);
  };
  const opened = await openResultTool('Upscale', { record, snapshotFile, repository: { upscaleImage } });
  return { ...opened, record, sent, stepBytes };
}

/** What the service does: the sent picture four times larger, written as the request's file. */
async function enlarged(record: ImageData, bytes: Uint8Array): Promise<ImageResult> {
  const size = await sizeOf(new Uint8Array(bytes));
  // A fresh name per answer keeps two requests for one record from overwriting each other's file.
  const file = `/cache/upscale/${record.id}/upscale_4x_${crypto.randomUUID()}.jpg`;
  await writeFile(file, await solid(size.width * 4, size.height * 4, 'rgb(250, 200, 20)'));
  return ImageResult.ofFile(file);
}

describe('the upscale sheet', () => {
  // Columns: step width and height, the size promised, the size sent and its type. The longer side
  // is brought down to 720 before the fourfold enlargement: 1024 x 768 goes as 720 x 540 and
  // returns as 2880 x 2160. 300 x 200 already fits and goes unchanged.
  it.each([
    [1024, 768, '2880 x 2160', { width: 720, height: 540 }, 'image/jpeg'],
    [512, 768, '1920 x 2880', { width: 480, height: 720 }, 'image/jpeg'],
    [300, 200, '1200 x 800', { width: 300, height: 200 }, 'image/png'],
  ])('%d x %d shows %s and sends %j', async (width, height, target, sentSize, sentType) => {
    const { results, record, sent, stepBytes } = await openUpscale(width, height);
    await expect.poll(() => q('[data-part="size-now"]')?.textContent, { timeout: 5000 }).toBe(`${width} x ${height}`);
    expect(q('[data-part="size-after"]')?.textContent).toBe(target);

    await tap('Upscale');
    await expect.poll(() => q('[data-before-after]'), { timeout: 5000 }).not.toBeNull();
    expect(sent).toHaveLength(1);
    expect(sniffImageType(sent[0]!)).toBe(sentType);
    expect(await sizeOf(new Uint8Array(sent[0]!))).toEqual(sentSize);
    // A picture within the limit goes as the file's own bytes; a shrunk one as JPEG at quality 100,
    // whose quantisation steps are all 1.
    if (sentType === 'image/png') expect(sent[0]).toEqual(stepBytes);
    else {
      const tables = quantisationTables(sent[0]!);
      expect(tables.length).toBeGreaterThan(0);
      expect(new Set(tables.flat())).toEqual(new Set([1]));
    }
    expect(outcomes()).toEqual(['generate_success']);

    await tap('Apply');
    await expect.poll(sheet).toBeNull();
    expect(results).toHaveLength(1);
    expect(results[0]!.tool).toBe('Upscale');
    // The very same record object, not an equal copy.
    expect(results[0]!.imageData).toBe(record);
    expect(results[0]!.cropRect ?? null).toBeNull();
    expect(await sizeOf(await readFile(results[0]!.generatedFile!))).toEqual({ width: sentSize.width * 4, height: sentSize.height * 4 });
  });

  it('after Cancel, a late answer changes nothing and its file is dropped', async () => {
    // `setTimeout` stays real, so the helpers that wait on it still work while the interval clock
    // is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    const answer = deferred<ImageResult>();
    const { results } = await openUpscale(400, 300, () => answer.promise);
    await tap('Upscale');
    await expect.poll(() => q('[data-loading-panel]')).not.toBeNull();
    await advance(5_100);
    await tap('Cancel');
    await expect.poll(() => button('Upscale')).toBeTruthy();

    // The file is fully written before the answer resolves, so finding it gone later proves a
    // deletion. That wait also puts the checks below after the late answer was handled.
    const late = (await enlarged(picture(), await solid(400, 300, 'red'))).file!;
    answer.resolve(ImageResult.ofFile(late));
    await expect.poll(() => fileExists(late)).toBe(false);
    expect(q('[data-before-after]')).toBeNull();
    expect(q('[role="dialog"]')).toBeNull();
    expect(outcomes()).toEqual([]);
    expect(results).toEqual([]);
    expect(sheet()).not.toBeNull();
  });

  it('closed while the request runs, hands nothing back', async () => {
    const answer = deferred<ImageResult>();
    const { results, navigator } = await openUpscale(400, 300, () => answer.promise);
    await tap('Upscale');
    await tap('Close');
    await expect.poll(sheet).toBeNull();
    const late = (await enlarged(picture(), await solid(400, 300, 'red'))).file!;
    answer.resolve(ImageResult.ofFile(late));
    await expect.poll(() => fileExists(late)).toBe(false);
    expect(outcomes()).toEqual([]);
    expect(results).toEqual([]);
    expect(navigator.routeNames).toEqual(['/result']);
  });

  it('a failure shows the maintenance dialog over the sheet; Try again sends again', async () => {
    let calls = 0;
    // Only the first request fails; the second gets a real enlargement.
    const { sent } = await openUpscale(200, 100, (r, bytes) => (++calls === 1 ? Promise.resolve(ImageResult.ofError('Server maintenance')) : enlarged(r, bytes)));
    await tap('Upscale');
    await expect.poll(() => q('[role="dialog"] [data-part="title"]')?.textContent).toBe('Server Maintenance');
    expect(outcomes()).toEqual(['generate_failed']);
    expect(sheet()).not.toBeNull();
    await tap('Try again');
    await expect.poll(() => q('[data-before-after]'), { timeout: 5000 }).not.toBeNull();
    expect(sent).toHaveLength(2);
    expect(q('[role="dialog"]')).toBeNull();
  });

  it('an answer that is no picture shows the maintenance dialog, writes no file and hands nothing back', async () => {
    const stop = await playGenerationService(() => ({ status: 200, data: notAPicture().buffer, type: 'image/jpeg' }));
    try {
      // The real repository runs here against a played service that answers 200 with bytes that
      // are no picture, so the rejection and the absence of a cache folder are its own doing.
      const { results, record } = await openUpscale(200, 100, (r, bytes) => new ImageGeneratorRepository().upscaleImage(r, bytes));
      await tap('Upscale');
      await expect.poll(() => q('[role="dialog"] [data-part="title"]')?.textContent).toBe('Server Maintenance');
      expect(outcomes()).toEqual(['generate_failed']);
      expect(q('[data-before-after]')).toBeNull();
      expect(results).toEqual([]);
      expect(await exists(`/cache/upscale/${record.id}`)).toBe(false);
    } finally {
      stop();
    }
  });

  it('drags the divider from within 5 % of it; Discard hands nothing back and lets go of both pictures and the file', async () => {
    let made = '';
    const { results } = await openUpscale(300, 300, async (r, bytes) => {
      const answer = await enlarged(r, bytes);
      made = answer.file!;
      return answer;
    });
    await tap('Upscale');
    const view = await expect.poll(() => q('[data-before-after]'), { timeout: 5000 }).not.toBeNull().then(() => q('[data-before-after]')!);
    const r = view.getBoundingClientRect();
    const y = r.top + r.height / 2;
    // Grabbed 0.049 beside the middle and moved by 0.3 of the width, the divider keeps that
    // offset: it lands on 0.2, not under the pointer at 0.249.
    drag(view, [r.left + 0.549 * r.width, y], [r.left + 0.249 * r.width, y]);
    await expect.poll(() => Number(view.dataset.split)).toBeCloseTo(0.2, 2);
    // 5.1 % away: pans instead, which at scale 1 moves nothing.
    drag(view, [r.left + 0.251 * r.width, y], [r.left + 0.9 * r.width, y]);
    expect(Number(view.dataset.split)).toBeCloseTo(0.2, 2);
    expect(Number(view.dataset.zoom)).toBe(1);
    // Spied on only now, so bitmaps closed while the result was being made, such as the one in
    // `sizeOf`, don't count towards the two.
    const closed = vi.spyOn(ImageBitmap.prototype, 'close');
    await tap('Discard');
    await expect.poll(sheet).toBeNull();
    expect(results).toEqual([]);
    expect(closed.mock.contexts.filter((b) => b instanceof ImageBitmap)).toHaveLength(2);
    await expect.poll(() => fileExists(made)).toBe(false);
    closed.mockRestore();
  });

  it('a quick second tap on Discard closes only the sheet', async () => {
    const { results, navigator } = await openUpscale(300, 300);
    await tap('Upscale');
    await expect.poll(() => q('[data-before-after]'), { timeout: 5000 }).not.toBeNull();
    // The element is held on to, so the second click reaches the same button rather than a new
    // lookup.
    const discard = button('Discard')!;
    // Under the result screen lies another one in the app: every pop past the sheet's own would take it away.
    const pops = vi.spyOn(navigator, 'pop');
    await actAsync(() => discard.click());
    // The sheet is still sliding away when the finger taps again.
    expect(discard.isConnected).toBe(true);
    await actAsync(() => discard.click());
    await expect.poll(sheet).toBeNull();
    expect(navigator.routeNames).toEqual(['/result']);
    expect(pops.mock.calls).toEqual([['discard']]);
    expect(results).toEqual([]);
  });
});
