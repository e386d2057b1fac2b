// A key-value box store over IndexedDB. A box is a named, ordered map (integer keys first, ascending,
// then text keys) held in memory once opened and written through to the database. Values are plain
// data, or objects of a registered type adapter, which writes them field by field.
import type { BoxDatabase, BoxKey, Encoded, Token } from './box_database.ts';

export type { BoxKey } from './box_database.ts';

export interface BinaryWriter {
  writeByte(byte: number): void;
  /** A value: plain data, or an object of a registered adapter. */
  write(value: unknown): void;
}

export interface BinaryReader {
  readByte(): number;
  read(): unknown;
}

/**
 * An adapter's `read` has to ask for bytes and values in the same order as its `write` sent them,
 * because a record holds only that sequence and no field names.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes `value`. */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export class BoxError extends Error {
  override name = 'BoxError';
}

/** A stored record that cannot be read back (unknown type id, broken data). */
export class BoxReadError extends BoxError {
  override name = 'BoxReadError';
}

export class BoxStore {
  private dbName: string | undefined;
  private db: Promise<BoxDatabase> | undefined;
  /**
   * The map keeps registration order, and `encode` takes the first adapter that claims a value, so
   * a narrower adapter has to be registered before a broader one.
   */
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();
  /**
   * Promises are kept rather than boxes, so two `openBox` calls made while the records are still
   * loading share one `Box` and one in-memory map.
   */
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  /** Sets the store up in `directory` (each directory is a database of its own). */
  init(directory: string): void {
    this.close();
    this.dbName = `ovinta-boxes:${directory}`;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    // Ids 0 to 223 pass; 224, -1 and 1.5 are refused.
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new BoxError(`type id out of range: ${adapter.typeId}`);
    }
    if (this.adapters.has(adapter.typeId)) {
      throw new BoxError(`there is already a type adapter for type id ${adapter.typeId}`);
    }
    this.adapters.set(adapter.typeId, adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Opens the box `name` (or returns it when already open); reads every record into memory. */
  openBox<T = unknown>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return open as Promise<Box<T>>;
    const database = this.database();
    if (!database) return Promise.reject(new BoxError('the box store is not initialised'));
    const opening = (async () => {
      const db = await database;
      const rows = await db.boxRows(name).toArray();
      const entries = rows.map((r) => [r.key, this.decode(r.data)] as [BoxKey, unknown]);
      return new Box<unknown>(name, db, entries, (v) => this.encode(v), () => this.boxes.delete(name));
    })();
    this.boxes.set(name, opening);
    opening.catch(() => this.boxes.delete(name));
    return opening as Promise<Box<T>>;
  }

