// The edit details tool's numbers: a slider position as a strength, the strength's texts and example
// pictures.

/** The first example picture's number on the Details tab; each 0.1 of strength is 1 further. */
const DETAIL_ASSET_MIDDLE = 409;

/** The strengths a slider can give, in steps of 0.1: from -1.0 (left end) through 0 to +2.0 (right end). */
export const STRENGTH_STEPS: readonly number[] = Array.from({ length: 31 }, (_, i) => (i - 10) / 10);

/**
 * The strength of slider position `p` (0..1): -1..0 over the left half, 0..+2 over the right half,
 * rounded to one decimal; never negative zero.
 */
export function parseProgressToDetailValue(p: number): number {
  const progress = Math.min(1, Math.max(0, Number.isNaN(p) ? 0.5 : p));
  const value = progress <= 0.5 ? Math.min(0, Math.max(-1, progress / 0.5 - 1)) : ((progress - 0.5) / 0.5) * 2;
  const rounded = Number(value.toFixed(1));
  return rounded === 0 ? 0 : rounded;
}

/** The strength in tenths, as a whole number (1.0 → 10), so that texts and names come from integers. */
function tenths(value: number): number {
  const t = Math.round(value * 10);
  return t === 0 ? 0 : t;
}

/** The strength with one decimal, a minus sign before negative values: "-1.0", "0.0", "2.0". */
export function strengthText(value: number): string {
  const t = tenths(value);
  const a = Math.abs(t);
  return `${t < 0 ? '-' : ''}${Math.floor(a / 10)}.${a % 10}`;
}

/** The value bubble's text: one decimal and a "+" before positive values ("+1.0", "0.0", "-0.5"). */
export function bubbleText(value: number): string {
  return tenths(value) > 0 ? `+${strengthText(value)}` : strengthText(value);
}

/** The Details tab's example picture: number 409 + 10 × strength, from 399 at -1.0 to 429 at +2.0. */
export function detailExampleAsset(value: number): string {
  return `assets/result/details/${DETAIL_ASSET_MIDDLE + tenths(value)}.webp`;
}

/** The Line tab's example picture, named by the strength with one decimal. */
export function lineExampleAsset(value: number): string {
  return `assets/result/line/Line_${strengthText(value)}.webp`;
}

export type EditDetailsTab = 0 | 1;
export const DETAILS_TAB: EditDetailsTab = 0;
export const LINE_TAB: EditDetailsTab = 1;

export function exampleAsset(tab: EditDetailsTab, value: number): string {
  return tab === LINE_TAB ? lineExampleAsset(value) : detailExampleAsset(value);
}

/** Where the value bubble's left edge stands over a slider `sliderWidth` wide at position `p`. */
export function bubbleLeft(sliderWidth: number, p: number): number {
  return (sliderWidth - 26) * p + 38;
}
