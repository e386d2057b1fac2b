// Where the request headers take the App Check token from: the platform's App Check, unless a test
// points it elsewhere.
import { FirebaseAppCheck } from '../platform/firebase/app_check.ts';

export type AppCheckTokenProvider = () => Promise<string | null | undefined>;

const platformProvider: AppCheckTokenProvider = () => FirebaseAppCheck.getToken(false);
let provider: AppCheckTokenProvider = platformProvider;

/** Replaces the provider; no argument goes back to the platform's. */
export function setAppCheckTokenProvider(next: AppCheckTokenProvider = platformProvider): void {
  provider = next;
}

/** The current App Check token; rejects when App Check cannot give one. */
export function appCheckToken(): Promise<string | null | undefined> {
  return provider();
}
