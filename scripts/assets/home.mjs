// Pictures and icons of the home screen, the onboarding and the settings sheet, drawn here as SVG and
// rendered with sharp. Toolkit-style glyphs come from the installed Material Symbols (rounded) set.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { symbol, symbolPath, writeSvgAsset } from './lib/svg_icons.mjs';

/**
 * These constants feed only the bottom-bar gradient. The first colour is also written out in the
 * limb table and in both onboarding pages, so a change of brand colour has to reach those too.
 */
const BRAND_A = '#6F44FF';
const BRAND_B = '#9A7DFD';
const GREY = '#ABABC8';

/**
 * The end points are in the units of the icon's own viewBox, not fractions of the shape, so two
 * paths painted with one gradient share a single sweep. The id must match the url(#...) used as
 * the fill.
 */
const brandGradient = (id, x1, y1, x2, y2) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${BRAND_A}"/><stop offset="1" stop-color="${BRAND_B}"/></linearGradient>`;

// ---- bottom-bar icons (32 x 32) ----

// Two four-pointed sparkles: the "make a picture" mark.
const sparkle = (cx, cy, r, w) =>
  `M${cx} ${cy - r} C${cx + w * 0.25} ${cy - w} ${cx + w} ${cy - w * 0.25} ${cx + r} ${cy} C${cx + w} ${cy + w * 0.25} ${cx + w * 0.25} ${cy + w} ${cx} ${cy + r} C${cx - w * 0.25} ${cy + w} ${cx - w} ${cy + w * 0.25} ${cx - r} ${cy} C${cx - w} ${cy - w * 0.25} ${cx - w * 0.25} ${cy - w} ${cx} ${cy - r} Z`;

/**
 * The active icon fills both sparkles with one gradient across the 32-unit box; the inactive one
 * keeps the same shapes as grey outlines, so switching tabs does not shift the picture.
 */
function starIcon(active) {
  // The third number is the reach of the points and the fourth the width of the waist. Here 13.5 ±
  // 10.5 spans x from 3 to 24, which leaves room for the small sparkle and for half the outline's
  // stroke.
  const big = sparkle(13.5, 17, 10.5, 2.2);
  const small = sparkle(24.5, 8, 5, 1.1);
  const paint = active ? 'fill="url(#g)"' : `fill="none" stroke="${GREY}" stroke-width="2" stroke-linejoin="round"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><defs>${brandGradient('g', 4, 4, 28, 28)}</defs><path ${paint} d="${big}"/><path ${paint} d="${small}"/></svg>\n`;
}

/**
 * Active icons use the filled variant of the symbol, so each name passed in must exist both plain
 * and with the -fill ending. The glyph's y runs from -960 to 0, which is why the viewBox starts at
 * a negative y; 1088 units over 32 px make 34 units per pixel, so the 64-unit border is just under
 * 2 px.
 */
async function symbolBarIcon(name, active) {
  const d = await symbolPath(active ? `${name}-fill` : name);
  const fill = active ? 'url(#g)' : GREY;
  // The symbol's 960 box inside 32 px with a 2 px margin.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="-64 -1024 1088 1088"><defs>${brandGradient('g', 0, -960, 960, 0)}</defs><path fill="${fill}" d="${d}"/></svg>\n`;
}

// ---- pose skeleton (shared by the pose card, the onboarding page and the pose icon) ----

// 18 points in the usual order: nose, neck, right arm, left arm, right leg, left leg, eyes, ears.
const LIMBS = [
  [1, 2, '#FF4F4F'],
  [1, 5, '#FF9F1C'],
  [2, 3, '#FFD23F'],
  [3, 4, '#C6F432'],
  [5, 6, '#5CE65C'],
  [6, 7, '#2EE6A8'],
  [1, 8, '#2ED8E6'],
  [8, 9, '#2E9BFF'],
  [9, 10, '#3D5CFF'],
  [1, 11, '#6F44FF'],
  [11, 12, '#A24BFF'],
  [12, 13, '#E04BFF'],
  [1, 0, '#FF4FB8'],
  [0, 14, '#FF4F86'],
  [14, 16, '#FF6F6F'],
  [0, 15, '#FF4FB8'],
  [15, 17, '#FF6FD0'],
];

/**
 * Turns a pose into SVG lines and circles, without an svg wrapper, so that it can be placed inside
 * a larger picture. LIMBS refers to points by index, so a pose needs all 18 in that order. Only
 * positions are multiplied by s; stroke and dot are final sizes, and callers scale them when they
 * want thickness to follow the pose.
 */
