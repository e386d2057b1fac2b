/*
 * Checks the layer table from two sides. The first group walks a source tree with `misplaced`,
 * which compares folders and files with the table in both directions, on the real src/ and on a
 * temporary tree with known misfits. The second lints short made-up modules under the
 * configuration built from the table and reads back which place each import was refused for, then
 * compares that configuration with the project's own for every module of src/.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAYERS, SCREENS, holds, layerConfigs, screenFolders, type Layer } from './layers.mjs';

const root = join(import.meta.dirname, '..', '..');
const src = join(root, 'src');

/**
 * The name alone decides: 'app_routes.ts' ends in a dot and small letters and is a file, 'ui/home'
 * is a folder. Nothing is looked up on disk here.
 */
const isFilePlace = (place: string) => /\.[a-z]+$/.test(place);
/** A file's module name: its name up to the first dot ("main" for main.browser.test.tsx). */
const moduleOf = (name: string) => name.split('.')[0];

/**
 * What under `srcDir` stands in no layer or in more than one, what under ui/ stands in no screen folder, and
 * each place of the table that is not there. A folder counts at every depth; a file at the top counts by its
 * module, so that a module's tests and stylesheet stand with it; documents stand nowhere.
 */
function misplaced(srcDir: string, table: readonly Layer[] = LAYERS): string[] {
  const found: string[] = [];
  // Files are matched only with file places and folders only with folder places. 'main.test.tsx'
  // shares the module 'main' with 'main.tsx' and so stands in the app root; 'ui/home' lies inside
  // 'ui' and so stands in the screens. `some` counts a layer once even if two of its places match,
  // as both modal_portal files do.
  const layersOf = (rel: string, isFile: boolean) =>
    table.filter((l) => l.places.some((p) => (isFile ? isFilePlace(p) && moduleOf(p) === moduleOf(rel) : !isFilePlace(p) && holds(p, rel))));
  const screens = screenFolders(srcDir);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      // The table writes its places with "/", so a Windows path has to be turned before it is
      // compared.
      const rel = relative(srcDir, join(dir, entry.name)).split('\\').join('/');
      const atTop = dir === srcDir;
      // A file deeper down is not checked against the layers: the folder it lies in already
      // answers for it.
      if (entry.isDirectory() || atTop) {
        if (entry.isFile() && entry.name.endsWith('.md')) continue;
        const layers = layersOf(rel, entry.isFile());
        if (layers.length !== 1) found.push(`${rel}: in ${layers.length === 0 ? 'no layer' : layers.map((l) => l.name).join(' and ')}`);
      }
      // Holds for folders at every depth below ui/, but for files only directly in it.
      // 'ui/result/tool' passes because it lies inside 'ui/result'; 'ui/settings' and
      // 'ui/loose.tsx' are named.
      if (holds('ui', rel) && rel !== 'ui' && !screens.some((s) => holds(s, rel)) && (entry.isDirectory() || dir === join(srcDir, 'ui'))) {
        found.push(`${rel}: in no screen folder`);
      }
      // The walk goes on below a folder already reported, so 'newthing' and 'newthing/inner' each
      // get an entry.
      if (entry.isDirectory()) walk(join(dir, entry.name));
    }
  };
  walk(srcDir);
  // The other direction: from the table to the disk.
  for (const place of [...table.flatMap((l) => l.places), ...SCREENS]) {
    const path = join(srcDir, place);
    // A place must also be of the kind its name says. A folder called 'main.tsx' gives true on
    // both sides of the comparison and is reported like a missing one.
    if (!existsSync(path) || statSync(path).isDirectory() === isFilePlace(place)) found.push(`${place}: not there`);
  }
  return found;
}

