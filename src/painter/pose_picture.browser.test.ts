/*
 * Renders pose pictures to PNG, decodes them again and checks what a receiver would see: size,
 * colours, stroke width and the cut at the picture's edge. Keypoints are fractions of the picture,
 * so the tests multiply them by its side in pixels to find where to look. Each case renders its
 * own picture and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { defaultBodyPoints, type Pose } from '../constant/pose/pose_keypoints.ts';
import { presetKeypoints } from '../constant/pose/preset_pose.ts';
import { cropToolList } from '../constant/result/crop_tool.ts';
import { LIMB_ENDS, poseRgb } from '../test_support/pose_tables.ts';
import { letterboxPose } from '../data/pose/pose_mapping.ts';
import { renderCanvasPosePicture, renderPosePicture } from './pose_picture.ts';

async function decoded(png: Uint8Array<ArrayBuffer>) {
  expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number) => {
    // Keypoints rarely fall on whole pixels, and a fractional index would read undefined, so both
    // coordinates are floored. Pixels lie row by row, four bytes each: (350.6, 1) in a picture 700
    // wide starts at (700 + 350) × 4 = 4200.
    const i = (Math.floor(y) * bitmap.width + Math.floor(x)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  };
  return { width: bitmap.width, height: bitmap.height, at };
}

const ratio = (text: string) => cropToolList.find((c) => c.ratio === text)!;
const BLACK = [0, 0, 0, 255];

describe('pose pictures', () => {
  it.each([
    ['3:4', 300, 400, 525, 700],
    ['1:1', 350, 350, 700, 700],
    ['16:9', 384, 216, 700, 394],
    ['9:16', 216, 384, 394, 700],
  ])('a %s canvas (%d x %d) gives a %d x %d picture', async (_ratio, w, h, width, height) => {
    // Only the canvas's aspect sets the size: 384 x 216 is wider than tall, so the width is 700
    // and the height 700 ÷ 1.778 = 393.75, rounded to 394.
    const png = await renderCanvasPosePicture(defaultBodyPoints(), { width: w, height: h });
    const picture = await decoded(png);
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it.each([
    ['3:4', 384, 512],
    ['16:9', 512, 288],
    ['1:1', 512, 512],
  ])('at 512 px a %s pose picture is %d x %d', async (text, width, height) => {
    const picture = await decoded(await renderPosePicture(defaultBodyPoints(), ratio(text).width / ratio(text).height, 512, 4));
    expect([picture.width, picture.height]).toEqual([width, height]);
  });

  it('sends the table colours: limbs at 70 % over black, dots exact, black elsewhere', async () => {
    const pose = defaultBodyPoints();
    const picture = await decoded(await renderCanvasPosePicture(pose, { width: 512, height: 512 }));
    // The picture is 700 on both sides although the canvas is 512, since a square aspect gives
    // both the long side.
    const px = (i: number) => ({ x: pose[i]!.x * 700, y: pose[i]!.y * 700 });
    pose.forEach((_, i) => expect(picture.at(px(i).x, px(i).y), `dot ${i}`).toEqual([...poseRgb(i), 255]));
    LIMB_ENDS.forEach(([a, b], i) => {
      const mid = { x: (px(a).x + px(b).x) / 2, y: (px(a).y + px(b).y) / 2 };
      const got = picture.at(mid.x, mid.y);
      // The black goes in behind the finished drawing, so a limb's 70 % alpha scales each channel:
      // 200 becomes 140. The tolerance of 1 allows for rounding.
      const want = [...poseRgb(i).map((c) => Math.round(c * 0.7)), 255];
      got.forEach((v, c) => expect(Math.abs(v - want[c]!), `limb ${i}: ${got.join(',')}`).toBeLessThanOrEqual(1));
    });
    for (const [x, y] of [[2, 2], [697, 697], [350, 20], [100, 600]] as const) expect(picture.at(x, y)).toEqual(BLACK);
  });

  it('draws the stroke 4 canvas units wide: 8 px on a 350-unit canvas at 700 px', async () => {
    const pose: Pose = Array.from({ length: 18 }, (_, i) => (i === 0 ? { x: 0.5, y: 0.2 } : i === 1 ? { x: 0.5, y: 0.6 } : null));
    const picture = await decoded(await renderCanvasPosePicture(pose, { width: 350, height: 350 }));
    // The limb runs from y = 140 to 420; its middle row is far from both dots, so only the
    // stroke's width is measured.
    const row = 280;
    const red = (x: number) => picture.at(x, row)[0]! > 100;
    // The limb runs down x = 350; pixels 346..353 lie fully inside a stroke of 8.
    expect([346, 349, 350, 353].map(red)).toEqual([true, true, true, true]);
    expect([344, 355].map(red)).toEqual([false, false]);
  });

  it('keeps a preset keypoint outside the picture out of it, the rest in place', async () => {
    const pose = letterboxPose(presetKeypoints(12), { width: 1, height: 1 }, ratio('1:1'));
    const picture = await decoded(await renderCanvasPosePicture(pose, { width: 700, height: 700 }));
    expect([picture.width, picture.height]).toEqual([700, 700]);
    const elbow = pose[6]!;
    expect(picture.at(elbow.x * 700, elbow.y * 700)).toEqual([...poseRgb(6), 255]);
    // The forearm runs on to the right edge, where it crosses x = 1.
    const wrist = pose[7]!;
    // Guards the premise: with the wrist inside the picture, the limb would not have to cross the
    // right edge at all.
    expect(wrist.x).toBeGreaterThan(1);
    // Follows the line from elbow to wrist to x = 1: from (0.8, 0.4) to (1.2, 0.6) the edge is
    // halfway, at y = 0.5.
    const edgeY = elbow.y + ((1 - elbow.x) / (wrist.x - elbow.x)) * (wrist.y - elbow.y);
    // Here colour 6 is the limb's, dimmed to 70 % over black; at the elbow it was the dot's, at
    // full strength.
    expect(picture.at(699, edgeY * 700)).toEqual([...poseRgb(6).map((c) => Math.round(c * 0.7)), 255]);
  });
});
