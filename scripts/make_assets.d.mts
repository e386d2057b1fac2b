/**
 * Types the picture maker script; an empty `only` runs every maker.
 */
export const ASSETS_DIR: string;
export function makeAssets(outDir?: string, only?: string[], log?: (line: string) => void): Promise<void>;