describe('the layer table', () => {
  it('holds every folder of src/ and every file at its top in exactly one layer, and every folder of ui/ in a screen folder', () => {
    expect(misplaced(src)).toEqual([]);
  });

  describe('on a tree with a folder and a file the table does not know', () => {
    let tree: string;
    beforeAll(() => {
      tree = mkdtempSync(join(tmpdir(), 'layers-'));
      // Order matters: writeFileSync makes no parent folders, so the table's 'ui' has to come
      // before 'ui/loose.tsx'. Folders may repeat, since a recursive mkdir accepts one that
      // exists. 'shader' is passed over to leave one place of the table missing.
      for (const place of [...LAYERS.flatMap((l) => l.places), ...SCREENS, 'ui/result/tool/fix/parts', 'newthing/inner', 'ui/settings', 'ui/loose.tsx', 'stray.ts', 'main.test.tsx', 'README.md']) {
        if (place === 'shader') continue;
        const path = join(tree, place);
        if (isFilePlace(place)) writeFileSync(path, '');
        else mkdirSync(path, { recursive: true });
      }
    });
    afterAll(() => rmSync(tree, { recursive: true, force: true }));

    it('names each, and the place that is missing', () => {
      // 'main.test.tsx', 'README.md' and 'ui/result/tool/fix/parts' are in the tree too; their
      // absence from this list shows that they count as placed. Both sides are sorted because the
      // walk's order is of no interest.
      expect(misplaced(tree).sort()).toEqual(
        [
          'newthing: in no layer',
          'newthing/inner: in no layer',
          'stray.ts: in no layer',
          'ui/settings: in no screen folder',
          'ui/loose.tsx: in no screen folder',
          'shader: not there',
        ].sort(),
      );
    });

    it('names a place that two layers claim, with both', () => {
      const twice = [...LAYERS, { name: 'extra', places: ['model'], mayImport: [] }];
      // Only contained, not equal: the tree's other misfits are found again with this table.
      expect(misplaced(tree, twice)).toContain('model: in model and extra');
    });
  });
});

