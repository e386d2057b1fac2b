/*
 * Drives the adjust page in a real browser: a test opens it over a small generated picture, works
 * the controls through DOM events, and decodes the file that Apply wrote. The expected pixels come
 * from a separate export of the same texture with known settings, so a comparison covers the path
 * from slider to stored PNG. Opening waits for the preview's first paint, because reading the
 * canvas earlier would give no picture to compare with. Rendering and closing happen over time, so
 * their outcomes are polled for.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADJUST_DEFAULT_VALUES, CustomAdjustConf, registerAdjustShader } from '../../../../shader/custom_adjust_conf.ts';
import { GpuTexture } from '../../../../shader/gpu_texture.ts';
import { exportImagePixels } from '../../../../shader/render.ts';
import { readBlob } from '../../../../platform/files/fs.ts';
import { toastMemory } from '../../../../platform/toast.tsx';
import { actAsync } from '../../../../test_support/act.ts';
import { canvasPixels, encodePng, makePixels, type Pixels } from '../../../../test_support/pictures.ts';
import { picture } from '../../../../test_support/records.ts';
import { openResultTool } from '../../../../test_support/result_tool_harness.tsx';
import { ADJUST_FAILED } from './tool_adjust.tsx';

// The shader has to be registered before the first page opens, as both the preview and the
// expected exports draw with it.
beforeAll(() => registerAdjustShader());
afterEach(() => toastMemory.clear());

// Mid tones that every adjustment visibly moves, with a top row unlike the rest.
const source = makePixels(48, 32, (x, y) => (y === 0 ? [200, 30, 60, 255] : [60 + x * 2, 80 + y * 2, 120, 255]));

async function texture(pixels: Pixels = source): Promise<GpuTexture> {
  return GpuTexture.fromBlob(new Blob([await encodePng(pixels)], { type: 'image/png' }));
}

const page = () => document.querySelector<HTMLElement>('[data-tool-adjust]');
const label = () => document.querySelector('[data-part="adjust-label"]')?.textContent;
const preview = () => document.querySelector<HTMLCanvasElement>('[data-tool-adjust] [data-testid="image-shader-canvas"]');
/**
 * Gives 0 while the canvas is missing or has not been marked as painted, so polling for a value
 * above 0 covers both waits.
 */
const painted = () => Number(preview()?.dataset.painted ?? 0);
/**
 * Matches the visible text or the aria-label, since the selector buttons hold just an icon. The
 * lookup is limited to the tool's page and takes the first match.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-tool-adjust] button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name)!;

async function tap(name: string) {
  await actAsync(() => button(name).click());
}

/** A pointer press on the shown slider at `value` of its track. */
async function slideTo(value: number) {
  // The track is taken to start 13 px inside the bar at each end. In a bar 226 px wide, the value
  // 0.75 lands at 13 + 0.75 * 200 = 163 px from its left edge.
  const bar = document.querySelector<HTMLElement>('[data-tool-adjust] .slider-bar')!;
  const r = bar.getBoundingClientRect();
  const x = r.left + 13 + value * (r.width - 26);
  for (const type of ['pointerdown', 'pointerup']) {
    await actAsync(() => {
      bar.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: r.top + 10, pointerId: 3, pointerType: 'touch', bubbles: true }));
    });
  }
}

async function decoded(path: string): Promise<Pixels & { type: string }> {
  const blob = await readBlob(path);
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer());
  // Alpha is left unmultiplied while decoding, so that colours are not rounded on the way to the
  // byte comparison.
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // Bytes 1 to 3 of a PNG file spell its name in ASCII, which tells the format from the content
  // and not from the file's extension.
  return { ...canvasPixels(canvas), type: head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47 ? 'png' : 'other' };
}

