// A view's own screen state: made on its first render, started once it is on screen, redrawn on each
// notice, ended once when the view leaves. React's StrictMode renders a new view twice and tears its
// effects down and up again at once; neither makes a second state, starts it again or ends it.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface Disposable {
  dispose(): void;
}

export interface ViewState extends Disposable {
  subscribe(listener: () => void): () => void;
}

/** The count that moves with every notice, under either of the names the states give it. */
export type Versioned = { readonly version: number } | { getVersion(): number };

class Lifetime<S extends Disposable> {
  private made: S | null = null;
  private started = false;
  private onScreen = false;
  private ended = false;

  constructor(
    private readonly create: () => S,
    private readonly start: ((state: S) => void) | undefined,
  ) {}

  /** Made on first use: of the two lifetimes StrictMode's double initializer makes, the one dropped makes none. */
  get state(): S {
    return (this.made ??= this.create());
  }

  /** The effect: starts the state on the first set-up; its cleanup ends the state. */
  attach(): () => void {
    this.onScreen = true;
    if (!this.started) {
      this.started = true;
      this.start?.(this.state);
    }
    // StrictMode's teardown follows the set-up in the same task and is set up again at once: a cleanup
    // that early waits for the task's end and ends the state only if no set-up came back.
    let settling = true;
    queueMicrotask(() => {
      settling = false;
    });
    return () => {
      this.onScreen = false;
      if (!settling) {
        this.end();
        return;
      }
      queueMicrotask(() => {
        if (!this.onScreen) this.end();
      });
    };
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.state.dispose();
  }
}

/**
 * An object the view owns and ends, such as a loader that calls the view back: `create` makes it on the
 * view's first render only; `start` runs once the view is on screen; `dispose` once the view has left.
 */
export function useOwned<S extends Disposable>(create: () => S, start?: (state: S) => void): S {
  const [lifetime] = useState(() => new Lifetime(create, start));
  const state = lifetime.state;
  useEffect(() => lifetime.attach(), [lifetime]);
  return state;
}

/**
 * As `useOwned`, for a screen state the view redraws on: `create` makes the state and what the first
 * drawing needs of it; `start` is for the state's work outside itself that the first drawing does not
 * wait for (loads, timers).
 */
export function useScreenState<S extends ViewState & Versioned>(create: () => S, start?: (state: S) => void): S {
  const [lifetime] = useState(() => new Lifetime(create, start));
  const state = lifetime.state;
  const [store] = useState(() => ({
    subscribe: (listener: () => void) => state.subscribe(listener),
    version: (): number => {
      const s: Versioned = state;
      return 'getVersion' in s ? s.getVersion() : s.version;
    },
  }));
  // Subscribed before the start, so a notice the start sends is not missed.
  useSyncExternalStore(store.subscribe, store.version, store.version);
  useEffect(() => lifetime.attach(), [lifetime]);
  return state;
}
