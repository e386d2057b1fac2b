// A generation on a device whose storage is full: the browser's real quota, lowered through the
// DevTools protocol, refuses the picture file.
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './helpers.ts';

/** Every file under the page's private file system with its size. */
function files(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const handle of dir.values()) {
        const p = `${path}/${handle.name}`;
        if (handle.kind === 'file') out[p] = (await (handle).getFile()).size;
        else await walk(handle, p);
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

test('a picture that does not fit tells that the storage is full and leaves no file behind', async ({ page, baseURL }) => {
  const style = await openHome(page);
  const before = await files(page);
  const origin = new URL(baseURL!).origin;
  const cdp = await page.context().newCDPSession(page);
  // The page's own estimate() keeps showing the real quota; the protocol reports the lowered one.
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2048 });
  expect(await cdp.send('Storage.getUsageAndQuota', { origin })).toMatchObject({ quota: usage + 2048, overrideActive: true });

  await page.locator(`[data-tap-style="${style}"]`).click();
  const generator = page.locator('[data-route="/generatorV2"]');
  await generator.getByTestId('tag-popup').getByRole('button', { name: 'Done' }).click();
  await generator.getByRole('button', { name: 'Generate' }).click();

  const dialog = page.locator('[data-project-popup] [role="dialog"]');
  await expect(dialog.locator('[data-part="title"]')).toHaveText('Storage full', { timeout: 20_000 });
  await expect(dialog.locator('[data-part="message"]')).toContainText('storage');
  await expect(page.locator('[data-route="/result"]')).toHaveCount(0);
  expect(await files(page)).toEqual(before);

  // With room again, Try again goes through.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-route="/result"]')).toBeVisible({ timeout: 20_000 });
});
