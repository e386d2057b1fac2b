// Stand-in for the Firebase default app: it keeps the build's options; nothing is reached over the network.
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

let defaultApp: FirebaseApp | undefined;

export function initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
  defaultApp ??= { name: '[DEFAULT]', options: { ...options } };
  return Promise.resolve(defaultApp);
}

/** The default app; throws before `initializeApp`. */
export function getApp(): FirebaseApp {
  if (!defaultApp) throw new Error('No Firebase app has been created: call initializeApp first');
  return defaultApp;
}
