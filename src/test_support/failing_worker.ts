// For tests: workers whose script cannot load, as under a policy that refuses them. The caller puts the
// real Worker back after the test.

/** Replaces `Worker` with one that fails at once; gives how many were started so far. */
export function refuseWorkers(): () => number {
  let made = 0;
  globalThis.Worker = class extends EventTarget {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: Event) => void) | null = null;
    constructor() {
      super();
      made++;
      setTimeout(() => {
        const event = new Event('error');
        this.onerror?.(event);
        this.dispatchEvent(event);
      }, 0);
    }
    postMessage() {}
    terminate() {}
  } as unknown as typeof Worker;
  return () => made;
}
