import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logMemory } from '../../platform/log.ts';
import { actAsync } from '../../theme/test_act.ts';
import { closeLibraries, click, openLibrary, q, savePictures, selectedTileIds, showGallery, tile, tileIds } from './gallery_test_harness.tsx';

beforeEach(() => logMemory.clear());
afterEach(closeLibraries);

describe('HomeGalleryScreen', () => {
  it('lists the pictures in library order', async () => {
    const album = await openLibrary('gallery-list');
    const records = await savePictures(album, 5);
    await showGallery(album);
    await expect.poll(tileIds).toEqual(records.map((r) => r.id));
    await expect.poll(() => q(`[data-tile-id="${records[0]!.id}"] img`)?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('select mode', async () => {
    const album = await openLibrary('gallery-select');
    const [a, b] = await savePictures(album, 3);
    const g = await showGallery(album);
    await expect.poll(tileIds).toHaveLength(3);
    await actAsync(() => g.ref.current!.changeToSelectMode());
    await click(tile(a!.id));
    await click(tile(b!.id));
    await expect.poll(selectedTileIds).toEqual([a!.id, b!.id]);
  });
});
