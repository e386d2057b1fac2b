/*
 * Renders `Icon` with different props and checks the element the browser ends up with. Without a
 * colour it must be a plain image; with one, a span filled with that colour and masked by the
 * asset.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Icon, type IconProps } from './icon.tsx';

const ASSET = 'assets/icon/Check.svg';

describe('Icon', () => {
  // Sizes and colours are written as computed styles report them: pixels with a unit, and `rgb()`
  // text.
  it.each<[string, IconProps, { tag: string; width: string; height: string; display: string; tint: string | null }]>([
    ['as drawn, at the default size', { asset: ASSET }, { tag: 'IMG', width: '24px', height: '24px', display: 'block', tint: null }],
    ['tinted, square', { asset: ASSET, color: 'rgb(255, 0, 0)', size: 15 }, { tag: 'SPAN', width: '15px', height: '15px', display: 'block', tint: 'rgb(255, 0, 0)' }],
    ['tinted, inline, width and height apart', { asset: ASSET, color: 'rgb(0, 0, 255)', width: 30, height: 12, inline: true }, { tag: 'SPAN', width: '30px', height: '12px', display: 'inline-block', tint: 'rgb(0, 0, 255)' }],
  ])('%s', async (_label, props, want) => {
    const screen = await render(<Icon {...props} />);
    const el = screen.container.querySelector<HTMLElement>(`[data-icon="${ASSET}"]`)!;
    const style = getComputedStyle(el);
    expect({ tag: el.tagName, width: style.width, height: style.height, display: style.display }).toEqual({
      tag: want.tag,
      width: want.width,
      height: want.height,
      display: want.display,
    });
    // A null `tint` marks the untinted row, where the cast to an image is valid because the tag
    // was compared above.
    if (want.tint === null) {
      expect((el as HTMLImageElement).src).toMatch(/\/assets\/icon\/Check\.svg$/);
    } else {
      expect(style.backgroundColor).toBe(want.tint);
      // Accepts the mask under its standard or its prefixed name.
      expect(style.maskImage || style.webkitMaskImage).toContain('assets/icon/Check.svg');
      expect(el.getAttribute('aria-hidden')).toBe('true');
    }
  });
});
