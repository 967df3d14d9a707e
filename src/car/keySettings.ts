// The car key settings of the device in use, one module for the whole app, and their stored form:
// "all_devices_data" holds one member per car device id, { "settings": {...}, "bluetoothSettings": {...} }.
// The two passwords are written there empty; their values go to the protected store.
import { roundHalfAwayFromZero } from '../ble/frames';
import { platform } from '../platform/platform';
import { isNumberIn, JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { SETTING_MAX } from './carFrames';

export const UNKNOWN_DEVICE_ID = '未知设备ID';

export type AutoSense = '开启' | '手动开锁';

export interface SmartLockValues {
  unlockDistance: number;
  lockDistance: number;
  verifyTime: number;
  intervalTime: number;
  bluetoothStrength: number;
  carName: string;
  bluetoothName: string;
  autoSenseSetting: AutoSense;
}

export interface PairingValues {
  nopassword: string;
  password: string;
  num: number;
  num2: number;
  noPassword: boolean;
  permanent: boolean;
  lowPowerConsumption: boolean;
  automaticSensing: boolean;
  isBlueTooth: boolean;
  isPassword: boolean;
}

/** "Byte" kinds go to the key in one byte of their frame. */
type Kind = 'byteReal' | 'byteInt' | 'int' | 'text' | 'bool' | 'autoSense';

/** Load order, with each key's type. */
const smartLockKinds: [keyof SmartLockValues, Kind][] = [
  ['unlockDistance', 'byteReal'],
  ['lockDistance', 'byteReal'],
  ['verifyTime', 'byteInt'],
  ['intervalTime', 'byteInt'],
  ['bluetoothStrength', 'byteReal'],
  ['carName', 'text'],
  ['bluetoothName', 'text'],
  ['autoSenseSetting', 'autoSense'],
];

const pairingKinds: [keyof PairingValues, Kind][] = [
  ['nopassword', 'text'],
  ['password', 'text'],
  ['num', 'int'],
  ['num2', 'int'],
  ['noPassword', 'bool'],
  ['permanent', 'bool'],
  ['lowPowerConsumption', 'bool'],
  ['automaticSensing', 'bool'],
  ['isBlueTooth', 'bool'],
  ['isPassword', 'bool'],
];

/** Written as JSON numbers with a fractional part (6.0). */
const realKeys = new Set(smartLockKinds.filter(([, k]) => k === 'byteReal').map(([key]) => key as string));
/** The map made at first use holds these; "autoSenseSetting" enters it with the first choice. */
const initialSmartLockKeys: (keyof SmartLockValues)[] = [
  'unlockDistance',
  'lockDistance',
  'bluetoothStrength',
  'verifyTime',
  'intervalTime',
  'carName',
  'bluetoothName',
];
type SecretKey = 'password' | 'nopassword';
const secretKeys: ReadonlySet<string> = new Set<SecretKey>(['password', 'nopassword']);

/** The two passwords of a device live in the protected store, not in the preferences. */
export function secretsKey(deviceId: string): string {
  return 'carKeySecrets:' + deviceId;
}

/** The protected store cannot list its names, so it keeps the ids of the car keys it holds passwords of. */
const SECRET_IDS_KEY = 'carKeySecretIds';

export const FACTORY_LOCK_OUT = { num: 3, num2: 10 } as const;

function initialSmartLock(): SmartLockValues {
  return {
    unlockDistance: 6.0,
    lockDistance: 2.0,
    verifyTime: 3,
    intervalTime: 3,
    bluetoothStrength: 50.0,
    carName: '',
    bluetoothName: '',
    autoSenseSetting: '开启',
  };
}

function initialPairing(): PairingValues {
  return {
    nopassword: '',
    password: '',
    num: FACTORY_LOCK_OUT.num,
    num2: FACTORY_LOCK_OUT.num2,
    noPassword: false,
    permanent: false,
    lowPowerConsumption: false,
    automaticSensing: false,
    isBlueTooth: false,
    isPassword: true,
  };
}

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'byteReal':
      return Number.isFinite(value);
    case 'byteInt':
    case 'int':
      return Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'autoSense':
      return value === '开启' || value === '手动开锁';
  }
}

