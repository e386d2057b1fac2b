// The service's HTTP clients (axios, the token signer) load on first use, not with the first screen.
type Http = typeof import('./http.ts');

let loading: Promise<Http> | undefined;

/** The clients, loaded once; the themes client answers repeated requests from memory from the start. */
export function serviceClients(): Promise<Http> {
  if (!loading) {
    const load = Promise.all([import('./http.ts'), import('./caching/cache_interceptor.ts')]).then(([http, caching]) => {
      new caching.CacheInterceptor(new Map()).install(http.themeClient);
      return http;
    });
    // A failed fetch (network gone) may succeed on the next use.
    load.catch(() => {
      if (loading === load) loading = undefined;
    });
    loading = load;
  }
  return loading;
}
