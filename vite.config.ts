import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { loadSettings } from './scripts/settings.mjs';
import { findChrome } from './scripts/chrome.mjs';
import { appShell } from './scripts/app_shell.mjs';

const settings = loadSettings();

// The build settings the app reads; everything else in the settings file stays on the server side.
const APP_KEYS = [
  'OVINTA_BASE_URL',
  'OVINTA_DISCOVERY_URL',
  'OVINTA_APP_CHECK_DEBUG_TOKEN',
  'OVINTA_FIREBASE_API_KEY',
  'OVINTA_FIREBASE_APP_ID',
  'OVINTA_FIREBASE_MESSAGING_SENDER_ID',
  'OVINTA_FIREBASE_PROJECT_ID',
  'OVINTA_FIREBASE_STORAGE_BUCKET',
  'OVINTA_FEEDBACK_EMAIL',
  'OVINTA_STORE_HOST',
  'OVINTA_POLICY_HOST',
  'OVINTA_JWT_ORIGIN',
  'OVINTA_SKEY_TABLE',
  'OVINTA_SKEY_KEY',
] as const;

const appSettings = Object.fromEntries(APP_KEYS.map((k) => [k, settings[k] ?? '']));
const chrome = findChrome();
const servicePort = process.env.SERVICE_PORT ?? '8788';

export default defineConfig({
  plugins: [react(), appShell()],
  define: { __OVINTA_SETTINGS__: JSON.stringify(appSettings) },
  server: {
    port: Number(settings.PORT ?? 8787),
    proxy: {
      '/ovinta': `http://localhost:${servicePort}`,
      '/endpoint': `http://localhost:${servicePort}`,
    },
  },
  // Maps are written for debugging but not referenced from the files users get.
  // Fonts stay files of their own: inlined, they would hold up the blocking stylesheet.
  build: { target: 'es2023', sourcemap: 'hidden', assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
        },
      },
      {
        extends: true,
        // Known before the first test loads: an entry found on the way would reload the page mid-run.
        optimizeDeps: { include: ['vitest-browser-react', 'vitest-browser-react/pure'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test_support/react_strict_mode.ts'],
          // The browser layer shares the machine with every other run: a condition gets a few seconds.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: chrome,
                args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
