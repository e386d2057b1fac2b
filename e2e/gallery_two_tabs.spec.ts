// A library of a few hundred pictures open in two tabs: what one tab saves or deletes shows in the
// other's gallery and counts, and the first tiles show their pictures.
import { expect, test, type Page } from '@playwright/test';
import { libraryHookCode, libraryStores, savePictures } from './helpers.ts';

let hookCode = '';
test.beforeAll(async () => {
  hookCode = await libraryHookCode();
});

/**
 * Ids in document order, so index 0 is the first tile of the gallery.
 */
const tileIds = (page: Page) => page.locator('[data-tile-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileId));
const allCount = (page: Page) => page.locator('[data-strip-entry="all"]');

test('a save and a delete in a second tab show in the first tab\'s gallery of 300 pictures', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  // localStorage belongs to an origin, so the page has to be open before the flag can be set; the
  // reload then starts the app with it.
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The ids come back in saving order while the gallery lists the newest first, so after the
  // reverse ids[0] is the picture saved last.
  const ids = (await savePictures(page, hookCode, Array.from({ length: 300 }, (_c, i) => `hsl(${i} 70% 50%)`))).reverse();
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await page.locator('[data-tab="Gallery"]').click();
  await expect.poll(async () => (await tileIds(page)).slice(0, 6)).toEqual(ids.slice(0, 6));
  await expect(allCount(page)).toContainText('300 images');

  // A page of the same context shares the origin's storage with the first tab, so the flag set
  // above holds here too.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.locator('[data-route="/home"]')).toBeVisible();
  const [added] = await savePictures(other, hookCode, ['#00ff00']);
  // The first tab is not reloaded from here on: the new tile has to reach it from the other tab's
  // save.
  await expect.poll(async () => (await tileIds(page))[0]).toBe(added);
  await expect(allCount(page)).toContainText('301 images');

  // Runs after savePictures in this tab, which was handed the hook code this global comes from.
  await other.evaluate(async (gone) => {
    const hook = (window as unknown as {
      __ovintaGalleryE2e: {
        AlbumModel: new (path: string) => { ready: Promise<void>; getImagesById(ids: string[]): Promise<unknown[]>; removeImages(r: unknown[]): Promise<void>; close(): Promise<void> };
        externalStorageDirectory(): Promise<string>;
      };
    }).__ovintaGalleryE2e;
    const album = new hook.AlbumModel(await hook.externalStorageDirectory());
    await album.ready;
    await album.removeImages(await album.getImagesById(gone));
    await album.close();
  }, [added!, ids[0]!, ids[1]!]);
  // Gone are the added picture and the two newest of the 300, so ids[2] now leads and 301 - 3 =
  // 298 remain.
  await expect.poll(async () => (await tileIds(page)).slice(0, 3)).toEqual(ids.slice(2, 5));
  await expect(allCount(page)).toContainText('298 images');
  // The stored records are counted as well, since the tiles and the label alone would not prove
  // the deletion reached the library.
  const { images } = await libraryStores(page);
  expect(images).toHaveLength(298);
  // The first row shows its pictures.
  await expect
    .poll(() => page.locator('[data-tile-id] img').evaluateAll((els) => els.slice(0, 3).filter((e) => (e as HTMLImageElement).naturalWidth > 0).length))
    .toBe(3);
});
