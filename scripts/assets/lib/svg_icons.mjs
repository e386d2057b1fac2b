// Helpers shared by the asset modules: Material Symbols (rounded) glyphs as plain SVG, and writing an
// SVG asset. Not an asset module itself: make_assets.mjs runs only the .mjs files directly in scripts/assets/.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const symbolsDir = path.dirname(require.resolve('@material-symbols/svg-400/package.json'));

/** The path data of an installed Material Symbol (rounded). */
export async function symbolPath(name) {
  const text = await readFile(path.join(symbolsDir, 'rounded', `${name}.svg`), 'utf8');
  const m = /<path d="([^"]+)"/.exec(text);
  if (!m) throw new Error(`no path in ${name}`);
  return m[1];
}

/** A Material Symbol as a plain single-colour SVG of the given size (views tint it through a mask or draw it as is). */
export async function symbol(name, { size = 24, fill = '#000' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 -960 960 960"><path fill="${fill}" d="${await symbolPath(name)}"/></svg>\n`;
}

/** Writes `text` to `rel` under `root`, making the folders it needs. */
export async function writeSvgAsset(root, rel, text) {
  const file = path.join(root, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}
