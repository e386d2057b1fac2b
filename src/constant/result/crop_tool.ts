/** A text that is not a decimal integer where one was expected. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
}

/** Reads a decimal integer, with an optional sign; surrounding white space is allowed. */
export function parseDecimalInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException('Invalid radix-10 number', text);
  return Number.parseInt(t, 10);
}

/** An aspect ratio of two integers; its text form ("3:4") is what requests and records carry. */
export class CropTool {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /** "width:height"; parts other than two give (-1, -1); a part that is not an integer throws. */
  static from(text: string): CropTool {
    const parts = text.split(':');
    if (parts.length !== 2) return new CropTool(-1, -1);
    return new CropTool(parseDecimalInt(parts[0]!), parseDecimalInt(parts[1]!));
  }

  get ratio(): string {
    return `${this.width}:${this.height}`;
  }

  get iconAsset(): string {
    return `assets/result/crop/${this.width}_${this.height}.svg`;
  }

  equals(other: unknown): boolean {
    return other instanceof CropTool && other.constructor === this.constructor && other.width === this.width && other.height === this.height;
  }

  get hashCode(): number {
    return this.width ^ this.height;
  }

  toString(): string {
    return `CropTool{width: ${this.width}, height: ${this.height}}`;
  }
}

/** The nine ratios, in the order every ratio row shows them. */
export const cropToolList: readonly CropTool[] = Object.freeze(
  [
    [1, 1],
    [2, 3],
    [3, 2],
    [3, 4],
    [4, 3],
    [4, 5],
    [5, 4],
    [9, 16],
    [16, 9],
  ].map(([w, h]) => new CropTool(w!, h!)),
);

/** The generator's and the sketch screen's ratio list: the same nine ratios. */
export const ratioList = cropToolList;

/** The first of `list` with the same text form as `ratio`, or (-1, -1). */
export function cropToolOfRatio(ratio: string, list: readonly CropTool[] = cropToolList): CropTool {
  return list.find((c) => c.ratio === ratio) ?? new CropTool(-1, -1);
}
