// The preferences store over Capacitor Preferences (SharedPreferences on Android, localStorage on the web).
// Values are kept as JSON so that bools, numbers, texts and text lists come back with their type.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's own localStorage side, imported up front: left to the plugin, it would be fetched as a chunk of its
// own after start-up has begun, and the first read of the store would wait for that round trip.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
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
  constructor(private readonly preferences: PreferencesPlugin = Preferences) {}

  /** In a browser: the same keys in localStorage that the plugin would write there. */
  static forWeb(): PreferencesStore {
    return new PreferencesStore(new PreferencesWeb());
  }

  async load(): Promise<Map<string, StoredValue>> {
    const { keys } = await this.preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
    );
    const values = new Map<string, StoredValue>();
    for (const [key, raw] of entries) if (raw != null) values.set(key, decode(raw));
    return values;
  }
  async set(key: string, value: StoredValue): Promise<void> {
    await this.preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await this.preferences.clear();
  }
}
