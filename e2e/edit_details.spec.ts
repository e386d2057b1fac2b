// The result screen's edit details tool against the stand-in: the open tab's strength is sent with the
// picture, the answer is compared with the picture before, and Apply makes it a new history step.
import { expect, test } from '@playwright/test';
import { finger, generatePicture, openHome, result, shownPixels } from './helpers.ts';

test('Details: move the sliders, Generate with the open tab’s value, compare, Apply: a new step; undo shows the picture before', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  await generatePicture(page, style, `e2edetails${tag}`);
  const before = await shownPixels(page);

  await result(page).locator('[data-tool="Details"]').click();
  const sheet = page.locator('[data-tool-sheet="Details"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Edit Details')).toBeVisible();
  const example = sheet.locator('.edit-details-example-picture');
  await expect(example).toHaveAttribute('data-asset', 'assets/result/details/409.webp');

  // A finger drags the slider to its right end: +2.0.
  const bar = sheet.locator('[data-edit-details-slider] [data-slider="center"]');
  // The sheet slides up as it opens: the slider is touched where it comes to rest.
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await bar.boundingBox());
    const settled = now === last;
    last = now;
    return settled;
  }).toBe(true);
  const box = (await bar.boundingBox())!;
  const touch = await finger(page);
  await touch.down(box.x + box.width / 2, box.y + box.height / 2);
  await touch.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await touch.move(box.x + box.width - 1, box.y + box.height / 2);
  await expect(sheet.locator('[data-edit-details-bubble]')).toHaveText('+2.0');
  await touch.up();
  await expect(example).toHaveAttribute('data-asset', 'assets/result/details/429.webp');

  // The Line tab has its own slider position; at its left end the line work is softened most: -1.0.
  await sheet.getByRole('tab', { name: 'Line' }).click();
  await expect(example).toHaveAttribute('data-asset', 'assets/result/line/Line_0.0.webp');
  await touch.down(box.x + box.width / 2, box.y + box.height / 2);
  await touch.move(box.x + box.width * 0.2, box.y + box.height / 2);
  await touch.move(box.x + 1, box.y + box.height / 2);
  await expect(sheet.locator('[data-edit-details-bubble]')).toHaveText('-1.0');
  await touch.up();
  await expect(example).toHaveAttribute('data-asset', 'assets/result/line/Line_-1.0.webp');

  // Other roads run against the same stand-in: this road's request is the one its page submitted.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/ovinta/generate') && r.request().method() === 'POST');
  const answered = page.waitForResponse((r) => r.url().includes('/ovinta/result/') && r.headers()['content-type'] === 'image/jpeg');
  await sheet.getByRole('button', { name: 'Generate' }).click();
  await expect(sheet.locator('.edit-details-loading-panel')).toBeVisible();
  await answered;
  // Before and after, side by side for the portrait picture.
  const viewer = sheet.getByTestId('before-after-viewer');
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  await expect(viewer).toHaveAttribute('data-orientation', 'HORIZONTAL');
  await expect(viewer.getByRole('img', { name: 'Before' })).toBeVisible();
  await expect(viewer.getByRole('img', { name: 'After' })).toBeVisible();
  await expect(sheet.locator('.edit-details-loading-panel')).toHaveCount(0);

  const requestId = ((await (await submitted).json()) as { 'request-id': string })['request-id'];
  const log = (await (await request.get('/__log')).json()) as { url: string; requestId?: string; data?: string; parts?: { field: string; filename?: string }[] }[];
  const sent = log.filter((e) => e.url === '/ovinta/generate' && e.requestId === requestId);
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0]!.data!)).toMatchObject({ process: 'adjust-line', strength: -1, style, version: 2 });
  expect(sent[0]!.parts?.map((p) => [p.field, p.filename])).toEqual([['data', undefined], ['image', 'Image.jpg']]);

  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 15_000 });
  await expect.poll(() => shownPixels(page), { timeout: 15_000 }).not.toEqual(before);
  await result(page).getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => shownPixels(page)).toEqual(before);
  expect(errors).toEqual([]);
});
