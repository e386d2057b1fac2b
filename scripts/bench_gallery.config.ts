// Runs a browser benchmark in Chromium, apart from the test suite: the gallery one
// (scripts/bench_gallery.browser.tsx) unless BENCH names another:
//   npx vitest run --config scripts/bench_gallery.config.ts
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../vite.config.ts';
import { findChrome } from './chrome.mjs';
import { rendererMemoryMb } from './bench_gallery_memory.ts';
import { fling } from './bench_gallery_fling.ts';

const { test: _suite, ...app } = base;

export default mergeConfig(
  app,
  defineConfig({
    test: {
      include: [process.env.BENCH ?? 'scripts/bench_gallery.browser.tsx'],
      testTimeout: 600_000,
      hookTimeout: 600_000,
      browser: {
        enabled: true,
        headless: true,
        // A touch screen, for real flings; room for the phone-sized page at its own scale.
        provider: playwright({
          launchOptions: { executablePath: findChrome(), args: ['--disable-background-networking', '--no-first-run', '--touch-events=enabled'] },
          contextOptions: { hasTouch: true, viewport: { width: 1000, height: 1000 } },
        }),
        instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
        screenshotFailures: false,
        commands: { rendererMemoryMb, fling },
      },
    },
  }),
);
