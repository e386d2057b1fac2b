// Writes src/constant/pose/poses.ts from the preset tables of a Markdown text: tables whose header
// starts "| Keypoint | Preset", one row per keypoint ("| 0 nose | x, y | ..."), "—" for a left-out one.
// Usage: node scripts/make_pose_presets.mjs <tables.md>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PRESET_COUNT = 14;
export const KEYPOINTS = 18;

const cells = (line) => line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map((c) => c.trim());

/** The presets, in number order, each 18 [x, y] pairs in keypoint order (null, null when left out). */
export function parsePresetTables(text) {
  const presets = new Map();
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const head = cells(lines[i]);
    if (head[0] !== 'Keypoint' || !head[1]?.startsWith('Preset ')) continue;
    const numbers = head.slice(1).map((h) => {
      const m = /^Preset (\d+)$/.exec(h);
      if (!m) throw new Error(`not a preset column: ${h}`);
      return Number(m[1]);
    });
    for (const n of numbers) {
      if (presets.has(n)) throw new Error(`preset ${n} given twice`);
      presets.set(n, []);
    }
    i += 2; // the separator row
    for (let k = 0; k < KEYPOINTS; k++, i++) {
      const row = cells(lines[i] ?? '');
      const m = /^(\d+) \w+$/.exec(row[0] ?? '');
      if (!m || Number(m[1]) !== k) throw new Error(`row ${k} expected, found: ${lines[i]}`);
      numbers.forEach((n, c) => {
        const cell = row[c + 1] ?? '';
        if (cell === '—' || cell === '-') return presets.get(n).push([null, null]);
        const pair = /^(-?\d+(?:\.\d+)?), (-?\d+(?:\.\d+)?)$/.exec(cell);
        if (!pair) throw new Error(`preset ${n}, keypoint ${k}: not a pair: "${cell}"`);
        presets.get(n).push([Number(pair[1]), Number(pair[2])]);
      });
    }
  }
  const out = [];
  for (let n = 1; n <= PRESET_COUNT; n++) {
    const p = presets.get(n);
    if (!p) throw new Error(`preset ${n} missing`);
    out.push(p);
  }
  if (presets.size !== PRESET_COUNT) throw new Error(`${presets.size} presets, expected ${PRESET_COUNT}`);
  const values = out.flat(2);
  if (values.length !== PRESET_COUNT * KEYPOINTS * 2) throw new Error(`${values.length} values, expected 504`);
  return out;
}

const num = (v) => (v === null ? 'null' : String(v));

export function presetsSource(presets) {
  const body = presets
    .map((p, i) => `const _pose${i + 1}: PresetPose = [\n${p.map(([x, y]) => `  [${num(x)}, ${num(y)}],`).join('\n')}\n];`)
    .join('\n\n');
  return (
    `// Made by scripts/make_pose_presets.mjs; do not edit by hand.\n` +
    `/** [x, y] as fractions of a square picture, in keypoint order; [null, null] for a left-out keypoint. */\n` +
    `export type PresetPose = readonly (readonly [number, number] | readonly [null, null])[];\n\n` +
    `${body}\n\n` +
    `/** The 14 presets; preset n is at index n - 1. */\n` +
    `export const poses: readonly PresetPose[] = Object.freeze([${presets.map((_, i) => `_pose${i + 1}`).join(', ')}]);\n`
  );
}

/** Reads the presets back from the module `presetsSource` wrote (for the thumbnail pictures). */
export function readPresetsModule(text) {
  const presets = [];
  for (const block of text.split(/^const _pose\d+: PresetPose = \[$/m).slice(1)) {
    const body = block.slice(0, block.indexOf('\n];'));
    presets.push([...body.matchAll(/^ {2}\[(null|-?[\d.]+), (null|-?[\d.]+)\],$/gm)].map((m) => [m[1] === 'null' ? null : Number(m[1]), m[2] === 'null' ? null : Number(m[2])]));
  }
  if (presets.length !== PRESET_COUNT || presets.some((p) => p.length !== KEYPOINTS)) throw new Error('not a presets module');
  return presets;
}

export const PRESETS_MODULE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'constant', 'pose', 'poses.ts');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const input = process.argv[2];
  if (!input) throw new Error('usage: node scripts/make_pose_presets.mjs <tables.md>');
  const out = PRESETS_MODULE;
  writeFileSync(out, presetsSource(parsePresetTables(readFileSync(input, 'utf8'))));
  console.log(`presets: ${path.relative(process.cwd(), out)}`);
}
