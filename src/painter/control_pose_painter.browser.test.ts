/*
 * Paints poses on real offscreen canvases and reads single pixels back, so the compositing itself
 * is under test. Each case builds a keypoint list, paints it through one helper and gets a reader
 * that takes the painter's own units, whatever the device scale. The expected colours come from
 * the test tables instead of the painter's constants. Every case makes its own canvas, so the
 * order of the tests doesn't matter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Pose, PosePoint } from '../constant/pose/pose_keypoints.ts';
import { poseRgb } from '../test_support/pose_tables.ts';
import { ControlPosePainter } from './control_pose_painter.ts';

const GREEN = [0, 200, 0, 255];

/** A pose with only the given keypoints. */
function poseOf(points: Record<number, PosePoint>): Pose {
  // The painter refuses a list of any other length, so an absent keypoint is a null in its slot,
  // not a shorter list.
  return Array.from({ length: 18 }, (_, i) => points[i] ?? null);
}

/** Paints over a canvas of `pixels` filled with `ground` (or left clear), drawing at `scale` pixels per unit. */
function paintOver(pose: Pose, size: { width: number; height: number }, opts: { ground?: string; scale?: number; strokeWidth?: number } = {}) {
  const scale = opts.scale ?? 1;
  const canvas = new OffscreenCanvas(size.width * scale, size.height * scale);
  const ctx = canvas.getContext('2d')!;
  if (opts.ground) {
    ctx.fillStyle = opts.ground;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  // getImageData ignores this transform, so the reader multiplies by the scale itself: at scale 2,
  // (100, 90) reads pixel (200, 180).
  ctx.scale(scale, scale);
  new ControlPosePainter(pose, opts.strokeWidth === undefined ? {} : { strokeWidth: opts.strokeWidth }).paint(ctx, size);
  return (x: number, y: number) => [...ctx.getImageData(x * scale, y * scale, 1, 1).data];
}

function expectNear(actual: number[], expected: number[], tolerance = 2): void {
  expect(actual.length).toBe(expected.length);
  // The loop runs over `actual` only; without the length check above, a short result would pass
  // unseen.
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]!), `channel ${i}: ${actual.join(',')} vs ${expected.join(',')}`).toBeLessThanOrEqual(tolerance));
}

// Nose at (50, 100), neck at (150, 100), right shoulder at (150, 160): limbs 0 (red) and 1 (orange-red).
const threePoints = poseOf({ 0: { x: 0.25, y: 0.5 }, 1: { x: 0.75, y: 0.5 }, 2: { x: 0.75, y: 0.8 } });
const square = { width: 200, height: 200 };

describe('ControlPosePainter', () => {
  it.each([1, 2])('leaves every pixel outside the limbs and dots as it was (device scale %d)', (scale) => {
    const at = paintOver(threePoints, square, { ground: 'rgb(0, 200, 0)', scale });
    // The default stroke of 8 reaches 4 units from a limb's line, round ends included, so (100,
    // 90) and (40, 100), both 10 away, must stay exactly as filled.
    for (const [x, y] of [[5, 5], [100, 90], [100, 110], [40, 100], [160, 130], [140, 130], [195, 195], [100, 5], [150, 170]] as const) {
      expect(at(x, y), `(${x}, ${y})`).toEqual(GREEN);
    }
    // On limb 0, between the dots: the 10 % white pass under the 70 % limb colour.
    const [r, g, b] = poseRgb(0);
    // The opaque ground is first cut to alpha 0.1, then the limb goes over it: 0.7 + 0.1 × 0.3 =
    // 0.73, read as about 186. The canvas returns colours without alpha multiplied in, hence the
    // division by `a`.
    const a = 0.7 + 0.1 * 0.3;
    expectNear(at(100, 100), [(r * 0.7 + 255 * 0.1 * 0.3) / a, (g * 0.7 + 255 * 0.1 * 0.3) / a, (b * 0.7 + 255 * 0.1 * 0.3) / a, a * 255], 3);
    // The dots replace what was under them with their own colour at full alpha.
    expect(at(50, 100)).toEqual([...poseRgb(0), 255]);
    expect(at(150, 160)).toEqual([...poseRgb(2), 255]);
  });

  it('on a clear canvas draws limbs at 70 % of their colour and dots at full colour, nothing else', () => {
    const at = paintOver(threePoints, square);
    // With nothing underneath, the white pass has no alpha to keep and adds nothing, so only the
    // limb's 0.7 remains.
    expectNear(at(100, 100), [...poseRgb(0), 0.7 * 255]);
    expectNear(at(150, 130), [...poseRgb(1), 0.7 * 255]);
    expect(at(150, 100)).toEqual([...poseRgb(1), 255]);
    expect(at(5, 5)).toEqual([0, 0, 0, 0]);
    expect(at(100, 110)).toEqual([0, 0, 0, 0]);
  });

  it('skips a limb with a missing end in both passes, while its present end keeps its dot', () => {
    const at = paintOver(poseOf({ 0: { x: 0.25, y: 0.5 } }), square, { ground: 'rgb(0, 200, 0)' });
    expect(at(100, 100)).toEqual(GREEN);
    expect(at(50, 100)).toEqual([...poseRgb(0), 255]);
  });

  it('scales keypoints to the paint size: (0.5, 0.5) of 200 x 100 lands at (100, 50)', () => {
    const pose = poseOf({ 9: { x: 0.5, y: 0.5 } });
    // The sides differ on purpose: scaling y by the width would put the dot at y = 100, off this
    // canvas.
    const at = paintOver(pose, { width: 200, height: 100 });
    expect(at(100, 50)).toEqual([...poseRgb(9), 255]);
    expect(at(50, 25)).toEqual([0, 0, 0, 0]);
  });

  it.each<[number | undefined, number, number]>([
    // The dot's centre is the corner of pixel (100, 100); pixel n covers n..n+1.
    [undefined, 102, 104],
    [4, 100, 102],
  ])('with stroke width %s the dot is that wide: pixel %d is covered, pixel %d clear', (strokeWidth, inside, outside) => {
    const at = paintOver(poseOf({ 9: { x: 0.5, y: 0.5 } }), square, strokeWidth === undefined ? {} : { strokeWidth });
    // Width 8 is a radius of 4, covering 96 to 104, so pixel 104 is the first one clear; width 4
    // ends at 102.
    expect(at(inside, 100)).toEqual([...poseRgb(9), 255]);
    expect(at(outside, 100)).toEqual([0, 0, 0, 0]);
  });

  it('draws nothing and saves nothing for an empty list; saves and restores for 18 missing keypoints', () => {
    for (const [pose, saves] of [
      [[], 0],
      [Array<null>(18).fill(null), 1],
      [Array<PosePoint>(17).fill({ x: 0.5, y: 0.5 }), 0],
    ] as const) {
      // A dot of the 17-point list would land on the centre pixel read below, so green there shows
      // the refusal. The 18 nulls pass the length check but give no limb path, which skips the
      // white pass and its own save, leaving exactly one.
      const ctx = new OffscreenCanvas(20, 20).getContext('2d')!;
      ctx.fillStyle = 'rgb(0, 200, 0)';
      ctx.fillRect(0, 0, 20, 20);
      const save = vi.spyOn(ctx, 'save');
      const restore = vi.spyOn(ctx, 'restore');
      new ControlPosePainter(pose).paint(ctx, { width: 20, height: 20 });
      expect([save.mock.calls.length, restore.mock.calls.length]).toEqual([saves, saves]);
      expect([...ctx.getImageData(10, 10, 1, 1).data]).toEqual(GREEN);
    }
  });
});
