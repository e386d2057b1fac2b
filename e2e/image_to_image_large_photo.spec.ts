// Phone-sized photos on the image to image road: a noisy 12-megapixel JPEG at "original" is sent whole as
// an RGB PNG and taken by the stand-in; a larger one is refused for its size, and the screen and the
// result screen's image tool say the photo is too large instead of blaming the service.
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { openHome, result } from './helpers.ts';

interface Logged {
  url: string;
  status?: number;
  data?: string;
  parts?: { field: string; size: number }[];
}

// One after the other: the stand-in's log is shared, and these are its only requests this large.
test.describe.configure({ mode: 'default' });

const screen = (page: Page) => page.locator('[data-route="/imageToImage"]');
const preview = (page: Page) => page.locator('[data-route="/beforeAfterPreview"]');
const tool = (page: Page) => page.getByTestId('tool-image');
const dialog = (page: Page) => page.locator('[data-project-popup] [role="dialog"]');

/** A JPEG of noise, written to a file of the test's own: the worst case for a lossless crop. */
async function noisyJpeg(width: number, height: number, name: string): Promise<string> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  const path = test.info().outputPath(name);
  await writeFile(path, await sharp(raw, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer());
  return path;
}

async function openImageToImage(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Image to image"]').click();
  await expect(screen(page).getByTestId('image-to-image-empty')).toBeVisible();
}

async function pickOnScreen(page: Page, path: string) {
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('[data-choice="Library"]').click();
  await (await chooser).setFiles(path);
  await expect(screen(page).getByTestId('generate')).toBeEnabled({ timeout: 30_000 });
}

async function expectTooLarge(page: Page) {
  await expect(dialog(page).locator('[data-part="title"]')).toHaveText('Photo Too Large', { timeout: 60_000 });
  await expect(dialog(page).locator('[data-part="message"]')).toHaveText('This photo is too large to send. Crop a smaller part of it or choose another photo.');
  await expect(dialog(page).getByRole('button')).toHaveText(['OK']);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function generateRequests(page: Page): Promise<Logged[]> {
  const log = (await (await page.request.get('/__log')).json()) as Logged[];
  return log.filter((e) => e.url === '/ovinta/generate');
}

test('a noisy 4000 x 3000 photo at "original" goes whole as an RGB PNG and comes back; a larger one in the image tool is too large', async ({ page }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const photo = await noisyJpeg(4000, 3000, 'noisy_12mp.jpg');
  await openImageToImage(page);
  await pickOnScreen(page, photo);
  await expect(screen(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', 'original');

  const before = (await generateRequests(page)).length;
  await screen(page).getByTestId('generate').click();
  await expect(preview(page).locator('canvas[data-label="After"]')).toBeVisible({ timeout: 120_000 });
  await expect(dialog(page)).toHaveCount(0);

  // The whole photo went, three bytes a pixel: more than the 20 MiB the stand-in once refused.
  const imageSize = (e: Logged) => e.parts?.find((p) => p.field === 'image')?.size ?? 0;
  const sent = (await generateRequests(page)).slice(before).filter((e) => e.data?.includes('"img2img"') && imageSize(e) > 20 * 1024 * 1024);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.status).toBe(200);
  expect(imageSize(sent[0]!)).toBeLessThan(4000 * 3000 * 3.05);

  await preview(page).getByRole('button', { name: 'Continue' }).click();
  await expect(result(page)).toBeVisible();

  // The image tool sends a 20-megapixel photo of noise: about 60 MB even without its alpha.
  const larger = await noisyJpeg(5000, 4000, 'noisy_20mp.jpg');
  await result(page).locator('[data-tool="Image"]').click();
  await expect(tool(page).getByTestId('generate')).toBeEnabled({ timeout: 60_000 });
  await tool(page).getByTestId('change-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-popup').locator('[data-choice="Library"]').click();
  await (await chooser).setFiles(larger);
  await expect(tool(page).getByTestId('generate')).toBeEnabled({ timeout: 60_000 });
  const beforeTool = (await generateRequests(page)).length;
  await tool(page).getByTestId('generate').click();
  await expectTooLarge(page);
  expect((await generateRequests(page)).slice(beforeTool).filter((e) => e.status === 413)).toHaveLength(1);
  // The tool stays open with its photo, ready for another try.
  await expect(tool(page).getByTestId('generate')).toBeEnabled();
  expect(errors).toEqual([]);
});

test('the image to image screen says a 20-megapixel photo of noise is too large, and keeps it', async ({ page }) => {
  test.setTimeout(180_000);
  const photo = await noisyJpeg(5000, 4000, 'noisy_20mp.jpg');
  await openImageToImage(page);
  await pickOnScreen(page, photo);
  const before = (await generateRequests(page)).length;
  await screen(page).getByTestId('generate').click();
  await expectTooLarge(page);
  expect((await generateRequests(page)).slice(before).filter((e) => e.status === 413)).toHaveLength(1);
  await expect(screen(page).getByTestId('generate')).toBeEnabled();
  await expect(screen(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', 'original');
});
