import { defineConfig, devices } from '@playwright/test';
import { findChrome } from './scripts/chrome.mjs';

const port = Number(process.env.E2E_PORT ?? 8797);
// Each port builds into its own folder, so runs side by side never share a build.
const outDir = `dist-e2e-${port}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: findChrome() },
    trace: 'off',
    // Each road starts from the network; the installed app's own test turns its worker on.
    serviceWorkers: 'block',
    // Roads add test code to the page as inline scripts; the policy's own test turns this off.
    bypassCSP: true,
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --logLevel warn --outDir ${outDir} && npx tsx service/main.ts`,
    url: `http://localhost:${port}/endpoint/ovinta`,
    env: { PORT: String(port), OVINTA_STAND_IN_MODE: 'test', OVINTA_STATIC_DIR: outDir },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
