/*
 * Defines the app's palette for the light and dark themes, plus its fixed gradients, and turns
 * both into CSS text or canvas fills. One list of colour names drives the constructor, the
 * interpolation and the CSS variables, so these walk the same names in the same order. Themes and
 * gradients are built on first request and then shared, so callers get the same object back and
 * must treat it as read-only. Gradients are plain data: one path writes them as CSS, the other
 * paints them on a canvas, and both place alignments in a rectangle through the same helper.
 */
import type { Rect } from '../platform/geometry.ts';
import { Color, transparent } from './color';
import { GradientStretch } from './gradient_stretch.ts';

export { Color } from './color';

/** The app's own colours, in their fixed order. */
export const appThemeColorNames = [
  'seed',
  'primaryLight',
  'accentText',
  'danger',
  'success',
  'secondaryButton',
  'surfaceVariant',
  'border',
  'outlineVariant',
  'white',
  'black',
  'textPrimary',
  'textInverse',
  'background',
  'backgroundAlt',
  'textDisabled',
  'card',
  'overlay3',
  'overlay5',
  'overlay10',
  'overlay15',
  'overlay30',
  'overlay40',
  'overlay50',
  'overlay70',
  'barrier',
  'translucentSurface',
  'shadow10',
  'shadow40',
  'fill',
  'iconButtonBackground',
  'divider',
  'primaryTint',
  'primaryOverlay',
  'whiteOverlay15',
  'popupBackground',
  'dangerButton',
] as const;

/**
 * Derived from the list, so a new name there makes both theme literals fail to compile until they
 * give it a value; the class needs a matching field too.
 */
export type AppThemeColorName = (typeof appThemeColorNames)[number];

/** The colour extension carried by both themes; every colour is a 32-bit ARGB value. */
export class AppThemeColors {
  /**
   * These `declare` fields only give the compiler types and emit no code; the properties come into
   * being in the constructor's loop.
   */
  declare readonly seed: Color;
  declare readonly primaryLight: Color;
  declare readonly accentText: Color;
  declare readonly danger: Color;
  declare readonly success: Color;
  declare readonly secondaryButton: Color;
  declare readonly surfaceVariant: Color;
  declare readonly border: Color;
  declare readonly outlineVariant: Color;
  declare readonly white: Color;
  declare readonly black: Color;
  declare readonly textPrimary: Color;
  declare readonly textInverse: Color;
  declare readonly background: Color;
  declare readonly backgroundAlt: Color;
  declare readonly textDisabled: Color;
  declare readonly card: Color;
  declare readonly overlay3: Color;
  declare readonly overlay5: Color;
  declare readonly overlay10: Color;
  declare readonly overlay15: Color;
  declare readonly overlay30: Color;
  declare readonly overlay40: Color;
  declare readonly overlay50: Color;
  declare readonly overlay70: Color;
  declare readonly barrier: Color;
  declare readonly translucentSurface: Color;
  declare readonly shadow10: Color;
  declare readonly shadow40: Color;
  declare readonly fill: Color;
  declare readonly iconButtonBackground: Color;
  declare readonly divider: Color;
  declare readonly primaryTint: Color;
  declare readonly primaryOverlay: Color;
  declare readonly whiteOverlay15: Color;
  declare readonly popupBackground: Color;
  declare readonly dangerButton: Color;

  constructor(values: Readonly<Record<AppThemeColorName, Color | number>>) {
    // The cast lifts `readonly` for the loop below, the one place where the fields are written.
    const self = this as unknown as Record<AppThemeColorName, Color>;
    for (const name of appThemeColorNames) {
      const v = values[name];
      // Plain numbers are read as ARGB and wrapped, while Color instances are kept as they are,
      // which lets `lerp` hand in its finished results.
      self[name] = typeof v === 'number' ? new Color(v) : v;
    }
    // Theme instances are shared by their callers, so a write to one would show everywhere;
    // frozen, it throws in module code instead.
    Object.freeze(this);
  }

