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
