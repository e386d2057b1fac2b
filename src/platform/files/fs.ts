// Path-based file access over the Origin Private File System.
// Paths are absolute text such as "/storage/gallery/<id>.jpg"; the first segment names one of
// the app's folders ("/storage", "/cache", "/documents").

export const STORAGE_ROOT = '/storage';
export const CACHE_ROOT = '/cache';
export const DOCUMENTS_ROOT = '/documents';

export type FsErrorCode = 'invalid-path' | 'not-found' | 'not-a-file' | 'not-a-directory' | 'exists';

export class FsError extends Error {
  readonly code: FsErrorCode;
  readonly path: string;
  constructor(code: FsErrorCode, path: string, message?: string) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FsError';
    this.code = code;
    this.path = path;
  }
}

export interface DirEntry {
  name: string;
  /** Full path of the entry, e.g. "/storage/gallery/a.jpg". */
  path: string;
  kind: 'file' | 'directory';
}

export type FileData = Uint8Array | ArrayBuffer | Blob | string;

/**
 * Splits an absolute path into its segments. "/" gives no segments.
 * Relative paths, empty segments (a doubled or trailing "/"), "." and ".." and backslashes are
 * refused so a stored or passed text can never reach outside the folder it names.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FsError('invalid-path', String(path));
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FsError('invalid-path', path);
    }
  }
  return segments;
}

/** Joins path segments onto a folder path, checking the result. */
export function joinPath(dir: string, ...names: string[]): string {
  const base = dir === '/' ? '' : dir;
  const joined = [base, ...names].join('/');
  splitPath(joined);
  return joined;
}

/** The folder part of a path ("/a/b.jpg" -> "/a"). */
export function parentPath(path: string): string {
  const segments = splitPath(path);
  return segments.length <= 1 ? '/' : '/' + segments.slice(0, -1).join('/');
}

/** The last segment of a path ("/a/b.jpg" -> "b.jpg"). */
export function baseName(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1] ?? '';
}

/** True when `path` is `root` itself or lies inside it. Invalid paths are never inside. */
export function isInside(path: string, root: string): boolean {
  let p: string[];
  let r: string[];
  try {
    p = splitPath(path);
    r = splitPath(root);
  } catch {
    return false;
  }
  return p.length >= r.length && r.every((s, i) => p[i] === s);
}

function isDomError(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

function translate(e: unknown, path: string): unknown {
  if (isDomError(e, 'NotFoundError')) return new FsError('not-found', path);
  if (isDomError(e, 'TypeMismatchError')) return new FsError('not-a-file', path);
  return e;
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(segments: string[], path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const s of segments) {
    try {
      dir = await dir.getDirectoryHandle(s, { create });
    } catch (e) {
      if (isDomError(e, 'TypeMismatchError')) throw new FsError('not-a-directory', path);
      throw translate(e, path);
    }
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FsError('not-a-file', path);
  const dir = await dirHandle(segments, path, create);
  try {
    return await dir.getFileHandle(name, { create });
  } catch (e) {
    throw translate(e, path);
  }
}

async function entryKind(path: string): Promise<'file' | 'directory' | null> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) return 'directory';
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await dirHandle(segments, path, false);
  } catch (e) {
    if (e instanceof FsError && (e.code === 'not-found' || e.code === 'not-a-directory')) return null;
    throw e;
  }
  try {
    await dir.getFileHandle(name);
    return 'file';
  } catch (e) {
    if (isDomError(e, 'NotFoundError')) return null;
    if (!isDomError(e, 'TypeMismatchError')) throw e;
  }
  return 'directory';
}

/** True when a file or folder is at `path`. */
export async function exists(path: string): Promise<boolean> {
  return (await entryKind(path)) !== null;
}

/** True when a file (not a folder) is at `path`. */
export async function fileExists(path: string): Promise<boolean> {
  return (await entryKind(path)) === 'file';
}

/** True when a folder is at `path`. */
export async function dirExists(path: string): Promise<boolean> {
  return (await entryKind(path)) === 'directory';
}

/** The file's content as a Blob (a File, typed by the browser from nothing: take types from bytes). */
export async function readBlob(path: string): Promise<File> {
  const handle = await fileHandle(path, false);
  try {
    return await handle.getFile();
  } catch (e) {
    throw translate(e, path);
  }
}

/** The file's bytes. */
export async function readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await readBlob(path);
  return new Uint8Array(await blob.arrayBuffer());
}

/** The file's content as UTF-8 text. */
export async function readText(path: string): Promise<string> {
  return (await readBlob(path)).text();
}

/** Size of the file in bytes. */
export async function fileSize(path: string): Promise<number> {
  return (await readBlob(path)).size;
}

