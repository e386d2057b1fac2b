// For tests: waits until a condition holds, by the wall clock (fake timers that fake only intervals or
// `performance` leave it alone), then asserts it. The default wait is generous: the machine is shared.
import { expect } from 'vitest';

export async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
}
