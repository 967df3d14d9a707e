/*
 * Checks how keySettings loads, saves and clears the settings of car keys. All devices share one
 * JSON text in the preferences, so a save must replace its own entry and leave the others
 * untouched, while passwords go to a protected store of their own. Loading is in two steps: the
 * preferences are read at once, the passwords arrive later through secretsReady. Saving writes
 * under keySettings.deviceId, which tests set themselves since _loadSettings is given its device
 * separately. Text that cannot be read, or that holds values out of range, is kept under a second
 * key before it can be overwritten.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { clearUser } from '../account/userRecord';
import { KeySettings, keySettings, secretsKey } from './keySettings';

const KEY = 'all_devices_data';
let store: MemoryKeyValueStore;
let logs: string[];

let secureStore: MemorySecureStore;

/**
 * The stored entry is raw text and not an object, because many tests depend on what JSON.stringify
 * could not produce: odd spacing, a key given twice, 6.0, or broken JSON. Secrets are filed under
 * K1.
 */
async function openStore(stored?: string, secrets?: object) {
  store = new MemoryKeyValueStore();
  secureStore = new MemorySecureStore();
  if (stored !== undefined) await store.set(KEY, stored);
  if (secrets) secureStore.values.set(secretsKey('K1'), JSON.stringify(secrets));
  installPlatform(fakePlatform({ store, secureStore }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
}

/**
 * The text is needed beside the parsed form: once parsed, 6.0 and 6 are the same number.
 */
const storedText = () => store.persisted.get(KEY) as string;
const stored = () => JSON.parse(storedText());

const OTHER = { settings: { unlockDistance: 4.5, carName: '别人的车' }, bluetoothSettings: { num: 9, password: '999999' } };

// keySettings is one object shared by the whole module, so without the reset values shown by one
// test would count as current values in the next.
beforeEach(() => {
  keySettings.reset();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((text: string) => void logs.push(text));
});

describe('saving', () => {
  it('writes both maps as the entry of the device and leaves the other devices as they were', async () => {
    await openStore(JSON.stringify({ OTHER: OTHER }));
    keySettings.deviceId = 'K1';
    keySettings.setSmartLock('carName', '小白');
    keySettings._saveSettings();
    expect(stored().OTHER).toEqual(OTHER);
    // A normal save must not put a copy aside; that key is for text that could not be taken over
    // as it stood.
    expect(store.persisted.has('all_devices_data_unreadable')).toBe(false);
    // toEqual compares the whole map, so this also shows that autoSenseSetting is absent until it
    // is chosen.
    expect(stored().K1.settings).toEqual({
      unlockDistance: 6,
      lockDistance: 2,
      bluetoothStrength: 50,
      verifyTime: 3,
      intervalTime: 3,
      carName: '小白',
      bluetoothName: '',
    });
    expect(Object.keys(stored().K1.bluetoothSettings)).toHaveLength(10);
    expect(stored().K1.bluetoothSettings).toMatchObject({ num: 3, num2: 10, isPassword: true });
  });

  // JSON.stringify alone would write 6 for 6.0. The distances and the signal strength are kept as
  // reals in the text while the waits are whole numbers, so the kind depends on the key and not on
  // the value: 0 becomes 0.0 as well.
  it('writes reals with a fractional part and integers without', async () => {
    await openStore();
    keySettings.deviceId = 'K1';
    keySettings.setSmartLock('bluetoothStrength', 80);
    keySettings.setSmartLock('lockDistance', 2.5);
    keySettings._saveSettings();
    expect(storedText()).toContain('"unlockDistance":6.0,"lockDistance":2.5,"bluetoothStrength":80.0,"verifyTime":3,');
    keySettings.setSmartLock('unlockDistance', 0);
    // A name that looks like a marker for a real must stay a name. It has to come back as this
    // very text and not as the number 1.0.
    keySettings.setSmartLock('carName', '\u0000real:1.0');
    keySettings._saveSettings();
    expect(storedText()).toContain('"unlockDistance":0.0,');
    expect(stored().K1.settings.carName).toBe('\u0000real:1.0');
  });

  it("writes the other devices' entries back exactly as they were read, its own in its place", async () => {
    // Parsing and writing again would change this entry: 6.0 would become 6, the escaped letter a
    // plain one, and 12345678901234567890 is beyond what a JavaScript number holds exactly and
    // would come back as 12345678901234567000. So the text of other entries has to be copied, not
    // rebuilt.
    const a = '{ "settings": {"unlockDistance": 1e21, "lockDistance": 6.0, "verifyTime": 3.0, "x": 12345678901234567890}, "bluetoothSettings": {"num": 3, "s": "\\"}\\u0041"} }';
    const b = '[1, {"settings": 2}]';
    await openStore(`{ "A": ${a},\n "K1": {"settings": {}, "bluetoothSettings": {}}, "B\\u0042": ${b} }`);
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    // K1 stays between its neighbours, and the last key keeps its escape. White space between the
    // entries may go; inside an entry every character stays.
    expect(storedText()).toMatch(/^\{"A":(.*),"K1":\{"settings":\{.*\}\},"B\\u0042":(.*)\}$/);
    expect(storedText()).toContain(`"A":${a},"K1":`);
    expect(storedText().endsWith(`"B\\u0042":${b}}`)).toBe(true);
    expect(stored().K1.settings.unlockDistance).toBe(6);
  });

  // Each row is a trap for finding where an entry ends: brackets inside texts do not count, an
  // escaped quote does not close a text, and in the row ending in two backslashes the quote after
  // them does. Plain values have no bracket to end on at all, and -0.0 would lose its form if
  // rebuilt.
  it.each([
    ['braces, brackets and commas in texts', '{"n":"}],{[\\"","m":["]",{"k":"}"}]}'],
    ['nested empty maps and lists', '{"a":{},"b":[],"c":[[{}]]}'],
    ['literals and exponents', '[true,false,null,-1.5E-3,2e+308,0]'],
    ['a plain number', '-0.0'],
    ['a text', '"x\\\\"'],
    ['a text with commas, spaces and braces', '"a, b } c"'],
  ])("another device's entry with %s comes back as it was", async (_, other) => {
    // The tab, the spaces and the line break lie around the values and are dropped. K1 is new here
    // and is added after the existing entries.
    await openStore(`{"O":\t${other} ,\n"P":1}`);
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    expect(storedText().startsWith(`{"O":${other},"P":1,"K1":{`)).toBe(true);
  });

  it('"autoSenseSetting" enters the map only with the first choice', async () => {
    await openStore();
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    expect(stored().K1.settings).not.toHaveProperty('autoSenseSetting');
    keySettings.setSmartLock('autoSenseSetting', '手动开锁');
    keySettings._saveSettings();
    expect(stored().K1.settings.autoSenseSetting).toBe('手动开锁');
  });

  it('keeps passwords out of the console', async () => {
    await openStore(JSON.stringify({ K1: { settings: { carName: '小白' }, bluetoothSettings: { password: '135790', nopassword: 'secret' } } }));
    keySettings._loadSettings('K1');
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    expect(logs.join('\n')).not.toMatch(/135790|secret/);
    // The last line logs the saved text, where both passwords are already empty. Real values
    // appear in two other lines only as stars, whatever their length.
    expect(logs.at(-1)).toMatch(/^更新后的设备数据: .*"carName":"小白".*"password":"","nopassword":""/);
    expect(logs.filter((l) => l.includes('"password":"******","nopassword":"******"'))).toHaveLength(2);
  });

  it('a fresh module stores the values shown on a first install, all seven smart lock keys', async () => {
    await openStore();
    // A new object instead of the shared one, since that has been through reset(): this shows that
    // the initial values are right by themselves.
    const fresh = new KeySettings();
    fresh.deviceId = 'K1';
    fresh._saveSettings();
    expect(stored().K1).toEqual({
      settings: { unlockDistance: 6, lockDistance: 2, bluetoothStrength: 50, verifyTime: 3, intervalTime: 3, carName: '', bluetoothName: '' },
      bluetoothSettings: {
        nopassword: '',
        password: '',
        num: 3,
        num2: 10,
        noPassword: false,
        permanent: false,
        lowPowerConsumption: false,
        automaticSensing: false,
        isBlueTooth: false,
        isPassword: true,
      },
    });
    // The mode is shown as "开启" although the stored map above has no such key; the default lives
    // in current only.
    expect(fresh.current.autoSenseSetting).toBe('开启');
  });

  it('a loaded real keeps every decimal it had', async () => {
    await openStore(JSON.stringify({ K1: { settings: { lockDistance: 2.25 }, bluetoothSettings: {} } }));
    keySettings._loadSettings('K1');
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    // The closing brace is part of the check: the loaded map replaced the defaults, so
    // lockDistance is its only key. Rounding is left to the frame, and 2.25 stays as it was.
    expect(storedText()).toContain('"lockDistance":2.25}');
  });

  // JSON allows a repeated key, and a parser keeps the last one. Writing both back would leave an
  // old entry beside the new one, so the save fills the first place and drops the second.
  it('a device stored twice is written once, in its first place', async () => {
    await openStore('{"K1":{"settings":{}},"O":1,"K1":{"settings":{}}}');
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    expect(storedText()).toMatch(/^\{"K1":\{"settings":\{[^}]*\},"bluetoothSettings":\{[^}]*\}\},"O":1\}$/);
  });
});

