/*
 * Tests the project's import rules at two levels. findCycle is tried alone on small graphs given
 * as objects; then a tree of modules is written to a temporary folder and linted by ESLint with
 * both the cycle rule and the layer rule. The tree has to be on disk because the rules resolve
 * each import to an existing file and read the imported modules from there, not from the linter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import local from './index.mjs';
import { findCycle } from './no_import_cycle.mjs';

describe('findCycle', () => {
  // A module without an entry imports nothing, as 'd' would if it were left out of the edges.
  const graphOf = (edges: Record<string, string[]>) => (f: string) => edges[f] ?? [];
  // In the two-way case the search goes breadth first: b queues c and d, c queues e, d queues a.
  // When e is reached, a is already known as coming from d, so the chain is a, b, d, a. In the
  // circle that misses the start, b and c are each visited once, the queue runs empty and the
  // result is null.
  it.each<[string, Record<string, string[]>, string, string, string[] | null]>([
    ['a direct circle', { a: ['b'], b: ['a'] }, 'a', 'b', ['a', 'b', 'a']],
    ['a self import', { a: ['a'] }, 'a', 'a', ['a', 'a']],
    ['the shortest of two ways back', { a: ['b'], b: ['c', 'd'], c: ['e'], e: ['a'], d: ['a'] }, 'a', 'b', ['a', 'b', 'd', 'a']],
    ['a circle that does not pass the start', { a: ['b'], b: ['c'], c: ['b'] }, 'a', 'b', null],
    ['a chain', { a: ['b'], b: ['c'], c: [] }, 'a', 'b', null],
  ])('%s', (_label, edges, start, first, chain) => {
    expect(findCycle(start, first, graphOf(edges))).toEqual(chain);
  });
});

describe('the import rules on a tree of modules', () => {
  let root: string;
  const files: Record<string, string> = {
    'src/low/a.ts': "import { b } from './b.ts';\nexport const a = b;\n",
    'src/low/b.ts': "export { c as b } from './c';\n",
    'src/low/c.ts': "import type { a } from './a.ts';\nexport const c = 1;\n",
    'src/low/free.ts': "import { d } from '../high/d.ts';\nexport const free = d;\n",
    'src/low/test_scene.ts': "import { d } from '../high/d.ts';\nexport const scene = d;\n",
    'src/high/d.ts': "import { c } from '../low/c.ts';\nexport const d = c;\n",
    // A type query and a worker's address are imports too; a URL on another base is not.
    'src/low/typed.ts': "export type D = typeof import('../high/d.ts');\n",
    'src/low/worker_user.ts': "export const worker = new Worker(new URL('../high/w.ts', import.meta.url), { type: 'module' });\n",
    'src/low/page_url.ts': "export const page = new URL('../high/w.ts', document.baseURI);\n",
    'src/high/w.ts': 'export const w = 1;\n',
    'src/low/e.ts': "export type F = typeof import('./f.ts');\n",
    'src/low/f.ts': "import type { F } from './e.ts';\nexport type G = F;\n",
    'src/low/g.ts': "export const url = new URL('./h.ts', import.meta.url);\n",
    'src/low/h.ts': "import { url } from './g.ts';\nexport const h = url;\n",
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'lint-rules-'));
    for (const [name, text] of Object.entries(files)) {
      // Several modules share a folder; `recursive` makes the parents and accepts a folder that is
      // already there.
      mkdirSync(dirname(join(root, name)), { recursive: true });
      writeFileSync(join(root, name), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The layer entry names no plugin: its files also match the first entry, which brings `local`
  // in. 'src/high' is relative and is resolved against `cwd`, the temporary root.
  async function lint(): Promise<Record<string, string[]>> {
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { local }, rules: { 'local/no-import-cycle': 'error' } },
        {
          files: ['src/low/**'],
          ignores: ['**/test_*.ts'],
          rules: { 'local/layer-imports': ['error', { forbid: ['src/high'], because: 'low code stays low' }] },
        },
      ],
    });
    const out: Record<string, string[]> = {};
    for (const r of await eslint.lintFiles(['src'])) {
      // The + 1 drops the separator after the root, leaving keys such as 'src/low/a.ts'. A file
      // without messages keeps an empty list, so the expectation has to name every file of the
      // tree.
      out[r.filePath.slice(root.length + 1)] = r.messages.map((m) => `${m.line}: ${m.message}`);
    }
    return out;
  }

  it('reports each import that leads back to its module, with the chain, and each import from a layer above, type queries and worker addresses included', async () => {
    // Each member of a circle is reported with the chain as seen from itself. free.ts imports
    // d.ts, which leads into the circle of a, b and c but never back to free.ts, so it gets only
    // the layer message. test_scene.ts has the same import and none, because the layer entry
    // ignores its name.
    expect(await lint()).toEqual({
      'src/low/a.ts': ['1: import cycle: src/low/a.ts -> src/low/b.ts -> src/low/c.ts -> src/low/a.ts'],
      'src/low/b.ts': ['1: import cycle: src/low/b.ts -> src/low/c.ts -> src/low/a.ts -> src/low/b.ts'],
      'src/low/c.ts': ['1: import cycle: src/low/c.ts -> src/low/a.ts -> src/low/b.ts -> src/low/c.ts'],
      'src/low/free.ts': ['1: ../high/d.ts is in src/high: low code stays low'],
      'src/low/test_scene.ts': [],
      'src/high/d.ts': [],
      'src/low/typed.ts': ['1: ../high/d.ts is in src/high: low code stays low'],
      'src/low/worker_user.ts': ['1: ../high/w.ts is in src/high: low code stays low'],
      'src/low/page_url.ts': [],
      'src/high/w.ts': [],
      'src/low/e.ts': ['1: import cycle: src/low/e.ts -> src/low/f.ts -> src/low/e.ts'],
      'src/low/f.ts': ['1: import cycle: src/low/f.ts -> src/low/e.ts -> src/low/f.ts'],
      'src/low/g.ts': ['1: import cycle: src/low/g.ts -> src/low/h.ts -> src/low/g.ts'],
      'src/low/h.ts': ['1: import cycle: src/low/h.ts -> src/low/g.ts -> src/low/h.ts'],
    });
  });
});
