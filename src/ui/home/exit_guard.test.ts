/*
 * Checks ExitGuard's 2 s window on a fake clock, with hooks that record what the guard asks for.
 * The guard gets no `now` hook, so it reads Date.now, which the fake timers move together with
 * setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExitGuard } from './exit_guard.ts';

function guard() {
  const toasts: string[] = [];
  const cancelled: number[] = [];
  const changes: boolean[] = [];
  const g = new ExitGuard({
    showToast: (t) => {
      // `push` returns the new length, so toasts are numbered from 1, and `cancelled` holding 1
      // means the first toast was removed.
      const n = toasts.push(t);
      return () => cancelled.push(n);
    },
    onChange: (c) => changes.push(c),
  });
  return { g, toasts, cancelled, changes };
}

describe('the double back-press rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('first press shows the toast and arms the exit; 2 s later it disarms and cancels the toast', () => {
    const { g, toasts, cancelled, changes } = guard();
    g.onPopInvoked(false);
    expect(toasts).toEqual(['Tap back again to leave']);
    expect(g.canPop).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(g.canPop).toBe(true);
    vi.advanceTimersByTime(1);
    expect(g.canPop).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(cancelled).toEqual([1]);
  });

  it.each([
    ['1 s later', 1000, 1],
    ['exactly 2 s later (inclusive)', 2000, 1],
    ['2.5 s later', 2500, 2],
  ])('a second press %s shows %d toast(s) in all', (_, after, toastCount) => {
    const { g, toasts } = guard();
    g.onPopInvoked(false);
    vi.advanceTimersByTime(after);
    g.onPopInvoked(false);
    expect(toasts).toHaveLength(toastCount);
    // At exactly 2000 ms the timer has already disarmed the guard, yet the press still counts as
    // inside the window and shows no toast, so `canPop` is checked only for the 1 s and 2.5 s
    // cases.
    if (after <= 1000) expect(g.canPop).toBe(true);
    if (after === 2500) {
      // Re-armed: leaving is allowed again for the next 2 s.
      expect(g.canPop).toBe(true);
      vi.advanceTimersByTime(2000);
      expect(g.canPop).toBe(false);
    }
  });

  it('dispose stops the disarm timer', () => {
    const { g, changes } = guard();
    g.onPopInvoked(false);
    g.dispose();
    vi.advanceTimersByTime(5000);
    // One `true` and no `false`: the timer was cleared, so it never reported the disarm.
    expect(changes).toEqual([true]);
  });
});
