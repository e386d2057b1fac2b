// Small copies of picture files for views that show many at once (gallery tiles, cover circles).
// A small picture is made once per version of its picture and kept in the cache folder under a name
// made from the picture's path. It holds while it is newer than its picture: a picture written again
// (an edit keeps the name) gets a new one, and a missing one is made again.
import { CACHE_ROOT, deleteFile, joinPath, readBlob, splitPath, writeFile } from '../files/fs.ts';
import { log } from '../log.ts';
import { errorMessage } from '../error_message.ts';
import { decodeImage } from './decode.ts';

/** The long side of a small picture, in pixels. */
export const THUMBNAIL_SIZE = 256;
export const THUMBNAIL_ROOT = joinPath(CACHE_ROOT, 'thumbnail');

/** Where the small picture of the picture file at `path` is kept: one flat folder, few lookups. */
export function thumbnailPath(path: string): string {
  return joinPath(THUMBNAIL_ROOT, encodeURIComponent(splitPath(path).join('/')));
}

/** The picture file whose small picture is kept under `name` in the folder, or null for another name. */
export function pictureOfThumbnail(name: string): string | null {
  try {
    const path = '/' + decodeURIComponent(name);
    return thumbnailPath(path) === joinPath(THUMBNAIL_ROOT, name) ? path : null;
  } catch {
    return null;
  }
}

/** Width and height fitting `width` × `height` into `max` on the long side; never larger than it was. */
export function thumbnailDimensions(width: number, height: number, max = THUMBNAIL_SIZE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Decoding full-size pictures is heavy: a few at a time, so that a fast scroll does not pile up work.
const MAX_MAKING = 3;
let making = 0;
const waiting: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (making >= MAX_MAKING) await new Promise<void>((r) => waiting.push(r));
  making++;
  try {
    return await work();
  } finally {
    making--;
    waiting.shift()?.();
  }
}

function abortError(): DOMException {
  return new DOMException('No longer wanted', 'AbortError');
}

async function encodeSmall(source: Blob): Promise<Blob> {
  const bitmap = await decodeImage(source);
  try {
    const { width, height } = thumbnailDimensions(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bitmap.close();
  }
}

/**
 * The small picture of the picture file at `path`: read from the cache folder when it was made after the
 * file was last written, else made and kept there. A picture file that is missing rejects; one that does
 * not decode is given as it is (the view shows it as broken).
 */
export async function readThumbnail(path: string, signal?: AbortSignal): Promise<Blob> {
  const smallPath = thumbnailPath(path);
  const [source, kept] = await Promise.all([readBlob(path), readBlob(smallPath).catch(() => null)]);
  if (kept && kept.size > 0 && kept.lastModified > source.lastModified) return kept;
  return turn(async () => {
    if (signal?.aborted) throw abortError();
    let small: Blob;
    try {
      small = await encodeSmall(source);
    } catch {
      return source;
    }
    try {
      await writeFile(smallPath, small);
      // Written again while this copy was made: the copy, newer than the file, must not pass for it.
      const now = await readBlob(path);
      if (now.lastModified !== source.lastModified || now.size !== source.size) await deleteFile(smallPath);
    } catch (e) {
      // Shown all the same; made again next time.
      log(`small picture not kept: ${path}: ${errorMessage(e)}`);
    }
    return small;
  });
}
