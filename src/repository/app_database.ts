// The image library store: one database of picture records and collections, every change in one
// write transaction, and a change counter that library views watch.
import { Dexie, liveQuery, type Observable, type ObservabilitySet, type Observer, type Table, type Transaction } from 'dexie';
import { AppDbRealm } from '../data/realm_model/appdb_model.ts';
import { Collection } from '../data/realm_model/collection_model.ts';
import { newObjectId, newUuid } from '../data/realm_model/ids.ts';
import { ImageCrop } from '../data/realm_model/image_crop_model.ts';
import { ImageData } from '../data/realm_model/image_model.ts';
import { ImageTag } from '../data/realm_model/image_tag_model.ts';
import { primaryKeyOf, type SchemaObject } from '../data/realm_model/schema.ts';
import { listText } from '../data/realm_model/text_form.ts';
import { externalLocationPathKey } from '../data/app_external_location.ts';
import { Cubit } from '../platform/state/cubit.ts';
import { serviceKey } from '../platform/state/service_scope.tsx';
import { log } from '../platform/log.ts';
import { ImageGeneratorRepository } from './image_generator_repository.ts';
import { errorReport } from '../platform/error_message.ts';
import { StoredIds } from './stored_ids.ts';

export const DEFAULT_LIBRARY_NAME = 'ovinta-library';

/** The library's record types, in schema order. */
export const schemaList: readonly SchemaObject[] = [
  AppDbRealm.schema,
  Collection.schema,
  ImageData.schema,
  ImageTag.schema,
  ImageCrop.schema,
];

export const SCHEMA_VERSION = 0;

/** IndexedDB counts versions from 1 and Dexie declares them divided by ten. */
function dexieVersion(schemaVersion: number): number {
  return (schemaVersion + 1) / 10;
}

/** One table per object record type, keyed by its primary key; embedded records live in their owners. */
function storesOf(schemas: readonly SchemaObject[]): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const s of schemas) {
    const key = primaryKeyOf(s);
    if (s.kind === 'object' && key) stores[s.name] = key;
  }
  return stores;
}

/**
 * The migration step of a schema change. Nothing needs migrating while the schema stays at version 0,
 * so it only writes what it was asked to do.
 */
export function migration(migrationText: string, oldSchemaVersion: number): void {
  log('migration: ' + migrationText);
  log('oldSchemaVersion: ' + oldSchemaVersion);
}

/** Seeds the single root with its all-images collection; runs only when the database is created. */
async function dataCb(tx: Transaction): Promise<void> {
  const u = newUuid();
  const allImages = Collection(u, u, []);
  const root = AppDbRealm(newObjectId(), u, allImages, []);
  await tx.table<Collection, string>('Collection').add(allImages);
  await tx.table<AppDbRealm, string>('AppDbRealm').add(root);
  log('data callback first time');
}

export class AppDatabase extends Dexie {
  // Tables are named after their record types.
  readonly roots: Table<AppDbRealm, string>;
  readonly collections: Table<Collection, string>;
  readonly images: Table<ImageData, string>;
  /** The ids of the stored pictures, kept in memory. */
  readonly imageIds: StoredIds;

  constructor(name: string) {
    super(name);
    this.version(dexieVersion(SCHEMA_VERSION)).stores(storesOf(schemaList));
    this.imageIds = new StoredIds(this, ImageData.schema.name);
    this.on('populate', (tx) => dataCb(tx));
    this.roots = this.table(AppDbRealm.schema.name);
    this.collections = this.table(Collection.schema.name);
    this.images = this.table(ImageData.schema.name);
  }
}

/** Moves the entry at `from` to `to`, counted in the list without it. Out-of-range indices throw. */
function moved<T>(list: readonly T[], from: number, to: number): { list: T[]; item: T } {
  const n = list.length;
  if (!Number.isInteger(from) || from < 0 || from >= n) throw new RangeError(`from index ${from} outside 0..${n - 1}`);
  if (!Number.isInteger(to) || to < 0 || to > n - 1) throw new RangeError(`to index ${to} outside 0..${n - 1}`);
  const next = [...list];
  const [item] = next.splice(from, 1) as [T];
  next.splice(to, 0, item);
  return { list: next, item };
}


