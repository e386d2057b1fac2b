/*
 * Checks how the art style list moves between three sources: the built-in list, the themes call
 * and a stored box. A fake IndexedDB is installed globally first, so the box store runs without a
 * browser. Most repository tests start a fetch, wait until the themes call has been made, answer
 * it by hand, then compare the returned list, the current list and the box. The remaining tests
 * cover the address keys of a style and the adapters that write styles to the box and read them
 * back.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../test_support/until.ts';
import { ThemeResult } from '../api/data/response/theme_response.ts';
import { artStyleDefaultList } from '../constant/art_style_default_list.ts';
import { ArtStyle } from '../data/ui/art_style.ts';
import { ArtStyleAdapter } from '../data/ui/art_style.g.ts';
import { CharacterAdapter } from '../data/ui/character.g.ts';
import { BoxStore } from '../platform/box_store/box_store.ts';
import { logMemory } from '../platform/log.ts';
import { ART_STYLE_BOX, ArtStyleRepository } from './art_style_repository.ts';

/**
 * A second store on the same `dir` stands for a later run of the app over the same saved data.
 * Both adapters are registered before a box is opened.
 */
function newStore(dir: string): BoxStore {
  const store = new BoxStore();
  store.init(dir);
  store.registerAdapter(new ArtStyleAdapter());
  store.registerAdapter(new CharacterAdapter());
  return store;
}

const theme = (id: string) =>
  new ThemeResult(id.toUpperCase(), id, `https://cdn.test/x/theme-preview/${id}.webp`, `https://cdn.test/x/theme-cutout/${id}.webp`, `https://cdn.test/x/theme-icon/${id}.webp`);

/** A themes call the test answers by hand. */
function themesService() {
  // Holds the resolver of each call in call order. Answered ones stay in the list, so `count` is
  // the total number of calls made.
  const calls: ((v: ThemeResult[] | null) => void)[] = [];
  return {
    fetch: () => new Promise<ThemeResult[] | null>((resolve) => calls.push(resolve)),
    get count() {
      return calls.length;
    },
    // The default index is worked out at each use, so it means the latest call. Before the first
    // call there is no resolver and this throws, which is why tests wait on `count` first.
    answer(v: ThemeResult[] | null, index = calls.length - 1) {
      calls[index]!(v);
    },
  };
}

const ids = (list: readonly ArtStyle[]) => list.map((s) => s.id);

let dir: string;
// A fresh directory keeps boxes from leaking between tests, and the log is emptied because some
// tests assert that a line is absent.
beforeEach(() => {
  dir = `/art-style-${crypto.randomUUID()}`;
  logMemory.clear();
});

