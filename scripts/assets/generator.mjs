// Assets of the generator screen and the art-style list: the art-style pictures, the tag pictures, the
// category icons and the screen's icons. Icons come from the installed Material Symbols set or are drawn here.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { tagPictures } from './generator/tags.mjs';
import { STYLE_NAMES, cutoutSvg, iconSvg, previewSvg } from './generator/styles.mjs';

/**
 * An ES module has no built-in `require`, so one is made from this module's URL. It is needed for
 * `require.resolve`, which finds a file inside an installed package.
 */
const require = createRequire(import.meta.url);
/**
 * Gives the path of an icon file, not its text, so callers still read it. Filled icons need the
 * `-fill` suffix in the name, and a name the package lacks throws here and stops the run.
 */
const symbol = (name) => require.resolve(`@material-symbols/svg-400/rounded/${name}.svg`);

// Category name -> Material Symbols (rounded) icon.
const CATEGORY_ICONS = {
  Character: 'person-fill',
  Clothes: 'apparel-fill',
  Scene: 'landscape-fill',
  'Hair Style': 'face_3-fill',
  'Hair Color': 'palette-fill',
  Emotions: 'mood-fill',
  Eyes: 'visibility-fill',
  Items: 'eyeglasses-fill',
};

/**
 * Keys are output paths under the assets root, folder included; values are icon names for
 * `symbol`.
 */
const SCREEN_ICONS = {
  'icon/Delete.svg': 'delete',
  'icon/Check.svg': 'check',
  'icon/close_rounded.svg': 'close',
  'icon/turn_back_tag_select_mode.svg': 'sell',
};

// The Generate button's sparkle: one large and two small four-pointed stars.
const sparkle = (cx, cy, r) =>
  `<path d="M${cx} ${cy - r} C${cx + r * 0.18} ${cy - r * 0.18} ${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} C${cx + r * 0.18} ${cy + r * 0.18} ${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} C${cx - r * 0.18} ${cy + r * 0.18} ${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} C${cx - r * 0.18} ${cy - r * 0.18} ${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z"/>`;
const STAR = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32" fill="#fff">${sparkle(13, 18, 11)}${sparkle(25, 7, 5)}${sparkle(26, 26, 3.5)}</svg>\n`;

/**
 * There is no resize, so the pixel size of the picture is the width and height written in the SVG.
 * Caller options are spread last and win over these quality settings.
 */
async function writeWebp(sharp, file, svgText, options = {}) {
  await mkdir(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svgText)).webp({ quality: 84, alphaQuality: 90, ...options }).toFile(file);
}

export async function make({ outDir, sharp }) {
  // Accepts either the public folder or its `assets` folder: `public` becomes `public/assets`,
  // while `public/assets` is kept.
  const root = path.basename(outDir) === 'assets' ? outDir : path.join(outDir, 'assets');

  for (const name of STYLE_NAMES) {
    const dir = path.join(root, 'art_style_placeholder');
    await writeWebp(sharp, path.join(dir, 'theme-preview', `${name}.webp`), previewSvg(name));
    await writeWebp(sharp, path.join(dir, 'theme-icon', `${name}.webp`), iconSvg(name));
    await writeWebp(sharp, path.join(dir, 'theme-cutout', `${name}.webp`), cutoutSvg(name));
  }

  // `file` already holds the folder and tag name, relative to the root.
  for (const { file, text } of tagPictures()) await writeWebp(sharp, path.join(root, file), text);

  const tagDir = path.join(root, 'generator', 'tag');
  await mkdir(tagDir, { recursive: true });
  // The category name becomes the file name unchanged, spaces included, as in `Hair Style.svg`.
  for (const [category, icon] of Object.entries(CATEGORY_ICONS)) {
    await writeFile(path.join(tagDir, `${category}.svg`), await readFile(symbol(icon), 'utf8'));
  }

  // `writeFile` does not create folders, so this must precede the screen icons and the star.
  await mkdir(path.join(root, 'icon'), { recursive: true });
  for (const [file, icon] of Object.entries(SCREEN_ICONS)) await writeFile(path.join(root, file), await readFile(symbol(icon), 'utf8'));
  await writeFile(path.join(root, 'icon', 'star.svg'), STAR);
}
