/*
 * Pins the palette, its CSS output, the interpolation between light and dark, and the geometry of
 * the gradients. One table of expected ARGB values drives both the order check and a test per
 * colour. The CSS strings are checked against a small converter written here, so the expected text
 * doesn't come from the code under test. The remaining tests use worked numbers for rounding,
 * shared instances and gradient stretching.
 */
import { describe, expect, it } from 'vitest';
import {
  appThemeColorNames,
  Color,
  darkThemeExtension,
  gradientCss,
  lightThemeExtension,
  primary,
  radialGeometry,
  selectedLinear,
  keyboardOverLay,
  tabActiveGradient,
} from './theme_colors';

// [field, light, dark] in the extension's order.
const TABLE: [string, number, number][] = [
  ['seed', 0xFF6F44FF, 0xFFA489FF],
  ['primaryLight', 0xFF9A7DFD, 0xFF9A7DFD],
  ['accentText', 0xFF160064, 0xFFFFFFFF],
  ['danger', 0xFFFF4F4F, 0xFFFF4F4F],
  ['success', 0xB331FF9E, 0xB331FF9E],
  ['secondaryButton', 0xFFE3E3FF, 0xFF3D3D44],
  ['surfaceVariant', 0xFFF3F3FF, 0xFF353537],
  ['border', 0xFFEEF4FF, 0xFF2F2F32],
  ['outlineVariant', 0xFFE0DCED, 0xFF383850],
  ['white', 0xFFFFFFFF, 0xFFFFFFFF],
  ['black', 0xFF000000, 0xFF000000],
  ['textPrimary', 0xFF000000, 0xFFFFFFFF],
  ['textInverse', 0xFFFFFFFF, 0xFF000000],
  ['background', 0xFFF6F9FF, 0xFF1C1C1E],
  ['backgroundAlt', 0xFFF6F9FF, 0xFF1C1C1E],
  ['textDisabled', 0xFFABABC8, 0xFF767676],
  ['card', 0xFFFFFFFF, 0xFF28282A],
  ['overlay3', 0x08000000, 0x08FFFFFF],
  ['overlay5', 0x0D000000, 0x0DFFFFFF],
  ['overlay10', 0x1A000000, 0x1AFFFFFF],
  ['overlay15', 0x26000000, 0x26FFFFFF],
  ['overlay30', 0x4D000000, 0x4DFFFFFF],
  ['overlay40', 0x66000000, 0x66FFFFFF],
  ['overlay50', 0x80000000, 0x80FFFFFF],
  ['overlay70', 0xB3000000, 0xB3FFFFFF],
  ['barrier', 0x4D000000, 0xCC2B2B2B],
  ['translucentSurface', 0xDBFFFFFF, 0xDB1C1C1E],
  ['shadow10', 0x1A000000, 0x1A000000],
  ['shadow40', 0x66000000, 0x66000000],
  ['fill', 0x08000000, 0x0FFFFFFF],
  ['iconButtonBackground', 0x80FFFFFF, 0x80000000],
  ['divider', 0xFFDBDFF8, 0xFF292931],
  ['primaryTint', 0x4DB0B3FF, 0x800D0A58],
  ['primaryOverlay', 0x0D6D43F9, 0x146F44FF],
  ['whiteOverlay15', 0x26FFFFFF, 0x26FFFFFF],
  ['popupBackground', 0xFFFFFFFF, 0xFF2F2F34],
  ['dangerButton', 0xFFFFEFEF, 0xFF3D3D44],
];

/**
 * Alpha is the top byte and is rounded to 4 decimals: 0xB331FF9E has alpha 179, and 179 / 255
 * gives 0.702. The unsigned shift matters, as a signed one would turn an alpha of 0x80 or more
 * negative.
 */