/** OPFS file handles can rename themselves; the DOM typings do not list it yet. */
type MovableFileHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/** A hidden sibling name for a file being written; leftovers of an interrupted write start with ".". */
export function isPartialName(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.part');
}

/**
 * Writes (replaces) the file, making missing parent folders. The bytes go to a hidden sibling that is
 * renamed onto the target only when complete, so a failed write (storage full) leaves the target as
 * it was and no half-written or empty file behind.
 */
export async function writeFile(path: string, data: FileData): Promise<void> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FsError('not-a-file', path);
  const dir = await dirHandle(segments, path, true);
  if (await hasDirectory(dir, name)) throw new FsError('not-a-file', path);
  if (typeof (FileSystemFileHandle.prototype as Partial<MovableFileHandle>).move !== 'function') {
    await writeInPlace(dir, name, data, path);
    return;
  }
  const tempName = `.${name}.${crypto.randomUUID()}.part`;
  try {
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    await writeWhole(temp, data);
    await temp.move(dir, name);
  } catch (e) {
    await dir.removeEntry(tempName).catch(() => undefined);
    throw translate(e, path);
  }
}

/** Writes through a writable stream, which the browser commits only on close. */
async function writeWhole(handle: FileSystemFileHandle, data: FileData): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** Where files cannot be renamed: an aborted stream keeps the old content; a new file is removed again. */
async function writeInPlace(dir: FileSystemDirectoryHandle, name: string, data: FileData, path: string): Promise<void> {
  const existed = await dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
  try {
    await writeWhole(await dir.getFileHandle(name, { create: true }), data);
  } catch (e) {
    if (!existed) await dir.removeEntry(name).catch(() => undefined);
    throw translate(e, path);
  }
}

async function hasDirectory(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getDirectoryHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** True when the error is the browser's "storage is full" (quota) failure. */
export function isStorageFull(e: unknown): boolean {
  return isDomError(e, 'QuotaExceededError');
}

/** Copies a file; the target is replaced and its parent folders are made. */
export async function copyFile(from: string, to: string): Promise<void> {
  splitPath(to);
  const blob = await readBlob(from);
  if (samePath(from, to)) return;
  await writeFile(to, blob);
}

/** Renames a file; the target is replaced and its parent folders are made. */
export async function moveFile(from: string, to: string): Promise<void> {
  splitPath(to);
  if (samePath(from, to)) {
    await readBlob(from);
    return;
  }
  await copyFile(from, to);
  await deleteFile(from);
}

function samePath(a: string, b: string): boolean {
  return splitPath(a).join('/') === splitPath(b).join('/');
}

/** Deletes a file; fails with "not-found" when there is none. */
export async function deleteFile(path: string): Promise<void> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FsError('not-a-file', path);
  const dir = await dirHandle(segments, path, false);
  // removeEntry would also drop an empty folder of that name; check the kind first.
  try {
    await dir.getFileHandle(name);
  } catch (e) {
    throw translate(e, path);
  }
  try {
    await dir.removeEntry(name);
  } catch (e) {
    throw translate(e, path);
  }
}

/** Makes the folder and any missing parents; an existing folder is fine. */
export async function createDir(path: string): Promise<void> {
  await dirHandle(splitPath(path), path, true);
}

/** Removes a folder and everything in it; fails with "not-found" when there is none. */
export async function removeDir(path: string): Promise<void> {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) {
    // Emptying the whole origin's folder tree: remove each top-level entry.
    const root = await opfsRoot();
    const names: string[] = [];
    for await (const key of root.keys()) names.push(key);
    for (const n of names) await root.removeEntry(n, { recursive: true });
    return;
  }
  const parent = await dirHandle(segments, path, false);
  try {
    await parent.getDirectoryHandle(name);
  } catch (e) {
    if (isDomError(e, 'TypeMismatchError')) throw new FsError('not-a-directory', path);
    throw translate(e, path);
  }
  await parent.removeEntry(name, { recursive: true });
}

/** The folder's entries, sorted by name. */
export async function listDir(path: string): Promise<DirEntry[]> {
  const dir = await dirHandle(splitPath(path), path, false);
  const entries: DirEntry[] = [];
  for await (const handle of dir.values()) {
    entries.push({ name: handle.name, path: joinPath(path, handle.name), kind: handle.kind });
  }
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The external storage folder ("/storage"), made when missing. */
export async function externalStorageDirectory(): Promise<string> {
  await createDir(STORAGE_ROOT);
  return STORAGE_ROOT;
}

/** The external cache folder ("/cache"), made when missing. */
export async function externalCacheDirectory(): Promise<string> {
  await createDir(CACHE_ROOT);
  return CACHE_ROOT;
}

/** The documents folder ("/documents"), made when missing. */
export async function documentsDirectory(): Promise<string> {
  await createDir(DOCUMENTS_ROOT);
  return DOCUMENTS_ROOT;
}