  /** The database code comes with the first open; a failed fetch is tried again on the next open. */
  private database(): Promise<BoxDatabase> | undefined {
    const name = this.dbName;
    if (name === undefined) return undefined;
    if (!this.db) {
      const opening = import('./box_database.ts').then((m) => new m.BoxDatabase(name));
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** Closes the database; boxes must be opened again after the next `init`. */
  close(): void {
    void this.db?.then((db) => db.close(), () => undefined);
    this.db = undefined;
    this.dbName = undefined;
    this.boxes.clear();
  }

  /**
   * Turns a value into its stored form, calling itself for each value an adapter writes. An
   * adapter with id 3 that calls `writeByte(300)` and `write('a')` gives `{ t: 3, d: [{ b: 44 }, {
   * v: 'a' }] }`, as a byte keeps just its low 8 bits.
   */
  private encode(value: unknown): Encoded {
    for (const adapter of this.adapters.values()) {
      if (adapter.handles(value)) {
        const tokens: Token[] = [];
        adapter.write(
          {
            writeByte: (byte) => {
              tokens.push({ b: byte & 0xff });
            },
            write: (v) => {
              tokens.push(this.encode(v));
            },
          },
          value,
        );
        return { t: adapter.typeId, d: tokens };
      }
    }
    // Adapters are asked only about the value itself, not about what lies inside plain data. An
    // object of an app class within a plain array is therefore refused here, even if an adapter
    // would handle it.
    assertPlain(value);
    return { v: value };
  }

  private decode(data: Encoded): unknown {
    if ('v' in data) return data.v;
    const adapter = this.adapters.get(data.t);
    if (!adapter) throw new BoxReadError(`cannot read, unknown type id: ${data.t}`);
    let i = 0;
    // Both reader methods draw from this one position, so each call uses up one token, and a
    // record that is too short fails instead of yielding undefined.
    const next = (): Token => {
      const token = data.d[i++];
      if (token === undefined) throw new BoxReadError(`record of type id ${data.t} ends early`);
      return token;
    };
    return adapter.read({
      readByte: () => {
        const token = next();
        if (!('b' in token)) throw new BoxReadError(`record of type id ${data.t}: expected a byte`);
        return token.b;
      },
      read: () => {
        const token = next();
        if ('b' in token) throw new BoxReadError(`record of type id ${data.t}: expected a value`);
        return this.decode(token);
      },
    });
  }
}

function assertPlain(value: unknown): void {
  if (value === null || value === undefined) return;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return;
    case 'object': {
      if (Array.isArray(value)) return value.forEach(assertPlain);
      if (value instanceof Date || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return;
      const proto = Object.getPrototypeOf(value) as unknown;
      if (proto === Object.prototype || proto === null) {
        for (const v of Object.values(value)) assertPlain(v);
        return;
      }
      // Maps, sets and objects of other classes leave the switch here and reach the throw, as
      // functions and symbols do by matching no case.
      break;
    }
  }
  throw new BoxError(`cannot write a value without a type adapter: ${Object.prototype.toString.call(value)}`);
}

/**
 * Texts compare by UTF-16 code units, not by language or numeric value: 10, 'b', 2, '9', '10' sort
 * to 2, 10, '10', '9', 'b'.
 */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Numbers must be whole and from 0 to 4294967295, which also shuts out NaN; texts may have up to
 * 255 UTF-16 units.
 */
function checkKey(key: BoxKey): void {
  if (typeof key === 'number' ? !Number.isInteger(key) || key < 0 || key > 0xffffffff : key.length > 255) {
    throw new BoxError(`invalid box key: ${String(key)}`);
  }
}

export class Box<T> {
  private readonly map = new Map<BoxKey, T>();
  /**
   * The sorted keys, built on first use. Each change to `map` has to reset this, or `keys`,
   * `values` and the index lookups go stale.
   */
  private sorted: BoxKey[] | undefined;
  private closed = false;

  /** @internal made by `BoxStore.openBox` */
  constructor(
    readonly name: string,
    private readonly db: BoxDatabase,
    entries: [BoxKey, T][],
    private readonly encode: (value: T) => Encoded,
    private readonly onClose: () => void,
  ) {
    for (const [k, v] of entries) this.map.set(k, v);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.map.size;
  }

  get isEmpty(): boolean {
    return this.map.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.map.size > 0;
  }

  /** Keys in order: integers ascending, then texts. */
  get keys(): BoxKey[] {
    this.sorted ??= [...this.map.keys()].sort(compareKeys);
    // A copy, so a caller may reorder or cut the array without disturbing the cached order.
    return [...this.sorted];
  }

  /** Values in key order. */
  get values(): T[] {
    return this.keys.map((k) => this.map.get(k) as T);
  }

  get(key: BoxKey): T | undefined {
    return this.map.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.map.has(key);
  }

  keyAt(index: number): BoxKey | undefined {
    return this.keys[index];
  }

  getAt(index: number): T | undefined {
    const key = this.keyAt(index);
    // Compared with undefined because 0 is a valid key. An index past the end gives undefined.
    return key === undefined ? undefined : this.map.get(key);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    await this.putAll([[key, value]]);
  }

  async putAll(entries: [BoxKey, T][]): Promise<void> {
    this.checkOpen();
    entries.forEach(([k]) => checkKey(k));
    // All keys are checked and all values encoded before anything changes, so one bad entry
    // rejects the whole batch and leaves the box as it was.
    const rows = entries.map(([key, value]) => ({ box: this.name, key, data: this.encode(value) }));
    // Memory changes before the first await, so a `get` straight after the call already sees the
    // value. `addAll` relies on this too: two `add` calls in a row get different keys without
    // waiting for each other.
    for (const [k, v] of entries) this.map.set(k, v);
    this.sorted = undefined;
    await this.db.entries.bulkPut(rows);
  }

  /** Adds under the next integer key; resolves that key. */
  async add(value: T): Promise<number> {
    const [key] = await this.addAll([value]);
    return key!;
  }

  async addAll(values: T[]): Promise<number[]> {
    let next = 0;
    // One above the highest integer key; gaps are not filled and text keys do not count. With keys
    // 0, 4 and 'a', two new values get 5 and 6; an empty box starts at 0.
    for (const k of this.map.keys()) if (typeof k === 'number' && k >= next) next = k + 1;
    const keys = values.map((_, i) => next + i);
    await this.putAll(values.map((v, i) => [keys[i]!, v]));
    return keys;
  }

  async delete(key: BoxKey): Promise<void> {
    this.checkOpen();
    this.map.delete(key);
    this.sorted = undefined;
    await this.db.entries.delete([this.name, key]);
  }

  /** Removes every record; resolves how many there were. */
  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.map.size;
    this.map.clear();
    this.sorted = undefined;
    await this.db.boxRows(this.name).delete();
    return count;
  }

  close(): Promise<void> {
    // `onClose` runs once only: a second call could drop a newer box opened under the same name.
    // The database stays open for the other boxes, and reads from memory still work, as only the
    // writing methods check for closing.
    if (!this.closed) {
      this.closed = true;
      this.onClose();
    }
    return Promise.resolve();
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxError(`box "${this.name}" is closed`);
  }
}

/** The app's box store; start-up initialises it and registers the app's adapters. */
export const boxStore = new BoxStore();
