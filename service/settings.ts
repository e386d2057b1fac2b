import { loadSettings } from '../scripts/settings.mjs';

export interface ServiceSettings {
  port: number;
  /** The interface to listen on; loopback unless set. */
  host?: string;
  /** Base address that discovery and the theme pictures name; empty means the address it listens on + "/ovinta". */
  baseUrl: string;
  /** The app's discovery address, which the served app's policy lets it call; empty means its own origin. */
  discoveryUrl?: string;
  /** The one origin CORS allows; empty means the origin of the base address. */
  appOrigin?: string;
  /** The bearer token's signing secret; empty refuses every token. */
  jwtSecret: string;
  jwtOrigin: string;
  /** The App Check token required in strict mode. */
  appCheckToken: string;
  /** Folder of the built app to serve; empty serves no app. */
  staticDir: string;
  /** "test" switches on the test controls; anything else leaves them off. */
  mode?: string;
  /** How long a job stays pending. */
  pendingMs?: number;
  /** A prompt holding this word is refused as NSFW; empty refuses none. */
  nsfwWord?: string;
  /** Require the App Check token instead of accepting "". */
  strictAppCheck?: boolean;
}

/** The secret from its table and key, the way the app assembles it. */
export function assembleSecret(tableText: string, key: string): string {
  const table = tableText.split(',').filter((s) => s.trim() !== '').map(Number);
  const keyBytes = new TextEncoder().encode(key);
  if (table.length !== 64 || keyBytes.length === 0) return '';
  return new TextDecoder().decode(Uint8Array.from(table, (n, i) => n ^ (keyBytes[i % keyBytes.length] ?? 0)));
}

export function serviceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const s = loadSettings(env);
  const pending = Number(env.OVINTA_STAND_IN_PENDING_MS ?? 1500);
  const jwtSecret = s.OVINTA_JWT_SECRET || assembleSecret(s.OVINTA_SKEY_TABLE ?? '', s.OVINTA_SKEY_KEY ?? '');
  // A release never starts without a secret: every call would be refused.
  if (env.OVINTA_RELEASE === '1' && !jwtSecret) {
    throw new Error('a release refuses development values and empty settings; set these settings: OVINTA_JWT_SECRET');
  }
  return {
    port: Number(s.PORT ?? 8787),
    host: env.OVINTA_STAND_IN_HOST || 'localhost',
    baseUrl: s.OVINTA_BASE_URL ?? '',
    discoveryUrl: s.OVINTA_DISCOVERY_URL ?? '',
    appOrigin: env.OVINTA_STAND_IN_APP_ORIGIN ?? '',
    jwtSecret,
    jwtOrigin: s.OVINTA_JWT_ORIGIN ?? '',
    appCheckToken: s.OVINTA_APP_CHECK_DEBUG_TOKEN ?? '',
    staticDir: env.OVINTA_STATIC_DIR ?? 'dist',
    mode: env.OVINTA_STAND_IN_MODE ?? '',
    pendingMs: Number.isFinite(pending) && pending >= 0 ? pending : 1500,
    nsfwWord: env.OVINTA_STAND_IN_NSFW_WORD ?? 'nsfw',
    strictAppCheck: env.OVINTA_STAND_IN_STRICT_APP_CHECK === '1',
  };
}
