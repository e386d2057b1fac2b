import { describe, expect, it } from 'vitest';
import { Matrix4 } from '../../extensions/matrix4.ts';
import { ONBOARDING_LOOK } from '../../ui/onboarding/onboarding.tsx';
import { BeforeAfterBigPainter, type BeforeAfterBigLook } from './before_after_big.tsx';

function solid(w: number, h: number, color: string) {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  return c;
}

/** A red before picture half as wide as the blue after one, which it must be scaled to cover. */
function paint(split: number, size = { width: 300, height: 400 }, touch?: { x: number; y: number }, look?: BeforeAfterBigLook) {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const half = { width: size.width / 2, height: size.height / 2 };
  new BeforeAfterBigPainter(solid(half.width, half.height, '#ff0000'), solid(size.width, size.height, '#0000ff'), split, Matrix4.identity(), touch, look).paint(
    ctx,
    size,
  );
  return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
}

describe('the divider comparison’s painter', () => {
  it('labels the before side at the top left and the after side at the top right on black pills', () => {
    const at = paint(0.5);
    // In the pills' side padding (10 beyond the text), half-way down, clear of the rounded ends' corners.
    expect(at(15, 23)).toEqual([0, 0, 0, 255]);
    expect(at(300 - 15, 23)).toEqual([0, 0, 0, 255]);
    // Below the pills the pictures show.
    expect(at(12, 60)).toEqual([255, 0, 0, 255]);
    expect(at(300 - 12, 60)).toEqual([0, 0, 255, 255]);
  });

  it('cuts a label where the divider crosses it', () => {
    // The divider stands inside the "Before" pill: right of it the after picture shows, and no pill.
    const at = paint(0.1);
    expect(at(15, 23)).toEqual([0, 0, 0, 255]);
    expect(at(40, 23)).toEqual([0, 0, 255, 255]);
  });

  it('draws a white ring at half height at rest and a translucent white line', () => {
    const at = paint(0.5);
    // The ring's stroke crosses the divider 20 above the centre (y = 200).
    expect(at(150, 180).slice(0, 3)).toEqual([255, 255, 255]);
    // Inside the ring the divider is not drawn.
    expect(at(150, 200)).toEqual([0, 0, 255, 255]);
    // The line: white at 54 % over the after picture's blue.
    const line = at(150, 320);
    expect(line[0]).toBeGreaterThan(100);
    expect(line[0]).toBeLessThan(200);
    expect(line[2]).toBe(255);
  });

  it('keeps the ring inside a view shorter than 60 px', () => {
    const at = paint(0.5, { width: 300, height: 50 }, { x: 150, y: 2 });
    // The centre stays mid-height: the ring's stroke crosses the divider 20 above it, at y = 5.
    expect(at(150, 5).slice(0, 3)).toEqual([255, 255, 255]);
  });
});

describe('the onboarding’s look of the painter', () => {
  const onboarding = (split: number, touch?: { x: number; y: number }) => paint(split, { width: 200, height: 400 }, touch, ONBOARDING_LOOK);

  it('draws the before picture left of the divider and the after picture right of it, without labels', () => {
    const at = onboarding(0.75);
    expect(at(15, 23)).toEqual([255, 0, 0, 255]);
    expect(at(120, 10)).toEqual([255, 0, 0, 255]);
    expect(at(190, 10)).toEqual([0, 0, 255, 255]);
  });

  it('at 0 the after picture fills the view', () => {
    const at = onboarding(0);
    expect(at(5, 5)).toEqual([0, 0, 255, 255]);
    expect(at(100, 390)).toEqual([0, 0, 255, 255]);
  });

  it('draws the handle ring at the clamped finger height, with a gap in the divider', () => {
    const at = onboarding(0.5, { x: 100, y: 2 });
    // 10 % of 400 = 40 px from the top: the black ring's stroke crosses the divider at y = 40 - 20.
    expect(at(100, 20)[0]).toBeLessThan(40);
    // Inside the ring, the divider line is not drawn.
    expect(at(100, 40)).toEqual([0, 0, 255, 255]);
    // Far from the ring the divider line is grey.
    const line = at(100, 300);
    expect(line[0]).toBe(line[1]);
    expect(line[0]).toBeGreaterThan(60);
    expect(line[0]).toBeLessThan(200);
  });
});
