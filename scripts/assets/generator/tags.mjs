// Pictures of the 81 generator tags, drawn as SVG in one flat, rounded style: a soft category backdrop
// with the tag's subject (a portrait, a garment, a scene, a hair shape, a colour, a face, an eye, an object).

const LINE = '#3B2A4F';
/**
 * Skin is also used outside the heads: for open necklines, the bare midriff under the crop top and
 * the ear that wears the earring.
 */
const SKIN = '#FFE3D3';
/**
 * The darker tone sets the neck apart from the face, which has no outline of its own.
 */
const SKIN_SHADE = '#F6C9B4';

/**
 * `size` changes only the pixel size of the output; drawings keep their 256-unit coordinates. The
 * default gives the 256 x 256 pictures that the asset test expects.
 */
export const svg = (body, defs = '', size = 256) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256"><defs>${defs}</defs>${body}</svg>`;

/**
 * Returns the gradient and the rectangle that uses it as two strings, because the first belongs
 * inside `<defs>` and the second must be painted before the subject. The centre at 35% of the
 * height puts the lighter `inner` colour behind the upper part of the tile.
 */
export function radialBg(id, inner, outer) {
  return {
    defs: `<radialGradient id="${id}" cx="50%" cy="35%" r="75%"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`,
    body: `<rect width="256" height="256" fill="url(#${id})"/>`,
  };
}

/**
 * Vertical gradient from `[offset, colour]` pairs, running from top to bottom. Unlike a backdrop
 * it returns a bare definition, so two can be joined with `+`, as the sunset does for its sky and
 * sea.
 */
const linearV = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;

// ---- Heads: back hair, shoulders, face, front hair ----

const BACK = {
  none: '',
  long: 'M68 112 C56 40 200 40 188 112 L202 232 C166 246 90 246 54 232 Z',
  shoulder: 'M68 112 C56 40 200 40 188 112 L196 196 C170 208 86 208 60 196 Z',
  bob: 'M64 116 C54 42 202 42 192 116 L196 174 C172 182 84 182 60 174 Z',
  wavy: 'M66 112 C56 40 200 40 190 112 C206 140 182 160 198 188 C212 214 186 226 196 240 L60 240 C70 226 44 214 58 188 C74 160 50 140 66 112 Z',
  hime: 'M68 110 C56 40 200 40 188 110 L196 236 L60 236 Z',
};

/**
 * Hair painted over the finished face, so a shape that reaches low hides features. 'blunt' stops
 * in a straight line at y = 104, above the eyes, while 'swept' comes down to y = 160 on the left
 * and covers most of the eye at x = 106. There is no 'none' entry; `head` handles that name
 * itself.
 */
const FRONT = {
  bangs: 'M72 128 C64 50 192 50 184 128 L176 104 L164 114 L156 96 L140 110 L128 94 L114 110 L100 98 L92 114 L80 104 Z',
  short: 'M74 122 C64 52 192 52 182 122 L176 100 L162 106 L152 90 L138 102 L126 86 L112 102 L98 92 L86 104 Z',
  parted: 'M72 130 C64 54 192 54 184 130 C178 98 152 82 130 80 C112 88 92 102 72 130 Z',
  blunt: 'M72 124 C64 50 192 50 184 124 L184 104 L72 104 Z',
  swept: 'M70 152 C58 50 198 50 186 122 C172 96 150 90 134 94 C122 112 120 140 94 160 Z',
  receding: 'M76 112 C72 66 184 66 180 112 C172 90 150 80 128 80 C106 80 84 90 76 112 Z',
  cap: 'M72 120 C66 54 190 54 184 120 C170 100 150 92 128 92 C106 92 86 100 72 120 Z',
};

/**
 * Draws both eyes. `color` matters only for the open kind; the others are drawn in the line
 * colour, so passing `eyeColor` along with 'happy' or 'small' changes nothing.
 */
