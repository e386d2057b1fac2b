/*
 * Runs the user record repository against an IndexedDB document store and checks when a record is
 * read, created, marked as rated or refused. Each test passes the device id as a promise, so it
 * can hold the id back and decide which operation reaches the record first. Creating a repository
 * already starts a read of its own, which is why several tests wait for the "FireStore user: " log
 * line before asserting. The log is shared and emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logMemory } from '../platform/log.ts';
import { FirebaseFirestore, IndexedDbDocumentBackend, type DocumentData } from '../platform/firebase/firestore.ts';
import { deferred } from '../test_support/deferred.ts';
import { until } from '../test_support/until.ts';
import { FireStoreRepository } from './firestore_repository.ts';

let dbCount = 0;

/** A fresh IndexedDB document store that counts its writes. */
function store() {
  // The counter separates stores made within the same millisecond, so no test opens the records of
  // another.
  const backend = new IndexedDbDocumentBackend(`firestore-repository-test-${Date.now()}-${dbCount++}`);
  const writes: [string, DocumentData][] = [];
  // Taken before the method is replaced, so the wrapper reaches the real write instead of calling
  // itself.
  const write = backend.write.bind(backend);
  backend.write = (path, data) => {
    writes.push([path, data]);
    return write(path, data);
  };
  return { backend, writes, firestore: new FirebaseFirestore(backend) };
}


describe('FireStoreRepository', () => {
  beforeEach(() => logMemory.clear());

  it('creates the record on the first launch and finds it on the next', async () => {
    const { backend, firestore } = store();
    new FireStoreRepository({ firestore, deviceId: () => Promise.resolve('dev1') });
    await until(() => logMemory.lines().some((l) => l.startsWith('FireStore user: ')));
    expect(logMemory.lines()).toEqual([
      'FireStoreRepository, android id: dev1',
      'new user',
      'FireStore user: UserFireStore{androidId: dev1, rated: false}',
    ]);
    // A second repository on the same store plays the next launch.
    const repo = new FireStoreRepository({ firestore, deviceId: () => Promise.resolve('dev1') });
    const user = await repo.getUser();
    expect(logMemory.lines()).toContain('user exist');
    expect(await backend.read('users/dev1')).toEqual({ android_id: 'dev1', rated: false });
    expect(user.rated).toBe(false);
  });

  it('waits for the device id, and overlapping first reads create the record once', async () => {
    const { writes, firestore } = store();
    const id = deferred<string | undefined>();
    const repo = new FireStoreRepository({ firestore, deviceId: () => id.promise });
    // Both calls enter the queue before the id is known. The second waits for the first and for
    // the write it leaves behind, so it finds the record already there.
    const early = repo.haveRated();
    const second = repo.getUser();
    expect(repo.androidId).toBeUndefined();
    id.resolve('dev2');
    expect(await early).toBe(false);
    expect((await second).androidId).toBe('dev2');
    await until(() => logMemory.lines().some((l) => l.startsWith('FireStore user: ')));
    expect(logMemory.lines().filter((l) => l === 'new user')).toHaveLength(1);
    expect(writes).toEqual([['users/dev2', { android_id: 'dev2', rated: false }]]);
  });

  it('haveRated gives none for a record without "rated"', async () => {
    const { backend, firestore } = store();
    // Written past the repository: the record exists, so the read must take it as it is and not
    // fill in "rated".
    await backend.write('users/dev3', { android_id: 'dev3' });
    const repo = new FireStoreRepository({ firestore, deviceId: () => Promise.resolve('dev3') });
    expect(await repo.haveRated()).toBeUndefined();
    expect(await backend.read('users/dev3')).toEqual({ android_id: 'dev3' });
  });

  it('userRateApp marks an existing record', async () => {
    const { backend, firestore } = store();
    const repo = new FireStoreRepository({ firestore, deviceId: () => Promise.resolve('dev4') });
    // The record must exist first, because rating never creates one.
    await repo.getUser();
    const rated = await repo.userRateApp();
    expect(rated).toMatchObject({ androidId: 'dev4', rated: true });
    expect(await backend.read('users/dev4')).toEqual({ android_id: 'dev4', rated: true });
    expect(await repo.haveRated()).toBe(true);
  });

  it('userRateApp on a missing record gives none and writes nothing', async () => {
    const { backend, writes, firestore } = store();
    const id = deferred<string | undefined>();
    const repo = new FireStoreRepository({ firestore, deviceId: () => id.promise });
    // Asked before the construction's first read could create the record.
    const rated = repo.userRateApp();
    // The rating step is already queued, while the construction's read joins only once the id has
    // settled, so the rating finds no record.
    id.resolve('dev5');
    expect(await rated).toBeUndefined();
    await until(() => logMemory.lines().some((l) => l.startsWith('FireStore user: ')));
    // Only the construction's first read wrote, creating the record unrated.
    expect(writes).toEqual([['users/dev5', { android_id: 'dev5', rated: false }]]);
    expect(await backend.read('users/dev5')).toEqual({ android_id: 'dev5', rated: false });
  });

  it('fails reads and writes when the platform gives no device id', async () => {
    const { writes, firestore } = store();
    const repo = new FireStoreRepository({ firestore, deviceId: () => Promise.resolve(undefined) });
    await expect(repo.getUser()).rejects.toThrow('no device id');
    // A second rejection with the same error shows that a failed step does not block the queue.
    await expect(repo.userRateApp()).rejects.toThrow('no device id');
    expect(writes).toEqual([]);
  });
});
