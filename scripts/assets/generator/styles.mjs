// Pictures of the nine built-in art styles (and a neutral placeholder): the same girl drawn in each style,
// as a header picture with the style's backdrop, a round icon of her face, and a cut-out figure.

const W = 414;
/**
 * Backdrops are drawn in this 414 x 310 space. `previewSvg` keeps it as the viewBox and doubles
 * the output size to 828 x 620, so coordinates in the styles stay in the smaller units.
 */
const H = 310;

/**
 * Each stop is `[offset, colour, opacity]`, with opacity 1 when left out. The default end point
 * (0, 1) runs the gradient from top to bottom; passing 1, 1 makes it diagonal, as the cloth and
 * the pastel backdrop do.
 */
const lin = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</linearGradient>`;
/**
 * Takes the same stops as `lin`. The default centre lies a little above the middle, so the first
 * colour reads as light from above.
 */
const rad = (id, stops, cx = '50%', cy = '40%', r = '65%') =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('')}</radialGradient>`;

/**
 * Seeded Lehmer generator, used in place of `Math.random` so that every run draws the same petals
 * and dots. The seed must not be 0, because 0 times anything stays 0 and every value would be 0.
 */
function rng(seed) {
  let s = seed;
  // The assignment both advances the state and yields the number. Products stay below 2^53, so the
  // arithmetic is exact. With seed 9 the state becomes 151263, giving about 0.00007, and then
  // 394793594, giving about 0.184.
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

// ---- The figure (256 x 384) ----

const BACK = 'M58 150 C44 50 212 50 198 150 L216 350 C178 366 78 366 40 350 Z';
/**
 * Wider back hair, chosen by `bigHair` in place of `BACK`; the 90s style uses it.
 */
const BIG_BACK = 'M44 160 C20 30 236 30 212 160 C232 220 236 300 228 352 C180 370 76 370 28 352 C20 300 24 220 44 160 Z';
/**
 * The fringe, painted after the eyes and brows so that it falls over the forehead.
 */
const BANGS = 'M62 158 C52 52 204 52 194 158 L184 122 L170 136 L160 108 L142 130 L128 102 L114 130 L96 110 L86 136 L72 122 Z';
/**
 * The two side locks mirror each other about x = 128: each pair of x values adds up to 256, such
 * as 62 and 194. Change both together to keep the head even.
 */
const LOCK_L = 'M62 150 C56 200 62 240 70 268 L86 268 C78 224 78 184 82 150 Z';
const LOCK_R = 'M194 150 C200 200 194 240 186 268 L170 268 C178 224 178 184 174 150 Z';
/**
 * The shoulders end flat on y = 384, the bottom of the figure's box, and `previewSvg` relies on
 * that to hide the cut edge.
 */
const BODY = 'M20 384 C26 300 70 270 128 270 C186 270 230 300 236 384 Z';

/**
 * p: skin, skinShade, hair, hairDark, hairHi, eye, eyeDark, cloth, clothDark, accent, line, lineW,
 * shade ('cel' | 'soft' | 'gloss' | 'flat'), headScale, bigHair, extra(svg), id prefix.
 */
function figure(p) {
  // The figure's definitions share one SVG with those of the backdrop, so its ids carry the style
  // name, as in `pastel-hair`, to keep them from colliding with ids like `sky`.
  const id = (n) => `${p.id}-${n}`;
  // A `lineW` of 0 drops the outline from the big shapes. The eyelids and the mouth still use
  // `p.line` with widths of their own.
  const stroke = p.lineW > 0 ? ` stroke="${p.line}" stroke-width="${p.lineW}" stroke-linejoin="round"` : '';
  let defs = '';
  // These three start as plain colours and are swapped for gradient references below, so the
  // drawing code can put either one into a `fill`.
  let skin = p.skin;
  let hair = p.hair;
  let cloth = p.cloth;
  // Only these two shades need gradients. 'cel' and 'flat' keep the plain colours and leave `defs`
  // empty.
  if (p.shade === 'soft' || p.shade === 'gloss') {
    defs += rad(id('skin'), [[0, p.skin], [1, p.skinShade]], '45%', '35%', '70%');
    defs += lin(id('hair'), [[0, p.hairHi], [0.45, p.hair], [1, p.hairDark]]);
    defs += lin(id('cloth'), [[0, p.cloth], [1, p.clothDark]], 1, 1);
    skin = `url(#${id('skin')})`;
    hair = `url(#${id('hair')})`;
    cloth = `url(#${id('cloth')})`;
  }
  // Draws one eye around `x`, from back to front: dark shape, iris, pupil, highlights, lid. The
  // highlights are offset the same way in both eyes, so the light seems to come from one side;
  // mirroring an eye would break that.
  const eye = (x) => {
    let e =
      `<ellipse cx="${x}" cy="162" rx="13" ry="17" fill="${p.eyeDark}"/>` +
      `<ellipse cx="${x}" cy="166" rx="10" ry="12" fill="${p.eye}"/>` +
      `<ellipse cx="${x}" cy="170" rx="6" ry="6" fill="${p.eyeDark}" opacity=".55"/>` +
      `<circle cx="${x - 4}" cy="156" r="4.5" fill="#fff"/><circle cx="${x + 5}" cy="171" r="2" fill="#fff" opacity=".85"/>` +
      `<path d="M${x - 16} 147 Q${x} 137 ${x + 16} 148" fill="none" stroke="${p.line}" stroke-width="4.5" stroke-linecap="round"/>`;
    // An extra soft reflection, laid over the finished eye for the glossy look.
    if (p.shade === 'gloss') e += `<ellipse cx="${x + 3}" cy="160" rx="3" ry="5" fill="#fff" opacity=".5"/>`;
    return e;
  };
  // SVG paints in document order, so the order of these appends is the layering: back hair, body,
  // neck, ears, face, features, fringe, locks, bow. Moving a line changes what covers what.
  let g = '';
  g += `<path d="${p.bigHair ? BIG_BACK : BACK}" fill="${hair}"${stroke}/>`;
  g += `<path d="${BODY}" fill="${cloth}"${stroke}/>`;
  // Hard-edged shadow down one side of the clothes. It stands in for the gradient that 'soft' and
  // 'gloss' use.
  if (p.shade === 'cel') g += `<path d="M176 290 C206 304 224 336 232 384 L176 384 Z" fill="${p.clothDark}"/>`;
  g += `<path d="M100 272 L128 308 L156 272 Z" fill="${p.skin}"${stroke}/>`;
  g += `<rect x="112" y="200" width="32" height="80" rx="12" fill="${p.skinShade}"/>`;
  g += `<path d="M100 272 L128 300 L156 272" fill="none" stroke="${p.accent}" stroke-width="7" stroke-linejoin="round"/>`;
  g += `<path d="M116 302 l12 10 l12 -10 l-12 -8 Z" fill="${p.accent}"/>`;
  g += `<ellipse cx="68" cy="166" rx="10" ry="14" fill="${p.skin}"${stroke}/><ellipse cx="188" cy="166" rx="10" ry="14" fill="${p.skin}"${stroke}/>`;
  g += `<ellipse cx="128" cy="152" rx="60" ry="66" fill="${skin}"${stroke}/>`;
  // The shadow that the fringe throws on the forehead. It has to come after the face and before
  // the eyes and the fringe.
  if (p.shade === 'cel') g += `<path d="M72 140 Q128 122 184 140 L184 152 Q128 136 72 152 Z" fill="${p.skinShade}"/>`;
  g += `<ellipse cx="96" cy="186" rx="12" ry="6" fill="#FF7E9C" opacity=".4"/><ellipse cx="160" cy="186" rx="12" ry="6" fill="#FF7E9C" opacity=".4"/>`;
  // The eye centres 102 and 154 lie 26 units either side of the face's centre line at x = 128.
  g += eye(102) + eye(154);
  g += `<path d="M90 132 Q102 126 114 131 M142 131 Q154 126 166 132" fill="none" stroke="${p.hairDark}" stroke-width="3.5" stroke-linecap="round"/>`;
  g += `<path d="M118 196 Q128 204 138 196" fill="none" stroke="${p.line}" stroke-width="3.5" stroke-linecap="round"/>`;
  g += `<path d="M127 178 l-2 6 l4 0" fill="none" stroke="${p.skinShade}" stroke-width="2.5" stroke-linecap="round"/>`;
  g += `<path d="${BANGS}" fill="${hair}"${stroke}/>`;
  g += `<path d="${LOCK_L}" fill="${hair}"${stroke}/><path d="${LOCK_R}" fill="${hair}"${stroke}/>`;
  // Each shade lights the hair in its own way: a hard band for 'cel', a translucent stroke for
  // 'soft', white spots for 'gloss'. 'flat' gets none of them.
  if (p.shade === 'cel') g += `<path d="M70 118 Q128 92 186 118 Q128 104 70 126 Z" fill="${p.hairHi}" opacity=".8"/>`;
  if (p.shade === 'soft') g += `<path d="M80 96 Q128 70 176 96" fill="none" stroke="${p.hairHi}" stroke-width="8" stroke-linecap="round" opacity=".6"/>`;
  if (p.shade === 'gloss')
    g +=
      `<ellipse cx="104" cy="84" rx="28" ry="10" fill="#fff" opacity=".45" transform="rotate(-18 104 84)"/>` +
      `<ellipse cx="92" cy="184" rx="8" ry="4" fill="#fff" opacity=".5"/><ellipse cx="70" cy="320" rx="16" ry="26" fill="#fff" opacity=".22"/>`;
  g += `<path d="M150 72 l22 -14 l0 30 Z M150 72 l-4 26 l26 -10" fill="${p.accent}"${stroke}/><circle cx="156" cy="76" r="6" fill="${p.accent}"/>`;
  // Raw SVG from the style, painted over everything else but still scaled with the figure. An id
  // it refers to must be defined in the style's `figureDefs`, as `comic-dots` is.
  g += p.extra ?? '';
  const scale = p.headScale ?? 1;
  // Scales the whole figure, not just the head, around the point (128, 220), which stays in place.
  // At 1.08 a point at y = 20 moves to 220 - 200 * 1.08 = 4, so large values push the hair out of
  // the box.
  if (scale !== 1) g = `<g transform="translate(128 220) scale(${scale}) translate(-128 -220)">${g}</g>`;
  // The definitions are returned apart from the drawing because the caller has to place them
  // inside its own `<defs>`.
  return { defs, body: g };
}

// ---- The styles ----

const base = {
  skin: '#FFE6D8',
  skinShade: '#F4C7B3',
  hair: '#5B3E8C',
  hairDark: '#3A2560',
  hairHi: '#9C80D8',
  eye: '#7B5BE6',
  eyeDark: '#2E1F4A',
  cloth: '#FFFFFF',
  clothDark: '#D9D3EE',
  accent: '#FF5C8A',
  line: '#2E1F4A',
  lineW: 3,
  shade: 'cel',
};

/**
 * Each petal takes five numbers in a fixed order: x, y, angle and the two coordinates of the
 * rotation centre. Since that centre is random too, a petal can end up far from its `cx`, `cy`,
 * even off the canvas. Raising `n` adds petals without moving the earlier ones. With seed 9 the
 * first petal has cx 0 and cy 57.
 */
const petals = (n, seed) => {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++)
    out += `<ellipse cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" rx="5" ry="3" fill="#FFB7CF" opacity=".85" transform="rotate(${(r() * 180).toFixed(0)} ${(r() * W).toFixed(0)} ${(r() * H).toFixed(0)})"/>`;
  return out;
};
/**
 * `x`, `y` is the centre of the left puff, not of the cloud. The shape runs from 22 units left of
 * it to 80 units right, times `s`.
 */