describe('the lint built from the layer table', () => {
  // `overrideConfigFile: true` keeps ESLint from looking up the project's config file, so the
  // verdicts come from the table's entries alone. The parser has to be given because ESLint's
  // default one does not read TypeScript.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } }, ...layerConfigs(root)],
  });

  /** The places the lint names for each import of a module at `file` (null: allowed). */
  async function verdicts(file: string, imports: string[]): Promise<(string | null)[]> {
    // One import to a line, so that a message on line i + 1 belongs to import i.
    const text = imports.map((s) => `import '${s}';`).join('\n');
    const [result] = await eslint.lintText(text, { filePath: join(root, file) });
    return imports.map((_s, i) => {
      const message = result!.messages.find((m) => m.line === i + 1);
      // Takes the place out of the rule's message: '../main.tsx is in src/main.tsx: …' gives
      // 'src/main.tsx'. A message of another form is returned whole, so it cannot pass for an
      // allowed import.
      return message ? (/ is in (\S+):/.exec(message.message)?.[1] ?? message.message) : null;
    });
  }

  // The probe modules are only text and need not exist, but the imported paths must name real
  // files: an import that resolves to no file is not checked and comes back as null.
  it.each<[string, string, Record<string, string | null>]>([
    [
      'the model layer imports the route table and what lies below, no view',
      'src/model/probe.ts',
      {
        '../app_routes.ts': null,
        '../repository/generation_runner.ts': null,
        '../platform/log.ts': null,
        '../widgets/icon.tsx': 'src/widgets',
        '../cropping/crop_image.tsx': 'src/cropping',
        '../ui/home/home.tsx': 'src/ui',
        '../method_channel/feedback_method_channel.ts': 'src/method_channel',
        '../thing_not_know_to_named/ShouldShowBottomBar.tsx': 'src/thing_not_know_to_named',
        '../main.tsx': 'src/main.tsx',
        '../modal_portal.tsx': 'src/modal_portal.tsx',
      },
    ],
    [
      'the crop component is a view below every screen, the route table and the app root',
      'src/cropping/widget/probe.ts',
      {
        '../../platform/log.ts': null,
        '../../data/ratio_crop.ts': null,
        '../../ui/home/home.tsx': 'src/ui',
        '../../app_routes.ts': 'src/app_routes.ts',
        '../../main.tsx': 'src/main.tsx',
        '../../widgets/icon.tsx': 'src/widgets',
      },
    ],
    [
      'shared views import models and the crop component, no screen',
      'src/widgets/probe.ts',
      {
        '../model/seed.ts': null,
        '../cropping/crop_image.tsx': null,
        '../app_routes.ts': null,
        '../modal_portal.tsx': null,
        '../ui/result/result_screen.tsx': 'src/ui',
        '../main.tsx': 'src/main.tsx',
        '../test_support/deferred.ts': 'src/test_support',
      },
    ],
    [
      'records and requests import no model and no route table',
      'src/repository/probe.ts',
      { '../data/ratio_crop.ts': null, '../theme/color.ts': null, '../model/seed.ts': 'src/model', '../app_routes.ts': 'src/app_routes.ts' },
    ],
    ['the platform layer imports only itself', 'src/platform/probe.ts', { './log.ts': null, '../theme/color.ts': 'src/theme' }],
    [
      'a screen imports no other screen',
      'src/ui/home/probe.ts',
      {
        '../../widgets/icon.tsx': null,
        '../../model/seed.ts': null,
        '../generator/generate_v2.tsx': 'src/ui/generator',
        '../result/result_screen.tsx': 'src/ui/result',
        '../../main.tsx': 'src/main.tsx',
      },
    ],
    [
      'the result screen imports its tools',
      'src/ui/result/probe.ts',
      { './tool/fix/tool_fix.tsx': null, '../home/home.tsx': 'src/ui/home' },
    ],
    [
      'a result tool imports the result screen, no other tool and no other screen',
      'src/ui/result/tool/fix/probe.ts',
      {
        '../../result_screen.tsx': null,
        '../tool_header.tsx': null,
        '../crop/tool_crop.tsx': 'src/ui/result/tool/crop',
        '../../../home/home.tsx': 'src/ui/home',
      },
    ],
    ['a test reaches across layers', 'src/model/probe.test.ts', { '../widgets/icon.tsx': null, '../ui/home/home.tsx': null }],
    ['so do the test helpers', 'src/test_support/probe.ts', { '../main.tsx': null, '../ui/home/home.tsx': null }],
  ])('%s', async (_label, file, cases) => {
    // verdicts keeps the order of its imports, so index i pairs each verdict with its path again.
    expect(Object.fromEntries((await verdicts(file, Object.keys(cases))).map((v, i) => [Object.keys(cases)[i], v]))).toEqual(cases);
  });

  it('is what the project lint holds each module of src/ to', async () => {
    // Without overrides, this instance loads the config file the project itself is linted with.
    const project = new ESLint({ cwd: root });
    const rulesOf = async (linter: ESLint, file: string) => {
      const config = (await linter.calculateConfigForFile(file)) as { rules?: Record<string, unknown> } | undefined;
      return { layer: config?.rules?.['local/layer-imports'], screen: config?.rules?.['local/screen-imports'] };
    };
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name));
        else if (/\.(tsx?|js)$/.test(e.name)) files.push(join(dir, e.name));
      }
    };
    walk(src);
    const differing: string[] = [];
    let held = 0;
    for (const file of files) {
      const [ours, theirs] = [await rulesOf(eslint, file), await rulesOf(project, file)];
      // Compares severity and options together. A rule absent on both sides drops out of the JSON,
      // so tests and other exempt modules compare equal.
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) differing.push(relative(root, file));
      if (theirs.layer) held += 1;
    }
    expect(differing).toEqual([]);
    // Most modules are code, not tests: a lint that held none would pass the comparison too.
    expect(held).toBeGreaterThan(files.length / 2);
  });
});
