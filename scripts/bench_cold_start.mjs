// Cold start of the built app as `npm start` serves it, measured by Lighthouse (mobile, simulated
// throttling) on the machine's Chromium, then a returning visit without the service worker under
// applied throttling:  npm run bench:cold-start [-- --runs 5] [-- --returning-only]
// Lighthouse is fetched by npx at a pinned version rather than kept among the project's dependencies.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChrome } from './chrome.mjs';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 3;
// Only the returning visit, for comparing serving setups without the Lighthouse runs.
const returningOnly = args.includes('--returning-only');
const port = Number(process.env.BENCH_PORT ?? 8799);
const url = `http://localhost:${port}/`;
const outDir = 'dist';

const chrome = findChrome();
if (!chrome) {
  console.error('Chromium was not found: set CHROME_PATH or install Debian\'s chromium.');
  process.exit(1);
}

function run(cmd, cmdArgs, env = {}) {
  // Blocks until the command ends. Its output is dropped but its errors reach the terminal, and
  // any status other than 0, including null after a signal, throws.
  const r = spawnSync(cmd, cmdArgs, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${cmdArgs.join(' ')} failed`);
}

/** Bytes of the scripts index.html starts with (entry and module preloads), as sent compressed. */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The page's first-screen check starts the entry named on the root.
  const srcs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref|div id="root" data-entry)="([^"]+\.js)"/g)].map((m) => m[1]);
  const size = (f) => statSync(f, { throwIfNoEntry: false })?.size ?? 0;
  const sum = (ext) => srcs.reduce((n, s) => n + size(join(dir, `${s}${ext}`)), 0);
  return { files: srcs.length, raw: sum(''), br: sum('.br'), gzip: sum('.gz') };
}

const RETURNING_PROFILE = '150 ms RTT, 1.6 Mbit/s down, 4x CPU slowdown';

/** One returning visit: a first visit fills the cache, a new page measures until every home picture has loaded. */
async function returningHomePictures(address, executablePath) {
  const { chromium, devices } = await import('playwright');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('ovinta.initScreen', '1'));
    // Runs in the page.
    const allShown = () => {
      const doc = globalThis.document;
      return doc.querySelector('[data-route="/home"]') !== null && [...doc.images].every((img) => img.complete && img.naturalWidth > 0);
    };
    const first = await context.newPage();
    await first.goto(address);
    await first.waitForFunction(allShown);
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let fromServer = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Image' && !e.response.fromDiskCache && !e.response.fromMemoryCache) fromServer += 1;
    });
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(allShown, undefined, { polling: 'raf', timeout: 30_000 });
    const ms = await page.evaluate(() => performance.now());
    return { ms, fromServer };
  } finally {
    await browser.close();
  }
}

async function waitFor(address, server) {
  for (;;) {
    // Checked before each attempt so that a server that exits early ends the wait; otherwise it
    // would poll every 200 ms for an answer that can't come.
    if (server.exitCode !== null) throw new Error('the server stopped before answering');
    try {
      if ((await fetch(address)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const secs = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** Bytes (as transferred) of the requests the page started before its largest paint, as observed. */
function requestedBeforeLcp(audits) {
  const network = audits['network-requests'].details;
  const observed = audits.metrics.details.items[0];
  const lcpTs = observed.observedLargestContentfulPaintTs;
  const startTs = network.debugData?.networkStartTimeTs;
  if (typeof lcpTs !== 'number' || typeof startTs !== 'number') return { bytes: NaN, count: NaN };
  const lcpMs = (lcpTs - startTs) / 1000;
  const started = network.items.filter((r) => r.networkRequestTime <= lcpMs);
  return { bytes: started.reduce((n, r) => n + (r.transferSize ?? 0), 0), count: started.length };
}

console.log('building…');
run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir]);
const server = spawn('npx', ['tsx', 'service/main.ts'], {
  env: { ...process.env, PORT: String(port), OVINTA_STATIC_DIR: outDir },
  stdio: 'ignore',
  detached: true,
});
const work = mkdtempSync(join(tmpdir(), 'ovinta-bench-'));
try {
  await waitFor(`http://localhost:${port}/endpoint/ovinta`, server);
  if (!returningOnly) {
    const results = [];
    for (let i = 0; i < runs; i += 1) {
      const out = join(work, `run${i}.json`);
      run('npx', [
        '--yes', LIGHTHOUSE, url, '--quiet', '--only-categories=performance', '--form-factor=mobile',
        '--chrome-flags=--headless=new --no-sandbox', '--output=json', `--output-path=${out}`,
      ], { CHROME_PATH: chrome });
      const report = JSON.parse(readFileSync(out, 'utf8'));
      if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
      const a = report.audits;
      const requests = a['network-requests'].details.items;
      const scripts = requests.filter((r) => r.resourceType === 'Script');
      const beforeLcp = requestedBeforeLcp(a);
      results.push({
        score: Math.round(report.categories.performance.score * 100),
        fcp: a['first-contentful-paint'].numericValue,
        lcp: a['largest-contentful-paint'].numericValue,
        tbt: a['total-blocking-time'].numericValue,
        js: scripts.reduce((n, r) => n + r.transferSize, 0),
        beforeLcp: beforeLcp.bytes,
        requestsBeforeLcp: beforeLcp.count,
        lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
      });
      const r = results.at(-1);
      console.log(
        `run ${i + 1}: score ${r.score}, FCP ${secs(r.fcp)}, LCP ${secs(r.lcp)}, TBT ${Math.round(r.tbt)} ms, JS transferred ${kb(r.js)}, ` +
          `requested before LCP ${kb(r.beforeLcp)} in ${r.requestsBeforeLcp} request(s); LCP element ${r.lcpElement}`,
      );
    }
    const spread = (k, show) => {
      const xs = results.map((r) => r[k]);
      return `${show(median(xs))} (min ${show(Math.min(...xs))}, max ${show(Math.max(...xs))})`;
    };
    const initial = initialScripts(outDir);
    console.log(`\nLighthouse mobile, median of ${runs} (min, max):`);
    console.log(`  performance ${spread('score', String)}`);
    console.log(`  FCP ${spread('fcp', secs)}`);
    console.log(`  LCP ${spread('lcp', secs)}`);
    console.log(`  TBT ${spread('tbt', (v) => `${Math.round(v)} ms`)}`);
    console.log(`  requested before LCP ${spread('beforeLcp', kb)}`);
    console.log(`  JavaScript transferred during the load ${spread('js', kb)}`);
    console.log(`initial JavaScript (${initial.files} file(s) index.html starts): ${kb(initial.br)} brotli, ${kb(initial.gzip)} gzip, ${kb(initial.raw)} uncompressed`);
  }

  // A returning user whose service worker is gone: the second visit's home pictures, on the browser's
  // own cache, with the network and the processor throttled like Lighthouse's mobile profile.
  const returning = [];
  for (let i = 0; i < runs; i += 1) returning.push(await returningHomePictures(url, chrome));
  const rs = returning.map((r) => r.ms);
  console.log(`\nreturning visit without the service worker (${RETURNING_PROFILE}), home pictures shown, median of ${runs}: ${secs(median(rs))} (min ${secs(Math.min(...rs))}, max ${secs(Math.max(...rs))}); pictures asked of the server: ${returning.map((r) => r.fromServer).join(', ')}`);
} finally {
  process.kill(-server.pid);
  rmSync(work, { recursive: true, force: true });
}
