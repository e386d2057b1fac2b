/*
 * Types for the layer table and its helpers, which are plain JavaScript, so that TypeScript can
 * import them checked.
 */
import type { Linter } from 'eslint';
export interface Layer {
  name: string;
  places: string[];
  mayImport: string[] | 'all';
  /**
   * Left out where `mayImport` is 'all', since nothing is forbidden there.
   */
  because?: string;
}
export const LAYERS: Layer[];
export const SCREENS: string[];
export const TOOLS: string;
export const TEST_FILES: string[];
export function holds(place: string, rel: string): boolean;
export function forbiddenFor(layer: Layer): string[];
export function screenFolders(srcDir: string): string[];
export function otherScreens(folder: string, folders: readonly string[]): string[];
export function layerConfigs(root: string): Linter.Config[];
