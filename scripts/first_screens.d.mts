/**
 * Types the build step that writes prerendered screens into index.html. withFirstScreens runs
 * splitHints and holdStyles on each screen, and chunkCss returns root-relative paths like those
 * screenCss lists.
 */
export const FIRST_SCREEN_CHECK: URL;
export function renderFirstScreens(options: { root: string; configFile?: string; define?: Record<string, string> }): Promise<Record<string, string>>;
export function splitHints(markup: string): { hints: string; markup: string };
export function withFirstScreens(
  html: string,
  options: { dir: string; screens: Record<string, string>; screenCss?: Record<string, string[]>; check?: string },
): string;
export function chunkCss(bundle: Record<string, unknown>, facadeEnding: string): string[];
export const HELD_STYLE: string;
export function holdStyles(markup: string): string;
