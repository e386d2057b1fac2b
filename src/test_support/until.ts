// For tests: waits until a condition holds, by the wall clock, then asserts it. The default wait is
// generous: the machine is shared. It waits on the timer taken at load, so a test that fakes timers can
// wait here without running them (expect.poll advances fake timers on every retry).
import { expect } from 'vitest';

const realSetTimeout = globalThis.setTimeout.bind(globalThis);

export async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond() && Date.now() < end) await new Promise((r) => realSetTimeout(r, 10));
  expect(cond()).toBe(true);
}
