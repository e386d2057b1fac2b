// Where the request headers take the App Check token from. Start-up points it at the platform's
// App Check provider; until then the configured debug token stands in.
import { settings } from '../platform/settings.ts';

export type AppCheckTokenProvider = () => Promise<string | null | undefined>;

let provider: AppCheckTokenProvider = () => Promise.resolve(settings.appCheckDebugToken);

export function setAppCheckTokenProvider(next: AppCheckTokenProvider): void {
  provider = next;
}

/** The current App Check token; may reject when App Check cannot give one. */
export function appCheckToken(): Promise<string | null | undefined> {
  return provider();
}
