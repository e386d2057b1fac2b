// The loading panel's 21 animated pictures: seven motifs in three palettes, as animated SVG (SMIL), so
// they stay sharp at any density and weigh a few hundred bytes each.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const SIZE = 160;
/**
 * The centre is 80 on both axes. Bars, brush and the small stars use fixed coordinates for a 160
 * box, so changing SIZE alone would leave them off centre.
 */
const C = SIZE / 2;

const palettes = [
  ['#6F44FF', '#9A7DFD', '#D9CCFF'],
  ['#6F44FF', '#FF6FB5', '#FFC2E0'],
  ['#5B3BE8', '#3FC8FF', '#B8ECFF'],
];

/**
 * Rounds to two decimals to keep the markup short: 45.2548 becomes 45.25.
 */
const f = (n) => Math.round(n * 100) / 100;

/**
 * Eight dots sit on a circle of radius 48 and shrink from 8 to 3.8. Dot 2 is at a quarter turn,
 * (80, 128). The negative begin times start the pulses mid-cycle, and eight steps of 0.15s fill
 * the 1.2s period evenly.
 */
function orbit([a, b]) {
  const dots = [];
  for (let i = 0; i < 8; i++) {
    const ang = (i / 8) * Math.PI * 2;
    const r = 8 - i * 0.6;
    dots.push(
      `<circle cx="${f(C + Math.cos(ang) * 48)}" cy="${f(C + Math.sin(ang) * 48)}" r="${f(r)}" fill="${i % 2 ? b : a}">` +
        `<animate attributeName="opacity" values="1;0.25;1" dur="1.2s" begin="${f(-i * 0.15)}s" repeatCount="indefinite"/></circle>`,
    );
  }
  return `<g><animateTransform attributeName="transform" type="rotate" from="0 ${C} ${C}" to="360 ${C} ${C}" dur="2.4s" repeatCount="indefinite"/>${dots.join('')}</g>`;
}

/**
 * The three rings start 0.6s apart, a third of the 1.8s period, so they follow one another at even
 * distances.
 */
function rings([a, b, c]) {
  return [a, b, c]
    .map(
      (col, i) =>
        `<circle cx="${C}" cy="${C}" r="20" fill="none" stroke="${col}" stroke-width="6">` +
        `<animate attributeName="r" values="14;62" dur="1.8s" begin="${f(i * 0.6)}s" repeatCount="indefinite"/>` +
        `<animate attributeName="opacity" values="1;0" dur="1.8s" begin="${f(i * 0.6)}s" repeatCount="indefinite"/></circle>`,
    )
    .join('') + `<circle cx="${C}" cy="${C}" r="12" fill="${a}"/>`;
}

/**
 * Returns path data and also closes the d attribute and opens fill, whose last quote the caller's
 * template supplies. It fits only inside d="...". For radius 40 at (80, 80), k is 11.2, so the
 * first curve runs from (80, 40) to (120, 80), pulled in towards (91.2, 68.8).
 */
function star(cx, cy, r, col) {
  const k = r * 0.28;
  return `M${f(cx)} ${f(cy - r)} Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)} Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)} Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)} Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z" fill="${col}`;
}

/**
 * The tuples hold x, y, radius, colour and delay. Opacity 0 hides a small star until its delay is
 * over.
 */
function sparkle([a, b, c]) {
  const small = [
    [38, 42, 12, b, 0],
    [120, 38, 10, c, 0.4],
    [122, 118, 14, b, 0.8],
    [40, 120, 9, c, 1.2],
  ]
    .map(
      ([x, y, r, col, d]) =>
        `<path d="${star(x, y, r, col)}" opacity="0"><animate attributeName="opacity" values="0;1;0" dur="1.6s" begin="${d}s" repeatCount="indefinite"/></path>`,
    )
    .join('');
  return (
    `<g><path d="${star(C, C, 40, a)}"/>` +
    `<animateTransform attributeName="transform" type="rotate" values="0 ${C} ${C};45 ${C} ${C};0 ${C} ${C}" dur="2s" repeatCount="indefinite"/></g>` +
    small
  );
}