function skeleton(points, { stroke = 10, dot = 7, ox = 0, oy = 0, s = 1 } = {}) {
  // Maps a pose point to the canvas. On the wide pose card ox is 215, oy is 5 and s is 1.5, so the
  // nose at 52, 20 lands at 293, 35.
  const p = (i) => [ox + points[i][0] * s, oy + points[i][1] * s];
  const limbs = LIMBS.map(([a, b, c]) => {
    const [x1, y1] = p(a);
    const [x2, y2] = p(b);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${c}" stroke-width="${stroke}" stroke-linecap="round" opacity="0.9"/>`;
  }).join('');
  const dots = points
    .map((_, i) => {
      const [x, y] = p(i);
      return `<circle cx="${x}" cy="${y}" r="${dot}" fill="#fff" stroke="#2B2B55" stroke-width="${dot * 0.45}"/>`;
    })
    .join('');
  // SVG paints in document order, so the dots must follow the limbs or the line ends would cover
  // them.
  return limbs + dots;
}

// A dancing pose in a 100 x 140 box.
const DANCE = [
  [52, 20], [50, 36], [36, 37], [22, 24], [14, 8], [64, 36], [78, 46], [92, 40],
  [42, 76], [30, 98], [20, 124], [58, 76], [70, 100], [66, 128], [48, 17], [56, 17], [44, 19], [60, 19],
];
// Standing with one arm raised, for the pose editor page.
const STAND = [
  [50, 18], [50, 34], [37, 36], [28, 54], [24, 72], [63, 36], [74, 20], [80, 4],
  [42, 72], [40, 100], [38, 128], [58, 72], [62, 100], [66, 128], [47, 15], [53, 15], [43, 17], [57, 17],
];

// ---- the character (768 x 1024), as a pencil sketch or coloured ----

