// The fix tool against the stand-in: brush over the picture, Replace with a prompt (or Erase), the new
// picture in the tool, the "Apply Result" question on leaving, Apply, and a new step on the result screen.
import { expect, test, type Page } from '@playwright/test';
import { NO_PICTURE_WORD, answerNoPictureTo, finger, generatePicture, libraryPicture, openHome, result, visualViewportTo } from './helpers.ts';

const sheet = (page: Page) => page.locator('[data-tool-view="Fix"]');

const GRID = 16;
/** Where the stroke goes, as a fraction of the picture's height (the box and the picture share their height here). */
const BRUSHED = 0.7;

/**
 * The picture's colour at a 16 × 16 grid of points spread over it, from the tool's picture or from the
 * result screen's (which shows the whole picture in a canvas of its shape).
 */
function gridPixels(page: Page, where: 'tool' | 'result'): Promise<number[][]> {
  const source = where === 'tool' ? sheet(page).locator('img.tool-fix-picture') : result(page).locator('[data-testid="image-shader-canvas"]');
  return source.evaluate(async (el: HTMLImageElement | HTMLCanvasElement, grid) => {
    if (el instanceof HTMLImageElement) await el.decode();
    const w = el instanceof HTMLImageElement ? el.naturalWidth : el.width;
    const h = el instanceof HTMLImageElement ? el.naturalHeight : el.height;
    const copy = new OffscreenCanvas(w, h);
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    const out: number[][] = [];
    for (let j = 0; j < grid; j++) {
      for (let i = 0; i < grid; i++) {
        out.push([...ctx.getImageData(Math.floor(((i + 0.5) * w) / grid), Math.floor(((j + 0.5) * h) / grid), 1, 1).data.slice(0, 3)]);
      }
    }
    return out;
  }, GRID);
}

const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/** The grid points where two pictures clearly differ. */
const changedPoints = (a: number[][], b: number[][]) => a.flatMap((p, i) => (distance(p, b[i]!) > 40 ? [i] : []));

/** The mask the tool last sent, as written into its working folder: its red at the brushed spot and in a corner. */
function maskCoverage(page: Page, id: string): Promise<{ width: number; height: number; brushed: number; corner: number }> {
  return page.evaluate(async ([id, brushed]) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['cache', 'replace', id]) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle('inpainting_mask.jpg')).getFile();
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data[0]!;
    return { width: bitmap.width, height: bitmap.height, brushed: at(bitmap.width / 2, bitmap.height * brushed), corner: at(2, 2) };
  }, [id, BRUSHED] as const);
}

/** Brushes a short line across the tool's picture at 70 % of its height (where the stand-in draws the figure). */
async function brushMiddle(page: Page) {
  // The sheet slides up when it opens: brush once it is all the way up.
  await expect.poll(() => page.locator('.nav-sheet').evaluate((el: HTMLElement) => el.style.transform)).toMatch(/^translate3d\(0(px)?, 0(%|px), 0(px)?\)$/);
  const box = (await sheet(page).locator('[data-key="tool_replace_image"]').boundingBox())!;
  const f = await finger(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height * BRUSHED;
  await f.down(cx - 30, cy);
  for (let i = 1; i <= 6; i++) await f.move(cx - 30 + i * 10, cy);
  await f.up();
}

async function openFix(page: Page): Promise<void> {
  await result(page).locator('[data-tool="Fix"]').click();
  await expect(sheet(page).locator('img.tool-fix-picture')).toBeVisible({ timeout: 10_000 });
  await expect(sheet(page).getByText('Draw to replace anything')).toBeVisible();
}

test('Fix: brush, Replace with a prompt, the new picture, "Apply Result", Apply: a new step', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  const id = await generatePicture(page, style, `e2efix${tag}`);
  const shownBefore = await gridPixels(page, 'result');
  await openFix(page);
  const before = await gridPixels(page, 'tool');

  await brushMiddle(page);
  await sheet(page).getByRole('button', { name: 'Replace' }).click();
  const field = page.getByRole('textbox', { name: 'Object or style to change' });
  await expect(field).toBeFocused();
  // The keyboard comes up: the card and its buttons stand right above it, the gradient stays where it is.
  const promptSheet = page.locator('[data-prompt-text-field]');
  const gradient = await promptSheet.locator('[data-part="gradient"]').boundingBox();
  const generate = page.getByRole('button', { name: 'Generate' });
  const bottomOfGenerate = async () => {
    const b = (await generate.boundingBox())!;
    return b.y + b.height;
  };
  const keyboardTop = await visualViewportTo(page, 2);
  await expect.poll(bottomOfGenerate).toBeCloseTo(keyboardTop - 12, 0);
  expect(await promptSheet.locator('[data-part="gradient"]').boundingBox()).toEqual(gradient);
  await visualViewportTo(page, 1);
  await expect.poll(bottomOfGenerate).toBeCloseTo(page.viewportSize()!.height - 12, 0);
  await field.pressSequentially(`red roses ${tag}`);
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(sheet(page).locator('.tool-fix-loading-panel')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 20_000 });
  await expect(sheet(page).locator('.tool-fix-loading-panel')).toHaveCount(0);
  await expect.poll(async () => changedPoints(await gridPixels(page, 'tool'), before).length, { timeout: 10_000 }).toBeGreaterThan(2);
  // The strokes went with the request: the bottom bar shows the hint again.
  await expect(sheet(page).getByText('Draw to replace anything')).toBeVisible();

  // What went out: the prompt with Preserve Details ticked, and a mask of the stroke where it was brushed.
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string; parts?: { field: string; filename?: string }[] }[];
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`red roses ${tag}`));
  expect(sent).toHaveLength(1);
  const data = JSON.parse(sent[0]!.data!) as { process: string; prompt: string; preserve_details: boolean; negative_prompt: string };
  expect(data).toMatchObject({ process: 'inpainting', prompt: `red roses ${tag}`, preserve_details: true, negative_prompt: '' });
  expect(sent[0]!.parts!.map((p) => [p.field, p.filename])).toEqual([
    ['data', undefined],
    ['image', 'Image.jpg'],
    ['mask', 'Image mask.jpg'],
  ]);
  const mask = await maskCoverage(page, id);
  expect(mask.brushed).toBeGreaterThan(200);
  expect(mask.corner).toBeLessThan(50);
  const fixed = await gridPixels(page, 'tool');
  const fixedPoints = changedPoints(fixed, before);

  // Leaving with a changed picture asks first.
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Do you want to apply the result?')).toBeVisible();
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 10_000 });
  // The result screen shows the fixed picture as its new step: where the fix changed the picture, the
  // screen now shows what the tool showed.
  await expect
    .poll(async () => {
      const now = await gridPixels(page, 'result');
      return fixedPoints.filter((i) => distance(now[i]!, fixed[i]!) <= 24).length;
    }, { timeout: 10_000 })
    .toBe(fixedPoints.length);
  expect(changedPoints(await gridPixels(page, 'result'), shownBefore)).toEqual(expect.arrayContaining(fixedPoints.slice(0, 1)));
  expect(errors).toEqual([]);
});