/**
 * The bars span 34 to 126, centred on 80. Height and y must change together to keep the middle at
 * 80: 70 + 20/2 and 40 + 80/2 both give it.
 */
function bars([a, b]) {
  const out = [];
  for (let i = 0; i < 5; i++) {
    const x = 34 + i * 20;
    out.push(
      `<rect x="${x}" y="60" width="12" height="40" rx="6" fill="${i % 2 ? b : a}">` +
        `<animate attributeName="height" values="20;80;20" dur="1s" begin="${f(i * 0.12)}s" repeatCount="indefinite"/>` +
        `<animate attributeName="y" values="70;40;70" dur="1s" begin="${f(i * 0.12)}s" repeatCount="indefinite"/></rect>`,
    );
  }
  return out.join('');
}

/**
 * Dash and gap add up to 2πr, the full circumference, so a single arc covering 45% of the circle
 * shows. A dir of -1 turns the inner arc the other way.
 */
function arcs([a, b]) {
  const arc = (r, col, dir, dur) =>
    `<g><circle cx="${C}" cy="${C}" r="${r}" fill="none" stroke="${col}" stroke-width="8" stroke-linecap="round" ` +
    `stroke-dasharray="${f(Math.PI * r * 0.9)} ${f(Math.PI * r * 1.1)}"/>` +
    `<animateTransform attributeName="transform" type="rotate" from="0 ${C} ${C}" to="${dir * 360} ${C} ${C}" dur="${dur}s" repeatCount="indefinite"/></g>`;
  return arc(54, a, 1, 1.4) + arc(34, b, -1, 1);
}

/**
 * One ellipse above the centre is repeated in 45 degree turns; eight delays of 0.2s fill the 1.6s
 * period.
 */
function petals([a, b]) {
  const out = [];
  for (let i = 0; i < 8; i++) {
    out.push(
      `<ellipse cx="${C}" cy="${C - 36}" rx="10" ry="20" fill="${i % 2 ? b : a}" transform="rotate(${i * 45} ${C} ${C})">` +
        `<animate attributeName="opacity" values="1;0.2;1" dur="1.6s" begin="${f(i * 0.2)}s" repeatCount="indefinite"/></ellipse>`,
    );
  }
  return out.join('') + `<circle cx="${C}" cy="${C}" r="10" fill="${a}"/>`;
}

/**
 * The stroke's dash offset and the dot's keyPoints share key times and duration, so both go out by
 * 1s, rest until 1.4s and return by 2s. The dash of 180 must not be shorter than the path, or part
 * of the stroke would show when it should be hidden.
 */
function brush([a, b, c]) {
  const d = 'M28 104 C48 56 68 56 80 84 S112 116 132 60';
  return (
    `<path d="${d}" fill="none" stroke="${c}" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="${d}" fill="none" stroke="${a}" stroke-width="14" stroke-linecap="round" stroke-dasharray="180" stroke-dashoffset="180">` +
    `<animate attributeName="stroke-dashoffset" values="180;0;0;180" keyTimes="0;0.5;0.7;1" dur="2s" repeatCount="indefinite"/></path>` +
    `<circle r="9" fill="${b}"><animateMotion path="${d}" dur="2s" keyPoints="0;1;1;0" keyTimes="0;0.5;0.7;1" calcMode="linear" repeatCount="indefinite"/></circle>`
  );
}

/**
 * The order decides the file numbers: with seven motifs per palette, anim10.svg is sparkle in the
 * second palette. Inserting a motif renumbers those after it.
 */
const motifs = [orbit, rings, sparkle, bars, arcs, petals, brush];

export function loadingSvgs() {
  const files = [];
  let n = 1;
  for (const palette of palettes) {
    for (const motif of motifs) {
      files.push({
        name: `anim${n}.svg`,
        text: `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${motif(palette)}</svg>\n`,
      });
      n += 1;
    }
  }
  return files;
}

export async function make({ outDir }) {
  // Accepts either the assets folder itself or its parent: public becomes public/assets.
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  const dir = path.join(root, 'animated_loading');
  await mkdir(dir, { recursive: true });
  for (const { name, text } of loadingSvgs()) await writeFile(path.join(dir, name), text);
}
