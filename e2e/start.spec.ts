import { expect, test } from '@playwright/test';

test('a fresh browser profile opens on the onboarding', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
});
