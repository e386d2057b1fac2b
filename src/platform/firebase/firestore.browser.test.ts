/*
 * Checks the IndexedDB document backend in a real browser by comparing what it reads and writes
 * with what plain IndexedDB calls see in the same store. Tests take a fresh database name from a
 * shared list and register their backends in another. The hook after each test closes those
 * backends and then deletes the databases, so no documents pass from one test to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseFirestore, IndexedDbDocumentBackend } from './firestore.ts';

const names: string[] = [];
const backends: IndexedDbDocumentBackend[] = [];

function newName(): string {
  const name = `firestore-test-${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

/** Opens the database as the first release of the app made it: version 1, one store keyed by path. */
async function openFirstShape(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => req.result.createObjectStore('documents');
  return request(req);
}

/**
 * Opens without a version, which accepts the database at whatever version it has: Dexie stores its
 * version 1 as 10 in IndexedDB, so asking for 1 once the backend has opened it would fail.
 */
async function rawDocument(name: string, path: string): Promise<unknown> {
  const db = await request(indexedDB.open(name));
  try {
    expect([...db.objectStoreNames]).toContain('documents');
    const store = db.transaction('documents', 'readonly').objectStore('documents');
    expect([store.keyPath, store.autoIncrement]).toEqual([null, false]);
    return await request(store.get(path));
  } finally {
    db.close();
  }
}

afterEach(async () => {
  // Connections close before the deletes, because a delete waits for open ones. Splicing also
  // empties both lists for the next test.
  for (const b of backends.splice(0)) b.close();
  for (const n of names.splice(0)) await request(indexedDB.deleteDatabase(n)).catch(() => undefined);
});

describe('IndexedDbDocumentBackend', () => {
  it('reads a document stored in the first shape, and writes in that shape', async () => {
    const name = newName();
    const old = await openFirstShape(name);
    const tx = old.transaction('documents', 'readwrite');
    tx.objectStore('documents').put({ android_id: 'dev1', rated: true }, 'users/dev1');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // The backend's open raises the version, and this older connection would block that upgrade if
    // it stayed open.
    old.close();

    const backend = new IndexedDbDocumentBackend(name);
    backends.push(backend);
    const user = await new FirebaseFirestore(backend).collection('users').doc('dev1').get();
    expect(user.exists).toBe(true);
    expect(user.data()).toEqual({ android_id: 'dev1', rated: true });
    expect(await backend.read('users/none')).toBeUndefined();

    await backend.write('users/dev2', { android_id: 'dev2', rated: false });
    // Leaving out `rated` tells a replacement from a merge, which would have kept the old true.
    await backend.write('users/dev1', { android_id: 'dev1' });
    backend.close();
    expect(await rawDocument(name, 'users/dev2')).toEqual({ android_id: 'dev2', rated: false });
    expect(await rawDocument(name, 'users/dev1')).toEqual({ android_id: 'dev1' });
  });

  it('opens again after a close and keeps what was written', async () => {
    const name = newName();
    const backend = new IndexedDbDocumentBackend(name);
    backends.push(backend);
    await backend.write('users/a', { rated: true });
    backend.close();
    // The close dropped the opened database, so this read has to open it anew.
    expect(await backend.read('users/a')).toEqual({ rated: true });
    expect(await rawDocument(name, 'users/a')).toEqual({ rated: true });
  });
});