function character(mode) {
  // Only the exact word 'sketch' gives the pencil version; any other mode gives the coloured one.
  // Both share every outline, which lets the two be laid over each other.
  const sketch = mode === 'sketch';
  const line = sketch ? '#3b3b3b' : '#3A2A55';
  const lw = sketch ? 4.5 : 4;
  // Line art still hides what lies behind a shape, so the sketch fills its shapes with the paper colour.
  const f = (colour) => (sketch ? '#FBFAF6' : colour);
  // Shared by the outlined shapes, so line colour and weight change together for a whole mode.
  const st = `stroke="${line}" stroke-width="${lw}" stroke-linejoin="round" stroke-linecap="round"`;
  // The hair is two shapes: this one is painted before the body, and the fringe is painted after
  // the face, which puts the head between them.
  const backHair =
    'M236 420 C210 560 200 700 168 880 C240 860 280 900 300 960 C320 820 330 700 330 620 L438 620 C438 700 448 820 468 960 C488 900 528 860 600 880 C568 700 558 560 532 420 Z';
  const body = 'M120 1024 C140 880 220 780 330 748 L438 748 C548 780 628 880 648 1024 Z';
  const collar = 'M300 756 L384 900 L468 756 L560 800 L470 880 L384 960 L298 880 L208 800 Z';
  const neck = 'M346 600 L346 760 C370 780 398 780 422 760 L422 600 Z';
  // The face is mirrored about x = 384, half of 768: its sides at 252 and 516 add up to 768. The
  // eyes at 320 and 448, the brows and the vertical guide keep to the same axis, so a sideways
  // move has to include them all.
  const face = 'M252 430 C252 318 310 282 384 282 C458 282 516 318 516 430 C516 530 470 600 420 630 C398 644 370 644 348 630 C298 600 252 530 252 430 Z';
  const bangs =
    'M232 470 C222 320 290 236 384 232 C478 236 546 320 536 470 L510 390 L486 452 L462 356 L430 446 L404 340 L372 450 L344 350 L318 444 L292 372 L262 458 Z';
  // Draws one eye around cx. The lash is mirrored through k, while the two highlights keep their
  // offsets in both eyes, so the light seems to come from one side.
  const eye = (cx, flip) => {
    const k = flip ? -1 : 1;
    // For the left eye the lash runs from 276 to 366, and for the flipped one at 448 from 492 to
    // 402. The pairs add up to 768, and the higher end faces the nose in both.
    const lash = `M${cx - 44 * k} ${478} C${cx - 30 * k} ${440} ${cx + 24 * k} ${432} ${cx + 46 * k} ${462}`;
    const white = `<ellipse cx="${cx}" cy="486" rx="38" ry="44" fill="${f('#ffffff')}" ${st}/>`;
    const iris = sketch
      ? `<ellipse cx="${cx}" cy="492" rx="26" ry="34" fill="none" ${st}/><ellipse cx="${cx}" cy="496" rx="11" ry="15" fill="none" ${st}/>`
      : `<ellipse cx="${cx}" cy="492" rx="27" ry="35" fill="url(#iris)"/><ellipse cx="${cx}" cy="498" rx="12" ry="16" fill="#2A1660"/>` +
        `<circle cx="${cx - 10}" cy="476" r="9" fill="#fff"/><circle cx="${cx + 10}" cy="512" r="4.5" fill="#fff" opacity="0.9"/>`;
    return white + iris + `<path d="${lash}" fill="none" stroke="${line}" stroke-width="${sketch ? 7 : 9}" stroke-linecap="round"/>`;
  };
  const brows = `<path d="M282 416 C300 404 330 402 352 410" fill="none" ${st}/><path d="M416 410 C438 402 468 404 486 416" fill="none" ${st}/>`;
  const mouth = `<path d="M364 576 C376 588 394 588 406 576" fill="${f('#FF8A9A')}" ${st}/>`;
  const nose = `<path d="M384 536 L380 548" fill="none" ${st}/>`;
  const bow =
    `<path d="M520 330 L590 290 L600 360 Z" fill="${f('#FF5C7A')}" ${st}/><path d="M520 330 L560 400 L488 390 Z" fill="${f('#FF5C7A')}" ${st}/>` +
    `<circle cx="522" cy="338" r="14" fill="${f('#FF8FA3')}" ${st}/>`;
  const ribbon = `<path d="M384 902 L344 960 L384 944 L424 960 Z" fill="${f('#FF5C7A')}" ${st}/>`;

  // The gradients exist only in the coloured version. The sketch can do without them because f
  // swaps url(#hair) for the paper colour and the iris has its own sketch branch.
  const defs = sketch
    ? ''
    : `<defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CBBEFF"/><stop offset="0.55" stop-color="#F2DDFF"/><stop offset="1" stop-color="#FFE3EF"/></linearGradient>
        <linearGradient id="hair" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B3BE0"/><stop offset="1" stop-color="#A98BFF"/></linearGradient>
        <linearGradient id="iris" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3B1C9E"/><stop offset="1" stop-color="#34C6D8"/></linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.75"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
      </defs>`;
  // construction lines a sketcher leaves behind, drawn over the figure
  const guides = sketch
    ? `<g opacity="0.55"><circle cx="384" cy="440" r="150" fill="none" stroke="#c9c9c9" stroke-width="2" stroke-dasharray="10 8"/>` +
      `<line x1="384" y1="250" x2="384" y2="660" stroke="#c9c9c9" stroke-width="2" stroke-dasharray="10 8"/>` +
      `<line x1="230" y1="486" x2="538" y2="486" stroke="#c9c9c9" stroke-width="2" stroke-dasharray="10 8"/></g>`
    : '';
  // sketchArt removes the sketch's paper rectangle by matching its exact text, so a change to its
  // size, colour or attribute order must be repeated in that pattern. In the coloured version the
  // stars get a waist of 0.22 of their radius, 6.6 for the one of radius 30.
  const backdrop = sketch
    ? `<rect width="768" height="1024" fill="#FBFAF6"/>`
    : `<rect width="768" height="1024" fill="url(#sky)"/><circle cx="384" cy="420" r="360" fill="url(#glow)"/>` +
      [
        [110, 170, 30],
        [650, 140, 22],
        [640, 560, 16],
        [120, 640, 18],
        [690, 330, 10],
      ]
        .map(([x, y, r]) => `<path d="${sparkle(x, y, r, r * 0.22)}" fill="#ffffff" opacity="0.85"/>`)
        .join('');
  // The shadow's upper edge repeats the zigzag points of the fringe in reverse, from 262, 458 to
  // 510, 390. Reshaping the fringe means changing both paths, or a gap or a stray shadow appears
  // on the forehead.
  const shade = sketch
    ? ''
    : `<path d="M262 458 L292 372 L318 444 L344 350 L372 450 L404 340 L430 446 L462 356 L486 452 L510 390 L516 470 C470 480 430 470 384 470 C338 470 300 480 252 470 Z" fill="#F6C9B8" opacity="0.55"/>` +
      `<ellipse cx="300" cy="548" rx="30" ry="14" fill="#FF9EB0" opacity="0.55"/><ellipse cx="468" cy="548" rx="30" ry="14" fill="#FF9EB0" opacity="0.55"/>` +
      `<path d="M250 300 C300 250 360 240 400 246" fill="none" stroke="#D9CCFF" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`;

  // The order is back to front: rear hair, body, neck, collar and ribbon, then the face with its
  // features, then the fringe and bow over them. The string begins with the svg tag and ends with
  // its closing tag, with no newline, because callers strip the wrapper with patterns anchored at
  // both ends.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="768" height="1024" viewBox="0 0 768 1024">${defs}${backdrop}` +
    `<path d="${backHair}" fill="${f('url(#hair)')}" ${st}/>` +
    `<path d="${body}" fill="${f('#FFFFFF')}" ${st}/>` +
    `<path d="${neck}" fill="${f('#FBD7C6')}" ${st}/>` +
    `<path d="${collar}" fill="${f('#2C2F7A')}" ${st}/>` +
    ribbon +
    `<path d="${face}" fill="${f('#FFE6D8')}" ${st}/>` +
    shade +
    eye(320, false) +
    eye(448, true) +
    brows +
    nose +
    mouth +
    `<path d="${bangs}" fill="${f('url(#hair)')}" ${st}/>` +
    bow +
    guides +
    `</svg>`
  );
}

