/*
 * Runs the file functions against the browser's real storage: reading and writing, copying and
 * moving, folders, refused paths and the app's root folders. A second group fills the storage and
 * checks that failed writes leave the old state. Each test works under a random folder that
 * `testDir` notes down and the hook after each test removes. Failures are mostly compared by their
 * `FsError` code, through `codeOf`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  copyFile,
  createDir,
  deleteFile,
  dirExists,
  documentsDirectory,
  exists,
  externalCacheDirectory,
  externalStorageDirectory,
  fileExists,
  fileSize,
  FsError,
  isStorageFull,
  listDir,
  moveFile,
  readBlob,
  readFile,
  readText,
  removeDir,
  writeFile,
} from './fs.ts';
import { fillStorage } from '../../test_support/storage_full.ts';

// Each test works in its own folder: parallel test files share the origin's storage.
const made: string[] = [];
/**
 * Only picks and records the name; the folder comes into being with the first write or `createDir`
 * in it.
 */
function testDir(root = '/storage'): string {
  const dir = `${root}/fs-test-${crypto.randomUUID()}`;
  made.push(dir);
  return dir;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no folder is cleaned up twice.
  for (const dir of made.splice(0)) {
    // A test may end before it made its folder, and `removeDir` rejects a missing one with
    // 'not-found'.
    if (await exists(dir)) await removeDir(dir);
  }
});

