/*
 * Exercises AlbumModel against real IndexedDB databases and picture files, checking stored
 * records, live results, log lines and the change counter. Tests open a store through openModel,
 * which registers the model, its database name and its folder in shared arrays that afterEach
 * empties again. Pictures usually enter through saveAll, which writes a file and a record for
 * each. Results are read back either through live queries, which show the filtered list, or
 * straight from the tables, which show what is stored. The log memory is shared by the whole page,
 * so tests that compare log lines clear it just before the call they check.
 */
import { Dexie, type Observable } from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { Collection } from '../data/realm_model/collection_model.ts';
import { picture } from '../test_support/records.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { ImageTag } from '../data/realm_model/image_tag_model.ts';
import { exists, fileExists, removeDir, writeFile } from '../platform/files/fs.ts';
import { logMemory } from '../platform/log.ts';
import { AlbumModel } from './app_database.ts';

// Each test has its own database and storage folder: test files run side by side in one origin.
const opened: AlbumModel[] = [];
/**
 * A name appears twice when a test reopens its database. The second delete then finds nothing left
 * to remove.
 */
const names: string[] = [];
const folders: string[] = [];

/**
 * Passing the name of an earlier model reopens the same database. The model is registered before
 * ready is awaited, so afterEach also cleans up after an opening that fails.
 */
async function openModel(name = `album-test-${crypto.randomUUID()}`, path?: string): Promise<AlbumModel> {
  const folder = path ?? `/storage/album-test-${crypto.randomUUID()}`;
  const model = new AlbumModel(folder, { databaseName: name });
  opened.push(model);
  names.push(name);
  folders.push(folder);
  await model.ready;
  return model;
}

afterEach(async () => {
  // Models close before their databases are deleted, because an open connection can hold up the
  // deletion. splice(0) hands over the entries and empties the array in one step, so nothing
  // carries over to the next test. A test may have closed its model already, so close has to bear
  // a second call.
  for (const m of opened.splice(0)) await m.close();
  for (const n of names.splice(0)) await Dexie.delete(n);
  for (const f of folders.splice(0)) if (await exists(f)) await removeDir(f);
  logMemory.clear();
});

