// The drawn scene: sky, place and figure read from the prompt, coloured and finished by the style.
import sharp from 'sharp';
import { Rng } from './random.ts';
import { type Size, png } from './raster.ts';
import { type StyleLook, styleLook } from './styles.ts';

/**
 * Every field feeds the seed of the drawing, so changing the negative prompt alone gives another
 * picture although its words are not read here. The ratio is also just a seed part; the real
 * dimensions arrive separately as a Size.
 */
export interface SceneParams {
  style: string;
  seed: bigint;
  prompt: string;
  negativePrompt: string;
  ratio: string;
}


/**
 * Keys are lower case because words() lowercases the prompt. Values must be six-digit hex, since
 * mix() cuts off the "#" and parses the rest as one number.
 */
const COLOUR_WORDS: Record<string, string> = {
  red: '#e53950', crimson: '#b3122f', blue: '#3d7bff', navy: '#1f2f6b', green: '#3fbf6f', pink: '#ff7eb6',
  purple: '#9b5cff', violet: '#8a4fff', yellow: '#ffd23f', blonde: '#f3d27a', orange: '#ff8c3a',
  black: '#26232b', white: '#f4f1ee', silver: '#c3c9d4', grey: '#8d8f99', gray: '#8d8f99', gold: '#e6b422',
  brown: '#8b5a2b', aqua: '#3fd6d0', teal: '#1f9e93', cyan: '#2fd3ff',
};

type Extra = 'stars' | 'petals' | 'snow' | 'waves' | 'city' | 'trees' | 'none';
/**
 * Sky holds the two ends of a gradient. When a sky word and a place word are both found, sceneSvg
 * combines parts of the two scenes.
 */
interface Scene {
  sky: [string, string];
  ground: string;
  extra: Extra;
}

/** Words of the prompt that set the sky: a time of day, or a kind of sky. */
const SKIES: Record<string, Scene> = {
  night: { sky: ['#0b1030', '#2b2f77'], ground: '#1a1f4a', extra: 'stars' },
  starry: { sky: ['#0b1030', '#2b2f77'], ground: '#1a1f4a', extra: 'stars' },
  moon: { sky: ['#10163d', '#34408a'], ground: '#1f2552', extra: 'stars' },
  space: { sky: ['#05010f', '#2a0b4d'], ground: '#1a0833', extra: 'stars' },
  sunset: { sky: ['#ff7e5f', '#feb47b'], ground: '#6d3b47', extra: 'none' },
  blue: { sky: ['#4fa8ff', '#cfeaff'], ground: '#5e8f4f', extra: 'none' },
};

/** Words of the prompt that set the place: the ground and what stands on it (and a sky of its own). */
const PLACES: Record<string, Scene> = {
  beach: { sky: ['#7fd3ff', '#d8f3ff'], ground: '#f1d39c', extra: 'waves' },
  sea: { sky: ['#6cc6ff', '#c8ecff'], ground: '#2a7fc1', extra: 'waves' },
  ocean: { sky: ['#6cc6ff', '#c8ecff'], ground: '#2a7fc1', extra: 'waves' },
  forest: { sky: ['#bfe6c7', '#eaf7e3'], ground: '#2f6b3b', extra: 'trees' },
  snow: { sky: ['#dfe9f5', '#ffffff'], ground: '#e8eef6', extra: 'snow' },
  winter: { sky: ['#dfe9f5', '#ffffff'], ground: '#e8eef6', extra: 'snow' },
  city: { sky: ['#8fb8de', '#f0d5e6'], ground: '#3b3f55', extra: 'city' },
  neon: { sky: ['#1a0b3d', '#6a1f7a'], ground: '#2a1f4a', extra: 'city' },
  sakura: { sky: ['#ffe4ef', '#fff6fa'], ground: '#c98fae', extra: 'petals' },
  flower: { sky: ['#fff0c9', '#ffe1ec'], ground: '#7cbf6b', extra: 'petals' },
  meadow: { sky: ['#9fd8ff', '#e8f8ff'], ground: '#6fbf5a', extra: 'petals' },
  classroom: { sky: ['#f3e6c8', '#fffaf0'], ground: '#a0683a', extra: 'none' },
  wild: { sky: ['#f6d8a8', '#fff1d6'], ground: '#b5834a', extra: 'none' },
};

