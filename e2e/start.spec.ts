/*
 * Checks start-up in a real browser: which first screen opens for a stored or missing
 * "initScreen", what is requested before and after its picture shows, and how the app takes over
 * markup already laid out by the served page. The tests steer start-up from outside, through
 * localStorage, init scripts and routes that hold or rewrite responses, and read the outcome from
 * console lines, request paths and the DOM. Listeners and routes are set up before the navigation
 * they concern, since what happened earlier would be missed.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';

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
  // The array keeps growing across the reload, so one line per load gives 1 here and 2 after the
  // second load.
  await expect.poll(activeModeLines).toHaveLength(1);

  // Storage belongs to the origin, so the page has to be open before the key can be written; the
  // reload lets start-up read it.
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(page.locator('[data-route="/onboarding"]')).toHaveCount(0);
  await expect.poll(activeModeLines).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('start-up asks once to keep the storage, logs the answer and opens the app whatever it is', async ({ page }) => {
  for (const answer of ['granted', 'refused', 'failing', 'never answered'] as const) {
    // Installed as an init script so that the stub and its zeroed counter are in place before the
    // page's own code can ask.
    await page.addInitScript((answer) => {
      const w = window as unknown as { persistCalls: number };
      w.persistCalls = 0;
      navigator.storage.persist = () => {
        w.persistCalls += 1;
        if (answer === 'granted') return Promise.resolve(true);
        if (answer === 'refused') return Promise.resolve(false);
        if (answer === 'failing') return Promise.reject(new Error('blocked'));
        // This promise never settles: a start-up that waited for the answer would hang, and the
        // home page check below would time out.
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
    // null marks the answer that must leave no log line. That absence is checked once, after the
    // home page is visible and the call has been counted.
    const expected = { granted: 'granted', refused: 'not granted', failing: 'unavailable', 'never answered': null }[answer];
    if (expected) await expect.poll(() => lines).toContain(`persistent storage: ${expected}`);
    else expect(lines.filter((l) => l.startsWith('persistent storage'))).toEqual([]);
    page.off('console', listen);
  }
});

test('a fresh profile starts loading the onboarding picture with the code; a returning one does not', async ({ page }) => {
  // The build serves the assets under their version: /v/<digest>/assets/...
  const preloaded = () => page.locator('link[rel="preload"][as="image"][href$="/assets/onboarding/first.webp"]');
  // A missing key and '0' both lead to the onboarding with one preload link, and '1' leads home
  // with none, so the stored value counts and not just its presence.
  for (const [stored, count] of [[null, 1], ['0', 1], ['1', 0]] as const) {
    await page.goto('/');
    // null has to remove the key, because setItem would store it as the text "null".
    await page.evaluate((v) => (v === null ? localStorage.removeItem('ovinta.initScreen') : localStorage.setItem('ovinta.initScreen', v)), stored);
    await page.reload();
    await expect(page.locator(`[data-route="${count ? '/onboarding' : '/home'}"]`)).toBeVisible();
    await expect(preloaded()).toHaveCount(count);
  }
});

test("until the first screen's picture has painted, nothing but the first screen is fetched; the rest follows it", async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  // The "!" is sound because a Promise runs its executor at once, so release is assigned before
  // anything can call it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/onboarding/first.webp', async (route) => {
    await held;
    await route.continue();
  });
  // The page's load waits for the picture the page itself laid out.
  const response = await page.goto('/', { waitUntil: 'commit' });
  const html = await response!.text();
  const entryScripts = [/<div id="root" data-entry="([^"]+)"/.exec(html)![1]];
  await expect(page.locator('[data-route="/onboarding"] [data-part="title"]').first()).toBeVisible();
  // The first callback runs before a paint and the nested one in the following frame, so the
  // laid-out title has had a frame to paint before the requests are looked at.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

  // A copy, since the listener goes on adding to requested.
  const before = [...requested];
  // The page laid the screen out itself; even the app's code waits for the picture.
  expect(before.filter((p) => p.endsWith('.js'))).toEqual([]);
  expect(before.filter((p) => p.startsWith('/endpoint') || p.startsWith('/ovinta') || p === '/manifest.webmanifest' || p === '/sw.js')).toEqual([]);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);

  release();
  // The code, then discovery, the manifest and the next screen's code come once the picture is on the screen.
  await expect.poll(() => requested).toContain(entryScripts[0]);
  await expect.poll(() => requested).toContain('/endpoint/ovinta');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  // entryScripts holds one address, so at least two script requests are needed: the entry and a
  // further chunk.
  await expect.poll(() => requested.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(entryScripts.length);
});

// As served, with the page's script and style policy in force.
test.describe('under the content security policy', () => {
  // Overrides the bypass in playwright.config.ts; with it on, an inline script or style the policy
  // blocks would go unnoticed.
  test.use({ bypassCSP: false });

  test('a page that paints before its first screen is laid out shows the page background of the platform brightness', async ({ page }) => {
    // The page as the browser has it while the end of its markup, with the check, is still on the way.
    await page.route((url) => url.pathname === '/', async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const cut = html.replace(/<script>[\s\S]*?<\/script>/, '');
      // replace returns the text as it was when nothing matches, and the test would then look at
      // the complete page and prove nothing about the early paint.
      expect(cut).not.toBe(html);
      // Passing the fetched response along keeps its status and headers; just the body is swapped.
      await route.fulfill({ response, body: cut });
    });
    for (const [colorScheme, rgb] of [
      ['light', [0xf6, 0xf9, 0xff]],
      ['dark', [0x1c, 0x1c, 0x1e]],
    ] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/');
      await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
      // Near two opposite corners and at the centre of the 412 by 915 viewport: 412 - 8 = 404, 915
      // - 8 = 907, and half of each is about 206 and 457.
      for (const [x, y] of [[8, 8], [206, 457], [404, 907]] as const) {
        const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
        const pixel = await sharp(shot).removeAlpha().raw().toBuffer();
        // The clip is one CSS pixel, which can cover several image pixels at a device scale of
        // 2.6; the first three bytes are the red, green and blue of the first one.
        expect([...pixel.subarray(0, 3)], `${colorScheme} at ${x},${y}`).toEqual(rgb);
      }
    }
  });

  test('the first screen the build rendered shows before the code has run, in the platform brightness, and the app takes it over without drawing it again', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The app's code is held until the laid-out screen has been looked at.
    let held = Promise.resolve();
    await page.route(/\/assets\/index-[^/]+\.js$/, async (r) => {
      // held is read anew for each request, so the promise assigned in each round below takes
      // effect without another route.
      await held;
      await r.continue();
    });
    for (const [stored, route, picture, colorScheme] of [
      [null, '/onboarding', '[data-page="0"] [data-part="picture-box"] img', 'light'],
      ['1', '/home', '[data-home] [data-part="background"]', 'light'],
      [null, '/onboarding', '[data-page="0"] [data-part="picture-box"] img', 'dark'],
      ['1', '/home', '[data-home] [data-part="background"][src$="/Homeblur_dark.webp"]', 'dark'],
    ] as const) {
      await page.emulateMedia({ colorScheme });
      // The manifest shares the app's origin but runs none of its code, so the key can be set
      // before start-up reads it.
      await page.goto('/manifest.webmanifest');
      await page.evaluate((v) => (v === null ? localStorage.removeItem('ovinta.initScreen') : localStorage.setItem('ovinta.initScreen', v)), stored);
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      // Emptied in place because the console listener holds this same array; the later count of 1
      // is then for this round alone.
      lines.length = 0;
      await page.goto('/', { waitUntil: 'commit' });
      // Laid out by the page itself: the app's code has not arrived yet.
      await expect(page.locator(`#root [data-route="${route}"] ${picture}`)).toBeVisible();
      await expect(page.locator(`#root [data-brightness="${colorScheme}"]`)).toHaveCount(1);
      // Its inline styles are in force: the theme's colours, the picture's box.
      expect(await page.locator('#root [data-app-theme]').evaluate((el) => getComputedStyle(el).getPropertyValue('--c-seed'))).toMatch(/rgba/);
      const box = await page.locator(`#root ${picture}`).evaluate((img) => [getComputedStyle(img).objectFit, getComputedStyle(img).position]);
      expect(box).toEqual(route === '/home' ? ['fill', 'absolute'] : ['contain', 'static']);
      // A broken image is also complete, but with a natural width of 0; while loading the
      // expression is false, and the poll tries again.
      await expect.poll(() => page.locator(`#root ${picture}`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      // The element itself is kept on window, which lasts as long as no navigation happens, for
      // the identity check after the app has taken over.
      await page.locator(`#root ${picture}`).evaluate((img) => ((window as unknown as { laidOut: Element }).laidOut = img));
      release();
      // Start-up ran (it logs the display modes after the first paint) and kept the laid-out picture.
      await expect.poll(() => lines.filter((l) => l.startsWith('active mode: '))).toHaveLength(1);
      if (route === '/home') await page.getByRole('button', { name: 'Tools' }).click();
      else await page.locator('[data-page="0"] [data-part="continue"]').click();
      // Opposite proofs that the click was handled: at home the element with tab 1 must exist,
      // while in the onboarding no page 1 may still carry aria-hidden.
      await expect(page.locator(route === '/home' ? '[data-home][data-current-tab="1"]' : '[data-onboarding] [data-page="1"][aria-hidden]')).toHaveCount(route === '/home' ? 1 : 0);
      // Compares identity, since a picture drawn again would look the same but be another element.
      expect(await page.locator(`#root ${picture}`).evaluate((img) => img === (window as unknown as { laidOut: Element }).laidOut)).toBe(true);
      // A markup the app could not match would be reported as an error and drawn again.
      expect(lines.filter((l) => /^(non-)?fatal error: /.test(l))).toEqual([]);
      expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});
