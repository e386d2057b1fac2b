// The main road's end: from a style card of the Generate tab through Generate against the stand-in
// service to "/result", which on leaving keeps the picture in the library with its file ("Save") or
// leaves nothing of it behind ("Don’t save").
import { expect, test, type Page } from '@playwright/test';
import { galleryFiles, generatePicture as generate, libraryStores, openHome, result } from './helpers.ts';

/** What the library and the files hold of a record. */
async function leftOf(page: Page, id: string) {
  const { root, collections, images } = await libraryStores(page);
  const [picture, history] = await page.evaluate(async (id) => {
    const exists = async (...path: string[]) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        const last = path.at(-1)!;
        await dir.getFileHandle(last).catch(() => dir.getDirectoryHandle(last));
        return true;
      } catch {
        return false;
      }
    };
    return [await exists('storage', 'gallery', `${id}.jpg`), await exists('cache', 'result', id)];
  }, id);
  return {
    allImages: collections.find((c) => c.id === root?.allImage)?.imagesId ?? [],
    stored: images.some((r) => r.id === id),
    picture,
    history,
  };
}

const dialogTitle = (page: Page) => page.locator('[role="dialog"] [data-part="title"]');

test('a new picture opens on the result screen; "Save" keeps it first in the library, "Don’t save" leaves nothing', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Words of this test alone: the stand-in is shared by the workers running beside it.
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);

  // First picture: kept.
  const firstWord = `e2ekeep${tag}`;
  const first = await generate(page, style, firstWord);
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Redo' })).toBeDisabled();
  await expect(page.locator('[data-prompt-text]')).toHaveText(`girl, ${firstWord}`);
  // Not in the library yet: its picture waits at the record's place, its history in the cache.
  expect(await leftOf(page, first)).toMatchObject({ allImages: [], stored: false, picture: true, history: true });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(dialogTitle(page)).toHaveText('Save project?');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-screen="result"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(async () => (await leftOf(page, first)).history).toBe(false);
  const kept = await leftOf(page, first);
  expect(kept.allImages[0]).toBe(first);
  expect(kept.stored).toBe(true);
  expect(kept.picture).toBe(true);

  // Second picture: discarded.
  const second = await generate(page, style, `e2edrop${tag}`);
  expect(second).not.toBe(first);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(dialogTitle(page)).toHaveText('Save project?');
  await page.getByRole('button', { name: 'Don\u2019t save' }).click();
  await expect(page.locator('[data-screen="result"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => leftOf(page, second)).toEqual({ allImages: [first], stored: false, picture: false, history: false });
  expect(await galleryFiles(page)).toEqual([`${first}.jpg`]);
  expect(errors).toEqual([]);
});

test('leaving the page with a new picture open asks first; the next start removes what was left of it', async ({ page }) => {
  const tag = test.info().testId.replace(/[^a-z0-9]/gi, '').toLowerCase();
  const style = await openHome(page);
  const kept = await generate(page, style, `e2ekept${tag}`);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  const left = await generate(page, style, `e2eleft${tag}`);
  const asked: string[] = [];
  // Staying: the reload is called off and the picture is still on screen.
  const stay = page.waitForEvent('dialog');
  // Started by the page itself, so the test has no navigation left waiting once it is called off.
  await page.evaluate(() => {
    setTimeout(() => location.reload(), 0);
  });
  const question = await stay;
  asked.push(question.type());
  await question.dismiss();
  expect(asked).toEqual(['beforeunload']);
  await expect(result(page)).toBeVisible();

  page.once('dialog', (d) => {
    asked.push(d.type());
    void d.accept();
  });
  await page.reload();
  expect(asked).toEqual(['beforeunload', 'beforeunload']);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => leftOf(page, left)).toEqual({ allImages: [kept], stored: false, picture: false, history: false });
  expect(await leftOf(page, kept)).toMatchObject({ stored: true, picture: true });
  expect(await galleryFiles(page)).toEqual([`${kept}.jpg`]);

  // With no new picture open the page goes without a question.
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  expect(asked).toHaveLength(2);
});
