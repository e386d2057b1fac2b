// The art styles the stand-in knows: the app's nine built-ins and a few remote ones it serves as themes.

export interface StyleLook {
  /**
   * Display text, separate from the id: the key `2.5d` has the name `2.5D`.
   */
  name: string;
  /** Background, accent, skin-side light, deep shade. */
  palette: readonly [string, string, string, string];
  /** Outline width of shapes in px at 1024 (0 = none). */
  outline: number;
  /**
   * Required even where `outline` is 0, as in `lofi`, though no stroke is drawn then.
   */
  outlineColor: string;
  /** Shading of shapes: flat fills or radial highlights. */
  shading: 'flat' | 'radial';
  /** Post-processing applied by sharp after the drawing. */
  post: {
    /**
     * The steps are optional and a look names just those it uses: `comic` sets contrast and
     * halftone and leaves the rest undefined. Saturation ranges from 0.6 in `pastel` to 1.5 in
     * `cyberpunk`.
     */
    saturation?: number;
    brightness?: number;
    blur?: number;
    /**
     * sharp's median filter takes a whole number as its window size, such as the 7 in `painting`.
     */
    median?: number;
    sharpen?: number;
    /**
     * A small fraction: the looks here range from 0.08 to 0.18.
     */
    grain?: number;
    contrast?: number;
    halftone?: boolean;
  };
}

/**
 * Keyed by style id. The `anime` entry must stay, because styleLook falls back to it with a `!`
 * that would hide its absence from the type checker.
 */
export const BUILT_IN_STYLES: Record<string, StyleLook> = {
  anime: { name: 'Anime', palette: ['#8ec5ff', '#ff9ec7', '#ffe3d3', '#4b4f9c'], outline: 3, outlineColor: '#2b2140', shading: 'flat', post: { saturation: 1.15 } },
  lofi: { name: 'Lofi', palette: ['#6b5b95', '#feb236', '#f1d9c5', '#2d2a4a'], outline: 0, outlineColor: '#2d2a4a', shading: 'flat', post: { saturation: 0.7, blur: 0.8, grain: 0.18 } },
  '2.5d': { name: '2.5D', palette: ['#9ad0ec', '#f7a072', '#ffe6d5', '#3c4f76'], outline: 1.5, outlineColor: '#1f2a44', shading: 'radial', post: { sharpen: 1 } },
  '3d': { name: '3D', palette: ['#b8e1ff', '#ff8fab', '#ffd9c9', '#30476b'], outline: 0, outlineColor: '#000', shading: 'radial', post: { contrast: 1.1 } },
  sticker: { name: 'Sticker', palette: ['#fff4c2', '#ff6f91', '#ffe0cc', '#5b3f8c'], outline: 10, outlineColor: '#ffffff', shading: 'flat', post: { saturation: 1.25 } },
  '90s': { name: '90s', palette: ['#ff6ec7', '#00e0ff', '#ffe0c4', '#5a00b8'], outline: 4, outlineColor: '#1a0033', shading: 'flat', post: { saturation: 1.45, grain: 0.08 } },
  comic: { name: 'Comic', palette: ['#ffde59', '#e63946', '#ffe2c6', '#1d3557'], outline: 7, outlineColor: '#000000', shading: 'flat', post: { contrast: 1.3, halftone: true } },
  painting: { name: 'Painting', palette: ['#a3c4bc', '#e07a5f', '#f2cc8f', '#3d405b'], outline: 0, outlineColor: '#3d405b', shading: 'radial', post: { median: 7, blur: 1.2 } },
  pastel: { name: 'Pastel', palette: ['#cdb4db', '#ffafcc', '#fff1e6', '#a2d2ff'], outline: 2, outlineColor: '#8d7ba3', shading: 'flat', post: { saturation: 0.6, brightness: 1.08 } },
};

/** Remote styles: ids without "/" or "." so the app's asset names line up. */
export const REMOTE_STYLES: Record<string, StyleLook> = {
  watercolor: { name: 'Watercolor', palette: ['#c9e4de', '#f7a1c4', '#fdf0e6', '#5e7ca6'], outline: 0, outlineColor: '#5e7ca6', shading: 'radial', post: { blur: 2, saturation: 0.8, grain: 0.1 } },
  cyberpunk: { name: 'Cyberpunk', palette: ['#0d0221', '#ff2a6d', '#d1f7ff', '#05d9e8'], outline: 3, outlineColor: '#05d9e8', shading: 'radial', post: { saturation: 1.5, contrast: 1.15 } },
  ukiyoe: { name: 'Ukiyo-e', palette: ['#e9dcc4', '#c0392b', '#f5e6d0', '#1f3a5f'], outline: 5, outlineColor: '#1b1b1b', shading: 'flat', post: { saturation: 0.85, grain: 0.12 } },
  chibi: { name: 'Chibi', palette: ['#ffd6e0', '#7bdff2', '#fff2e6', '#6a4c93'], outline: 4, outlineColor: '#3b2a52', shading: 'flat', post: { saturation: 1.2, brightness: 1.04 } },
};

/**
 * The remote styles are spread last, so one that reused a built-in id would replace that look here
 * without any error.
 */
export const ALL_STYLES: Record<string, StyleLook> = { ...BUILT_IN_STYLES, ...REMOTE_STYLES };
/**
 * Filled once when the module loads; an entry added to ALL_STYLES later would not appear in it.
 */
export const STYLE_IDS: ReadonlySet<string> = new Set(Object.keys(ALL_STYLES));

/**
 * An id missing from the table gets the anime look instead of an error, so a caller that has to
 * refuse unknown styles must check STYLE_IDS first. The result is the shared table object, not a
 * copy, so changing it changes the style for later callers.
 */
export function styleLook(id: string): StyleLook {
  return ALL_STYLES[id] ?? BUILT_IN_STYLES.anime!;
}
