// Persistent storage: without it the browser may clear the whole library (database and picture files)
// when the device runs short of space.
import { errorMessage } from '../error_message.ts';
import { log } from '../log.ts';

export type PersistAnswer = 'granted' | 'not granted' | 'unavailable';

/** Asks the browser to keep this origin's storage; logs and gives the answer, never fails. */
export async function requestPersistentStorage(storage: Pick<StorageManager, 'persist'> | undefined = navigator.storage): Promise<PersistAnswer> {
  let answer: PersistAnswer;
  try {
    answer = typeof storage?.persist !== 'function' ? 'unavailable' : (await storage.persist()) ? 'granted' : 'not granted';
  } catch (e) {
    log(`persistent storage: request failed: ${errorMessage(e)}`);
    answer = 'unavailable';
  }
  log(`persistent storage: ${answer}`);
  return answer;
}
