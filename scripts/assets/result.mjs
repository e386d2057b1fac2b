// The result screen's icons: undo and redo, the flag button, the rounded close and the export panel's
// Collection button, taken from the
// installed open icon sets. The screen tints them through a CSS mask, so their own colour is irrelevant.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const lucide = (name) => require.resolve(`lucide-static/icons/${name}.svg`);
const material = (name) => require.resolve(`@material-symbols/svg-400/rounded/${name}.svg`);

const ICONS = [
  { from: lucide('undo-2'), to: ['icon', 'Undo.svg'] },
  { from: lucide('redo-2'), to: ['icon', 'Redo.svg'] },
  { from: material('flag'), to: ['icon', 'inappropriate.svg'] },
  { from: material('close'), to: ['result', 'rounded_close.svg'] },
  { from: material('library_add'), to: ['icon', 'Collection.svg'] },
];

export async function make({ outDir }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  for (const { from, to } of ICONS) {
    const target = path.join(root, ...to);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await readFile(from, 'utf8'));
  }
}
