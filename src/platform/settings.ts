// Build settings, fixed at build time from the environment (see README).
declare const __OVINTA_SETTINGS__: Record<string, string>;

const raw: Record<string, string> =
  typeof __OVINTA_SETTINGS__ === 'undefined' ? {} : __OVINTA_SETTINGS__;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8787' : location.origin;
}

function parseIntList(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number);
}

export const settings = {
  /** Built-in base address of the generation service; empty means this origin + "/ovinta". */
  get baseUrl(): string {
    return raw.OVINTA_BASE_URL || `${origin()}/ovinta`;
  },
  /** Absolute discovery address; empty means this origin + "/endpoint/ovinta". */
  get discoveryUrl(): string {
    return raw.OVINTA_DISCOVERY_URL || `${origin()}/endpoint/ovinta`;
  },
  appCheckDebugToken: raw.OVINTA_APP_CHECK_DEBUG_TOKEN ?? '',
  firebaseOptions: {
    apiKey: raw.OVINTA_FIREBASE_API_KEY ?? '',
    appId: raw.OVINTA_FIREBASE_APP_ID ?? '',
    messagingSenderId: raw.OVINTA_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: raw.OVINTA_FIREBASE_PROJECT_ID ?? '',
    storageBucket: raw.OVINTA_FIREBASE_STORAGE_BUCKET ?? '',
  },
  feedbackEmail: raw.OVINTA_FEEDBACK_EMAIL ?? '',
  storeHost: raw.OVINTA_STORE_HOST ?? '',
  policyHost: raw.OVINTA_POLICY_HOST ?? '',
  jwtOrigin: raw.OVINTA_JWT_ORIGIN ?? '',
  /** The 64 integers from which the signing secret is assembled (with `skeyKey`); the secret itself is not shipped. */
  skeyTable: parseIntList(raw.OVINTA_SKEY_TABLE ?? ''),
  skeyKey: raw.OVINTA_SKEY_KEY ?? '',
};