describe('loading', () => {
  it('replaces the maps and takes over every stored value; a missing key leaves its current value', async () => {
    await openStore(
      JSON.stringify({
        K1: {
          settings: { unlockDistance: 8.0, bluetoothStrength: 70.0, intervalTime: 5, bluetoothName: 'ZV', autoSenseSetting: '手动开锁' },
          bluetoothSettings: { isPassword: false, num: 5, password: '123456', permanent: true },
        },
      }),
    );
    // A value left over from another car. It stays in current, as the entry has no name to put in
    // its place, but must leave the map, which would otherwise carry it into this device's stored
    // entry.
    keySettings.setSmartLock('carName', '上一辆车');
    expect(keySettings._loadSettings('K1')).toBe(true);
    expect(keySettings.current).toMatchObject({
      unlockDistance: 8,
      bluetoothStrength: 70,
      intervalTime: 5,
      bluetoothName: 'ZV',
      autoSenseSetting: '手动开锁',
      carName: '上一辆车',
      isPassword: false,
      num: 5,
      password: '123456',
      permanent: true,
    });
    // Replaced, not merged: the previous device's car name is no longer in the map.
    expect(keySettings.settings).not.toHaveProperty('carName');
  });

  // Every key: a stored value of its kind other than the one shown before, and one of another kind.
  const everyKey = [
    ['settings', 'unlockDistance', 7.5, '6'],
    ['settings', 'lockDistance', 3.5, true],
    ['settings', 'verifyTime', 9, 2.5],
    ['settings', 'intervalTime', 8, '8'],
    ['settings', 'bluetoothStrength', 66.5, null],
    ['settings', 'carName', '车', 5],
    ['settings', 'bluetoothName', 'BT', false],
    ['settings', 'autoSenseSetting', '开启', '自动'],
    ['bluetoothSettings', 'nopassword', 'np', 1],
    ['bluetoothSettings', 'password', '12', 12],
    ['bluetoothSettings', 'num', 7, '7'],
    ['bluetoothSettings', 'num2', 20, 1.5],
    ['bluetoothSettings', 'noPassword', true, 'true'],
    ['bluetoothSettings', 'permanent', true, 1],
    ['bluetoothSettings', 'lowPowerConsumption', true, 'yes'],
    ['bluetoothSettings', 'automaticSensing', true, 0],
    ['bluetoothSettings', 'isBlueTooth', true, null],
    ['bluetoothSettings', 'isPassword', false, 'false'],
  ] as const;
  // The mode is moved off its default first, because the good value in the table is that default
  // and taking it over would not show. The result is a copy, since loading changes current itself.
  const shownBefore = () => {
    keySettings.setSmartLock('autoSenseSetting', '手动开锁');
    return { ...keySettings.current };
  };

  it('every key of its kind is taken over', async () => {
    const entry: Record<string, Record<string, unknown>> = { settings: {}, bluetoothSettings: {} };
    for (const [map, key, good] of everyKey) entry[map][key] = good;
    await openStore(JSON.stringify({ K1: entry }));
    const before = shownBefore();
    keySettings._loadSettings('K1');
    for (const [, key, good] of everyKey) {
      // Guards the table: a stored value equal to the one shown before would pass even if the key
      // were ignored.
      expect(before[key]).not.toEqual(good);
      expect(keySettings.current[key]).toEqual(good);
    }
  });

  it.each(everyKey)('%s "%s" of another kind is skipped', async (map, key, _good, bad) => {
    // The computed key comes last and replaces the empty map of the same name, so the entry keeps
    // both maps and differs only in the one bad value.
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: {}, [map]: { [key]: bad } } }));
    const before = shownBefore();
    keySettings._loadSettings('K1');
    expect(keySettings.current[key]).toEqual(before[key]);
  });

  it.each([
    ['"settings"', { bluetoothSettings: { num: 5 } }, { num: 5, carName: '上一辆车' }],
    ['"bluetoothSettings"', { settings: { carName: '小白' } }, { num: 8, carName: '小白' }],
  ])('an entry without %s keeps the map and values shown for it', async (_, entry, shown) => {
    await openStore(JSON.stringify({ K1: entry }));
    keySettings.setSmartLock('carName', '上一辆车');
    keySettings.setPairing('num', 8);
    keySettings._loadSettings('K1');
    expect(keySettings.current).toMatchObject(shown);
    // The map is checked beside the value shown: it is what the next save writes, so a missing map
    // must not be replaced by an empty one.
    expect(keySettings.settings.carName).toBe(shown.carName);
    expect(keySettings.bluetoothSettings.num).toBe(shown.num);
  });

  it.each([
    ['with other devices only', JSON.stringify({ OTHER })],
    ['with nothing stored', undefined],
  ])('without an entry for the device nothing changes (%s)', async (_, text) => {
    await openStore(text);
    keySettings.setSmartLock('unlockDistance', 9);
    expect(keySettings._loadSettings('K1')).toBe(false);
    expect(keySettings.current.unlockDistance).toBe(9);
    // A device that was never stored is a normal case and not damage, so no copy is made.
    expect(store.persisted.has('all_devices_data_unreadable')).toBe(false);
  });

  it.each([
    ['a real as text', 'settings', 'lockDistance', '6', 2],
    ['a whole number with a fraction', 'settings', 'verifyTime', 2.5, 3],
    ['a name as a number', 'settings', 'carName', 5, ''],
    ['an unknown proximity mode', 'settings', 'autoSenseSetting', '自动', '开启'],
    ['a count as a boolean', 'bluetoothSettings', 'num', true, 3],
    ['a boolean as text', 'bluetoothSettings', 'isPassword', 'false', true],
    ['a password as a number', 'bluetoothSettings', 'password', 123456, ''],
  ] as const)('%s is skipped; the fields after it still load and the map takes the value shown', async (_, map, key, bad, shown) => {
    // The bad value is put in both maps, before the password mode flag and beside the name. In the
    // map where the key does not belong it is simply unknown. The good neighbours still have to
    // load, so one bad value may not end the reading.
    const entry = { settings: { bluetoothName: 'ZV', [key]: bad }, bluetoothSettings: { [key]: bad, permanent: true } };
    await openStore(JSON.stringify({ K1: entry }));
    keySettings._loadSettings('K1');
    expect(keySettings.current).toMatchObject({ [key]: shown, bluetoothName: 'ZV', permanent: true });
    // The map takes the value shown too, so the next save replaces the bad value instead of
    // storing it again.
    expect((map === 'settings' ? keySettings.settings : keySettings.bluetoothSettings)[key]).toBe(shown);
  });

  // A setting travels in one byte, so the limits are 0 and SETTING_MAX, tested after rounding:
  // 255.5 would round to 256 and becomes 255, and -1.5 becomes 0. Since that changes what the user
  // had stored, the whole original text is copied aside, not only the one value.
  it.each([
    ['a wait of 300 from older data', 'verifyTime', 300, 255],
    ['a negative wait', 'intervalTime', -1, 0],
    ['a strength of 300', 'bluetoothStrength', 300, 255],
    ['a negative distance', 'lockDistance', -1.5, 0],
    ['a distance that rounds past a byte', 'unlockDistance', 255.5, 255],
  ] as const)('%s loads as what its frame carries, and the stored text is kept aside', async (_, key, bad, loaded) => {
    const text = JSON.stringify({ K1: { settings: { [key]: bad, carName: '小白' }, bluetoothSettings: {} } });
    await openStore(text);
    keySettings._loadSettings('K1');
    expect(keySettings.current).toMatchObject({ [key]: loaded, carName: '小白' });
    expect(keySettings.settings[key]).toBe(loaded);
    expect(store.persisted.get('all_devices_data_unreadable')).toBe(text);
  });

  it('values within a byte set nothing aside', async () => {
    // These sit right at the limits. 255.4 rounds to 255 and so keeps its fraction, and num may be
    // 999 because no setting frame carries it.
    await openStore(JSON.stringify({ K1: { settings: { verifyTime: 255, intervalTime: 0, unlockDistance: 255.4 }, bluetoothSettings: { num: 999 } } }));
    keySettings._loadSettings('K1');
    expect(keySettings.current).toMatchObject({ verifyTime: 255, intervalTime: 0, unlockDistance: 255.4, num: 999 });
    expect(store.persisted.has('all_devices_data_unreadable')).toBe(false);
  });

  // The damage is at a different depth in each row: the whole text, the entry, or one of its maps.
  // The last row stores a number where text is expected, hence the cast.
  it.each([
    ['text that is no JSON', '{"K1":{"settings":'],
    ['a JSON array', '[1,2]'],
    ['an entry that is no object', '{"K1":5,"OTHER":{}}'],
    ['an entry that is null', '{"K1":null}'],
    ['"settings" that is no object', '{"K1":{"settings":"x","bluetoothSettings":{}}}'],
    ['"bluetoothSettings" that is no object', '{"K1":{"settings":{},"bluetoothSettings":[]}}'],
    ['a number instead of text', 5 as unknown as string],
  ])('%s: the defaults show, and the text is kept aside before a save writes over it', async (_, text) => {
    await openStore(text);
    expect(() => keySettings._loadSettings('K1')).not.toThrow();
    expect(keySettings.current).toMatchObject({ unlockDistance: 6, num: 3, isPassword: true });
    expect(store.persisted.get('all_devices_data_unreadable')).toBe(text);
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    // Checked again after the save: the copy must still be the original and not the text the save
    // has just written.
    expect(store.persisted.get('all_devices_data_unreadable')).toBe(text);
    expect(stored().K1.settings.unlockDistance).toBe(6);
  });

  // Saving reads the stored text as well, to keep the other devices. When it cannot, it would
  // overwrite everything, so the copy has to be made here too, without relying on an earlier load.
  it('a save without a load keeps unreadable text aside too', async () => {
    await openStore('not json');
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    expect(store.persisted.get('all_devices_data_unreadable')).toBe('not json');
  });
});

