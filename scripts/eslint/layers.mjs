// The app's layers under src/, lowest first: the one table that the lint's layer rules are built from and
// that the layer test holds every folder of src/ to.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import local from './index.mjs';

const dataFolders = ['ai_pose_generator', 'api', 'constant', 'data', 'extensions', 'firestore', 'image_loader', 'painter', 'repository', 'shader'];

/**
 * Each layer holds folders and files of src/ (`places`) and names the layers it may import besides itself;
 * everything else in the table it may not.
 */
export const LAYERS = [
  { name: 'platform', places: ['platform'], mayImport: [], because: 'the platform layer imports only itself' },
  { name: 'theme', places: ['theme'], mayImport: ['platform'], because: 'the theme imports only the platform layer' },
  {
    name: 'data',
    places: dataFolders,
    mayImport: ['platform', 'theme'],
    because: 'records, requests, stores and drawing code import only the platform layer and the theme',
  },
  { name: 'routes', places: ['app_routes.ts'], mayImport: ['platform', 'theme', 'data'], because: 'the route table imports only records and what lies below them' },
  { name: 'model', places: ['model'], mayImport: ['platform', 'theme', 'data', 'routes'], because: 'shared models import no views, only the route table and what lies below it' },
  {
    name: 'cropping',
    places: ['cropping'],
    mayImport: ['platform', 'theme', 'data'],
    because: 'the crop component imports only records and what lies below them',
  },
  {
    name: 'shared views',
    places: ['widgets', 'method_channel', 'thing_not_know_to_named', 'modal_portal.tsx', 'modal_portal.css'],
    mayImport: ['platform', 'theme', 'data', 'routes', 'model', 'cropping'],
    because: 'shared views import no screen, app root or test helper',
  },
  {
    name: 'screens',
    places: ['ui'],
    mayImport: ['platform', 'theme', 'data', 'routes', 'model', 'cropping', 'shared views'],
    because: 'screens import no app root or test helper',
  },
  {
    name: 'app root',
    places: ['main.tsx', 'prerender.tsx'],
    mayImport: ['platform', 'theme', 'data', 'routes', 'model', 'cropping', 'shared views', 'screens'],
    because: 'only tests import the test helpers',
  },
  { name: 'test helpers', places: ['test_support'], mayImport: 'all' },
];

/** The screen folders: none imports another. */
export const SCREENS = ['ui/generator', 'ui/home', 'ui/onboarding', 'ui/preview', 'ui/result'];

/** Each folder in here is a tool of the result screen, a screen folder of its own inside the result screen's. */
export const TOOLS = 'ui/result/tool';

/** Tests and their helpers may reach across layers to set a scene up. */
export const TEST_FILES = ['**/*.test.{ts,tsx}', 'src/test_support/**', '**/test_*.{ts,tsx}', '**/*_test_harness.tsx'];

/** Whether `rel` (a path in src/ with "/") is `place` or lies inside it. */
export function holds(place, rel) {
  return rel === place || rel.startsWith(`${place}/`);
}

/** The places of src/ that a layer may not import. */
export function forbiddenFor(layer) {
  if (layer.mayImport === 'all') return [];
  return LAYERS.filter((l) => l !== layer && !layer.mayImport.includes(l.name)).flatMap((l) => l.places);
}

/** The screen folders under `srcDir`: the screens and each tool folder. */
export function screenFolders(srcDir) {
  const shelf = join(srcDir, TOOLS);
  const tools = existsSync(shelf) ? readdirSync(shelf, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => `${TOOLS}/${e.name}`) : [];
  return [...SCREENS, ...tools];
}

/** The screen folders that `folder` may not import: all but itself, those it lies in and those in it. */
export function otherScreens(folder, folders) {
  return folders.filter((f) => !holds(f, folder) && !holds(folder, f));
}

const isFile = (place) => /\.[a-z]+$/.test(place);
const globOf = (place) => (isFile(place) ? `src/${place}` : `src/${place}/**`);
// A stylesheet is held as a target of imports only: naming it in `files` would have it linted as code.
const isCode = (place) => !isFile(place) || /\.(m?[jt]sx?)$/.test(place);

/** The lint config entries that hold each layer and each screen folder, for the project at `root`. */
export function layerConfigs(root) {
  const inSrc = (places) => places.map((p) => join(root, 'src', p));
  const layers = LAYERS.filter((l) => forbiddenFor(l).length > 0).map((l) => ({
    files: l.places.filter(isCode).map(globOf),
    ignores: TEST_FILES,
    plugins: { local },
    rules: { 'local/layer-imports': ['error', { forbid: inSrc(forbiddenFor(l)), because: l.because }] },
  }));
  const folders = screenFolders(join(root, 'src'));
  const screens = folders.map((f) => ({
    files: [globOf(f)],
    // A tool folder inside a screen's folder is held by its own entry.
    ignores: [...TEST_FILES, ...folders.filter((inner) => inner !== f && holds(f, inner)).map(globOf)],
    plugins: { local },
    rules: {
      'local/screen-imports': [
        'error',
        { forbid: inSrc(otherScreens(f, folders)), because: 'a screen imports no other screen, a tool no other tool' },
      ],
    },
  }));
  return [...layers, ...screens];
}
