// The generation road from the last poll answer to the first painted frame of the result picture,
// against the stand-in as `npm start` serves it, on a phone-sized page:
//   npm run bench:result            (RUNS=3 PENDING_MS=1500 PORT=8960 to change the defaults)
// The road ends with the frame that first shows the drawing: the end of its rendering, taken by the
// first task after the frame that follows the drawing. Also: when the page's transition is over (no
// route animation left). Prints each run and min / median / max, in milliseconds and as a share of the
// stand-in's pending time.
/* global window, document, requestAnimationFrame, MutationObserver */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChrome, CHROME_MISSING } from './chrome.mjs';

const runs = Number(process.env.RUNS ?? 3);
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
    w.__road = { painted: null, shown: null, canvas: null, drawn: null, settled: null };
    // The frame after the view reports its drawing is the one that shows it; its rendering is over
    // when the next task runs.
    const endOfFrame = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__road.painted = performance.now());
        channel.port2.postMessage(null);
      });
    const look = () => {
      if (w.__road.shown === null && document.querySelector('[data-route="/result"]')) w.__road.shown = performance.now();
      if (w.__road.canvas === null && document.querySelector('[data-route="/result"] [data-testid="image-shader-canvas"]')) w.__road.canvas = performance.now();
      // The transition is over once the result route is in and no route animation runs any more.
      if (w.__road.shown !== null && w.__road.settled === null && !document.querySelector('[data-transition-shield]')) w.__road.settled = performance.now();
      const canvas = document.querySelector('[data-route="/result"] [data-testid="image-shader-canvas"][data-painted]');
      if (canvas && w.__road.drawn === null) {
        w.__road.drawn = performance.now();
        endOfFrame();
      }
    };
    const watch = new MutationObserver(look);
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-painted'] });
  });
  await page.locator('[data-route="/generatorV2"]').getByRole('button', { name: 'Generate' }).click();
  await page.waitForFunction(() => window.__road.painted !== null && window.__road.settled !== null, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const polls = performance.getEntriesByType('resource').filter((e) => e.name.includes('/result/') && ['xmlhttprequest', 'fetch'].includes(e.initiatorType));
    const last = polls.at(-1);
    const r = window.__road;
    return { pollEnd: last ? last.responseEnd : NaN, polls: polls.length, shown: r.shown, canvas: r.canvas, drawn: r.drawn, painted: r.painted, settled: r.settled };
  });
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const spread = (xs) => `${sorted(xs)[0].toFixed(1)} / ${median(xs).toFixed(1)} / ${sorted(xs).at(-1).toFixed(1)}`;

try {
  await serverUp();
  const browser = await chromium.launch({ executablePath: chrome });
  const rows = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const r = await oneRun(page);
    const row = { shown: r.shown - r.pollEnd, canvas: r.canvas - r.pollEnd, drawn: r.drawn - r.pollEnd, painted: r.painted - r.pollEnd, settled: r.settled - r.pollEnd };
    rows.push(row);
    console.log(
      `run ${i + 1}: last poll answer -> result screen ${row.shown.toFixed(1)} ms, -> picture view in place ${row.canvas.toFixed(1)} ms, -> drawn ${row.drawn.toFixed(1)} ms, -> end of the frame that shows it ${row.painted.toFixed(1)} ms` +
        ` (${((100 * row.painted) / pendingMs).toFixed(1)} % of ${pendingMs} ms pending, ${r.polls} polls); transition over ${row.settled.toFixed(1)} ms`,
    );
    await context.close();
  }
  await browser.close();
  const of = (k) => rows.map((r) => r[k]);
  console.log(`min / median / max of ${runs} runs, from the last poll answer (ms):`);
  console.log(`  result screen ${spread(of('shown'))}; picture view in place ${spread(of('canvas'))}; drawn ${spread(of('drawn'))}`);
  const m = median(of('painted'));
  console.log(`  end of the frame that shows the picture ${spread(of('painted'))} = median ${(m / pendingMs).toFixed(3)} of the pending time (goal: under 100 ms, 0.1 or less)`);
  console.log(`  the page's transition over ${spread(of('settled'))}`);
} finally {
  process.kill(-server.pid);
  rmSync(outDir, { recursive: true, force: true });
}