/** What the prompt asks of the picture. Colours belong to the word after them ("pink hair", "green eyes"). */
export interface PromptLook {
  /**
   * Colours are hex values from COLOUR_WORDS, not the words themselves. Where hair or eyes stay
   * undefined the drawing picks from a fixed list; an undefined outfit takes the style's second
   * palette colour.
   */
  hair?: string;
  eyes?: string;
  outfit?: string;
  /** The sky word found, if any ("night", "sunset", "blue" for a blue sky, ...). */
  sky?: string;
  /** The place word found, if any. */
  place?: string;
}

/**
 * Walks the words once, looking one word ahead to see what a colour belongs to. The first match
 * wins for each field because of ??=. Colours with no known owner collect in free and are handed
 * out after the loop, when it is clear whether "hair" had a colour of its own.
 */
export function readPrompt(prompt: string): PromptLook {
  const w = words(prompt);
  const out: PromptLook = {};
  const free: string[] = [];
  w.forEach((word, i) => {
    const next = w[i + 1];
    const colour = COLOUR_WORDS[word];
    if (colour !== undefined) {
      // "blue" counts as a sky only directly before "sky". Another colour there, as in "pink sky",
      // is used up without setting anything, so it cannot end up as the hair.
      if (next === 'hair') out.hair ??= colour;
      else if (next === 'eyes' || next === 'eye') out.eyes ??= colour;
      else if (next === 'sky') out.sky ??= word === 'blue' ? 'blue' : undefined;
      else free.push(colour);
      // Returning here keeps a free "blue" from matching the "blue" key of SKIES, so "blue dress"
      // does not turn the sky blue.
      return;
    }
    if (Object.hasOwn(SKIES, word)) out.sky ??= word;
    if (Object.hasOwn(PLACES, word)) out.place ??= word;
  });
  // Order matters: the hair takes the first free colour before the outfit looks. "red and black"
  // gives red hair and a black outfit, while "pink hair, red dress" leaves red for the outfit.
  if (out.hair === undefined) out.hair = free.shift();
  if (free.length > 0) out.outfit = free[0];
  return out;
}

/**
 * Punctuation and weights fall away: "(pink hair:1)" becomes pink, hair, 1. A comma therefore does
 * not separate a colour from the word after it. Text without Latin letters or digits gives an
 * empty list.
 */
function words(text: string): string[] {
  return text.toLowerCase().split(/[^a-z0-9]+/).filter(Boolean);
}

/**
 * Blends each channel linearly: t = 0 gives a, t = 1 gives b. Black and white at 0.5 give 127.5
 * per channel, rounded to 128, so "#808080". The padding keeps leading zeros, without which a dark
 * result would be too short to be a valid colour.
 */
function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
}

/**
 * Converts to hue, saturation and lightness, turns the hue and converts back, keeping the other
 * two. "#ff0000" has h = 0, s = 1, l = 0.5; 120 degrees moves h to 1/3, then q = 1 and p = 0,
 * which gives "#00ff00".
 */