async function expected(changes: Record<number, number>, t: GpuTexture): Promise<Uint8Array> {
  const conf = new CustomAdjustConf();
  // Changes are keyed by position in the value list: { 0: 0.75 } replaces the exposure and leaves
  // the rest at the defaults. The ?? lets a change to 0 through.
  conf.values = ADJUST_DEFAULT_VALUES.map((v, i) => changes[i] ?? v);
  return new Uint8Array((await exportImagePixels(conf, t)).data.buffer);
}

async function openAdjust(options: { onResult?: () => Promise<void>; pixels?: Pixels } = {}) {
  const t = await texture(options.pixels);
  const record = picture();
  const opened = await openResultTool('Adjust', { record, texture: t, onResult: options.onResult });
  // Without this wait, a test could take its "before" pixels from an empty canvas and see a
  // difference that no slider made.
  await expect.poll(painted, { timeout: 5000 }).toBeGreaterThan(0);
  return { ...opened, record, texture: t };
}

describe('the adjust tool', () => {
  it('follows the slider in its preview and label, and Apply hands back the adjusted picture at full size', async () => {
    const { results, record, texture: t } = await openAdjust();
    expect(label()).toBe('EXPOSURE: 0.0');
    const before = canvasPixels(preview()!).data.join(',');

    // The label shows 0.5 as 0.0 and 1 as +10.0, so 0.75, halfway between them, reads +5.0.
    await slideTo(0.75);
    expect(label()).toBe('EXPOSURE: +5.0');
    await expect.poll(() => canvasPixels(preview()!).data.join(','), { timeout: 5000 }).not.toBe(before);

    // Another entry keeps the exposure; a second tap on it resets only that one.
    await tap('Contrast');
    await slideTo(1);
    expect(label()).toBe('CONTRAST: +10.0');
    await tap('Contrast');
    expect(label()).toBe('CONTRAST: 0.0');

    await tap('Apply');
    await expect.poll(() => results.length, { timeout: 10_000 }).toBe(1);
    const [result] = results;
    expect(result!.tool).toBe('Adjust');
    expect(result!.generatedFile).toMatch(/^\/cache\/generate\/adjust_[0-9a-f-]{36}\.png$/);
    expect(result!.imageData.id).toBe(record.id);
    expect(result!.imageData.dateModified.getTime()).toBeGreaterThan(record.dateModified.getTime());
    const file = await decoded(result!.generatedFile!);
    expect(file.type).toBe('png');
    expect([file.width, file.height]).toEqual([48, 32]);
    // Contrast went to 1 and was reset by the second tap, so the exposure is the one change left
    // in the file.
    expect(file.data).toEqual(await expected({ 0: 0.75 }, t));
    expect(file.data).not.toEqual(source.data);
    // The page closes once the result is handed back.
    await expect.poll(page).toBeNull();
  });

  it('heads the panel with a 60 px row: the bold 20 px title and a round 36 px outlined close button', async () => {
    await openAdjust();
    const head = document.querySelector<HTMLElement>('[data-tool-adjust] .tool-header')!;
    const title = head.querySelector<HTMLElement>('.tool-header-title')!;
    const close = button('Close');
    // Measured once the page's opening movement has ended (a scale in flight is a fraction off).
    await expect.poll(() => head.getBoundingClientRect().height).toBe(60);
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).fontWeight]).toEqual(['20px', '700']);
    const r = close.getBoundingClientRect();
    expect([r.width, r.height]).toEqual([36, 36]);
    expect(getComputedStyle(close).borderTopWidth).toBe('1px');
    expect(getComputedStyle(close).borderRadius).toBe('50%');
    // Title at the left, the close button at the right.
    expect(r.right).toBeGreaterThan(head.getBoundingClientRect().right - 40);
    await tap('Close');
    await expect.poll(page).toBeNull();
  });

  it('at the defaults hands back a PNG equal to the picture', async () => {
    const { results } = await openAdjust();
    await tap('Apply');
    await expect.poll(() => results.length, { timeout: 10_000 }).toBe(1);
    const file = await decoded(results[0]!.generatedFile!);
    expect([file.width, file.height]).toEqual([48, 32]);
    expect(file.data).toEqual(source.data);
  });

  it('hands back once for a double tap on Apply', async () => {
    let handBacks = 0;
    const { results } = await openAdjust({ onResult: () => Promise.resolve(void handBacks++) });
    // Both clicks come with nothing awaited between them, so the second arrives while the first
    // Apply is still running and has to be dropped.
    await actAsync(() => {
      button('Apply').click();
      button('Apply').click();
    });
    await expect.poll(page, { timeout: 10_000 }).toBeNull();
    expect(results).toHaveLength(1);
    expect(handBacks).toBe(1);
  });

  it('exports from the values of the tap and holds the controls while the tiles render', async () => {
    // Larger than one export tile, so Apply renders over several tasks.
    const big = makePixels(1100, 700, (x, y) => [40 + (x % 150), 60 + (y % 120), 100 + ((x + y) % 90), 255]);
    const { results, texture: t } = await openAdjust({ pixels: big });
    await slideTo(0.75);
    expect(label()).toBe('EXPOSURE: +5.0');

    // The second tile waits until the user has tried every control.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let tiles = 0;
    const original = window.createImageBitmap.bind(window);
    const spy = vi.spyOn(window, 'createImageBitmap').mockImplementation(((...args: Parameters<typeof createImageBitmap>) => {
      // Only the form with a source rectangle (source, x, y, width, height) counts as a tile;
      // shorter calls pass straight through.
      if (args.length < 5) return original(...args);
      tiles++;
      return tiles === 2 ? gate.then(() => original(...args)) : original(...args);
    }));
    try {
      await tap('Apply');
      await expect.poll(() => tiles, { timeout: 10_000 }).toBe(2);
      expect(document.querySelector('[data-tool-adjust] .slider-bar')!.closest('[inert]')).not.toBeNull();
      expect(button('Exposure').closest('[inert]')).not.toBeNull();
      // Inert stops real input but not events sent from a script, so the slider and Contrast
      // attempts also show that the state refuses changes during Apply.
      await slideTo(0.1);
      await tap('Reset');
      await tap('Contrast');
      await slideTo(1);
      expect(label()).toBe('EXPOSURE: +5.0');
      release();
      await expect.poll(() => results.length, { timeout: 20_000 }).toBe(1);
    } finally {
      // Opens the gate even when a check above failed, so the export is not left waiting.
      // Resolving it a second time does nothing.
      release();
      spy.mockRestore();
    }
    expect(tiles).toBeGreaterThan(2);
    const file = await decoded(results[0]!.generatedFile!);
    expect([file.width, file.height]).toEqual([1100, 700]);
    // Every tile made with the settings of the tap: the same as one export of the whole picture.
    const whole = await expected({ 0: 0.75 }, t);
    // The length is compared first because every() walks the file's bytes only and would accept a
    // file that is too short.
    expect(file.data.length).toBe(whole.length);
    expect(file.data.every((v, i) => v === whole[i])).toBe(true);
  });

  it('after a failed export shows a notice and stays usable', async () => {
    const { results, texture: t } = await openAdjust();
    // This has to come before the texture is disposed: the move renders the page with a live
    // picture, which the Apply button then holds. A render after the disposal would pass null, and
    // Apply would do nothing instead of failing.
    await slideTo(0.2);
    // The picture goes away under the tool: the export cannot read it.
    t.dispose();
    await tap('Apply');
    await expect.poll(() => toastMemory.shown().map((s) => s.text)).toEqual([ADJUST_FAILED]);
    expect(button('Apply').getAttribute('aria-busy')).toBe('false');
    expect(results).toEqual([]);
    // The controls are free again.
    await slideTo(0.75);
    expect(label()).toBe('EXPOSURE: +5.0');
    await tap('Discard');
    await expect.poll(page).toBeNull();
    expect(results).toEqual([]);
  });
});
