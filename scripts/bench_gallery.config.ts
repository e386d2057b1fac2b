// Runs a browser benchmark in Chromium, apart from the test suite: the gallery one
// (scripts/bench_gallery.browser.tsx) unless BENCH names another:
//   npx vitest run --config scripts/bench_gallery.config.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import base from '../vite.config.ts';
import { findChrome } from './chrome.mjs';
import { rendererMemoryMb } from './bench_gallery_memory.ts';
import { fling } from './bench_gallery_fling.ts';

const { test: _suite, ...app } = base;

// A profile on disk: a private window keeps its files in memory, which a library of 10,000 pictures
// outgrows. A fresh one each run, gone afterwards.
const profile = mkdtempSync(join(tmpdir(), 'ovinta-bench-profile-'));
process.on('exit', () => rmSync(profile, { recursive: true, force: true }));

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
          launchOptions: { executablePath: findChrome(), args: ['--disable-background-networking', '--no-first-run'] },
          contextOptions: { hasTouch: true, viewport: { width: 1000, height: 1000 } },
          persistentContext: profile,
        }),
        instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
        screenshotFailures: false,
        commands: { rendererMemoryMb, fling },
      },
    },
  }),
);
