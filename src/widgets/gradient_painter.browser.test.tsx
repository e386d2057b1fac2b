/*
 * Checks pixels and layout in a real browser. The painter cases go through `paintOver`, which
 * paints a ring on a green canvas and hands back a pixel reader, so green means untouched and any
 * other colour means painted. The button case renders the component instead and measures its box,
 * background and tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { primary } from '../theme/theme_colors';
import { GradientButton } from './button/material_gradient_button';
import { GradientPainter } from './gradient_painter';

function paintOver(width: number, height: number, radius: number, stroke: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  // a framed picture underneath: the ring must leave it as it was
  ctx.fillStyle = 'rgb(0, 200, 0)';
  ctx.fillRect(0, 0, width, height);
  new GradientPainter(primary(), radius, stroke).paint(ctx, { width, height });
  // The reader looks at the canvas only after painting is done; it gives red, green, blue and
  // alpha, each 0 to 255.
  return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
}

const GREEN = [0, 200, 0, 255];

describe('GradientPainter', () => {
  it('a 100 x 100 ring of radius 12 and width 4 leaves the inner 92 x 92 (radius 8) untouched', () => {
    // The inner shape spans 4 to 96 on both axes, so x = 4 and x = 95 are the first and last
    // untouched columns.
    const at = paintOver(100, 100, 12, 4);
    expect(at(50, 50)).toEqual(GREEN);
    expect(at(4, 50)).toEqual(GREEN);
    expect(at(95, 50)).toEqual(GREEN);
    // on the ring: violet, not green
    for (const [x, y] of [[1, 50], [50, 1], [98, 50], [50, 98]] as const) {
      const [r, g, b] = at(x, y);
      expect(g).toBeLessThan(150);
      expect(b).toBeGreaterThan(200);
      expect(r).toBeGreaterThan(90);
    }
    // the ring follows the inner corner's radius 8: this point lies outside the inner shape
    expect(at(5, 5)).not.toEqual(GREEN);
    // outside the outer rounded corner nothing is painted
    expect(at(0, 0)).toEqual(GREEN);
  });

  it('the top centre is the brand violet and the sides turn lighter', () => {
    const at = paintOver(200, 60, 12, 6);
    const top = at(100, 1);
    [111, 68, 255].forEach((v, i) => expect(Math.abs(top[i]! - v)).toBeLessThanOrEqual(3));
    // stretched to 200 x 90 about the top centre: (1, 30) is about 60 % of the way to 0x9A7DFD
    const side = at(1, 30);
    // Red runs from 111 to 154 (0x9A), so 60 % of the way is about 111 + 0.6 × 43 = 137, inside
    // these bounds.
    expect(side[0]).toBeGreaterThan(130);
    expect(side[0]).toBeLessThan(145);
  });

  it('paints nothing with width 0', () => {
    const at = paintOver(50, 50, 12, 0);
    for (const [x, y] of [[1, 25], [25, 1], [10, 10]] as const) expect(at(x, y)).toEqual(GREEN);
  });

  it('with width equal to radius the inner corners are square', () => {
    // The inner radius is 12 − 12 = 0 and the inner shape starts at (12, 12), so that very pixel
    // stays green only with a square corner.
    const at = paintOver(100, 100, 12, 12);
    expect(at(12, 12)).toEqual(GREEN);
    expect(at(11, 50)).not.toEqual(GREEN);
  });
});

describe('GradientButton', () => {
  it('is 52 high inside its margins and taps even with an empty label', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <div style={{ width: 400 }}>
        <GradientButton text="" radius={99} onTap={onTap} />
      </div>,
    );
    const button = screen.container.querySelector('button')!;
    const r = button.getBoundingClientRect();
    expect(r.height).toBe(52);
    expect(r.width).toBe(400 - 48);
    expect(getComputedStyle(button).backgroundImage).toMatch(/^radial-gradient/);
    await screen.getByRole('button').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
