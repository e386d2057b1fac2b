import { loadSettings } from '../scripts/settings.mjs';

export interface ServiceSettings {
  port: number;
  /** Base address that discovery answers; empty means the caller's own host + "/ovinta". */
  baseUrl: string;
  jwtSecret: string;
  jwtOrigin: string;
  appCheckToken: string;
  /** Folder of the built app to serve; empty serves no app. */
  staticDir: string;
}

export function serviceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const s = loadSettings(env);
  return {
    port: Number(s.PORT ?? 8787),
    baseUrl: s.OVINTA_BASE_URL ?? '',
    jwtSecret: s.OVINTA_JWT_SECRET ?? '',
    jwtOrigin: s.OVINTA_JWT_ORIGIN ?? '',
    appCheckToken: s.OVINTA_APP_CHECK_DEBUG_TOKEN ?? '',
    staticDir: env.OVINTA_STATIC_DIR ?? 'dist',
  };
}
