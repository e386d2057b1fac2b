declare const __OVINTA_ASSETS_PREFIX__: string | undefined;

// The built app serves its assets under their version ("v/<digest>/assets/..."), so a returning browser
// keeps them for good; the development server serves them where they are.
const VERSIONED = typeof __OVINTA_ASSETS_PREFIX__ === 'string' ? __OVINTA_ASSETS_PREFIX__ : '';

/** The address of an app asset such as "assets/result/crop/1_1.svg", under the app's base path. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  const relative = path.replace(/^\/+/, '');
  return `${base.endsWith('/') ? base : `${base}/`}${relative.startsWith('assets/') ? VERSIONED : ''}${relative}`;
}
