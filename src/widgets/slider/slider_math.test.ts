/*
 * Checks the sliders' arithmetic without rendering: touch to value, snapping at the ends and the
 * middle, fill geometry and tick positions. The drag functions keep no state, so each case passes
 * the previous value in, as the sliders do from their refs.
 */
import { describe, expect, it } from 'vitest';
import {
  centerBarWidth,
  centerDrag,
  centerLeft,
  progressDrag,
  progressFillWidth,
  tickCenters,
  touchValue,
} from './slider_math';

describe('touch position', () => {
  it('maps the bar position through the 13 px inset onto the track', () => {
    expect(touchValue(14, 300)).toBeCloseTo(1 / 300, 12);
    // Subtracting the 13 px inset leaves 150 of 300, the exact middle.
    expect(touchValue(13 + 150, 300)).toBe(0.5);
    expect(touchValue(0, 300)).toBe(0);
    expect(touchValue(1000, 300)).toBe(1);
  });
  it.each([0, -5, NaN])('treats a track width of %d as 1 instead of dividing by it', (w) => {
    expect(Number.isFinite(touchValue(13.5, w))).toBe(true);
    // With the width taken as 1, half a pixel beyond the inset is already (13.5 - 13) / 1 = 0.5.
    expect(touchValue(13.5, w)).toBe(0.5);
  });
});

describe('end snapping', () => {
  it('left end: 1/300 snaps to 0, and rings only when entering the zone', () => {
    expect(progressDrag(1 / 300, 0.5, -1)).toEqual({ value: 0, rung: true });
    // The previous value 0 already lies in the zone below 0.009, so it snaps again without
    // ringing.
    expect(progressDrag(1 / 300, 0, -1)).toEqual({ value: 0, rung: false });
    expect(progressDrag(0.2, 0.5, -1)).toEqual({ value: 0.2, rung: false });
    // the far end does not snap for a left-anchored bar
    expect(progressDrag(0.995, 0.5, -1)).toEqual({ value: 0.995, rung: false });
  });
  it('right end: past the end reports 1; moving on inside the zone rings once', () => {
    const first = progressDrag(1, 0.8, 1);
    expect(first).toEqual({ value: 1, rung: true });
    // 0.995 is above 0.991 and snaps to 1; the previous value 1 is in the zone too, so nothing
    // rings.
    expect(progressDrag(0.995, first.value, 1)).toEqual({ value: 1, rung: false });
    expect(progressDrag(0.005, 0.5, 1)).toEqual({ value: 0.005, rung: false });
  });
  it('other alignments never snap', () => {
    expect(progressDrag(0.001, 0.5, 0)).toEqual({ value: 0.001, rung: false });
  });
});

describe('centre snapping', () => {
  // Columns: new value, previous value, reported value, click. The band runs from 0.4905 to 0.505
  // with both limits excluded, so 0.4905 itself is left alone while 0.491 snaps.
  it.each([
    [0.495, 0.3, 0.5, true],
    [0.491, 0.5, 0.5, false],
    [0.506, 0.3, 0.506, false],
    [0.4905, 0.3, 0.4905, false],
    [0.5049, 0.9, 0.5, true],
  ])('a drag to %d after %d reports %d (click %s)', (v, last, value, click) => {
    expect(centerDrag(v, last)).toEqual({ value, click });
  });
});

describe('fill geometry', () => {
  it('end-anchored fill is the knob at 0 and the whole bar at 1', () => {
    expect(progressFillWidth(0, 300, 'left')).toBe(26);
    expect(progressFillWidth(1, 300, 'left')).toBe(326);
    // Filling from the right covers the remaining share: 300 * 0.75 + 26 = 251.
    expect(progressFillWidth(0.25, 300, 'right')).toBe(251);
  });
  it.each([
    [0.3, 82.2, 80.8],
    [0.8, 137, 108.2],
    [0.5, 137, 26],
    [0, 0, 163],
  ])('centred bar on 274 with value %d: left %d, width %d', (value, left, width) => {
    // For 0.8 the left edge stops at the middle, 137, and the width is 219.2 - 137 + 26 = 108.2.
    // For 0.3 the left edge follows the value and the fill reaches back to the middle.
    expect(centerLeft(value, 274)).toBeCloseTo(left, 9);
    expect(centerBarWidth(value, 274)).toBeCloseTo(width, 9);
  });
});

describe('ticks', () => {
  it('30 ticks on 300 sit every 300/29, first at 0 and last at 300', () => {
    const c = tickCenters(30, 300);
    expect(c).toHaveLength(30);
    expect(c[0]).toBe(0);
    expect(c[29]).toBe(300);
    // 30 ticks enclose 29 gaps, hence the divisor 29.
    expect(c[1]).toBeCloseTo(300 / 29, 12);
  });
  it.each([
    [1, [0]],
    [0, []],
    [-3, []],
  ])('%d ticks give %j without dividing by zero', (n, out) => {
    expect(tickCenters(n, 300)).toEqual(out);
  });
});
