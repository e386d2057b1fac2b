// Live library results in views: the latest value of a live result, tied to the key it was asked for,
// so a view never shows the answer to an earlier question (another collection) as the current one.
import type { Observable } from 'dexie';
import { useEffect, useState } from 'react';
import { log } from '../../platform/log.ts';
import { errorMessage } from '../../platform/error_message.ts';

/** The latest value of `make()`'s live result for `key`; undefined until it has answered. */
export function useLiveValue<T>(make: () => Observable<T>, key: string): T | undefined {
  const [latest, setLatest] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    const sub = make().subscribe({
      next: (value) => setLatest({ key, value }),
      error: (e: unknown) => log(`live result failed (${key}): ${errorMessage(e)}`),
    });
    return () => sub.unsubscribe();
    // `key` names everything `make` reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return latest !== null && latest.key === key ? latest.value : undefined;
}

/** The first value a live result gives, read once. */
export function firstValue<T>(live: Observable<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const sub = live.subscribe({
      next: (v) => {
        if (done) return;
        done = true;
        resolve(v);
        queueMicrotask(() => sub.unsubscribe());
      },
      error: (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
    });
    if (done) sub.unsubscribe();
  });
}
