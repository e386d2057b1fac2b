/*
 * Checks the helpers behind the adjust sliders: the order and icons of the entries, the side each
 * slider fills from, the signed label for a value, and what a tap on a selector does. Entries are
 * addressed by position, so the numbers in later rows follow the order in the first test.
 */
import { describe, expect, it } from 'vitest';
import { ADJUST_DEFAULT_VALUES } from '../../shader/custom_adjust_conf.ts';
import { adjustLabel, adjustTools, progressToText, selectAdjustment, sliderKindOf } from './adjust_tool_frame.ts';

describe('the adjust entries', () => {
  it('are the ten adjustments in slider order, each with its icon', () => {
    expect(adjustTools.map((t) => t.name)).toEqual([
      'Exposure', 'Contrast', 'Saturation', 'Vibrance', 'Shadow', 'Highlight', 'Brightness', 'Sharpen', 'Warmth', 'Tint',
    ]);
    expect(adjustTools[8]!.iconAssets).toBe('assets/result/tool/Warmth.svg');
  });

  it.each([
    [4, 'fromLeft'],
    [7, 'fromLeft'],
    [5, 'fromRight'],
    [0, 'fromMiddle'],
    [9, 'fromMiddle'],
  ] as const)('position %d has a slider filled %s', (position, kind) => {
    expect(sliderKindOf(position)).toBe(kind);
  });
});

describe('the shown value', () => {
  // With the default in the middle, the labels fit (0.75 - 0.5) x 20 = +5.0. With the default at
  // an end they fit a span of ten: Highlight at 0 is (0 - 1) x 10 = -10.0.
  it.each([
    ['Highlight at its default', 5, 1, 'HIGHLIGHT: 0.0'],
    ['Highlight at 0', 5, 0, 'HIGHLIGHT: -10.0'],
    ['Exposure at 0.75', 0, 0.75, 'EXPOSURE: +5.0'],
    ['Exposure at 0.25', 0, 0.25, 'EXPOSURE: -5.0'],
    ['Contrast at its default', 1, 0.5, 'CONTRAST: 0.0'],
    ['Shadow at its default', 4, 0, 'SHADOW: 0.0'],
    ['Shadow at 1', 4, 1, 'SHADOW: +10.0'],
    ['Sharpen at 1', 7, 1, 'SHARPEN: +10.0'],
    ['Warmth at its lowest', 8, 0, 'WARMTH: -10.0'],
    ['Tint a hair below the middle', 9, 0.4999, 'TINT: 0.0'],
  ])('%s reads %s', (_, position, value, label) => {
    expect(adjustLabel(position, value)).toBe(label);
  });

  it('never shows a negative zero', () => {
    // 0.4999 lies 0.002 below zero on the shown scale, which plain rounding to one decimal would
    // print as -0.0.
    expect(progressToText(0, 0.4999)).toBe('0.0');
    expect(progressToText(5, 0.99999)).toBe('0.0');
  });
});

describe('a tap on a selector', () => {
  // Contrast is at 0.9 and Saturation at 0.1, so resetting one can be told from resetting both.
  const moved = ADJUST_DEFAULT_VALUES.map((v, i) => (i === 1 ? 0.9 : i === 2 ? 0.1 : v));

  it('on another entry selects it and keeps every value', () => {
    const next = selectAdjustment(moved, 1, 2);
    expect(next.selected).toBe(2);
    expect(next.values).toEqual(moved);
  });

  it('on the selected entry sets only that entry back to its default', () => {
    const next = selectAdjustment(moved, 1, 1);
    expect(next.selected).toBe(1);
    expect(next.values[1]).toBe(0.5);
    expect(next.values[2]).toBe(0.1);
    // The array passed in must stay unchanged.
    expect(moved[1]).toBe(0.9);
  });
});