  /** Every colour interpolated channel by channel towards `other` (t = 0: this, t = 1: other). */
  lerp(other: AppThemeColors, t: number): AppThemeColors {
    // The ends return the existing instances, so a finished fade holds the very object of its
    // target theme, and a t outside 0..1 can't overshoot.
    if (t <= 0) return this;
    if (t >= 1) return other;
    const values = {} as Record<AppThemeColorName, Color>;
    // Channels are rounded one by one: `seed` from light 0xFF6F44FF to dark 0xFFA489FF at t = 0.5
    // gives red 137.5 and green 102.5, hence 0xFF8A67FF.
    for (const name of appThemeColorNames) values[name] = Color.lerp(this[name], other[name], t);
    return new AppThemeColors(values);
  }

  /** The colours as CSS custom properties: "--c-seed" and so on. */
  cssVariables(): Record<`--c-${AppThemeColorName}`, string> {
    const vars = {} as Record<`--c-${AppThemeColorName}`, string>;
    // The camelCase name is kept, as in `--c-primaryLight`. Custom property names are
    // case-sensitive, so `cssVar` must spell them the same way.
    for (const name of appThemeColorNames) vars[`--c-${name}`] = this[name].css;
    return vars;
  }
}

/** `var(--c-name)`, for styles that follow the theme in effect. */
export function cssVar(name: AppThemeColorName): string {
  return `var(--c-${name})`;
}

/**
 * Each theme is built once, by the first call that asks for it.
 */
let light: AppThemeColors | undefined;
let dark: AppThemeColors | undefined;

export function lightThemeExtension(): AppThemeColors {
  // The leading byte is alpha: `overlay50` is 0x80, or 128/255, about half opaque. The overlays
  // darken with black here and lighten with white in the dark theme.
  light ??= new AppThemeColors({
    seed: 0xFF6F44FF,
    primaryLight: 0xFF9A7DFD,
    accentText: 0xFF160064,
    danger: 0xFFFF4F4F,
    success: 0xB331FF9E,
    secondaryButton: 0xFFE3E3FF,
    surfaceVariant: 0xFFF3F3FF,
    border: 0xFFEEF4FF,
    outlineVariant: 0xFFE0DCED,
    white: 0xFFFFFFFF,
    black: 0xFF000000,
    textPrimary: 0xFF000000,
    textInverse: 0xFFFFFFFF,
    background: 0xFFF6F9FF,
    backgroundAlt: 0xFFF6F9FF,
    textDisabled: 0xFFABABC8,
    card: 0xFFFFFFFF,
    overlay3: 0x08000000,
    overlay5: 0x0D000000,
    overlay10: 0x1A000000,
    overlay15: 0x26000000,
    overlay30: 0x4D000000,
    overlay40: 0x66000000,
    overlay50: 0x80000000,
    overlay70: 0xB3000000,
    barrier: 0x4D000000,
    translucentSurface: 0xDBFFFFFF,
    shadow10: 0x1A000000,
    shadow40: 0x66000000,
    fill: 0x08000000,
    iconButtonBackground: 0x80FFFFFF,
    divider: 0xFFDBDFF8,
    primaryTint: 0x4DB0B3FF,
    primaryOverlay: 0x0D6D43F9,
    whiteOverlay15: 0x26FFFFFF,
    popupBackground: 0xFFFFFFFF,
    dangerButton: 0xFFFFEFEF,
  });
  return light;
}

