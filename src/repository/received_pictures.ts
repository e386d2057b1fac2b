// The newest received pictures, kept in memory by the path they were written to, so the result screen
// that follows a generation shows the bytes it already has instead of reading its own copy back. Every
// copy onto a kept path through the repository keeps the entry true to the file.
import type { Bytes } from '../api/http.ts';

// A generation hands over one picture; a second covers a regeneration racing a new screen.
const MAX_KEPT = 2;
const kept = new Map<string, Blob>();

function blobOf(bytes: Bytes): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** Remembers the bytes just written to `path`. */
export function keepReceivedPicture(path: string, bytes: Bytes): void {
  kept.delete(path);
  kept.set(path, blobOf(bytes));
  while (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
}

/** The file at `from` was copied to `to` (and removed when `moved`): its bytes follow it. */
export function followReceivedPicture(from: string, to: string, moved: boolean): void {
  const bytes = kept.get(from);
  kept.delete(to);
  if (moved) kept.delete(from);
  if (bytes) keepReceivedPicture(to, bytes);
}

/** Something else was written to or removed from `path`: what is kept no longer matches it. */
export function forgetReceivedPicture(path: string): void {
  kept.delete(path);
}

/** The kept bytes of `path`, handed over once. */
export function takeReceivedPicture(path: string): Blob | undefined {
  const bytes = kept.get(path);
  kept.delete(path);
  return bytes;
}