// ---- home backgrounds ----

function homeBlur(dark) {
  // Draws only hard-edged circles on a plain base; the soft look comes from the blur that make
  // requests when writing the file.
  const base = dark ? '#1C1C1E' : '#F6F9FF';
  // Each entry is x, y, radius, colour and opacity. Circles may cross the edge: one at x 120 with
  // radius 300 starts at -180, and the canvas cuts off the rest.
  const blobs = dark
    ? [
        [120, 220, 300, '#4B2FB0', 0.55],
        [620, 520, 280, '#7A2C8F', 0.35],
        [200, 1100, 340, '#233F8A', 0.4],
        [640, 1400, 260, '#4B2FB0', 0.35],
      ]
    : [
        [120, 200, 320, '#D9CCFF', 0.9],
        [640, 480, 280, '#FFD9EE', 0.8],
        [180, 1080, 340, '#D6F3FF', 0.85],
        [620, 1420, 300, '#E3DBFF', 0.85],
      ];
  const circles = blobs.map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1560"><rect width="720" height="1560" fill="${base}"/>${circles}</svg>`;
}

// ---- operation cards ----

const OPS = {
  pose: { bg: '#E3E3FF', ink: '#171783', soft: '#C9C9FF' },
  sketch: { bg: '#D6FFEC', ink: '#0B452A', soft: '#B0EED1' },
  img: { bg: '#FFEDE0', ink: '#47240A', soft: '#FFD1AF' },
};

/**
 * The largest ring comes first so that the smaller ones stay visible on top. Opacity rises inwards
 * as 0.25, 0.4 and 0.55, and the overlaps add to that. The radii are fixed and do not follow the
 * art's scale.
 */