/** A protected store's error message may quote what it was given: only its name is logged. */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Passwords stay out of the console. */
function forLog(value: unknown): string {
  return JSON.stringify(value, (key, v: unknown) => (secretKeys.has(key) && typeof v === 'string' && v !== '' ? '******' : v));
}

/** A smart lock real as the stored form has it, with a fractional part (6.0). */
function realText(value: number): string {
  // Past 1e21 a number has no fixed-point form; its own form is a real too.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
}

function encodeEntry(settings: JsonMap, bluetoothSettings: JsonMap): string {
  // A load or an editor leaves a number under every real key.
  const smartLock = Object.entries(settings).map(([k, v]) => JSON.stringify(k) + ':' + (realKeys.has(k) ? realText(v as number) : JSON.stringify(v)));
  return `{"settings":{${smartLock.join(',')}},"bluetoothSettings":${JSON.stringify(bluetoothSettings)}}`;
}

/** One member of the stored object: its name, and the texts of its name and value exactly as stored. */
interface StoredMember {
  name: string;
  nameText: string;
  valueText: string;
}

/** The members of a JSON object's text that JSON.parse took, so that each can be written back unchanged. */
function storedMembers(text: string): StoredMember[] {
  let i = 0;
  const skipSpace = () => {
    while (/\s/.test(text[i] ?? '')) i++;
  };
  const skipString = () => {
    for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++;
    i++;
  };
  const skipValue = () => {
    if (text[i] === '{' || text[i] === '[') {
      let depth = 0;
      do {
        if (text[i] === '"') skipString();
        else {
          if (text[i] === '{' || text[i] === '[') depth++;
          else if (text[i] === '}' || text[i] === ']') depth--;
          i++;
        }
      } while (depth > 0);
    } else if (text[i] === '"') skipString();
    else while (i < text.length && !/[\s,}]/.test(text[i])) i++;
  };
  const members: StoredMember[] = [];
  skipSpace();
  i++; // {
  for (;;) {
    skipSpace();
    if (text[i] === '}') return members;
    const nameStart = i;
    skipString();
    const nameText = text.slice(nameStart, i);
    skipSpace();
    i++; // :
    skipSpace();
    const valueStart = i;
    skipValue();
    members.push({ name: JSON.parse(nameText) as string, nameText, valueText: text.slice(valueStart, i) });
    skipSpace();
    if (text[i] === ',') i++;
  }
}

/** The stored object with the entry of deviceId in its place (or added); every other member as it was stored. */
function encodeAllDevices(members: StoredMember[], deviceId: string, entry: string): string {
  const parts: string[] = [];
  let placed = false;
  for (const m of members) {
    if (m.name !== deviceId) parts.push(m.nameText + ':' + m.valueText);
    else if (!placed) parts.push(m.nameText + ':' + entry);
    placed ||= m.name === deviceId;
  }
  if (!placed) parts.push(JSON.stringify(deviceId) + ':' + entry);
  return '{' + parts.join(',') + '}';
}

type ReadAll = { all: JsonMap; members: StoredMember[]; readable: boolean };

/** Absent gives an empty object; text that is no JSON object reads as empty (the caller copies it aside). */
function readAll(): ReadAll {
  const prefs = JSpUtil.instance;
  const text = prefs.getString(Keys.carKeySettings);
  if (text === undefined) return { all: {}, members: [], readable: !prefs.has(Keys.carKeySettings) };
  try {
    const parsed: unknown = JSON.parse(text);
    if (isMap(parsed)) return { all: parsed, members: storedMembers(text), readable: true };
  } catch {
    // kept aside by the caller
  }
  return { all: {}, members: [], readable: false };
}

/** The stored value, as it is, is copied aside (JSpUtil names the copy) before a save writes over it. */
function keepAside(): void {
  void JSpUtil.instance.keepUnreadable(Keys.carKeySettings);
}

