// A quick second tap on the button that closed a dialog: while the dialog (or the page it ends) goes
// away, the tap must reach nothing; the page below takes taps again once it is gone.
import { expect, test, type Page } from '@playwright/test';
import { generatePicture, generator, libraryHookCode, libraryStores, openGalleryWith, openHome, result, routesSettled } from './helpers.ts';

const dialogTitle = (page: Page) => page.locator('[role="dialog"] [data-part="title"]');

/** Taps the centre of the button, then again at the same place as soon as the route `leaving` is on its way out. */
async function tapTwice(page: Page, button: ReturnType<Page['getByRole']>, leaving: string): Promise<[number, number]> {
  await routesSettled(page);
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForFunction((name) => document.querySelector(`[data-route="${name}"][data-leaving]`) !== null, leaving, { polling: 'raf' });
  await page.touchscreen.tap(x, y);
  return [x, y];
}

for (const answer of ['Save', 'Don\u2019t save']) {
  test(`a quick second tap on "${answer}" of "Save project?" reaches nothing on the home page`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const word = `e2etwice${test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase()}`;
    const style = await openHome(page);
    const id = await generatePicture(page, style, word);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(dialogTitle(page)).toHaveText('Save project?');

    const [x, y] = await tapTwice(page, page.getByRole('button', { name: answer, exact: true }), '/result');
    await expect(result(page)).toHaveCount(0);
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(generator(page)).toHaveCount(0);
    const { root, collections } = await libraryStores(page);
    const all = collections.find((c) => c.id === root?.allImage)?.imagesId ?? [];
    expect(all.includes(id)).toBe(answer === 'Save');

    // The place is live on the home page: a tap there now opens the generator.
    await page.touchscreen.tap(x, y);
    await expect(generator(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a quick second tap on "Done" of the tag popup starts no generation below it', async ({ page }) => {
  const style = await openHome(page);
  const submissions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/generate')) submissions.push(r.url());
  });
  await page.locator(`[data-tap-style="${style}"]`).click();
  const popup = generator(page).getByTestId('tag-popup');
  await expect(popup).toBeVisible();
  const slot = generator(page).locator('.generator-popup-slot');
  // Risen into place.
  await expect.poll(() => slot.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  await routesSettled(page);
  const box = (await popup.getByRole('button', { name: 'Done' }).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await expect(slot).toHaveAttribute('data-open', 'false');
  await expect(popup).toBeVisible();
  await page.touchscreen.tap(x, y);
  await expect(popup).toHaveCount(0);
  // A tap that reached Generate shows its loading panel at once, for longer than the popup took to go.
  expect(await page.locator('[data-loading-panel]').count()).toBe(0);
  expect(submissions).toEqual([]);
  // The place is live once the popup is gone: a tap there now starts a generation.
  await page.touchscreen.tap(x, y);
  await expect(page.locator('[data-loading-panel]')).toBeVisible();
  await expect.poll(() => submissions.length).toBe(1);
});

test.describe('the gallery’s dialogs', () => {
  let hookCode = '';
  test.beforeAll(async () => {
    hookCode = await libraryHookCode();
  });

  // Enough pictures for the grid to lie under the middle of the screen.
  const openGallery = (page: Page) => openGalleryWith(page, hookCode, Array.from({ length: 12 }, (_, i) => `hsl(${i * 30} 70% 50%)`));

  test('a quick second tap on "OK" of the new-collection dialog reaches no picture below', async ({ page }) => {
    await openGallery(page);
    await page.locator('[data-strip-entry="new"]').click();
    const dialog = page.locator('[role="dialog"]');
    await expect(dialog.locator('input')).toHaveValue('Collection 1');
    const [x, y] = await tapTwice(page, dialog.getByRole('button', { name: 'OK' }), 'createCollection');
    await expect(page.locator('[data-route="createCollection"]')).toHaveCount(0);
    await expect(page.locator('[data-strip-entry="collection"]')).toHaveCount(1);
    await expect(result(page)).toHaveCount(0);
    // The place is live: a tap there now opens a picture.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-tile-id]') !== null, [x, y])).toBe(true);
    await page.touchscreen.tap(x, y);
    await expect(result(page)).toBeVisible();
  });

  test('a quick second tap on "Delete" of the delete dialog picks no picture below', async ({ page }) => {
    await openGallery(page);
    await page.locator('[data-strip-entry="new"]').click();
    await page.locator('[role="dialog"]').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-route="createCollection"]')).toHaveCount(0);
    // Edit mode shows the remove badges.
    await page.locator('[data-part="select"]').click();
    await page.locator('[data-strip-entry="collection"] [data-part="remove"]').click();
    const dialog = page.locator('[role="dialog"]');
    await expect(dialog.locator('[data-part="title"]')).toHaveText('Delete collection \u201cCollection 1\u201d');
    const [x, y] = await tapTwice(page, dialog.getByRole('button', { name: 'Delete' }), 'deleteCollection');
    await expect(page.locator('[data-route="deleteCollection"]')).toHaveCount(0);
    await expect(page.locator('[data-strip-entry="collection"]')).toHaveCount(0);
    await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(0);
    // The place is live: in select mode a tap there now picks a picture.
    await page.touchscreen.tap(x, y);
    await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(1);
  });
});

test('a quick second tap on a style card of the home page opens the generator once', async ({ page }) => {
  const style = await openHome(page);
  const card = page.locator(`[data-tap-style="${style}"]`);
  await routesSettled(page);
  const box = (await card.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // The second tap as soon as the generator is on its way in.
  await page.waitForFunction(() => document.querySelector('[data-route="/generatorV2"]') !== null, undefined, { polling: 'raf' });
  await page.touchscreen.tap(x, y);
  await expect(generator(page).getByTestId('tag-popup')).toBeVisible();
  await expect(generator(page)).toHaveCount(1);
  // One back press leaves the one generator for the home page.
  await page.goBack();
  await expect(generator(page)).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
});

test('a quick second tap on Cancel of a tool sheet does not open the tool again', async ({ page }) => {
  const word = `e2etwice${test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase()}`;
  const style = await openHome(page);
  await generatePicture(page, style, word);
  await expect(result(page).locator('[data-result-tool-bar]')).toHaveAttribute('aria-disabled', 'false');
  await result(page).locator('[data-tool="Pose"]').click();
  const cancel = page.getByTestId('tool-pose').getByRole('button', { name: 'Cancel' });
  const [x, y] = await tapTwice(page, cancel, 'Pose');
  await expect(page.locator('[data-route="Pose"]')).toHaveCount(0);
  await expect(page.getByTestId('tool-pose')).toHaveCount(0);
  await expect(result(page)).toBeVisible();
  // The place is live again on the result screen.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-route="/result"]') !== null, [x, y])).toBe(true);
});
