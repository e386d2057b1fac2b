// Runs the crop view benchmark (scripts/bench_crop.browser.tsx) in Chromium, apart from the test suite,
// with the gallery benchmark's browser set-up:
//   npm run bench:crop
import type { ViteUserConfig } from 'vitest/config';
import gallery from './bench_gallery.config.ts';

const base = gallery as ViteUserConfig;

export default { ...base, test: { ...base.test, include: ['scripts/bench_crop.browser.tsx'] } } satisfies ViteUserConfig;
