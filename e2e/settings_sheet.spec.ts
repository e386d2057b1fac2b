// The settings sheet leaves the way a modal sheet does: a downward swipe that the sheet follows, a tap
// outside it, the back button, and its own close button.
import { expect, test, type Page } from '@playwright/test';
import { finger } from './helpers.ts';

async function openSettings(page: Page) {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.locator('[data-part="settings"]').click();
  const sheet = page.locator('[data-setting-screen]');
  await expect(sheet).toBeVisible();
  // Fully risen.
  await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(page.viewportSize()!.height);
  return sheet;
}

const sheetTop = async (page: Page) => (await page.locator('[data-setting-screen]').boundingBox())!.y;

test('a downward swipe on the sheet moves it with the finger and closes it', async ({ page }) => {
  const sheet = await openSettings(page);
  const top = await sheetTop(page);
  const touch = await finger(page);
  // From a plain part of the sheet (beside the entries).
  const start = top + 30;
  await touch.down(200, start);
  for (let dy = 10; dy <= 80; dy += 10) await touch.move(200, start + dy);
  await expect.poll(() => sheetTop(page)).toBeCloseTo(top + 80, 0);
  for (let dy = 100; dy <= 360; dy += 20) await touch.move(200, start + dy);
  await expect.poll(() => sheetTop(page)).toBeCloseTo(top + 360, 0);
  await touch.up();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('a short swipe lets the sheet spring back and stay', async ({ page }) => {
  const sheet = await openSettings(page);
  const top = await sheetTop(page);
  const touch = await finger(page);
  await touch.down(200, top + 30);
  for (let dy = 5; dy <= 40; dy += 5) await touch.move(200, top + 30 + dy);
  await expect.poll(() => sheetTop(page)).toBeCloseTo(top + 40, 0);
  // Held still before the lift (the last move goes nowhere): no fling.
  await touch.move(200, top + 70);
  await touch.move(200, top + 70);
  await touch.up();
  await expect.poll(() => sheetTop(page)).toBeCloseTo(top, 0);
  await expect(sheet).toBeVisible();
});

test('a press let go just above the sheet, short of a drag, leaves the sheet to the next swipe', async ({ page }) => {
  const sheet = await openSettings(page);
  const top = await sheetTop(page);
  // Pressed just inside the top edge, let go just above it: the sheet never hears the release.
  await page.mouse.move(200, top + 2);
  await page.mouse.down();
  await page.mouse.move(200, top - 3);
  await page.mouse.up();
  await expect(sheet).toBeVisible();
  expect(await sheetTop(page)).toBeCloseTo(top, 0);
  const touch = await finger(page);
  await touch.down(200, top + 30);
  for (let dy = 10; dy <= 80; dy += 10) await touch.move(200, top + 30 + dy);
  await expect.poll(() => sheetTop(page)).toBeCloseTo(top + 80, 0);
  for (let dy = 100; dy <= 360; dy += 20) await touch.move(200, top + 30 + dy);
  await touch.up();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

for (const [way, close] of [
  ['a tap outside it', (page: Page) => page.touchscreen.tap(200, 40)],
  ['the back button', (page: Page) => page.goBack()],
  ['its close button', (page: Page) => page.locator('[data-setting-screen] [data-part="close"]').click()],
] as const) {
  test(`the sheet closes by ${way}`, async ({ page }) => {
    const sheet = await openSettings(page);
    await close(page);
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
  });
}