const cloud = (x, y, s, c = '#fff', o = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${c}" opacity="${o}"><circle cx="0" cy="0" r="22"/><circle cx="28" cy="-12" r="28"/><circle cx="58" cy="0" r="22"/><rect x="0" y="0" width="58" height="22"/></g>`;
/**
 * Colours are taken in turn rather than at random, while position, radius and an opacity from 0.3
 * to 0.8 come from the seed. `blur` is the id of a filter that the same backdrop must define;
 * without it the dots stay sharp.
 */
const dots = (n, seed, colors, rMin, rMax, blur) => {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < n; i++)
    out += `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * H).toFixed(0)}" r="${(rMin + r() * (rMax - rMin)).toFixed(0)}" fill="${colors[i % colors.length]}" opacity="${(0.3 + r() * 0.5).toFixed(2)}"${blur ? ` filter="url(#${blur})"` : ''}/>`;
  return out;
};

/**
 * Each key is a style name, used for the output file names and as the id prefix. `figure`
 * overrides the base girl, `filter` is applied to the figure alone, `figureDefs` holds definitions
 * its `extra` needs, and `bg` is the backdrop. `bg.overlay` is painted over the figure, in the
 * header picture only. A new entry is picked up through `STYLE_NAMES` without other changes here.
 */
export const STYLES = {
  anime: {
    figure: { ...base },
    bg: {
      defs: lin('sky', [[0, '#7FB8FF'], [0.7, '#FFD3E6']]),
      body: `<rect width="${W}" height="${H}" fill="url(#sky)"/>${cloud(30, 90, 1.2)}${cloud(300, 60, 1)}${cloud(260, 200, 1.4, '#fff', 0.8)}${petals(28, 9)}`,
    },
  },
  lofi: {
    figure: {
      ...base,
      hair: '#4E4A6E', hairDark: '#34304E', hairHi: '#7E79A2', eye: '#7FA8A0', eyeDark: '#2E2C40', cloth: '#E3B7A0', clothDark: '#C1917C', accent: '#7FA8A0', line: '#34304E', lineW: 2.5, shade: 'flat',
      extra: `<path d="M56 150 C50 40 206 40 200 150" fill="none" stroke="#34304E" stroke-width="12" stroke-linecap="round"/><rect x="44" y="140" width="28" height="46" rx="12" fill="#7FA8A0" stroke="#34304E" stroke-width="3"/><rect x="184" y="140" width="28" height="46" rx="12" fill="#7FA8A0" stroke="#34304E" stroke-width="3"/>`,
    },
    bg: {
      defs: lin('dusk', [[0, '#3E3A6E'], [1, '#C98BA0']]) + `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="4"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="table" tableValues="0 0.18"/></feComponentTransfer></filter>`,
      body:
        `<rect width="${W}" height="${H}" fill="#2E2B45"/><rect x="30" y="24" width="354" height="216" rx="6" fill="url(#dusk)" stroke="#1F1D30" stroke-width="10"/><path d="M207 24 L207 240 M30 132 L384 132" stroke="#1F1D30" stroke-width="8"/>` +
        `<path d="M34 240 L34 190 L64 190 L64 170 L96 170 L96 200 L130 200 L130 160 L160 160 L160 210 L250 210 L250 176 L290 176 L290 196 L330 196 L330 168 L380 168 L380 240 Z" fill="#25233A"/>` +
        `<circle cx="320" cy="70" r="16" fill="#FFE9C2" opacity=".9"/><rect y="240" width="${W}" height="70" fill="#4A3A3A"/>` +
        `<path d="M40 240 q10 -50 26 -60 q6 30 -6 60 Z M60 240 q-16 -40 -4 -70" fill="#6E9A7A"/><circle cx="370" cy="250" r="50" fill="#FFE9C2" opacity=".12"/>`,
      overlay: `<rect width="${W}" height="${H}" filter="url(#grain)"/>`,
    },
  },
  '25d': {
    figure: { ...base, hair: '#4A3A66', hairDark: '#2A2040', hairHi: '#B7A2E6', eye: '#4FA3D8', eyeDark: '#1E2A44', cloth: '#EDEAF6', clothDark: '#A79FC4', accent: '#5A8BD8', lineW: 0, shade: 'soft' },
    bg: {
      defs: lin('b25', [[0, '#1E2A4A'], [1, '#5A3E7A']]) + `<filter id="bk" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>`,
      body: `<rect width="${W}" height="${H}" fill="url(#b25)"/>${dots(26, 5, ['#FFD58A', '#8AD0FF', '#FF9EC7', '#FFFFFF'], 10, 30, 'bk')}`,
    },
  },
  '3d': {
    figure: { ...base, hair: '#FF8A5C', hairDark: '#D0572E', hairHi: '#FFC7A8', eye: '#3FA7FF', eyeDark: '#153A66', cloth: '#5AC8B8', clothDark: '#2E8C80', accent: '#FFD34E', lineW: 0, shade: 'gloss', headScale: 1.08 },
    bg: {
      defs: lin('studio', [[0, '#CFE6FF'], [1, '#EEF4FF']]) + rad('floor', [[0, '#9FB4D8', 0.6], [1, '#9FB4D8', 0]], '50%', '50%', '50%'),
      body: `<rect width="${W}" height="${H}" fill="url(#studio)"/><ellipse cx="207" cy="300" rx="170" ry="34" fill="url(#floor)"/><circle cx="64" cy="92" r="30" fill="#FFD34E"/><ellipse cx="56" cy="82" rx="10" ry="6" fill="#fff" opacity=".6"/><circle cx="350" cy="150" r="22" fill="#FF8AB4"/><ellipse cx="344" cy="142" rx="7" ry="4" fill="#fff" opacity=".6"/><rect x="320" y="40" width="40" height="40" rx="10" fill="#8A7CFF" transform="rotate(18 340 60)"/>`,
    },
  },
  sticker: {
    figure: { ...base, hair: '#FF6FA8', hairDark: '#D8407E', hairHi: '#FFC2DA', eye: '#3FC6A8', eyeDark: '#1E2A3A', cloth: '#FFE066', clothDark: '#F2B705', accent: '#3FC6A8', line: '#1E2A3A', lineW: 4, shade: 'flat' },
    filter: `<filter id="stk" x="-15%" y="-10%" width="130%" height="120%"><feMorphology in="SourceAlpha" operator="dilate" radius="9" result="d"/><feFlood flood-color="#ffffff"/><feComposite in2="d" operator="in" result="w"/><feGaussianBlur in="d" stdDeviation="3"/><feOffset dy="4"/><feComponentTransfer result="s"><feFuncA type="linear" slope=".3"/></feComponentTransfer><feMerge><feMergeNode in="s"/><feMergeNode in="w"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    bg: {
      defs: '',
      body:
        `<rect width="${W}" height="${H}" fill="#7FD8FF"/>` +
        [[50, 60, '#FFE066'], [360, 80, '#FF6FA8'], [70, 230, '#FF6FA8'], [340, 240, '#FFE066'], [200, 40, '#fff']]
          .map(([x, y, c]) => `<path transform="translate(${x} ${y})" d="M0 -24 L7 -7 L24 -6 L11 5 L15 22 L0 12 L-15 22 L-11 5 L-24 -6 L-7 -7 Z" fill="${c}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`)
          .join('') +
        `<path transform="translate(300 150)" d="M0 10 C-20 -10 -10 -30 0 -16 C10 -30 20 -10 0 10Z" fill="#FF4F6E" stroke="#fff" stroke-width="5"/>`,
    },
  },
  '90s': {
    figure: { ...base, hair: '#B5402E', hairDark: '#7A2418', hairHi: '#F08A5C', eye: '#2E8C9A', eyeDark: '#1A2030', cloth: '#2E8C9A', clothDark: '#1E5E6A', accent: '#F2C14E', line: '#3A1E24', lineW: 3, shade: 'cel', bigHair: true },
    bg: {
      defs: lin('retro', [[0, '#2A1B5E'], [0.55, '#E0507A'], [1, '#FFB35C']]) + lin('sun', [[0, '#FFE27A'], [1, '#FF6F7A']]) + `<pattern id="scan" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="2" fill="#000" opacity=".12"/></pattern>`,
      body:
        `<rect width="${W}" height="${H}" fill="url(#retro)"/><circle cx="207" cy="170" r="96" fill="url(#sun)"/>` +
        [130, 150, 168, 184, 198].map((y, i) => `<rect x="100" y="${y + 14}" width="214" height="${3 + i}" fill="#E0507A"/>`).join('') +
        `<rect y="236" width="${W}" height="74" fill="#2A1B5E"/>` +
        [0, 1, 2, 3, 4, 5].map((i) => `<path d="M0 ${240 + i * i * 2.4} L${W} ${240 + i * i * 2.4}" stroke="#FF4FD8" stroke-width="2"/>`).join('') +
        [-4, -3, -2, -1, 0, 1, 2, 3, 4].map((i) => `<path d="M${207 + i * 24} 236 L${207 + i * 110} 310" stroke="#FF4FD8" stroke-width="2"/>`).join(''),
      overlay: `<rect width="${W}" height="${H}" fill="url(#scan)"/>`,
    },
  },
  comic: {
    figure: {
      ...base, hair: '#2A2A3A', hairDark: '#111118', hairHi: '#5A5A7A', eye: '#E0303A', eyeDark: '#111118', cloth: '#E0303A', clothDark: '#A81E26', accent: '#FFD400', line: '#111118', lineW: 5, shade: 'cel',
      extra: `<path d="M176 290 C206 304 224 336 232 384 L176 384 Z" fill="url(#comic-dots)"/>`,
    },
    figureDefs: `<pattern id="comic-dots" width="7" height="7" patternUnits="userSpaceOnUse"><circle cx="3.5" cy="3.5" r="1.8" fill="#111118"/></pattern>`,
    bg: {
      defs: `<pattern id="half" width="10" height="10" patternUnits="userSpaceOnUse"><circle cx="5" cy="5" r="2.6" fill="#F29A00" opacity=".55"/></pattern>`,
      body:
        `<rect width="${W}" height="${H}" fill="#FFD400"/><rect width="${W}" height="${H}" fill="url(#half)"/>` +
        Array.from({ length: 24 }, (_, i) => {
          // 24 rays spaced 15 degrees apart around (207, 170).
          const a = (i / 24) * Math.PI * 2;
          // Each ray is 0.08 radians wide, about 4.6 degrees, which leaves a wider gap between
          // rays.
          const a2 = a + 0.08;
          // A length of 400 carries every ray past the canvas, whose farthest corner is about 268
          // away. Ray 0 is the triangle (207, 170), (607, 170), (606, 202).
          return `<path d="M207 170 L${(207 + Math.cos(a) * 400).toFixed(0)} ${(170 + Math.sin(a) * 400).toFixed(0)} L${(207 + Math.cos(a2) * 400).toFixed(0)} ${(170 + Math.sin(a2) * 400).toFixed(0)} Z" fill="#fff" opacity=".5"/>`;
        }).join('') +
        `<path d="M30 40 L120 30 L110 80 L40 86 Z" fill="#fff" stroke="#111118" stroke-width="4"/><path d="M60 56 L92 54" stroke="#111118" stroke-width="5" stroke-linecap="round"/><path d="M330 50 l14 -30 l8 26 l28 -10 l-14 24 l24 14 l-30 4 l4 28 l-22 -18 l-18 20 l2 -28 l-28 -4 Z" fill="#E0303A" stroke="#111118" stroke-width="4" stroke-linejoin="round"/>`,
    },
  },
  painting: {
    figure: { ...base, hair: '#6A4A3A', hairDark: '#3E2A20', hairHi: '#B08A6A', eye: '#4A7A8A', eyeDark: '#2A2420', cloth: '#E8DCC0', clothDark: '#B8A080', accent: '#C2594A', line: '#3E2A20', lineW: 1.5, shade: 'soft' },
    filter: `<filter id="brush" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.05" numOctaves="2" seed="8" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="7" xChannelSelector="R" yChannelSelector="G"/></filter>`,
    bg: {
      defs:
        lin('psky', [[0, '#8EB4D8'], [1, '#F2D9A6']]) +
        `<filter id="strokes" x="-5%" y="-5%" width="110%" height="110%"><feTurbulence type="fractalNoise" baseFrequency="0.02 0.12" numOctaves="3" seed="2" result="n"/><feDisplacementMap in="SourceGraphic" in2="n" scale="18" xChannelSelector="R" yChannelSelector="G"/></filter>` +
        `<filter id="canvas"><feTurbulence type="fractalNoise" baseFrequency="0.7" numOctaves="1" seed="6"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="table" tableValues="0 0.12"/></feComponentTransfer></filter>`,
      body:
        `<g filter="url(#strokes)"><rect x="-10" y="-10" width="${W + 20}" height="${H + 20}" fill="url(#psky)"/><circle cx="320" cy="80" r="34" fill="#FFE9B0"/>` +
        `<path d="M-10 200 Q80 150 180 190 T430 170 L430 320 L-10 320Z" fill="#7A9A5A"/><path d="M-10 240 Q120 200 240 236 T430 226 L430 320 L-10 320Z" fill="#5A7A40"/>` +
        `${cloud(40, 70, 1, '#FFF4E0', 0.8)}${cloud(200, 50, 0.8, '#FFF4E0', 0.7)}<g fill="#D8604A">${[[60, 260], [120, 276], [300, 262], [360, 280]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7"/>`).join('')}</g></g>`,
      overlay: `<rect width="${W}" height="${H}" filter="url(#canvas)"/>`,
    },
  },
  pastel: {
    figure: { ...base, skin: '#FFF0E8', skinShade: '#F8D6CA', hair: '#B9A4F0', hairDark: '#9A84D8', hairHi: '#E4D9FF', eye: '#7FD1C0', eyeDark: '#6A6A9A', cloth: '#FFD6E6', clothDark: '#F2B6CC', accent: '#9EE0D0', line: '#A08AC8', lineW: 2.5, shade: 'soft' },
    bg: {
      defs: lin('past', [[0, '#FFE1EE'], [0.5, '#E6E0FF'], [1, '#D6F5EE']], 1, 1) + `<filter id="soft" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>`,
      body: `<rect width="${W}" height="${H}" fill="url(#past)"/><g filter="url(#soft)">${cloud(20, 80, 1.3, '#fff', 0.8)}${cloud(280, 50, 1.1, '#fff', 0.8)}${cloud(300, 210, 1.5, '#FFF6FB', 0.9)}${cloud(-20, 230, 1.4, '#F4FFFB', 0.9)}</g>${dots(14, 3, ['#FFFFFF', '#FFD6E6', '#C9F2E8'], 3, 6)}`,
    },
  },
  placeholder: {
    figure: { ...base, skin: '#D9D4EA', skinShade: '#C6C0DC', hair: '#B2ABCE', hairDark: '#9C94BE', hairHi: '#C8C2E0', eye: '#B2ABCE', eyeDark: '#B2ABCE', cloth: '#C6C0DC', clothDark: '#B2ABCE', accent: '#B2ABCE', line: '#9C94BE', lineW: 0, shade: 'flat' },
    bg: {
      defs: lin('ph', [[0, '#E9E6F5'], [1, '#CFCAE6']]),
      body: `<rect width="${W}" height="${H}" fill="url(#ph)"/><path d="M340 60 l8 18 l18 8 l-18 8 l-8 18 l-8 -18 l-18 -8 l18 -8 Z" fill="#fff" opacity=".8"/>`,
    },
  },
};

/**
 * Builds what all three pictures share: the figure with its style's filter, plus every definition
 * that figure needs. Nothing from the backdrop is included, so the result also works alone in the
 * cut-out.
 */
function figureOf(name) {
  const style = STYLES[name];
  const f = figure({ ...style.figure, id: name });
  const defs = f.defs + (style.figureDefs ?? '') + (style.filter ?? '');
  // Takes the id from the first `id="..."` in the filter text, for example `stk` for the sticker
  // style. The `<filter>` element must therefore come first in that string and have an id; without
  // one, `exec` returns null and this line throws.
  const filterId = style.filter ? /id="([^"]+)"/.exec(style.filter)[1] : null;
  // The filter sits on a group around the whole figure, so the sticker's white border follows the
  // outer silhouette instead of ringing each part.
  const body = filterId ? `<g filter="url(#${filterId})">${f.body}</g>` : f.body;
  return { defs, body };
}

export function previewSvg(name) {
  const s = STYLES[name];
  const f = figureOf(name);
  const k = 0.8;
  // Centres the figure and sinks it slightly. With k = 0.8 the shift is 207 - 102.4 = 104.6 across
  // and 310 - 307.2 + 4 = 6.8 down. The bottom of the body then lies at 314, four units below the
  // canvas, so its flat edge is never seen.
  const place = `translate(${W / 2 - 128 * k} ${H - 384 * k + 4}) scale(${k})`;
  // The overlay comes last so that grain, scan lines and canvas texture cover the girl as well as
  // the backdrop.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W * 2}" height="${H * 2}" viewBox="0 0 ${W} ${H}"><defs>${s.bg.defs}${f.defs}</defs>${s.bg.body}<g transform="${place}">${f.body}</g>${s.bg.overlay ?? ''}</svg>`;
}

