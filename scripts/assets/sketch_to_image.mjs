// The sketch canvas's tool tabs: the pen (a brush) and the eraser, from the installed open icon set. The
// tabs tint them through a CSS mask, so their own colour is irrelevant.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const lucide = (name) => require.resolve(`lucide-static/icons/${name}.svg`);

const ICONS = [
  { from: lucide('brush'), to: ['icon', 'Brush_24.svg'] },
  { from: lucide('eraser'), to: ['icon', 'Erase.svg'] },
];

export async function make({ outDir }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  for (const { from, to } of ICONS) {
    const target = path.join(root, ...to);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await readFile(from, 'utf8'));
  }
}
