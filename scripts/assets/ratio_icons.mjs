// The ratio buttons' icons: a rounded frame of each ratio, plus "original" (a picture) and "custom" (a
// free frame with corner handles). Drawn white on transparent; the buttons tint them.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const RATIOS = [
  [1, 1],
  [2, 3],
  [3, 2],
  [3, 4],
  [4, 3],
  [4, 5],
  [5, 4],
  [9, 16],
  [16, 9],
];

const f = (n) => Math.round(n * 100) / 100;
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">${body}</svg>\n`;

/**
 * Scales the ratio so its longer side is 24 and centres it on (16, 16). For 9:16, s is 24 / 16 =
 * 1.5, which gives a 13.5 × 24 frame at x 9.25, y 4.
 */
function frame(w, h) {
  const max = 24;
  const s = max / Math.max(w, h);
  const fw = w * s;
  const fh = h * s;
  return svg(
    `<rect x="${f(16 - fw / 2)}" y="${f(16 - fh / 2)}" width="${f(fw)}" height="${f(fh)}" rx="3" fill="none" stroke="#fff" stroke-width="2.4"/>`,
  );
}

const original = svg(
  '<rect x="4" y="6" width="24" height="20" rx="3" fill="none" stroke="#fff" stroke-width="2.4"/>' +
    '<circle cx="11" cy="12.5" r="2.4" fill="#fff"/>' +
    '<path d="M6.5 23.5 L13 17 L17 21 L21 16.5 L26 22" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/>',
);

/**
 * Each solid corner path runs through its corner point, such as (4, 10) to (4, 4) to (10, 4), so
 * the handles sit 2 units outside the dashed square.
 */
const custom = svg(
  '<rect x="6" y="6" width="20" height="20" rx="2" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="3 3"/>' +
    ['M4 10 V4 H10', 'M22 4 H28 V10', 'M28 22 V28 H22', 'M10 28 H4 V22']
      .map((d) => `<path d="${d}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
      .join(''),
);

/**
 * Builds names and markup without touching the disk; make does the writing. A ratio's file is
 * named width first, so [9, 16] becomes "9_16.svg".
 */
export function ratioIcons() {
  return [
    ...RATIOS.map(([w, h]) => ({ name: `${w}_${h}.svg`, text: frame(w, h) })),
    { name: 'Original.svg', text: original },
    { name: 'Custom.svg', text: custom },
  ];
}

export async function make({ outDir }) {
  // outDir may be the assets folder or its parent; both end at assets/result/crop.
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  const dir = path.join(root, 'result', 'crop');
  await mkdir(dir, { recursive: true });
  for (const { name, text } of ratioIcons()) await writeFile(path.join(dir, name), text);
}