export function darkThemeExtension(): AppThemeColors {
  // The overlays turn white here, but `shadow10` and `shadow40` stay black, and `white` and
  // `black` keep their light-theme values.
  dark ??= new AppThemeColors({
    seed: 0xFFA489FF,
    primaryLight: 0xFF9A7DFD,
    accentText: 0xFFFFFFFF,
    danger: 0xFFFF4F4F,
    success: 0xB331FF9E,
    secondaryButton: 0xFF3D3D44,
    surfaceVariant: 0xFF353537,
    border: 0xFF2F2F32,
    outlineVariant: 0xFF383850,
    white: 0xFFFFFFFF,
    black: 0xFF000000,
    textPrimary: 0xFFFFFFFF,
    textInverse: 0xFF000000,
    background: 0xFF1C1C1E,
    backgroundAlt: 0xFF1C1C1E,
    textDisabled: 0xFF767676,
    card: 0xFF28282A,
    overlay3: 0x08FFFFFF,
    overlay5: 0x0DFFFFFF,
    overlay10: 0x1AFFFFFF,
    overlay15: 0x26FFFFFF,
    overlay30: 0x4DFFFFFF,
    overlay40: 0x66FFFFFF,
    overlay50: 0x80FFFFFF,
    overlay70: 0xB3FFFFFF,
    barrier: 0xCC2B2B2B,
    translucentSurface: 0xDB1C1C1E,
    shadow10: 0x1A000000,
    shadow40: 0x66000000,
    fill: 0x0FFFFFFF,
    iconButtonBackground: 0x80000000,
    divider: 0xFF292931,
    primaryTint: 0x800D0A58,
    primaryOverlay: 0x146F44FF,
    whiteOverlay15: 0x26FFFFFF,
    popupBackground: 0xFF2F2F34,
    dangerButton: 0xFF3D3D44,
  });
  return dark;
}

// ---- Gradients ----

/** A point in a rectangle: x and y from -1 (left/top) to 1 (right/bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Shares its name with the interface: used as a type it means the shape, used as a value it means
 * these presets. `satisfies` checks the entries without widening them.
 */
export const Alignment = {
  topCenter: { x: 0, y: -1 },
  bottomCenter: { x: 0, y: 1 },
  centerLeft: { x: -1, y: 0 },
  centerRight: { x: 1, y: 0 },
  center: { x: 0, y: 0 },
} as const satisfies Record<string, Alignment>;

export interface RadialGradientData {
  readonly kind: 'radial';
  readonly colors: readonly Color[];
  readonly center: Alignment;
  /**
   * The canvas fill starts its inner circle here. CSS output reads only `center`, so the two
   * renderings match when both points are equal, as in the brand gradients.
   */
  readonly focal: Alignment;
  /** Relative to the shorter side of the painted rectangle. */
  readonly radius: number;
  readonly transform?: GradientStretch;
}

export interface LinearGradientData {
  readonly kind: 'linear';
  readonly colors: readonly Color[];
  readonly begin: Alignment;
  readonly end: Alignment;
}

export type GradientData = RadialGradientData | LinearGradientData;

/**
 * Runs `make` on the first call and returns that same result afterwards. A null or undefined
 * result would not be remembered.
 */
function lazy<T>(make: () => T): () => T {
  let v: T | undefined;
  return () => (v ??= make());
}

function brandRadial(a: number, b: number): () => RadialGradientData {
  return lazy(() => ({
    kind: 'radial' as const,
    colors: [new Color(a), new Color(b)],
    center: Alignment.topCenter,
    focal: Alignment.topCenter,
    radius: 1,
    transform: new GradientStretch(),
  }));
}

/**
 * The caller has already built `colors` by the time this runs; only the gradient object is
 * deferred.
 */
function linear(colors: Color[], begin: Alignment, end: Alignment): () => LinearGradientData {
  return lazy(() => ({ kind: 'linear' as const, colors, begin, end }));
}

export const primary = brandRadial(0xff6f44ff, 0xff9a7dfd);
export const primary10 = brandRadial(0x1a6f44ff, 0x1a9a7dfd);
export const primary20 = brandRadial(0x336f44ff, 0x339a7dfd);
/**
 * The outer `lazy` also defers creating the colours, and the trailing call unwraps the inner one.
 * Opacity 0.48 becomes alpha round(122.4) = 122, so the lower end is 0x7A6F44FF.
 */
export const selectedLinear = lazy(() =>
  linear([new Color(0xff6f44ff).withOpacity(0.48), transparent], Alignment.bottomCenter, Alignment.topCenter)(),
);
/**
 * Two equal stops give a flat colour in gradient form, usable wherever a gradient is expected.
 */
