// The adjust tool's icons: one per adjustment and the close mark of its header, taken from the
// installed open icon set. The tool tints them through a CSS mask, so their own colour is irrelevant.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const lucide = (name) => require.resolve(`lucide-static/icons/${name}.svg`);

const ICONS = [
  ['aperture', 'result/tool/Exposure.svg'],
  ['contrast', 'result/tool/Contrast.svg'],
  ['droplet', 'result/tool/Saturation.svg'],
  ['palette', 'result/tool/Vibrance.svg'],
  ['moon', 'result/tool/Shadow.svg'],
  ['sun', 'result/tool/Highlight.svg'],
  ['sun-medium', 'result/tool/Brightness.svg'],
  ['focus', 'result/tool/Sharpen.svg'],
  ['thermometer-sun', 'result/tool/Warmth.svg'],
  ['pipette', 'result/tool/Tint.svg'],
  ['x', 'icon/Xmark.svg'],
];

export async function make({ outDir }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  for (const [from, to] of ICONS) {
    const target = path.join(root, to);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, await readFile(lucide(from), 'utf8'));
  }
}
