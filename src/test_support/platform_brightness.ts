// A platform brightness that tests can switch (window.matchMedia stand-in).
export function fakePlatformBrightness(initialDark: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  let dark = initialDark;
  // Bound to `window` because `matchMedia` throws when called on another receiver.
  const real = window.matchMedia.bind(window);
  window.matchMedia = ((query: string) => ({
    // A getter, so an object handed out earlier also follows later calls of `set`.
    get matches() {
      return query.includes('dark') ? dark : false;
    },
    media: query,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      // Changed before the listeners run, so one that reads `matches` again sees the new value.
      dark = next;
      for (const l of listeners) l({ matches: next } as MediaQueryListEvent);
    },
    listenerCount: () => listeners.size,
    restore: () => {
      window.matchMedia = real;
    },
  };
}
