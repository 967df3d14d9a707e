// Key-value preferences and the protected credential store.

export type StoredValue = boolean | number | string | string[];

export interface KeyValueStore {
  /** Opens the store and returns everything in it. */
  load(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureStore {
  /**
   * Resolves to null when the key has no value.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory store for tests; `persisted` is what a reopen would see. */
export class MemoryKeyValueStore implements KeyValueStore {
  /**
   * Public, so a test can fill it before load or inspect it after a write.
   */
  persisted = new Map<string, StoredValue>();
  async load(): Promise<Map<string, StoredValue>> {
    // A new Map keeps entries the caller later adds or deletes out of persisted; only set, remove
    // and clear change what the next load returns.
    return new Map(this.persisted);
  }
  async set(key: string, value: StoredValue): Promise<void> {
    // Arrays are copied, so a caller that goes on editing its list does not change the stored
    // value without another set.
    this.persisted.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string): Promise<void> {
    this.persisted.delete(key);
  }
  async clear(): Promise<void> {
    this.persisted.clear();
  }
}

export class MemorySecureStore implements SecureStore {
  values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    // Removing an absent key does nothing and still resolves.
    this.values.delete(key);
  }
}
