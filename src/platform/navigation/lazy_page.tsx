// Screens whose code loads on first use, so start-up fetches only the first screen's code.
import { createElement, lazy, type ComponentType } from 'react';
import { firstScreenPainted } from '../first_paint.ts';

export interface LazyScreen<P extends object> {
  /** Renders the screen once its code is in; the route's page waits in a Suspense boundary until then. */
  readonly Screen: ComponentType<P>;
  /** Starts loading the code (once); resolves when it is in. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A failed fetch (network gone) may succeed on the next visit to the route.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  // Code already in (prefetched) renders at once: going through the lazy wrapper would still suspend once,
  // and the browser would show the empty page for React's reveal delay.
  function Screen(props: P) {
    const Loaded = loaded;
    return Loaded ? createElement(Loaded, props) : createElement(Lazy as unknown as ComponentType<P>, props);
  }
  return { Screen, preload: () => start().then(() => undefined) };
}

type IdleHandle = { cancel(): void };

/**
 * Runs `task` once the first screen's picture has painted and the main thread is idle (or after a short
 * wait where idle callbacks are missing), so prefetching never competes with the first screen's own files.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): IdleHandle {
  let cancelled = false;
  let cancelWait = () => {};
  const schedule = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: timeoutMs });
      cancelWait = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(task, 200);
      cancelWait = () => clearTimeout(id);
    }
  };
  void firstScreenPainted().then(schedule);
  return {
    cancel: () => {
      cancelled = true;
      cancelWait();
    },
  };
}
