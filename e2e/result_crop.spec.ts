// The crop tool on a generated picture: a 1:1 crop makes the step square; cropping again starts from
// the uncropped picture, so "original" brings back its full size.
import { expect, test, type Page } from '@playwright/test';
import { fileDigest, generatePicture, openHome, result, storedPictureSize } from './helpers.ts';

// Crops one record to a square and then back to its full size. The way back can only succeed from
// the uncropped picture, since a square source no longer holds the pixels outside the square.
test('Crop: 1:1 and Apply make the step square; a second crop starts from the uncropped picture', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  const id = await generatePicture(page, style, 'e2ecrop');
  const full = await storedPictureSize(page, id);
  // A picture that was square from the start would pass the 1:1 size check without being cropped
  // at all.
  expect(full.width).not.toBe(full.height);
  const canvas = result(page).locator('[data-testid="image-shader-canvas"]');

  await result(page).locator('[data-tool="Crop"]').click();
  const tool = page.locator('[data-tool-crop]');
  await expect(tool).toBeVisible();
  await expect(tool.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', 'original');
  await tool.locator('[data-ratio="1:1"] button').click();
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', '1:1');
  await tool.getByRole('button', { name: 'Apply' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });

  // The largest square that fits has the shorter side as its edge: a picture of 600 x 800 must
  // become 600 x 600.
  const side = Math.min(full.width, full.height);
  // The closed tool does not prove that the file has been written, so the stored size is polled.
  await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual({ width: side, height: side });
  // The result screen shows the square step.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width / c.height), { timeout: 15_000 }).toBeCloseTo(1, 2);

  await result(page).locator('[data-tool="Crop"]').click();
  await expect(tool).toBeVisible();
  await expect(tool.locator('.tool-crop-area')).toHaveAttribute('data-source', new RegExp(`/crop_output/${id}/_crop_original_output_`));
  await expect(tool.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
  // The tool remembers the last ratio although it now works on the uncropped picture, so
  // "original" has to be picked before Apply to get the full size back.
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', '1:1');
  await tool.locator('[data-ratio="original"] button').click();
  await tool.getByRole('button', { name: 'Apply' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual(full);
  expect(errors).toEqual([]);
});

/** The bytes of a record's stored picture, as text that compares quickly. */
const storedBytes = (page: Page, id: string) => fileDigest(page, `/storage/gallery/${id}.jpg`);

// Builds two steps, goes back to the first and crops there. The stored picture has to follow the
// current step each time, so every change is awaited in the file before the next action starts.
test('Crop after Undo: the stored picture takes the crop of the current step, and Redo still offers the later one', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  const id = await generatePicture(page, style, 'e2ecropundo');
  const full = await storedPictureSize(page, id);
  expect(full.width).not.toBe(full.height);
  // Kept as a digest because the size alone may not tell the first step from the adjusted one.
  const firstBytes = await storedBytes(page, id);
  const undo = result(page).getByRole('button', { name: 'Undo' });
  const redo = result(page).getByRole('button', { name: 'Redo' });

  // A second step, made on the device.
  await result(page).locator('[data-tool="Adjust"]').click();
  const adjust = page.locator('[data-tool-adjust]');
  await expect(adjust.locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  // No slider is moved: the test only needs a later step whose stored bytes differ from the first,
  // and the poll below confirms that they do.
  await adjust.getByRole('button', { name: 'Apply' }).click();
  await expect(adjust).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => storedBytes(page, id), { timeout: 15_000 }).not.toEqual(firstBytes);
  await undo.click();
  await expect(redo).toBeEnabled();
  // The undo has reached the stored picture before the crop starts.
  await expect.poll(() => storedBytes(page, id), { timeout: 15_000 }).toEqual(firstBytes);

  await result(page).locator('[data-tool="Crop"]').click();
  const tool = page.locator('[data-tool-crop]');
  await expect(tool.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
  await tool.locator('[data-ratio="1:1"] button').click();
  await tool.getByRole('button', { name: 'Apply' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  const side = Math.min(full.width, full.height);
  await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual({ width: side, height: side });
  // A history that adds a step after an undo usually drops the steps ahead of it. Redo staying
  // enabled shows that the adjusted step outlived the crop.
  await expect(redo).toBeEnabled();

  // Kept: the library's picture is the cropped one.
  await result(page).getByRole('button', { name: 'Close' }).click();
  // Without exact, the name would match any button whose name contains "save", in either case.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // Read once and not polled: by the time the home page shows, the stored picture must already be
  // the square one.
  expect(await storedPictureSize(page, id)).toEqual({ width: side, height: side });
  expect(errors).toEqual([]);
});
