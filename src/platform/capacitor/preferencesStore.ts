// The preferences store over Capacitor Preferences (SharedPreferences on Android, localStorage on the web).
// Values are kept as JSON so that bools, numbers, texts and text lists come back with their type.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from '../store';

function decode(raw: string): StoredValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // not JSON: a plain text written by something else
  }
  return raw;
}

export class PreferencesStore implements KeyValueStore {
  async load(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of entries) if (raw != null) values.set(key, decode(raw));
    return values;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
