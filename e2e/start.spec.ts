import { expect, test } from '@playwright/test';

test('a fresh profile opens on the onboarding; with "initScreen" stored a reload opens the home page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
  await expect(page).toHaveTitle('Ovinta');

  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/onboarding"]')).toHaveCount(0);
  expect(lines.filter((l) => l.startsWith('active mode: '))).toHaveLength(2);
  expect(errors).toEqual([]);
});