/** Resolves with the first value the live result emits that passes `ok`. */
function valueOf<T>(live: Observable<T>, ok: (v: T) => boolean = () => true): Promise<T> {
  // Values that fail ok are skipped and the subscription stays open, so a test can wait for a
  // later state. If no value ever passes, the promise stays pending until the test times out. The
  // next callback uses sub, which works because these live results never emit while subscribe is
  // still running.
  return new Promise((resolve, reject) => {
    const sub = live.subscribe({
      next: (v) => {
        if (ok(v)) {
          sub.unsubscribe();
          resolve(v);
        }
      },
      error: (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
    });
  });
}

async function allIds(m: AlbumModel): Promise<string[] | null> {
  return valueOf(m.getImageIdsFromCollection());
}

/**
 * Reads the record as stored, with repeated links and links to no record still in it. allIds goes
 * through the live query, which filters those out.
 */
async function storedCollection(m: AlbumModel, c: Collection): Promise<Collection | undefined> {
  return m.realm.collections.get(c.id);
}

/** Saves the records (first given ends up first) with a picture file each. */
async function saveAll(m: AlbumModel, ...records: ImageData[]): Promise<void> {
  // insertImageToAllImages puts each new picture at the front, so the loop runs backwards: for a,
  // b, c it inserts c, then b, then a, and the list ends as [a, b, c].
  for (const r of [...records].reverse()) {
    await writeFile(ImageData.getPathOnStorageSync(r, m.path), 'jpeg');
    await m.insertImageToAllImages(r);
  }
}

describe('opening', () => {
  it('seeds one root on the first opening and finds it on the next', async () => {
    const name = `album-test-${crypto.randomUUID()}`;
    const first = await openModel(name);
    const roots = await first.realm.roots.toArray();
    expect(roots).toHaveLength(1);
    const root = roots[0]!;
    expect(root.allImage).toBe(root.allImageUuid);
    expect(root.collections).toEqual([]);
    expect(root.id).toMatch(/^[0-9a-f]{24}$/);
    const all = await first.realm.collections.get(root.allImageUuid);
    // Seeding uses one new UUID as both the id and the name of the all-images collection, hence
    // the 36 characters.
    expect(all?.name).toBe(root.allImageUuid);
    expect(all?.name).toHaveLength(36);
    expect(all?.imagesId).toEqual([]);
    expect(logMemory.lines().filter((l) => l === 'data callback first time')).toHaveLength(1);
    expect([first.isReady, first.state]).toEqual([true, 0]);
    await first.close();

    const second = await openModel(name);
    // The same root and a seed line count that is still 1 show that seeding did not run again:
    // Dexie fires its populate event only when it creates the database.
    expect(await second.realm.roots.toArray()).toEqual([root]);
    expect(await second.realm.collections.count()).toBe(1);
    expect(logMemory.lines().filter((l) => l === 'data callback first time')).toHaveLength(1);
  });

  it('gives queries no value before the database is open', async () => {
    // Built directly, since openModel would wait for ready and hide the state before opening.
    // isReady is set in a promise callback, so it is still false right after the constructor. The
    // query below waits for the opening and then gives the seeded empty list.
    const m = new AlbumModel('/storage/x', { databaseName: `album-test-${crypto.randomUUID()}` });
    opened.push(m);
    names.push(m.realm.name);
    expect(m.isReady).toBe(false);
    const ids = await allIds(m);
    expect(m.isReady).toBe(true);
    expect(ids).toEqual([]);
  });
});

describe('saving and updating pictures', () => {
  it('stores a saved picture first in the all-images list without raising the counter', async () => {
    const m = await openModel();
    const a = picture();
    const b = picture();
    expect(await m.isImageSaved(a)).toBe(false);
    await m.insertImageToAllImages(a);
    await m.insertImageToAllImages(b);
    expect(await allIds(m)).toEqual([b.id, a.id]);
    expect(await m.isImageSaved(a)).toBe(true);
    // insertImageToAllImages does not raise the counter. Views learn of the new picture through
    // the live list.
    expect(m.state).toBe(0);
    // Saving an already listed picture again does not list it twice.
    await m.insertImageToAllImages(CopyOf(a));
    expect(await allIds(m)).toEqual([b.id, a.id]);
  });

  it('stores an updated picture in no list and raises the counter', async () => {
    const m = await openModel();
    const r = picture();
    await m.updateImage(r);
    expect(await m.realm.images.get(r.id)).toEqual(r);
    expect(await allIds(m)).toEqual([]);
    // isImageSaved looks in the all-images list, not in the picture table, so a record that is
    // stored but not listed counts as not saved.
    expect(await m.isImageSaved(r)).toBe(false);
    expect(m.state).toBe(1);
  });

  it('replaces lists on upsert and keeps 64-bit seeds exact', async () => {
    const m = await openModel();
    const r = picture({
      seed: 9223372036854775807n,
      includingTags: [ImageTag('Eye', 'Red'), ImageTag('Item', 'Tie'), ImageTag('_userInput', '', 'x')],
    });
    await m.insertImageToAllImages(r);
    // The second seed is -(2^53 + 1), which a plain number cannot hold: it would round to
    // -9007199254740992. The first is 2^63 - 1, the largest signed 64-bit value. The put replaces
    // the record whole, so three tags become one instead of being merged.
    const shorter = { ...r, includingTags: [ImageTag('Scene', 'Beach')], seed: -9007199254740993n };
    await m.updateImage(shorter);
    const stored = await m.realm.images.get(r.id);
    expect(stored?.includingTags).toEqual([ImageTag('Scene', 'Beach')]);
    expect(stored?.seed).toBe(-9007199254740993n);
    expect(await allIds(m)).toEqual([r.id]);
  });
});

/**
 * Keeps the id and changes another field, so the store meets the same picture with different
 * content.
 */
function CopyOf(r: ImageData): ImageData {
  return { ...r, style: 'other' };
}

describe('deleting pictures', () => {
  it('removes a picture from every collection, then its file', async () => {
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b, c);
    const x = await m.createCollection('X');
    const y = await m.createCollection('Y');
    await m.addImageDatasToCollection([a, b, c], x);
    await m.addImageDatasToCollection([b, c], y);
    // This is 2 here: each addImageDatasToCollection raised the counter once, while saving
    // pictures and creating collections left it alone. The removal below brings it to 3, although
    // it changes three lists.
    const before = m.state;
    logMemory.clear();

    // The record is looked up by id, so a copy with another style still removes the stored
    // picture, its links and its file.
    await m.removeImage({ ...b, style: 'changed copy' });

    expect(await m.realm.images.get(b.id)).toBeUndefined();
    expect(await allIds(m)).toEqual([a.id, c.id]);
    expect((await storedCollection(m, x))?.imagesId).toEqual([a.id, c.id]);
    expect((await storedCollection(m, y))?.imagesId).toEqual([c.id]);
    expect(await fileExists(ImageData.getPathOnStorageSync(b, m.path))).toBe(false);
    expect(await fileExists(ImageData.getPathOnStorageSync(a, m.path))).toBe(true);
    expect(m.state).toBe(before + 1);
    expect(logMemory.lines().slice(0, 3)).toEqual(['remove image', 'start delete', 'done delete']);
  });

  it('deletes only the file of a picture that is not stored, without raising the counter', async () => {
    const m = await openModel();
    const kept = picture();
    await saveAll(m, kept);
    const r = picture();
    const file = ImageData.getPathOnStorageSync(r, m.path);
    await writeFile(file, 'jpeg');
    logMemory.clear();
    await m.removeImage(r);
    expect(await fileExists(file)).toBe(false);
    // removeImage deletes the file whether or not a record was found, but raises the counter only
    // when the write deleted one.
    expect(m.state).toBe(0);
    expect(await allIds(m)).toEqual([kept.id]);
    expect(logMemory.lines().slice(0, 3)).toEqual(['remove image', 'start delete', 'done delete']);
  });

  it('deletes several pictures with their files and raises the counter once', async () => {
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b, c);
    await m.removeImages([a, c]);
    expect(await allIds(m)).toEqual([b.id]);
    expect(await m.realm.images.count()).toBe(1);
    for (const [r, present] of [[a, false], [b, true], [c, false]] as const) {
      expect(await fileExists(ImageData.getPathOnStorageSync(r, m.path))).toBe(present);
    }
    expect(m.state).toBe(1);
  });

  // Each row installs a Dexie hook that throws inside the write. The first stops the picture
  // delete itself. The second lets the pictures go and fails when the shortened collections are
  // put back, so it proves that both tables share one transaction.
  it.each([
    ['the record delete', (m: AlbumModel) => m.realm.images.hook('deleting', () => {
      throw new Error('disk full');
    })],
    // The records are gone inside the write by then: the failed write must bring them back.
    ['the collection update after it', (m: AlbumModel) => m.realm.collections.hook('updating', () => {
      throw new Error('disk full');
    })],
  ] as const)('keeps records, links and files and reports the error when %s fails', async (_name, failing) => {
    const m = await openModel();
    const [a, b] = [picture(), picture()];
    await saveAll(m, a, b);
    const col = await m.createCollection('Mine');
    await m.addImageDatasToCollection([b, a], col);
    const storedBefore = [await m.realm.images.get(a.id), await m.realm.images.get(b.id)];
    const stateBefore = m.state;
    // The hook goes in after the setup, because saving and linking pictures also update existing
    // collection records and would set off the second hook too early.
    failing(m);
    logMemory.clear();

    // The error is logged and thrown again before the file removal and the counter are reached,
    // which is why both stay untouched below. One log line for each of the two calls makes the
    // expected 2.
    await expect(m.removeImage(a)).rejects.toThrow('disk full');
    await expect(m.removeImages([a, b])).rejects.toThrow('disk full');

    for (const r of [a, b]) {
      expect(await fileExists(ImageData.getPathOnStorageSync(r, m.path))).toBe(true);
      expect(await m.realm.images.get(r.id)).toBeDefined();
    }
    expect([await m.realm.images.get(a.id), await m.realm.images.get(b.id)]).toEqual(storedBefore);
    expect(await m.realm.images.count()).toBe(2);
    expect(await allIds(m)).toEqual([a.id, b.id]);
    expect((await storedCollection(m, col))?.imagesId).toEqual([b.id, a.id]);
    expect(m.state).toBe(stateBefore);
    expect(logMemory.lines().filter((l) => l.startsWith('error when delete: '))).toHaveLength(2);
    expect(logMemory.lines()).not.toContain('done delete');
  });
});

