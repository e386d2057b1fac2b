/*
 * Decodes the thumbnail of each preset pose and compares it with that preset's keypoints. Each
 * preset becomes one test, which checks the picture's size and format, then samples pixels that
 * onFigure sorts into ground or figure by colour. Keypoints are fractions of the side, so they are
 * scaled by 512 before the lookup.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { poses } from '../../src/constant/pose/poses.ts';
import { presetThumbnailAsset } from '../../src/constant/pose/preset_pose.ts';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');

/** The ground is a pale blue-violet; the figure is darker violet or warm skin. */
function onFigure([r, g, b]: number[]): boolean {
  const luminance = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  return !(b! >= r! && luminance > 195);
}

describe('preset pose thumbnails (committed output of scripts/assets/pose_presets.mjs)', () => {
  it.each(poses.map((preset, i) => [i + 1, i, preset] as const))('Pose %d is a square picture with every keypoint on the figure', async (_n, index, preset) => {
    const file = path.join(PUBLIC, presetThumbnailAsset(index));
    const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, (await sharp(file).metadata()).format]).toEqual([512, 512, 'webp']);
    const at = (x: number, y: number) => {
      const i = (Math.floor(y) * info.width + Math.floor(x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    };
    expect(onFigure(at(3, 3)), 'the corner is ground').toBe(false);
    preset.forEach(([x, y], k) => {
      // Keypoints that are null or outside the picture are skipped. 1 is excluded because 1 × 512
      // is past the last column, 511.
      if (x === null || y === null || x < 0 || x >= 1 || y < 0 || y >= 1) return;
      expect(onFigure(at(x * 512, y * 512)), `keypoint ${k} at ${x}, ${y}: ${at(x * 512, y * 512).join(',')}`).toBe(true);
    });
  });
});