export class KeySettings {
  deviceId = '';
  current: SmartLockValues & PairingValues = { ...initialSmartLock(), ...initialPairing() };
  private _settings: JsonMap | null = null;
  private _bluetoothSettings: JsonMap | null = null;
  /** Resolves once the passwords of the device loaded last have arrived from the protected store. */
  secretsReady: Promise<void> = Promise.resolve();
  /** Passwords typed since that load: the protected store's older ones do not replace them. */
  private readonly _typedSecrets = new Set<SecretKey>();
  /** What the protected store holds per device, so an unchanged pair is not written again. */
  private readonly _storedSecrets = new Map<string, string>();
  /** The protected store's list of car key ids, once read. */
  private _secretIds: Set<string> | null = null;
  /** Protected store writes run one after another, so a logout comes after every write begun before it. */
  private _secureWrites: Promise<void> = Promise.resolve();
  /** Counts loads and resets: passwords arriving for an older one are dropped. */
  private _generation = 0;

  get settings(): JsonMap {
    this._settings ??= Object.fromEntries(initialSmartLockKeys.map((k) => [k, this.current[k]]));
    return this._settings;
  }

  get bluetoothSettings(): JsonMap {
    this._bluetoothSettings ??= Object.fromEntries(pairingKinds.map(([k]) => [k, this.current[k]]));
    return this._bluetoothSettings;
  }

  /** An editor's change: the current value and its map entry. */
  setSmartLock<K extends keyof SmartLockValues>(key: K, value: SmartLockValues[K]): void {
    (this.current as SmartLockValues)[key] = value;
    this.settings[key] = value;
  }

  setPairing<K extends keyof PairingValues>(key: K, value: PairingValues[K]): void {
    if (key === 'password' || key === 'nopassword') this._typedSecrets.add(key);
    (this.current as PairingValues)[key] = value;
    this.bluetoothSettings[key] = value;
  }

  /**
   * Takes over the stored entry of a device: its maps replace the module's, and each value of the right type
   * becomes current. No entry leaves everything as it was. True when an entry was found.
   */
  _loadSettings(deviceId: string): boolean {
    // The screens' first use: the pairing map takes the values shown now, before a switch changes only the value.
    this._bluetoothSettings ??= this.bluetoothSettings;
    const read = readAll();
    console.log('所有设备数据: ' + (read.readable ? forLog(read.all) : '无法读取'));
    if (!read.readable) {
      keepAside();
      return false;
    }
    const entry = read.all[deviceId];
    console.log('设备数据: ' + forLog(entry));
    if (entry === undefined) return false;
    const settings = isMap(entry) ? entry.settings : undefined;
    const bluetooth = isMap(entry) ? entry.bluetoothSettings : undefined;
    if (!isMap(entry) || (settings !== undefined && !isMap(settings)) || (bluetooth !== undefined && !isMap(bluetooth))) {
      keepAside();
      return false;
    }
    if (settings !== undefined) this._settings = { ...settings };
    this._takeOver(this.settings, smartLockKinds);
    if (bluetooth !== undefined) this._bluetoothSettings = { ...bluetooth };
    this._takeOver(this.bluetoothSettings, pairingKinds);
    this._typedSecrets.clear();
    this.secretsReady = this._loadSecrets(deviceId, ++this._generation);
    return true;
  }

  private async _loadSecrets(deviceId: string, generation: number): Promise<void> {
    let text: string | null;
    try {
      text = await platform().secureStore.get(secretsKey(deviceId));
    } catch (e) {
      console.log('读取密码失败: ' + errorName(e));
      return;
    }
    if (generation !== this._generation) return;
    // A password still in the preferences (written before they moved) stays until the next save moves it.
    if (text === null) return;
    this._storedSecrets.set(deviceId, text);
    let secrets: unknown;
    try {
      secrets = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(secrets)) return;
    for (const key of ['password', 'nopassword'] as const) {
      const value = secrets[key];
      if (typeof value === 'string' && !this._typedSecrets.has(key)) {
        this.current[key] = value;
        this.bluetoothSettings[key] = value;
      }
    }
  }

  private _inTurn(step: () => Promise<void>): Promise<void> {
    // A step that fails does not stop the ones after it.
    this._secureWrites = this._secureWrites.then(step).catch((e: unknown) => console.log('保存密码失败: ' + errorName(e)));
    return this._secureWrites;
  }

