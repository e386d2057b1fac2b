// Build step for serving the app: pre-compressed copies of text files, the list of content-hashed
// files the server may cache for good, the public assets under their version, and the service worker
// with the shell it keeps.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { chunkCss, renderFirstScreens, withFirstScreens } from './first_screens.mjs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Read by the server; a dot-file, so it is never served. */
export const SHELL_FILE = '.shell.json';
export const SERVICE_WORKER_FILE = 'sw.js';
const SERVICE_WORKER_SOURCE = new URL('../src/platform/app_shell/service_worker.js', import.meta.url);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|frag|vert|glsl|xml|wasm)$/i;
// Below this the encoding header costs about what it saves.
const MIN_COMPRESS_BYTES = 512;

export function isCompressible(name) {
  return COMPRESSIBLE.test(name);
}

function walk(dir, root = dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, root, out);
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/** Files a user is served: no dot-files, no source maps, no compressed copies. */
export function servedFiles(dir) {
  return walk(dir)
    .filter((f) => !f.split('/').some((part) => part.startsWith('.')))
    .filter((f) => !/\.(map|br|gz)$/.test(f))
    .sort();
}

/** Writes name.br and name.gz beside every compressible file worth compressing. */
export function precompress(dir, files = servedFiles(dir)) {
  for (const f of files) {
    if (!isCompressible(f)) continue;
    const path = join(dir, f);
    const bytes = readFileSync(path);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** The service worker's source with the shell's version and files filled in. */
export function serviceWorkerSource(version, urls) {
  const template = readFileSync(SERVICE_WORKER_SOURCE, 'utf8');
  const filled = template
    .replace('__SHELL_VERSION__', JSON.stringify(version))
    .replace('__SHELL_FILES__', JSON.stringify(urls));
  if (filled.includes('__SHELL_')) throw new Error('service worker template left unfilled');
  return filled;
}

/** Writes the shell list, the service worker and the compressed copies into a built folder. */
export function finishBuild(dir, hashed) {
  const files = servedFiles(dir).filter((f) => f !== SERVICE_WORKER_FILE);
  const digest = createHash('sha256');
  for (const f of files) digest.update(f).update('\0').update(readFileSync(join(dir, f))).update('\0');
  const version = digest.digest('hex').slice(0, 16);
  const present = new Set(files);
  writeFileSync(join(dir, SHELL_FILE), JSON.stringify({ version, hashed: hashed.filter((f) => present.has(f)).sort() }));
  writeFileSync(join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(version, files.map((f) => `/${f}`)));
  precompress(dir, [...files, SERVICE_WORKER_FILE]);
  return { version, files };
}

/** The public folder's app assets ("assets/..."), relative to the public folder. */
export function publicAssets(publicDir) {
  const dir = join(publicDir, 'assets');
  return existsSync(dir) ? walk(dir).map((f) => `assets/${f}`).sort() : [];
}

/**
 * The address prefix of the public assets: a digest of all of them, so each version of the assets has
 * its own addresses and a returning browser keeps them for good. Changes only when an asset does.
 */
export function assetsPrefix(publicDir) {
  const digest = createHash('sha256');
  for (const f of publicAssets(publicDir)) digest.update(f).update('\0').update(readFileSync(join(publicDir, f))).update('\0');
  return `v/${digest.digest('hex').slice(0, 12)}/`;
}

// An absolute address of an asset in a quoted or url() value.
const ASSET_ADDRESS = /(["'(])\/(assets\/[^"')?#]+)(?=["')?#])/g;

/**
 * Moves the built copies of the public assets under `prefix` and points index.html and the manifest at
 * the new addresses; returns the moved files, relative to the build folder.
 */
export function versionPublicAssets(dir, assets, prefix) {
  const moved = [];
  for (const f of assets) {
    const from = join(dir, f);
    if (!existsSync(from)) continue;
    const to = join(dir, prefix, f);
    mkdirSync(dirname(to), { recursive: true });
    renameSync(from, to);
    moved.push(f);
  }
  const present = new Set(moved);
  for (const page of ['index.html', 'manifest.webmanifest']) {
    const path = join(dir, page);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    writeFileSync(path, text.replace(ASSET_ADDRESS, (whole, quote, f) => (present.has(f) ? `${quote}/${prefix}${f}` : whole)));
  }
  return moved.map((f) => `${prefix}${f}`);
}

/** Vite plugin: every file of the bundle except index.html carries a content hash in its name. */
export function appShell() {
  let outDir = 'dist';
  let lib = false;
  let hashed;
  let publicDir = '';
  let prefix = '';
  let root = process.cwd();
  let configFile;
  let homeCss = [];
  return {
    name: 'ovinta-app-shell',
    apply: 'build',
    // The app asks for its assets under their version (see versionPublicAssets).
    config(config) {
      if (config.publicDir === false) return undefined;
      const root = config.root ?? process.cwd();
      const pub = config.publicDir ?? 'public';
      prefix = assetsPrefix(pub.startsWith('/') ? pub : join(root, pub));
      return { define: { __OVINTA_ASSETS_PREFIX__: JSON.stringify(prefix) } };
    },
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
      lib = Boolean(config.build.lib);
      publicDir = config.publicDir;
      root = config.root;
      configFile = config.configFile;
    },
    writeBundle(_options, bundle) {
      hashed = Object.keys(bundle).filter((f) => f !== 'index.html' && !f.endsWith('.map'));
      homeCss = chunkCss(bundle, '/src/ui/home/home.tsx');
    },
    // Only after the app itself was written: library builds and builds kept in memory leave the folder alone.
    async closeBundle() {
      if (lib || !hashed || !statSync(outDir, { throwIfNoEntry: false })?.isDirectory()) return;
      const versioned = publicDir && prefix ? versionPublicAssets(outDir, publicAssets(publicDir), prefix) : [];
      const screens = await renderFirstScreens({ root, configFile, define: { __OVINTA_ASSETS_PREFIX__: JSON.stringify(prefix) } });
      const index = join(outDir, 'index.html');
      const screenCss = Object.fromEntries(Object.keys(screens).filter((id) => id.startsWith('/home')).map((id) => [id, homeCss]));
      writeFileSync(index, withFirstScreens(readFileSync(index, 'utf8'), { dir: outDir, screens, screenCss }));
      finishBuild(outDir, [...hashed, ...versioned]);
    },
  };
}
