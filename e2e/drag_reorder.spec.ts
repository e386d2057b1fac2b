// Dragging to reorder with a finger, in the gallery grid and in the collections strip: the lifted copy
// stays under the finger, and the drop lands where the copy is shown.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { finger, libraryHookCode, libraryStores, openGalleryWith, routesSettled } from './helpers.ts';

let hookCode = '';
// Prepared before the tests run, because openGallery hands this code to openGalleryWith for every
// gallery it opens.
test.beforeAll(async () => {
  hookCode = await libraryHookCode();
});

/**
 * In viewport coordinates, fractions kept. A box exists only for a visible element.
 */
const centreOf = async (el: Locator): Promise<[number, number]> => {
  const b = (await el.boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
};

/** The item's centre once it stands still: the same over two animation frames. */
async function restingCentreOf(el: Locator): Promise<[number, number]> {
  // With nothing to compare against, the first reading never counts as still, so at least two
  // readings are taken.
  let last: [number, number] | null = null;
  await expect
    .poll(async () => {
      // The inner callback runs one frame after the outer, so a moving item gets time to change
      // place between readings. Without the wait, two quick readings could match in mid-animation.
      await el.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await centreOf(el);
      const still = last !== null && now[0] === last[0] && now[1] === last[1];
      last = now;
      return still;
    })
    .toBe(true);
  return last!;
}

/** One finger, through the browser's touch input: long press on `from`, move onto `to`, lift. */
async function fingerDrag(page: Page, from: Locator, to: Locator, lifted: Locator): Promise<void> {
  const touch = await finger(page);
  await routesSettled(page);
  // Both centres are measured before the press, while the layout is at rest; once the drag starts,
  // the items may make room and shift.
  const [x0, y0] = await restingCentreOf(from);
  const [x1, y1] = await restingCentreOf(to);
  await touch.down(x0, y0);
  // The finger holds still until the copy appears, which makes this a long press without a fixed
  // delay.
  await expect(lifted).toBeVisible();
  // The copy lifts where the item was.
  await expect.poll(() => centreOf(lifted)).toEqual([expect.closeTo(x0, 0), expect.closeTo(y0, 0)]);
  // Ten even steps: from x 100 to 200 the finger passes 110, 120 and so on, and the last step
  // lands on 200 itself. The centre checks around this loop allow less than half a pixel of
  // difference.
  const steps = 10;
  for (let i = 1; i <= steps; i++) await touch.move(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps);
  // It follows the finger.
  await expect.poll(() => centreOf(lifted)).toEqual([expect.closeTo(x1, 0), expect.closeTo(y1, 0)]);
  // Lifted only after the copy has reached the target, so the drop is decided by the place shown.
  await touch.up();
  await expect(lifted).toHaveCount(0);
}

async function openGallery(page: Page, pictures: number): Promise<string[]> {
  // Hues are 50 degrees apart: six pictures get 0 to 250. The ids come back in the order the tiles
  // are first shown, which the picture test builds on.
  const ids = await openGalleryWith(page, hookCode, Array.from({ length: pictures }, (_, i) => `hsl(${i * 50} 70% 50%)`));
  await expect(page.locator('[data-tile-id]')).toHaveCount(pictures);
  return ids;
}

const tileIds = (page: Page) => page.locator('[data-tile-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileId));

test('a picture dragged onto the next one follows the finger and lands in its place', async ({ page }) => {
  const [a, b, c, d, e, f] = await openGallery(page, 6);
  await fingerDrag(page, page.locator(`[data-tile-id="${a}"]`), page.locator(`[data-tile-id="${b}"]`), page.locator('.gallery-lifted'));
  const order = [b, a, c, d, e, f];
  await expect.poll(() => tileIds(page)).toEqual(order);
  // The screen's order is not enough: the collection that root.allImage points to must hold the
  // same order in the stored library.
  await expect
    .poll(async () => {
      const { root, collections } = await libraryStores(page);
      return collections.find((x) => x.id === root?.allImage)?.imagesId;
    })
    .toEqual(order);
});

test('a collection dragged onto the next one follows the finger and lands in its place', async ({ page }) => {
  await openGallery(page, 1);
  // Waiting for the count after each OK keeps the next tap from starting before the collection is
  // there.
  for (let i = 1; i <= 3; i++) {
    await page.locator('[data-strip-entry="new"]').click();
    await page.locator('[role="dialog"]').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-strip-entry="collection"]')).toHaveCount(i);
  }
  const names = page.locator('[data-collections-strip] [role="list"] [data-strip-entry="collection"] [data-part="name"]');
  await expect(names).toHaveText(['Collection 1', 'Collection 2', 'Collection 3']);
  // Edit mode lets collections be dragged.
  await page.locator('[data-part="select"]').click();
  // Finds an entry by its position at the moment of use, not a fixed collection. fingerDrag reads
  // both positions before the press, so the reordering cannot change which ones it means.
  const entry = (n: number) => page.locator('[data-collections-strip] [role="list"] [data-strip-entry="collection"]').nth(n);
  await fingerDrag(page, entry(0), entry(1), page.locator('[data-proxy-haptic]'));
  await expect(names).toHaveText(['Collection 2', 'Collection 1', 'Collection 3']);
  // The root keeps the strip's order as ids; they are turned into names here to compare with what
  // the strip shows.
  await expect
    .poll(async () => {
      const { root, collections } = await libraryStores(page);
      return (root?.collections ?? []).map((id) => collections.find((x) => x.id === id)?.name);
    })
    .toEqual(['Collection 2', 'Collection 1', 'Collection 3']);
});
