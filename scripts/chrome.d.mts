/**
 * Gives TypeScript importers the types of the plain JavaScript in chrome.mjs; optional parameters
 * are the probes and runners a caller may replace, and ensureChrome's result carries either a path
 * or an error.
 */
type Env = Record<string, string | undefined>;
export function findChrome(env?: Env, exists?: (path: string) => boolean): string | undefined;
export const CHROME_MISSING: string;
export const CHROME_INSTALLING: string;
export const CHROME_INSTALL_FAILED: string;
export function chromePathMissing(path: string): string;
export function installChromium(run?: (cmd: string, args: string[], env: Env) => boolean): boolean;
export function ensureChrome(options?: {
  env?: Env;
  exists?: (path: string) => boolean;
  isRoot?: boolean;
  install?: () => boolean;
  log?: (line: string) => void;
}): { path: string; error?: undefined } | { error: string; path?: undefined };
