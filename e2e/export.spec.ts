// The export road: a new picture on the result screen leaves through the export panel, saved into the
// browser's downloads (which stand in for the photo library) and shared, where the browser cannot share
// files, as a download too. A double tap on a panel button runs its action once.
import { readFile } from 'node:fs/promises';
import { expect, test, type Download } from '@playwright/test';
import { generatePicture, openHome, result } from './helpers.ts';

test('Export: Save downloads <id>.jpeg once for a double tap and asks for a rating; Share falls back to a download', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A browser that cannot share files: Share hands the picture over as a download.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
  });
  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  const id = await generatePicture(page, style, `e2eexport${tag}`);

  const panel = page.locator('[data-export-popup]');
  const rating = page.locator('[data-rating-popup]');
  await result(page).getByRole('button', { name: 'Export' }).click();
  await expect(panel).toBeVisible();
  // The preview draws the screen's picture.
  await expect(panel.locator('[data-export-preview] canvas')).toHaveAttribute('data-painted', /[1-9]/);

  await panel.getByRole('button', { name: 'Save to library' }).dblclick();
  await expect(page.getByText('Image is saved to your gallery')).toBeVisible();
  await expect(rating).toBeVisible();
  // The dialog is drawn over the toast: where the toast stands, hit testing (which follows the paint
  // order once the toast takes hits) finds the dialog's barrier.
  const toast = page.locator('[data-toast="overlay"]', { hasText: 'Image is saved to your gallery' });
  const box = (await toast.locator('.text-overlay-toast').boundingBox())!;
  await page.addStyleTag({ content: '[data-toast], [data-toast] * { pointer-events: auto !important; }' });
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-rating-popup], [data-toast]')?.hasAttribute('data-rating-popup'), [box.x + box.width / 2, box.y + box.height / 2]);
  expect(onTop).toBe(true);
  await expect(panel).toHaveCount(0);
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0]!.suggestedFilename()).toBe(`${id}.jpeg`);
  // A JPEG, whatever format the step's file holds.
  const head = [...(await readFile(await downloads[0]!.path())).subarray(0, 3)];
  expect(head).toEqual([0xff, 0xd8, 0xff]);
  await rating.locator('[data-answer="happy"]').click();
  await expect(rating).toHaveCount(0);

  // Share: the step's own file, once for a double tap; the panel stays.
  await result(page).getByRole('button', { name: 'Export' }).click();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Share' }).dblclick();
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads[1]!.suggestedFilename()).toMatch(new RegExp(`^result_${id}\\.(jpg|png|webp)$`));
  await expect(panel).toBeVisible();

  // A second save asks no more for a rating; the panel closes.
  await panel.getByRole('button', { name: 'Save to library' }).click();
  await expect(panel).toHaveCount(0);
  await expect.poll(() => downloads.length).toBe(3);
  expect(downloads[2]!.suggestedFilename()).toBe(`${id}.jpeg`);
  await expect(rating).toHaveCount(0);
  expect(errors).toEqual([]);
});
