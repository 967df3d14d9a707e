/*
 * Runs the store on an in-memory IndexedDB and reads its records directly to see what was really
 * written. The tests share state through the global indexedDB: the second one swaps in an empty
 * factory, and the third goes on with that database and overwrites the records 'a' and 'b' in it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './webSecureStore';

function rawRecords(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Call this only after a WebSecureStore has opened the database: there is no upgrade handler
    // here, so on a new database the 'values' store would be missing and the transaction would
    // throw.
    const open = indexedDB.open('zentrova-secure', 1);
    open.onsuccess = () => {
      const all = open.result.transaction('values', 'readonly').objectStore('values').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('WebSecureStore', () => {
  it('gives back what was stored, also from a new instance, and never keeps the clear text', async () => {
    const store = new WebSecureStore();
    await store.set('password', 'hunter2-密码');
    expect(await store.get('password')).toBe('hunter2-密码');
    expect(await new WebSecureStore().get('password')).toBe('hunter2-密码');
    const stored = JSON.stringify(await rawRecords(), (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(stored).not.toContain('hunter2');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('keeps both values when two tabs store their first value at the same time', async () => {
    // The first test left a key behind, which both instances would simply read. In an empty
    // database each can find none and try to add its own.
    globalThis.indexedDB = new IDBFactory();
    await Promise.all([new WebSecureStore().set('a', 'one'), new WebSecureStore().set('b', 'two')]);
    const reader = new WebSecureStore();
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['one', 'two']);
  });

  it('uses a fresh nonce for every write', async () => {
    const store = new WebSecureStore();
    await store.set('a', 'same');
    await store.set('b', 'same');
    // getAll returns records in key order, so these are 'a' and 'b'.
    const [a, b] = (await rawRecords()) as { iv: Uint8Array }[];
    expect([...a.iv]).not.toEqual([...b.iv]);
  });
});