/**
 * The code of the `FsError` that `p` rejects with. Any other kind of error fails the test.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FsError);
    return (e as FsError).code;
  }
  // Outside the try block, so this error reaches the test instead of being caught as if `p` had
  // failed.
  throw new Error('expected a failure');
}

describe('files on a full storage', () => {
  let restore: (() => void) | null = null;
  const restores: (() => void)[] = [];
  // Undoes the changes even when a test stops at a failed expectation; otherwise later tests would
  // run on a full storage or without `move`.
  afterEach(() => {
    restore?.();
    restore = null;
    for (const r of restores.splice(0)) r();
  });

  // Where the browser cannot rename a file, the write goes in place.
  it.each([
    ['by renaming a finished copy', false],
    ['in place', true],
  ])('a failed write %s keeps the old content, or leaves no file when there was none, and nothing else', async (_way, inPlace) => {
    if (inPlace) {
      const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
      const move = Object.getOwnPropertyDescriptor(proto, 'move')!;
      // Taking `move` off the prototype makes this browser look like one that cannot rename files.
      // The saved descriptor puts it back exactly as it was.
      delete proto.move;
      restores.push(() => Object.defineProperty(proto, 'move', move));
    }
    const dir = testDir();
    // Written while there is still room, so that the loop below meets both an existing target and
    // a new one.
    await writeFile(`${dir}/old.jpg`, new Uint8Array([1, 2, 3]));
    restore = fillStorage();
    for (const name of ['old.jpg', 'new.jpg']) {
      const error = await writeFile(`${dir}/${name}`, new Uint8Array([9, 9, 9, 9])).catch((e: unknown) => e);
      expect(isStorageFull(error)).toBe(true);
    }
    restore();
    restore = null;
    // The exact listing shows two things at once: no new.jpg was left behind, and no unfinished
    // copy under another name.
    expect(await listDir(dir)).toEqual([{ name: 'old.jpg', path: `${dir}/old.jpg`, kind: 'file' }]);
    expect([...(await readFile(`${dir}/old.jpg`))]).toEqual([1, 2, 3]);
  });

  it('a failed copy leaves its target as it was', async () => {
    const dir = testDir();
    await writeFile(`${dir}/a.jpg`, new Uint8Array([1, 1]));
    await writeFile(`${dir}/b.jpg`, new Uint8Array([2, 2]));
    restore = fillStorage();
    await expect(copyFile(`${dir}/a.jpg`, `${dir}/b.jpg`)).rejects.toThrow(/quota/);
    await expect(moveFile(`${dir}/a.jpg`, `${dir}/c.jpg`)).rejects.toThrow(/quota/);
    restore();
    restore = null;
    // Neither c.jpg nor a leftover is listed, and a.jpg is still there: a move that fails must not
    // lose its source.
    expect((await listDir(dir)).map((e) => e.name)).toEqual(['a.jpg', 'b.jpg']);
    expect([...(await readFile(`${dir}/b.jpg`))]).toEqual([2, 2]);
    expect([...(await readFile(`${dir}/a.jpg`))]).toEqual([1, 1]);
  });
});

describe('files', () => {
  it('writes and reads bytes, blobs and text, making parent folders', async () => {
    const dir = testDir();
    const path = `${dir}/gallery/a.jpg`;
    expect(await exists(path)).toBe(false);
    await writeFile(path, new Uint8Array([1, 2, 3, 255]));
    expect(await fileExists(path)).toBe(true);
    expect(await dirExists(`${dir}/gallery`)).toBe(true);
    expect(Array.from(await readFile(path))).toEqual([1, 2, 3, 255]);
    expect(await fileSize(path)).toBe(4);

    // A shorter write replaces the whole file, not just its start.
    await writeFile(path, new Blob([new Uint8Array([9])]));
    expect(Array.from(await readFile(path))).toEqual([9]);
    expect((await readBlob(path)).size).toBe(1);

    // The accented letter takes two bytes in UTF-8, so a wrong encoding on either side would show.
    await writeFile(`${dir}/note.txt`, 'héllo');
    expect(await readText(`${dir}/note.txt`)).toBe('héllo');
  });

  it('copies and moves, replacing the target', async () => {
    const dir = testDir();
    await writeFile(`${dir}/a.jpg`, new Uint8Array([1]));
    await writeFile(`${dir}/b.jpg`, new Uint8Array([2, 2]));

    await copyFile(`${dir}/a.jpg`, `${dir}/copies/c.jpg`);
    expect(Array.from(await readFile(`${dir}/copies/c.jpg`))).toEqual([1]);
    expect(await fileExists(`${dir}/a.jpg`)).toBe(true);

    // The target already holds one byte, so reading two bytes back proves it was replaced.
    await moveFile(`${dir}/b.jpg`, `${dir}/a.jpg`);
    expect(Array.from(await readFile(`${dir}/a.jpg`))).toEqual([2, 2]);
    expect(await exists(`${dir}/b.jpg`)).toBe(false);

    // Moving or copying onto itself keeps the file.
    await moveFile(`${dir}/a.jpg`, `${dir}/a.jpg`);
    await copyFile(`${dir}/a.jpg`, `${dir}/a.jpg`);
    expect(Array.from(await readFile(`${dir}/a.jpg`))).toEqual([2, 2]);
  });

  it('deletes files and reports a missing one', async () => {
    const dir = testDir();
    await writeFile(`${dir}/a.jpg`, new Uint8Array([1]));
    await deleteFile(`${dir}/a.jpg`);
    expect(await exists(`${dir}/a.jpg`)).toBe(false);
    expect(await codeOf(deleteFile(`${dir}/a.jpg`))).toBe('not-found');
    // A missing parent folder reports the same code as a missing file.
    expect(await codeOf(deleteFile(`${dir}/nowhere/a.jpg`))).toBe('not-found');
    expect(await codeOf(readFile(`${dir}/a.jpg`))).toBe('not-found');
    expect(await codeOf(copyFile(`${dir}/a.jpg`, `${dir}/b.jpg`))).toBe('not-found');
    // The failed copy must not leave an empty target behind.
    expect(await exists(`${dir}/b.jpg`)).toBe(false);
  });

  it('keeps files and folders apart', async () => {
    const dir = testDir();
    await createDir(`${dir}/sub`);
    await writeFile(`${dir}/f`, 'x');
    // Each call names something of the wrong kind and has to refuse it, not act on it; the checks
    // in between show that the folder and the file survive.
    expect(await codeOf(deleteFile(`${dir}/sub`))).toBe('not-a-file');
    expect(await dirExists(`${dir}/sub`)).toBe(true);
    expect(await codeOf(readFile(`${dir}/sub`))).toBe('not-a-file');
    expect(await codeOf(removeDir(`${dir}/f`))).toBe('not-a-directory');
    // Here a file stands where the path needs a folder, so the missing parent cannot be made.
    expect(await codeOf(writeFile(`${dir}/f/inner.jpg`, 'x'))).toBe('not-a-directory');
    expect(await fileExists(`${dir}/f`)).toBe(true);
    // The kind checks answer false for the other kind instead of rejecting.
    expect(await fileExists(`${dir}/sub`)).toBe(false);
    expect(await dirExists(`${dir}/f`)).toBe(false);
  });

  it('makes, lists and removes folders recursively', async () => {
    const dir = testDir();
    await createDir(`${dir}/a/b/c`);
    // Making a folder that is already there is no error.
    await createDir(`${dir}/a/b/c`);
    await writeFile(`${dir}/a/b/c/x.jpg`, 'x');
    await writeFile(`${dir}/a/z.jpg`, 'z');
    // `toEqual` compares arrays in order, so the listing's order is checked too. Only direct
    // children appear: x.jpg, deeper down, does not.
    expect(await listDir(`${dir}/a`)).toEqual([
      { name: 'b', path: `${dir}/a/b`, kind: 'directory' },
      { name: 'z.jpg', path: `${dir}/a/z.jpg`, kind: 'file' },
    ]);
    await removeDir(`${dir}/a`);
    expect(await exists(`${dir}/a`)).toBe(false);
    expect(await listDir(dir)).toEqual([]);
    expect(await codeOf(removeDir(`${dir}/a`))).toBe('not-found');
    expect(await codeOf(listDir(`${dir}/a`))).toBe('not-found');
  });

  it('refuses unsafe paths before touching storage', async () => {
    const dir = testDir();
    await writeFile(`${dir}/a.jpg`, 'x');
    // The paths cover a parent step, a single dot, an empty part and a missing leading slash, as
    // source and as target. Even `exists` rejects such a path rather than answering false.
    for (const p of [
      writeFile(`${dir}/../escape.jpg`, 'x'),
      readFile(`${dir}/./a.jpg`),
      deleteFile(`${dir}//a.jpg`),
      copyFile(`${dir}/a.jpg`, `${dir}/../b.jpg`),
      moveFile(`${dir}/a.jpg`, 'b.jpg'),
      removeDir(`${dir}/..`),
      exists('storage/a.jpg'),
    ]) {
      expect(await codeOf(p)).toBe('invalid-path');
    }
    // The delete, copy and move above all named a.jpg in some form, so its survival shows they
    // stopped before doing anything.
    expect(await fileExists(`${dir}/a.jpg`)).toBe(true);
    expect(await exists('/storage/escape.jpg')).toBe(false);
  });

  it('resolves the app folders, making them when missing', async () => {
    expect(await externalStorageDirectory()).toBe('/storage');
    expect(await externalCacheDirectory()).toBe('/cache');
    expect(await documentsDirectory()).toBe('/documents');
    for (const d of ['/storage', '/cache', '/documents']) expect(await dirExists(d)).toBe(true);
    // The same helper under another root, so the cleanup covers this folder as well.
    const dir = testDir('/cache');
    await writeFile(`${dir}/t.png`, 'x');
    expect(await fileExists(`${dir}/t.png`)).toBe(true);
  });
});
