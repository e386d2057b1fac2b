// A random id for this browser profile, kept for good; it stands where the device id would be.
const KEY = 'ovinta-device-id';

let cached: string | undefined;

/** 16 lowercase hex digits, made once and kept in localStorage. */
export function androidId(storage: Storage | undefined = safeLocalStorage()): Promise<string> {
  if (cached && !storage) return Promise.resolve(cached);
  let id: string | null = null;
  try {
    id = storage?.getItem(KEY) ?? null;
  } catch {
    id = null;
  }
  if (!id || !/^[0-9a-f]{16}$/.test(id)) {
    id = cached ?? randomId();
    try {
      storage?.setItem(KEY, id);
    } catch {
      // kept for this run only
    }
  }
  cached = id;
  return Promise.resolve(id);
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
