// Stand-in for the cloud document store: documents live in this browser profile's IndexedDB, behind the
// small part of the document-store interface the app uses (collections, documents, converters, get, set).
import Dexie, { type Table } from 'dexie';

export type DocumentData = Record<string, unknown>;

/** Where documents are kept; one entry per document path ("users/<id>"). */
export interface DocumentBackend {
  read(path: string): Promise<DocumentData | undefined>;
  /** Replaces the whole document. */
  write(path: string, data: DocumentData): Promise<void>;
}

export type SnapshotOptions = Record<string, never>;

export class DocumentSnapshot<T = DocumentData> {
  constructor(
    readonly id: string,
    private readonly raw: DocumentData | undefined,
    private readonly converter: FirestoreDataConverter<T> | undefined,
  ) {}

  get exists(): boolean {
    return this.raw !== undefined;
  }

  /** The document's data, through the converter when there is one; absent when the document does not exist. */
  data(options: SnapshotOptions = {}): T | undefined {
    if (this.raw === undefined) return undefined;
    if (this.converter) return this.converter.fromFirestore(new DocumentSnapshot<DocumentData>(this.id, this.raw, undefined), options);
    return { ...this.raw } as T;
  }

  /** The stored fields as they are, without the converter. */
  rawData(): DocumentData | undefined {
    return this.raw === undefined ? undefined : { ...this.raw };
  }
}

export interface FirestoreDataConverter<T> {
  fromFirestore(snapshot: DocumentSnapshot<DocumentData>, options: SnapshotOptions): T;
  toFirestore(value: T): DocumentData;
}

export class DocumentReference<T = DocumentData> {
  constructor(
    private readonly backend: DocumentBackend,
    readonly path: string,
    readonly id: string,
    private readonly converter?: FirestoreDataConverter<T>,
  ) {}

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U> {
    return new DocumentReference<U>(this.backend, this.path, this.id, converter);
  }

  async get(): Promise<DocumentSnapshot<T>> {
    const raw = await this.backend.read(this.path);
    return new DocumentSnapshot<T>(this.id, raw, this.converter);
  }

  /** Replaces the whole document with `value`. */
  set(value: T): Promise<void> {
    const data = this.converter ? this.converter.toFirestore(value) : (value as DocumentData);
    return this.backend.write(this.path, { ...data });
  }
}

export class CollectionReference {
  constructor(
    private readonly backend: DocumentBackend,
    readonly id: string,
  ) {}

  doc(id: string): DocumentReference {
    if (id === '' || id.includes('/')) throw new Error(`invalid document name: ${id}`);
    return new DocumentReference(this.backend, `${this.id}/${id}`, id);
  }
}

export class FirebaseFirestore {
  constructor(readonly backend: DocumentBackend) {}

  collection(id: string): CollectionReference {
    if (id === '' || id.includes('/')) throw new Error(`invalid collection name: ${id}`);
    return new CollectionReference(this.backend, id);
  }
}

/**
 * The documents' database, in the shape its first version wrote: one object store "documents", each
 * document under its path as the key.
 */
class DocumentDatabase extends Dexie {
  documents!: Table<DocumentData, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ documents: '' });
  }
}

/** Documents in an IndexedDB database of their own; the database opens on first use. */
export class IndexedDbDocumentBackend implements DocumentBackend {
  private opened: Promise<DocumentDatabase> | undefined;

  constructor(readonly databaseName: string) {}

  private db(): Promise<DocumentDatabase> {
    if (!this.opened) {
      const db = new DocumentDatabase(this.databaseName);
      this.opened = db.open().then(() => db);
      // A failed open may succeed later (a blocked upgrade, storage pressure): try again next time.
      this.opened.catch(() => {
        this.opened = undefined;
      });
    }
    return this.opened;
  }

  async read(path: string): Promise<DocumentData | undefined> {
    return (await this.db()).documents.get(path);
  }

  async write(path: string, data: DocumentData): Promise<void> {
    await (await this.db()).documents.put(data, path);
  }

  close(): void {
    void this.opened?.then((db) => db.close()).catch(() => undefined);
    this.opened = undefined;
  }
}

/** Documents in memory (tests, and browsers without IndexedDB). */
export class MemoryDocumentBackend implements DocumentBackend {
  readonly documents = new Map<string, DocumentData>();

  read(path: string): Promise<DocumentData | undefined> {
    const d = this.documents.get(path);
    return Promise.resolve(d === undefined ? undefined : structuredClone(d));
  }

  write(path: string, data: DocumentData): Promise<void> {
    this.documents.set(path, structuredClone(data));
    return Promise.resolve();
  }
}

export const FIRESTORE_DATABASE = 'ovinta-firestore';

let instance: FirebaseFirestore | undefined;

/** The document store of the app's default app. */
export function getFirestore(): FirebaseFirestore {
  instance ??= new FirebaseFirestore(
    typeof indexedDB === 'undefined' ? new MemoryDocumentBackend() : new IndexedDbDocumentBackend(FIRESTORE_DATABASE),
  );
  return instance;
}
