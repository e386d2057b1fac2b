// The gallery road: three saved pictures; two of them picked and put into a new collection; the
// collection reordered by a drag; one picture taken out of the collection; one picture deleted. At the
// end the library and the picture files must hold exactly what the gallery showed.
// The pictures are saved with the app's own library store and file modules, bundled into the page, the
// way the result screen's "Save" stores them (record first in all images, file in "/storage/gallery/").
import { expect, test, type Locator, type Page } from '@playwright/test';
import { libraryHookCode, libraryStores, openGalleryWith, savePictures } from './helpers.ts';

let hookCode = '';

test.beforeAll(async () => {
  hookCode = await libraryHookCode();
});

/** What the library and the picture files hold. */
async function libraryOf(page: Page) {
  const { root, collections, images } = await libraryStores(page);
  const files = await page.evaluate(async () => {
    const names: string[] = [];
    try {
      const storage = await (await navigator.storage.getDirectory()).getDirectoryHandle('storage');
      const gallery = await storage.getDirectoryHandle('gallery');
      for await (const name of (gallery as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      return [];
    }
    return names;
  });
  return {
    allImages: collections.find((c) => c.id === root?.allImage)?.imagesId ?? [],
    collections: (root?.collections ?? []).map((id) => collections.find((c) => c.id === id)).map((c) => ({ name: c?.name, imagesId: c?.imagesId })),
    records: images.map((r) => r.id).sort(),
    files: files.sort(),
  };
}

const tiles = (page: Page) => page.locator('[data-tile-id]');
const tileIds = (page: Page) => tiles(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileId));
const tileOf = (page: Page, id: string) => page.locator(`[data-tile-id="${id}"]`);

/**
 * A menu button once the menu has risen into place: a tap while the row still slides in lands its press
 * and its release on different spots, and the browser sends no click to the button.
 */
async function menuButton(page: Page, label: string): Promise<Locator> {
  const row = page.locator('[data-bottom-menu][data-shown] [data-part="menu-row"]');
  await expect.poll(() => row.evaluate((el) => el.getAnimations().length)).toBe(0);
  return row.locator(`[data-menu-button="${label}"]`);
}

/** A long press that lifts `from`, then a move onto `to` and a release there. */
async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await expect(page.locator('.gallery-lifted')).toBeVisible();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(page.locator('.gallery-lifted')).toHaveCount(0);
}

test('pictures are picked, collected, reordered, taken out and deleted, and the library matches the gallery', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const [a, b, c] = (await savePictures(page, hookCode, ['#e4572e', '#29335c', '#f3a712'])) as [string, string, string];
  await page.reload();
  await page.locator('[data-tab="Gallery"]').click();
  await expect.poll(() => tileIds(page)).toEqual([c, b, a]);
  await expect(tileOf(page, c).locator('img')).toHaveAttribute('src', /^blob:/);

  // Pick c and b, and put them into a new collection from the menu's sheet.
  await page.locator('[data-part="select"]').click();
  await expect(page.locator('[data-part="bottom-bar"]')).not.toHaveAttribute('data-shown');
  await tileOf(page, c).click();
  await tileOf(page, b).click();
  await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(2);
  await (await menuButton(page, 'Collection')).click();
  const sheet = page.locator('[data-collection-picker]');
  await expect(sheet).toBeVisible();
  await sheet.locator('[data-picker-new] button').click();
  const dialog = page.locator('[role="dialog"]');
  await expect(dialog.locator('input')).toHaveValue('Collection 1');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  const tileInSheet = sheet.locator('[data-picker-collection]');
  await expect(tileInSheet).toHaveCount(1);
  await tileInSheet.locator('button').click();
  await expect(tileInSheet.locator('[data-part="count"]')).toHaveText('2 images');
  await sheet.locator('[data-part="close"]').click();
  await expect(sheet).toHaveCount(0);

  // List the collection (which ends select mode) and drag its first picture behind the second.
  const collection = page.locator('[data-strip-entry="collection"]');
  await expect(collection.locator('[data-part="name"]')).toHaveText('Collection 1');
  await collection.click();
  await expect.poll(() => tileIds(page)).toEqual([c, b]);
  await expect(page.locator('[data-home-tab="gallery"]')).toHaveAttribute('data-select-mode', 'normal');
  await dragOnto(page, tileOf(page, c), tileOf(page, b));
  await expect.poll(() => tileIds(page)).toEqual([b, c]);
  await expect.poll(async () => (await libraryOf(page)).collections[0]?.imagesId).toEqual([b, c]);
  // The drag picked the dragged picture.
  await expect(page.locator('[data-home-tab="gallery"]')).toHaveAttribute('data-select-mode', 'select');
  await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(1);
  await expect(tileOf(page, c).locator('[data-selected]')).toHaveCount(1);

  // Take c out of the collection: it stays in the library, and it is no longer picked; b is still
  // listed, so select mode and the menu stay.
  await (await menuButton(page, 'Delete')).click();
  await page.locator('[data-delete="collection"]').click();
  await expect.poll(() => tileIds(page)).toEqual([b]);
  await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(0);
  await expect(page.locator('[data-home-tab="gallery"]')).toHaveAttribute('data-select-mode', 'select');
  await expect(page.locator('[data-bottom-menu]')).toHaveAttribute('data-shown', '');
  await expect(page.locator('[data-part="bottom-bar"]')).not.toHaveAttribute('data-shown');

  // Delete b from the library: the emptied collection ends select mode.
  await tileOf(page, b).click();
  await expect(page.locator('[data-tile-id] [data-selected]')).toHaveCount(1);
  await (await menuButton(page, 'Delete')).click();
  await page.locator('[data-delete="images"]').click();
  await expect.poll(() => tileIds(page)).toEqual([]);
  await expect(page.locator('[data-home-tab="gallery"]')).toHaveAttribute('data-select-mode', 'normal');
  await expect(page.locator('[data-part="bottom-bar"]')).toHaveAttribute('data-shown', '');
  await expect(collection).toContainText('0 images');
  await page.locator('[data-strip-entry="all"]').click();
  await expect.poll(() => tileIds(page)).toEqual([c, a]);
  await expect(page.locator('[data-strip-entry="all"]')).toContainText('2 images');

  await expect
    .poll(() => libraryOf(page))
    .toEqual({
      allImages: [c, a],
      collections: [{ name: 'Collection 1', imagesId: [] }],
      records: [a, c].sort(),
      files: [`${a}.jpg`, `${c}.jpg`].sort(),
    });
  expect(errors).toEqual([]);
});

test('the toast of the menu shows above the menu, not over its buttons', async ({ page }) => {
  await openGalleryWith(page, hookCode, ['#e4572e']);
  await page.locator('[data-part="select"]').click();
  const row = page.locator('[data-bottom-menu] [data-part="menu-row"]');
  // Risen into place.
  await expect.poll(async () => (await row.boundingBox())!.y + (await row.boundingBox())!.height).toBeCloseTo(page.viewportSize()!.height - 16, 0);
  await page.locator('[data-menu-button="Share"]').click();
  const toast = page.locator('[data-toast="system"]').getByText('Please select at least 1 image.');
  await expect(toast).toBeVisible();
  const pill = (await toast.boundingBox())!;
  expect(pill.y + pill.height).toBeLessThanOrEqual((await row.boundingBox())!.y);
});