function rings(cx, cy, soft) {
  return [150, 110, 70].map((r, i) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${soft}" opacity="${0.25 + i * 0.15}"/>`).join('');
}

/**
 * cx and cy mark the middle of the pose's 100 x 140 box, hence the shift by 50 and 70 scaled
 * units. On the tall card with s at 2.2 the box covers x 58 to 278 and y 38 to 346, inside 336 x
 * 384.
 */
function poseArt(w, h, cx, cy, s) {
  const { bg, soft } = OPS.pose;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${rings(cx, cy, soft)}${skeleton(DANCE, { ox: cx - 50 * s, oy: cy - 70 * s, s, stroke: 3.2 * s, dot: 2.6 * s })}</svg>`;
}

/**
 * Places the same character twice, once per mode, at the same position and scale, and lets each
 * copy show through one half. The outlines therefore meet exactly at the dividing line.
 */
function sketchArt(w, h, cx, cy, s) {
  const { bg, soft, ink } = OPS.sketch;
  // The character's head as line art, half of it already coloured in.
  const head = character('sketch').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/<rect width="768" height="1024" fill="#FBFAF6"\/>/, '');
  // The coloured copy keeps its backdrop and gradients, while the sketch copy loses its paper so
  // that the white frame shows through. Only this copy carries gradient ids, so they do not clash
  // within the card.
  const coloured = character('color').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  // Scales the 768-wide character to 140 * s. With s at 1.1 it becomes 154 wide and about 205
  // high.
  const k = (s * 140) / 768;
  const x = cx - 384 * k;
  // Puts row 470 of the character, at eye level, on cy instead of the middle row 512, so the
  // picture hangs slightly below the centre of the rings.
  const y = cy - 470 * k;
  const frame = `<rect x="${x}" y="${y}" width="${768 * k}" height="${1024 * k}" rx="${40 * k}" fill="#ffffff"/>`;
  // The clip sits on an outer group and the transform on an inner one, because the clip rectangles
  // are in card units. On a single group the transform would shrink and move the clip as well. The
  // halves meet at x + 384 * k, which equals cx.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><clipPath id="left"><rect x="${x}" y="${y}" width="${768 * k * 0.5}" height="${1024 * k}"/></clipPath>` +
    `<clipPath id="right"><rect x="${x + 768 * k * 0.5}" y="${y}" width="${768 * k * 0.5}" height="${1024 * k}" rx="${40 * k}"/></clipPath></defs>` +
    `<rect width="${w}" height="${h}" fill="${bg}"/>${rings(cx, cy, soft)}${frame}` +
    `<g clip-path="url(#left)"><g transform="translate(${x} ${y}) scale(${k})">${head}</g></g>` +
    `<g clip-path="url(#right)"><g transform="translate(${x} ${y}) scale(${k})">${coloured}</g></g>` +
    `<line x1="${cx}" y1="${y}" x2="${cx}" y2="${y + 1024 * k}" stroke="${ink}" stroke-width="${2 * s}"/>` +
    // a pencil leaning on the picture
    `<g transform="translate(${cx + 60 * s} ${cy + 30 * s}) rotate(35)"><rect x="${-6 * s}" y="${-60 * s}" width="${12 * s}" height="${70 * s}" rx="${2 * s}" fill="#FFB547" stroke="${ink}" stroke-width="${1.5 * s}"/>` +
    `<path d="M${-6 * s} ${10 * s} L0 ${24 * s} L${6 * s} ${10 * s} Z" fill="#F5D6B0" stroke="${ink}" stroke-width="${1.5 * s}"/><path d="M${-2 * s} ${19 * s} L0 ${24 * s} L${2 * s} ${19 * s} Z" fill="${ink}"/></g>` +
    `</svg>`
  );
}

/**
 * Returns a fragment, a small framed scene whose measures are fractions of w and h, so it can be
 * drawn at any size. The anime flag changes the colours and adds two sparkles but leaves the hills
 * alone, so the pair reads as one view in two styles.
 */
function landscape(x, y, w, h, anime) {
  const sky = anime ? ['#7EC8FF', '#FFD1F0'] : ['#9FB7C8', '#E6E1D8'];
  const hill = anime ? '#5FD39A' : '#7C9A7A';
  const far = anime ? '#9B84FF' : '#8E97A3';
  // Ids are shared across a whole SVG document, so each style needs its own. Two scenes of the
  // same style in one picture would collide.
  const id = anime ? 'ska' : 'skp';
  // The clip rounds the corners of sky and hills. The white border is drawn after the clipped
  // group closes, since the clip would otherwise cut away the outer half of its stroke.
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>` +
    `<clipPath id="c${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.08}"/></clipPath></defs>` +
    `<g clip-path="url(#c${id})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${id})"/>` +
    `<circle cx="${x + w * 0.72}" cy="${y + h * 0.3}" r="${w * 0.1}" fill="${anime ? '#FFF3A8' : '#F1EEE4'}"/>` +
    `<path d="M${x} ${y + h * 0.7} L${x + w * 0.3} ${y + h * 0.38} L${x + w * 0.55} ${y + h * 0.62} L${x + w * 0.75} ${y + h * 0.45} L${x + w} ${y + h * 0.7} V${y + h} H${x} Z" fill="${far}"/>` +
    `<path d="M${x} ${y + h * 0.82} C${x + w * 0.3} ${y + h * 0.7} ${x + w * 0.7} ${y + h * 0.9} ${x + w} ${y + h * 0.78} V${y + h} H${x} Z" fill="${hill}"/>` +
    (anime
      ? `<path d="${sparkle(x + w * 0.22, y + h * 0.22, w * 0.07, w * 0.015)}" fill="#fff"/><path d="${sparkle(x + w * 0.4, y + h * 0.12, w * 0.04, w * 0.01)}" fill="#fff"/>`
      : '') +
    `</g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.08}" fill="none" stroke="#ffffff" stroke-width="${w * 0.035}"/>`
  );
}

