// The image tool on a picture made from a photo: the prompt edited through the generator, Change Photo with
// a new photo, a 1:1 frame and a new strength, Generate, the before/after preview and Continue make a new
// history step; the record's source picture is the new cropped photo, named by the record's id.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { generator, libraryStores, openHome, result } from './helpers.ts';

const screen = (page: Page) => page.locator('[data-route="/imageToImage"]');
const preview = (page: Page) => page.locator('[data-route="/beforeAfterPreview"]');
const tool = (page: Page) => page.getByTestId('tool-image');

const solid = (width: number, height: number, background: string) => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer();

/** Through the image to image screen to the result screen with a new img2img picture. */
async function img2imgPicture(page: Page) {
  await openHome(page);
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.locator('[data-tool-tile="Image to image"]').click();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).locator('[data-choice="Library"]').click();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: await solid(400, 600, '#d02020') });
  await expect(screen(page).getByTestId('generate')).toBeEnabled();
  await screen(page).getByTestId('generate').click();
  await preview(page).getByRole('button', { name: 'Continue' }).click({ timeout: 30_000 });
  await expect(result(page)).toBeVisible();
}

test('Image tool: a new photo framed 1:1 with an edited prompt becomes a new step; its source is stored under the record id', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await img2imgPicture(page);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();

  await result(page).locator('[data-tool="Image"]').click();
  await expect(tool(page)).toBeVisible();
  await expect(tool(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', 'original');
  await expect(tool(page).getByTestId('generate')).toBeEnabled();

  // The prompt round trip through the generator.
  await tool(page).getByRole('button', { name: 'Enter Prompt' }).click();
  await expect(generator(page)).toBeVisible();
  // A record without tags opens the generator on its tag popup.
  const popup = generator(page).getByTestId('tag-popup');
  await expect(popup).toBeVisible();
  await popup.locator('[data-tag="Boy"]').click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await generator(page).getByRole('button', { name: 'Apply' }).click();
  await expect(generator(page)).toHaveCount(0);
  await expect(tool(page).locator('[data-part="prompt"]')).toHaveText(/^boy$/i);

  // A new photo, named like the first one: it must not take the first one's place by name.
  await tool(page).getByTestId('change-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-popup').locator('[data-choice="Library"]').click();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: await solid(900, 600, '#20b020') });
  await expect(page.getByTestId('import-popup')).toHaveCount(0);
  await expect(tool(page).getByTestId('generate')).toBeEnabled();

  await tool(page).getByTestId('ratio-crop-button').click();
  await page.getByTestId('ratio-crop-popup').locator('[data-ratio-entry="1:1"]').getByRole('button').click();
  await page.locator('[data-barrier]').last().click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('ratio-crop-popup')).toHaveCount(0);
  await expect(tool(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', '1:1');

  await tool(page).getByTestId('strength-button').click();
  const bar = page.locator('[data-testid="strength-popup"] [data-slider]');
  const box = (await bar.boundingBox())!;
  // A quarter along the track, between two tenths: the value sent has more than the one decimal shown.
  const track = (await bar.locator('.slider-track').boundingBox())!;
  await page.mouse.click(track.x + track.width * 0.25, box.y + box.height / 2);
  const strengthText = (await tool(page).getByTestId('strength-button').textContent()) ?? '';
  expect(Number(strengthText)).toBeLessThan(0.5);
  await page.getByTestId('strength-popup').click({ position: { x: 5, y: 5 } });

  // Cancel on the preview hands nothing back and keeps the tool as it was.
  await tool(page).getByTestId('generate').click();
  await preview(page).getByRole('button', { name: 'Cancel' }).click({ timeout: 30_000 });
  await expect(preview(page)).toHaveCount(0);
  await expect(tool(page).getByTestId('ratio-crop-button')).toHaveAttribute('data-ratio', '1:1');
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();

  await tool(page).getByTestId('generate').click();
  await preview(page).getByRole('button', { name: 'Continue' }).click({ timeout: 30_000 });
  await expect(tool(page)).toHaveCount(0);
  await expect(preview(page)).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 20_000 });
  await expect(result(page).locator('[data-prompt-text]')).toHaveText(/^boy$/i);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(async () => (await libraryStores(page)).images.length).toBe(1);
  const record = (await libraryStores(page)).images[0] as unknown as Record<string, string>;
  expect(record.originalFileInCache).toBe(`/storage/file/img2img/img2img_${record.id}.png`);
  const source = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const names = p.split('/').filter(Boolean);
    for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    const bitmap = await createImageBitmap(await (await dir.getFileHandle(names.at(-1)!)).getFile());
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, rgb: [...ctx.getImageData(1, 1, 1, 1).data.slice(0, 3)] };
  }, record.originalFileInCache!);
  // The new photo's square crop (green), not the first photo.
  expect(source.width).toBe(source.height);
  expect(source.rgb[1]).toBeGreaterThan(150);
  expect(source.rgb[0]).toBeLessThan(80);

  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  // Other roads share the stand-in: this record's requests are the ones with its seed.
  const sent = log
    .filter((e) => e.url === '/ovinta/generate' && e.data?.includes('"img2img"'))
    .map((e) => JSON.parse(e.data!) as { prompt: string; strength: number; seed: unknown })
    .filter((d) => String(d.seed) === String(record.seed));
  expect(sent).toHaveLength(3);
  expect(sent[2]!.prompt).toContain('boy');
  // The slider's full value, not the one decimal the button shows.
  const strength = sent[2]!.strength;
  expect(strength.toFixed(1)).toBe(strengthText);
  expect(Math.abs(strength - 0.25)).toBeLessThan(0.01);
  expect(errors).toEqual([]);
});
