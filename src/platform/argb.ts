// 32-bit ARGB colours (0xAARRGGBB) in their CSS form, for the layers below the theme's `Color`.

/** "rgba(r, g, b, a)"; alpha rounded to 4 decimals, which is finer than one step of 1/255. */
export function argbCss(argb: number): string {
  const v = argb >>> 0;
  const alpha = Math.round(((v >>> 24) & 0xff) / 255 * 10000) / 10000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

/** Black at 54 %: the barrier behind dialogs, sheets and overlays when none is given. */
export const DEFAULT_BARRIER_COLOR = 0x8a000000;
