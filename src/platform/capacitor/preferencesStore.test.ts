/*
 * Checks that values keep their type on the way through PreferencesStore, with the plugin replaced
 * by a map that holds only strings. One test writes and reads back, the other reads a text the
 * store did not write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../store';

// The platform's raw store: texts by key, as SharedPreferences or localStorage keep them.
const raw = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...raw.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: raw.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void raw.set(key, value),
    remove: async ({ key }: { key: string }) => void raw.delete(key),
    clear: async () => raw.clear(),
  },
}));

const { PreferencesStore } = await import('./preferencesStore');

beforeEach(() => raw.clear());

describe('PreferencesStore', () => {
  // The text '123' is stored with its JSON quotes, so it decodes to a string, while the number
  // 1800 is stored bare.
  it.each<[string, StoredValue]>([
    ['a bool', true],
    ['an integer', 1800],
    ['a real', 40.5],
    ['a text that reads like a number', '123'],
    ['a text that reads like a bool', 'true'],
    ['a JSON document', '{"蓝牙设备":[{"name":"ZV_Light_A1"}]}'],
    ['a list of texts', ['a', '灯']],
  ])('gives back %s with its type after reopening', async (_case, value) => {
    await new PreferencesStore().set('k', value);
    // A second instance reads it, so the value can only have come from raw.
    expect((await new PreferencesStore().load()).get('k')).toEqual(value);
  });

  it('reads a plain text that some other writer left as that text', async () => {
    // JSON.parse throws on this, and decode then returns the raw text.
    raw.set('legacy', 'not json');
    expect((await new PreferencesStore().load()).get('legacy')).toBe('not json');
  });
});
