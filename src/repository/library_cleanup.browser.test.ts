/*
 * Runs the start-up clean-up against the browser's own file store and a real Dexie database, then
 * checks what it reports and what is left on disk. A test fills a gallery, a history and a working
 * folder, picks a `since` time that separates earlier files from this run's, and calls the cleaner
 * with those folders. Whether a file goes depends on two things: a stored record naming it, and
 * its last write being before `since`. The last test checks the lock query that tells whether
 * another page is open.
 */
import { Dexie } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { picture } from '../test_support/records.ts';
import { until } from '../test_support/until.ts';
import { deleteFile, exists, listDir, readBlob, removeDir, writeFile } from '../platform/files/fs.ts';
import { isOnlyOpenInstance } from '../platform/instance_lock.ts';
import { AlbumModel } from './app_database.ts';
import { removeUnreferencedFiles } from './library_cleanup.ts';
import { THUMBNAIL_ROOT, thumbnailPath } from '../platform/image/thumbnail.ts';

// Each test has its own database and folders: test files run side by side in one origin.
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no step runs again after a later test.
  // Steps run in the order they were added, setUp's first.
  for (const c of cleanup.splice(0)) await c();
});

async function setUp() {
  const name = `cleanup-test-${crypto.randomUUID()}`;
  const root = `/storage/cleanup-test-${crypto.randomUUID()}`;
  const galleryDir = `${root}/gallery`;
  const cacheDir = `/cache/cleanup-test-${crypto.randomUUID()}`;
  const resultDir = `${cacheDir}/result`;
  const generateDir = `${cacheDir}/generate`;
  const album = new AlbumModel(root, { databaseName: name });
  // Registered before `album.ready` is awaited, so a library that fails to open is still torn
  // down. Closing comes before deleting because an open connection can hold up the deletion.
  cleanup.push(async () => {
    await album.close();
    await Dexie.delete(name);
    // A test may write nothing below one of the two roots, so each is checked before removal.
    for (const dir of [root, cacheDir]) if (await exists(dir)) await removeDir(dir);
  });
  await album.ready;
  return { name, galleryDir, resultDir, generateDir, album };
}

async function names(dir: string): Promise<string[]> {
  return (await listDir(dir)).map((e) => e.name);
}