test('Fix: Erase sends an empty prompt without Preserve Details; Discard leaves the result screen as it was', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  await generatePicture(page, await openHome(page), `e2eerase${tag}`);
  await openFix(page);
  await brushMiddle(page);
  await sheet(page).getByRole('button', { name: 'Erase' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 20_000 });
  // The erase carries no prompt of its own: it is found by the picture's seed.
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  const jobs = log.filter((e) => e.url === '/ovinta/generate' && e.data).map((e) => JSON.parse(e.data!) as Record<string, unknown>);
  const seed = jobs.find((j) => String(j.prompt).includes(`e2eerase${tag}`))!.seed;
  const erases = jobs.filter((j) => j.process === 'inpainting' && j.seed === seed);
  expect(erases).toEqual([expect.objectContaining({ prompt: '', preserve_details: false, negative_prompt: '' })]);

  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  expect(errors).toEqual([]);
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('Fix: during a request the loading panel leaves the sheet’s Close free; a tap on it closes the sheet', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
      await generatePicture(page, await openHome(page), `e2efixclose${tag}`);
      await openFix(page);
      await brushMiddle(page);
      // The request waits until the page goes.
      let held = false;
      await page.route('**/ovinta/generate', async (route) => {
        held = true;
        await page.waitForEvent('close', { timeout: 0 }).catch(() => undefined);
        await route.continue().catch(() => undefined);
      });
      await sheet(page).getByRole('button', { name: 'Erase' }).click();
      await expect.poll(() => held).toBe(true);
      // The panel has risen into its place.
      const modal = sheet(page).locator('[data-modal]').filter({ has: page.locator('.tool-fix-loading-panel') });
      await expect.poll(() => modal.evaluate((el: HTMLElement) => el.style.transform)).toBe('translateY(0px)');
      // Below the header and whole on the screen, its Cancel where a finger finds it.
      const header = (await sheet(page).locator('.tool-fix-header').boundingBox())!;
      const panel = (await sheet(page).locator('.tool-fix-loading-panel').boundingBox())!;
      expect(panel.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
      expect(panel.y + panel.height).toBeLessThanOrEqual(viewport.height + 0.5);
      const hit = (box: { x: number; y: number; width: number; height: number }) =>
        page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect(await hit((await sheet(page).getByRole('button', { name: 'Cancel' }).boundingBox())!)).toBe('Cancel');
      const box = (await sheet(page).getByRole('button', { name: 'Close' }).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(sheet(page)).toHaveCount(0);
      await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
      expect(errors).toEqual([]);
    });
  });
}

test('Fix answered with bytes that are no picture: "Server Maintenance", no new step, and the saved picture stays', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const id = await generatePicture(page, await openHome(page), `e2efixsaved${tag}`);
  // Saved, then opened again from the library.
  await result(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.locator('[data-tab="Gallery"]').click();
  await page.locator(`[data-tile-id="${id}"]`).click();
  await expect(result(page).locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  const saved = await libraryPicture(page, id);
  expect(saved.decodes).toBe(true);

  await answerNoPictureTo(request);
  await openFix(page);
  const before = await gridPixels(page, 'tool');
  await brushMiddle(page);
  await sheet(page).getByRole('button', { name: 'Replace' }).click();
  await page.getByRole('textbox', { name: 'Object or style to change' }).pressSequentially(`${NO_PICTURE_WORD} roses ${tag}`);
  await page.getByRole('button', { name: 'Generate' }).click();
  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Server Maintenance', { timeout: 20_000 });
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  expect(log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`roses ${tag}`))).toHaveLength(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  // No step came of it: the tool shows the picture it opened with, the strokes wait for another try,
  // and leaving asks nothing.
  await expect(sheet(page).locator('.tool-fix-loading-panel')).toHaveCount(0);
  expect(changedPoints(await gridPixels(page, 'tool'), before)).toEqual([]);
  await expect(sheet(page).getByRole('button', { name: 'Replace' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('Do you want to apply the result?')).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();
  expect(await libraryPicture(page, id)).toEqual(saved);
  expect(errors).toEqual([]);
});
