// The app as served, with its content security policy in force: the main road and a tool run without a
// single violation, in the page or in its workers.
import { expect, test, type ConsoleMessage } from '@playwright/test';
import { generatePicture, openHome, result } from './helpers.ts';

// The other roads inject test code into the page; this one keeps the policy as the browser gets it,
// and lets the app install its service worker under it.
test.use({ bypassCSP: false, serviceWorkers: 'allow' });

const VIOLATION = /Content Security Policy|Refused to (load|execute|apply|connect|create|frame)/i;

test('the main road and the upscale tool run under the policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  const errors: string[] = [];
  const watch = (m: ConsoleMessage) => {
    if (VIOLATION.test(m.text())) violations.push(m.text());
  };
  page.on('console', watch);
  page.on('worker', (w) => w.on('console', watch));
  page.on('pageerror', (e) => errors.push(e.message));
  // Before the app's first script, outside the policy's reach.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });

  const page_ = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  const style = await openHome(page);
  const headers = (await page_).headers();
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).not.toMatch(/unsafe-inline|unsafe-eval/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  const worker = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? ''));
  expect(new URL(worker).pathname).toBe('/sw.js');

  await generatePicture(page, style, 'e2epolicy');
  await result(page).locator('[data-tool="Upscale"]').click();
  const sheet = page.locator('[data-tool-upscale]');
  await sheet.getByRole('button', { name: 'Upscale' }).click();
  await expect(sheet.locator('[data-before-after]')).toBeVisible({ timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(result(page).getByRole('button', { name: 'Undo' })).toBeEnabled({ timeout: 10_000 });

  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
