/*
 * Checks how the built app is delivered and kept by the browser. The first test talks to the
 * server directly and follows the entry script named in index.html to check compression and cache
 * headers. The second plants caches, lets the service worker take over, then cuts the network to
 * see what still opens. The third loads the home screen twice in one browser context and uses the
 * browser's network events to tell cached pictures from fetched ones.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8797);
/**
 * The port also selects the build folder, dist-e2e-8797 by default. The version read here is the
 * suffix of the current shell cache's name.
 */
const shell = () => JSON.parse(readFileSync(`dist-e2e-${port}/.shell.json`, 'utf8')) as { version: string };

test('the server sends the built app compressed: hashed files cached for good, index.html revalidated', async ({ request }) => {
  const index = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(index.status()).toBe(200);
  expect(index.headers()['content-encoding']).toBe('br');
  expect(index.headers()['cache-control']).toBe('no-cache');
  const html = await index.text();
  // The page starts its entry once the first screen's picture has painted.
  const entry = /<div id="root" data-entry="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();

  // Each encoding is offered alone, so the gzip answer cannot be satisfied by brotli.
  for (const encoding of ['br', 'gzip'] as const) {
    const script = await request.get(entry!, { headers: { 'accept-encoding': encoding } });
    expect(script.status()).toBe(200);
    expect(script.headers()['content-encoding']).toBe(encoding);
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers()['content-type']).toMatch(/javascript/);
    const code = await script.text();
    expect(code.length).toBeGreaterThan(10_000);
    expect(code).not.toContain('sourceMappingURL');
  }
  expect((await request.get(`${entry!}.map`)).status()).toBe(404);

  // The service's discovery answer stays uncompressed and carries no cache header, even though the
  // request accepts both encodings.
  const discovery = await request.get('/endpoint/ovinta', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(discovery.headers()['content-encoding']).toBeUndefined();
  expect(discovery.headers()['cache-control']).toBeUndefined();
  expect(await discovery.text()).toMatch(/^http:\/\/localhost:\d+\/ovinta$/);
});

test.describe('installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens without a network; the service stays out of reach', async ({ page, context }) => {
    // A cache left by an earlier build of the app, and one that is not the app's.
    await page.goto('/manifest.webmanifest');
    // Caches belong to the origin, so they can be filled from the manifest's page before the app
    // itself is opened.
    await page.evaluate(async () => {
      await (await caches.open('ovinta-shell-0123456789abcdef')).put('/index.html', new Response('old build'));
      await (await caches.open('someone-else')).put('/x', new Response('x'));
    });

    await page.goto('/');
    await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
    // Going offline before a worker controls the page would leave the reload with nothing to
    // answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual([`ovinta-shell-${shell().version}`, 'someone-else']);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-route="/onboarding"]')).toBeVisible();
    const picture = page.locator('[data-route="/onboarding"] img').first();
    await expect(picture).toBeVisible();
    // A broken image also counts as complete, but its natural width is 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // An answer with an error status would read "answered 503", so "failed" proves that no
    // response came back at all, not even from a cache.
    const calls = await page.evaluate(() =>
      Promise.all(['/endpoint/ovinta', '/ovinta/themes'].map((url) => fetch(url).then((r) => `answered ${r.status}`, () => 'failed'))),
    );
    expect(calls).toEqual(['failed', 'failed']);

    await context.setOffline(false);
    await expect.poll(() => page.evaluate(() => fetch('/endpoint/ovinta').then((r) => r.status, () => 0))).toBe(200);
  });
});

test('a returning browser without the service worker shows the home pictures from its own cache, without asking the server', async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('ovinta.initScreen', '1'));
  const picturesShown = async (page: import('@playwright/test').Page) => {
    await expect(page.locator('[data-route="/home"] [data-part="background"]')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)))
      .toBe(true);
  };
  const first = await context.newPage();
  await first.goto('/');
  await picturesShown(first);
  await first.close();

  // A new page: its pictures come from the browser's disk cache or from the server.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Events must be on and both listeners attached before the page loads, or early pictures would
  // go unrecorded.
  await cdp.send('Network.enable');
  const pictures: { id: string; url: string; fromDisk: boolean }[] = [];
  // Memory cache hits arrive as a separate event carrying the request id, so they are matched with
  // the pictures at the end.
  const fromMemory = new Set<string>();
  cdp.on('Network.requestServedFromCache', (e) => fromMemory.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Image') pictures.push({ id: e.requestId, url: e.response.url, fromDisk: e.response.fromDiskCache === true });
  });
  await page.goto('/');
  await picturesShown(page);
  // Without a recorded home picture, the empty list expected below would prove nothing.
  expect(pictures.map((p) => new URL(p.url).pathname)).toContainEqual(expect.stringMatching(/\/assets\/background\/Homeblur(_dark)?\.webp$/));
  expect(pictures.filter((p) => !p.fromDisk && !fromMemory.has(p.id)).map((p) => p.url)).toEqual([]);
});