function eyes(kind, color) {
  // One eye around `x`. All kinds except 'squeeze' look the same when shifted sideways, so the
  // same drawing serves both sides.
  const one = (x) => {
    switch (kind) {
      // y grows downward, so a control point at 120 above ends at 134 bends the line up into a
      // smiling arch. 'closed' does the reverse, from 128 down to 138, like a lowered lid.
      case 'happy':
        return `<path d="M${x - 10} 134 Q${x} 120 ${x + 10} 134" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>`;
      case 'closed':
        return `<path d="M${x - 10} 128 Q${x} 138 ${x + 10} 128" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>`;
      // A chevron pointing right, correct only for the left eye. The right eye is written out
      // separately with each x mirrored about 128: 96 becomes 160 and 114 becomes 142.
      case 'squeeze':
        return `<path d="M${x - 10} 124 L${x + 8} 131 L${x - 10} 138" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
      case 'small':
        return `<ellipse cx="${x}" cy="132" rx="6" ry="8" fill="${LINE}"/><circle cx="${x - 2}" cy="129" r="2" fill="#fff"/>`;
      // The open eye, and also the result for any kind not listed above, so a misspelt name draws
      // an ordinary eye instead of failing.
      default:
        return (
          `<ellipse cx="${x}" cy="130" rx="9.5" ry="12.5" fill="${LINE}"/>` +
          `<ellipse cx="${x}" cy="134" rx="7" ry="8" fill="${color}"/>` +
          `<circle cx="${x - 3}" cy="126" r="3.4" fill="#fff"/><circle cx="${x + 3.5}" cy="137" r="1.6" fill="#fff" opacity=".8"/>`
        );
    }
  };
  // mirrored squint so both point inwards
  if (kind === 'squeeze')
    return one(106) + `<path d="M160 124 L142 131 L160 138" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The centres 106 and 150 lie 22 units either side of the face's centre at x = 128. The round
  // glasses use the same two centres, so move them together.
  return one(106) + one(150);
}

/**
 * Returns one mouth centred on x = 128. `head` paints it after the beard, which would otherwise
 * cover it.
 */
function mouth(kind) {
  switch (kind) {
    // A dark opening with a lighter tongue inside it, so the second path must follow the first.
    case 'open':
      return `<path d="M114 154 Q128 176 142 154 Z" fill="#B8405A" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/><path d="M120 162 Q128 170 136 162 Q128 158 120 162Z" fill="#F28BA0"/>`;
    // White teeth: one line across the shape near its top edge suggests the gap between the lips.
    case 'grin':
      return `<path d="M108 152 Q128 176 148 152 Z" fill="#fff" stroke="${LINE}" stroke-width="3.5" stroke-linejoin="round"/><path d="M110 156 L146 156" stroke="${LINE}" stroke-width="2"/>`;
    case 'flat':
      return `<path d="M118 160 L138 160" stroke="${LINE}" stroke-width="3.5" stroke-linecap="round"/>`;
    // The ends sit at y = 164 and the curve bends up towards 152. The default smile is the
    // opposite, from 155 down towards 166.
    case 'frown':
      return `<path d="M114 164 Q128 152 142 164" fill="none" stroke="${LINE}" stroke-width="3.5" stroke-linecap="round"/>`;
    // `q` draws the first half wave, and each `t` continues it with the bend reversed. Four pieces
    // of 8 units run from x = 112 to 144, which keeps the mouth centred; adding a piece would mean
    // moving the start.
    case 'wavy':
      return `<path d="M112 160 q4 -5 8 0 t8 0 t8 0 t8 0" fill="none" stroke="${LINE}" stroke-width="3" stroke-linecap="round"/>`;
    // A tall opening for anger. 'wail' is wide and arched at the top, so its corners hang down.
    case 'shout':
      return `<path d="M116 150 Q128 146 140 150 Q144 168 128 170 Q112 168 116 150Z" fill="#B8405A" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>`;
    case 'wail':
      return `<path d="M114 162 Q128 146 142 162 Q128 170 114 162Z" fill="#B8405A" stroke="${LINE}" stroke-width="3" stroke-linejoin="round"/>`;
    // The smile, which is also what an unknown kind gives.
    default:
      return `<path d="M116 155 Q128 166 140 155" fill="none" stroke="${LINE}" stroke-width="3.5" stroke-linecap="round"/>`;
  }
}

/**
 * Both brows in the line colour, mirrored about x = 128. The default 'none' and any unknown name
 * give an empty string, so nothing is added to the face.
 */
function brows(kind) {
  const b = (d) => `<path d="${d}" fill="none" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>`;
  switch (kind) {
    // The inner ends drop from 106 to 116, towards the nose. 'sad' swaps this: the inner ends rise
    // from 114 to 106.
    case 'angry':
      return b('M94 106 L118 116') + b('M162 106 L138 116');
    case 'sad':
      return b('M94 114 L118 106') + b('M162 114 L138 106');
    case 'up':
      return b('M96 108 Q106 100 118 106') + b('M138 106 Q150 100 160 108');
    default:
      return '';
  }
}

/**
 * A bust portrait in the 256 box. `back` and `front` name hair shapes; `extra` is drawn last.
 */
export function head({
  hair = '#4A3358',
  back = 'none',
  front = 'bangs',
  backExtra = '',
  eye = 'open',
  eyeColor = '#7B5BE6',
  mouthKind = 'smile',
  browKind = 'none',
  blush = false,
  tears = false,
  wrinkles = false,
  beard = null,
  cloth = '#9A7DFD',
  collar = '',
  scale = 1,
  extra = '',
  shoulders = true,
} = {}) {
  // Scales the whole bust around (128, 150), which stays where it is. At 0.86 the face centre
  // moves from y = 126 to 150 - 24 * 0.86 = 129.4 and its half width shrinks from 54 to about 46.
  // A scale of 1 adds no transform at all.
  const t = scale === 1 ? '' : ` transform="translate(128 ${150}) scale(${scale}) translate(-128 -150)"`;
  // A known name is looked up in the table. Anything else is taken as path data itself, so a
  // caller can pass its own shape, but a misspelt name ends up in the `d` attribute without an
  // error.
  const backPath = back === 'none' ? '' : (BACK[back] ?? back);
  // The test for 'none' is needed here because `FRONT` has no such entry, and the word itself
  // would otherwise be used as a path. The afro relies on it.
  const frontPath = front === 'none' ? '' : (FRONT[front] ?? front);
  // Neck and ears come first, so the face ellipse covers their inner parts and no seams show.
  let face =
    `<rect x="114" y="166" width="28" height="36" rx="10" fill="${SKIN_SHADE}"/>` +
    `<ellipse cx="74" cy="134" rx="9" ry="12" fill="${SKIN}"/><ellipse cx="182" cy="134" rx="9" ry="12" fill="${SKIN}"/>` +
    `<ellipse cx="128" cy="126" rx="54" ry="58" fill="${SKIN}"/>`;
  // Blush and wrinkles go onto the bare skin, before brows and eyes, so that the features stay
  // crisp on top.
  if (blush) face += `<ellipse cx="96" cy="150" rx="11" ry="6" fill="#FF8FA8" opacity=".55"/><ellipse cx="160" cy="150" rx="11" ry="6" fill="#FF8FA8" opacity=".55"/>`;
  // Lines beside the eyes, across the forehead and around the mouth. The forehead pair lies at y =
  // 90 to 98, so a low fringe would hide it; the two old characters use 'parted' and 'receding'.
  if (wrinkles)
    face +=
      `<path d="M82 132 l-6 -3 M82 138 l-6 2 M174 132 l6 -3 M174 138 l6 2 M110 90 q18 -5 36 0 M114 98 q14 -4 28 0" stroke="#D4A48E" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
      `<path d="M104 156 q-4 8 2 14 M152 156 q4 8 -2 14" stroke="#D4A48E" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
  face += brows(browKind) + eyes(eye, eyeColor);
  // The beard fills the lower face from y = 140 down to 184. It has to be added after the skin and
  // before the mouth.
  if (beard) face += `<path d="M80 140 C84 200 172 200 176 140 C168 176 150 184 128 184 C106 184 88 176 80 140Z" fill="${beard}"/>`;
  face += mouth(mouthKind);
  // Tears start at y = 142, just under the eyes, and run over the cheeks. They are added last so
  // that neither the eyes nor the mouth cut into them.
  if (tears)
    face += `<path d="M100 142 C96 160 98 178 104 192 C110 176 108 158 104 142Z M152 142 C148 160 150 178 156 192 C162 176 160 158 156 142Z" fill="#7CC4FF" opacity=".9"/>`;
  // The collar is painted straight onto the clothes and is dropped along with them when
  // `shoulders` is false.
  const body = shoulders
    ? `<path d="M36 256 C44 212 84 198 128 198 C172 198 212 212 220 256 Z" fill="${cloth}"/>${collar}`
    : '';
  // Layers from back to front: back hair, `backExtra`, clothes, face, front hair, a faint shine,
  // `extra`. A shape in `backExtra` shows only where it sticks out beyond the head and shoulders,
  // while one in `extra` covers even the fringe. Pick the slot by what the shape has to hide.
  return (
    `<g${t}>` +
    (backPath ? `<path d="${backPath}" fill="${hair}"/>` : '') +
    backExtra +
    body +
    face +
    (frontPath ? `<path d="${frontPath}" fill="${hair}"/>` : '') +
    `<path d="M92 70 Q128 56 164 70" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="6" stroke-linecap="round"/>` +
    extra +
    `</g>`
  );
}

// ---- Character ----

const bow = `<path d="M150 58 l24 -14 l0 28 Z M150 58 l-22 -14 l0 28 Z" fill="#FF5C8A" transform="translate(18 6)"/><circle cx="168" cy="64" r="6" fill="#E0306A"/>`;
/**
 * Two mirrored bunches for the `backExtra` slot, so the head hides their inner ends. Their brown
 * is written out and equals the `hair` of 'Girl'; change both together.
 */
const pigtails =
  `<path d="M72 106 C30 124 30 196 48 226 C58 190 70 162 84 130 Z" fill="#8A5A3C"/>` +
  `<path d="M184 106 C226 124 226 196 208 226 C198 190 186 162 172 130 Z" fill="#8A5A3C"/>`;
/**
 * A triangle under the neck. Filled with the skin colour it looks like an open neckline, and with
 * another colour like a shirt worn beneath.
 */
const vneck = (c) => `<path d="M104 200 L128 232 L152 200 Z" fill="${c}"/>`;
/**
 * White shirt front and tie, meant for the `collar` slot: it must be painted over the jacket
 * colour but stay behind the chin.
 */
const tieOn = `<path d="M112 200 L128 214 L144 200 Z" fill="#fff"/><path d="M124 212 L132 212 L138 252 L128 256 L118 252 Z" fill="#C2344A"/>`;
/**
 * Centred on the eyes at x = 106 and 150, and passed as `extra` so that the frame lies over both
 * eyes and hair.
 */
const roundGlasses = `<g fill="none" stroke="#6B4E2E" stroke-width="3.5"><circle cx="106" cy="132" r="15"/><circle cx="150" cy="132" r="15"/><path d="M121 131 Q128 126 135 131"/></g>`;
/**
 * Sits behind the head and rises above it. The grey repeats the `hair` colour of 'Old Woman', so
 * the two have to change together.
 */
const bunTop = `<circle cx="128" cy="54" r="24" fill="#C9C4CF"/>`;

/**
 * Each key is the tag's name and becomes the file name, as in `generator/tag/character/Young
 * Woman.webp`; renaming a key renames the picture. The values are finished SVG fragments built
 * while the module loads, without a backdrop. 'Girl' and 'Boy' are drawn at 0.86 so that they look
 * smaller than the adults.
 */
export const characterTags = {
  Girl: head({ hair: '#8A5A3C', front: 'bangs', backExtra: pigtails, cloth: '#FF9EC0', collar: `<path d="M100 204 Q128 222 156 204" fill="none" stroke="#fff" stroke-width="6"/>`, scale: 0.86, blush: true, extra: bow, eyeColor: '#5A9CF0' }),
  Boy: head({ hair: '#5B3A24', front: 'short', cloth: '#4D8BEA', collar: `<path d="M108 200 Q128 214 148 200" fill="none" stroke="#2F62B8" stroke-width="6"/>`, scale: 0.86, eyeColor: '#3FAE5A' }),
  'Young Woman': head({ hair: '#3A2A55', back: 'long', front: 'parted', cloth: '#B79CFF', collar: vneck(SKIN), blush: true, eyeColor: '#8E4FD6' }),
  'Young Man': head({ hair: '#24202C', front: 'short', cloth: '#2E3A4E', collar: vneck('#E9EEF6'), eyeColor: '#3D7BE0' }),
  Woman: head({ hair: '#6B3A2A', back: 'shoulder', front: 'parted', cloth: '#2FA39B', collar: vneck(SKIN), eyeColor: '#7A4A2A', mouthKind: 'smile', extra: `<circle cx="74" cy="152" r="4" fill="#F5C542"/><circle cx="182" cy="152" r="4" fill="#F5C542"/>` }),
  Man: head({ hair: '#2B2420', front: 'parted', cloth: '#3B3F5C', collar: tieOn, eyeColor: '#5B3A24', eye: 'small', beard: null, extra: `<path d="M100 112 L116 110 M140 110 L156 112" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>` }),
  'Old Woman': head({ hair: '#C9C4CF', front: 'parted', backExtra: bunTop, cloth: '#A0708C', collar: `<path d="M70 214 Q128 250 186 214" fill="none" stroke="#E8D3DF" stroke-width="10"/>`, wrinkles: true, eye: 'small', extra: roundGlasses }),
  'Old Man': head({ hair: '#D8D6DC', front: 'receding', cloth: '#7A6A52', wrinkles: true, eye: 'small', beard: '#E4E2E8', mouthKind: 'flat', extra: `<path d="M96 108 L118 112 M138 112 L160 108" stroke="#BDB9C4" stroke-width="6" stroke-linecap="round"/>` }),
};

// ---- Clothes ----

const clothesDraw = {
  Dress: `<path d="M100 46 L156 46 L162 104 C196 150 214 196 222 226 L34 226 C42 196 60 150 94 104 Z" fill="#F0638F"/><path d="M100 46 L112 30 M156 46 L144 30" stroke="#F0638F" stroke-width="8" stroke-linecap="round"/><rect x="92" y="100" width="72" height="12" rx="6" fill="#C73E6B"/><path d="M70 180 L60 226 M100 170 L96 226 M156 170 L160 226 M186 180 L196 226" stroke="#C73E6B" stroke-width="3" opacity=".5"/>`,
  'T Shirt': `<path d="M96 42 C108 56 148 56 160 42 L214 66 L198 112 L176 102 L176 222 L80 222 L80 102 L58 112 L42 66 Z" fill="#4D8BEA"/><path d="M96 42 C108 62 148 62 160 42" fill="none" stroke="#2F62B8" stroke-width="6"/>`,
  'Long Sleeve': `<path d="M96 42 C108 56 148 56 160 42 L200 58 L226 206 L200 212 L178 110 L176 222 L80 222 L78 110 L56 212 L30 206 L56 58 Z" fill="#3FAE8A"/><path d="M96 42 C108 62 148 62 160 42" fill="none" stroke="#2B7D62" stroke-width="6"/><path d="M34 192 L54 196 M222 192 L202 196" stroke="#2B7D62" stroke-width="8"/>`,
  Skirt: `<rect x="84" y="54" width="88" height="20" rx="6" fill="#5A4FB8"/><path d="M86 74 L170 74 L210 212 L46 212 Z" fill="#7B6CF0"/><path d="M108 74 L92 212 M128 74 L128 212 M148 74 L164 212" stroke="#5A4FB8" stroke-width="4"/>`,
  'Jean Short': `<path d="M62 64 L194 64 L208 178 L140 186 L128 124 L116 186 L48 178 Z" fill="#4A78C2"/><rect x="62" y="64" width="132" height="18" fill="#3B62A3"/><path d="M70 92 Q90 108 104 90 M186 92 Q166 108 152 90" fill="none" stroke="#F2C14E" stroke-width="2.5" stroke-dasharray="4 3"/><path d="M50 170 L114 178 M206 170 L142 178" stroke="#DCE6F5" stroke-width="5" stroke-dasharray="3 4"/><circle cx="128" cy="74" r="4" fill="#F2C14E"/>`,
  'Crop Top': `<path d="M96 62 C108 76 148 76 160 62 L210 84 L196 124 L176 116 L176 168 L80 168 L80 116 L60 124 L46 84 Z" fill="#FF9D5C"/><path d="M96 62 C108 82 148 82 160 62" fill="none" stroke="#D9743A" stroke-width="6"/><path d="M86 168 Q128 184 170 168 L170 200 Q128 214 86 200 Z" fill="${SKIN}"/><circle cx="128" cy="190" r="2.5" fill="${SKIN_SHADE}"/>`,
  Coat: `<path d="M94 34 L162 34 L204 62 L214 230 L42 230 L52 62 Z" fill="#B07A4A"/><path d="M94 34 L128 96 L162 34" fill="#F2E6D8"/><path d="M94 34 L110 112 L128 96 Z M162 34 L146 112 L128 96 Z" fill="#8E5E34"/><path d="M128 96 L128 230" stroke="#8E5E34" stroke-width="4"/><g fill="#5E3D22"><circle cx="116" cy="140" r="6"/><circle cx="116" cy="178" r="6"/><circle cx="140" cy="140" r="6"/><circle cx="140" cy="178" r="6"/></g><rect x="64" y="170" width="30" height="6" rx="3" fill="#8E5E34"/><rect x="162" y="170" width="30" height="6" rx="3" fill="#8E5E34"/>`,
  'Leather Jacket': `<path d="M92 40 L164 40 L208 64 L222 200 L34 200 L48 64 Z" fill="#26232B"/><path d="M92 40 L116 110 L128 120 L104 38 Z M164 40 L140 110 L128 120 L152 38 Z" fill="#3C3844"/><path d="M128 120 L150 200" stroke="#C9CCD4" stroke-width="4"/><rect x="34" y="190" width="188" height="14" rx="4" fill="#1A181E"/><path d="M66 120 L96 124" stroke="#C9CCD4" stroke-width="3"/><circle cx="66" cy="200" r="3" fill="#C9CCD4"/><circle cx="190" cy="200" r="3" fill="#C9CCD4"/><path d="M60 70 Q70 90 66 110" stroke="#4A4554" stroke-width="3" fill="none"/>`,
  Cloak: `<path d="M128 26 C92 26 76 60 78 96 L40 230 L216 230 L178 96 C180 60 164 26 128 26Z" fill="#4B3C7A"/><path d="M128 44 C104 44 94 66 96 94 L106 116 L150 116 L160 94 C162 66 152 44 128 44Z" fill="#2A2146"/><path d="M128 116 L128 230" stroke="#3A2E60" stroke-width="5"/><circle cx="128" cy="124" r="9" fill="#F2C14E"/><path d="M40 230 L216 230" stroke="#F2C14E" stroke-width="5"/>`,
  'Knight Armor': `<defs>${linearV('steel', [[0, '#EEF1F6'], [1, '#8D96A8']])}</defs><path d="M86 56 L170 56 L182 96 L172 190 L128 214 L84 190 L74 96 Z" fill="url(#steel)" stroke="#5E667A" stroke-width="4"/><path d="M128 60 L128 210" stroke="#5E667A" stroke-width="3"/><path d="M40 72 C60 48 84 50 92 62 L84 112 C66 112 48 104 40 92 Z M216 72 C196 48 172 50 164 62 L172 112 C190 112 208 104 216 92 Z" fill="url(#steel)" stroke="#5E667A" stroke-width="4"/><path d="M96 120 Q128 132 160 120 M100 150 Q128 162 156 150" stroke="#5E667A" stroke-width="3" fill="none"/><path d="M112 86 L144 86 L128 108 Z" fill="#C2344A"/>`,
  'Mecha Armor': `<path d="M84 48 L172 48 L192 84 L180 188 L128 214 L76 188 L64 84 Z" fill="#E9ECF5" stroke="#3A4A6A" stroke-width="4" stroke-linejoin="round"/><path d="M100 84 L156 84 L166 132 L128 152 L90 132 Z" fill="#3A4A6A"/><path d="M108 100 L148 100 L152 124 L128 136 L104 124 Z" fill="#3FE0FF"/><path d="M30 66 L80 56 L86 110 L44 120 Z M226 66 L176 56 L170 110 L212 120 Z" fill="#F25F4C" stroke="#3A4A6A" stroke-width="4" stroke-linejoin="round"/><path d="M92 170 L120 184 M164 170 L136 184" stroke="#3FE0FF" stroke-width="4" stroke-linecap="round"/>`,
  Yukata: `<path d="M92 36 L164 36 L212 70 L204 118 L182 108 L180 230 L76 230 L74 108 L52 118 L44 70 Z" fill="#3E5BA8"/><path d="M100 36 L150 140 M156 36 L112 124" stroke="#F4EDE1" stroke-width="10"/><rect x="74" y="128" width="108" height="28" fill="#E0525E"/><rect x="114" y="124" width="28" height="36" rx="4" fill="#F2C14E"/><g fill="#9FB6F0" opacity=".8"><circle cx="94" cy="190" r="9"/><circle cx="160" cy="200" r="7"/><circle cx="130" cy="214" r="6"/><circle cx="190" cy="86" r="6"/><circle cx="64" cy="88" r="6"/></g>`,
  'Maid Dress': `<path d="M96 44 L160 44 L166 104 C196 150 210 192 216 226 L40 226 C46 192 60 150 90 104 Z" fill="#2A2630"/><path d="M104 96 L152 96 L166 210 L90 210 Z" fill="#fff"/><path d="M90 210 q8 8 16 0 t16 0 t16 0 t16 0 t12 0" fill="#fff" stroke="#fff" stroke-width="4"/><path d="M96 44 Q128 70 160 44 L150 60 Q128 78 106 60 Z" fill="#fff"/><path d="M120 60 l8 8 l8 -8 l-8 -6 Z" fill="#C2344A"/><rect x="96" y="98" width="64" height="8" rx="4" fill="#E6E2EA"/>`,
  'Royal Clothes': `<path d="M58 60 C40 120 30 180 26 230 L230 230 C226 180 216 120 198 60 Z" fill="#B3263E"/><path d="M100 50 L156 50 L170 230 L86 230 Z" fill="#F2C14E"/><path d="M100 50 L128 92 L156 50" fill="#7A1A2C"/><path d="M58 60 Q128 96 198 60 Q194 84 180 90 Q128 112 76 90 Q62 84 58 60Z" fill="#FAFAF7"/><g fill="#2A2630"><circle cx="92" cy="84" r="3"/><circle cx="128" cy="98" r="3"/><circle cx="164" cy="84" r="3"/></g><path d="M26 230 L230 230" stroke="#F2C14E" stroke-width="8"/><g fill="#B3263E"><circle cx="128" cy="140" r="6"/><circle cx="128" cy="176" r="6"/></g>`,
};

// ---- Scenes (full-bleed) ----

const stars = (n, seed, area = [0, 0, 256, 150], color = '#fff') => {
  // The same seeded generator as in the art styles, so a scene looks identical on every run. The
  // seed must not be 0, or every star would land on the area's corner.
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  let out = '';
  for (let i = 0; i < n; i++) {
    // `area` is x, y, width and height, not two corners. Each star takes four numbers in turn (x,
    // y, radius, opacity), so raising `n` adds stars and leaves the existing ones where they are.
    const x = area[0] + rnd() * area[2];
    const y = area[1] + rnd() * area[3];
    // The radius runs from 0.6 to 2.2 and the opacity from 0.5 to 1, which gives near and far
    // stars without a second list.
    out += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(0.6 + rnd() * 1.6).toFixed(1)}" fill="${color}" opacity="${(0.5 + rnd() * 0.5).toFixed(2)}"/>`;
  }
  return out;
};
/**
 * `x`, `y` is the centre of the left puff. The cloud reaches 20 units to its left and 72 to its
 * right, times `s`, so `cloud(-10, 200, 0.9)` starts at x = -28 and is cut by the tile's left
 * edge.
 */
const cloud = (x, y, s = 1, c = '#fff') =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${c}"><circle cx="0" cy="0" r="20"/><circle cx="24" cy="-10" r="26"/><circle cx="52" cy="0" r="20"/><rect x="0" y="0" width="52" height="20"/></g>`;
/**
 * A triangle standing on `base`, with a total width of 0.64 times its height. `pine(70, 170, 110)`
 * has its tip at y = 60 and its foot from about x = 35 to 105. The forest draws its rows from far
 * to near, each taller and darker than the last.
 */
const pine = (x, base, h, c) => `<path d="M${x} ${base - h} L${x + h * 0.32} ${base} L${x - h * 0.32} ${base} Z" fill="${c}"/>`;

/**
 * Scenes fill the whole tile, so each entry carries its own `defs` and `body` and gets no category
 * backdrop. In 'Night City' a window is lit when (xx * 7 + yy * 3) % 5 is below 3. Windows are 10
 * apart, which adds a multiple of 5, so a building's row is lit or dark as a whole: in the first
 * building row 130 gives 432 % 5 = 2, lit, and row 162 gives 528 % 5 = 3, dark.
 */
const sceneDraw = {
  'Blue Sky': {
    defs: linearV('sky', [[0, '#3D8BFF'], [1, '#BFE3FF']]),
    body: `<rect width="256" height="256" fill="url(#sky)"/>${cloud(40, 80, 1.1)}${cloud(150, 50, 0.8)}${cloud(120, 150, 1.3)}${cloud(-10, 200, 0.9)}`,
  },
  Sunset: {
    defs: linearV('ss', [[0, '#6A3FA0'], [0.45, '#FF6F61'], [0.75, '#FFC15E']]) + linearV('sea', [[0, '#5A3A78'], [1, '#2A1E44']]),
    body: `<rect width="256" height="256" fill="url(#ss)"/><circle cx="128" cy="176" r="48" fill="#FFE08A"/><rect y="176" width="256" height="80" fill="url(#sea)"/><path d="M80 190 L176 190 M96 204 L160 204 M110 218 L146 218" stroke="#FFC15E" stroke-width="4" stroke-linecap="round" opacity=".8"/><path d="M20 60 q20 -8 40 0 M190 90 q16 -6 32 0" stroke="#FFB3A0" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  },
  'Starry Sky': {
    defs: linearV('ns', [[0, '#0B1033'], [1, '#2B2A6B']]),
    body: `<rect width="256" height="256" fill="url(#ns)"/><path d="M-20 210 C60 140 160 120 280 40 L280 90 C170 160 70 180 -20 250 Z" fill="#8C7BFF" opacity=".22"/>${stars(90, 7, [0, 0, 256, 220])}<path d="M180 40 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" fill="#FFF4C2"/><path d="M0 226 Q64 200 128 222 T256 214 L256 256 L0 256 Z" fill="#0A0C22"/>`,
  },
  Beach: {
    defs: linearV('bsky', [[0, '#6EC6FF'], [1, '#D9F2FF']]),
    body: `<rect width="256" height="256" fill="url(#bsky)"/><circle cx="206" cy="52" r="22" fill="#FFE27A"/><rect y="120" width="256" height="60" fill="#2BA3C8"/><path d="M0 150 q16 -8 32 0 t32 0 t32 0 t32 0 t32 0 t32 0 t32 0 t32 0" stroke="#BDEBFA" stroke-width="4" fill="none"/><path d="M0 176 Q128 150 256 176 L256 256 L0 256 Z" fill="#F5D9A0"/><path d="M0 176 Q128 150 256 176" stroke="#fff" stroke-width="6" fill="none"/><path d="M60 236 q-6 -58 16 -104" stroke="#8A5A3C" stroke-width="8" fill="none" stroke-linecap="round"/><g fill="#3FAE5A"><path d="M76 132 q30 -18 56 4 q-30 -6 -56 -4Z"/><path d="M76 132 q-30 -20 -54 2 q28 -8 54 -2Z"/><path d="M76 132 q10 -30 40 -36 q-26 14 -40 36Z"/><path d="M76 132 q-14 -28 -44 -30 q28 12 44 30Z"/></g>`,
  },
  Meadow: {
    defs: linearV('msky', [[0, '#8FD3FF'], [1, '#E6F7FF']]),
    body: `<rect width="256" height="256" fill="url(#msky)"/>${cloud(150, 60, 0.7)}<path d="M0 150 Q70 110 150 140 T256 130 L256 256 L0 256Z" fill="#8ACB62"/><path d="M0 190 Q90 160 170 186 T256 176 L256 256 L0 256Z" fill="#5FAE45"/>${[
      [40, 210, '#FF7AA8'], [80, 230, '#FFE066'], [130, 214, '#fff'], [180, 236, '#FF7AA8'], [214, 206, '#FFE066'], [100, 196, '#fff'], [60, 176, '#FFE066'], [200, 170, '#fff'], [150, 244, '#FFE066'],
    ]
      .map(([x, y, c]) => `<g transform="translate(${x} ${y})"><circle r="6" fill="${c}"/><circle r="2.5" fill="#F2A33A"/></g>`)
      .join('')}`,
  },
  'Neon Alley': {
    defs: linearV('alley', [[0, '#1A1030'], [1, '#2E1A4A']]),
    body: `<rect width="256" height="256" fill="url(#alley)"/><path d="M0 0 L86 60 L86 196 L0 256Z" fill="#241638"/><path d="M256 0 L170 60 L170 196 L256 256Z" fill="#241638"/><rect x="86" y="60" width="84" height="136" fill="#120A22"/><rect x="20" y="70" width="44" height="22" rx="6" fill="none" stroke="#FF4FD8" stroke-width="5"/><rect x="196" y="96" width="40" height="56" rx="6" fill="none" stroke="#3FE0FF" stroke-width="5"/><path d="M204 110 L228 110 M204 124 L222 124 M204 138 L226 138" stroke="#3FE0FF" stroke-width="4"/><rect x="28" y="118" width="26" height="40" rx="4" fill="none" stroke="#FFE066" stroke-width="4"/><path d="M0 256 L86 196 L170 196 L256 256Z" fill="#1C1230"/><path d="M100 220 L120 206 M150 230 L136 210 M60 244 L90 226" stroke="#FF4FD8" stroke-width="4" opacity=".6" stroke-linecap="round"/><path d="M160 244 L190 232" stroke="#3FE0FF" stroke-width="4" opacity=".6" stroke-linecap="round"/>`,
  },
  Forest: {
    defs: linearV('fsky', [[0, '#CDEBD0'], [1, '#EAF7E4']]),
    body: `<rect width="256" height="256" fill="url(#fsky)"/>${[20, 70, 120, 170, 220, 260].map((x) => pine(x, 170, 110, '#8CC79A')).join('')}${[0, 46, 96, 146, 196, 246].map((x) => pine(x, 210, 140, '#4E9A63')).join('')}${[30, 90, 150, 210].map((x) => pine(x, 256, 150, '#2D6B45')).join('')}<rect y="240" width="256" height="16" fill="#2D6B45"/>`,
  },
  'Night City': {
    defs: linearV('city', [[0, '#141A3C'], [1, '#3A2E6E']]),
    body: `<rect width="256" height="256" fill="url(#city)"/>${stars(30, 3, [0, 0, 256, 100])}<circle cx="200" cy="48" r="14" fill="#FFF1C2"/>${[
      [0, 120, 40], [36, 90, 34], [66, 140, 30], [92, 70, 38], [126, 110, 30], [152, 60, 36], [184, 130, 28], [208, 96, 48],
    ]
      .map(([x, y, w]) => {
        let win = '';
        for (let yy = y + 10; yy < 248; yy += 16) for (let xx = x + 6; xx < x + w - 6; xx += 10) if ((xx * 7 + yy * 3) % 5 < 3) win += `<rect x="${xx}" y="${yy}" width="5" height="7" fill="#FFD66B" opacity=".85"/>`;
        return `<rect x="${x}" y="${y}" width="${w}" height="${256 - y}" fill="#1E2148"/>${win}`;
      })
      .join('')}`,
  },
  'Super Moon': {
    defs: linearV('msk', [[0, '#0E1440'], [1, '#3B3A82']]) + `<radialGradient id="moon" cx="40%" cy="40%" r="70%"><stop offset="0" stop-color="#FFFBEA"/><stop offset="1" stop-color="#F1DFA6"/></radialGradient>`,
    body: `<rect width="256" height="256" fill="url(#msk)"/>${stars(40, 11, [0, 0, 256, 200])}<circle cx="128" cy="112" r="92" fill="#FFF4C8" opacity=".18"/><circle cx="128" cy="112" r="78" fill="url(#moon)"/><g fill="#E4CF8E" opacity=".7"><circle cx="100" cy="90" r="14"/><circle cx="150" cy="130" r="18"/><circle cx="146" cy="74" r="8"/><circle cx="98" cy="144" r="9"/></g><path d="M0 210 Q60 180 120 206 T256 196 L256 256 L0 256Z" fill="#161A3E"/>`,
  },
  Classroom: {
    defs: '',
    body: `<rect width="256" height="256" fill="#F3E3C8"/><rect y="196" width="256" height="60" fill="#B98556"/><rect x="28" y="36" width="200" height="110" rx="6" fill="#2F5D4A" stroke="#8A5A3C" stroke-width="8"/><path d="M48 66 L110 66 M48 84 L150 84 M48 102 L96 102" stroke="#F2F2EA" stroke-width="4" stroke-linecap="round" opacity=".85"/><path d="M160 100 l14 -24 l14 24 Z" fill="none" stroke="#F2F2EA" stroke-width="3.5" opacity=".85"/><rect x="60" y="146" width="36" height="6" fill="#F2F2EA"/><g fill="#8A5A3C"><rect x="30" y="186" width="80" height="12" rx="3"/><rect x="146" y="186" width="80" height="12" rx="3"/><rect x="38" y="198" width="8" height="40"/><rect x="94" y="198" width="8" height="40"/><rect x="154" y="198" width="8" height="40"/><rect x="210" y="198" width="8" height="40"/></g>`,
  },
  'Wild Land': {
    defs: linearV('dsky', [[0, '#FF9A5A'], [1, '#FFE0A6']]),
    body: `<rect width="256" height="256" fill="url(#dsky)"/><circle cx="62" cy="70" r="20" fill="#FFF3C9"/><path d="M0 150 L30 150 L40 96 L110 96 L122 150 L256 150 L256 256 L0 256Z" fill="#C4622D"/><path d="M150 150 L162 112 L214 112 L226 150Z" fill="#A84E24"/><path d="M0 176 Q128 160 256 180 L256 256 L0 256Z" fill="#E39A5B"/><path d="M190 236 q0 -34 0 -48 M190 206 q-12 0 -12 -14 M190 214 q12 0 12 -16" stroke="#4E7A3A" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M40 216 L80 214 M120 232 L160 230" stroke="#C97A3E" stroke-width="4" stroke-linecap="round"/>`,
  },
};

// ---- Hair styles ----

const HAIR = '#6B4A8E';
/**
 * Shared look of the hair tiles, so that only the hair differs between them. The entry's own
 * options are spread last and win: 'Peek-a-Bangs' uses this to open the eye.
 */
const hs = (o) => head({ hair: HAIR, cloth: '#E8DEFF', eye: 'closed', mouthKind: 'smile', ...o });
/**
 * Curls as overlapping circles behind the head. They are in the hair colour without outlines, so
 * they merge into one bumpy shape.
 */
const curlRing = () => {
  let out = '';
  // Nine circles along the upper arc. y grows downward, so angles between 180 and 360 degrees lie
  // above the centre: 270 gives (128, 56), the top of the head.
  for (let a = 190; a <= 350; a += 20) {
    const r = (a * Math.PI) / 180;
    out += `<circle cx="${(128 + Math.cos(r) * 60).toFixed(1)}" cy="${(118 + Math.sin(r) * 62).toFixed(1)}" r="18" fill="${HAIR}"/>`;
  }
  // Six more circles, placed by hand in mirrored pairs, carry the curls down both sides of the
  // face.
  for (const [x, y] of [[66, 140], [190, 140], [62, 170], [194, 170], [70, 198], [186, 198]]) out += `<circle cx="${x}" cy="${y}" r="17" fill="${HAIR}"/>`;
  return out;
};
/**
 * One braid on the right-hand side, built from the top down so that each link overlaps the one
 * above it.
 */
const braid = () => {
  let out = '';
  // Links are 18 units apart but 22 high, so they overlap by 4 and leave no gaps. Even ones sit at
  // x = 179 and odd ones at 185, which gives the woven look; y runs from 146 to 236.
  for (let i = 0; i < 6; i++) out += `<ellipse cx="${182 + (i % 2 ? 3 : -3)}" cy="${146 + i * 18}" rx="13" ry="11" fill="${HAIR}" stroke="#4E3470" stroke-width="2.5"/>`;
  // The hair tie, placed just below the last link. It has a fixed position, so it must move if the
  // number of links changes.
  return out + `<path d="M176 250 L188 250" stroke="#FF7AA8" stroke-width="6" stroke-linecap="round"/>`;
};
/**
 * Strands hang from y = 88 behind the face, each with its own outline so that neighbours stay
 * distinct.
 */
const dreads = () => {
  let out = '';
  // Ten strands, from x = 62 to 188. The five from 104 to 160 are only 60 long because the head is
  // in front of them; the outer five are 150 long and end at y = 238, beside the shoulders.
  for (let x = 62; x <= 194; x += 14) out += `<rect x="${x - 6}" y="88" width="12" height="${x > 90 && x < 166 ? 60 : 150}" rx="6" fill="${HAIR}" stroke="#4E3470" stroke-width="2"/>`;
  return out;
};
/**
 * A disc with a ring of bumps that softens its edge. The hair reaches 80 + 16 = 96 units from
 * (128, 110), up to y = 14 and out to x = 224, so it still fits the tile.
 */
const afro = () => {
  let out = `<circle cx="128" cy="110" r="84" fill="${HAIR}"/>`;
  // Steps of 24 degrees give 15 evenly spaced bumps. A step that does not divide 360 would leave
  // an uneven gap at the end.
  for (let a = 0; a < 360; a += 24) {
    const r = (a * Math.PI) / 180;
    out += `<circle cx="${(128 + Math.cos(r) * 80).toFixed(1)}" cy="${(110 + Math.sin(r) * 80).toFixed(1)}" r="16" fill="${HAIR}"/>`;
  }
  return out;
};

/**
 * Each style combines a named `back` and `front` with shapes of its own. Buns, tails and braids go
 * into `backExtra` to stay behind the face, while the side locks of 'Hime Cut' go into `extra`
 * because they have to hang in front of it. The afro turns the front hair off, since its disc
 * already frames the face. Keys become file names.
 */
const hairStyleDraw = {
  Long: hs({ back: 'long', front: 'parted' }),
  Updo: hs({ backExtra: `<ellipse cx="128" cy="62" rx="50" ry="34" fill="${HAIR}"/><path d="M100 44 Q128 26 156 44" stroke="#4E3470" stroke-width="3" fill="none"/>`, front: 'cap' }),
  Bun: hs({ backExtra: `<circle cx="128" cy="48" r="26" fill="${HAIR}"/><path d="M108 48 Q128 34 148 48" stroke="#4E3470" stroke-width="3" fill="none"/>`, front: 'cap' }),
  Ponytail: hs({ backExtra: `<path d="M176 84 C230 92 232 176 206 236 C200 194 190 150 166 114 Z" fill="${HAIR}"/><circle cx="178" cy="90" r="8" fill="#FF7AA8"/>`, front: 'cap' }),
  Curls: hs({ backExtra: curlRing(), front: 'bangs' }),
  'Long Braid': hs({ backExtra: braid(), front: 'parted' }),
  Bob: hs({ back: 'bob', front: 'blunt' }),
  Pigtail: hs({ backExtra: `<path d="M72 106 C30 124 30 196 48 226 C58 190 70 162 84 130 Z" fill="${HAIR}"/><path d="M184 106 C226 124 226 196 208 226 C198 190 186 162 172 130 Z" fill="${HAIR}"/><circle cx="76" cy="112" r="7" fill="#FF7AA8"/><circle cx="180" cy="112" r="7" fill="#FF7AA8"/>`, front: 'bangs' }),
  'Hime Cut': hs({ back: 'hime', front: 'blunt', extra: `<rect x="70" y="104" width="20" height="84" fill="${HAIR}"/><rect x="166" y="104" width="20" height="84" fill="${HAIR}"/>` }),
  Wavy: hs({ back: 'wavy', front: 'parted' }),
  'Peek-a-Bangs': hs({ back: 'shoulder', front: 'swept', eye: 'open', eyeColor: '#8E4FD6' }),
  Dreads: hs({ backExtra: dreads(), front: 'cap' }),
  Afro: hs({ backExtra: afro(), front: 'none' }),
};

// ---- Hair colours: the tile is the colour itself, with a lock of hair in it ----

const hairColors = {
  Black: ['#2A2530', '#141118', '#5A5266'],
  Yellow: ['#F6D34A', '#D9AE1E', '#FFF0A6'],
  Red: ['#D7352F', '#A11F1C', '#FF8A7A'],
  Purple: ['#8E4FD6', '#6530A8', '#C9A2FF'],
  Pink: ['#F58FBF', '#D8609A', '#FFD0E6'],
  Orange: ['#F28A2E', '#C9641A', '#FFC48A'],
  Blue: ['#3D7BE0', '#2452A8', '#9EC2FF'],
  Brown: ['#7A4A2A', '#553019', '#C08A62'],
  Green: ['#3FAE5A', '#267A3C', '#9FE0AE'],
};

/**
 * The three colours are taken by position: base, dark, light. The background fades from light
 * through base to dark, a translucent dark lock gives depth, and a base-coloured lock with light
 * strokes lies on top. Changing the order of a colour triple would turn the shading inside out.
 */
function hairColorTile([base, dark, light]) {
  return {
    defs: `<radialGradient id="hc" cx="50%" cy="30%" r="80%"><stop offset="0" stop-color="${light}"/><stop offset=".55" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`,
    body:
      `<rect width="256" height="256" fill="url(#hc)"/>` +
      `<path d="M70 20 C40 90 120 120 90 180 C70 220 96 246 120 250 L150 250 C120 230 110 200 132 170 C170 110 100 80 120 20 Z" fill="${dark}" opacity=".6"/>` +
      `<path d="M120 16 C96 80 176 110 148 176 C134 210 156 240 182 250 L206 250 C178 226 176 196 194 166 C226 110 156 78 172 16 Z" fill="${base}" stroke="${dark}" stroke-width="3"/>` +
      `<path d="M138 40 C128 80 176 100 164 150" stroke="${light}" stroke-width="7" fill="none" stroke-linecap="round" opacity=".85"/>` +
      `<path d="M84 60 C76 100 112 120 100 160" stroke="${light}" stroke-width="5" fill="none" stroke-linecap="round" opacity=".6"/>`,
  };
}

// ---- Emotions ----

const em = (o) => head({ hair: '#5B3A24', front: 'bangs', cloth: '#FFC857', eyeColor: '#7A4A2A', ...o });
/**
 * Expressions come from mixing eye, mouth and brow kinds on the same head; anything not given
 * keeps its default, so 'Normal' changes just the mouth. Marks such as sparkles, the sweat drop
 * and the anger lines are `extra` and lie over the hair. 'Shame' adds larger cheek patches there,
 * on top of the ordinary blush.
 */
const emotionDraw = {
  Normal: em({ mouthKind: 'flat' }),
  Smiling: em({ eye: 'happy', mouthKind: 'smile', blush: true }),
  Happy: em({ eye: 'happy', mouthKind: 'open', blush: true, extra: `<path d="M40 60 l5 12 l12 5 l-12 5 l-5 12 l-5 -12 l-12 -5 l12 -5Z M210 40 l4 9 l9 4 l-9 4 l-4 9 l-4 -9 l-9 -4 l9 -4Z" fill="#FFB020"/>` }),
  Grin: em({ eye: 'happy', mouthKind: 'grin', browKind: 'up' }),
  Shame: em({ eye: 'closed', mouthKind: 'wavy', blush: true, browKind: 'sad', extra: `<ellipse cx="96" cy="150" rx="16" ry="8" fill="#FF6F8E" opacity=".5"/><ellipse cx="160" cy="150" rx="16" ry="8" fill="#FF6F8E" opacity=".5"/><path d="M184 84 q10 14 0 22 q-10 -8 0 -22Z" fill="#7CC4FF"/>` }),
  Crying: em({ eye: 'squeeze', mouthKind: 'wail', tears: true, browKind: 'sad' }),
  Angry: em({ mouthKind: 'shout', browKind: 'angry', extra: `<path d="M196 50 l8 14 M210 46 l0 16 M222 58 l-10 10" stroke="#E0303A" stroke-width="6" stroke-linecap="round"/>` }),
  Upset: em({ mouthKind: 'frown', browKind: 'sad', eye: 'small', extra: `<path d="M70 66 q20 -10 40 0" stroke="#8B8FA8" stroke-width="4" fill="none" opacity="0"/><g fill="#9AA3C2" opacity=".7"><circle cx="190" cy="60" r="14"/><circle cx="208" cy="52" r="12"/><circle cx="222" cy="62" r="11"/></g>` }),
};

// ---- Eyes ----

function eyeTile(iris, irisDark, { pupil = 'round', galaxy = false } = {}) {
  // The gradient colours the iris and the clip path cuts it to the eye opening. The clip path
  // repeats the outline of the white shape in the body, so the two have to be edited together or
  // the iris will spill over or stop short.
  const defs =
    `<radialGradient id="ir" cx="50%" cy="65%" r="60%"><stop offset="0" stop-color="${iris}"/><stop offset="1" stop-color="${irisDark}"/></radialGradient>` +
    `<clipPath id="eye"><path d="M28 132 C70 60 186 60 228 132 C186 190 70 190 28 132Z"/></clipPath>`;
  // 'slit' gives a pupil 14 wide and 76 high inside the 92-unit iris. Any other value gives the
  // round one.
  const p =
    pupil === 'slit'
      ? `<ellipse cx="128" cy="130" rx="7" ry="38" fill="#1A1410"/>`
      : `<circle cx="128" cy="132" r="20" fill="#1A1426"/>`;
  // Stars and a sparkle replace the pupil for the galaxy eye. The area runs from x = 92 to 164 and
  // y = 94 to 170, around the iris centre at (128, 132).
  const spark = galaxy ? stars(26, 5, [92, 94, 72, 76]) + `<path d="M110 120 l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3Z" fill="#fff"/>` : '';
  // The iris, pupil, highlights and the shadow under the lid are inside the clipped group. The lid
  // line, lashes and lower line come after it, unclipped, so they can reach past the opening and
  // cover its edge.
  return {
    defs,
    body:
      `<rect width="256" height="256" fill="#EEF2FF"/>` +
      `<path d="M28 132 C70 60 186 60 228 132 C186 190 70 190 28 132Z" fill="#fff"/>` +
      `<g clip-path="url(#eye)"><circle cx="128" cy="132" r="46" fill="url(#ir)"/>${galaxy ? '' : p}${spark}<circle cx="112" cy="112" r="11" fill="#fff"/><circle cx="146" cy="152" r="5" fill="#fff" opacity=".8"/><path d="M28 132 C70 60 186 60 228 132" fill="none" stroke="#E4E6F2" stroke-width="16"/></g>` +
      `<path d="M22 134 C66 52 190 52 234 134" fill="none" stroke="${LINE}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M40 112 L24 98 M62 90 L50 72 M90 76 L84 56" stroke="${LINE}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M60 170 C96 188 160 188 196 170" fill="none" stroke="${LINE}" stroke-width="3" stroke-linecap="round" opacity=".5"/>`,
  };
}

/**
 * The first colour is the light centre of the iris and the second its dark rim. 'Galaxy' and
 * 'Snake' also change what is drawn in the middle, through the options object.
 */
const eyeDraw = {
  Green: eyeTile('#7BE08E', '#1F7A38'),
  Red: eyeTile('#FF7A6E', '#9A1612'),
  Orange: eyeTile('#FFC07A', '#C2560E'),
  Purple: eyeTile('#C9A2FF', '#5A23A0'),
  Blue: eyeTile('#8EC0FF', '#1D4FA8'),
  Galaxy: eyeTile('#C15CFF', '#1B1660', { galaxy: true }),
  Snake: eyeTile('#E8E24A', '#6E8A12', { pupil: 'slit' }),
};

// ---- Items ----

const itemDraw = {
  Earring: `<path d="M76 40 C40 60 40 130 70 150 C84 120 96 92 98 64 C98 48 90 40 76 40Z" fill="${SKIN}" stroke="#E7B9A2" stroke-width="3"/><circle cx="82" cy="138" r="5" fill="#C9CCD4"/><path d="M82 142 L82 160" stroke="#C9CCD4" stroke-width="3"/><path d="M82 160 L96 184 L82 214 L68 184Z" fill="#9EE6FF" stroke="#4FB6D8" stroke-width="3"/><path d="M82 160 L82 214 M68 184 L96 184" stroke="#fff" stroke-width="2" opacity=".7"/><path d="M172 70 L172 100" stroke="#C9CCD4" stroke-width="3"/><path d="M172 100 L190 128 L172 168 L154 128Z" fill="#C9A2FF" stroke="#8E4FD6" stroke-width="3"/><path d="M172 100 L172 168 M154 128 L190 128" stroke="#fff" stroke-width="2" opacity=".7"/>`,
  Necklace: `<path d="M52 50 C56 140 92 170 128 176 C164 170 200 140 204 50" fill="none" stroke="#D9B44A" stroke-width="5" stroke-dasharray="2 5" stroke-linecap="round"/><path d="M128 176 L152 206 L128 240 L104 206Z" fill="#9EE6FF" stroke="#4FB6D8" stroke-width="4" stroke-linejoin="round"/><path d="M128 176 L128 240 M104 206 L152 206" stroke="#fff" stroke-width="2.5" opacity=".8"/><circle cx="128" cy="174" r="6" fill="#D9B44A"/>`,
  Glasses: `<g fill="#EAF4FF" fill-opacity=".6" stroke="#3B2A4F" stroke-width="8"><circle cx="80" cy="132" r="40"/><circle cx="176" cy="132" r="40"/></g><path d="M118 126 Q128 114 138 126" fill="none" stroke="#3B2A4F" stroke-width="7"/><path d="M40 126 L16 112 M216 126 L240 112" stroke="#3B2A4F" stroke-width="7" stroke-linecap="round"/><path d="M60 114 L74 104 M156 114 L170 104" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  Sunglasses: `<path d="M30 104 L118 104 L110 150 C100 170 50 170 40 150Z M138 104 L226 104 L216 150 C206 170 156 170 146 150Z" fill="#1E1A24"/><path d="M118 112 Q128 104 138 112" fill="none" stroke="#1E1A24" stroke-width="7"/><path d="M30 104 L12 96 M226 104 L244 96" stroke="#1E1A24" stroke-width="7" stroke-linecap="round"/><path d="M52 116 L74 116 L58 142Z M160 116 L182 116 L166 142Z" fill="#6C8CFF" opacity=".55"/>`,
  'Straw Hat': `<ellipse cx="128" cy="164" rx="112" ry="38" fill="#F0C766" stroke="#C99A3A" stroke-width="4"/><path d="M70 160 C70 90 186 90 186 160 Z" fill="#F5D27E" stroke="#C99A3A" stroke-width="4"/><path d="M72 146 C100 156 156 156 184 146 L186 160 C156 170 100 170 70 160Z" fill="#D8353F"/><path d="M40 170 q20 8 40 8 M176 178 q20 0 40 -8" stroke="#C99A3A" stroke-width="2.5" fill="none"/>`,
  'Baseball Cap': `<path d="M50 160 C46 90 108 64 150 76 C192 88 204 130 200 160 Z" fill="#3D7BE0"/><path d="M124 70 C118 100 118 130 122 160" stroke="#2452A8" stroke-width="4" fill="none"/><path d="M196 150 C220 150 244 160 246 172 C230 178 206 176 192 170 Z" fill="#2452A8"/><circle cx="140" cy="74" r="7" fill="#2452A8"/><path d="M50 160 L200 160" stroke="#2452A8" stroke-width="6"/><path d="M80 110 l14 -10 l14 10 l-14 10Z" fill="#fff"/>`,
  'Flower Crown': `<ellipse cx="128" cy="140" rx="96" ry="44" fill="none" stroke="#5FAE45" stroke-width="7"/>${[
    [32, 140, '#FF7AA8'], [58, 110, '#FFE066'], [96, 98, '#fff'], [128, 96, '#FF7AA8'], [160, 98, '#C9A2FF'], [198, 110, '#FFE066'], [224, 140, '#FF7AA8'], [66, 172, '#C9A2FF'], [190, 172, '#fff'], [128, 184, '#FFE066'],
  ]
    .map(
      ([x, y, c]) =>
        `<g transform="translate(${x} ${y})">${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="7" ry="11" cy="-9" fill="${c}" stroke="#E6D3E0" stroke-width="1" transform="rotate(${a})"/>`).join('')}<circle r="5" fill="#F2A33A"/></g>`,
    )
    .join('')}<path d="M44 128 q8 -10 18 -4 M210 124 q8 6 4 16" fill="#5FAE45" stroke="#5FAE45" stroke-width="4"/>`,
  Headband: `<path d="M36 190 C36 70 220 70 220 190" fill="none" stroke="#FF5C8A" stroke-width="22" stroke-linecap="round"/><path d="M44 170 C50 86 206 86 212 170" fill="none" stroke="#FFB3C9" stroke-width="4" stroke-dasharray="6 6"/><path d="M128 78 l32 -26 l0 44Z M128 78 l-32 -26 l0 44Z" fill="#FF5C8A" stroke="#D8406E" stroke-width="3" stroke-linejoin="round"/><circle cx="128" cy="76" r="10" fill="#D8406E"/>`,
  Tie: `<path d="M104 30 L152 30 L144 62 L112 62Z" fill="#C2344A"/><path d="M112 62 L144 62 L170 200 L128 240 L86 200Z" fill="#E0485E"/><path d="M100 110 L160 80 M94 150 L166 116 M90 190 L168 152" stroke="#F2C14E" stroke-width="7" opacity=".85"/>`,
  Beanie: `<path d="M48 176 C40 90 216 90 208 176 Z" fill="#5A4FB8"/><rect x="40" y="160" width="176" height="40" rx="14" fill="#3F358E"/><path d="M60 168 L60 194 M80 168 L80 194 M100 168 L100 194 M120 168 L120 194 M140 168 L140 194 M160 168 L160 194 M180 168 L180 194 M200 168 L200 194" stroke="#2C2470" stroke-width="4"/><circle cx="128" cy="78" r="22" fill="#F4EDE1"/><path d="M90 120 q38 -14 76 0" stroke="#7B6CF0" stroke-width="5" fill="none"/>`,
  Scarf: `<path d="M52 76 C80 100 176 100 204 76 L208 118 C176 140 80 140 48 118 Z" fill="#E0525E"/><path d="M150 120 L178 120 L190 222 L158 226Z" fill="#E0525E"/><path d="M50 96 C82 118 174 118 206 96 M160 160 L184 158 M162 190 L186 188" stroke="#F2C14E" stroke-width="6"/><path d="M158 226 L156 242 M166 225 L165 242 M174 224 L174 241 M182 223 L184 240 M190 222 L193 238" stroke="#E0525E" stroke-width="4" stroke-linecap="round"/>`,
};

// ---- Tiles per category ----

const bg = (id, a, b) => radialBg(id, a, b);

/**
 * Puts a subject on a category backdrop. The backdrop's rectangle fills the tile, so it has to
 * come before the body.
 */
function framed(backdrop, body, defs = '') {
  return svg(backdrop.body + body, backdrop.defs + defs);
}

/**
 * Builds every tag picture as SVG text and writes nothing; the caller turns each `text` into a
 * WebP at `file`. The eight groups add up to 81 pictures, the number the asset test expects.
 */
export function tagPictures() {
  const out = [];
  // `name` goes into the path as it stands, spaces included, giving paths like
  // `generator/tag/clothes/T Shirt.webp`. The app's tag list must point to exactly the same paths.
  const add = (folder, name, text) => out.push({ file: `${folder}/${name}.webp`, text });
  // The id `b` can be used again for every backdrop because each picture is an SVG document of its
  // own. It must only differ from the ids inside the same picture.
  for (const [n, body] of Object.entries(characterTags)) add('generator/tag/character', n, framed(bg('b', '#F4EFFF', '#D6C8FF'), body));
  // No extra definitions are passed for clothes, so a garment that needs a gradient brings its own
  // `<defs>` in the body, as 'Knight Armor' does.
  for (const [n, body] of Object.entries(clothesDraw)) add('generator/tag/clothes', n, framed(bg('b', '#FFF6EE', '#FFD9BF'), body));
  // Scenes go to `svg` directly because they already fill the tile. Their folder is
  // `generator/scene`, without the `tag` part that characters and clothes have.
  for (const [n, s] of Object.entries(sceneDraw)) add('generator/scene', n, svg(s.body, s.defs));
  for (const [n, body] of Object.entries(hairStyleDraw)) add('generator/hair_style', n, framed(bg('b', '#F0FFF8', '#C5F0DD'), body));
  for (const [n, c] of Object.entries(hairColors)) {
    // The tile has its own background made from the hair colour, so no category backdrop is added.
    const t = hairColorTile(c);
    add('generator/hair_color', n, svg(t.body, t.defs));
  }
  for (const [n, body] of Object.entries(emotionDraw)) add('generator/emotion', n, framed(bg('b', '#FFFBEA', '#FFE49A'), body));
  // Eyes also come with their own `defs` and background, so `framed` is not used; the iris would
  // lose its gradient and clip path without `t.defs`.
  for (const [n, t] of Object.entries(eyeDraw)) add('generator/eye', n, svg(t.body, t.defs));
  for (const [n, body] of Object.entries(itemDraw)) add('generator/item', n, framed(bg('b', '#FFF3F8', '#FFD3E4'), body));
  // The list keeps the order of the groups above, and of the keys within each group, so repeated
  // runs give the same sequence.
  return out;
}
