// The generation road from the last poll answer to the first painted frame of the result picture,
// against the stand-in as `npm start` serves it, on a phone-sized page:
//   npm run bench:result            (RUNS=5 PENDING_MS=1500 PORT=8960 to change the defaults)
// Prints each run and the median, in milliseconds and as a share of the stand-in's pending time.
/* global window, document, requestAnimationFrame, MutationObserver */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChrome, CHROME_MISSING } from './chrome.mjs';

const runs = Number(process.env.RUNS ?? 5);
const pendingMs = Number(process.env.PENDING_MS ?? 1500);
const port = Number(process.env.PORT ?? 8960);
const outDir = `dist-bench-result-${port}`;
const base = `http://localhost:${port}`;

const chrome = findChrome();
if (!chrome) throw new Error(CHROME_MISSING);

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'service/main.ts'], {
  env: { ...process.env, PORT: String(port), OVINTA_STAND_IN_MODE: 'test', OVINTA_STATIC_DIR: outDir, OVINTA_STAND_IN_PENDING_MS: String(pendingMs) },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});

async function serverUp() {
  for (;;) {
    try {
      if ((await fetch(`${base}/endpoint/ovinta`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** One generation from the home page; gives the times (page clock) of the road's steps. */
async function oneRun(page) {
  await page.goto(base + '/');
  await page.evaluate(() => localStorage.setItem('ovinta.initScreen', '1'));
  await page.reload();
  await page.locator('[data-tap-style]').first().click();
  const popup = page.locator('[data-route="/generatorV2"]').getByTestId('tag-popup');
  await popup.locator('[data-tag="Girl"]').click();
  await popup.getByRole('button', { name: 'Done' }).click();
  await popup.waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const w = window;
    w.__road = { painted: null, shown: null, canvas: null, drawn: null };
    // The first frame after the view reports its first drawing is the one that shows it.
    const watch = new MutationObserver(() => {
      if (w.__road.shown === null && document.querySelector('[data-route="/result"]')) w.__road.shown = performance.now();
      if (w.__road.canvas === null && document.querySelector('[data-route="/result"] [data-testid="image-shader-canvas"]')) w.__road.canvas = performance.now();
      const canvas = document.querySelector('[data-route="/result"] [data-testid="image-shader-canvas"][data-painted]');
      if (canvas && w.__road.painted === null) {
        w.__road.drawn = performance.now();
        w.__road.painted = 0;
        requestAnimationFrame(() => requestAnimationFrame((t) => (w.__road.painted = t)));
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-painted'] });
  });
  await page.locator('[data-route="/generatorV2"]').getByRole('button', { name: 'Generate' }).click();
  await page.waitForFunction(() => window.__road.painted > 0, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const polls = performance.getEntriesByType('resource').filter((e) => e.name.includes('/result/') && ['xmlhttprequest', 'fetch'].includes(e.initiatorType));
    const last = polls.at(-1);
    return { pollEnd: last ? last.responseEnd : NaN, polls: polls.length, shown: window.__road.shown, canvas: window.__road.canvas, drawn: window.__road.drawn, painted: window.__road.painted };
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await serverUp();
  const browser = await chromium.launch({ executablePath: chrome });
  const rows = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const r = await oneRun(page);
    const toPaint = r.painted - r.pollEnd;
    rows.push(toPaint);
    console.log(
      `run ${i + 1}: last poll answer -> result screen ${(r.shown - r.pollEnd).toFixed(1)} ms, -> picture view in place ${(r.canvas - r.pollEnd).toFixed(1)} ms, -> drawn ${(r.drawn - r.pollEnd).toFixed(1)} ms, -> first painted frame ${toPaint.toFixed(1)} ms` +
        ` (${((100 * toPaint) / pendingMs).toFixed(1)} % of ${pendingMs} ms pending, ${r.polls} polls)`,
    );
    await context.close();
  }
  await browser.close();
  const m = median(rows);
  console.log(`median: ${m.toFixed(1)} ms from the last poll answer to the first painted frame = ${(m / pendingMs).toFixed(3)} of the pending time (goal: under 100 ms, 0.1 or less)`);
} finally {
  process.kill(-server.pid);
  rmSync(outDir, { recursive: true, force: true });
}