describe('ArtStyleRepository', () => {
  it('a box that cannot be emptied at the start fails no later fetch of the run', async () => {
    const store = newStore(dir);
    const box = await store.openBox<ArtStyle>(ART_STYLE_BOX);
    // Bound to the box because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const clear = box.clear.bind(box);
    let failures = 1;
    // Only the first call rejects: `failures` is 1 then, and 0 or less on later calls, which reach
    // the real `clear`.
    box.clear = () => (failures-- > 0 ? Promise.reject(new Error('disk error')) : clear());
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });
    for (const round of [1, 2]) {
      const fetching = repo.fetchArtStyles();
      await until(() => service.count === round);
      service.answer([theme('ink'), theme(`oil${round}`)]);
      // The second fetch answers from the box at once, then refreshes it in the background.
      expect(ids(await fetching)).toEqual(['ink', 'oil1']);
    }
    // The length is already 2 from round one, so the id is what shows that the refresh replaced
    // oil1 with oil2.
    await until(() => box.values.length === 2 && box.values[1]?.id === 'oil2');
  });

  it('first fetch of a run: built-ins until the themes answer, then the remote styles, which the box holds too', async () => {
    const store = newStore(dir);
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });
    expect(repo.artStyle({ fetchData: false })).toBe(artStyleDefaultList);

    const fetching = repo.fetchArtStyles();
    await until(() => service.count === 1);
    expect(ids(repo.artStyle({ fetchData: false }))).toEqual(ids(artStyleDefaultList));
    service.answer([theme('ink'), theme('oil')]);
    const list = await fetching;

    expect(ids(list)).toEqual(['ink', 'oil']);
    expect(list.every((s) => s.source === 'remote')).toBe(true);
    // `ArtStyle` takes the icon before the cutout, while `theme` passes the cutout address before
    // the icon one, so swapped fields would show here.
    expect(list[0]).toEqual(new ArtStyle('ink', 'remote', 'INK', theme('ink').previewBg, theme('ink').previewIcon, theme('ink').previewCutout));
    expect(repo.artStyle({ fetchData: false })).toBe(list);
    const box = await store.openBox<ArtStyle>(ART_STYLE_BOX);
    expect(box.values).toEqual(list);
    expect(logMemory.lines()).not.toContain('GET LIST FROM CACHE');
  });

  it.each([
    ['an empty themes list', [] as ThemeResult[]],
    ['a failed themes call', null],
  ])('first fetch with %s keeps the built-in list and an empty box', async (_, answer) => {
    const store = newStore(dir);
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });
    const fetching = repo.fetchArtStyles();
    await until(() => service.count === 1);
    service.answer(answer);
    expect(await fetching).toBe(artStyleDefaultList);
    expect((await store.openBox(ART_STYLE_BOX)).length).toBe(0);
  });

  it('second fetch answers from the box at once and refreshes the box in the background; a failed refresh keeps the box', async () => {
    const store = newStore(dir);
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });
    const first = repo.fetchArtStyles();
    await until(() => service.count === 1);
    service.answer([theme('ink'), theme('oil')]);
    await first;

    // Spied on after the first fetch, so the recorded results belong to later fetches. The spy
    // still runs the real method.
    const refreshes = vi.spyOn(repo, '_fetchDataBackground');
    const second = await repo.fetchArtStyles();
    expect(logMemory.lines()).toContain('GET LIST FROM CACHE');
    expect(ids(second)).toEqual(['ink', 'oil']);
    expect(service.count).toBe(2);
    const box = await store.openBox<ArtStyle>(ART_STYLE_BOX);

    // the refresh writes the box only; the current list changes on the next fetch
    service.answer([theme('pen')]);
    // The box shrinks from two styles to one once the refresh has been written.
    await until(() => box.length === 1);
    expect(ids(repo.artStyle({ fetchData: false }))).toEqual(['ink', 'oil']);
    // This third fetch returns what the previous refresh stored and starts a call of its own,
    // which is answered with null below.
    expect(ids(await repo.fetchArtStyles())).toEqual(['pen']);

    service.answer(null);
    // Awaiting the refresh itself makes sure it has finished before the box is checked for being
    // unchanged.
    expect(await refreshes.mock.results.at(-1)!.value).toEqual([]);
    expect(ids(box.values)).toEqual(['pen']);
    expect(ids(repo.artStyle({ fetchData: false }))).toEqual(['pen']);
  });

  // A rejected call reaches the caller, unlike a null answer, which falls back to the current
  // list.
  it('a malformed or broken themes answer ends the fetch with its error and keeps the current list', async () => {
    const store = newStore(dir);
    const repo = new ArtStyleRepository({ store, fetchThemes: () => Promise.reject(new Error('broken answer')) });
    await expect(repo.fetchArtStyles()).rejects.toThrow('broken answer');
    expect(repo.artStyle({ fetchData: false })).toBe(artStyleDefaultList);
  });

  it('starts every run from the built-in list: styles a previous run left in the box are cleared, not shown', async () => {
    const before = newStore(dir);
    await (await before.openBox<ArtStyle>(ART_STYLE_BOX)).addAll([new ArtStyle('old', 'remote', 'Old', '', '', '')]);
    before.close();

    const store = newStore(dir);
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });
    const fetching = repo.fetchArtStyles();
    await until(() => service.count === 1);
    expect(logMemory.lines()).not.toContain('GET LIST FROM CACHE');
    // With no remote styles coming in, a leftover `old` style could not be hidden by fresh data.
    service.answer(null);
    expect(await fetching).toBe(artStyleDefaultList);
    expect((await store.openBox(ART_STYLE_BOX)).length).toBe(0);
  });

  it('artStyle() starts a fetch only while the first style is a built-in one', async () => {
    const store = newStore(dir);
    const service = themesService();
    const repo = new ArtStyleRepository({ store, fetchThemes: service.fetch });

    const fetches = vi.spyOn(repo, 'fetchArtStyles');
    expect(repo.artStyle({ fetchData: false })).toBe(artStyleDefaultList);
    expect(fetches).not.toHaveBeenCalled();

    expect(repo.artStyle()).toBe(artStyleDefaultList);
    expect(fetches).toHaveBeenCalledTimes(1);
    await until(() => service.count === 1);
    service.answer([theme('ink')]);
    // Polls with `fetchData: false` so that the polling cannot start fetches and spoil the count.
    await until(() => repo.artStyle({ fetchData: false })[0]?.id === 'ink');

    // The first style is now the remote `ink`, so this call must not fetch.
    repo.artStyle();
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(service.count).toBe(1);
  });
});

describe('ArtStyle', () => {
  // The key is the last two path segments, so the host and leading folders drop out. An address
  // with no more than two segments is kept whole, trailing slash included.
  it.each([
    ['https://cdn.test/ovinta/theme-preview/anime.webp', 'theme-preview/anime.webp'],
    ['theme-preview/anime.webp', 'theme-preview/anime.webp'],
    ['a/', 'a/'],
    ['', null],
    [null, null],
  ])('previewBackgroundKey of %j is %j (and previewIconKey alike)', (address, key) => {
    const s = new ArtStyle('x', 'remote', 'X', address, address, '');
    expect(s.previewBackgroundKey).toBe(key);
    expect(s.previewIconKey).toBe(key);
  });
});

describe('ArtStyleAdapter and CharacterAdapter', () => {
  it('write and read records back through the box store, missing addresses included', async () => {
    const styles = [artStyleDefaultList[2]!, new ArtStyle('r1', 'remote', 'R', null, 'https://i/x', null)];
    const first = newStore(dir);
    await (await first.openBox<ArtStyle>(ART_STYLE_BOX)).addAll(styles);
    first.close();
    // Read through a new store after the first is closed, so the values come from saved data and
    // not from the objects added above.
    const again = await newStore(dir).openBox<ArtStyle>(ART_STYLE_BOX);
    expect(again.keys).toEqual([0, 1]);
    expect(again.values).toEqual(styles);
    // `toEqual` ignores the class, so a plain object with the same fields would pass without this
    // check.
    expect(again.values[0]).toBeInstanceOf(ArtStyle);
  });

  it('are equal by type and hash by type id', () => {
    expect(new ArtStyleAdapter().equals(new ArtStyleAdapter())).toBe(true);
    expect(new ArtStyleAdapter().equals(new CharacterAdapter())).toBe(false);
    expect([new ArtStyleAdapter().hashCode, new CharacterAdapter().hashCode]).toEqual([0, 1]);
  });
});
