// Shared by the browser benchmarks.

/** Collects the main-thread tasks the browser reports as long (over 50 ms) until `stop`. */
export function watchLongTasks(): { stop(): { count: number; longestMs: number } } {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      for (const e of observer.takeRecords()) seen.push(e.duration);
      observer.disconnect();
      return { count: seen.filter((d) => d > 50).length, longestMs: Math.max(0, ...seen) };
    },
  };
}

/**
 * Measures the page's own responsiveness until `stop`: the longest stretch between two runs of a 5 ms
 * timer, i.e. the longest time the main thread was busy with something else.
 */
export function watchMainThread(): { stop(): { longestGapMs: number } } {
  let last = performance.now();
  let longest = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  return {
    stop() {
      clearInterval(beat);
      return { longestGapMs: Math.max(longest, performance.now() - last) };
    },
  };
}
