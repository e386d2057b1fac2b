// Picture files shown as object URLs through one shared cache. A file is read once per version while
// any view shows it, and its URL is revoked when the last view lets go. `forget(path)` makes views read
// that one file again (an edited picture keeps its name); `clear()` does so for every file.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { readBlob } from '../../platform/files/fs.ts';
import { readThumbnail } from '../../platform/image/thumbnail.ts';
import { log } from '../../platform/log.ts';
import { errorMessage } from '../../platform/error_message.ts';

interface Entry {
  readonly key: string;
  refs: number;
  /** undefined while loading, null when the file could not be read. */
  url: string | null | undefined;
  readonly ready: Promise<string | null>;
  revoked: boolean;
  /** Tells the read that nobody waits for it any more. */
  readonly abort: AbortController;
}

/** One view's hold on a picture URL; `release` once, when it no longer shows it. */
export interface PictureLease {
  readonly path: string;
  /** The URL when it is known already (null: the file could not be read). */
  readonly url: string | null | undefined;
  readonly ready: Promise<string | null>;
  /** Let go already: its URL may be revoked and must not be shown. */
  readonly released: boolean;
  release(): void;
}

export type BlobReader = (path: string, signal: AbortSignal) => Promise<Blob>;

export class PictureUrlCache {
  private _version = 0;
  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private readonly read: BlobReader;

  constructor(read: BlobReader = readBlob) {
    this.read = read;
  }

  get version(): number {
    return this._version;
  }

  /** Object URLs currently alive (for tests and diagnostics). */
  get liveUrls(): number {
    let n = 0;
    for (const e of this.entries.values()) if (typeof e.url === 'string' && !e.revoked) n++;
    return n + this.stale.size;
  }

  /** Entries of earlier versions still held by a view; revoked when released. */
  private readonly stale = new Set<Entry>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  acquire(path: string): PictureLease {
    let entry = this.entries.get(path);
    if (!entry) {
      const abort = new AbortController();
      const created: Entry = {
        key: path,
        refs: 0,
        url: undefined,
        revoked: false,
        abort,
        ready: this.read(path, abort.signal).then(
          (blob) => {
            if (created.revoked) return null;
            created.url = URL.createObjectURL(blob);
            return created.url;
          },
          (e: unknown) => {
            if (created.revoked) return null;
            log(`picture not readable: ${path}: ${errorMessage(e)}`);
            created.url = null;
            return null;
          },
        ),
      };
      entry = created;
      this.entries.set(path, entry);
    }
    const held = entry;
    held.refs++;
    let released = false;
    return {
      path,
      get url() {
        return held.url;
      },
      ready: held.ready,
      get released() {
        return released;
      },
      release: () => {
        if (released) return;
        released = true;
        held.refs--;
        if (held.refs <= 0) this.drop(held);
      },
    };
  }

  /** Forgets every picture: new views read the files again; URLs still shown go when released. */
  clear(): void {
    for (const entry of this.entries.values()) this.retire(entry);
    this.entries.clear();
    this.changed();
  }

  /** Forgets one picture: its views read the file again; the others keep what they show. */
  forget(path: string): void {
    const entry = this.entries.get(path);
    if (entry) {
      this.retire(entry);
      this.entries.delete(path);
    }
    this.changed();
  }

  private retire(entry: Entry): void {
    if (entry.refs <= 0) this.revoke(entry);
    else this.stale.add(entry);
  }

  private changed(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  private drop(entry: Entry): void {
    if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
    this.stale.delete(entry);
    this.revoke(entry);
  }

  private revoke(entry: Entry): void {
    if (entry.revoked) return;
    entry.revoked = true;
    entry.abort.abort();
    if (typeof entry.url === 'string') URL.revokeObjectURL(entry.url);
  }
}

/** The app's one cache of picture URLs; its views are small, so it holds the pictures' small copies. */
export const pictureUrlCache = new PictureUrlCache(readThumbnail);

/**
 * The object URL of the picture file at `path`, or null while there is none (loading the first time, or
 * unreadable). While another file (or a new version) loads, the previous picture stays.
 */
export function usePictureUrl(path: string | null, cache: PictureUrlCache = pictureUrlCache): string | null {
  return usePicture(path, cache).url;
}

/** As `usePictureUrl`, and whether the file shown could not be read (as opposed to still loading). */
export function usePicture(path: string | null, cache: PictureUrlCache = pictureUrlCache): { url: string | null; unreadable: boolean } {
  const version = useSyncExternalStore(cache.subscribe, cache.getVersion, cache.getVersion);
  const [shown, setShown] = useState<{ lease: PictureLease; url: string | null } | null>(null);
  const held = useRef<PictureLease | null>(null);

  useEffect(() => {
    if (path === null) {
      held.current?.release();
      held.current = null;
      return;
    }
    let live = true;
    const lease = cache.acquire(path);
    const take = (url: string | null) => {
      if (!live) return;
      const previous = held.current;
      held.current = lease;
      setShown({ lease, url });
      if (previous !== lease) previous?.release();
    };
    if (lease.url !== undefined) take(lease.url);
    else void lease.ready.then(take);
    return () => {
      live = false;
      // A lease already shown is kept until the next picture is ready (or the view goes). Leases go after
      // the task: StrictMode sets the view up again at once, and the picture is then neither read again
      // nor let go while it shows.
      if (held.current !== lease) queueMicrotask(() => lease.release());
    };
  }, [path, version, cache]);

  useEffect(
    () => () => {
      const last = held.current;
      held.current = null;
      if (last) queueMicrotask(() => last.release());
    },
    [],
  );

  // A lease let go (the view showed nothing meanwhile) holds a dead URL: wait for the fresh one.
  const live = shown !== null && !shown.lease.released ? shown : null;
  if (path === null) return { url: null, unreadable: false };
  return { url: live?.url ?? null, unreadable: live !== null && live.url === null };
}

/**
 * As `usePicture`, for a view that draws the URL in an `<img>` with `onError`: `failed` when the picture
 * cannot be shown at all (the file is unreadable, or its bytes do not decode), so the view draws the
 * app's own placeholder instead of the browser's broken-picture sign.
 */
export function useShownPicture(path: string | null, cache: PictureUrlCache = pictureUrlCache): { url: string | null; failed: boolean; onError: () => void } {
  const { url, unreadable } = usePicture(path, cache);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  const broken = url !== null && url === undecodable;
  return { url: broken ? null : url, failed: unreadable || broken, onError: () => setUndecodable(url) };
}
