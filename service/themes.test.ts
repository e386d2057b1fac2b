/*
 * Draws the cut-out of the four remote styles and measures how much of it is transparent.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { themePreview } from './themes.ts';

describe('theme cut-outs', () => {
  it.each(['watercolor', 'cyberpunk', 'ukiyoe', 'chibi'])('%s keeps a see-through ground around the figure', async (id) => {
    const webp = await themePreview(id, 'theme-cutout');
    const { data, info } = await sharp(webp).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let clear = 0;
    // Pixels are four bytes, so index 3 is the first alpha; below 10 of 255 counts as clear.
    for (let i = 3; i < data.length; i += 4) if (data[i]! < 10) clear++;
    const share = clear / (info.width * info.height);
    expect(share).toBeGreaterThan(0.5);
    expect(share).toBeLessThan(0.98);
  });
});
