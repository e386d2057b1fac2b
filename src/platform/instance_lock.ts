// Whether this page is the only open instance of the app: other tabs may hold working files that look
// unused from here.

export const INSTANCE_LOCK = 'ovinta-open-instance';

/** Holds a shared lock for the page's lifetime, so other pages can count this one. */
function holdForever(name: string): Promise<void> {
  return new Promise((granted) => {
    void navigator.locks.request(name, { mode: 'shared' }, () => {
      granted();
      return new Promise<never>(() => undefined);
    });
  });
}

const held = new Map<string, Promise<void>>();

/**
 * True when no other page of the app holds the lock (this page takes it on the first call and keeps
 * it). Without the Web Locks API nothing can be told, and the answer is false.
 */
export async function isOnlyOpenInstance(name: string = INSTANCE_LOCK): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('locks' in navigator)) return false;
  let mine = held.get(name);
  if (!mine) {
    mine = holdForever(name);
    held.set(name, mine);
  }
  await mine;
  const state = await navigator.locks.query();
  return (state.held ?? []).filter((l) => l.name === name).length <= 1;
}
