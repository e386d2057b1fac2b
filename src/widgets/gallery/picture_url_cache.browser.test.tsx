/*
 * Checks the cache that turns picture files into blob URLs, first by itself and then through the
 * hook that views use. Reads are held open by a hand-driven reader, so a test decides whether a
 * view lets go before or after its file arrives. Whether a URL was really revoked is found out by
 * fetching it, and the cache's own count of live URLs must be back at zero when the views are
 * gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from 'vitest-browser-react';
import { PictureUrlCache, usePictureUrl } from './picture_url_cache.ts';

// Takes down a view still rendered when a test stops at a failed expectation, before reaching its
// own unmount.
afterEach(cleanup);

/** A reader whose reads the test finishes by hand, counting them per path. */
function heldReader() {
  const reads: string[] = [];
  // Holds a list for each path because the same file may be asked for again before the first read
  // is finished.
  const waiting = new Map<string, { resolve: (b: Blob) => void; reject: (e: Error) => void }[]>();
  const read = (path: string) =>
    new Promise<Blob>((resolve, reject) => {
      reads.push(path);
      waiting.set(path, [...(waiting.get(path) ?? []), { resolve, reject }]);
    });
  // The text becomes the content of the blob, so giving "before" and then "after" for one path
  // shows which read a URL came from. A path that nobody waits for is passed over.
  const finish = (path: string, text = path) => {
    for (const w of waiting.get(path) ?? []) w.resolve(new Blob([text]));
    // Forgetting the finished reads makes a later read of the same path wait for a finish of its
    // own.
    waiting.delete(path);
  };
  const fail = (path: string) => {
    for (const w of waiting.get(path) ?? []) w.reject(new Error('not found'));
    waiting.delete(path);
  };
  return { reads, read, finish, fail };
}

/**
 * Fetching a blob URL fails once it has been revoked, so a failed fetch counts as not alive.
 */
const alive = async (url: string) => {
  try {
    await (await fetch(url)).text();
    return true;
  } catch {
    return false;
  }
};

describe('PictureUrlCache', () => {
  it('reads a file once for all its views and revokes the URL when the last lets go', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const one = cache.acquire('/storage/gallery/a.jpg');
    // Acquired while the first read is still open, so the second view has to join that read
    // instead of starting another.
    const two = cache.acquire('/storage/gallery/a.jpg');
    r.finish('/storage/gallery/a.jpg', 'A');
    const url = (await one.ready)!;
    expect(await two.ready).toBe(url);
    expect(r.reads).toEqual(['/storage/gallery/a.jpg']);
    expect(await (await fetch(url)).text()).toBe('A');

    one.release();
    // Letting go twice counts once. If it counted twice, the two views would be used up here and
    // the URL would be revoked while the second still shows it.
    one.release();
    expect(await alive(url)).toBe(true);
    two.release();
    expect(await alive(url)).toBe(false);
    expect(cache.liveUrls).toBe(0);
  });

  it('after clear() a new view reads the file again; the URL still shown lives until it is let go', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const old = cache.acquire('/p');
    r.finish('/p', 'before');
    const oldUrl = (await old.ready)!;
    // Cuts the path off from its loaded URL for new views only; the earlier view keeps its hold on
    // the old one.
    cache.clear();
    const fresh = cache.acquire('/p');
    r.finish('/p', 'after');
    const freshUrl = (await fresh.ready)!;
    expect(r.reads).toEqual(['/p', '/p']);
    expect(freshUrl).not.toBe(oldUrl);
    expect(await (await fetch(freshUrl)).text()).toBe('after');
    expect(await alive(oldUrl)).toBe(true);
    old.release();
    expect(await alive(oldUrl)).toBe(false);
    fresh.release();
    expect(cache.liveUrls).toBe(0);
  });

  it('forget() reads that one file again for new views; the others keep their URL without a read', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const a = cache.acquire('/a');
    const b = cache.acquire('/b');
    r.finish('/a', 'a1');
    r.finish('/b', 'b1');
    const [aUrl, bUrl] = [(await a.ready)!, (await b.ready)!];

    cache.forget('/a');
    const a2 = cache.acquire('/a');
    const b2 = cache.acquire('/b');
    // Read without awaiting anything: for a file already loaded the URL is there as soon as
    // acquire returns.
    expect(b2.url).toBe(bUrl);
    r.finish('/a', 'a2');
    const a2Url = (await a2.ready)!;
    // The third read is for the forgotten file; taking the other one again added none.
    expect(r.reads).toEqual(['/a', '/b', '/a']);
    expect(await (await fetch(a2Url)).text()).toBe('a2');
    // The URL still shown lives until its view lets go.
    expect(await alive(aUrl)).toBe(true);
    a.release();
    expect(await alive(aUrl)).toBe(false);
    for (const l of [a2, b, b2]) l.release();
    expect(cache.liveUrls).toBe(0);
  });

  it('tells the read of a picture nobody waits for any more to stop', () => {
    const signals: AbortSignal[] = [];
    const cache = new PictureUrlCache((_path, signal) => {
      signals.push(signal);
      // Never settles, so the abort signal alone can show that the read was told to stop.
      return new Promise<Blob>(() => undefined);
    });
    const kept = cache.acquire('/kept');
    cache.acquire('/gone').release();
    // Only the read whose single view let go is stopped; the one still held goes on until its own
    // release.
    expect(signals.map((s) => s.aborted)).toEqual([false, true]);
    kept.release();
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
  });

  it('gives null for a file that cannot be read, and makes no URL for a read nobody waits for any more', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const missing = cache.acquire('/missing');
    r.fail('/missing');
    // A failed read resolves to null instead of rejecting, so views need no error handling of
    // their own for it.
    expect(await missing.ready).toBeNull();
    missing.release();

    const gone = cache.acquire('/slow');
    gone.release();
    // The held reader ignores the abort signal, so the blob still arrives after the release. The
    // cache has to drop it, or it would make a URL that no view is left to let go.
    r.finish('/slow');
    expect(await gone.ready).toBeNull();
    expect(cache.liveUrls).toBe(0);
  });
});