describe('start-up clean-up', () => {
  it('removes pictures and history folders no record names, older than this run, and keeps the rest', async () => {
    const { name, galleryDir, resultDir, generateDir, album } = await setUp();
    const saved = picture();
    const storedOnly = picture();
    await album.insertImageToAllImages(saved);
    // Stored without `insertImageToAllImages`: the cleaner goes by the keys of the stored records,
    // so this picture must stay as well.
    await album.updateImage(storedOnly);
    const orphan = crypto.randomUUID();
    for (const id of [saved.id, storedOnly.id, orphan]) {
      await writeFile(`${galleryDir}/${id}.jpg`, 'jpeg');
      await writeFile(`${resultDir}/${id}/result_${id}.jpg`, 'jpeg');
    }
    // The name contains a stored id but does not end in `.jpg`, so it counts as naming no record
    // and has to go.
    await writeFile(`${galleryDir}/.${saved.id}.jpg.0.part`, 'half');
    // The run starts once the clock has passed the last earlier write.
    const lastEarlierWrite = (await readBlob(`${galleryDir}/.${saved.id}.jpg.0.part`)).lastModified;
    // The cleaner keeps a file whose last write equals `since`. With a write at 1000 and `since`
    // at 1000 it would stay; from 1001 on it is removed.
    await until(() => Date.now() > lastEarlierWrite);
    const since = Date.now();
    // A generation of this run: its picture has no record yet.
    const running = crypto.randomUUID();
    await writeFile(`${galleryDir}/${running}.jpg`, 'jpeg');
    await writeFile(`${resultDir}/${running}/result_${running}.jpg`, 'jpeg');

    const removed = await removeUnreferencedFiles({ since, databaseName: name, galleryDir, resultDir, generateDir, onlyInstance: () => Promise.resolve(true) });

    // Five entries lack a record; the two of `running` are spared by their age. A history folder
    // is reported once, by its own path, not by the files in it.
    expect(removed.sort()).toEqual([`${galleryDir}/.${saved.id}.jpg.0.part`, `${galleryDir}/${orphan}.jpg`, `${resultDir}/${orphan}`].sort());
    expect((await names(galleryDir)).sort()).toEqual([`${saved.id}.jpg`, `${storedOnly.id}.jpg`, `${running}.jpg`].sort());
    expect((await names(resultDir)).sort()).toEqual([saved.id, storedOnly.id, running].sort());
  });

  // Received pictures are judged by age alone, so the outcome must be the same when there are no
  // record ids to read.
  it.each([
    ['with a library', true],
    ['without a library', false],
  ])('removes received pictures of earlier runs from the working folder and keeps this run\'s, %s', async (_name, withLibrary) => {
    const { name, galleryDir, resultDir, generateDir, album } = await setUp();
    if (!withLibrary) {
      await album.close();
      await Dexie.delete(name);
    }
    const earlier = [`${generateDir}/${crypto.randomUUID()}.jpg`, `${generateDir}/adjust-detail_${crypto.randomUUID()}.jpg`];
    for (const p of earlier) await writeFile(p, 'jpeg');
    // The files are written one after the other, so the second carries the later time.
    const lastEarlierWrite = (await readBlob(earlier[1]!)).lastModified;
    await until(() => Date.now() > lastEarlierWrite);
    const since = Date.now();
    // A request of this run is still about to move its picture on.
    const running = `${generateDir}/${crypto.randomUUID()}.jpg`;
    await writeFile(running, 'jpeg');

    const removed = await removeUnreferencedFiles({ since, databaseName: name, galleryDir, resultDir, generateDir, onlyInstance: () => Promise.resolve(true) });

    expect(removed.sort()).toEqual([...earlier].sort());
    expect(await names(generateDir)).toEqual([running.split('/').pop()]);
  });

  it('drops the small copies of pictures that are gone and keeps those of pictures still there', async () => {
    const { name, galleryDir, resultDir, generateDir, album } = await setUp();
    const saved = picture();
    await album.insertImageToAllImages(saved);
    const orphan = crypto.randomUUID();
    const deletedEarlier = crypto.randomUUID();
    for (const id of [saved.id, orphan]) await writeFile(`${galleryDir}/${id}.jpg`, 'jpeg');
    // Its picture does not exist either, but it belongs to another folder. Small copies share one
    // root, so the cleaner must leave those of other folders alone.
    const elsewhere = `/storage/cleanup-test-${crypto.randomUUID()}/gone.jpg`;
    const small = (id: string) => thumbnailPath(`${galleryDir}/${id}.jpg`);
    for (const p of [small(saved.id), small(orphan), small(deletedEarlier), thumbnailPath(elsewhere)]) await writeFile(p, 'small');
    // The small copies lie outside the folders setUp removes. The other two are expected to be
    // gone by then.
    cleanup.push(async () => {
      for (const p of [small(saved.id), thumbnailPath(elsewhere)]) if (await exists(p)) await deleteFile(p);
    });
    // A minute ahead, so files written just now already count as earlier and no waiting is needed.
    const since = Date.now() + 60_000;
    const listening = () => (Dexie.on.storagemutated as unknown as { subscribers: unknown[] }).subscribers.length;
    const before = listening();

    const removed = await removeUnreferencedFiles({ since, databaseName: name, galleryDir, resultDir, generateDir, onlyInstance: () => Promise.resolve(true) });

    // Small copies are deleted without being reported, so the gallery picture is the sole entry.
    expect(removed).toEqual([`${galleryDir}/${orphan}.jpg`]);
    // The library it read is let go: nothing of it goes on listening to later writes.
    expect(listening()).toBe(before);
    const left = new Set((await listDir(THUMBNAIL_ROOT)).map((e) => e.path));
    expect([small(saved.id), small(orphan), small(deletedEarlier), thumbnailPath(elsewhere)].map((p) => left.has(p))).toEqual([true, false, false, true]);
  });

  it.each([
    ['another page of the app is open', true, () => Promise.resolve(false)],
    ['there is no library', false, () => Promise.resolve(true)],
  ])('removes nothing when %s', async (_name, withLibrary, onlyInstance) => {
    const { name, galleryDir, resultDir, generateDir, album } = await setUp();
    if (!withLibrary) {
      await album.close();
      await Dexie.delete(name);
    }
    const orphan = crypto.randomUUID();
    await writeFile(`${galleryDir}/${orphan}.jpg`, 'jpeg');
    await writeFile(`${resultDir}/${orphan}/result_${orphan}.jpg`, 'jpeg');
    // With every file counting as old, age cannot be what spares them.
    const since = Date.now() + 60_000;
    expect(await removeUnreferencedFiles({ since, databaseName: name, galleryDir, resultDir, generateDir, onlyInstance })).toEqual([]);
    expect(await names(galleryDir)).toEqual([`${orphan}.jpg`]);
    expect(await names(resultDir)).toEqual([orphan]);
    // Asking did not make a library.
    expect(await Dexie.exists(name)).toBe(withLibrary);
  });
});

describe('isOnlyOpenInstance', () => {
  it('is true alone and false while another holder of the lock is open', async () => {
    const lock = `instance-test-${crypto.randomUUID()}`;
    expect(await isOnlyOpenInstance(lock)).toBe(true);
    let release = (): void => undefined;
    const other = new Promise<void>((granted) => {
      // The lock is held until the promise returned by the callback settles, which happens when
      // `release` is called.
      void navigator.locks.request(lock, { mode: 'shared' }, () => {
        granted();
        return new Promise<void>((r) => (release = r));
      });
    });
    // Without this wait the query could run before the lock is granted and find nobody.
    await other;
    expect(await isOnlyOpenInstance(lock)).toBe(false);
    release();
    // The lock is freed some time after `release` returns, hence the polling.
    await expect.poll(() => isOnlyOpenInstance(lock)).toBe(true);
  });
});
