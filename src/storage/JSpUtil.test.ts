/*
 * Runs JSpUtil against a MemoryKeyValueStore installed as the platform's store, checking both what
 * the getters return and what reaches `store.persisted`. JSpUtil keeps its opened state in static
 * fields, so every test starts with a new store and a reset. Values are loaded from the store just
 * once, at opening: a test that needs something already stored puts it there first, then calls
 * `open()`. The failure tests replace `store.set` with a rejecting mock to show that memory and
 * the write-failure callback work without the disk.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from './JSpUtil';

let store: MemoryKeyValueStore;

/**
 * Resets before opening, so each call loads again from the current `store`; a second call within a
 * test therefore acts as a restart. The reset also clears `onWriteFailed`, so a callback has to be
 * set after this, not before.
 */
async function open(): Promise<JSpUtil> {
  JSpUtil.resetForTests();
  return JSpUtil.getInstance();
}

// getInstance looks up `platform().store` when it opens, so the new store only takes effect once
// the platform is installed and the old instance is forgotten.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  installPlatform(fakePlatform({ store }));
  JSpUtil.resetForTests();
});

describe('JSpUtil', () => {
  it('refuses to be used before the store is open', () => {
    expect(() => JSpUtil.instance).toThrow(/before getInstance/);
  });

  it('opens the store once, however often it is asked', async () => {
    const load = vi.spyOn(store, 'load');
    // Both calls happen before the load can finish. The first sets the shared opening promise and
    // the second gets that same promise, hence one load and one instance.
    const [a, b] = await Promise.all([JSpUtil.getInstance(), JSpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reads absent keys as none, and −1 for reals', async () => {
    const sp = await open();
    expect(sp.getBool('shake')).toBeUndefined();
    expect(sp.getDouble('A4:C1:38:00:11:22')).toBe(-1);
    expect(sp.getString('device_data')).toBeUndefined();
    expect(sp.getInt('cachedTime')).toBeUndefined();
  });

  it.each([
    ['a whole number', 'int', 1.5],
    ['a whole number', 'int', '3'],
    ['a list of texts', 'stringList', ['a', 1]],
    ['a list of texts', 'stringList', 'a'],
  ])('reads a value that is not %s as absent (%s: %j)', async (_what, kind, value) => {
    await store.set('k', value as never);
    const sp = await open();
    // 1.5 is a number but fails the integer check, and one non-text element makes the whole list
    // read as absent.
    expect(kind === 'int' ? sp.getInt('k') : sp.getStringList('k')).toBeUndefined();
  });

  it.each([
    [50.5, false, 50.5],
    [50.5, true, undefined],
    [0, true, 0],
    [100, true, 100],
    [-0.1, false, undefined],
    [100.1, false, undefined],
    ['50', false, undefined],
    [Number.NaN, false, undefined],
  ])('a stored %j, whole asked %s, within 0..100 reads %j', async (value, whole, read) => {
    await store.set('n', value);
    const sp = await open();
    expect(sp.getNumberIn('n', 0, 100, whole)).toBe(read);
    // Leaving out the last argument must act like passing false.
    if (!whole) expect(sp.getNumberIn('n', 0, 100)).toBe(read);
    // getNumberIn starts the copy without awaiting it, and there is no await between the read and
    // this check, so the copy has to be in the store by the time the read returns.
    expect(store.persisted.has('n_unreadable')).toBe(read === undefined);
  });

  it('sets nothing aside for a key that holds nothing', async () => {
    const sp = await open();
    expect(sp.getNumberIn('n', 0, 100)).toBeUndefined();
    await sp.keepUnreadable('n');
    expect(store.persisted.size).toBe(0);
  });

  it('hands out and takes in copies of a list, so a change by the caller stores nothing', async () => {
    const sp = await open();
    const given = ['a', 'b'];
    void sp.setStringList('list', given);
    given.push('given later');
    // The setter's promise needs no awaiting here, since the copied list is in memory before the
    // call returns.
    const read = sp.getStringList('list')!;
    read.push('read later');
    expect(sp.getStringList('list')).toEqual(['a', 'b']);
  });

  it('shows a write at once and after reopening', async () => {
    const sp = await open();
    const done = sp.setDouble('A4:C1:38:00:11:22', 50);
    void sp.setBool('A4:C1:38:00:11:22on', true);
    void sp.setStringList('list', ['a', 'b']);
    // Read before `done` is awaited, which shows that reads are answered from memory and not from
    // the finished write.
    expect(sp.getDouble('A4:C1:38:00:11:22')).toBe(50);
    expect(sp.getBool('A4:C1:38:00:11:22on')).toBe(true);
    await done;
    const reopened = await open();
    expect(reopened.getDouble('A4:C1:38:00:11:22')).toBe(50);
    expect(reopened.getBool('A4:C1:38:00:11:22on')).toBe(true);
    expect(reopened.getStringList('list')).toEqual(['a', 'b']);
  });

  it.each([
    ['a text read as a bool', 'loginstus', 'yes', (sp: JSpUtil) => sp.getBool('loginstus'), undefined],
    ['a bool read as a real', 'A4on', true, (sp: JSpUtil) => sp.getDouble('A4on'), -1],
    ['a real read as an integer', 'cachedTime', 12.5, (sp: JSpUtil) => sp.getInt('cachedTime'), undefined],
    ['a number read as a text', 'device_data', 3, (sp: JSpUtil) => sp.getString('device_data'), undefined],
  ])('reads %s as absent, with a console line', async (_case, key, stored, read, expected) => {
    // Put straight into the backing map, past the typed setters, which would not accept a value of
    // the wrong type for the key.
    store.persisted.set(key, stored);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sp = await open();
    expect(read(sp)).toBe(expected);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(key));
    log.mockRestore();
  });

  it('removes one key and clears all', async () => {
    const sp = await open();
    await sp.setDouble('X', 30);
    await sp.setBool('Xon', true);
    await sp.remove('X');
    expect(sp.getDouble('X')).toBe(-1);
    expect(store.persisted.has('X')).toBe(false);
    await sp.clear();
    expect(sp.getBool('Xon')).toBeUndefined();
    expect(store.persisted.size).toBe(0);
  });

  it('tells of failing writes once, and again after a write went through', async () => {
    const set = vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sp = await open();
    let told = 0;
    JSpUtil.onWriteFailed = () => told++;
    // Awaiting a failing write does not throw: write handles the rejection itself and resolves.
    await sp.setBool('a', true);
    await sp.setBool('b', true);
    expect(told).toBe(1);
    // One success between failures: a fails and tells (1), b fails silently, c goes through and
    // lifts the failing flag, d fails and tells again (2).
    set.mockResolvedValueOnce();
    await sp.setBool('c', true);
    await sp.setBool('d', true);
    expect(told).toBe(2);
    vi.restoreAllMocks();
  });

  it('keeps the in-memory value when the platform write fails', async () => {
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sp = await open();
    await sp.setString('tasks', '[]');
    expect(sp.getString('tasks')).toBe('[]');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    log.mockRestore();
  });
});
