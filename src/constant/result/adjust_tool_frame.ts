// The adjust tool's ten entries, in the slider order of the adjust settings, with the rules of their
// sliders and of the value each slider shows.
import { ADJUST_DEFAULT_VALUES } from '../../shader/custom_adjust_conf.ts';

export class AdjustTool {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  get iconAssets(): string {
    return `assets/result/tool/${this.name}.svg`;
  }
}

export const adjustTools: readonly AdjustTool[] = Object.freeze(
  ['Exposure', 'Contrast', 'Saturation', 'Vibrance', 'Shadow', 'Highlight', 'Brightness', 'Sharpen', 'Warmth', 'Tint'].map(
    (name) => new AdjustTool(name),
  ),
);

const SHADOW = 4;
const HIGHLIGHT = 5;
const SHARPEN = 7;

/**
 * How the slider of a position looks: filled from the left (Shadow, Sharpen), filled from the right
 * (Highlight), or filled from the middle (the others).
 */
export function sliderKindOf(position: number): 'fromLeft' | 'fromRight' | 'fromMiddle' {
  if (position === SHADOW || position === SHARPEN) return 'fromLeft';
  if (position === HIGHLIGHT) return 'fromRight';
  return 'fromMiddle';
}

/** The value a slider position shows: 0..+10 for Shadow and Sharpen, -10..0 for Highlight, else -10..+10. */
export function shownValue(position: number, value: number): number {
  switch (sliderKindOf(position)) {
    case 'fromLeft':
      return 10 * value;
    case 'fromRight':
      return 10 * value - 10;
    default:
      return 20 * value - 10;
  }
}

/** The shown value with one decimal and a "+" above 0; never "-0.0". */
export function progressToText(position: number, value: number): string {
  const text = shownValue(position, value).toFixed(1);
  if (Number(text) === 0) return '0.0';
  return Number(text) > 0 ? `+${text}` : text;
}

/** The label over the preview, e.g. "EXPOSURE: +5.0". */
export function adjustLabel(position: number, value: number): string {
  return `${adjustTools[position]?.name ?? ''}: ${progressToText(position, value)}`.toUpperCase();
}

/** A fresh working copy of the default slider values. */
export function defaultAdjustValues(): number[] {
  return [...ADJUST_DEFAULT_VALUES];
}

/**
 * A tap on the selector of `position`: a second tap on the selected entry first sets it back to its
 * default. Gives the new values (the same list when nothing changed) and the selected position.
 */
export function selectAdjustment(values: readonly number[], selected: number, position: number): { values: readonly number[]; selected: number } {
  if (position !== selected) return { values, selected: position };
  const next = [...values];
  next[position] = ADJUST_DEFAULT_VALUES[position] ?? 0.5;
  return { values: next, selected: position };
}