/** One live result shared by the views that ask for it. */
interface SharedLive<T> {
  readonly observers: Set<Observer<T>>;
  /** The latest answer, and the library's write count when its query started. */
  latest: { value: T; writes: number } | null;
  stop(): void;
}

export interface AlbumModelOptions {
  /** The IndexedDB database name; tests give each their own. */
  databaseName?: string;
}

/**
 * The app-wide image library store. Its state is the change counter: 0 at creation, raised by the
 * operations that views must redraw for.
 */
export class AlbumModel extends Cubit<number> {
  readonly realm: AppDatabase;
  /** The external storage directory under which the picture files lie. */
  readonly path: string;
  /** Settles when the database is open (and seeded on its first opening). */
  readonly ready: Promise<void>;
  #ready = false;
  /** The live results views listen to now, by what they ask. */
  readonly #live = new Map<string, SharedLive<unknown>>();
  /** Committed writes to this library seen so far (from anywhere). */
  #writes = 0;
  readonly #onWrite = (parts: ObservabilitySet) => {
    if (Object.keys(parts).some((p) => p === 'all' || p.startsWith(`idb://${this.realm.name}/`))) this.#writes++;
  };

  constructor(path: string, options: AlbumModelOptions = {}) {
    super(0);
    this.path = path;
    this.realm = new AppDatabase(options.databaseName ?? DEFAULT_LIBRARY_NAME);
    Dexie.on('storagemutated', this.#onWrite);
    this.ready = this._initRealm();
  }

  private _initRealm(): Promise<void> {
    const opening = this.realm.open().then(() => {
      this.#ready = true;
    });
    opening.catch((e: unknown) => log('library open failed: ' + errorReport(e)));
    return opening;
  }

  get isReady(): boolean {
    return this.#ready;
  }

  /** Raises the change counter. */
  setState(): void {
    this.emit(this.state + 1);
  }

  /** Closes the database as well; the store is not used again afterwards. */
  override async close(): Promise<void> {
    await super.close();
    Dexie.on.storagemutated.unsubscribe(this.#onWrite);
    for (const entry of [...this.#live.values()]) entry.stop();
    this.realm.imageIds.dispose();
    this.realm.close();
  }

  private write<T>(body: () => Promise<T>): Promise<T> {
    const db = this.realm;
    return db.transaction('rw', [db.roots, db.collections, db.images], body);
  }

  private async root(): Promise<AppDbRealm> {
    const root = await this.realm.roots.toCollection().first();
    if (!root) throw new Error('the library has no root record');
    return root;
  }

  private async allImages(): Promise<Collection | undefined> {
    const root = await this.realm.roots.toCollection().first();
    if (!root || root.allImage === null) return undefined;
    return this.realm.collections.get(root.allImage);
  }

  /**
   * The ids of a list that name a stored picture, each once, in list order: the list as views show and
   * count it. A link left behind by an interrupted change, or a repeated one, is no picture.
   */
  private async shownIds(ids: readonly string[], stored?: ReadonlySet<string>): Promise<string[]> {
    const present = stored ?? (await this.storedImageIds());
    const seen = new Set<string>();
    return ids.filter((id) => {
      if (seen.has(id) || !present.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  private storedImageIds(): Promise<ReadonlySet<string>> {
    return this.realm.imageIds.get();
  }

  /**
   * A live result that also runs again when the set of stored pictures changes, shared by every view
   * that asks for the same `key`: one query while any of them listens, and a view that comes later
   * gets the latest answer at once instead of reading the list again, as long as nothing was written
   * since that answer was read (else it reads for itself first).
   */
  private liveWithImages<T>(key: string, query: () => Promise<T>): Observable<T> {
    const observable: Observable<T> = {
      subscribe: (...args: unknown[]) => {
        const observer = (typeof args[0] === 'function' || args[0] == null
          ? { next: args[0], error: args[1], complete: args[2] }
          : args[0]) as Observer<T>;
        const shared = (this.#live.get(key) as SharedLive<T> | undefined) ?? this.startLive(key, query);
        let closed = false;
        let answered = false;
        const own: Observer<T> = {
          next: (value) => {
            answered = true;
            observer.next?.(value);
          },
          error: (error) => observer.error?.(error),
        };
        shared.observers.add(own);
        const latest = shared.latest;
        if (latest && latest.writes === this.#writes) {
          // Never inside `subscribe`: the caller has no subscription in hand yet.
          queueMicrotask(() => {
            if (!closed && !answered) own.next?.(latest.value);
          });
        } else if (latest) {
          void query().then(
            (value) => {
              if (!closed && !answered) own.next?.(value);
            },
            (error: unknown) => {
              if (!closed && !answered) own.error?.(error);
            },
          );
        }
        return {
          get closed() {
            return closed;
          },
          unsubscribe: () => {
            if (closed) return;
            closed = true;
            shared.observers.delete(own);
            if (shared.observers.size === 0) shared.stop();
          },
        };
      },
      [Symbol.observable]() {
        return observable;
      },
    };
    return observable;
  }

  private startLive<T>(key: string, query: () => Promise<T>): SharedLive<T> {
    const ids = this.realm.imageIds;
    // Each answer remembers how many writes had been seen when its query started.
    let answerWrites = 0;
    const live = liveQuery(async () => {
      const writes = this.#writes;
      const value = await query();
      answerWrites = writes;
      return value;
    });
    const entry: SharedLive<T> = { observers: new Set(), latest: null, stop: () => undefined };
    const watcher: Observer<T> = {
      next: (value) => {
        entry.latest = { value, writes: answerWrites };
        for (const o of [...entry.observers]) o.next?.(value);
      },
      error: (error) => {
        entry.stop();
        for (const o of [...entry.observers]) o.error?.(error);
      },
    };
    let sub = live.subscribe(watcher);
    const unwatch = ids.subscribe(() => {
      sub.unsubscribe();
      sub = live.subscribe(watcher);
    });
    entry.stop = () => {
      unwatch();
      sub.unsubscribe();
      if (this.#live.get(key) === (entry as unknown)) this.#live.delete(key);
    };
    this.#live.set(key, entry as unknown as SharedLive<unknown>);
    return entry;
  }

  private async storedCollection(c: Collection): Promise<Collection> {
    const stored = await this.realm.collections.get(c.id);
    if (!stored) throw new Error(`no stored collection with id ${c.id}`);
    return stored;
  }

  /** Deletes the records and every link to them, keeping the other links in order. */
  private async deleteRecords(ids: ReadonlySet<string>): Promise<void> {
    await this.realm.images.bulkDelete([...ids]);
    const changed: Collection[] = [];
    await this.realm.collections.each((c) => {
      if (c.imagesId.some((id) => ids.has(id))) {
        changed.push({ ...c, imagesId: c.imagesId.filter((id) => !ids.has(id)) });
      }
    });
    if (changed.length > 0) await this.realm.collections.bulkPut(changed);
  }

  // --- pictures --------------------------------------------------------------------------

  /** Stores the record and puts it first in the all-images list (once: a listed record keeps its place). */
  async insertImageToAllImages(record: ImageData): Promise<void> {
    await this.write(async () => {
      await this.realm.images.put(record);
      const root = await this.root();
      const all = root.allImage === null ? undefined : await this.realm.collections.get(root.allImage);
      if (!all) throw new Error('the library has no all-images collection');
      if (!all.imagesId.includes(record.id)) {
        await this.realm.collections.put({ ...all, imagesId: [record.id, ...all.imagesId] });
      }
    });
  }

  /** Stores the record (added or replaced by id, lists included) without listing it anywhere. */
  async updateImage(record: ImageData): Promise<void> {
    await this.write(async () => {
      await this.realm.images.put(record);
    });
    this.setState();
  }

  /**
   * Deletes the record with its links, then its picture file. The record goes first: a file left
   * behind is harmless, a record without its picture is not. A database failure reaches the caller
   * and leaves the file in place.
   */
  async removeImage(record: ImageData): Promise<void> {
    log('remove image');
    log('start delete');
    let deleted: boolean;
    try {
      deleted = await this.write(async () => {
        if ((await this.realm.images.get(record.id)) === undefined) return false;
        await this.deleteRecords(new Set([record.id]));
        return true;
      });
    } catch (e) {
      log('error when delete: ' + errorReport(e));
      throw e;
    }
    log('done delete');
    await ImageGeneratorRepository.removeImageInPath(ImageData.getPathOnStorageSync(record, this.path));
    if (deleted) this.setState();
  }

  /** Deletes the records with their links, then their picture files in list order. */
  async removeImages(records: readonly ImageData[]): Promise<void> {
    try {
      await this.write(() => this.deleteRecords(new Set(records.map((r) => r.id))));
    } catch (e) {
      log('error when delete: ' + errorReport(e));
      throw e;
    }
    for (const r of records) {
      await ImageGeneratorRepository.removeImageInPath(ImageData.getPathOnStorageSync(r, this.path));
    }
    this.setState();
  }

  /** True when the all-images list holds a record with this id. */
  async isImageSaved(record: ImageData): Promise<boolean> {
    const all = await this.realm.transaction('r', [this.realm.roots, this.realm.collections], () =>
      this.allImages(),
    );
    return all?.imagesId.includes(record.id) ?? false;
  }

  /** Moves a picture within the all-images list. */
  async updateImageOrder(from: number, to: number): Promise<void> {
    await this.write(async () => {
      const all = await this.allImages();
      if (!all) return;
      // Indices count the list as shown; the move writes it that way.
      await this.realm.collections.put({ ...all, imagesId: moved(await this.shownIds(all.imagesId), from, to).list });
    });
  }

  // --- collections -----------------------------------------------------------------------

  /** Removes every link to the listed pictures from the collection; with none, only raises the counter. */
  async removeImagesFromCollection(collection: Collection | null, records: readonly ImageData[]): Promise<void> {
    const updated = await this.write(async () => {
      if (!collection) return null;
      const stored = await this.storedCollection(collection);
      const ids = new Set(records.map((r) => r.id));
      const next: Collection = { ...stored, imagesId: stored.imagesId.filter((id) => !ids.has(id)) };
      await this.realm.collections.put(next);
      return next;
    });
    log('delete success:' + (updated ? Collection.text(updated) : 'null'));
    this.setState();
  }

  /**
   * Puts the pictures the collection does not hold yet at its front, in selection order; pictures
   * already in it keep their places.
   */
  async addImageDatasToCollection(records: readonly ImageData[], collection: Collection): Promise<void> {
    log('addImageDatasToCollection write');
    const { next, listed } = await this.write(async () => {
      const stored = await this.storedCollection(collection);
      const ids = [...stored.imagesId];
      const present = new Set(ids);
      for (let i = records.length - 1; i >= 0; i--) {
        const id = (records[i] as ImageData).id;
        if (!present.has(id)) {
          ids.unshift(id);
          present.add(id);
        }
      }
      // A link must name a stored record: store any picture that is not in the library yet.
      const wanted = records.map((r) => r.id);
      const found = await this.realm.images.bulkGet(wanted);
      const missing = records.filter((_r, i) => found[i] === undefined);
      if (missing.length > 0) await this.realm.images.bulkPut(missing);
      const next: Collection = { ...stored, imagesId: ids };
      await this.realm.collections.put(next);
      const listed = (await this.realm.images.bulkGet(wanted)).filter((r) => r !== undefined);
      return { next, listed };
    });
    log(
      'addImageDatasToCollection write: collection1: ' +
        Collection.text(next) +
        ', imagedata1: ' +
        listText(listed, ImageData.text) +
        '}',
    );
    this.setState();
  }

  /** Adds a new, empty collection at the end of the collection list. */
  async createCollection(name: string): Promise<Collection> {
    return this.write(async () => {
      const collection = Collection(newUuid(), name, []);
      await this.realm.collections.add(collection);
      const root = await this.root();
      await this.realm.roots.put({ ...root, collections: [...root.collections, collection.id] });
      return collection;
    });
  }

  /** Takes the collection off the collection list; its record stays stored. */
  async removeCollection(collection: Collection): Promise<void> {
    await this.write(async () => {
      const root = await this.root();
      const index = root.collections.indexOf(collection.id);
      if (index < 0) return;
      const collections = [...root.collections];
      collections.splice(index, 1);
      await this.realm.roots.put({ ...root, collections });
    });
    this.setState();
  }

  async renameCollection(collection: Collection, name: string): Promise<void> {
    await this.write(async () => {
      const stored = await this.storedCollection(collection);
      await this.realm.collections.put({ ...stored, name });
    });
  }

  /** Moves a collection within the collection list. */
  async updateOrder(from: number, to: number): Promise<void> {
    await this.write(async () => {
      const root = await this.root();
      await this.realm.roots.put({ ...root, collections: moved(root.collections, from, to).list });
    });
  }

  /** Moves a picture within a collection; nothing when no stored collection has its id. */
  async updateImageOrderOfCollection(collection: Collection, from: number, to: number): Promise<void> {
    const movedRecord = await this.write(async () => {
      const stored = await this.realm.collections.get(collection.id);
      if (!stored) return null;
      const { list, item } = moved(await this.shownIds(stored.imagesId), from, to);
      await this.realm.collections.put({ ...stored, imagesId: list });
      return (await this.realm.images.get(item)) ?? null;
    });
    log('x: ' + (movedRecord ? ImageData.text(movedRecord) : 'null'));
  }

  // --- live queries ----------------------------------------------------------------------
  // Each emits its first value once the database is open; until then a view shows nothing.

  /** The user's collections in list order. */
  getAllCollection(): Observable<Collection[]> {
    return this.liveWithImages('collections', async () => {
      const root = await this.root();
      const found = (await this.realm.collections.bulkGet([...root.collections])).filter((c) => c !== undefined);
      // Covers and counts come from the pictures each one shows.
      const stored = await this.storedImageIds();
      return Promise.all(found.map(async (c) => ({ ...c, imagesId: await this.shownIds(c.imagesId, stored) })));
    });
  }

  async getAllCollectionLength(): Promise<number> {
    return (await this.root()).collections.length;
  }

  /**
   * The ordered picture ids of a collection (the all-images list when none is given), or null when
   * that collection is not stored. Cheap even for a large library.
   */
  getImageIdsFromCollection(collection: Collection | null = null): Observable<string[] | null> {
    return this.liveWithImages(`ids:${collection?.id ?? ''}`, async () => {
      const c = collection ? await this.realm.collections.get(collection.id) : await this.allImages();
      return c ? this.shownIds(c.imagesId) : null;
    });
  }

  /** The pictures of a collection (the all-images list when none is given) in order, or null when it is not stored. */
  getImagesFromCollection(collection: Collection | null = null): Observable<ImageData[] | null> {
    return liveQuery(async () => {
      const c = collection ? await this.realm.collections.get(collection.id) : await this.allImages();
      if (!c) return null;
      const found = await this.realm.images.bulkGet([...c.imagesId]);
      return found.filter((r) => r !== undefined);
    });
  }

  /** The stored records with these ids, in the same order; ids without a record are left out. */
  async getImagesById(ids: readonly string[]): Promise<ImageData[]> {
    return (await this.realm.images.bulkGet([...ids])).filter((r) => r !== undefined);
  }
}

/** The app-wide library store, made on its first lookup under the external storage directory. */
export const albumModelKey = serviceKey('AlbumModel', (scope) => new AlbumModel(scope.get(externalLocationPathKey).path));
