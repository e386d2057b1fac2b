/*
 * Walks a fresh browser profile through three onboarding pages to the home page, then checks the
 * back button, the order of the picture fetches and the scrolling of the tool tiles on a small
 * screen. Playwright gives each test its own context, so no test inherits the stored progress of
 * another. The walk lets each onboarding page come to rest before the next tap. The fetch test
 * holds one picture back behind a promise and releases it later, so the order is proved by what
 * was asked for and not by timing.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './helpers.ts';

/**
 * Both checks are needed: a title can count as visible while its page is still sliding, so the
 * left edge is polled until it rounds to 0. A page without a box gives -1, which keeps the poll
 * going instead of passing.
 */
async function settleOn(page: Page, index: number) {
  await expect(page.locator(`[data-page="${index}"] [data-part="title"]`)).toBeVisible();
  await expect.poll(async () => Math.round((await page.locator(`[data-page="${index}"]`).boundingBox())?.x ?? -1)).toBe(0);
}

test('a fresh profile walks the onboarding to the home page, which a reload opens again', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
  await settleOn(page, 0);
  await expect(page.locator('[data-page="0"] [data-part="title"]')).toHaveText('Character Design');

  await page.getByRole('button', { name: 'Continue' }).click();
  await settleOn(page, 1);
  await expect(page.locator('[data-page="1"] [data-part="title"]')).toHaveText('Pose Editor');

  await page.getByRole('button', { name: 'Continue' }).click();
  await settleOn(page, 2);
  await expect(page.locator('[data-page="2"] [data-before-after] canvas')).toBeVisible();

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/onboarding"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Generate' })).toBeVisible();
  await expect(page.locator('[data-operation-card]')).toHaveCount(3);

  // A reload keeps the profile's storage, so landing on the home page again shows that the
  // finished onboarding was remembered and not merely navigated away from.
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/onboarding"]')).toHaveCount(0);

  // The background follows the platform's brightness.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('[data-home] [data-part="background"]')).toHaveAttribute('src', /Homeblur_dark\.webp$/);
});

test('the back button on the home page shows the leave toast; a second press leaves', async ({ page }) => {
  await page.goto('/');
  // localStorage belongs to the origin, so the app has to be loaded once before the flag can be
  // written; the reload then lets start-up read it.
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // The browser lets the back button skip history entries made before the user touched the page.
  await page.getByRole('button', { name: 'Tools' }).click();
  await page.goBack();
  await expect(page.getByText('Tap back again to leave')).toBeVisible();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // A second press within 2 s lets the back leave the app.
  await page.goBack();
  // A new Playwright page starts at about:blank, so the entry before the app has no localhost in
  // its address. The address is polled because it may change only after goBack returns.
  await expect.poll(() => page.url()).not.toContain('localhost');
});

test("the onboarding fetches the first page's picture before the pictures of the pages not in view", async ({ page }) => {
  const requested: string[] = [];
  let release!: () => void;
  // The executor of a promise runs at once, so release is set before any request can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/onboarding/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    requested.push(name);
    // The name is recorded before the wait, so the held picture counts as requested. Any other
    // picture passes straight through and would show up in the list if it were asked for early.
    if (name === 'first.webp') await held;
    await route.continue();
  });
  // The page's load waits for the held picture, which the page itself laid out.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('[data-page="0"] [data-part="picture-box"] img')).toHaveCount(1);
  await expect.poll(() => requested).toEqual(['first.webp']);
  // The poll above ends at its first match; this adds that the later pages have no picture
  // elements at all while the first picture is still held.
  await expect(page.locator('[data-page="1"] img, [data-page="2"] img, [data-page="2"] canvas')).toHaveCount(0);

  release();
  // The three later pictures may come in any order or more than once, so repeats are dropped and
  // the names sorted. Capitals sort before small letters, which puts Pose.png first.
  await expect.poll(() => [...new Set(requested)].sort()).toEqual(['Pose.png', 'after.jpeg', 'before.jpeg', 'first.webp']);
  expect(requested[0]).toBe('first.webp');
  await expect(page.locator('[data-page="1"] img')).toHaveCount(1);
});

test.describe('a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the Tools tab brings its third tile whole into view above the bottom bar, and a tap on it opens its screen', async ({ page }) => {
    await openHome(page);
    await page.locator('[data-tab="Tools"]').click();
    const tile = page.locator('[data-tool-tile="Image to image"]');
    const bar = (await page.locator('[data-part="bottom-bar"]').boundingBox())!;
    // Visible only means that the tile has a box and is not hidden; a tile behind the bar or below
    // the fold passes too. That is why the edges are compared further down.
    await expect(tile).toBeVisible();
    // The finger's swipe stands in as the wheel: both scroll what scrolls under them.
    // Aimed anew on each try: while the tab still slides in, the first tile's place is not yet its own.
    const first = page.locator('[data-tool-tile="Control Pose"]');
    // The wheel call does not wait for the scrolling to finish, so a first try may measure the old
    // place and fail. Each retry turns the wheel by another 200 pixels; the tile passes once its
    // lower edge is no lower than the bar's top.
    await expect(async () => {
      const at = (await first.boundingBox())!;
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.wheel(0, 200);
      const box = (await tile.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    }).toPass({ timeout: 5000 });
    await tile.locator('[data-part="title"]').click();
    await expect(page.locator('[data-route="/imageToImage"]')).toBeVisible();
  });
});
