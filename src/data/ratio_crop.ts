import { cropToolList } from '../constant/result/crop_tool';

/** A crop ratio of the crop views: the nine ratios plus "original" and "custom". */
export class RatioCrop {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly name: string,
  ) {}

  static of(other: RatioCrop): RatioCrop {
    return new RatioCrop(other.width, other.height, other.name);
  }

  get iconAsset(): string {
    if (this.name === 'original') return 'assets/result/crop/Original.svg';
    if (this.name === 'custom') return 'assets/result/crop/Custom.svg';
    return `assets/result/crop/${Math.trunc(this.width)}_${Math.trunc(this.height)}.svg`;
  }

  /** width / height; "original" gives 1 and "custom" -0. */
  get aspectRatio(): number {
    if (this.height !== 0) return this.width / this.height;
    if (this.width > 0) return Number.POSITIVE_INFINITY;
    if (this.width < 0) return Number.NEGATIVE_INFINITY;
    return 0;
  }

  toString(): string {
    return `RatioCrop{width: ${real(this.width)}, height: ${real(this.height)}, name: ${this.name}}`;
  }
}

function real(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Two entries stand for the same ratio when their names are equal. */
export function sameRatioCrop(a: RatioCrop | null | undefined, b: RatioCrop | null | undefined): boolean {
  return a != null && b != null && a.name === b.name;
}

export const ratioCropList: readonly RatioCrop[] = Object.freeze([
  new RatioCrop(-1, -1, 'original'),
  new RatioCrop(0, -1, 'custom'),
  ...cropToolList.map((c) => new RatioCrop(c.width, c.height, c.ratio)),
]);

/**
 * The crop frame's ratio for an entry: the picture's own for "original" (free while there is no
 * picture), free (null) for "custom", the entry's width / height otherwise.
 */
export function cropAspectRatio(entry: RatioCrop, picture: { width: number; height: number } | null): number | null {
  if (entry.name === 'original') return picture && picture.height > 0 ? picture.width / picture.height : null;
  if (entry.name === 'custom') return null;
  return entry.aspectRatio;
}
