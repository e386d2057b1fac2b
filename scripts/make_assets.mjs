// Makes the app's own pictures under public/assets/ from our drawings: runs every module in
// scripts/assets/ (each exports `async function make({ outDir, sharp })`), in name order.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ASSETS_DIR = path.resolve(here, '..', 'public', 'assets');
const modulesDir = path.join(here, 'assets');

/** Runs the named makers (all when none are named) into `outDir`, a folder named "assets". */
export async function makeAssets(outDir = ASSETS_DIR, only = [], log = console.log) {
  const names = (await readdir(modulesDir)).filter((n) => n.endsWith('.mjs')).sort();
  for (const name of names) {
    if (only.length && !only.includes(path.basename(name, '.mjs'))) continue;
    const mod = await import(pathToFileURL(path.join(modulesDir, name)).href);
    if (typeof mod.make !== 'function') throw new Error(`${name} has no make()`);
    await mod.make({ outDir, sharp });
    log(`assets: ${name}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await makeAssets(ASSETS_DIR, process.argv.slice(2));
