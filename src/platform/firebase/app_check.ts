// Stand-in for App Check: after activation it answers the build's debug token. The token is a setting
// and is never written to the log.
export class AppCheckError extends Error {
  override name = 'AppCheckError';
}

let debugToken: string | undefined;
let failure: Error | undefined;

export function activateAppCheck(options: { debugToken: string }): Promise<void> {
  debugToken = options.debugToken;
  return Promise.resolve();
}

export const FirebaseAppCheck = {
  /**
   * The current token. Rejects like the platform does when App Check is not set up (or a test made it
   * fail), so the caller can log the failure and send "" instead.
   */
  getToken(_forceRefresh = false): Promise<string> {
    if (failure) return Promise.reject(failure);
    if (debugToken === undefined) return Promise.reject(new AppCheckError('App Check is not activated'));
    return Promise.resolve(debugToken);
  },
};

/** The token, or "" when none could be had. */
export async function appCheckTokenOrEmpty(): Promise<string> {
  try {
    return await FirebaseAppCheck.getToken();
  } catch {
    return '';
  }
}

/** Test controls: make `getToken` fail, or reset to the state before activation. */
export const appCheckTesting = {
  failWith(error: Error | undefined): void {
    failure = error;
  },
  reset(): void {
    failure = undefined;
    debugToken = undefined;
  },
};
