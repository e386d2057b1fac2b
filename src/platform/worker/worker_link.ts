// Module workers spoken to through comlink. comlink answers calls, but a worker whose script cannot
// load (as under a policy that refuses it) answers none: its calls fail here instead of waiting forever.
import { wrap, type Remote } from 'comlink';

/** Why a call got no answer: the worker stopped, never started, or was ended. */
export class WorkerStopped extends Error {
  override readonly name = 'WorkerStopped';
}

export interface WorkerLink<T> {
  /** The worker's answer to `run`, or `WorkerStopped` once the worker stops first. */
  call<R>(run: (api: Remote<T>) => Promise<R>): Promise<R>;
  /** Ends the worker; calls still waiting fail with `WorkerStopped`. */
  terminate(): void;
}

/**
 * Talks to `worker` (made by the caller, so the bundler sees its address). When it stops, it is
 * terminated, its calls and every later one fail with `WorkerStopped`, and `onStop` hears why.
 */
export function linkWorker<T>(worker: Worker, onStop?: (error: WorkerStopped) => void): WorkerLink<T> {
  const api = wrap<T>(worker);
  let stop: (error: WorkerStopped) => void = () => {};
  const stopped = new Promise<never>((_resolve, reject) => (stop = reject));
  stopped.catch(() => {});
  worker.addEventListener(
    'error',
    (event) => {
      const error = new WorkerStopped((event as Partial<ErrorEvent>).message || 'the worker stopped');
      worker.terminate();
      stop(error);
      onStop?.(error);
    },
    { once: true },
  );
  return {
    call: <R>(run: (api: Remote<T>) => Promise<R>) => Promise.race([new Promise<R>((resolve) => resolve(run(api))), stopped]),
    terminate: () => {
      worker.terminate();
      stop(new WorkerStopped('the worker was ended'));
    },
  };
}

/** One link for the whole app to the worker `make` starts on first use; a worker that stops is started again on the next call. */
export function sharedWorker<T>(make: () => Worker): () => WorkerLink<T> {
  let link: WorkerLink<T> | null = null;
  return () => {
    const made = (link ??= linkWorker<T>(make(), () => {
      if (link === made) link = null;
    }));
    return made;
  };
}
