/*
 * Sets the lint rules as a list of entries, each applying to the files its patterns match; where
 * several match, their settings merge and later ones win. TypeScript files get type-aware rules,
 * which rely on the project service for type information, while plain JavaScript gets the basic
 * set with Node globals. The two app shell scripts add browser or service worker globals to those.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import local from './scripts/eslint/index.mjs';
import { layerConfigs } from './scripts/eslint/layers.mjs';

/**
 * The first entry holds nothing but ignores, which leaves those folders out for the whole list.
 */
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
  // The layers of src/ and the screen folders: the table is in scripts/eslint/layers.mjs.
  ...layerConfigs(import.meta.dirname),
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
