// The 14 preset pose thumbnails: a plain mannequin drawn around each preset's skeleton on a square
// picture, so every keypoint lies on the figure when the picture sits under the mapped skeleton.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PRESETS_MODULE, readPresetsModule } from '../make_pose_presets.mjs';

export const SIZE = 512;
const BODY = '#7c66e0';
const SHADE = '#5f49c9';
const LINE = '#3f2e9e';
const SKIN = '#f3d9c9';

/**
 * Rounds to one decimal to keep the SVG text short: 12.34 becomes 12.3.
 */
const f = (n) => Math.round(n * 10) / 10;

/**
 * The outline is a second line, 5 px wider, drawn underneath, so 2.5 px show on each side. A
 * missing end point yields an empty string, which drops the limb.
 */
function capsule(a, b, width, color) {
  if (!a || !b) return '';
  return (
    `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${LINE}" stroke-width="${f(width + 5)}" stroke-linecap="round"/>` +
    `<line x1="${f(a.x)}" y1="${f(a.y)}" x2="${f(b.x)}" y2="${f(b.y)}" stroke="${color}" stroke-width="${f(width)}" stroke-linecap="round"/>`
  );
}

function disc(p, r, color) {
  return p ? `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(r)}" fill="${color}" stroke="${LINE}" stroke-width="2.5"/>` : '';
}

const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const dist = (a, b) => Math.hypot(a.x - b.x, a.y - b.y);

/** The figure of one preset (pairs of fractions, in keypoint order) as an SVG picture of SIZE x SIZE. */
export function presetSvg(preset) {
  // Fractions become pixels, so 0.5 gives 256, and a point with a null coordinate becomes null as
  // a whole. Only elbows, wrists, knees and ankles may be null; the neck, shoulders, hips and five
  // face points are read below without a check.
  const k = preset.map(([x, y]) => (x === null || y === null ? null : { x: x * SIZE, y: y * SIZE }));
  const hips = mid(k[8], k[11]);
  // A 127 px torso gives 1, while a 50 px one would give 0.39 and is raised to 0.6 so that limbs
  // stay visible.
  const s = Math.max(0.6, dist(k[1], hips) / 127); // body scale: the torso of a full figure is ~127 px
  const face = [0, 14, 15, 16, 17].map((i) => k[i]);
  const head = { x: face.reduce((t, p) => t + p.x, 0) / 5, y: face.reduce((t, p) => t + p.y, 0) / 5 };
  // The radius reaches the farthest face point plus a margin, so the five points lie inside the
  // head.
  const headR = Math.max(...face.map((p) => dist(p, head))) + 10 * s;
  const torso = [k[2], k[5], k[11], k[8]].map((p) => `${f(p.x)},${f(p.y)}`).join(' ');
  const feet = [k[10], k[13]].filter(Boolean);
  // SVG's y grows downwards, so the maximum is the lower foot. With neither ankle present there is
  // no ground shadow.
  const floor = feet.length ? Math.max(...feet.map((p) => p.y)) + 10 * s : null;

  // Array order is paint order: the far limbs go behind the torso, the near arm over the head. The
  // second torso polygon has a thinner stroke, which leaves a rim of the first as its outline.
  const parts = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f3fd"/><stop offset="1" stop-color="#e4dcf8"/></linearGradient></defs>`,
    `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`,
    floor === null ? '' : `<ellipse cx="${f(hips.x)}" cy="${f(floor)}" rx="${f(90 * s)}" ry="${f(12 * s)}" fill="#cfc4ef"/>`,
    // far side first, in the shade colour
    capsule(k[11], k[12], 34 * s, SHADE), capsule(k[12], k[13], 28 * s, SHADE), disc(k[13], 12 * s, SHADE),
    capsule(k[5], k[6], 26 * s, SHADE), capsule(k[6], k[7], 22 * s, SHADE), disc(k[7], 12 * s, SKIN),
    `<polygon points="${torso}" fill="${BODY}" stroke="${LINE}" stroke-width="${f(34 * s)}" stroke-linejoin="round"/>`,
    `<polygon points="${torso}" fill="${BODY}" stroke="${BODY}" stroke-width="${f(28 * s)}" stroke-linejoin="round"/>`,
    capsule(k[8], k[9], 34 * s, BODY), capsule(k[9], k[10], 28 * s, BODY), disc(k[10], 12 * s, BODY),
    capsule(k[1], head, 22 * s, SKIN),
    `<circle cx="${f(head.x)}" cy="${f(head.y)}" r="${f(headR)}" fill="${SKIN}" stroke="${LINE}" stroke-width="3"/>`,
    capsule(k[2], k[3], 26 * s, BODY), capsule(k[3], k[4], 22 * s, BODY), disc(k[4], 12 * s, SKIN),
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
}

export async function make({ outDir, sharp }) {
  const presets = readPresetsModule(await readFile(PRESETS_MODULE, 'utf8'));
  const dir = path.join(outDir, 'result', 'pose');
  await mkdir(dir, { recursive: true });
  // File numbers start at 1 and follow the preset order, so reordering the presets changes which
  // pose each file shows.
  for (const [i, preset] of presets.entries()) {
    await sharp(Buffer.from(presetSvg(preset))).webp({ quality: 88 }).toFile(path.join(dir, `Pose ${i + 1}.webp`));
  }
}
