// The result screen's icons: undo and redo, the flag button, the rounded close, the tool bar's and the
// export panel's Collection button, taken from the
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
  // The tool bar.
  { from: lucide('person-standing'), to: ['tool_icon', 'Pose.svg'] },
  { from: lucide('image'), to: ['tool_icon', 'Image2img.svg'] },
  { from: lucide('pencil'), to: ['tool_icon', 'Sketch.svg'] },
  { from: lucide('sparkles'), to: ['icon', 'Details.svg'] },
  { from: lucide('wand-sparkles'), to: ['icon', 'Fix.svg'] },
  { from: lucide('expand'), to: ['icon', 'Expand.svg'] },
  { from: lucide('scaling'), to: ['icon', 'Upscaler.svg'] },
  { from: lucide('sliders-horizontal'), to: ['icon', 'Adjust.svg'] },
  { from: lucide('crop'), to: ['icon', 'Crop.svg'] },
  { from: material('library_add'), to: ['icon', 'Collection.svg'] },
  // The expand tool's handles.
  { from: lucide('arrow-up'), to: ['result', 'expand_arrow.svg'] },
  // The sketch canvas's pen and eraser tabs.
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
