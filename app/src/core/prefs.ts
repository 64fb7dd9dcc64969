/**
 * The preference store: the app's small local key-value store over `localStorage`. Strings are kept as
 * they are, booleans as "true"/"false", other values as JSON texts. Reads and writes are asynchronous so
 * callers never depend on the store being synchronous. Nothing else touches `localStorage` directly
 * (the backend client keeps its own session there under its own key).
 *
 * A write that the browser refuses (storage full, storage disabled) rejects; a value that cannot be
 * decoded reads as absent.
 */
export interface Prefs {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The decoded JSON value, or undefined when missing or not decodable. */
  getJson<T = unknown>(key: string): Promise<T | undefined>;
  setJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key in the store. */
  keys(): Promise<string[]>;
}

function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('local storage is not available');
  return s;
}

export const prefs: Prefs = {
  async getString(key) {
    return storage().getItem(key);
  },
  async setString(key, value) {
    storage().setItem(key, value);
  },
  async getBool(key) {
    const v = storage().getItem(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  async setBool(key, value) {
    storage().setItem(key, value ? 'true' : 'false');
  },
  async getJson<T>(key: string) {
    const v = storage().getItem(key);
    if (v === null) return undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      return undefined;
    }
  },
  async setJson(key, value) {
    storage().setItem(key, JSON.stringify(value));
  },
  async remove(key) {
    storage().removeItem(key);
  },
  async keys() {
    const s = storage();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  },
};

/** Opens the preference store (checks that local storage can be used) and answers it. */
export async function openPrefs(): Promise<Prefs> {
  storage();
  return prefs;
}
