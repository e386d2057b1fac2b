// What the on-screen keyboard leaves of the screen. The browser keeps the page's size and shrinks the
// visual viewport above the keyboard; here the visual viewport is shrunk through the browser's own page
// scale (half the height at scale 2), and each view must fit what is left.
import { expect, test, type Page } from '@playwright/test';
import { libraryHookCode, openGalleryWith, openHome, visualViewportTo } from './helpers.ts';

const bottomOf = async (page: Page, selector: string) => {
  const box = (await page.locator(selector).boundingBox())!;
  return box.y + box.height;
};

/** A bottom safe-area inset, as a phone with a gesture bar has (on the body: start-up sets the root's). */
const withBottomInset = (page: Page, px: number) => page.evaluate((px) => document.body.style.setProperty('--safe-area-inset-bottom', `${px}px`), px);

test.describe('collection dialogs', () => {
  let hookCode = '';
  test.beforeAll(async () => {
    hookCode = await libraryHookCode();
  });

  for (const kind of ['create', 'rename'] as const) {
    test(`the ${kind} dialog stands above the keyboard, and in the middle again once it goes`, async ({ page }) => {
      await openGalleryWith(page, hookCode, ['#e4572e'], () => withBottomInset(page, 24));
      await page.locator('[data-strip-entry="new"]').click();
      if (kind === 'rename') {
        await page.locator('[role="dialog"]').getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('[role="dialog"]')).toHaveCount(0);
        await page.locator('[data-part="select"]').click();
        await page.locator('[data-strip-entry="collection"] [data-part="name"]').click();
      }
      const dialog = page.locator('[role="dialog"]');
      await expect(dialog.locator('input')).toBeFocused();
      const full = page.viewportSize()!.height;
      const middle = async () => {
        const box = (await dialog.boundingBox())!;
        return box.y + box.height / 2;
      };
      // Centred in the screen less the bottom inset.
      await expect.poll(middle).toBeCloseTo((full - 24) / 2, 0);

      const keyboardTop = await visualViewportTo(page, 2);
      expect(keyboardTop).toBeLessThan(full - 300);
      // Centred in what the keyboard leaves (which covers the inset too), its buttons in view.
      await expect.poll(middle).toBeCloseTo(keyboardTop / 2, 0);
      expect(await bottomOf(page, '[role="dialog"] button >> nth=-1')).toBeLessThanOrEqual(keyboardTop);

      await visualViewportTo(page, 1);
      await expect.poll(middle).toBeCloseTo((full - 24) / 2, 0);
    });
  }
});

test.describe('the generator', () => {
  async function openGenerator(page: Page) {
    const style = await openHome(page);
    await withBottomInset(page, 34);
    await page.locator(`[data-tap-style="${style}"]`).click();
    await expect(page.locator('[data-route="/generatorV2"]')).toBeVisible();
  }

  test('the keyboard toolbar stands right on top of the keyboard, whatever the bottom inset', async ({ page }) => {
    await openGenerator(page);
    const popup = page.getByTestId('tag-popup');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Custom' }).click();
    await expect(page.locator('[data-testid="describe-area"] [data-chip] input')).toBeFocused();
    const keyboardTop = await visualViewportTo(page, 2);
    const toolbar = page.getByTestId('keyboard-toolbar');
    await expect(toolbar).toHaveAttribute('data-shown', 'true');
    await expect.poll(() => bottomOf(page, '[data-testid="keyboard-toolbar"]')).toBeCloseTo(keyboardTop, 0);
  });

  test('the seed sheet’s toolbar stands right on top of the keyboard, and above the inset without it', async ({ page }) => {
    await openGenerator(page);
    const popup = page.getByTestId('tag-popup');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Done' }).click();
    await expect(popup).toHaveCount(0);
    await page.getByTestId('seed-tile').click();
    await expect(page.getByTestId('seed-field')).toBeFocused();
    const toolbar = '[data-testid="seed-sheet"] [data-part="toolbar"]';
    await expect.poll(() => bottomOf(page, toolbar)).toBeCloseTo(page.viewportSize()!.height - 34, 0);
    const keyboardTop = await visualViewportTo(page, 2);
    await expect.poll(() => bottomOf(page, toolbar)).toBeCloseTo(keyboardTop, 0);
  });
});
