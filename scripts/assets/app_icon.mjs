// The app icon: a four-pointed spark over a soft halo on the brand gradient, drawn here.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

/**
 * A smaller waist gives thinner arms. With centre (236, 262), radius 150 and waist 0.16, w is 24,
 * so the first curve goes from (236, 112) to (386, 262) by way of the control point (260, 238).
 */
function spark(cx, cy, r, waist) {
  // A four-pointed star: points at r, waist control points pulled towards the centre.
  const w = r * waist;
  return [
    `M ${cx} ${cy - r}`,
    `Q ${cx + w} ${cy - w} ${cx + r} ${cy}`,
    `Q ${cx + w} ${cy + w} ${cx} ${cy + r}`,
    `Q ${cx - w} ${cy + w} ${cx - r} ${cy}`,
    `Q ${cx - w} ${cy - w} ${cx} ${cy - r}`,
    'Z',
  ].join(' ');
}

/**
 * Only width and height follow size. The viewBox stays at 512, so the coordinates below hold at
 * any size; at 192 they are scaled by 0.375.
 */
export function appIconSvg(size = 512) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="512" y2="512" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#6F44FF"/>
      <stop offset="1" stop-color="#9A7DFD"/>
    </linearGradient>
    <radialGradient id="halo" cx="236" cy="252" r="200" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <circle cx="236" cy="252" r="200" fill="url(#halo)"/>
  <path d="${spark(236, 262, 150, 0.16)}" fill="#FFFFFF"/>
  <path d="${spark(372, 140, 56, 0.18)}" fill="#FFFFFF" fill-opacity="0.9"/>
  <circle cx="372" cy="360" r="18" fill="#FFFFFF" fill-opacity="0.75"/>
</svg>
`;
}

export async function make({ outDir, sharp }) {
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');
  await mkdir(root, { recursive: true });
  await sharp(Buffer.from(appIconSvg(512))).png({ compressionLevel: 9 }).toFile(path.join(root, 'app_icon.png'));
  await sharp(Buffer.from(appIconSvg(192))).png({ compressionLevel: 9 }).toFile(path.join(root, 'app_icon_192.png'));
  // The page's favicon: a tab shows it at 16-48 px, so the large icons are for the manifest only.
  await sharp(Buffer.from(appIconSvg(48))).png({ compressionLevel: 9, palette: true }).toFile(path.join(root, 'app_icon_48.png'));
}