function css(argb: number): string {
  const a = (argb >>> 24) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Math.round(a * 10000) / 10000})`;
}

describe('AppThemeColors', () => {
  it('holds the 37 colours in order', () => {
    // Compares names and order together, so adding, dropping or moving a colour means changing the
    // table too.
    expect([...appThemeColorNames]).toEqual(TABLE.map((r) => r[0]));
  });

  // Each row is spread into the three arguments, so a wrong value fails under its own colour name.
  it.each(TABLE)('%s is light %d and dark %d', (name, light, dark) => {
    // The table types names as plain strings; the cast is sound only while the order test above
    // passes.
    const key = name as (typeof appThemeColorNames)[number];
    expect(lightThemeExtension()[key].value).toBe(light >>> 0);
    expect(darkThemeExtension()[key].value).toBe(dark >>> 0);
    expect(lightThemeExtension()[key].css).toBe(css(light));
    expect(darkThemeExtension()[key].css).toBe(css(dark));
  });

  it('converts ARGB (alpha first) to CSS rgba', () => {
    expect(new Color(0xb331ff9e).css).toBe('rgba(49, 255, 158, 0.702)');
    expect(new Color(0xcc2b2b2b).css).toBe('rgba(43, 43, 43, 0.8)');
    // 8 / 255 is 0.03137, which shows the rounding to 4 decimals.
    expect(new Color(0x08000000).css).toBe('rgba(0, 0, 0, 0.0314)');
    expect(new Color(0xff6f44ff).css).toBe('rgba(111, 68, 255, 1)');
  });

  it('puts every colour in a CSS variable', () => {
    const vars = darkThemeExtension().cssVariables();
    expect(Object.keys(vars)).toHaveLength(37);
    expect(vars['--c-seed']).toBe('rgba(164, 137, 255, 1)');
    expect(vars['--c-barrier']).toBe('rgba(43, 43, 43, 0.8)');
  });

  it('is created once', () => {
    // `toBe` compares identity, not content: repeated calls must return the same object, which
    // other tests rely on when they compare whole colour sets.
    expect(lightThemeExtension()).toBe(lightThemeExtension());
    expect(darkThemeExtension()).toBe(darkThemeExtension());
  });
});

describe('lerp', () => {
  const light = lightThemeExtension();
  const dark = darkThemeExtension();

  it('gives the light values at 0 and the dark values at 1', () => {
    // `AppTheme` takes its colours from `lerp` even when no fade is running, so any rounding error
    // at the ends would show permanently.
    for (const name of appThemeColorNames) {
      expect(light.lerp(dark, 0)[name].value).toBe(light[name].value);
      expect(light.lerp(dark, 1)[name].value).toBe(dark[name].value);
    }
  });

  it('is channel by channel at 0.5', () => {
    const mid = light.lerp(dark, 0.5);
    const tp = mid.textPrimary;
    expect(tp.alpha).toBe(255);
    expect(tp.red).toBe(tp.green);
    expect(tp.green).toBe(tp.blue);
    // Red goes from 0 to 255, and the exact middle, 127.5, isn't a whole channel value. Either 127
    // or 128 is accepted.
    expect(Math.abs(tp.red - 127.5)).toBeLessThanOrEqual(0.5);
    // barrier: 0x4D000000 -> 0xCC2B2B2B, alpha and colour channels move on their own
    expect(mid.barrier.alpha).toBe(Math.round((0x4d + 0xcc) / 2));
    // 43 / 2 is 21.5, rounded up to 22. Alpha goes from 77 to 204, so its middle, 140.5, becomes
    // 141.
    expect(mid.barrier.red).toBe(Math.round(0x2b / 2));
    // an unchanged colour stays exact
    expect(mid.danger.value).toBe(0xffff4f4f);
  });
});

describe('gradients', () => {
  it('selectedLinear starts at violet with opacity 0.48 and ends transparent', () => {
    const g = selectedLinear();
    // 0.48 * 255 is 122.4, stored as 122. That is why the CSS below says 0.4784 and not 0.48.
    expect(g.colors[0]!.value).toBe(((Math.round(0.48 * 255) << 24) | 0x6f44ff) >>> 0);
    expect(g.colors[1]!.alpha).toBe(0);
    expect(gradientCss(g)).toBe('linear-gradient(0deg, rgba(111, 68, 255, 0.4784), rgba(0, 0, 0, 0))');
  });

  it('gives linear gradients their CSS direction', () => {
    // In CSS, 90deg runs left to right and 0deg bottom to top, so the first colour sits at the
    // left or at the bottom.
    expect(gradientCss(tabActiveGradient())).toMatch(/^linear-gradient\(90deg, /);
    expect(gradientCss(keyboardOverLay())).toMatch(/^linear-gradient\(0deg, rgba\(111, 68, 255, 1\)/);
  });

  it('stretches the brand radial over a button: side edges and 1.5 heights down', () => {
    const rect = { left: 0, top: 0, width: 200, height: 50 };
    // The radius starts as the shorter side, 50. Stretching x by 200 / 50 = 4 gives 200, and y by
    // 1.5 gives 75, centred on the middle of the top edge.
    expect(radialGeometry(primary(), rect)).toEqual({ cx: 100, cy: 0, rx: 200, ry: 75 });
    expect(gradientCss(primary(), rect)).toBe(
      'radial-gradient(ellipse 200px 75px at 100px 0px, rgba(111, 68, 255, 1), rgba(154, 125, 253, 1))',
    );
    // Without a rectangle the radii are percentages of the painted box. For the 200 by 50 box
    // above they come to the same 200 and 75 pixels.
    expect(gradientCss(primary())).toBe(
      'radial-gradient(ellipse 100% 150% at 50% 0%, rgba(111, 68, 255, 1), rgba(154, 125, 253, 1))',
    );
  });

  it('keeps the top centre of an offset rectangle fixed', () => {
    // Here the width is the shorter side: 40 * (40 / 80) gives 20 across and 40 * 1.5 gives 60
    // down. The centre is 10 + 40 / 2 = 30 and the top, 20, so the offset moves the centre but not
    // the radii.
    const geo = radialGeometry(primary(), { left: 10, top: 20, width: 40, height: 80 });
    // shorter side 40, x by 0.5, y by 1.5
    expect(geo).toEqual({ cx: 30, cy: 20, rx: 20, ry: 60 });
  });
});
