// Synchronous accessor of the preferences store: opened once at start-up, then reads come from
// memory and writes land in memory at once and persist in the background.
import { platform } from '../platform/platform';
import type { KeyValueStore, StoredValue } from '../platform/store';

type Kind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

function hasKind(value: StoredValue, kind: Kind): boolean {
  switch (kind) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
  }
}

/** A number usable as a count or a byte: finite and within min..max, and whole when asked. */
export function isNumberIn(value: unknown, min: number, max: number, whole: boolean): value is number {
  const fits = Number.isFinite(value) && (value as number) >= min && (value as number) <= max;
  return fits && (!whole || Number.isInteger(value));
}

export class JSpUtil {
  private static _instance: JSpUtil | null = null;
  private static _opening: Promise<JSpUtil> | null = null;
  private static _preferences: { store: KeyValueStore; values: Map<string, StoredValue> } | null = null;
  /** Told when a write fails after the last one succeeded, so the user hears of it once, not once per write. */
  static onWriteFailed: (() => void) | null = null;
  private static _failing = false;

  static getInstance(): Promise<JSpUtil> {
    if (JSpUtil._instance) return Promise.resolve(JSpUtil._instance);
    JSpUtil._opening ??= (async () => {
      const store = platform().store;
      JSpUtil._preferences = { store, values: await store.load() };
      JSpUtil._instance = new JSpUtil();
      return JSpUtil._instance;
    })();
    return JSpUtil._opening;
  }

  /** The opened instance; start-up awaits getInstance before any screen exists. */
  static get instance(): JSpUtil {
    if (!JSpUtil._instance) throw new Error('JSpUtil used before getInstance completed');
    return JSpUtil._instance;
  }

  /** Forgets the opened store, so a test can reopen it. */
  static resetForTests(): void {
    JSpUtil._instance = null;
    JSpUtil._opening = null;
    JSpUtil._preferences = null;
    JSpUtil.onWriteFailed = null;
    JSpUtil._failing = false;
  }

  private get prefs() {
    if (!JSpUtil._preferences) throw new Error('JSpUtil used before getInstance completed');
    return JSpUtil._preferences;
  }

  private read(key: string, kind: Kind): StoredValue | undefined {
    const value = this.prefs.values.get(key);
    if (value === undefined) return undefined;
    if (!hasKind(value, kind)) {
      console.log(`JSpUtil: "${key}" holds ${JSON.stringify(value)}, not a ${kind}; read as absent`);
      return undefined;
    }
    return value;
  }

  /** The value holds in memory at once; a failed write keeps it there and is lost only at the next start. */
  private write(key: string, value: StoredValue): Promise<void> {
    this.prefs.values.set(key, value);
    return this.prefs.store.set(key, value).then(
      () => {
        JSpUtil._failing = false;
      },
      (e) => {
        console.log(`JSpUtil: writing "${key}" failed: ${e}`);
        if (JSpUtil._failing) return;
        JSpUtil._failing = true;
        JSpUtil.onWriteFailed?.();
      },
    );
  }

  has(key: string): boolean {
    return this.prefs.values.has(key);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /** −1 when absent, so callers can tell an absent key from a stored value. */
  getDouble(key: string): number {
    return (this.read(key, 'double') as number | undefined) ?? -1;
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  /**
   * A stored number used as a count or a byte: finite and within min..max (whole when asked), else absent.
   * Anything else stored there is kept aside, as other unreadable values are.
   */
  getNumberIn(key: string, min: number, max: number, whole = false): number | undefined {
    const value = this.prefs.values.get(key);
    if (value === undefined) return undefined;
    if (isNumberIn(value, min, max, whole)) return value;
    void this.keepUnreadable(key);
    return undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as string[] | undefined;
    return list && [...list];
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  /** Copies whatever is stored under key, of any type, aside before it is overwritten, so it is never lost. */
  keepUnreadable(key: string): Promise<void> {
    const value = this.prefs.values.get(key);
    if (value === undefined) return Promise.resolve();
    // Kept for a person to look at; the app never reads it back.
    const aside = key + '_unreadable';
    console.log(`JSpUtil: "${key}" cannot be read; kept under "${aside}"`);
    return this.write(aside, Array.isArray(value) ? [...value] : value);
  }

  remove(key: string): Promise<void> {
    this.prefs.values.delete(key);
    return this.prefs.store.remove(key).catch((e) => console.log(`JSpUtil: removing "${key}" failed: ${e}`));
  }

  /** Logout clears everything. */
  clear(): Promise<void> {
    this.prefs.values.clear();
    return this.prefs.store.clear().catch((e) => console.log(`JSpUtil: clearing failed: ${e}`));
  }
}