/**
 * Shows a photo turning into a drawing: two tilted cards and an arrow on a white disc between
 * them. The card centres lie at -30 and +34 units from cx, so the disc at +2 is exactly halfway.
 */
function imgArt(w, h, cx, cy, s) {
  const { bg, soft, ink } = OPS.img;
  // The cards are 74 units wide but only 64 apart, so they overlap by 10 before rotation, and the
  // anime card, drawn later, lies on top.
  const cw = 74 * s;
  const ch = 92 * s;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${rings(cx, cy, soft)}` +
    `<g transform="rotate(-8 ${cx - 30 * s} ${cy})">${landscape(cx - 30 * s - cw / 2, cy - ch / 2, cw, ch, false)}</g>` +
    `<g transform="rotate(7 ${cx + 34 * s} ${cy})">${landscape(cx + 34 * s - cw / 2, cy - ch / 2 + 6 * s, cw, ch, true)}</g>` +
    `<circle cx="${cx + 2 * s}" cy="${cy + 46 * s}" r="${13 * s}" fill="#ffffff"/>` +
    `<path d="M${cx - 5 * s} ${cy + 46 * s} H${cx + 8 * s} M${cx + 3 * s} ${cy + 41 * s} L${cx + 9 * s} ${cy + 46 * s} L${cx + 3 * s} ${cy + 51 * s}" fill="none" stroke="${ink}" stroke-width="${2.4 * s}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</svg>`
  );
}

// ---- operation icons (24 x 24 glyphs; the Tools tiles tint them) ----

