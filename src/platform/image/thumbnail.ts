// Small copies of picture files for views that show many at once (gallery tiles, cover circles).
// A small picture is made once per version of its picture and kept in the cache folder under a name
// made from the picture's path. It holds while it is newer than its picture: a picture written again
// (an edit keeps the name) gets a new one, and a missing one is made again.
import { CACHE_ROOT, deleteFile, joinPath, readBlob, splitPath, writeFile } from '../files/fs.ts';
import { log } from '../log.ts';
import { errorMessage } from '../error_message.ts';
import { encodeSmallOffThread, SMALL_COPY_WORKERS } from './small_copy_off_thread.ts';

export { THUMBNAIL_SIZE, thumbnailDimensions } from './small_copy.ts';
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

// Decoding full-size pictures is heavy: a few at a time, so that a fast scroll does not pile up work.
const MAX_MAKING = Math.max(3, 2 * SMALL_COPY_WORKERS);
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

/**
 * The small picture of the picture file at `path`: read from the cache folder when it was made after the
 * file was last written, else made and kept there. A picture file that is missing rejects; one that does
 * not decode is given as it is (the view shows it as broken).
 */
export async function readThumbnail(path: string, signal?: AbortSignal): Promise<Blob> {
  const smallPath = thumbnailPath(path);
  const [source, kept] = await Promise.all([readBlob(path), readBlob(smallPath).catch(() => null)]);
  if (kept && kept.size > 0 && kept.lastModified > source.lastModified) return kept;
  const small = await turn(async () => {
    if (signal?.aborted) throw abortError();
    try {
      return await encodeSmallOffThread(source);
    } catch {
      return null;
    }
  });
  if (!small) return source;
  await keep(path, smallPath, source, small);
  return small;
}

async function keep(path: string, smallPath: string, source: File, small: Blob): Promise<void> {
  try {
    await writeFile(smallPath, small);
    // Written again while this copy was made: the copy, newer than the file, must not pass for it.
    const now = await readBlob(path);
    if (now.lastModified !== source.lastModified || now.size !== source.size) await deleteFile(smallPath);
  } catch (e) {
    // Shown all the same; made again next time.
    log(`small picture not kept: ${path}: ${errorMessage(e)}`);
  }
}
