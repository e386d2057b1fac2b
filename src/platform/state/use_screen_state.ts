// A view's own screen state: made on its first render, started once it is on screen, redrawn on each
// notice, ended once when the view leaves. React's StrictMode renders a new view twice and tears its
// effects down and up again at once; neither makes a second state, starts it again or ends it.
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface ViewState {
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** The count that moves with every notice, under either of the names the states give it. */
export type Versioned = { readonly version: number } | { getVersion(): number };

class Lifetime<S extends ViewState & Versioned> {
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

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  version = (): number => {
    const s: Versioned = this.state;
    return 'getVersion' in s ? s.getVersion() : s.version;
  };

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
 * `create` makes the state and what the first drawing needs of it; it runs on the view's first render
 * only. `start` runs once the view is on screen, for the state's work outside itself that the first
 * drawing does not wait for (loads, timers).
 */
export function useScreenState<S extends ViewState & Versioned>(create: () => S, start?: (state: S) => void): S {
  const [l] = useState(() => new Lifetime(create, start));
  const state = l.state;
  useSyncExternalStore(l.subscribe, l.version, l.version);
  useEffect(() => l.attach(), [l]);
  return state;
}
