// Credentials in a browser: AES-GCM with a non-extractable key that never leaves IndexedDB,
// so the stored ciphertext is useless to anything that can only read storage.
import type { SecureStore } from '../store';

const DB = 'zentrova-secure';
const KEYS = 'keys';
const VALUES = 'values';

/**
 * Settles with the request itself and does not wait for its transaction to complete.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1);
  // Runs only when the browser has no database of this version yet, and before the open request
  // succeeds. A change to the stores needs a higher version number, or browsers that already have
  // the database never get it. Neither store has a key path, so add and put must be given the key
  // as a separate argument.
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(VALUES);
  };
  return request(r);
}

/**
 * One record of the values store. The nonce lies beside the ciphertext because decryption needs
 * the same one again.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * The promise is kept rather than the database, so calls that overlap share one opening.
   */
  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDb());
  }

  /**
   * A transaction commits by itself once it has no request pending, so callers place their request
   * directly after awaiting this. Slow work such as encryption has to be finished before the call.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.database()).transaction(name, mode).objectStore(name);
  }

  private async storedKey(): Promise<CryptoKey | undefined> {
    return request<CryptoKey | undefined>((await this.store(KEYS, 'readonly')).get('main'));
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= (async () => {
      const existing = await this.storedKey();
      if (existing) return existing;
      // No transaction can stay open during this wait, and in that gap another tab may store its
      // own key.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add, not put: a second tab that made its key first must not have it overwritten.
        await request((await this.store(KEYS, 'readwrite')).add(created, 'main'));
        return created;
      } catch (e) {
        // If another tab's key is there now, it is used and the one made here is dropped. If there
        // is still none, the add failed for some other reason, and that error goes to the caller.
        const first = await this.storedKey();
        if (first) return first;
        throw e;
      }
    })());
  }

  /**
   * Null means that nothing is stored under the name. A record that was altered, or sealed with
   * another key, makes decrypt reject instead.
   */
  async get(name: string): Promise<string | null> {
    const sealed = await request<Sealed | undefined>((await this.store(VALUES, 'readonly')).get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM must not use a nonce twice under one key, so each write draws 12 new random bytes,
    // even for the same name and value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await request((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await request((await this.store(VALUES, 'readwrite')).delete(name));
  }
}
