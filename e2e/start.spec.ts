import { expect, test } from '@playwright/test';

test('a fresh profile opens on the onboarding; with "initScreen" stored a reload opens the home page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
  await expect(page).toHaveTitle('Ovinta');
  // The display modes are measured and logged after the first render.
  const activeModeLines = () => lines.filter((l) => l.startsWith('active mode: '));
  await expect.poll(activeModeLines).toHaveLength(1);

  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/onboarding"]')).toHaveCount(0);
  await expect.poll(activeModeLines).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('start-up asks once to keep the storage, logs the answer and opens the app whatever it is', async ({ page }) => {
  for (const answer of ['granted', 'refused', 'failing', 'never answered'] as const) {
    await page.addInitScript((answer) => {
      const w = window as unknown as { persistCalls: number };
      w.persistCalls = 0;
      navigator.storage.persist = () => {
        w.persistCalls += 1;
        if (answer === 'granted') return Promise.resolve(true);
        if (answer === 'refused') return Promise.resolve(false);
        if (answer === 'failing') return Promise.reject(new Error('blocked'));
        return new Promise<boolean>(() => undefined);
      };
      localStorage.setItem('ovinta.initScreen', '1');
    }, answer);
    const lines: string[] = [];
    const listen = (m: { text(): string }) => lines.push(m.text());
    page.on('console', listen);
    await page.goto('/');
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls)).toBe(1);
    const expected = { granted: 'granted', refused: 'not granted', failing: 'unavailable', 'never answered': null }[answer];
    if (expected) await expect.poll(() => lines).toContain(`persistent storage: ${expected}`);
    else expect(lines.filter((l) => l.startsWith('persistent storage'))).toEqual([]);
    page.off('console', listen);
  }
});

test('a fresh profile starts loading the onboarding picture with the code; a returning one does not', async ({ page }) => {
  // The build serves the assets under their version: /v/<digest>/assets/...
  const preloaded = () => page.locator('link[rel="preload"][as="image"][href$="/assets/onboarding/first.webp"]');
  for (const [stored, count] of [[null, 1], ['0', 1], ['1', 0]] as const) {
    await page.goto('/');
    await page.evaluate((v) => (v === null ? localStorage.removeItem('ovinta.initScreen') : localStorage.setItem('ovinta.initScreen', v)), stored);
    await page.reload();
    await expect(page.locator(`[data-route="${count ? '/onboarding' : '/home'}"]`)).toBeVisible();
    await expect(preloaded()).toHaveCount(count);
  }
});

test("until the first screen's picture has painted, nothing but the first screen is fetched; the rest follows it", async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/onboarding/first.webp', async (route) => {
    await held;
    await route.continue();
  });
  const response = await page.goto('/');
  const html = await response!.text();
  const entryScripts = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)].map((m) => m[1]);
  await expect(page.locator('[data-route="/onboarding"] [data-part="title"]').first()).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  const before = [...requested];
  expect(before.filter((p) => p.endsWith('.js'))).toEqual(entryScripts);
  expect(before.filter((p) => p.startsWith('/endpoint') || p.startsWith('/ovinta') || p === '/manifest.webmanifest' || p === '/sw.js')).toEqual([]);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);

  release();
  // Discovery, the manifest and the next screen's code come once the picture is on the screen.
  await expect.poll(() => requested).toContain('/endpoint/ovinta');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect.poll(() => requested.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(entryScripts.length);
});
