import { debugLog } from './debugLog';

// The protected credential store. Values are sealed with AES-GCM under a device key that the
// browser keeps non-extractable in IndexedDB: a copy of the site's storage alone does not reveal
// them, and script can use the key but never read it out. Where IndexedDB or Web Crypto is not
// available (private modes, old engines) the values live in memory for this run only — never
// in clear text on disk.

const DB_NAME = 'talewisp-credentials';
const STORE = 'items';
const KEY_ENTRY = '__device_key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Backend {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function sealedBackend(): Promise<Backend> {
  const db = await openDb();
  const tx = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);
  let key = (await request(tx('readonly').get(KEY_ENTRY))) as CryptoKey | undefined;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(tx('readwrite').put(key, KEY_ENTRY));
  }
  const deviceKey = key;
  return {
    async read(name) {
      const sealed = (await request(tx('readonly').get(name))) as Sealed | undefined;
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, deviceKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (storage partly cleared): the value is lost, not wrong.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, deviceKey, new TextEncoder().encode(value));
      await request(tx('readwrite').put({ iv, data } satisfies Sealed, name));
    },
    async remove(name) {
      await request(tx('readwrite').delete(name));
    },
  };
}

function memoryBackend(): Backend {
  const values = new Map<string, string>();
  return {
    read: async (name) => values.get(name) ?? null,
    write: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
  };
}

let backend: Promise<Backend> | null = null;

function open(): Promise<Backend> {
  backend ??= (async () => {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return memoryBackend();
    try {
      return await sealedBackend();
    } catch (error) {
      debugLog('credentials: protected storage unavailable, keeping values for this run only', error);
      return memoryBackend();
    }
  })();
  return backend;
}

/** Small secrets by name. Failures are values: a read gives null, a write false. */
export const Credentials = {
  async read(name: string): Promise<string | null> {
    try {
      return await (await open()).read(name);
    } catch {
      return null;
    }
  },

  async write(name: string, value: string): Promise<boolean> {
    try {
      await (await open()).write(name, value);
      return true;
    } catch {
      return false;
    }
  },

  async remove(name: string): Promise<boolean> {
    try {
      await (await open()).remove(name);
      return true;
    } catch {
      return false;
    }
  },

  /** Forgets the opened store (and, for the in-memory one, its values); for tests. */
  resetForTests(): void {
    backend = null;
  },
};
