// The app's key-value preferences, kept in localStorage as JSON values under "ovinta.<key>".
const PREFIX = 'ovinta.';

/**
 * The typed getters and setters go through `raw` and `write`, which add the prefix and turn
 * storage exceptions into undefined or false. A stored value of another type reads as absent, not
 * as an error.
 */
export class Preferences {
  /**
   * Holds the promise itself, so callers that ask at the same time get one shared instance.
   */
  private static instance: Promise<Preferences> | undefined;

  /**
   * Without a storage, reads give undefined and writes resolve false.
   */
  private constructor(private readonly storage: Storage | undefined) {}

  /** The preferences of this browser profile. */
  static getInstance(): Promise<Preferences> {
    Preferences.instance ??= Promise.resolve(new Preferences(defaultStorage()));
    return Preferences.instance;
  }

  /** Preferences over another store (tests). */
  static over(storage: Storage): Preferences {
    return new Preferences(storage);
  }

  containsKey(key: string): boolean {
    // A stored JSON null counts as present; text that does not parse counts as absent.
    return this.raw(key) !== undefined;
  }

  /** The integer under `key`; absent when never written or not an integer. */
  getInt(key: string): number | undefined {
    const v = this.raw(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.raw(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.raw(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /** Resolves true once written, false when the browser refused the write. */
  setInt(key: string, value: number): Promise<boolean> {
    // NaN and the infinities are refused here too; JSON would have stored them as null.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<boolean> {
    // The JSON quotes keep types apart: the string "true" is stored with its quotes, so `getBool`
    // does not take it for a boolean.
    return this.write(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage?.removeItem(PREFIX + key);
      // Also true when the key was never there; only a missing or failing storage gives false.
      return Promise.resolve(this.storage !== undefined);
    } catch {
      return Promise.resolve(false);
    }
  }

  private raw(key: string): unknown {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(PREFIX + key) ?? null;
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, json: string): Promise<boolean> {
    try {
      if (!this.storage) return Promise.resolve(false);
      // `setItem` throws when the quota is exceeded, which the catch reports as false.
      this.storage.setItem(PREFIX + key, json);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

function defaultStorage(): Storage | undefined {
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage, so the access
    // itself sits inside the try.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** A Storage in memory, for tests and places without localStorage. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    // An index past the end gives null, as in a real Storage; the order is that of insertion.
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}
