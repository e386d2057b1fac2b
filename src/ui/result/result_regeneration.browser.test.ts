/*
 * Renders pose pictures with the real painter and decodes the PNG again, so size, background and
 * dot position are checked on actual pixels. It needs a browser for createImageBitmap and
 * OffscreenCanvas.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from '../../platform/files/fs.ts';
import { picture } from '../../test_support/records.ts';
import { generatePoseImage, POSE_CACHE_FILE } from './result_regeneration.ts';

// Nose and neck; the other 16 keypoints are missing.
const pose = [0.5, 0.2, 0.5, 0.4, ...Array<null>(32).fill(null)];

async function decoded(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Positions come from fractions times the size and need not be whole: at 16:9 the neck's y is
  // 0.4 * 288 = 115.2, read at row 115.
  const at = (x: number, y: number) => [...ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data];
  return { width: bitmap.width, height: bitmap.height, at };
}

describe('generatePoseImage', () => {
  it.each([
    ['3:4', 384, 512],
    ['16:9', 512, 288],
    ['1:1', 512, 512],
  ])('at %s the pose picture is %i × %i, on black, with the pose where its fractions say', async (ratio, width, height) => {
    const png = (await generatePoseImage(picture({ ratio, poseConfig: pose, enablePose: true })))!;
    const image = await decoded(png);
    expect([image.width, image.height]).toEqual([width, height]);
    // A corner far from both points shows the background, which must be opaque black, not
    // transparent.
    expect(image.at(2, 2)).toEqual([0, 0, 0, 255]);
    // The neck's dot, in its own colour at full opacity.
    expect(image.at(0.5 * width, 0.4 * height)).toEqual([255, 85, 0, 255]);
    // The picture is also kept in the cache under its fixed name.
    expect(await readFile(`/cache/${POSE_CACHE_FILE}`)).toEqual(png);
  });

  // Either condition alone returns null before anything is drawn; the second row has points and
  // fails only on the switch.
  it.each([
    ['an empty pose', { poseConfig: [], enablePose: true }],
    ['a pose that is off', { poseConfig: pose, enablePose: false }],
  ])('%s gives no picture', async (_name, fields) => {
    expect(await generatePoseImage(picture({ ratio: '1:1', ...fields }))).toBe(null);
  });
});