export const tabActiveGradient = lazy(() =>
  linear([new Color(0xff160064), new Color(0xff160064)], Alignment.centerLeft, Alignment.centerRight)(),
);
export const whiteGradient = lazy(() =>
  linear([new Color(0xffffffff), new Color(0xffffffff)], Alignment.centerLeft, Alignment.centerRight)(),
);
export const keyboardOverLay = lazy(() =>
  linear([new Color(0xff6f44ff), transparent], Alignment.bottomCenter, Alignment.topCenter)(),
);

function pointIn(rect: Rect, a: Alignment): { x: number; y: number } {
  // Maps -1..1 to 0..1 along each side: x = 0 in a rectangle with left 10 and width 100 gives 10 +
  // 0.5 * 100 = 60.
  return { x: rect.left + ((a.x + 1) / 2) * rect.width, y: rect.top + ((a.y + 1) / 2) * rect.height };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The end ellipse of a radial gradient painted in `rect`: its centre and radii, after the transform. */
export function radialGeometry(g: RadialGradientData, rect: Rect): { cx: number; cy: number; rx: number; ry: number } {
  const c = pointIn(rect, g.center);
  // For a 100 x 50 rectangle and radius 1 this is 50; the stretch of 2 and 1.5 then makes the
  // radii 100 and 75.
  const r = g.radius * Math.min(rect.width, rect.height);
  const m = g.transform?.transform(rect);
  // The transforms used here are axis-aligned scalings, so the circle becomes an ellipse.
  const sx = m ? m[0]! : 1;
  const sy = m ? m[5]! : 1;
  // In column-major order the scales sit at 0 and 5 and the translation at 12 and 13. A centre at
  // the top middle is the fixed point of the stretch and stays put.
  const cx = m ? m[0]! * c.x + m[12]! : c.x;
  const cy = m ? m[5]! * c.y + m[13]! : c.y;
  return { cx, cy, rx: r * Math.abs(sx), ry: r * Math.abs(sy) };
}

/**
 * Without positions CSS spaces the stops evenly, which agrees with what `addStops` does on a
 * canvas.
 */
function stopsCss(colors: readonly Color[]): string {
  return colors.map((c) => c.css).join(', ');
}

/**
 * The gradient as a CSS image. Given the painted size, a radial gradient is exact in pixels; without it,
 * it assumes a box at least as wide as high (a button), where the stretched circle reaches the side edges
 * and one and a half heights down.
 */
export function gradientCss(g: GradientData, size?: { width: number; height: number }): string {
  if (g.kind === 'linear') {
    // CSS angles start at "up" and run clockwise while y grows downwards, hence the swapped
    // arguments and the minus: bottom to top gives 0, left to right 90.
    const angle = Math.round((Math.atan2(g.end.x - g.begin.x, -(g.end.y - g.begin.y)) * 180) / Math.PI);
    // Brings negative angles into 0..359; right to left is -90 and becomes 270.
    return `linear-gradient(${(angle + 360) % 360}deg, ${stopsCss(g.colors)})`;
  }
  const at = `at ${round2(((g.center.x + 1) / 2) * 100)}% ${round2(((g.center.y + 1) / 2) * 100)}%`;
  // An empty size falls through to the percentage form.
  if (size && size.width > 0 && size.height > 0) {
    const geo = radialGeometry(g, { left: 0, top: 0, ...size });
    return `radial-gradient(ellipse ${round2(geo.rx)}px ${round2(geo.ry)}px at ${round2(geo.cx)}px ${round2(geo.cy)}px, ${stopsCss(g.colors)})`;
  }
  // Stretched, the circle of the shorter side (the height) spans the width and 1.5 heights.
  const rx = 100 * g.radius;
  // The 150 repeats the factor 1.5 of `GradientStretch`, so change them together. A 100 x 50 box
  // gives 100 x 75 px, as the sized form does; a 50 x 100 box gives 50 x 150 here but 25 x 75
  // there.
  const ry = (g.transform ? 150 : 100) * g.radius;
  return `radial-gradient(ellipse ${rx}% ${ry}% ${at}, ${stopsCss(g.colors)})`;
}

/** CSS gradient texts of the fixed gradients, for styles. */
export const gradientCssText = {
  primary: () => gradientCss(primary()),
  primary10: () => gradientCss(primary10()),
  primary20: () => gradientCss(primary20()),
  selectedLinear: () => gradientCss(selectedLinear()),
  tabActiveGradient: () => gradientCss(tabActiveGradient()),
  whiteGradient: () => gradientCss(whiteGradient()),
  keyboardOverLay: () => gradientCss(keyboardOverLay()),
} as const;

/**
 * Fills `path` (in the canvas's current space) with the gradient laid over `rect`. A stretched radial
 * gradient is drawn under its transform, with the path mapped back so the shape itself stays put.
 */
export function fillWithGradient(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, g: GradientData, rect: Rect, path: Path2D, fillRule: CanvasFillRule = 'nonzero'): void {
  // Pairs with the `restore` at the end, so neither the fill style nor the transform leaks into
  // later drawing.
  ctx.save();
  if (g.kind === 'linear') {
    const a = pointIn(rect, g.begin);
    const b = pointIn(rect, g.end);
    const grad = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
    addStops(grad, g.colors);
    ctx.fillStyle = grad;
    ctx.fill(path, fillRule);
  } else {
    const c = pointIn(rect, g.center);
    const f = pointIn(rect, g.focal);
    const r = g.radius * Math.min(rect.width, rect.height);
    // A canvas gradient between two identical circles paints nothing, so the outer radius is kept
    // just above zero for an empty rectangle.
    const grad = ctx.createRadialGradient(f.x, f.y, 0, c.x, c.y, Math.max(r, 1e-6));
    addStops(grad, g.colors);
    ctx.fillStyle = grad;
    const m = g.transform ? canvasMatrix(g.transform.transform(rect)) : undefined;
    // A rectangle of zero width scales x by 0, a matrix without an inverse; the path is then
    // filled unstretched.
    if (m && m.a !== 0 && m.d !== 0) {
      ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
      const mapped = new Path2D();
      // The context's transform applies to path and gradient alike. Mapping the path through the
      // inverse first cancels it for the shape, leaving only the gradient stretched.
      mapped.addPath(path, new DOMMatrix([m.a, m.b, m.c, m.d, m.e, m.f]).inverse());
      ctx.fill(mapped, fillRule);
    } else {
      ctx.fill(path, fillRule);
    }
  }
  ctx.restore();
}

function addStops(grad: CanvasGradient, colors: readonly Color[]): void {
  const n = colors.length;
  // A single colour would give 0/0, and `addColorStop` throws on NaN; three colours land on 0, 0.5
  // and 1.
  colors.forEach((c, i) => grad.addColorStop(n === 1 ? 0 : i / (n - 1), c.css));
}

/** The 2D part (a, b, c, d, e, f) of a column-major 4x4 matrix. */
export function canvasMatrix(m: readonly number[]): { a: number; b: number; c: number; d: number; e: number; f: number } {
  // Drops the z and perspective entries, which is exact for the flat scalings made by
  // `GradientStretch`.
  return { a: m[0]!, b: m[1]!, c: m[4]!, d: m[5]!, e: m[12]!, f: m[13]! };
}

/** CSS that paints text or an icon (given as a CSS mask) with the brand gradient. */
export function gradientTextMask(bounds?: { width: number; height: number }): {
  backgroundImage: string;
  WebkitBackgroundClip: 'text';
  backgroundClip: 'text';
  /**
   * The glyphs' own colour must be see-through, or it would cover the background clipped to them.
   */
  color: 'transparent';
} {
  return {
    backgroundImage: gradientCss(primary(), bounds),
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
  };
}