describe('collections', () => {
  it('adds new pictures at the front in selection order and keeps listed ones in place', async () => {
    const m = await openModel();
    const [a, b, c, x] = [picture(), picture(), picture(), picture()];
    await saveAll(m, a, b, c, x);
    const col = await m.createCollection('Mine');
    await m.addImageDatasToCollection([x, b], col);
    expect((await storedCollection(m, col))?.imagesId).toEqual([x.id, b.id]);
    logMemory.clear();
    await m.addImageDatasToCollection([a, b, c], col);
    // The method walks the selection from its end, starting with [x, b]: c goes to the front, b is
    // already present and is skipped, then a goes to the front, giving [a, c, x, b].
    expect((await storedCollection(m, col))?.imagesId).toEqual([a.id, c.id, x.id, b.id]);
    expect(m.state).toBe(2);
    const line = logMemory.lines()[1] ?? '';
    expect(logMemory.lines()[0]).toBe('addImageDatasToCollection write');
    // imagesId: 4 is the length of the list after the change. The dollar sign before ImageData is
    // literal text in the log line, because a template only interpolates at a dollar sign followed
    // directly by a brace.
    expect(line.startsWith(`addImageDatasToCollection write: collection1: Collection{id: ${col.id}, name: Mine, imagesId: 4}, imagedata1: [$ImageData{id: ${a.id}`)).toBe(true);
    expect(line.endsWith(']}')).toBe(true);
  });

  it('stores a picture that is linked before it was saved', async () => {
    const m = await openModel();
    const col = await m.createCollection('C');
    const r = picture();
    // The repeated picture is linked once, since the first insertion marks its id as present. Both
    // entries count as missing from the picture table, but they share a key, so storing them
    // leaves one record.
    await m.addImageDatasToCollection([r, r], col);
    expect((await storedCollection(m, col))?.imagesId).toEqual([r.id]);
    expect(await m.realm.images.get(r.id)).toEqual(r);
  });

  it('removes every link to the listed pictures, and only raises the counter without a collection', async () => {
    const m = await openModel();
    const [a, b] = [picture(), picture()];
    await saveAll(m, a, b);
    const col = await m.createCollection('C');
    // A collection may link one picture twice.
    await m.realm.collections.put({ ...col, imagesId: [a.id, b.id, a.id] });
    logMemory.clear();
    await m.removeImagesFromCollection(col, [a]);
    // Filtering by id drops both links to a, so [a, b, a] becomes [b]. The picture itself stays
    // stored and stays in the all-images list.
    expect((await storedCollection(m, col))?.imagesId).toEqual([b.id]);
    expect(await allIds(m)).toEqual([a.id, b.id]);
    expect(await m.realm.images.get(a.id)).toBeDefined();
    expect(logMemory.lines()).toEqual([`delete success:Collection{id: ${col.id}, name: C, imagesId: 1}`]);
    expect(m.state).toBe(1);

    // Without a collection the write returns null and changes nothing, yet the counter still goes
    // from 1 to 2.
    await m.removeImagesFromCollection(null, [b]);
    expect(m.state).toBe(2);
    expect((await storedCollection(m, col))?.imagesId).toEqual([b.id]);
  });

  it('fails on a collection that is not stored and changes nothing', async () => {
    const m = await openModel();
    const r = picture();
    await saveAll(m, r);
    const ghost = Collection(crypto.randomUUID(), 'ghost');
    // All three methods look up the stored collection first and throw when it is absent. That ends
    // the transaction before any put and skips the counter, which stays 0.
    await expect(m.addImageDatasToCollection([r], ghost)).rejects.toThrow();
    await expect(m.removeImagesFromCollection(ghost, [r])).rejects.toThrow();
    await expect(m.renameCollection(ghost, 'x')).rejects.toThrow();
    expect(await m.realm.collections.get(ghost.id)).toBeUndefined();
    expect(m.state).toBe(0);
  });

  it('creates, renames and unlinks collections', async () => {
    const m = await openModel();
    const [a, b] = [picture(), picture()];
    await saveAll(m, a, b);
    const first = await m.createCollection('Same');
    const second = await m.createCollection('Same');
    expect(first.id).not.toBe(second.id);
    expect((await valueOf(m.getAllCollection())).map((c) => c.id)).toEqual([first.id, second.id]);
    expect(await m.getAllCollectionLength()).toBe(2);
    expect(m.state).toBe(0);

    await m.addImageDatasToCollection([b, a], first);
    await m.renameCollection(first, 'Renamed');
    // first is a snapshot from creation, with the old name and no pictures. Renaming spreads the
    // stored record instead, so the links added since survive; writing the snapshot back would
    // empty the collection.
    expect(await storedCollection(m, first)).toEqual({ ...first, name: 'Renamed', imagesId: [b.id, a.id] });
    expect(m.state).toBe(1);

    await m.removeCollection(first);
    expect((await valueOf(m.getAllCollection())).map((c) => c.id)).toEqual([second.id]);
    // Removal takes the id off the root's list only, so the record can still be read by its id.
    expect(await storedCollection(m, first)).toBeDefined();
    expect(m.state).toBe(2);
  });
});

