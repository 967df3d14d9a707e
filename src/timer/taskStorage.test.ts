/*
 * Runs saveTasks and loadTasks against an in-memory store, looking both at the decoded list and at
 * the raw value under "tasks". Loading rejects on a value it cannot read, whereas saving copies
 * such a value to "tasks_unreadable" and then writes the new list. Each test begins with an empty
 * store, and those that need stored content open another one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { TimerTask, defaultTasks } from './TimerTask';
import { loadTasks, saveTasks } from './taskStorage';

let store: MemoryKeyValueStore;

/**
 * The value goes in before JSpUtil is reset and opened again, so the new instance starts with it
 * present. The cast lets non-text values through for the failure cases.
 */
async function openStore(stored?: unknown) {
  store = new MemoryKeyValueStore();
  if (stored !== undefined) store.persisted.set('tasks', stored as string);
  installPlatform(fakePlatform({ store }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
}

describe('task storage', () => {
  beforeEach(() => openStore());

  it('gives an empty list when nothing is stored', async () => {
    await expect(loadTasks()).resolves.toEqual([]);
  });

  // The raw value is carried into a new store to stand for a restart. The added task has an empty
  // name, no weekdays and an end before its start, and still has to come back unchanged.
  it('reads back a saved list in order, after a restart', async () => {
    const list = [...defaultTasks(), new TimerTask('', '12', '2100/12/31 23:59', '2000/01/01 00:00', '01', '1', '100', '100', [])];
    await saveTasks(list);
    const persisted = store.persisted.get('tasks');
    await openStore(persisted);
    await expect(loadTasks()).resolves.toEqual(list);
  });

  it('writes the whole list as one JSON array under "tasks"', async () => {
    await saveTasks(defaultTasks().slice(0, 2));
    const stored = JSON.parse(store.persisted.get('tasks') as string);
    expect(stored.map((t: { timerName: string }) => t.timerName)).toEqual(['下午茶时光', '剧场时刻']);
    await saveTasks([]);
    expect(store.persisted.get('tasks')).toBe('[]');
  });

  // The first three rows are text and fail inside decode: at JSON.parse, at the array check and in
  // TimerTask.fromJson.
  it.each([
    ['broken JSON', '[{"timerName":'],
    ['an object, not an array', '{"timerName":"x"}'],
    ['an element lacking a member', '[{"timerName":"x"}]'],
    ['a list that is not text', ['a']],
  ])('fails on %s', async (_what, stored) => {
    await openStore(stored);
    await expect(loadTasks()).rejects.toThrow();
  });

  // The second save finds a readable list, so it sets nothing aside and the first copy survives.
  it('keeps an unreadable stored value aside when the list is next written', async () => {
    await openStore('[{"timerName":"half');
    await saveTasks(defaultTasks());
    expect(store.persisted.get('tasks_unreadable')).toBe('[{"timerName":"half');
    await expect(loadTasks()).resolves.toHaveLength(5);
    await saveTasks([]);
    expect(store.persisted.get('tasks_unreadable')).toBe('[{"timerName":"half');
  });

  // The copy must keep its type: 7 stays a number and is not turned into text.
  it.each([
    ['a number', 7],
    ['a bool', false],
    ['a bare list', ['a', 'b']],
  ])('keeps a stored value that is %s aside, as it is, when the list is next written', async (_what, value) => {
    await openStore(value);
    await expect(loadTasks()).rejects.toThrow();
    await saveTasks(defaultTasks());
    expect(store.persisted.get('tasks_unreadable')).toEqual(value);
    await expect(loadTasks()).resolves.toHaveLength(5);
  });

  // A missing key reads as an empty list, not as a failure, so no copy is made.
  it('sets nothing aside when nothing was stored', async () => {
    await saveTasks(defaultTasks());
    expect(store.persisted.has('tasks_unreadable')).toBe(false);
  });

  it('sets nothing aside when the stored list was readable', async () => {
    await saveTasks(defaultTasks());
    await saveTasks([]);
    expect(store.persisted.has('tasks_unreadable')).toBe(false);
  });
});
