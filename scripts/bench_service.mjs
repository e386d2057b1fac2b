// The stand-in under load, as `npm start` serves it: at each level, N phones each submit a picture
// and poll for it the way the app does (every 500 ms after the last answer, 60 s from the first poll),
// while the app's page loads again and again beside them.
//   npm run bench:service                  (LEVELS=200,600,1000 PENDING_MS=1500 PORT=8961 to change)
// Prints per level: submission-to-picture p50/p95, pictures past 60 s, errors, lost jobs, the page
// load p50/p95 and the service's peak memory.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { SignJWT } from 'jose';
import { loadSettings } from './settings.mjs';

const levels = (process.env.LEVELS ?? '200,600,1000').split(',').map(Number).filter((n) => n > 0);
const pendingMs = Number(process.env.PENDING_MS ?? 1500);
const port = Number(process.env.PORT ?? 8961);
const outDir = `dist-bench-service-${port}`;
const base = `http://localhost:${port}`;
const DEADLINE_MS = 60_000;
const PAUSE_MS = 500;
const STYLES = ['anime', 'lofi', '2.5d', '3d', 'sticker', '90s', 'comic', 'painting', 'pastel'];
const RATIOS = ['3:4', '1:1', '9:16', '4:3'];

const settings = loadSettings();
if (!settings.OVINTA_JWT_SECRET) throw new Error('the benchmark signs its tokens with OVINTA_JWT_SECRET: set it');
const secret = new TextEncoder().encode(settings.OVINTA_JWT_SECRET);

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const server = spawn('npx', ['tsx', 'service/main.ts'], {
  env: { ...process.env, PORT: String(port), OVINTA_STATIC_DIR: outDir, OVINTA_STAND_IN_PENDING_MS: String(pendingMs) },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function serverUp() {
  for (;;) {
    try {
      if ((await fetch(`${base}/endpoint/ovinta`)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
}

// The server is the deepest process of the group started above (npx, tsx, the service, its restart).
function processTree(pid) {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return [pid, ...children.flatMap(processTree)];
  } catch {
    return [pid];
  }
}

function rssBytes(pid) {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The largest resident size of a process of the service, sampled while `until` is pending. */
async function peakMemory(until) {
  let peak = 0;
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    for (const pid of processTree(server.pid)) peak = Math.max(peak, rssBytes(pid));
    await sleep(100);
  }
  return peak;
}

async function bearer() {
  const jwt = await new SignJWT({ origin: settings.OVINTA_JWT_ORIGIN, iat: Math.floor(Date.now() / 1000) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secret);
  return { authorization: `Bearer ${jwt}`, 'x-firebase-appcheck': '' };
}

function submission(level, i) {
  const data = `{"process": "txt2img", "prompt": "bench ${level} ${i}", "negativePrompt": "", "style": "${STYLES[i % STYLES.length]}", "seed": ${i}, "character": "", "ratio": "${RATIOS[i % RATIOS.length]}", "version": 2}`;
  const boundary = `----ovinta-bench-${i}`;
  const body = `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${data}\r\n--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** One phone: submit, then poll as the app does. */
async function series(level, i, tally) {
  const headers = await bearer();
  const started = performance.now();
  const { body, type } = submission(level, i);
  let job;
  try {
    const res = await fetch(`${base}/ovinta/generate`, { method: 'POST', headers: { ...headers, 'content-type': type }, body });
    if (res.status !== 200) {
      await res.arrayBuffer();
      tally.errors.push(`submit ${res.status}`);
      return;
    }
    job = await res.json();
  } catch (e) {
    tally.errors.push(`submit ${e.cause?.code ?? e.message}`);
    return;
  }
  const path = `${base}/ovinta/result/${job['target-server']}/${job['request-id']}`;
  const deadline = performance.now() + DEADLINE_MS;
  while (performance.now() <= deadline) {
    try {
      const res = await fetch(path, { headers });
      const bytes = await res.arrayBuffer();
      if (res.status === 200 && res.headers.get('content-type') === 'image/jpeg' && bytes.byteLength > 0) {
        tally.pictures.push(performance.now() - started);
        return;
      }
      if (res.status === 404) {
        tally.lost += 1;
        return;
      }
      if (res.status !== 200) {
        tally.errors.push(`poll ${res.status}`);
        return;
      }
    } catch {
      // A transport fault: the app waits and polls again.
    }
    await sleep(PAUSE_MS);
  }
  tally.late += 1;
}

/** The page as a phone opens it: index.html, the scripts and styles it names, discovery and the styles list. */
async function pageLoad() {
  const started = performance.now();
  const accept = { 'accept-encoding': 'br, gzip' };
  const html = await (await fetch(`${base}/`, { headers: accept })).text();
  const linked = [...html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const answers = await Promise.all([
    ...linked.map((url) => fetch(`${base}${url}`, { headers: accept })),
    fetch(`${base}/endpoint/ovinta`),
    bearer().then((h) => fetch(`${base}/ovinta/themes`, { headers: h })),
  ]);
  await Promise.all(answers.map((r) => r.arrayBuffer()));
  if (answers.some((r) => r.status !== 200)) throw new Error(`page load: ${answers.map((r) => r.status).join(' ')}`);
  return performance.now() - started;
}

function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function level(n) {
  const tally = { pictures: [], errors: [], lost: 0, late: 0 };
  const loads = [];
  const loadErrors = [];
  const all = Promise.all(Array.from({ length: n }, (_v, i) => series(n, i, tally)));
  const memory = peakMemory(all);
  let finished = false;
  void all.finally(() => (finished = true));
  // Two pages at a time keep loading for as long as the phones wait.
  const loaders = Array.from({ length: 2 }, async () => {
    while (!finished) {
      try {
        loads.push(await pageLoad());
      } catch (e) {
        loadErrors.push(e.message);
      }
    }
  });
  await all;
  await Promise.all(loaders);
  const peak = await memory;
  const counts = Object.entries(tally.errors.reduce((m, e) => ({ ...m, [e]: (m[e] ?? 0) + 1 }), {}));
  console.log(
    [
      `${n} series:`,
      `picture p50 ${seconds(percentile(tally.pictures, 50))}, p95 ${seconds(percentile(tally.pictures, 95))}, max ${seconds(Math.max(...tally.pictures))};`,
      `${tally.pictures.length} of ${n} pictures within 60 s, ${tally.late} past it;`,
      `errors ${tally.errors.length}${counts.length ? ` (${counts.map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''};`,
      `lost jobs ${tally.lost};`,
      `page load p50 ${seconds(percentile(loads, 50))}, p95 ${seconds(percentile(loads, 95))} (${loads.length} loads, ${loadErrors.length} failed);`,
      `peak memory ${(peak / 2 ** 20).toFixed(0)} MB`,
    ].join(' '),
  );
}

try {
  await serverUp();
  console.log(`stand-in at ${base}, pending time ${pendingMs} ms`);
  for (const n of levels) await level(n);
} finally {
  process.kill(-server.pid);
  rmSync(outDir, { recursive: true, force: true });
}