describe('reordering', () => {
  it('moves collections, counting the target in the shortened list', async () => {
    const m = await openModel();
    const [p, q, r] = [await m.createCollection('P'), await m.createCollection('Q'), await m.createCollection('R')];
    const order = async () => (await m.realm.roots.toArray())[0]?.collections;
    // With [P, Q, R], taking P out leaves [Q, R], and index 2 is then the end: [Q, R, P]. Moving
    // from 2 to 0 takes P out again and puts it first.
    await m.updateOrder(0, 2);
    expect(await order()).toEqual([q.id, r.id, p.id]);
    await m.updateOrder(2, 0);
    expect(await order()).toEqual([p.id, q.id, r.id]);
    expect(m.state).toBe(0);
  });

  it('moves pictures in the all-images list and in a collection', async () => {
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b, c);
    await m.updateImageOrder(0, 2);
    expect(await allIds(m)).toEqual([b.id, c.id, a.id]);

    const col = await m.createCollection('C');
    await m.addImageDatasToCollection([a, b, c], col);
    logMemory.clear();
    await m.updateImageOrderOfCollection(col, 2, 0);
    expect((await storedCollection(m, col))?.imagesId).toEqual([c.id, a.id, b.id]);
    expect(logMemory.lines()).toEqual([`x: ${ImageData.text(c)}`]);
    expect(m.state).toBe(1);
  });

  it.each([
    [-1, 0],
    [3, 0],
    [0, 3],
    [0, -1],
    [0.5, 1],
  ])('refuses a move from %s to %s and changes nothing', async (from, to) => {
    // Three pictures and three collections give all three move methods a list of length 3, so the
    // same index pairs are out of range for each. Valid indices are 0 to 2. A target of 3 is
    // refused too, because after the entry is taken out two remain and 2 is already the end.
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b, c);
    const cols = [await m.createCollection('P'), await m.createCollection('Q'), await m.createCollection('R')];
    const col = cols[0]!;
    await m.addImageDatasToCollection([a, b, c], col);
    await expect(m.updateOrder(from, to)).rejects.toThrow(RangeError);
    await expect(m.updateImageOrder(from, to)).rejects.toThrow(RangeError);
    await expect(m.updateImageOrderOfCollection(col, from, to)).rejects.toThrow(RangeError);
    expect((await m.realm.roots.toArray())[0]?.collections).toEqual(cols.map((x) => x.id));
    expect(await allIds(m)).toEqual([a.id, b.id, c.id]);
    expect((await storedCollection(m, col))?.imagesId).toEqual([a.id, b.id, c.id]);
  });

  it('logs "x: null" for a collection that is not stored', async () => {
    const m = await openModel();
    logMemory.clear();
    // Unlike renaming or adding pictures, this move returns quietly when the collection is not
    // stored. That check comes before the index check, so the indices do not matter here.
    await m.updateImageOrderOfCollection(Collection(crypto.randomUUID(), 'ghost'), 0, 1);
    expect(logMemory.lines()).toEqual(['x: null']);
  });
});