function hueShift(hex: string, degrees: number): string {
  const n = parseInt(hex.slice(1), 16);
  let r = ((n >> 16) & 255) / 255;
  let g = ((n >> 8) & 255) / 255;
  let b = (n & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  // Greys have no hue and would divide by zero here, so they keep s = 0 and come out unchanged
  // below.
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    h /= 6;
  }
  // The remainder in JavaScript keeps the sign, hence the second wrap: h = 0.05 turned by -40
  // degrees is about -0.061 and becomes 0.939.
  h = (((h + degrees / 360) % 1) + 1) % 1;
  // Gives one channel from its place on the hue circle: rising from p to q, flat at q, falling
  // back, then flat at p. The three calls below are a third of the circle apart.
  const f = (p: number, q: number, t: number) => {
    const u = ((t % 1) + 1) % 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  if (s === 0) {
    r = g = b = l;
  } else {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    r = f(p, q, h + 1 / 3);
    g = f(p, q, h);
    b = f(p, q, h - 1 / 3);
  }
  const c = (v: number) => Math.round(v * 255).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Characters XML has no place for (controls but tab and line feed, U+FFFE, U+FFFF, lone surrogates). */
const NOT_XML = /[^\t\n\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Text made safe to stand in an SVG text element: markup escaped, characters XML forbids dropped. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

// ---------- the drawing ----------

export interface DrawOptions {
  character: boolean;
  caption: boolean;
  /**
   * When off, no backdrop is painted and its random draws are skipped, so the same seed also poses
   * the figure differently.
   */
  background: boolean;
}

/**
 * Builds the SVG back to front: sky, sun, floating shapes, stars, hills, place extras, figure,
 * halftone, caption; later elements cover earlier ones. Random choices come from one Rng in
 * sequence, so adding, removing or moving a draw changes what follows it for the same seed.
 * Gradients gather in defs and shapes in out, and the two are joined at the end.
 */
export function sceneSvg(size: Size, p: SceneParams, look: StyleLook, o: DrawOptions): string {
  const { width: w, height: h } = size;
  const rng = new Rng('scene', p.style, p.seed.toString(), p.prompt, p.negativePrompt, p.ratio);
  // Scales lengths written for a 1024-pixel short side. At 768 by 1024, u is 0.75 and the 26-unit
  // caption font becomes 19.5 pixels.
  const u = Math.min(w, h) / 1024;
  const asked = readPrompt(p.prompt);
  const skyScene = asked.sky === undefined ? undefined : SKIES[asked.sky];
  const placeScene = asked.place === undefined ? undefined : PLACES[asked.place];
  // The sky comes from a sky word, else from the place; the ground and its extras from the place.
  const skyColours = skyScene?.sky ?? placeScene?.sky;
  // For "night city" the sky colours and stars come from night and the ground from city.
  const scene: Scene | undefined =
    skyScene || placeScene
      ? {
          sky: skyColours!,
          ground: placeScene?.ground ?? skyScene!.ground,
          extra: skyScene?.extra === 'stars' ? 'stars' : (placeScene?.extra ?? 'none'),
        }
      : undefined;
  // Kept apart from scene.extra, where stars displace the place's own extra; this way a night city
  // gets both stars and buildings.
  const placeExtra = placeScene?.extra;
  const [c0, c1, c2, c3] = look.palette;
  // Without a sky or place word the palette supplies the colours, and these ranges are drawn only
  // then.
  const skyA = scene ? scene.sky[0] : hueShift(c0, rng.range(-40, 40));
  const skyB = scene ? scene.sky[1] : mix(hueShift(c1, rng.range(-30, 30)), '#ffffff', 0.55);
  const ground = scene ? scene.ground : mix(c3, c0, rng.range(0.2, 0.5));
  const stroke = look.outline > 0 ? `stroke="${look.outlineColor}" stroke-width="${(look.outline * u).toFixed(2)}" stroke-linejoin="round"` : '';
  // A radial style refers to a gradient by id, so grad() must have been called with the same id.
  // Other styles use the flat colour and leave the gradient unused.
  const fill = (id: string, colour: string) => (look.shading === 'radial' ? `url(#${id})` : colour);
  const defs: string[] = [];
  const grad = (id: string, colour: string) =>
    defs.push(
      `<radialGradient id="${id}" cx="35%" cy="30%" r="75%"><stop offset="0" stop-color="${mix(colour, '#ffffff', 0.55)}"/><stop offset="1" stop-color="${colour}"/></radialGradient>`,
    );
  const angle = rng.range(0, 360);
  defs.push(
    `<linearGradient id="sky" gradientTransform="rotate(${angle.toFixed(1)} .5 .5)"><stop offset="0" stop-color="${skyA}"/><stop offset="1" stop-color="${skyB}"/></linearGradient>`,
  );
  const out: string[] = [];
  if (o.background) {
    out.push(`<rect width="${w}" height="${h}" fill="url(#sky)"/>`);
    // Sun or moon.
    const sunColour = scene?.extra === 'stars' ? '#f5f3ce' : mix(c2, '#fff6a8', 0.5);
    grad('sun', sunColour);
    out.push(`<circle cx="${rng.range(0.1, 0.9) * w}" cy="${rng.range(0.08, 0.35) * h}" r="${rng.range(50, 110) * u}" fill="${fill('sun', sunColour)}" opacity="0.9"/>`);
    // Shapes floating in the sky: count and places from the seed.
    const n = rng.int(6, 16);
    for (let i = 0; i < n; i++) {
      const x = rng.range(0, w);
      const y = rng.range(0, h * 0.6);
      const r = rng.range(6, 34) * u;
      const colour = rng.pick([c1, c2, mix(c1, '#ffffff', 0.5), skyB]);
      // Both arms take exactly one more draw, opacity or rotation, so the choice of shape does not
      // shift the numbers after it.
      out.push(
        rng.next() < 0.5
          ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${rng.range(0.35, 0.85).toFixed(2)}"/>`
          : star(x, y, r * 1.4, colour, rng.range(0, 72)),
      );
    }
    if (scene?.extra === 'stars') {
      for (let i = 0; i < 60; i++) out.push(`<circle cx="${rng.range(0, w).toFixed(1)}" cy="${rng.range(0, h * 0.7).toFixed(1)}" r="${rng.range(1, 3.5) * u}" fill="#ffffff" opacity="${rng.range(0.5, 1).toFixed(2)}"/>`);
    }
    // Two layers of hills.
    for (const [layer, colour] of [[0, mix(ground, skyB, 0.45)], [1, ground]] as const) {
      const base = h * (0.62 + layer * 0.1);
      let d = `M0 ${h} L0 ${base.toFixed(1)}`;
      const steps = 6;
      for (let i = 1; i <= steps; i++) {
        const x = (w * i) / steps;
        const y = base + rng.range(-0.08, 0.06) * h;
        // Each curve's control point lies halfway along its step and at or above the end point's
        // height. At width 768 a step is 128, so the control point is 64 back.
        d += ` Q${(x - w / steps / 2).toFixed(1)} ${(y - rng.range(0, 0.08) * h).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`;
      }
      out.push(`<path d="${d} L${w} ${h} Z" fill="${colour}" ${layer === 1 ? stroke : ''}/>`);
    }
    if (placeExtra === 'city') {
      // The gap is drawn anew after each building. Gaps of 40 to 90 units against widths of 30 to
      // 70 let neighbours overlap or stand apart; all end at the front hills' base line.
      for (let x = 0; x < w; x += rng.range(40, 90) * u) {
        const bh = rng.range(0.12, 0.35) * h;
        out.push(`<rect x="${x.toFixed(1)}" y="${(h * 0.72 - bh).toFixed(1)}" width="${(rng.range(30, 70) * u).toFixed(1)}" height="${bh.toFixed(1)}" fill="${mix(ground, '#000000', 0.25)}" ${stroke}/>`);
      }
    }
    if (placeExtra === 'trees') {
      for (let i = 0; i < 9; i++) {
        const x = rng.range(0, w);
        const y = h * rng.range(0.66, 0.8);
        const s = rng.range(60, 120) * u;
        out.push(`<path d="M${x} ${y - s} L${x - s * 0.45} ${y} L${x + s * 0.45} ${y} Z" fill="${mix(ground, '#0b3d1b', 0.4)}" ${stroke}/>`);
      }
    }
    if (placeExtra === 'waves') {
      for (let i = 0; i < 4; i++) {
        const y = h * (0.8 + i * 0.05);
        // Each "t" mirrors the previous control point, so crest and trough alternate; four pieces
        // of w / 4 span the full width.
        out.push(`<path d="M0 ${y} q${w / 8} ${-20 * u} ${w / 4} 0 t${w / 4} 0 t${w / 4} 0 t${w / 4} 0" fill="none" stroke="#ffffff" stroke-width="${4 * u}" opacity="0.6"/>`);
      }
    }
    if (placeExtra === 'petals' || placeExtra === 'snow') {
      const colour = placeExtra === 'snow' ? '#ffffff' : '#ffb7d0';
      for (let i = 0; i < 40; i++) {
        out.push(`<ellipse cx="${rng.range(0, w).toFixed(1)}" cy="${rng.range(0, h).toFixed(1)}" rx="${(rng.range(4, 9) * u).toFixed(1)}" ry="${(rng.range(2, 6) * u).toFixed(1)}" fill="${colour}" opacity="0.85"/>`);
      }
    }
  }
  if (o.character) {
    const hair = asked.hair ?? rng.pick(['#3b2a4f', '#f3d27a', '#ff7eb6', '#6fa8ff', '#c3c9d4', '#8b5a2b', '#26232b']);
    const outfit = asked.outfit ?? c1;
    // Drawn even when the prompt names the eyes. Moving the pick behind the ?? would take one draw
    // fewer for such prompts and change their figures.
    const randomEyes = rng.pick(['#3d7bff', '#9b5cff', '#e53950', '#3fbf6f', '#e6b422']);
    const eyes = asked.eyes ?? randomEyes;
    out.push(character(w, h, rng, { hair, outfit, eyes, skin: c2, shade: c3 }, look, stroke, fill, grad));
  }
  if (look.post.halftone) {
    // Added after the figure and before the caption, so the dots cover the drawing but not the
    // text.
    defs.push(`<pattern id="dots" width="${12 * u}" height="${12 * u}" patternUnits="userSpaceOnUse"><circle cx="${6 * u}" cy="${6 * u}" r="${2.2 * u}" fill="#000"/></pattern>`);
    out.push(`<rect width="${w}" height="${h}" fill="url(#dots)" opacity="0.12"/>`);
  }
  if (o.caption) {
    // Cut by code points, so the cut never leaves half of a surrogate pair.
    const text = [...p.prompt.replace(NOT_XML, '').trim().replace(/\s+/g, ' ')];
    // 56 characters stay whole; 57 become the first 55 plus the ellipsis, again 56. Escaping
    // happens after this cut, so an entity such as "&amp;" is not split.
    const shown = text.length > 56 ? `${text.slice(0, 55).join('')}…` : text.join('');
    const fs = 26 * u;
    out.push(`<g font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">`);
    out.push(`<rect x="${16 * u}" y="${16 * u}" rx="${10 * u}" width="${(look.name.length * 13 + 150) * u}" height="${40 * u}" fill="#000" opacity="0.35"/>`);
    out.push(`<text x="${30 * u}" y="${44 * u}" font-size="${20 * u}" fill="#fff">${xmlText(`${look.name} · seed ${p.seed}`)}</text>`);
    // A blank prompt leaves out the lower box; the badge with style name and seed is still drawn.
    if (shown) {
      out.push(`<rect x="${24 * u}" y="${h - 84 * u}" rx="${14 * u}" width="${w - 48 * u}" height="${56 * u}" fill="#000" opacity="0.4"/>`);
      out.push(`<text x="${w / 2}" y="${h - 47 * u}" font-size="${fs}" fill="#fff" text-anchor="middle">${xmlText(shown)}</text>`);
    }
    out.push('</g>');
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${out.join('')}</svg>`;
}

/**
 * Ten points 36 degrees apart alternate between the full radius and 0.45 of it, starting straight
 * up. A five-pointed star repeats every 72 degrees, which is why callers need no larger rotation.
 */
function star(x: number, y: number, r: number, colour: string, rotation: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = ((Math.PI * 2) / 10) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${colour}" opacity="0.8" transform="rotate(${rotation.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
}

/**
 * Draws the figure from the caller's Rng and registers its gradients through grad, which adds to
 * the caller's defs. Nearly every measure is a multiple of headR, so head, hair and body scale
 * together.
 */
function character(
  w: number,
  h: number,
  rng: Rng,
  c: { hair: string; outfit: string; eyes: string; skin: string; shade: string },
  look: StyleLook,
  stroke: string,
  fill: (id: string, colour: string) => string,
  grad: (id: string, colour: string) => void,
): string {
  const s = Math.min(w, h) / 1024;
  const cx = w * rng.range(0.38, 0.62);
  const headR = 150 * s * rng.range(0.9, 1.1);
  // The head is placed from the bottom edge up, so the shoulders reach it: with h = 1024 and headR
  // = 150 the centre is at 641.5.
  const cy = h - headR * 2.55;
  const tilt = rng.range(-6, 6);
  grad('skin', c.skin);
  grad('hair', c.hair);
  grad('outfit', c.outfit);
  const parts: string[] = [];
  // Back hair, shoulders, neck, face, bangs, eyes, mouth.
  const hairLen = headR * rng.range(1.4, 2.4);
  parts.push(`<path d="M${cx - headR * 1.1} ${cy} Q${cx - headR * 1.25} ${cy + hairLen} ${cx - headR * 0.6} ${cy + hairLen} L${cx + headR * 0.6} ${cy + hairLen} Q${cx + headR * 1.25} ${cy + hairLen} ${cx + headR * 1.1} ${cy} Z" fill="${fill('hair', c.hair)}" ${stroke}/>`);
  parts.push(`<path d="M${cx - headR * 1.9} ${h} Q${cx - headR * 1.7} ${cy + headR * 1.45} ${cx} ${cy + headR * 1.35} Q${cx + headR * 1.7} ${cy + headR * 1.45} ${cx + headR * 1.9} ${h} Z" fill="${fill('outfit', c.outfit)}" ${stroke}/>`);
  parts.push(`<rect x="${cx - headR * 0.28}" y="${cy + headR * 0.8}" width="${headR * 0.56}" height="${headR * 0.62}" fill="${mix(c.skin, c.shade, 0.15)}" ${stroke}/>`);
  parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${headR * 0.92}" ry="${headR}" fill="${fill('skin', c.skin)}" ${stroke}/>`);
  const bangs = rng.int(3, 6);
  let d = `M${cx - headR * 1.02} ${cy + headR * 0.1} Q${cx - headR} ${cy - headR * 1.25} ${cx} ${cy - headR * 1.12} Q${cx + headR} ${cy - headR * 1.25} ${cx + headR * 1.02} ${cy + headR * 0.1}`;
  // Runs right to left because the outline above ends at the right temple. Tips are 2 * headR /
  // bangs apart with a notch halfway: for 4 bangs and headR 150, tips every 75 and notches 37.5
  // further left. Tips stay at least 0.15 headR above the centre, just over the eye whites, whose
  // top is at 0.13.
  for (let i = bangs; i >= 0; i--) {
    const x = cx - headR + (2 * headR * i) / bangs;
    const y = cy - headR * rng.range(0.15, 0.45);
    d += ` L${x.toFixed(1)} ${y.toFixed(1)}`;
    if (i > 0) d += ` L${(x - headR / bangs).toFixed(1)} ${(cy - headR * 0.7).toFixed(1)}`;
  }
  parts.push(`<path d="${d} Z" fill="${fill('hair', c.hair)}" ${stroke}/>`);
  for (const side of [-1, 1]) {
    const ex = cx + side * headR * 0.38;
    const ey = cy + headR * 0.12;
    // A white outline would vanish against the white of the eye, so a dark one replaces it.
    parts.push(`<ellipse cx="${ex}" cy="${ey}" rx="${headR * 0.17}" ry="${headR * 0.25}" fill="#ffffff" stroke="${look.outlineColor === '#ffffff' ? '#2b2140' : look.outlineColor}" stroke-width="${3 * s}"/>`);
    parts.push(`<ellipse cx="${ex}" cy="${ey + headR * 0.03}" rx="${headR * 0.13}" ry="${headR * 0.2}" fill="${c.eyes}"/>`);
    // The highlight's offset ignores side, so both eyes catch light from the left, while the blush
    // below is mirrored outwards.
    parts.push(`<circle cx="${ex - headR * 0.05}" cy="${ey - headR * 0.08}" r="${headR * 0.05}" fill="#ffffff"/>`);
    parts.push(`<ellipse cx="${ex + side * headR * 0.1}" cy="${ey + headR * 0.33}" rx="${headR * 0.12}" ry="${headR * 0.05}" fill="#ff9fb3" opacity="0.6"/>`);
  }
  parts.push(`<path d="M${cx - headR * 0.12} ${cy + headR * 0.55} Q${cx} ${cy + headR * 0.66} ${cx + headR * 0.12} ${cy + headR * 0.55}" fill="none" stroke="#7a3b46" stroke-width="${4 * s}" stroke-linecap="round"/>`);
  // Turns the whole figure about the chin, one headR below the centre of the face.
  return `<g transform="rotate(${tilt.toFixed(1)} ${cx.toFixed(1)} ${(cy + headR).toFixed(1)})">${parts.join('')}</g>`;
}

/** Film grain from our own generator (sharp's noise is not seeded). */
async function grain(input: Buffer, amount: number, rng: Rng): Promise<Buffer> {
  const { width, height } = await sharp(input).metadata();
  const w = width ?? 1;
  const h = height ?? 1;
  // Two bytes per pixel, a random grey and a constant alpha. The amount acts only through alpha,
  // 0.1 giving 26; it must not exceed 1, as larger values wrap round in a byte.
  const raw = Buffer.alloc(w * h * 2);
  const alpha = Math.round(255 * amount);
  for (let i = 0; i < w * h; i++) {
    raw[i * 2] = Math.floor(rng.next() * 256);
    raw[i * 2 + 1] = alpha;
  }
  const noise = await sharp(raw, { raw: { width: w, height: h, channels: 2 } }).png().toBuffer();
  return png(sharp(input).composite([{ input: noise, blend: 'overlay' }]));
}

/** The style's finishing touches, one step after another (sharp reorders steps within one pipeline). */
export async function applyLook(input: Buffer, look: StyleLook, rng: Rng, strength = 1): Promise<Buffer> {
  let buf = input;
  const p = look.post;
  // The window is forced odd and at least 3: a median of 4 at full strength becomes 5. A weak
  // strength skips the step, since even the smallest window would be too much.
  if (p.median && strength > 0.2) buf = await png(sharp(buf).median(Math.max(3, Math.round(p.median * strength) | 1)));
  // sharp rejects a blur sigma below 0.3, so weaker blurs are skipped.
  if (p.blur && p.blur * strength >= 0.3) buf = await png(sharp(buf).blur(p.blur * strength));
  if (p.sharpen) buf = await png(sharp(buf).sharpen({ sigma: p.sharpen * Math.max(0.3, strength) }));
  if (p.saturation || p.brightness) {
    // 1 means unchanged, so strength scales the distance from 1: a saturation of 1.4 at half
    // strength becomes 1.2.
    const sat = 1 + ((p.saturation ?? 1) - 1) * strength;
    const bri = 1 + ((p.brightness ?? 1) - 1) * strength;
    buf = await png(sharp(buf).modulate({ saturation: sat, brightness: bri }));
  }
  if (p.contrast) {
    const c = 1 + (p.contrast - 1) * strength;
    // The offset keeps mid-grey fixed: with c = 1.2, 128 stays 128 and 200 becomes 214.4.
    buf = await png(sharp(buf).linear(c, 128 - 128 * c));
  }
  if (p.grain) buf = await grain(buf, p.grain * strength, rng);
  return buf;
}

/**
 * Renders the SVG to pixels, then applies the style at full strength. The grain has its own Rng
 * seeded from style and seed alone, so its noise does not depend on the prompt or on how many
 * draws the scene took.
 */
export async function drawScene(size: Size, p: SceneParams, o: DrawOptions): Promise<Buffer> {
  const look = styleLook(p.style);
  const svg = sceneSvg(size, p, look, o);
  const raster = await png(sharp(Buffer.from(svg)));
  return applyLook(raster, look, new Rng('grain', p.style, p.seed.toString()));
}
