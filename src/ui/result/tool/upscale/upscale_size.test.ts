/*
 * Checks the shown and the sent size of a picture against one table, with cases on both sides of
 * the 720 limit, then ties the two rules together by the factor of four.
 */
import { describe, expect, it } from 'vitest';
import { sizeText, upscaleSendSize, upscaleTargetSize } from './upscale_size.ts';

describe('the upscale sizes', () => {
  it.each([
    // picture, shown target, sent
    [[512, 512], [2048, 2048], [512, 512]],
    [[720, 720], [2880, 2880], [720, 720]],
    [[721, 721], [2880, 2880], [720, 720]],
    [[1024, 768], [2880, 2160], [720, 540]],
    [[768, 1024], [2160, 2880], [540, 720]],
    // Taller than 720: shrunk like any other picture past the limit.
    [[512, 768], [1920, 2880], [480, 720]],
    [[1500, 1000], [2880, 1920], [720, 480]],
    [[700, 300], [2800, 1200], [700, 300]],
  ])('%j shows %j and is sent at %j', ([w, h], target, sent) => {
    const picture = { width: w!, height: h! };
    expect(upscaleTargetSize(picture)).toEqual({ width: target[0], height: target[1] });
    expect(upscaleSendSize(picture)).toEqual({ width: sent[0], height: sent[1] });
  });

  it('shows the result four times the size sent', () => {
    for (const picture of [{ width: 1000, height: 333 }, { width: 333, height: 1000 }, { width: 1001, height: 999 }]) {
      const sent = upscaleSendSize(picture);
      const target = upscaleTargetSize(picture);
      // The sent side is rounded before it is multiplied by 4 and the target only after, so they
      // may differ by up to 2: 1000 x 333 sends 240 (960 enlarged) but shows 959.
      expect(Math.abs(target.width - 4 * sent.width)).toBeLessThanOrEqual(2);
      expect(Math.abs(target.height - 4 * sent.height)).toBeLessThanOrEqual(2);
    }
  });

  it('writes a size as width x height, 0 x 0 before the picture is measured', () => {
    expect(sizeText({ width: 1024, height: 768 })).toBe('1024 x 768');
    // Zero sides count as within the limit, so they are only multiplied and never reach the
    // division.
    expect(sizeText(upscaleTargetSize({ width: 0, height: 0 }))).toBe('0 x 0');
  });
});
