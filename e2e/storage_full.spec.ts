// A generation on a device whose storage is full: the browser's real quota, lowered through the
// DevTools protocol, refuses the picture file.
import { expect, test } from '@playwright/test';
import { lowerStorageQuota, openHome, privateFiles } from './helpers.ts';

test('a picture that does not fit tells that the storage is full and leaves no file behind', async ({ page }) => {
  const style = await openHome(page);
  const before = await privateFiles(page);
  const lift = await lowerStorageQuota(page, 2048);

  await page.locator(`[data-tap-style="${style}"]`).click();
  const generator = page.locator('[data-route="/generatorV2"]');
  await generator.getByTestId('tag-popup').getByRole('button', { name: 'Done' }).click();
  await generator.getByRole('button', { name: 'Generate' }).click();

  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Storage full', { timeout: 20_000 });
  await expect(dialog.locator('[data-part="message"]')).toContainText('storage');
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
  expect(await privateFiles(page)).toEqual(before);

  // With room again, Try again goes through.
  await lift();
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
});
