// The session history the navigator keeps in step with its routes: the browser's, or one in memory.
export interface HistoryAdapter {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves through the history; the move is reported later through `listen`, or the page is left. */
  go(delta: number): void;
  /** `onPop` runs with the state of the entry moved to; returns the unsubscribe. */
  listen(onPop: (state: unknown) => void): () => void;
  /** `onShow` runs when the page comes back from the back-forward cache; returns the unsubscribe. */
  listenPageShow(onShow: () => void): () => void;
  /** `onHide` runs when the page is being left; returns the unsubscribe. */
  listenPageHide(onHide: () => void): () => void;
}

export function browserHistory(win: Window = window): HistoryAdapter {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
    listenPageShow(onShow) {
      const handler = (e: PageTransitionEvent) => {
        if (e.persisted) onShow();
      };
      win.addEventListener('pageshow', handler);
      return () => win.removeEventListener('pageshow', handler);
    },
    listenPageHide(onHide) {
      win.addEventListener('pagehide', onHide);
      return () => win.removeEventListener('pagehide', onHide);
    },
  };
}

export interface MemoryHistory extends HistoryAdapter {
  /** The entries' states, oldest first. */
  readonly entries: readonly unknown[];
  readonly index: number;
  /** How many times a move went past the first entry: the app was left. */
  readonly leftCount: number;
  /** The user's back button. */
  back(): void;
  forward(): void;
}

/** A history in memory that reports moves asynchronously, as a browser does. */
export function memoryHistory(initialState: unknown = null): MemoryHistory {
  let entries: unknown[] = [initialState];
  let index = 0;
  let leftCount = 0;
  const listeners = new Set<(state: unknown) => void>();
  const go = (delta: number) => {
    queueMicrotask(() => {
      const target = index + delta;
      if (target < 0) {
        leftCount += 1;
        return;
      }
      if (delta === 0 || target >= entries.length) return;
      index = target;
      for (const l of [...listeners]) l(entries[index]);
    });
  };
  return {
    get state() {
      return entries[index];
    },
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get leftCount() {
      return leftCount;
    },
    pushState(state) {
      entries = [...entries.slice(0, index + 1), state];
      index = entries.length - 1;
    },
    replaceState(state) {
      entries = entries.map((e, i) => (i === index ? state : e));
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
    listenPageShow: () => () => {},
    listenPageHide: () => () => {},
  };
}
