/*
 * Pins the loading panel's pure functions to worked values: the progress curve, the texts, the
 * Cancel threshold and the picture choice. Elapsed times go in as plain microseconds, so no clock
 * or timer runs here.
 */
import { describe, expect, it } from 'vitest';
import {
  animationAsset,
  cancelActiveAt,
  elapsedText,
  labelAfterTick,
  loadingProgress,
  percentText,
} from './loading_progress';

const s = (seconds: number) => seconds * 1_000_000;

describe('loading progress', () => {
  it.each([
    [0, 0, '0.0%'],
    [5, 0.6, '60.0%'],
    [10, 0.75, '75.0%'],
    [30, 0.9, '90.0%'],
  ])('at %d s is %d (%s)', (sec, p, text) => {
    expect(loadingProgress(s(sec))).toBeCloseTo(p, 10);
    expect(percentText(loadingProgress(s(sec)))).toBe(text);
  });

  it('never reaches 1 and stays in range', () => {
    expect(loadingProgress(s(1e6))).toBeLessThan(1);
    expect(loadingProgress(-1)).toBe(0);
    // NaN would pass straight through Math.min and Math.max, so the function tests for it before
    // clamping and reports a full bar.
    expect(loadingProgress(NaN)).toBe(1);
  });

  it('writes the elapsed time truncated to milliseconds with one decimal', () => {
    expect(elapsedText(3_240_000)).toBe('Elapsed time: 3.2s');
    expect(elapsedText(0)).toBe('Elapsed time: 0.0s');
    // 4,999,999 µs truncates to 4.999 s, which toFixed rounds up to 5.0, so the text can read 5.0s
    // just before Cancel activates.
    expect(elapsedText(4_999_999)).toBe('Elapsed time: 5.0s');
  });

  it('activates Cancel at 5 whole seconds', () => {
    expect(cancelActiveAt(4_999_999)).toBe(false);
    expect(cancelActiveAt(s(5))).toBe(true);
  });

  it.each([
    [1, 'Generating.'],
    [79, 'Generating.'],
    [80, 'Generating..'],
    [160, 'Generating...'],
    [240, 'Generating.'],
    [320, 'Generating..'],
  ])('label after tick %d is %s', (tick, label) => {
    // The dots added are the tick's multiple of 80 modulo 3: tick 160 gives 2, tick 240 gives 0
    // and starts over.
    expect(labelAfterTick(tick, tick * 8000, tick === 1 ? 'Generating.' : 'Generating.')).toBe(label);
  });

  it('keeps the label between multiples of 80 and shows Cancel from 5 s', () => {
    expect(labelAfterTick(81, 81 * 8000, 'Generating..')).toBe('Generating..');
    expect(labelAfterTick(625, s(5), 'Generating...')).toBe('Cancel');
  });

  it('picks one of the 21 pictures', () => {
    expect(animationAsset(0)).toBe('assets/animated_loading/anim1.svg');
    expect(animationAsset(0.99999)).toBe('assets/animated_loading/anim21.svg');
  });
});
