import { expect, type Page } from '@playwright/test';

/** Opens the home page past the onboarding and waits for the style row to take the service's themes; gives the first style. */
export async function openHome(page: Page): Promise<string> {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  const themes = page.waitForResponse((r) => r.url().endsWith('/ovinta/themes'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const list = (await (await themes).json()) as { id: string }[];
  const first = list[0]?.id ?? 'anime';
  await expect(page.locator('[data-tap-style]').first()).toHaveAttribute('data-tap-style', first);
  return first;
}
