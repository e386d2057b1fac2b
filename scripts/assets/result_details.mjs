// The edit details tool's example pictures: one drawing of ours (a house under a tree on a hill) drawn at
// each strength from -1.0 to +2.0 in steps of 0.1. On the Details tab the strength sets how much fine
// detail the drawing carries and how soft or crisp it is ("assets/result/details/399.webp" … "429.webp",
// 409 + 10 × strength); on the Line tab it sets the weight of the line work
// ("assets/result/line/Line_-1.0.webp" … "Line_2.0.webp"). Also the value bubble's notch.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const SIDE = 320;
const BOX = 512;
const INK = '#2B2140';

// Names are made from whole tenths, so 0.3 is "412" and "0.3", and zero is never "-0.0".
const TENTHS = Array.from({ length: 31 }, (_, i) => i - 10);
const valueText = (t) => `${t < 0 ? '-' : ''}${Math.floor(Math.abs(t) / 10)}.${Math.abs(t) % 10}`;

/** A fixed sequence of pseudo-random numbers 0..1, the same on every run. */
function sequence(seed, count) {
  let s = seed >>> 0;
  return Array.from({ length: count }, () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  });
}

/**
 * The drawing with fine detail `detail` (0..1: how many of its small marks are drawn) and line work
 * `weight` (stroke width factor) at `ink` opacity.
 */
function drawing({ detail, weight, ink }) {
  const lw = (w) => (w * weight).toFixed(2);
  const st = (w) => `stroke="${INK}" stroke-opacity="${ink.toFixed(2)}" stroke-width="${lw(w)}" stroke-linejoin="round" stroke-linecap="round"`;
  const some = (list, share) => list.slice(0, Math.round(list.length * share));

  const r = sequence(7, 400);
  let k = 0;
  const next = () => r[k++ % r.length];

  // Small marks, each list in a fixed order so that more detail only adds marks.
  const grass = Array.from({ length: 70 }, () => {
    const x = 10 + next() * 492;
    const y = 390 + next() * 110;
    const h = 8 + next() * 10;
    return `<path d="M${x.toFixed(1)} ${y.toFixed(1)} q${(next() * 6 - 3).toFixed(1)} ${(-h / 2).toFixed(1)} ${(next() * 8 - 4).toFixed(1)} ${(-h).toFixed(1)}" fill="none" stroke="#3E8A4B" stroke-width="1.6" stroke-linecap="round"/>`;
  });
  const leaves = Array.from({ length: 60 }, () => {
    const a = next() * Math.PI * 2;
    const d = Math.sqrt(next()) * 78;
    const x = 130 + Math.cos(a) * d * 1.1;
    const y = 175 + Math.sin(a) * d * 0.85;
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="7" ry="4" transform="rotate(${Math.round(next() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="#2F7D3E" opacity="0.75"/>`;
  });
  const tiles = Array.from({ length: 6 }, (_, row) => {
    const y = 262 + row * 12;
    // Inside the roof's slopes at that height.
    const half = (y - 248) * 1.1 - 5;
    return `<path d="M${326 - half} ${y} H${326 + half}" ${st(1.2)} fill="none"/>`;
  });
  const bricks = Array.from({ length: 24 }, (_, i) => {
    const row = Math.floor(i / 4);
    const x = 268 + (i % 4) * 30 + (row % 2) * 14;
    const y = 346 + row * 14;
    return `<rect x="${x}" y="${y}" width="20" height="7" rx="1.5" fill="#C96F5A" opacity="0.55"/>`;
  });
  const stars = Array.from({ length: 18 }, () => {
    const x = 20 + next() * 470;
    const y = 20 + next() * 110;
    const s = 2 + next() * 3;
    return `<path d="M${x.toFixed(1)} ${(y - s).toFixed(1)} L${(x + s * 0.3).toFixed(1)} ${(y - s * 0.3).toFixed(1)} L${(x + s).toFixed(1)} ${y.toFixed(1)} L${(x + s * 0.3).toFixed(1)} ${(y + s * 0.3).toFixed(1)} L${x.toFixed(1)} ${(y + s).toFixed(1)} L${(x - s * 0.3).toFixed(1)} ${(y + s * 0.3).toFixed(1)} L${(x - s).toFixed(1)} ${y.toFixed(1)} L${(x - s * 0.3).toFixed(1)} ${(y - s * 0.3).toFixed(1)} Z" fill="#FFFFFF" opacity="0.9"/>`;
  });
  const bark = Array.from({ length: 8 }, (_, i) => `<path d="M${122 + (i % 3) * 6} ${282 + i * 14} q4 6 0 11" ${st(1)} fill="none"/>`);
  const flowers = Array.from({ length: 16 }, () => {
    const x = 20 + next() * 470;
    const y = 420 + next() * 80;
    const c = ['#FF8FB1', '#FFD35C', '#FFFFFF'][Math.floor(next() * 3)];
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.2" fill="${c}"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="1.2" fill="#B0602A"/>`;
  });

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${BOX} ${BOX}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8E7BFF"/><stop offset="0.6" stop-color="#D9CCFF"/><stop offset="1" stop-color="#FFE3EF"/></linearGradient></defs>` +
    `<rect width="${BOX}" height="${BOX}" fill="url(#sky)"/>` +
    some(stars, detail).join('') +
    `<circle cx="420" cy="92" r="38" fill="#FFE9A8" ${st(3)}/>` +
    `<path d="M220 110 q20 -26 46 -10 q18 -22 44 -2 q22 0 20 18 H224 q-16 0 -4 -6 Z" fill="#FFFFFF" ${st(2.5)}/>` +
    `<path d="M0 400 C110 340 220 350 300 372 C380 394 450 360 512 340 V512 H0 Z" fill="#7CCB7A" ${st(3.5)}/>` +
    some(grass, detail).join('') +
    some(flowers, detail).join('') +
    // The tree.
    `<path d="M116 400 C120 340 118 300 124 262 L140 262 C144 300 142 340 150 400 Z" fill="#8A5A3C" ${st(3.5)}/>` +
    some(bark, detail).join('') +
    `<path d="M60 196 C40 150 80 96 130 100 C180 92 226 140 206 190 C228 236 176 272 132 258 C88 274 36 240 60 196 Z" fill="#4FA65A" ${st(3.5)}/>` +
    some(leaves, detail).join('') +
    // The house.
    `<rect x="258" y="320" width="136" height="96" fill="#F4D9C6" ${st(3.5)}/>` +
    some(bricks, detail).join('') +
    `<path d="M240 326 L326 248 L412 326 Z" fill="#D9534F" ${st(3.5)}/>` +
    some(tiles, detail).join('') +
    `<rect x="306" y="360" width="30" height="56" rx="3" fill="#7A4A8F" ${st(3)}/>` +
    `<circle cx="329" cy="390" r="2.6" fill="${INK}"/>` +
    `<rect x="350" y="340" width="30" height="26" fill="#BFE6FF" ${st(3)}/>` +
    `<path d="M365 340 V366 M350 353 H380" ${st(2)} fill="none"/>` +
    `<rect x="272" y="340" width="24" height="22" fill="#BFE6FF" ${st(3)}/>` +
    `</svg>`
  );
}