/**
 * Null is written as an empty string, so an empty data-url in the tests below means that no
 * picture is shown.
 */
function Picture({ path, cache }: { path: string | null; cache: PictureUrlCache }) {
  const url = usePictureUrl(path, cache);
  return <div data-url={url ?? ''} />;
}

describe('usePictureUrl', () => {
  it('keeps the previous picture while the next one loads, then lets it go', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const shown = () => document.querySelector<HTMLElement>('[data-url]')!.dataset.url;
    const view = await render(<Picture path="/one" cache={cache} />);
    expect(shown()).toBe('');
    r.finish('/one');
    await expect.poll(shown).toMatch(/^blob:/);
    const first = shown()!;

    await view.rerender(<Picture path="/two" cache={cache} />);
    // The read of the second path is still held open, so the URL on show can only be the earlier
    // one.
    expect(shown()).toBe(first);
    r.finish('/two');
    await expect.poll(shown).not.toBe(first);
    expect(await alive(first)).toBe(false);

    // A new version reads again, with the old picture shown meanwhile.
    const second = shown()!;
    // The mounted view reads again without being rendered anew by the test: clearing the cache is
    // enough to add the second read of the same path.
    cache.clear();
    await expect.poll(() => r.reads).toEqual(['/one', '/two', '/two']);
    expect(shown()).toBe(second);
    r.finish('/two');
    await expect.poll(shown).not.toBe(second);

    await view.unmount();
    expect(cache.liveUrls).toBe(0);
  });

  it('after showing nothing, never hands out the URL it let go while the picture is read again', async () => {
    const r = heldReader();
    const cache = new PictureUrlCache(r.read);
    const shown = () => document.querySelector<HTMLElement>('[data-url]')!.dataset.url;
    const view = await render(<Picture path="/one" cache={cache} />);
    r.finish('/one');
    await expect.poll(shown).toMatch(/^blob:/);
    const first = shown()!;

    // Unlike a change from one path to another, a null path lets the picture go at once, so its
    // URL is revoked and must not be shown again.
    await view.rerender(<Picture path={null} cache={cache} />);
    expect(shown()).toBe('');
    expect(await alive(first)).toBe(false);

    await view.rerender(<Picture path="/one" cache={cache} />);
    await expect.poll(() => r.reads).toEqual(['/one', '/one']);
    // Same path as before, but the earlier URL is dead by now, so nothing is shown until the
    // second read is finished.
    expect(shown()).toBe('');
    r.finish('/one');
    await expect.poll(shown).toMatch(/^blob:/);
    expect(shown()).not.toBe(first);
    expect(await alive(shown()!)).toBe(true);

    await view.unmount();
    expect(cache.liveUrls).toBe(0);
  });
});
