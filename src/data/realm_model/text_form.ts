// Text forms of record values for log lines: lists in brackets, absent values as "null".

/** A real written with its fraction, so 1 reads "1.0" and stays distinct from an integer. */
export function realText(x: number): string {
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? x.toFixed(1) : String(x);
}

export function listText<T>(items: readonly T[], text: (item: T) => string): string {
  return '[' + items.map(text).join(', ') + ']';
}

export function optionalText<T>(value: T | null | undefined, text: (item: T) => string): string {
  return value === null || value === undefined ? 'null' : text(value);
}

export function dateText(d: Date): string {
  return Number.isNaN(d.getTime()) ? 'Invalid Date' : d.toISOString();
}