describe('passwords', () => {
  // Timers are real in these tests. A timeout of 0 runs after all promise callbacks already
  // queued, so a write that follows secretsReady has reached the in-memory store by then.
  const flush = async () => {
    await keySettings.secretsReady;
    await new Promise((r) => setTimeout(r, 0));
  };
  const storedSecrets = () => JSON.parse(secureStore.values.get(secretsKey('K1'))!);

  it('go to the protected store; the preferences hold them empty', async () => {
    await openStore();
    keySettings.deviceId = 'K1';
    keySettings.setPairing('password', '135790');
    keySettings.setPairing('nopassword', 'verify');
    keySettings._saveSettings();
    await flush();
    expect(stored().K1.bluetoothSettings).toMatchObject({ password: '', nopassword: '' });
    expect(storedSecrets()).toEqual({ password: '135790', nopassword: 'verify' });
  });

  it('a protected store that fails to answer leaves the values as loaded', async () => {
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: { password: '', num: 4 } } }));
    // Replaced after opening, so that only the read started by the load fails. Being async, it
    // fails as a rejected promise and not as an exception inside _loadSettings.
    secureStore.get = async () => {
      throw new Error('locked');
    };
    keySettings._loadSettings('K1');
    await flush();
    expect(keySettings.current).toMatchObject({ password: '', num: 4 });
    // Only the error's name is logged. Its message could carry anything the store put there, so
    // the next check makes sure it is left out.
    expect(logs).toContain('读取密码失败: Error');
    expect(logs.join('\n')).not.toContain('locked');
  });

  // The text parses in three of the four rows, so checking for valid JSON is not enough: null, a
  // list and a number for a password have to be turned away as well.
  it.each([
    ['no JSON', 'not json'],
    ['null', 'null'],
    ['a list', '["246813"]'],
    ['a password of another type', '{"password":246813}'],
  ])('passwords stored as %s are not taken; the next typed ones are stored', async (_, text) => {
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: {} } }));
    secureStore.values.set(secretsKey('K1'), text);
    keySettings._loadSettings('K1');
    await flush();
    expect(keySettings.current.password).toBe('');
    keySettings.deviceId = 'K1';
    keySettings.setPairing('password', '135');
    keySettings._saveSettings();
    await flush();
    // The key and the text are written out instead of using secretsKey, because stored passwords
    // are found again only as long as both keep this form.
    expect(secureStore.values.get('carKeySecrets:K1')).toBe('{"password":"135","nopassword":""}');
  });

  it('come back from the protected store after a load', async () => {
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: { password: '', num: 4 } } }), { password: '246813', nopassword: 'v' });
    keySettings._loadSettings('K1');
    await flush();
    expect(keySettings.current).toMatchObject({ password: '246813', nopassword: 'v', num: 4 });
  });

  // Older entries hold the password in the preferences. It is taken from there when the protected
  // store has none, and a save moves it: the preferences lose it in the same step that files it
  // under secretsKey.
  it('one still in the preferences loads, and the next save moves it', async () => {
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: { password: '112233' } } }));
    keySettings._loadSettings('K1');
    await flush();
    expect(keySettings.current.password).toBe('112233');
    keySettings.deviceId = 'K1';
    keySettings._saveSettings();
    await flush();
    expect(storedText()).not.toContain('112233');
    expect(storedSecrets().password).toBe('112233');
  });

  it('a password typed while the stored one is on its way is kept, and saved over it', async () => {
    await openStore(JSON.stringify({ K1: { settings: {}, bluetoothSettings: {} } }), { password: '000000', nopassword: 'old' });
    keySettings._loadSettings('K1');
    keySettings.deviceId = 'K1';
    // Runs before the read started by the load can answer, as nothing is awaited in between. If
    // the late answer won, "000000" would replace what the user typed, on screen and in the next
    // save.
    keySettings.setPairing('password', '999999');
    keySettings.setPairing('nopassword', 'typed');
    keySettings._saveSettings();
    await flush();
    expect(keySettings.current).toMatchObject({ password: '999999', nopassword: 'typed' });
    expect(storedSecrets()).toEqual({ password: '999999', nopassword: 'typed' });
  });
});

