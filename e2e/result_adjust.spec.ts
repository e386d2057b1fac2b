// The adjust tool on a generated picture: a brighter exposure and Apply make a new history step whose
// picture differs; undo brings the first picture back.
import { expect, test } from '@playwright/test';
import { generatePicture, openHome, result, shownPixels } from './helpers.ts';

test('Adjust: a moved Exposure and Apply make a new step with the adjusted picture', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  await generatePicture(page, style, 'e2eadjust');
  const first = await shownPixels(page);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeDisabled();

  await result(page).locator('[data-tool="Adjust"]').click();
  const tool = page.locator('[data-tool-adjust]');
  await expect(tool).toBeVisible();
  await expect(tool.locator('[data-testid="image-shader-canvas"]')).toHaveAttribute('data-painted', /[1-9]/, { timeout: 15_000 });
  await expect(tool.locator('[data-part="adjust-label"]')).toHaveText('EXPOSURE: 0.0');

  const bar = tool.locator('.slider-bar');
  const box = (await bar.boundingBox())!;
  await bar.tap({ position: { x: 13 + 0.9 * (box.width - 26), y: box.height / 2 } });
  await expect(tool.locator('[data-part="adjust-label"]')).toHaveText('EXPOSURE: +8.0');

  await tool.getByRole('button', { name: 'Apply' }).click();
  await expect(tool).toHaveCount(0, { timeout: 20_000 });
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled();
  await expect.poll(() => shownPixels(page), { timeout: 15_000 }).not.toEqual(first);
  const adjusted = await shownPixels(page);
  // Brighter: every sampled channel but alpha goes up or stays at white.
  adjusted.forEach((v, i) => {
    if (i % 4 !== 3) expect(v).toBeGreaterThanOrEqual(first[i]!);
  });

  await result(page).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => shownPixels(page)).toEqual(first);
  expect(errors).toEqual([]);
});
