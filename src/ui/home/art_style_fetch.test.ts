/*
 * Drives ArtStyleFetcher with a repository whose fetches stay pending until the test settles them
 * by index, so the order of completion is free to choose. The current list comes back
 * synchronously, while a fetched list lands only after pending promise callbacks have run, which
 * is why the tests wait before they check. The rebuild counter tells an applied result from a
 * dropped one.
 */
import { describe, expect, it } from 'vitest';
import { ArtStyle } from '../../data/ui/art_style.ts';
import { deferred } from '../../test_support/deferred.ts';
import { ArtStyleFetcher } from './art_style_fetch.ts';
import { nextTask } from '../../test_support/tasks.ts';

const style = (id: string) => new ArtStyle(id, 'remote', id, '', '', '');

/**
 * Each fetchArtStyles call adds one deferred to `fetches`, so index 0 is the first fetch started
 * and index 1 the second.
 */
function repository(current: ArtStyle[]) {
  const fetches: ReturnType<typeof deferred<readonly ArtStyle[]>>[] = [];
  return {
    fetches,
    repo: {
      artStyle: () => current,
      fetchArtStyles: () => {
        const d = deferred<readonly ArtStyle[]>();
        fetches.push(d);
        return d.promise;
      },
    },
  };
}

const ids = (list: readonly ArtStyle[]) => list.map((s) => s.id);

describe('ArtStyleFetcher', () => {
  it('shows the current list at once, then the fetched one', async () => {
    let rebuilds = 0;
    const f = new ArtStyleFetcher(() => rebuilds++);
    const { repo, fetches } = repository([style('anime')]);
    f.fetch(repo);
    expect(ids(f.artStyles)).toEqual(['anime']);
    fetches[0]!.resolve([style('lofi'), style('3d')]);
    await fetches[0]!.promise;
    await Promise.resolve();
    expect(ids(f.artStyles)).toEqual(['lofi', '3d']);
    expect(rebuilds).toBe(1);
    expect(Object.isFrozen(f.artStyles)).toBe(true);
  });

  it('applies only the newest of two quick refreshes, even when the first completes later', async () => {
    let rebuilds = 0;
    const f = new ArtStyleFetcher(() => rebuilds++);
    const { repo, fetches } = repository([style('anime')]);
    f.fetch(repo);
    f.fetch(repo);
    // The second `fetch` has cancelled the first operation, so the late 'first' list stops at the
    // isCanceled check and the counter stays at 1.
    fetches[1]!.resolve([style('second')]);
    await nextTask();
    fetches[0]!.resolve([style('first')]);
    await nextTask();
    expect(ids(f.artStyles)).toEqual(['second']);
    expect(rebuilds).toBe(1);
  });

  it('a failed fetch leaves the list as it was; after dispose nothing is applied', async () => {
    let rebuilds = 0;
    const f = new ArtStyleFetcher(() => rebuilds++);
    const { repo, fetches } = repository([style('anime')]);
    f.fetch(repo);
    fetches[0]!.reject(new Error('offline'));
    await nextTask();
    expect(ids(f.artStyles)).toEqual(['anime']);
    // The rejected deferred keeps index 0, so this new fetch is `fetches[1]`.
    f.fetch(repo);
    f.dispose();
    fetches[1]!.resolve([style('late')]);
    await nextTask();
    expect(ids(f.artStyles)).toEqual(['anime']);
    expect(rebuilds).toBe(0);
  });
});
