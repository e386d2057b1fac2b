/*
 * Runs the persistence request against fake storage managers and checks both the answer and its
 * log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { logMemory } from '../log.ts';
import { requestPersistentStorage, type PersistAnswer } from './persistent.ts';

describe('requestPersistentStorage', () => {
  // Two rows log the same "unavailable" line, so a leftover could satisfy the later one.
  beforeEach(() => logMemory.clear());

  // The missing row passes {} because undefined would select the default navigator.storage.
  it.each<[string, Pick<StorageManager, 'persist'> | undefined, PersistAnswer]>([
    ['granted', { persist: () => Promise.resolve(true) }, 'granted'],
    ['refused', { persist: () => Promise.resolve(false) }, 'not granted'],
    ['failing', { persist: () => Promise.reject(new Error('blocked')) }, 'unavailable'],
    ['missing', {} as Pick<StorageManager, 'persist'>, 'unavailable'],
  ])('answers for a %s request and never fails', async (_name, storage, answer) => {
    await expect(requestPersistentStorage(storage)).resolves.toBe(answer);
    expect(logMemory.lines()).toContain(`persistent storage: ${answer}`);
  });
});
