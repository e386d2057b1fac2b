// The primary keys of one table, kept in memory and kept true on every committed write through the
// database, so a live result can tell a stored record from a dangling link without reading every key.
// Writes from elsewhere (another tab, another connection) make it read the keys again once.
import { Dexie, type DBCore, type DBCoreMutateRequest, type DBCoreMutateResponse, type ObservabilitySet, type Transaction } from 'dexie';

type Change = { kind: 'put' | 'delete'; keys: readonly string[] };
/** What a write transaction changed; `unknown` when it deleted a range whose keys are not known here. */
type Pending = { changes: Change[]; unknown: boolean };

export class StoredIds {
  private ids: Set<string> | null = null;
  private loading: Promise<Set<string>> | null = null;
  /** Changes committed while the keys are being read; applied on top of what the read finds. */
  private committedWhileLoading: Change[] | null = null;
  private readonly pending = new WeakMap<object, Pending>();
  /** Grows whenever the set becomes unknown; a read started before must not be taken. */
  private epoch = 0;
  private readCount = 0;
  /** The write transaction whose commit was applied last: its own mutation notice is no news. */
  private lastOwn: IDBTransaction | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly db: Dexie;
  private readonly table: string;
  private readonly onMutated = (parts: ObservabilitySet) => this.mutatedElsewhere(parts);

  constructor(db: Dexie, table: string) {
    this.db = db;
    this.table = table;
    db.use({ stack: 'dbcore', name: `storedIds:${table}`, create: (down) => this.middleware(down) });
    Dexie.on('storagemutated', this.onMutated);
  }

  /** The stored keys; read from the database the first time (and after a write from elsewhere). */
  get(): Promise<ReadonlySet<string>> {
    const trans = Dexie.currentTransaction as (Transaction & { idbtrans?: object }) | null;
    if (trans) {
      // Inside a transaction: its own writes count, and it cannot wait for a read of its own.
      const own = trans.idbtrans ? this.pending.get(trans.idbtrans) : undefined;
      if (this.ids && !own) return Promise.resolve(this.ids);
      if (this.ids && !own?.unknown) {
        const ids = new Set(this.ids);
        for (const change of own!.changes) apply(ids, change);
        return Promise.resolve(ids);
      }
      return this.db.table(this.table).toCollection().primaryKeys().then((keys) => new Set(keys.map(String)));
    }
    if (this.ids) return Promise.resolve(this.ids);
    this.loading ??= this.load();
    return this.loading;
  }

  /** How many times every key was read into the kept set (diagnostics and tests). */
  get reads(): number {
    return this.readCount;
  }

  /** Calls `listener` after a commit changed the set (or made it unknown); returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    Dexie.on.storagemutated.unsubscribe(this.onMutated);
    this.listeners.clear();
  }

  private async load(): Promise<Set<string>> {
    const epoch = this.epoch;
    const committed: Change[] = [];
    this.committedWhileLoading = committed;
    let keys: unknown[];
    try {
      keys = await this.readKeys();
    } finally {
      if (this.epoch === epoch) {
        this.committedWhileLoading = null;
        this.loading = null;
      }
    }
    const ids = new Set(keys.map(String));
    // A commit lands either before or after the read: applied again in order, it gives the end state.
    for (const change of committed) apply(ids, change);
    if (this.epoch !== epoch) return this.get() as Promise<Set<string>>;
    this.ids = ids;
    return ids;
  }

  // Read on the database itself, outside any live result: that result must not run again on every write.
  private async readKeys(): Promise<unknown[]> {
    await this.db.open();
    this.readCount++;
    const idb = this.db.backendDB();
    return new Promise((resolve, reject) => {
      const request = idb.transaction(this.table, 'readonly').objectStore(this.table).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('keys not readable'));
    });
  }

  private middleware(down: DBCore): DBCore {
    return {
      ...down,
      transaction: (stores, mode, options) => {
        const trans = down.transaction(stores, mode, options);
        // Registered before the database's own completion handler, so the set is current when live
        // results run again for this commit.
        if (mode === 'readwrite' && stores.includes(this.table)) {
          const idb = trans as unknown as IDBTransaction;
          idb.addEventListener('complete', () => this.committed(idb));
        }
        return trans;
      },
      table: (name) => {
        const table = down.table(name);
        if (name !== this.table) return table;
        return {
          ...table,
          mutate: async (req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> => {
            const res = await table.mutate(req);
            this.record(req, res);
            return res;
          },
        };
      },
    };
  }

  private record(req: DBCoreMutateRequest, res: DBCoreMutateResponse): void {
    let pending = this.pending.get(req.trans);
    if (!pending) this.pending.set(req.trans, (pending = { changes: [], unknown: false }));
    const ok = (_k: unknown, i: number) => !(i in res.failures);
    if (req.type === 'add' || req.type === 'put') pending.changes.push({ kind: 'put', keys: (res.results ?? []).filter(ok).map(String) });
    else if (req.type === 'delete') pending.changes.push({ kind: 'delete', keys: req.keys.filter(ok).map(String) });
    else pending.unknown = true;
  }

  private committed(trans: IDBTransaction): void {
    this.lastOwn = trans;
    const pending = this.pending.get(trans);
    if (!pending) return;
    this.pending.delete(trans);
    if (pending.unknown) {
      this.forget();
      return;
    }
    this.committedWhileLoading?.push(...pending.changes);
    if (this.ids) for (const change of pending.changes) apply(this.ids, change);
    this.changed();
  }

  private mutatedElsewhere(parts: ObservabilitySet): void {
    if (this.lastOwn && parts === (this.lastOwn as IDBTransaction & { mutatedParts?: ObservabilitySet }).mutatedParts) return;
    const prefix = `idb://${this.db.name}/${this.table}/`;
    if (!Object.keys(parts).some((p) => p.startsWith(prefix) || p === 'all')) return;
    this.forget();
  }

  private forget(): void {
    this.epoch++;
    this.ids = null;
    this.loading = null;
    this.committedWhileLoading = null;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function apply(ids: Set<string>, change: Change): void {
  if (change.kind === 'put') for (const k of change.keys) ids.add(k);
  else for (const k of change.keys) ids.delete(k);
}
