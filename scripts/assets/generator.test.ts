/*
 * Checks the picture files already stored under `public/assets` against the app's own tag and
 * style lists. It draws nothing itself: sharp reads the header of each picture, and icons are only
 * tested for existence. After a tag or style is added, the assets must be generated before these
 * tests can pass.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { artStyleDefaultList } from '../../src/constant/art_style_default_list.ts';
import { generatorTagCategoryList } from '../../src/constant/generator/tag_list.ts';
import { ART_STYLE_PLACEHOLDER_NAME, artStyleAsset } from '../../src/data/ui/art_style.ts';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const file = (asset: string) => path.join(PUBLIC, asset);

describe('generator assets (committed output of scripts/assets/generator.mjs)', () => {
  it('every tag of the eight categories has its picture, and every category its icon', async () => {
    const tags = generatorTagCategoryList.flatMap((c) => c.tags);
    // Fixed count, to be updated whenever a tag is added or removed.
    expect(tags).toHaveLength(81);
    for (const tag of tags) {
      const meta = await sharp(file(tag.imageAsset)).metadata();
      // The path sits on both sides so that a failure names the picture.
      expect([tag.imageAsset, meta.format, meta.width, meta.height]).toEqual([tag.imageAsset, 'webp', 256, 256]);
    }
    for (const c of generatorTagCategoryList) expect(existsSync(file(c.tagIconAsset)), c.tagIconAsset).toBe(true);
  });

  it.each([
    ['theme-preview', 828, 620, false],
    ['theme-icon', 120, 120, false],
    ['theme-cutout', 234, 350, true],
  ] as const)('every built-in style and the placeholder have a %s picture', async (folder, width, height, alpha) => {
    // The made-up id must fall back to the placeholder picture.
    const assets = [...artStyleDefaultList.map((s) => artStyleAsset(folder, s.id)), artStyleAsset(folder, 'not-a-built-in-style')];
    expect(assets.at(-1)).toContain(`/${ART_STYLE_PLACEHOLDER_NAME}.webp`);
    for (const asset of assets) {
      const meta = await sharp(file(asset)).metadata();
      // Without `alpha` the value is compared with itself, so transparency is enforced for
      // cut-outs alone.
      expect([asset, meta.width, meta.height, meta.hasAlpha]).toEqual([asset, width, height, alpha ? true : meta.hasAlpha]);
    }
  });

  it('has the screen icons', () => {
    for (const icon of ['Delete.svg', 'Check.svg', 'close_rounded.svg', 'turn_back_tag_select_mode.svg', 'star.svg']) {
      expect(existsSync(file(`assets/icon/${icon}`)), icon).toBe(true);
    }
  });
});