/**
 * No backdrop is painted, so the area around the girl stays transparent. The viewBox leaves 8
 * units at the sides and 4 above and below the 256 x 384 figure, which gives room for outlines and
 * the sticker border. It is wider in proportion than 234 x 350, so the renderer fits the width and
 * leaves a thin empty strip above and below.
 */
export function cutoutSvg(name) {
  const f = figureOf(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="234" height="350" viewBox="-8 -4 272 392"><defs>${f.defs}</defs>${f.body}</svg>`;
}

/**
 * Enlarges the figure 1.3 times around (128, 150), close to the middle of the face. The 256-unit
 * box then shows roughly y = 35 to 231 of the figure, the head and neck. The nested SVG with
 * `slice` fills the square with the backdrop by scaling it to full height and cropping about 43
 * units from each side. The picture itself stays square, and the style's overlay is left out.
 */
export function iconSvg(name) {
  const s = STYLES[name];
  const f = figureOf(name);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 256 256"><defs>${s.bg.defs}${f.defs}</defs>` +
    `<svg x="0" y="0" width="256" height="256" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${s.bg.body}</svg>` +
    `<g transform="translate(128 150) scale(1.3) translate(-128 -150)">${f.body}</g></svg>`
  );
}

/**
 * Includes `placeholder`, so the fallback pictures are generated in the same loop as the styles.
 */
export const STYLE_NAMES = Object.keys(STYLES);