/** The drawing at one strength on the Details tab: more marks and crisper with strength, fewer and softer below 0. */
async function detailPicture(sharp, t) {
  const v = t / 10;
  const detail = (v + 1) / 3;
  let img = sharp(Buffer.from(drawing({ detail, weight: 1, ink: 1 })));
  if (v < 0) img = sharp(await img.png().toBuffer()).blur(0.3 + 2.2 * -v);
  else if (v > 0) img = sharp(await img.png().toBuffer()).sharpen({ sigma: 0.5 + 0.5 * v, m1: 0.5, m2: 1 + 1.5 * v });
  return img.webp({ quality: 82 }).toBuffer();
}

/** The drawing at one strength on the Line tab: thin and faint lines at -1.0, heavy ones at +2.0. */
async function linePicture(sharp, t) {
  const v = t / 10;
  const weight = v < 0 ? 1 + 0.7 * v : 1 + 0.75 * v;
  const ink = v < 0 ? 1 + 0.55 * v : 1;
  return sharp(Buffer.from(drawing({ detail: 1 / 3, weight, ink }))).webp({ quality: 82 }).toBuffer();
}

// The bubble's point, under its box: a rounded downward point 18 × 7.
const NOTCH = `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="7" viewBox="0 0 18 7" fill="#000"><path d="M0 0 H18 C15 0 13 1.5 10.6 5.6 C9.9 6.8 8.1 6.8 7.4 5.6 C5 1.5 3 0 0 0 Z"/></svg>\n`;

export async function make({ outDir, sharp }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  const details = path.join(root, 'result', 'details');
  const line = path.join(root, 'result', 'line');
  await mkdir(details, { recursive: true });
  await mkdir(line, { recursive: true });
  await mkdir(path.join(root, 'icon'), { recursive: true });
  for (const t of TENTHS) {
    await writeFile(path.join(details, `${409 + t}.webp`), await detailPicture(sharp, t));
    await writeFile(path.join(line, `Line_${valueText(t)}.webp`), await linePicture(sharp, t));
  }
  await writeFile(path.join(root, 'icon', 'notch.svg'), NOTCH);
}
