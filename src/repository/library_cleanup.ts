// Start-up clean-up of files no record refers to: pictures left in the library folder and history
// folders of the result screen, from pages that were reloaded or closed before their picture was saved,
// and received pictures left in the working folder by requests whose page went away.
import { Dexie } from 'dexie';
import { CACHE_ROOT, STORAGE_ROOT, deleteFile, dirExists, exists, joinPath, listDir, parentPath, readBlob } from '../platform/files/fs.ts';
import { THUMBNAIL_ROOT, pictureOfThumbnail } from '../platform/image/thumbnail.ts';
import { isOnlyOpenInstance } from '../platform/instance_lock.ts';
import { errorMessage } from '../platform/error_message.ts';
import { log } from '../platform/log.ts';
import { AppDatabase, DEFAULT_LIBRARY_NAME } from './app_database.ts';
import { ImageGeneratorRepository } from './image_generator_repository.ts';

export interface CleanupOptions {
  /** When this page started: anything written since belongs to this run (a generation under way). */
  since: number;
  databaseName?: string;
  galleryDir?: string;
  resultDir?: string;
  generateDir?: string;
  /** Whether no other page of the app is open, whose unsaved pictures would look unused from here. */
  onlyInstance?: () => Promise<boolean>;
}

/** The ids of the stored picture records, or none when there is no library to tell. */
async function storedIds(databaseName: string): Promise<Set<string> | null> {
  // Opening a missing library would create it; and without one, nothing tells which files are wanted.
  if (!(await Dexie.exists(databaseName))) return null;
  const db = new AppDatabase(databaseName);
  try {
    return new Set(await db.images.toCollection().primaryKeys());
  } finally {
    // Its kept ids would otherwise listen to every later write for the life of the page.
    db.imageIds.dispose();
    db.close();
  }
}

/** The newest write time of the files at or below `path`. */
async function lastWrite(path: string, kind: 'file' | 'directory'): Promise<number> {
  if (kind === 'file') return (await readBlob(path)).lastModified;
  let newest = 0;
  for (const e of await listDir(path)) newest = Math.max(newest, await lastWrite(e.path, e.kind));
  return newest;
}

/** Removes the library's unreferenced files and gives the removed paths. Failures are logged, never raised. */
export async function removeUnreferencedFiles(options: CleanupOptions): Promise<string[]> {
  const { since, databaseName = DEFAULT_LIBRARY_NAME } = options;
  const galleryDir = options.galleryDir ?? joinPath(STORAGE_ROOT, 'gallery');
  const resultDir = options.resultDir ?? joinPath(CACHE_ROOT, 'result');
  const generateDir = options.generateDir ?? joinPath(CACHE_ROOT, 'generate');
  const removed: string[] = [];
  try {
    if (!(await (options.onlyInstance ?? isOnlyOpenInstance)())) {
      log('clean-up skipped: another page of the app is open');
      return removed;
    }
    const unwanted: { path: string; kind: 'file' | 'directory' }[] = [];
    // A received picture stays here only until its request moves it on; one of an earlier run never will.
    if (await dirExists(generateDir)) {
      for (const e of await listDir(generateDir)) if (e.kind === 'file') unwanted.push(e);
    }
    const ids = await storedIds(databaseName);
    if (ids && (await dirExists(galleryDir))) {
      for (const e of await listDir(galleryDir)) {
        const named = e.name.endsWith('.jpg') && ids.has(e.name.slice(0, -'.jpg'.length));
        // Leftovers of interrupted writes name no record either.
        if (e.kind === 'file' && !named) unwanted.push(e);
      }
    }
    if (ids && (await dirExists(resultDir))) {
      for (const e of await listDir(resultDir)) if (e.kind === 'directory' && !ids.has(e.name)) unwanted.push(e);
    }
    for (const e of unwanted) {
      if ((await lastWrite(e.path, e.kind)) >= since) continue;
      await ImageGeneratorRepository.removeImageInPath(e.path);
      if (await exists(e.path)) continue;
      log('removed unreferenced: ' + e.path);
      removed.push(e.path);
    }
    if (!ids) return removed;
    // Small copies of pictures that are gone (removed here, or deleted earlier) are of no use.
    if (await dirExists(THUMBNAIL_ROOT)) {
      const present = new Set((await dirExists(galleryDir)) ? (await listDir(galleryDir)).map((e) => e.path) : []);
      const folder = parentPath(joinPath(galleryDir, 'picture.jpg'));
      for (const e of await listDir(THUMBNAIL_ROOT)) {
        const of = pictureOfThumbnail(e.name);
        if (e.kind !== 'file' || of === null || parentPath(of) !== folder) continue;
        if (!present.has(of)) await deleteFile(e.path).catch(() => undefined);
      }
    }
  } catch (e) {
    log('clean-up failed: ' + errorMessage(e));
  }
  return removed;
}