const poseIcon = (ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
  '<circle cx="12" cy="4.2" r="2.2" fill="' +
  ink +
  '" stroke="none"/><path d="M12 7.5 V14 M12 9 L6.5 6 L4 3 M12 9 L17 11.5 L20.5 9.5 M12 14 L8.5 18 L6.5 22 M12 14 L15.5 18 L16.5 22"/>' +
  ['6.5,6', '17,11.5', '8.5,18', '15.5,18']
    .map((p) => {
      // The parts stay strings because they go straight into attributes. Each pair repeats a bend
      // of the path above, an elbow or a knee, and must move with it.
      const [x, y] = p.split(',');
      return `<circle cx="${x}" cy="${y}" r="1.3" fill="${ink}" stroke="none"/>`;
    })
    .join('') +
  '</svg>\n';

/**
 * The sparkle switches off the stroke it would inherit from the svg element; at 1.8 units that
 * stroke would blunt its thin points.
 */
const sketchIcon = (ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
  '<path d="M3 20 C6 14 9 19 12 14"/><path d="M14.5 4.5 L19.5 9.5 L11 18 L6 18.5 L6.5 13.5 Z"/><path d="M13 6 L18 11"/>' +
  `<path d="${sparkle(19.5, 18.5, 3, 0.6)}" fill="${ink}" stroke="none"/></svg>\n`;

/**
 * The larger sparkle reaches left to 16.3 and so touches the corner of the frame, which ends at
 * 17; on the right it stops at 22.7, inside the 24-unit box.
 */
const imgIcon = (ink) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${ink}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
  '<rect x="3" y="5" width="14" height="14" rx="3"/><circle cx="8" cy="10" r="1.6"/><path d="M4 17.5 L9 13 L12.5 16 L14.5 14 L17 16.5"/>' +
  `<path d="${sparkle(19.5, 5.5, 3.2, 0.6)}" fill="${ink}" stroke="none"/><path d="${sparkle(20.5, 12.5, 1.8, 0.4)}" fill="${ink}" stroke="none"/></svg>\n`;

// ---- onboarding pictures ----

function characterDesignPage() {
  // The wrapper is removed so that the character can sit inside a group that clips and scales it.
  // Its gradients come along in the remaining markup.
  const art = character('color').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  // Each label is x, y, text and accent colour, in page units rather than the character's, so the
  // labels stay put if the card is moved.
  const chips = [
    [40, 150, 'Violet hair', '#6F44FF'],
    [470, 250, 'Big eyes', '#2E9BFF'],
    [20, 560, 'Smile', '#FF5C7A'],
    [360, 690, 'School uniform', '#1FAE72'],
  ]
    .map(([x, y, text, c]) => {
      // Nothing measures the text, so the width is estimated at 17 units a letter plus 60 for the
      // dot and padding. 'School uniform' has 14 letters and gets 298, ending at 658 on a 720-wide
      // page. A new font size needs a new factor.
      const w = 60 + text.length * 17;
      return (
        `<g><rect x="${x}" y="${y}" width="${w}" height="64" rx="32" fill="#ffffff" stroke="${c}" stroke-width="3"/>` +
        `<circle cx="${x + 32}" cy="${y + 32}" r="11" fill="${c}"/>` +
        `<text x="${x + 54}" y="${y + 43}" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="28" fill="#2B2B55">${text}</text></g>`
      );
    })
    .join('');
  // The card is 460 wide, so the scale 460 / 768 makes the 1024-high character about 613 high,
  // which matches the clip. Labels follow the card and stay outside the clip, so they can overhang
  // its edges.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="860" viewBox="0 0 720 860">` +
    `<defs><clipPath id="card"><rect x="130" y="40" width="460" height="613" rx="48"/></clipPath></defs>` +
    `<rect x="138" y="58" width="460" height="613" rx="48" fill="#6F44FF" opacity="0.18"/>` +
    `<g clip-path="url(#card)"><g transform="translate(130 40) scale(${460 / 768})">${art}</g></g>` +
    `<rect x="130" y="40" width="460" height="613" rx="48" fill="none" stroke="#ffffff" stroke-width="8"/>` +
    chips +
    `</svg>`
  );
}

function poseEditorPage() {
  // At this scale the 100 x 140 pose becomes 460 x 644. Centred on 360, 430, it starts at x 130
  // and y 108.
  const s = 4.6;
  const ox = 360 - 50 * s;
  const oy = 430 - 70 * s;
  // a faint figure under the skeleton, then the keypoints the user drags
  const body = STAND.map(([x, y]) => [ox + x * s, oy + y * s]);
  // The torso goes round through points 2, 5, 11 and 8: shoulder, shoulder, hip, hip. Another
  // order would make the outline cross itself. The hips are widened by 10 on each side.
  const silhouette =
    `<circle cx="${body[0][0]}" cy="${body[0][1] + 4}" r="46" fill="#D9CCFF"/>` +
    `<path d="M${body[2][0]} ${body[2][1]} L${body[5][0]} ${body[5][1]} L${body[11][0] + 10} ${body[11][1]} L${body[8][0] - 10} ${body[8][1]} Z" fill="#D9CCFF"/>`;
  // Point 7 ends the raised arm: 80, 4 in the pose becomes about 498, 126 on the page. The ring
  // and the pointing finger are placed from it, so they follow a change of pose.
  const hand = body[7];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="860" viewBox="0 0 720 860">` +
    `<rect x="110" y="20" width="500" height="820" rx="56" fill="#ffffff" stroke="#E3E3FF" stroke-width="6"/>` +
    `<rect x="150" y="60" width="420" height="740" rx="32" fill="#F3F3FF"/>` +
    silhouette +
    skeleton(STAND, { ox, oy, s, stroke: 14, dot: 11 }) +
    `<circle cx="${hand[0]}" cy="${hand[1]}" r="34" fill="none" stroke="#6F44FF" stroke-width="5" stroke-dasharray="10 8"/>` +
    // a finger dragging the hand's point
    `<g transform="translate(${hand[0] + 26} ${hand[1] + 30})"><path d="M0 0 L0 64 L16 50 L28 78 L40 72 L28 46 L50 46 Z" fill="#2B2B55" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/></g>` +
    `</svg>`
  );
}

// ---- writing ----

async function writeRaster(sharp, root, rel, svgText, format, { blur } = {}) {
  const file = path.join(root, rel);
  await mkdir(path.dirname(file), { recursive: true });
  // sharp only sets up the work here; drawing and encoding happen when toFile or toBuffer is
  // awaited.
  let img = sharp(Buffer.from(svgText));
  // The blurred picture is rendered to a lossless PNG in memory and reopened, so the final encoder
  // starts from finished pixels. A missing or zero blur skips this pass.
  if (blur) img = sharp(await img.blur(blur).png().toBuffer());
  // Any format other than 'webp' and 'jpeg' falls through to PNG. JPEG has no transparency, so
  // that branch first flattens the picture onto white.
  if (format === 'webp') await img.webp({ quality: 82 }).toFile(file);
  else if (format === 'jpeg') await img.flatten({ background: '#ffffff' }).jpeg({ quality: 86, mozjpeg: true }).toFile(file);
  else await img.png({ compressionLevel: 9, palette: false }).toFile(file);
}

/**
 * Writes the files one after another, so a failing symbol or render rejects the call and leaves
 * the later files unwritten, while the earlier ones stay on disk.
 */
export async function make({ outDir, sharp }) {
  // Accepts either the assets folder or its parent: out/assets is used as it is, and out becomes
  // out/assets.
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');

  await writeRaster(sharp, root, 'background/Homeblur.webp', homeBlur(false), 'webp', { blur: 90 });
  await writeRaster(sharp, root, 'background/Homeblur_dark.webp', homeBlur(true), 'webp', { blur: 90 });

  await writeSvgAsset(root, 'icon/star_active.svg', starIcon(true));
  await writeSvgAsset(root, 'icon/star_unactive.svg', starIcon(false));
  await writeSvgAsset(root, 'icon/Tools_active.svg', await symbolBarIcon('handyman', true));
  await writeSvgAsset(root, 'icon/Tools_unactive.svg', await symbolBarIcon('handyman', false));
  await writeSvgAsset(root, 'icon/gallery_active.svg', await symbolBarIcon('photo_library', true));
  await writeSvgAsset(root, 'icon/gallery_unactive.svg', await symbolBarIcon('photo_library', false));

  // The arguments are width, height, the art's centre and its scale. The wide cards centre the art
  // at 280 or 290 of 392, which leaves the left side plain; the tall ones use 168, half of 336.
  await writeRaster(sharp, root, 'art_operation/control_pose_background.webp', poseArt(392, 252, 290, 110, 1.5), 'webp');
  await writeRaster(sharp, root, 'art_operation/Sketch to image.webp', sketchArt(392, 252, 290, 112, 1.1), 'webp');
  await writeRaster(sharp, root, 'art_operation/img2img_background.webp', imgArt(392, 252, 280, 100, 1.25), 'webp');
  await writeRaster(sharp, root, 'art_operation/control_pose_background_vertical.webp', poseArt(336, 384, 168, 192, 2.2), 'webp');
  await writeRaster(sharp, root, 'art_operation/sketch2img_background_vertical.webp', sketchArt(336, 384, 168, 176, 1.75), 'webp');
  await writeRaster(sharp, root, 'art_operation/img2img_background_vertical.webp', imgArt(336, 384, 168, 180, 1.9), 'webp');

  // The icons take their ink from the same OPS entries as the cards, so an operation's colour is
  // changed in one place.
  await writeSvgAsset(root, 'icon/Pose.svg', poseIcon(OPS.pose.ink));
  await writeSvgAsset(root, 'art_operation/sketch2img.svg', sketchIcon(OPS.sketch.ink));
  await writeSvgAsset(root, 'art_operation/img2img.svg', imgIcon(OPS.img.ink));

  // WebP: the first picture a new user waits for, at a third of the PNG's bytes.
  await writeRaster(sharp, root, 'onboarding/first.webp', characterDesignPage(), 'webp');
  await writeRaster(sharp, root, 'onboarding/Pose.png', poseEditorPage(), 'png');
  // Both files come from the same outlines at 768 x 1024, so the before and after pictures match
  // point for point when one is laid over the other.
  await writeRaster(sharp, root, 'onboarding/before.jpeg', character('sketch'), 'jpeg');
  await writeRaster(sharp, root, 'onboarding/after.jpeg', character('color'), 'jpeg');

  // Without options the symbols keep the helper's default size and fill, unlike the bottom-bar
  // icons, which are assembled here from the bare path.
  await writeSvgAsset(root, 'icon/Feedback.svg', await symbol('feedback'));
  await writeSvgAsset(root, 'icon/Share.svg', await symbol('share'));
  await writeSvgAsset(root, 'icon/Privacy Policy.svg', await symbol('policy'));

  // Toolkit glyphs of the home screen, the settings sheet and the rating dialog.
  await writeSvgAsset(root, 'home/icons/settings_rounded.svg', await symbol('settings'));
  await writeSvgAsset(root, 'home/icons/close_rounded.svg', await symbol('close'));
  await writeSvgAsset(root, 'home/icons/arrow_forward_ios_rounded.svg', await symbol('arrow_forward_ios'));
  await writeSvgAsset(root, 'home/icons/rate_sad.svg', await symbol('sentiment_dissatisfied'));
  await writeSvgAsset(root, 'home/icons/rate_neutral.svg', await symbol('sentiment_neutral'));
  await writeSvgAsset(root, 'home/icons/rate_happy.svg', await symbol('sentiment_satisfied'));
}
