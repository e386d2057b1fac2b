import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { join } from 'node:path';
import local from './scripts/eslint/index.mjs';

// The app's folders under src/, by layer. A layer imports only from those below it. Absolute, so that
// the rule holds wherever the linter is started from.
const inSrc = (...names) => names.map((n) => join(import.meta.dirname, 'src', n));
const dataFolders = ['ai_pose_generator', 'api', 'constant', 'data', 'extensions', 'firestore', 'image_loader', 'painter', 'repository', 'shader'];
const dataLayers = inSrc(...dataFolders);
const appTop = inSrc('main.tsx', 'modal_portal.tsx', 'app_routes.ts');
const views = [...inSrc('ui', 'widgets', 'method_channel', 'thing_not_know_to_named'), ...appTop];
const aboveTheme = [...dataLayers, ...views];
// Tests and their helpers may reach across layers to set a scene up.
const testFiles = ['**/*.test.{ts,tsx}', 'src/test_support/**', '**/test_*.{ts,tsx}', '**/*_test_harness.tsx'];
const layer = (files, forbid, because) => ({
  files,
  ignores: testFiles,
  rules: { 'local/layer-imports': ['error', { forbid, because }] },
});

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', '.vitest', 'test-results', 'playwright-report', '.test-reports'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      'local/no-import-cycle': 'error',
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  layer(['src/platform/**'], [...aboveTheme, ...inSrc('theme')], 'the platform layer imports only itself'),
  layer(['src/theme/**'], aboveTheme, 'the theme imports only the platform layer'),
  layer(dataFolders.map((d) => `src/${d}/**`), views, 'records, requests, stores and drawing code import no views'),
  layer(['src/widgets/**'], inSrc('ui', 'main.tsx'), 'shared views import no screen'),
  // Fixed styles live in the views' CSS files; tests may style a scene in place.
  { files: ['src/**/*.tsx'], ignores: testFiles, rules: { 'local/fixed-inline-style': 'error' } },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/platform/app_shell/first_screen_check.js'],
    plugins: { local },
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/platform/app_shell/service_worker.js'],
    plugins: { local },
    languageOptions: { globals: { ...globals.serviceworker, __SHELL_VERSION__: 'readonly', __SHELL_FILES__: 'readonly' } },
  },
);