describe('logout', () => {
  // Three keys are known in three different ways: OLDER only by its entry in the preferences, K1
  // only by the protected store's list, and K2 by a save still under way. Logout has to find all
  // of them.
  it("removes every car key's passwords from the protected store, also one still being written", async () => {
    const older = { settings: {}, bluetoothSettings: {} };
    await openStore(JSON.stringify({ OLDER: older }));
    // Written before the protected store kept a list of its car keys.
    secureStore.values.set(secretsKey('OLDER'), JSON.stringify({ password: '1', nopassword: '' }));
    secureStore.values.set('password', 'user-token');
    keySettings.deviceId = 'K1';
    keySettings.setPairing('password', '111111');
    keySettings._saveSettings();
    await keySettings.secretsReady;
    await new Promise((r) => setTimeout(r, 0));
    // The preferences no longer name K1: only the protected store's list does.
    await JSpUtil.instance.setString(KEY, JSON.stringify({ OLDER: older }));
    keySettings.deviceId = 'K2';
    keySettings.setPairing('password', '222222');
    // Deliberately not awaited: logout starts while this write is pending. A write finishing after
    // the removal would bring the password back, which the wait after clearUser gives it time to
    // do.
    keySettings._saveSettings();
    await clearUser();
    await new Promise((r) => setTimeout(r, 0));
    expect([...secureStore.values.keys()]).toEqual([]);
    expect(store.persisted.size).toBe(0);
  });

  // The columns are the list as found, the ids it must hold after a save, and the keys left after
  // logout. A list that cannot be read starts anew with K1, so GONE is named nowhere and its
  // secret stays. A number in the list is passed over without losing the ids beside it.
  it.each([
    ['names it', '["GONE"]', ['K1', 'GONE'], []],
    ['is no JSON', '{', ['K1'], [secretsKey('GONE')]],
    ['is no list', '{"GONE":1}', ['K1'], [secretsKey('GONE')]],
    ['holds a number', '[5,"GONE"]', ['K1', 'GONE'], []],
  ])("the protected store's list of car keys, from an earlier start, %s: saves add to it, logout removes what it names", async (_, list, listed, left) => {
    await openStore();
    secureStore.values.set('carKeySecretIds', list);
    secureStore.values.set(secretsKey('GONE'), '{"password":"1","nopassword":""}');
    keySettings.deviceId = 'K1';
    keySettings.setPairing('password', '111');
    keySettings._saveSettings();
    await keySettings.secretsReady;
    await new Promise((r) => setTimeout(r, 0));
    // arrayContaining leaves open what else the list holds and in which order; only the ids needed
    // for removal count.
    expect(JSON.parse(secureStore.values.get('carKeySecretIds')!)).toEqual(expect.arrayContaining(listed));
    expect(secureStore.values.get('carKeySecrets:K1')).toBe('{"password":"111","nopassword":""}');
    // A new start whose preferences no longer name K1 (its stored text was lost).
    keySettings.reset();
    await JSpUtil.instance.remove(KEY);
    await clearUser();
    expect([...secureStore.values.keys()]).toEqual(left);
  });

  it('leaves nothing of the last car key in the settings module, even passwords still on their way', async () => {
    await openStore(JSON.stringify({ K1: { settings: { carName: '小白' }, bluetoothSettings: {} } }), { password: '246813', nopassword: 'v' });
    let arrive = () => {};
    const get = secureStore.get.bind(secureStore);
    // Holds back the answer for K1's passwords until arrive is called and passes other reads
    // straight through, so that logout itself is not blocked.
    secureStore.get = (key) => {
      const read = get(key);
      return key === secretsKey('K1') ? new Promise((r) => (arrive = () => r(read))) : read;
    };
    keySettings._loadSettings('K1');
    await clearUser();
    // The passwords arrive after logout has emptied the module. They belong to a load that no
    // longer counts and must change neither current nor the map that a later save would write.
    arrive();
    await new Promise((r) => setTimeout(r, 0));
    expect(keySettings.current).toMatchObject({ carName: '', password: '', nopassword: '' });
    expect(keySettings.bluetoothSettings).toMatchObject({ password: '', nopassword: '' });
  });
});
