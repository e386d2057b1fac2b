/*
 * Rebuilds the generated pictures once into a temporary folder, then compares that folder with the
 * committed one in both directions. Both picture tests read the `made` list, which beforeAll must
 * fill first. The pose module is checked apart from them, by reading it back and writing it out
 * again.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR, makeAssets } from './make_assets.mjs';
import { PRESETS_MODULE, presetsSource, readPresetsModule } from './make_pose_presets.mjs';

/** Committed pictures drawn by hand, not by a maker. */
const HAND_MADE = ['result/crop/topleft.svg'];

/**
 * Paths come back sorted, relative to `dir` and with forward slashes on each platform, so lists
 * from two folders compare directly.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/')).sort();
}

describe('the committed generated assets', () => {
  let scratch = '';
  let made: string[] = [];
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(tmpdir(), 'ovinta-assets-'));
    // The makers write into a folder named "assets", as they do under public/.
    await makeAssets(path.join(scratch, 'assets'), [], () => {});
    made = await filesUnder(path.join(scratch, 'assets'));
  }, 180_000);
  afterAll(() => rm(scratch, { recursive: true, force: true }));

  it('are, file for file and byte for byte, what the asset makers make', async () => {
    // If the makers produced nothing, the loop below would find no difference and pass.
    expect(made.length).toBeGreaterThan(300);
    const differing: string[] = [];
    for (const name of made) {
      const [fresh, committed] = await Promise.all([readFile(path.join(scratch, 'assets', name)), readFile(path.join(ASSETS_DIR, name)).catch(() => null)]);
      // A file missing from the committed folder was read as null, so it is listed by name instead
      // of rejecting the test.
      if (!committed || !fresh.equals(committed)) differing.push(name);
    }
    expect(differing).toEqual([]);
  });

  it('hold nothing else beside the hand-drawn ones', async () => {
    const committed = await filesUnder(ASSETS_DIR);
    expect(committed.filter((name) => !made.includes(name))).toEqual(HAND_MADE);
  });

  it('include the preset pose module exactly as its maker writes the presets it holds', async () => {
    const committed = await readFile(PRESETS_MODULE, 'utf8');
    expect(presetsSource(readPresetsModule(committed))).toBe(committed);
  });
});
