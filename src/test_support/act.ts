import { act } from 'react';
import { vi } from 'vitest';

// React's act warns unless the act environment flag is on; vitest-browser-react only sets it during its own calls.
export async function actAsync(cb: () => unknown): Promise<void> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await cb();
    });
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

/** Advances fake timers inside act so the updates they cause are flushed. */
export function advance(ms: number): Promise<void> {
  return actAsync(() => vi.advanceTimersByTimeAsync(ms));
}
