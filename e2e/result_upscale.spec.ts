// The upscale tool on a generated picture: the stand-in enlarges it four times, the divider comparison
// shows both, and Apply makes the enlarged picture a new history step; undo brings the first back.
import { expect, test } from '@playwright/test';
import { generatePicture, openHome, result, shownPixels, storedPictureSize } from './helpers.ts';

test('Upscale: Apply makes a new step four times the picture sent', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const style = await openHome(page);
  const id = await generatePicture(page, style, 'e2eupscale');
  const first = await storedPictureSize(page, id);
  const firstPixels = await shownPixels(page);

  await result(page).locator('[data-tool="Upscale"]').click();
  const sheet = page.locator('[data-tool-upscale]');
  await expect(sheet.locator('[data-part="size-now"]')).toHaveText(`${first.width} x ${first.height}`);
  // A picture past 720 on its long side is sent shrunk to 720 there; the result is four times what is sent.
  const k = Math.min(1, 720 / Math.max(first.width, first.height));
  const enlarged = { width: Math.round(first.width * k) * 4, height: Math.round(first.height * k) * 4 };
  expect(enlarged.width * enlarged.height).toBeGreaterThan(first.width * first.height);
  await expect(sheet.locator('[data-part="size-after"]')).toHaveText(`${enlarged.width} x ${enlarged.height}`);

  await sheet.getByRole('button', { name: 'Upscale' }).click();
  const comparison = sheet.locator('[data-before-after]');
  await expect(comparison).toBeVisible({ timeout: 20_000 });
  const log = (await (await request.get('/__log')).json()) as { url: string }[];
  expect(log.filter((e) => e.url === '/ovinta/upscale')).toHaveLength(1);

  // The divider follows a finger that lands on it.
  const box = (await comparison.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.52, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => Number(await comparison.getAttribute('data-split'))).toBeLessThan(0.4);

  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 10_000 });
  await expect.poll(() => storedPictureSize(page, id), { timeout: 10_000 }).toEqual(enlarged);

  await result(page).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => shownPixels(page)).toEqual(firstPixels);
  await expect.poll(() => storedPictureSize(page, id), { timeout: 10_000 }).toEqual(first);
  expect(errors).toEqual([]);
});
