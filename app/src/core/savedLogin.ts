/*
 * The phone's encrypted key-value store for the saved biometric login. Every value is sealed with
 * AES-GCM (a fresh 96-bit nonce per write, the value's name bound in as additional data, so a sealed
 * value moved under another name does not open) under one 256-bit key that WebCrypto made
 * non-extractable: the page can use the key but never read its bytes. The key and the sealed values
 * live in IndexedDB, never in localStorage.
 */

/** One sealed value: its nonce and the ciphertext with the GCM tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept (IndexedDB on the phone, a map in tests). */
export interface RecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /** Stores the value only when the name holds nothing yet; answers what the name holds afterwards. */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
  delete(name: string): Promise<void>;
}

export interface SecretStore {
  /** The value under the name, or null when there is none. Throws when it cannot be read or opened. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The record holding the store's key; the sealed values use other names. */
const KEY_RECORD = '__store_key__';

const additionalData = (name: string) => new TextEncoder().encode('saved-login:' + name);

/** A new AES-GCM key that can encrypt and decrypt but never be exported. */
export function newStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(key: CryptoKey, name: string, text: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** Opens a sealed value; throws when it was sealed under another key or name, or was altered. */
export async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

function isSealed(v: unknown): v is SealedValue {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

function isKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

/** The sealed store over a record store; the key is made at first use and kept beside the values. */
export function createSecretStore(records: RecordStore): SecretStore {
  let keyOnce: Promise<CryptoKey> | null = null;
  const storeKey = (): Promise<CryptoKey> => {
    keyOnce ??= (async () => {
      const kept = await records.get(KEY_RECORD);
      if (isKey(kept)) return kept;
      // Another tab may have made one meanwhile: the first one stored wins.
      const winner = await records.putIfAbsent(KEY_RECORD, await newStoreKey());
      if (!isKey(winner)) throw new Error('the saved-login store holds no usable key');
      return winner;
    })().catch((e: unknown) => {
      keyOnce = null;
      throw e;
    });
    return keyOnce;
  };
  const checkName = (name: string) => {
    if (name === KEY_RECORD) throw new Error('reserved name');
  };
  return {
    async read(name) {
      checkName(name);
      const v = await records.get(name);
      if (!isSealed(v)) return null;
      return unseal(await storeKey(), name, v);
    },
    async write(name, text) {
      checkName(name);
      await records.put(name, await seal(await storeKey(), name, text));
    },
    async remove(name) {
      checkName(name);
      await records.delete(name);
    },
  };
}

const DB_NAME = 'mivo-secure-store';
const STORE = 'sealed';

/** The record store in this origin's IndexedDB (one database, one object store). */
export function indexedDbRecords(dbName = DB_NAME): RecordStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading or deleting the database: let go, reopen at the next use.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        db.onclose = () => {
          opened = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  /** Runs one transaction; resolves with what `work` hands back once the transaction has committed. */
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      work(tx.objectStore(STORE), (v) => {
        result = v;
      });
    });
  };
  return {
    get: (name) =>
      run<unknown>('readonly', (s, done) => {
        const r = s.get(name);
        r.onsuccess = () => done(r.result);
      }),
    put: (name, value) => run<void>('readwrite', (s) => void s.put(value, name)),
    putIfAbsent: (name, value) =>
      run<unknown>('readwrite', (s, done) => {
        const r = s.get(name);
        r.onsuccess = () => {
          if (r.result !== undefined) return done(r.result);
          s.put(value, name);
          done(value);
        };
      }),
    delete: (name) => run<void>('readwrite', (s) => void s.delete(name)),
  };
}

/** The store of the saved login on this phone. */
export const savedLogin: SecretStore = createSecretStore(indexedDbRecords());
