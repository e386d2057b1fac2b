// Icons and the empty-state picture of the gallery tab, its collections strip and collection sheet.
// Glyphs come from the installed Material Symbols (rounded) set; the badge, the check and the ball are
// drawn here and rendered with sharp.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { symbol, symbolPath, writeSvgAsset } from './lib/svg_icons.mjs';

const BRAND_A = '#6F44FF';
const BRAND_B = '#9A7DFD';
const DANGER = '#FF4F4F';

/** The remove badge: a red disc with a white bar. */
function removeBadge() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="9" fill="${DANGER}" stroke="#fff" stroke-width="1.5"/><rect x="5.5" y="9" width="9" height="2" rx="1" fill="#fff"/></svg>\n`;
}

/** The white check drawn inside the selected tile's gradient circle. */
async function checkMark() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="-240 -1200 1440 1440"><path fill="#fff" d="${await symbolPath('check')}"/></svg>\n`;
}

/** A glossy ball with a sparkle: the picture of the empty gallery. */
function ball() {
  const sparkle = (cx, cy, r) =>
    `M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs>
<radialGradient id="body" cx="0.38" cy="0.34" r="0.75"><stop offset="0" stop-color="#E9E2FF"/><stop offset="0.45" stop-color="${BRAND_B}"/><stop offset="1" stop-color="${BRAND_A}"/></radialGradient>
<radialGradient id="shade" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.15"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0.15"/></linearGradient>
</defs>
<ellipse cx="150" cy="262" rx="84" ry="16" fill="url(#shade)"/>
<circle cx="150" cy="140" r="104" fill="url(#body)"/>
<path d="M48 150 C90 178 210 178 252 150 L250 162 C206 192 94 192 50 162 Z" fill="url(#band)"/>
<ellipse cx="112" cy="94" rx="30" ry="18" transform="rotate(-30 112 94)" fill="#fff" opacity="0.7"/>
<circle cx="140" cy="72" r="6" fill="#fff" opacity="0.8"/>
<path d="${sparkle(236, 58, 22)}" fill="${BRAND_A}"/>
<path d="${sparkle(62, 228, 13)}" fill="${BRAND_B}"/>
<path d="${sparkle(262, 214, 9)}" fill="${BRAND_B}" opacity="0.8"/>
</svg>`;
}

export async function make({ outDir, sharp }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');

  await writeSvgAsset(root, 'icon/collection_icon.svg', await symbol('library_add'));
  await writeSvgAsset(root, 'icon/share_icon.svg', await symbol('share'));
  await writeSvgAsset(root, 'icon/delete_icon.svg', await symbol('delete', { fill: DANGER }));
  await writeSvgAsset(root, 'icon/empty_image.svg', await symbol('hide_image'));
  await writeSvgAsset(root, 'icon/add.svg', await symbol('add', { size: 32 }));
  await writeSvgAsset(root, 'icon/remove.svg', removeBadge());
  await writeSvgAsset(root, 'icon/check_image.svg', await checkMark());
  await writeSvgAsset(root, 'gallery/add_rounded.svg', await symbol('add'));

  const file = path.join(root, 'icon/Ball.webp');
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(ball())).resize(300, 300).webp({ quality: 90 }).toFile(file);
}