describe('live results', () => {
  it('follows the all-images list and a collection as they change', async () => {
    const m = await openModel();
    const images = m.getImagesFromCollection();
    expect(await valueOf(images)).toEqual([]);
    const a = picture();
    // The subscription starts before the write, so the value it waits for has to come from the
    // live result following the change. The empty list it may see first does not pass the
    // predicate.
    const seen = valueOf(images, (v) => v?.length === 1);
    await m.insertImageToAllImages(a);
    expect(await seen).toEqual([a]);

    const col = await m.createCollection('C');
    const inCol = m.getImagesFromCollection(col);
    expect(await valueOf(inCol)).toEqual([]);
    const added = valueOf(inCol, (v) => v?.length === 1);
    await m.addImageDatasToCollection([a], col);
    expect((await added)?.[0]?.id).toBe(a.id);

    const renamed = valueOf(m.getAllCollection(), (v) => v[0]?.name === 'New');
    await m.renameCollection(col, 'New');
    expect((await renamed).map((c) => c.id)).toEqual([col.id]);
  });

  it('lists and counts each stored picture once: links to no record and repeated links are left out', async () => {
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b, c);
    const col = await m.createCollection('C');
    await m.addImageDatasToCollection([a, b], col);
    const ghost = crypto.randomUUID();
    // Lists as an interrupted change could leave them.
    await m.realm.transaction('rw', m.realm.collections, async () => {
      const all = (await m.realm.collections.toArray()).find((x) => x.id !== col.id)!;
      // Filtering keeps the first link to each stored picture: a, b and c remain from these six
      // entries. The collection's [ghost, b, b, a] is shown as [b, a].
      await m.realm.collections.put({ ...all, imagesId: [a.id, ghost, b.id, a.id, c.id, ghost] });
      await m.realm.collections.put({ ...(await storedCollection(m, col))!, imagesId: [ghost, b.id, b.id, a.id] });
    });
    expect(await allIds(m)).toEqual([a.id, b.id, c.id]);
    expect(await valueOf(m.getImageIdsFromCollection(col))).toEqual([b.id, a.id]);
    expect((await valueOf(m.getAllCollection()))[0]?.imagesId).toEqual([b.id, a.id]);

    // A move counts the list as shown, and stores it that way.
    await m.updateImageOrder(0, 2);
    // Moving 0 to 2 in the shown [a, b, c] gives [b, c, a]. Counted in the raw six entries, the
    // same move would put a directly after b and show [b, a, c].
    expect(await allIds(m)).toEqual([b.id, c.id, a.id]);
    expect((await m.realm.collections.toArray()).find((x) => x.id !== col.id)?.imagesId).toEqual([b.id, c.id, a.id]);
    await m.updateImageOrderOfCollection(col, 1, 0);
    expect((await storedCollection(m, col))?.imagesId).toEqual([a.id, b.id]);
  });

  /** Counts range reads of the picture table while it runs (the test's own reads included). */
  async function countingWholeKeyReads<T>(body: (reads: () => number) => Promise<T>): Promise<T> {
    // The four methods are replaced on the shared prototype, so reads through any connection in
    // the page are counted, as long as the object store has the picture table's name. Lookups by a
    // single key go through get and are not counted.
    let reads = 0;
    const proto = IDBObjectStore.prototype as unknown as Record<string, (this: IDBObjectStore, ...args: unknown[]) => IDBRequest>;
    const originals = Object.fromEntries(['getAllKeys', 'openKeyCursor', 'getAll', 'openCursor'].map((n) => [n, proto[n]!]));
    for (const [name, original] of Object.entries(originals)) {
      proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === ImageData.schema.name) reads++;
        return original.apply(this, args);
      };
    }
    try {
      // The await matters: without it the finally block would restore the methods as soon as body
      // returned its promise, and later reads would go uncounted.
      return await body(() => reads);
    } finally {
      Object.assign(proto, originals);
    }
  }

  it('keeps the stored ids at hand: writes keep them true without reading every key again', async () => {
    const m = await openModel();
    const [a, b, c] = [picture(), picture(), picture()];
    await saveAll(m, a, b);
    await countingWholeKeyReads(async (reads) => {
      const ids = m.getImageIdsFromCollection();
      expect(await valueOf(ids)).toEqual([a.id, b.id]);
      // Loading the ids may cost one full read. This count is the baseline, and the check at the
      // end expects no further read after all the writes between.
      const first = reads();
      expect(first).toBeLessThanOrEqual(1);

      // Saved, deleted, written around the store, given up halfway: each shows, without a read.
      await saveAll(m, c);
      expect(await valueOf(ids, (v) => v?.length === 3)).toEqual([c.id, a.id, b.id]);
      await m.removeImage(a);
      expect(await valueOf(ids, (v) => v?.length === 2)).toEqual([c.id, b.id]);
      const ghost = picture();
      // Links the ghost picture without storing it. From here the raw list starts with an id that
      // no record backs, so each shown list leaves it out until the record exists.
      await m.realm.transaction('rw', m.realm.collections, async () => {
        const all = (await m.realm.collections.toArray())[0]!;
        await m.realm.collections.put({ ...all, imagesId: [ghost.id, ...all.imagesId] });
      });
      // The put succeeds inside the transaction and is then rolled back by the throw. The ids in
      // memory must not keep the ghost, or its waiting link would show up in the list.
      const failed = m.realm.transaction('rw', m.realm.images, async () => {
        await m.realm.images.put(ghost);
        throw new Error('given up');
      });
      await expect(failed).rejects.toThrow('given up');
      expect(await allIds(m)).toEqual([c.id, b.id]);
      // A record stored for a link that was there before it: the list shows it at once.
      const shown = valueOf(ids, (v) => v?.length === 3);
      await m.updateImage(ghost);
      expect(await shown).toEqual([ghost.id, c.id, b.id]);
      // Deletes directly in the table and leaves both links in the list, so the shorter result
      // comes from the stored ids alone.
      await m.realm.images.bulkDelete([ghost.id, b.id]);
      expect(await valueOf(ids, (v) => v?.length === 1)).toEqual([c.id]);
      expect((await valueOf(m.getAllCollection())).length).toBe(0);
      expect(reads()).toBe(first);
    });
  });

  it('views asking for the same list share one live result: a later one is answered without a read', async () => {
    const m = await openModel();
    const [a, b] = [picture(), picture()];
    await saveAll(m, a, b);
    const first = m.getImageIdsFromCollection();
    // Keeps one listener on the shared result. valueOf unsubscribes after its value, and when the
    // last listener leaves, the shared query stops and its latest answer is dropped.
    const held = first.subscribe(() => undefined);
    expect(await valueOf(first)).toEqual([a.id, b.id]);
    let reads = 0;
    const proto = IDBObjectStore.prototype as unknown as Record<string, (this: IDBObjectStore, ...args: unknown[]) => IDBRequest>;
    const get = proto.get!;
    proto.get = function (this: IDBObjectStore, ...args: unknown[]) {
      reads++;
      return get.apply(this, args);
    };
    try {
      // A new observable for the same list finds the running query by its key. Nothing was written
      // since the latest answer, so that answer is handed over in a microtask and the database is
      // not asked.
      expect(await valueOf(m.getImageIdsFromCollection())).toEqual([a.id, b.id]);
      expect(reads).toBe(0);
      // Both follow a change, through the one result.
      const later = valueOf(m.getImageIdsFromCollection(), (v) => v?.length === 1);
      await m.removeImage(a);
      expect(await later).toEqual([b.id]);
      expect(await valueOf(first)).toEqual([b.id]);
    } finally {
      proto.get = get;
      held.unsubscribe();
    }
  });

  it('reads the ids again after a write through another connection', async () => {
    const name = `album-test-${crypto.randomUUID()}`;
    const m = await openModel(name);
    const [a, b] = [picture(), picture()];
    await saveAll(m, a);
    const ids = m.getImageIdsFromCollection();
    expect(await valueOf(ids)).toEqual([a.id]);
    // A second model on the same database stands for another connection. It is not registered for
    // afterEach, so the finally block closes it before the database is deleted.
    const other = new AlbumModel(m.path, { databaseName: name });
    await other.ready;
    try {
      const shown = valueOf(ids, (v) => v?.length === 2);
      await other.insertImageToAllImages(b);
      expect(await shown).toEqual([b.id, a.id]);
      // A delete there that leaves the lists alone: the record is gone here too.
      await other.realm.images.delete(a.id);
      expect(await valueOf(ids, (v) => v?.length === 1)).toEqual([b.id]);
      // Empties the table in one call rather than by id, so the ids held by the first model must
      // follow a delete that names no single picture.
      await other.realm.images.clear();
      expect(await valueOf(ids, (v) => v?.length === 0)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('gives none for a collection that is not stored', async () => {
    const m = await openModel();
    const ghost = Collection(crypto.randomUUID(), 'ghost');
    // Null sets a collection that is not stored apart from a stored empty one, which gives an
    // empty list.
    expect(await valueOf(m.getImagesFromCollection(ghost))).toBeNull();
    expect(await valueOf(m.getImageIdsFromCollection(ghost))).toBeNull();
  });

  it('tells counter listeners after the change is stored', async () => {
    const m = await openModel();
    const r = picture();
    const seen: (ImageData | undefined)[] = [];
    const done = new Promise<void>((resolve) => {
      // The listener reads the record at the moment it is told. Were the counter raised before the
      // write had finished, this read could still find nothing.
      m.subscribe(() => {
        void m.realm.images.get(r.id).then((v) => {
          seen.push(v);
          resolve();
        });
      });
    });
    await m.updateImage(r);
    await done;
    expect(seen).toEqual([r]);
    // The unknown id has no record and is left out, so two ids give one picture.
    const ids = await m.getImagesById([r.id, crypto.randomUUID()]);
    expect(ids).toEqual([r]);
  });
});
