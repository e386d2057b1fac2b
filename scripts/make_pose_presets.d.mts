/**
 * Types the preset tables as lists of pairs, where a left-out keypoint has null for both
 * coordinates.
 */
export const PRESET_COUNT: number;
export const KEYPOINTS: number;
export function parsePresetTables(text: string): ([number, number] | [null, null])[][];
export function presetsSource(presets: ([number, number] | [null, null])[][]): string;
export function readPresetsModule(text: string): ([number, number] | [null, null])[][];
export const PRESETS_MODULE: string;
