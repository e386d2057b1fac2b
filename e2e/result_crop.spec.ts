// The crop tool on a generated picture: a 1:1 crop makes the step square; cropping again starts from
// the uncropped picture, so "original" brings back its full size.
import { expect, test } from '@playwright/test';
import { generatePicture, openHome, result, storedPictureSize } from './helpers.ts';

test('Crop: 1:1 and Apply make the step square; a second crop starts from the uncropped picture', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  const id = await generatePicture(page, style, 'e2ecrop');
  const full = await storedPictureSize(page, id);
  // A square picture would keep its size under a 1:1 crop, and the size checks below would prove
  // nothing.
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

  // The largest square that fits has the shorter side: a 600 × 800 picture would become 600 × 600.
  const side = Math.min(full.width, full.height);
  // Polled, because the tool's disappearance alone does not say that the stored picture has been
  // replaced.
  await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual({ width: side, height: side });
  // The result screen shows the square step.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width / c.height), { timeout: 15_000 }).toBeCloseTo(1, 2);

  await result(page).locator('[data-tool="Crop"]').click();
  await expect(tool).toBeVisible();
  // The second crop must load the kept uncropped picture from this record's own folder, not the
  // square step on screen.
  await expect(tool.locator('.tool-crop-area')).toHaveAttribute('data-source', new RegExp(`/crop_output/${id}/_crop_original_output_`));
  await expect(tool.locator('.crop-editor-picture')).toBeVisible({ timeout: 15_000 });
  // The tool reopens with the ratio applied last, so choosing "original" next is a real change.
  await expect(tool.locator('[data-ratio][data-selected]')).toHaveAttribute('data-ratio', '1:1');
  await tool.locator('[data-ratio="original"] button').click();
  await tool.getByRole('button', { name: 'Apply' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  // Equality with the first size is the proof: a crop taken from the square could not give back
  // the longer side that the first crop cut off.
  await expect.poll(() => storedPictureSize(page, id), { timeout: 15_000 }).toEqual(full);
  expect(errors).toEqual([]);
});