  /** Throws when the protected store cannot be read. */
  private async _listedSecretIds(): Promise<Set<string>> {
    if (this._secretIds) return this._secretIds;
    const text = await platform().secureStore.get(SECRET_IDS_KEY);
    let ids: unknown = [];
    try {
      ids = JSON.parse(text ?? '[]');
    } catch {
      // an unreadable list names no key
    }
    this._secretIds = new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
    return this._secretIds;
  }

  private _storeSecrets(deviceId: string): Promise<void> {
    return this._inTurn(async () => {
      await this.secretsReady;
      const text = JSON.stringify({ password: this.current.password, nopassword: this.current.nopassword });
      if (this._storedSecrets.get(deviceId) === text) return;
      this._storedSecrets.set(deviceId, text);
      try {
        const ids = await this._listedSecretIds();
        if (!ids.has(deviceId)) {
          ids.add(deviceId);
          await platform().secureStore.set(SECRET_IDS_KEY, JSON.stringify([...ids]));
        }
        await platform().secureStore.set(secretsKey(deviceId), text);
      } catch (e) {
        console.log('保存密码失败: ' + errorName(e));
      }
    });
  }

  /**
   * Logout, before the preferences are cleared: every car key's passwords leave the protected store (the keys
   * the preferences name, those of the protected store's list and those written since the start), and the module
   * starts afresh.
   */
  forgetAll(): Promise<void> {
    const read = readAll();
    const ids = new Set([...(read.readable ? Object.keys(read.all) : []), ...this._storedSecrets.keys()]);
    this.reset();
    return this._inTurn(async () => {
      // One line however many fail: they fail alike.
      let failed: unknown = null;
      try {
        for (const id of await this._listedSecretIds()) ids.add(id);
      } catch (e) {
        failed = e;
      }
      for (const key of [...[...ids].map(secretsKey), SECRET_IDS_KEY]) {
        try {
          await platform().secureStore.remove(key);
        } catch (e) {
          failed ??= e;
        }
      }
      if (failed !== null) console.log('删除车钥匙密码失败: ' + errorName(failed));
      this._secretIds = new Set();
    });
  }

  /**
   * A value of the wrong type is skipped, and its map entry takes the value shown, so both stay alike. A number
   * past what its frame's byte carries (older data) is taken as the nearest one it carries; the stored text as it
   * was is kept aside. Neither stops the load.
   */
  private _takeOver(map: JsonMap, kinds: [string, Kind][]): void {
    const current = this.current as unknown as JsonMap;
    for (const [key, kind] of kinds) {
      if (!(key in map)) continue;
      const value = map[key];
      if (hasKind(value, kind)) {
        // Whole numbers round to themselves.
        if ((kind === 'byteReal' || kind === 'byteInt') && !isNumberIn(roundHalfAwayFromZero(value as number), 0, SETTING_MAX, true)) {
          console.log(`设备数据 "${key}" 超出范围: ${String(value)}`);
          keepAside();
          map[key] = Math.min(Math.max(value as number, 0), SETTING_MAX);
        }
        current[key] = map[key];
      } else {
        console.log(`设备数据 "${key}" 的类型不对: ${secretKeys.has(key) ? '******' : JSON.stringify(map[key])}`);
        map[key] = current[key];
      }
    }
  }

  /** Writes both maps as the entry of deviceId; the other devices' entries stay as they are. */
  _saveSettings(): void {
    const read = readAll();
    if (!read.readable) keepAside();
    const all = read.all;
    const bluetoothSettings = { ...this.bluetoothSettings, password: '', nopassword: '' };
    all[this.deviceId] = { settings: this.settings, bluetoothSettings };
    const entry = encodeEntry(this.settings, bluetoothSettings);
    void JSpUtil.instance.setString(Keys.carKeySettings, encodeAllDevices(read.members, this.deviceId, entry));
    console.log('更新后的设备数据: ' + forLog(all));
    void this._storeSecrets(this.deviceId);
  }

  /** Back to the start values; writes already begun still finish. */
  reset(): void {
    this._generation += 1;
    this._secretIds = null;
    this.deviceId = '';
    this.current = { ...initialSmartLock(), ...initialPairing() };
    this._settings = null;
    this._bluetoothSettings = null;
    this.secretsReady = Promise.resolve();
    this._typedSecrets.clear();
    this._storedSecrets.clear();
  }
}

export const keySettings = new KeySettings();
