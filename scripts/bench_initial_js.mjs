// Prints the JavaScript a first visit loads before any screen but the first: the module graph of the
// built index.html (its entry script and the chunks those import statically), raw and compressed.
// Usage: npm run build && npm run bench:initial-js [-- dist]
import { readFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');

/** The site paths of the entry scripts and the preloaded modules of the page. */
function pageModules(text) {
  const found = [];
  for (const m of text.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) found.push(m[1]);
  for (const m of text.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) found.push(m[1]);
  // The entry the page's first-screen check starts.
  for (const m of text.matchAll(/<div id="root" data-entry="([^"]+)"/g)) found.push(m[1]);
  return found;
}

/** Static imports only: `import x from "./a.js"`, `export * from "./a.js"`, `import "./a.js"`; never import(). */
function staticImports(code) {
  const out = [];
  for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g)) out.push(m[1]);
  return out;
}

function lazyImports(code) {
  return [...code.matchAll(/import\(\s*[`"']([^`"']+\.js)[`"']\s*\)/g)].map((m) => m[1]);
}

const read = (site) => readFileSync(join(dist, site.replace(/^\//, '')));

/** The static closure of `roots` (site paths). */
function closure(roots) {
  const seen = new Set();
  const queue = [...roots];
  while (queue.length) {
    const site = queue.shift();
    if (seen.has(site)) continue;
    seen.add(site);
    const code = read(site).toString('utf8');
    for (const spec of staticImports(code)) queue.push(posix.normalize(posix.join(dirname(site), spec)));
  }
  return seen;
}

function sizes(sites) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const site of sites) {
    const bytes = read(site);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: sites.size, raw, gzip, brotli };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const line = (label, s) =>
  console.log(`${label.padEnd(34)} ${String(s.files).padStart(3)} files  raw ${kb(s.raw).padStart(9)}  gzip ${kb(s.gzip).padStart(8)}  brotli ${kb(s.brotli).padStart(8)}`);

const initial = closure(pageModules(html).filter((s) => s.endsWith('.js')));
line('initial JS (first screen)', sizes(initial));

// Each lazily loaded chunk (found from the initial graph on) with what it adds over the initial graph.
const lazy = new Set();
const visited = new Set();
const scan = [...initial];
while (scan.length) {
  const from = scan.shift();
  if (visited.has(from)) continue;
  visited.add(from);
  const code = read(from).toString('utf8');
  const resolve = (spec) => posix.normalize(posix.join(dirname(from), spec));
  for (const site of lazyImports(code).map(resolve)) if (!initial.has(site)) lazy.add(site);
  scan.push(...[...lazyImports(code), ...staticImports(code)].map(resolve));
}
for (const site of [...lazy].sort()) {
  const extra = new Set([...closure([site])].filter((s) => !initial.has(s)));
  line(`+ ${posix.basename(site)}`, sizes(extra));
}
