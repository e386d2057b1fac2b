// A 32-bit ARGB colour (0xAARRGGBB) with its CSS form.
import { argbCss } from '../platform/argb.ts';

export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((clamp8(a) << 24) | (clamp8(r) << 16) | (clamp8(g) << 8) | clamp8(b)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as 0..1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** "rgba(r, g, b, a)"; alpha rounded to 4 decimals, which is finer than one step of 1/255. */
  get css(): string {
    return argbCss(this.value);
  }

  /** This colour painted over an opaque `background`: the opaque colour the eye sees. */
  over(background: Color): Color {
    return Color.lerp(background, this.withAlpha(255), this.opacity).withAlpha(255);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.round(Math.min(1, Math.max(0, opacity)) * 255));
  }

  withAlpha(alpha: number): Color {
    return Color.fromARGB(alpha, this.red, this.green, this.blue);
  }

  equals(other: Color): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.css;
  }

  /** Channel by channel: t = 0 gives a, t = 1 gives b. */
  static lerp(a: Color, b: Color, t: number): Color {
    const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
    return Color.fromARGB(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }
}

function clamp8(n: number): number {
  return Math.min(255, Math.max(0, Math.round(n))) & 0xff;
}

export const transparent = new Color(0x00000000);
