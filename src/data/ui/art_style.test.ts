/*
 * Pins how style ids and network addresses turn into paths of bundled pictures, with the
 * placeholder wherever no asset is named. The first case ties the built-in style list to the asset
 * names that both lookups check against.
 */
import { describe, expect, it } from 'vitest';
import { artStyleDefaultList } from '../../constant/art_style_default_list.ts';
import { artStyleAsset, artStyleAssetNames, artStyleLoadingAsset } from './art_style.ts';

describe('art style asset pictures', () => {
  it('every built-in style has an asset name: its id without "."', () => {
    // The order counts too: a new built-in style needs its asset name at the same position.
    expect(artStyleDefaultList.map((s) => s.id.replaceAll('.', ''))).toEqual(artStyleAssetNames);
  });

  // '2.5d' loses its dot and matches '25d'. '../../icon/Check' becomes '//icon/Check', which is no
  // known name.
  it.each([
    ['theme-cutout', 'anime', 'assets/art_style_placeholder/theme-cutout/anime.webp'],
    ['theme-preview', '2.5d', 'assets/art_style_placeholder/theme-preview/25d.webp'],
    ['theme-icon', '3.d', 'assets/art_style_placeholder/theme-icon/3d.webp'],
    // remote ids that name no asset, or try to leave the folder, get the placeholder picture
    ['theme-icon', 'watercolor', 'assets/art_style_placeholder/theme-icon/placeholder.webp'],
    ['theme-preview', '../../icon/Check', 'assets/art_style_placeholder/theme-preview/placeholder.webp'],
    ['theme-cutout', '', 'assets/art_style_placeholder/theme-cutout/placeholder.webp'],
  ] as const)('%s picture of %j is %s', (folder, id, asset) => {
    expect(artStyleAsset(folder, id)).toBe(asset);
  });

  // Splitting at "/" makes "https:" and an empty part count, so the address without a scheme has
  // only three parts and gives null. An unknown folder such as 'icon' falls back to
  // 'theme-cutout'.
  it.each([
    ['https://cdn.test/ovinta/theme-cutout/anime.webp', 'assets/art_style_placeholder/theme-cutout/anime.webp'],
    ['https://cdn.test/ovinta/theme-icon/lofi.webp', 'assets/art_style_placeholder/theme-icon/lofi.webp'],
    ['cdn.test/theme-cutout/anime.webp', null],
    ['https://cdn.test/ovinta/theme-cutout/new-style.webp', 'assets/art_style_placeholder/theme-cutout/placeholder.webp'],
    ['https://cdn.test/x/../../../icon/Check.svg', 'assets/art_style_placeholder/theme-cutout/placeholder.webp'],
    ['https://cdn.test/a/theme-cutout/..', 'assets/art_style_placeholder/theme-cutout/placeholder.webp'],
  ])('loading placeholder of %s is %j', (address, asset) => {
    expect(artStyleLoadingAsset(address)).toBe(asset);
  });
});
