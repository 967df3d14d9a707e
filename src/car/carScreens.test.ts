/*
 * Drives the state objects behind the car key screens directly, without rendering, and checks the
 * frames they send, what they store and the messages they show. A fake manager records frames in
 * written, FakeScreenContext collects snack bars and navigation calls, and in-memory stores take
 * the place of the device's storage. The screens share module-level state, session and
 * keySettings, so both are reset before each test. The smart lock and pairing tabs are given no
 * device: the settings screen has to be built first, because its constructor puts the device into
 * keySettings. Advancing the fake timers by 0 ms lets pending promise answers arrive without using
 * up any of a tile's flash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectManager } from '../ble/ConnectManager';
import { bluetoothNotifier, resetSession, session, smartNotifier } from '../ble/session';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import {
  CarKeySettingState,
  PairingState,
  PASSWORD_DIGITS_ONLY,
  PASSWORD_EMPTY,
  PASSWORD_TOO_LONG,
  secondarySwitches,
  sliders,
  SmartLockState,
} from './CarKeySettingState';
import { carActions, CarKeyState, FLASH_MS, TILE_PRESSED, TILE_WHITE } from './CarKeyState';
import { keySettings, secretsKey } from './keySettings';
import { DIGITS_ONLY } from './NumStepper';

const KEY = 'all_devices_data';
/**
 * The id equals the carSessionDeviceId set in beforeEach. That match is what lets writeCarFrame
 * send, and tests break it by changing the session to K2.
 */
const device = { name: 'ZV_C_Key_01', id: 'K1', typeName: '车钥匙' };
let ctx: FakeScreenContext;
let store: MemoryKeyValueStore;
let written: number[][];
let logs: string[];

/**
 * The text is stored and the platform installed before JSpUtil is opened again, so that the
 * screens read this test's stores and not those of the test before.
 */
async function openStore(stored?: object) {
  store = new MemoryKeyValueStore();
  if (stored) await store.set(KEY, JSON.stringify(stored));
  secureStore = new MemorySecureStore();
  installPlatform(fakePlatform({ store, secureStore }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
}

/**
 * Reads the persisted text and not the values in keySettings, so an expectation on it proves that
 * a save took place. With nothing stored JSON.parse throws, which also fails the test.
 */
const entry = () => JSON.parse(store.persisted.get(KEY) as string).K1;
/**
 * openStore above assigns this variable before its declaration in the text. That works because
 * openStore is only called from running tests, after the whole module has been evaluated.
 */
let secureStore: MemorySecureStore;
/**
 * Passwords are written asynchronously. Waiting for secretsReady covers the read still under way,
 * and the 0 ms step lets the write behind it finish before the store is looked at.
 */
async function secrets() {
  await keySettings.secretsReady;
  await vi.advanceTimersByTimeAsync(0);
  return JSON.parse(secureStore.values.get(secretsKey('K1'))!);
}
const snacks = () => ctx.snackBars.map((b) => b.text);

async function settingsScreen(stored?: object) {
  await openStore(stored);
  const screen = new CarKeySettingState(ctx, { device });
  screen.initState();
  return screen;
}

/**
 * SmartLockState takes only the context. It works on whatever device keySettings holds, so
 * building the settings screen first is a precondition and not just scenery.
 */
async function smartLockTab(stored?: object) {
  await settingsScreen(stored);
  const tab = new SmartLockState(ctx);
  tab.initState();
  return tab;
}

async function pairingTab(stored?: object) {
  await settingsScreen(stored);
  const tab = new PairingState(ctx);
  tab.initState();
  return tab;
}

// The order counts: resetSession comes before the manager and the connection are set up below, or
// it would wipe them. Tests therefore start with K1 connected and change the session only where
// they need another state.
beforeEach(() => {
  vi.useFakeTimers();
  resetSession();
  keySettings.reset();
  ctx = new FakeScreenContext();
  written = [];
  logs = [];
  // Console output is collected instead of printed, so that tests can search it for passwords that
  // must not appear there.
  vi.spyOn(console, 'log').mockImplementation((text: string) => void logs.push(text));
  // Only writeCommand exists here; linkReady is added by the reconnecting tests. The body of an
  // async function runs at once up to its first await, so a frame is in written as soon as the
  // call returns, while the answer true reaches its callback later. That is why many tests check
  // written without waiting but wait before checking for a refusal.
  session.carSessionManager = {
    writeCommand: vi.fn(async (f: number[]) => {
      written.push(f);
      return true;
    }),
  } as unknown as ConnectManager;
  session.carSessionConnected = true;
  session.carSessionDeviceId = 'K1';
});

// Real timers and the real console come back even after a failed test, so that nothing faked leaks
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('car key control screen', () => {
  it.each([
    ['上锁', [100, 107, 176, 1, 0, 111], '车辆已上锁'],
    ['解锁', [100, 107, 176, 2, 0, 111], '车辆已开锁'],
    ['打开后备箱', [100, 107, 176, 3, 0, 111], '后备箱已打开'],
    ['闪灯鸣笛', [100, 107, 176, 4, 0, 111], '喇叭已响'],
  ])('"%s" sends one frame, flashes its tile for 200 ms and shows its message at once', async (label, frame, message) => {
    await openStore();
    const s = new CarKeyState(ctx, { device });
    s.initState();
    s._onTap(label);
    expect(written).toEqual([frame]);
    // Lets the key's answer arrive while the clock stands still. The exact comparison below then
    // proves that an accepted frame adds no second message.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snackBars).toEqual([{ text: message, options: { durationMs: 1000, color: '#43A047', centred: true } }]);
    expect(s.tileColours.get(label)).toBe(TILE_PRESSED);
    vi.advanceTimersByTime(FLASH_MS);
    expect(s.tileColours.get(label)).toBe(TILE_WHITE);
  });

  // Spreading a Map gives its pairs in insertion order, so the first comparison pins the order of
  // the tiles as well as their colour. The colours are written out because comparing with
  // TILE_WHITE would accept any value of it.
  it('shows its four tiles white, each with its picture', async () => {
    await openStore();
    const s = new CarKeyState(ctx, { device });
    expect([...s.tileColours]).toEqual(carActions.map((a) => [a.label, '#FFFFFF']));
    expect(TILE_PRESSED).toBe('#E0E0E0');
    expect(carActions.map((a) => [a.label, a.picture])).toEqual([
      ['打开后备箱', 'assets/UI/trunk.png'],
      ['闪灯鸣笛', 'assets/UI/speaker.png'],
      ['上锁', 'assets/UI/lock.png'],
      ['解锁', 'assets/UI/unlock.png'],
    ]);
  });

  // The first flash runs from 0 to 200 ms, the second from 100 to 300. At 200 ms the first tile is
  // white and the second still pressed. One timer shared by the tiles, restarted on each tap,
  // would fail here.
  it('two quick taps: two frames, each tile white again 200 ms after its own tap', async () => {
    await openStore();
    const s = new CarKeyState(ctx, { device });
    s._onTap('上锁');
    vi.advanceTimersByTime(100);
    s._onTap('解锁');
    vi.advanceTimersByTime(100);
    expect([s.tileColours.get('上锁'), s.tileColours.get('解锁')]).toEqual([TILE_WHITE, TILE_PRESSED]);
    expect(written).toHaveLength(2);
  });

  // Each arrangement breaks one condition of writeCarFrame: the connected flag, the device id or
  // the manager. All three end in its null result, which the screen has to tell apart from a
  // promise.
  it.each([
    ['no car device connected', () => (session.carSessionConnected = false)],
    ['another car device connected', () => (session.carSessionDeviceId = 'K2')],
    ['no car manager', () => (session.carSessionManager = null)],
  ])('%s: the tile flashes, nothing is sent, and no success is claimed', async (_, arrange) => {
    await openStore();
    arrange();
    const s = new CarKeyState(ctx, { device });
    s._onTap('解锁');
    expect(s.tileColours.get('解锁')).toBe(TILE_PRESSED);
    expect(written).toEqual([]);
    // Comparing the whole list, and not just looking for the text, is what shows that "车辆已开锁" was
    // not claimed as well.
    expect(ctx.snackBars).toEqual([{ text: '车钥匙未连接', options: { durationMs: 1000 } }]);
  });

  it('a frame the key refuses: the message shown at once gives way to "发送命令失败", unless the screen has closed', async () => {
    await openStore();
    // This replaces the recording function, so written stays empty in this test and only the
    // messages tell what happened.
    vi.mocked(session.carSessionManager!.writeCommand).mockResolvedValue(false);
    const s = new CarKeyState(ctx, { device });
    s._onTap('解锁');
    expect(snacks()).toEqual(['车辆已开锁']);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snackBars[1]).toEqual({ text: '发送命令失败', options: { durationMs: 1000 } });
    s._onTap('上锁');
    // The screen closes between the tap and the key's answer. The third message was shown at the
    // tap; the refusal that follows finds the context unmounted and must add no fourth.
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks()).toEqual(['车辆已开锁', '发送命令失败', '车辆已上锁']);
  });

  it('loads the settings of its device on open and opens the settings screen with the same record', async () => {
    await openStore({ K1: { settings: { carName: '小白' }, bluetoothSettings: {} } });
    const s = new CarKeyState(ctx, { device });
    s.initState();
    // No waiting is needed here: the preferences are read during initState itself, unlike the
    // passwords, which come later from the protected store.
    expect(keySettings.current.carName).toBe('小白');
    s.openSettings();
    expect(ctx.navCalls).toEqual([['push', { name: 'CarKeySettingPage', params: { device } }]]);
  });
});

describe('settings screen', () => {
  it('redraws when the settings are reloaded, until it is closed', async () => {
    const screen = await settingsScreen();
    let redraws = 0;
    screen.addListener(() => redraws++);
    smartNotifier.notifyListeners();
    bluetoothNotifier.notifyListeners();
    expect(redraws).toBe(2);
    // The notifiers live as long as the module, so a closed screen that kept its listeners would
    // go on being redrawn. The count has to stay at 2 after the next notification.
    screen.dispose();
    smartNotifier.notifyListeners();
    expect(redraws).toBe(2);
  });

  it('edits the device of its record, or "未知设备ID" for a record without one', async () => {
    await settingsScreen();
    expect(keySettings.deviceId).toBe('K1');
    // initState is not called here: the constructor alone sets the device, which is what the tabs
    // rely on.
    new CarKeySettingState(ctx, { device: { name: 'x' } });
    expect(keySettings.deviceId).toBe('未知设备ID');
  });
});

describe('smart lock tab', () => {
  it('calibration sends its frame and stores nothing', async () => {
    const tab = await smartLockTab();
    tab.calibrate(11);
    tab.calibrate(12);
    expect(written).toEqual([
      [100, 107, 176, 11, 0, 111],
      [100, 107, 176, 12, 0, 111],
    ]);
    // The key is missing altogether, so neither opening the tab nor calibrating may save, not even
    // the defaults.
    expect(store.persisted.has(KEY)).toBe(false);
  });

  it('moving "上锁距离" from 2 to 5 stores each value and sends one frame on release', async () => {
    const tab = await smartLockTab();
    const stored: number[] = [];
    // The persisted value is read back after each step, since the last one alone would not show
    // that 3 and 4 were saved on the way. The link is spared those steps: only the release sends,
    // and it sends the value reached, 5.
    for (const v of [2, 3, 4, 5]) {
      tab.moveSlider('unlockDistance', v);
      stored.push(entry().settings.unlockDistance);
    }
    expect(stored).toEqual([2, 3, 4, 5]);
    expect(written).toEqual([]);
    tab.releaseSlider('unlockDistance');
    expect(written).toEqual([[100, 107, 176, 6, 1, 5, 111]]);
    tab.moveSlider('bluetoothStrength', 73);
    tab.releaseSlider('bluetoothStrength');
    // A release without a move sends the value shown, here the default 2.
    tab.releaseSlider('lockDistance');
    expect(written.slice(1)).toEqual([
      [100, 107, 176, 10, 1, 73, 111],
      [100, 107, 176, 7, 1, 2, 111],
    ]);
  });

  // Storing does not depend on the link. The interval goes from its default 3 to 4 and is saved
  // although the key never hears of it. Three messages come from the release, the stepper and the
  // calibration; the slider move sends nothing and so has nothing to report.
  it('with the key not connected the values are stored anyway and nothing is sent', async () => {
    const tab = await smartLockTab();
    session.carSessionConnected = false;
    tab.moveSlider('lockDistance', 4);
    tab.releaseSlider('lockDistance');
    tab.intervalStepper.plus();
    tab.calibrate(11);
    expect(entry().settings).toMatchObject({ lockDistance: 4, intervalTime: 4 });
    expect(written).toEqual([]);
    expect(snacks()).toEqual(['车钥匙未连接', '车钥匙未连接', '车钥匙未连接']);
  });

  it('the sliders: each label edits its own key, sends its own sub-command, and shows its unit', async () => {
    const tab = await smartLockTab();
    const seen = [];
    for (const slider of sliders) {
      tab.moveSlider(slider.key, 7);
      tab.releaseSlider(slider.key);
      // Index 3 of a frame is its sub-command. It is read from what was really sent, so a slider
      // wired to another setting's frame is caught here.
      seen.push([slider.label, slider.key, slider.max, written.at(-1)![3], slider.unit]);
    }
    expect(seen).toEqual([
      ['上锁距离', 'unlockDistance', 10, 6, ''],
      ['解锁距离', 'lockDistance', 10, 7, ''],
      ['蓝牙信号强度', 'bluetoothStrength', 100, 10, '%'],
    ]);
  });

  it('a refusal is shown for 1.5 s, and not at all once the screen has closed', async () => {
    const tab = await smartLockTab();
    vi.mocked(session.carSessionManager!.writeCommand).mockResolvedValue(false);
    tab.intervalStepper.plus();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snackBars).toEqual([{ text: '发送命令失败', options: { durationMs: 1500 } }]);
    tab.verifyStepper.plus();
    // Closing after the tap but before the answer is the case that matters: the callback is
    // already on its way and has to check mounted itself.
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.snackBars).toHaveLength(1);
  });

  // Every control here sends exactly one frame from the default settings. The verify stepper
  // starts at 3, so two presses of minus, as in the next test, give 2 and then 1 and both send;
  // starting from 0 it would send nothing.
  const controls: [string, (tab: SmartLockState) => void][] = [
    ['"标定撤防"', (tab) => tab.calibrate(11)],
    ['"自动感应" "手动开锁"', (tab) => tab.chooseAutoSense('手动开锁')],
    ['a slider release', (tab) => tab.releaseSlider('bluetoothStrength')],
    ['the interval stepper', (tab) => tab.intervalStepper.plus()],
    ['the verify stepper', (tab) => tab.verifyStepper.minus()],
  ];

  it.each(controls)('%s: a frame the key takes shows nothing; one it refuses says "发送命令失败"', async (_, act) => {
    const tab = await smartLockTab();
    act(tab);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(1);
    expect(snacks()).toEqual([]);
    // The refusal holds for one call only. The same control is used twice, so the test compares an
    // accepted and a refused frame on one tab.
    vi.mocked(session.carSessionManager!.writeCommand).mockResolvedValueOnce(false);
    act(tab);
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks()).toEqual(['发送命令失败']);
  });

  it.each(controls)('%s with the key not connected says "车钥匙未连接"', async (_, act) => {
    const tab = await smartLockTab();
    session.carSessionConnected = false;
    act(tab);
    // No waiting: without a link writeCarFrame returns null at once, so the message belongs to the
    // same call as the tap.
    expect(snacks()).toEqual(['车钥匙未连接']);
  });

  it('"手动开锁" stores the choice and sends 0; "开启" sends 1', async () => {
    const tab = await smartLockTab();
    tab.chooseAutoSense('手动开锁');
    expect(entry().settings.autoSenseSetting).toBe('手动开锁');
    tab.chooseAutoSense('开启');
    expect(entry().settings.autoSenseSetting).toBe('开启');
    expect(written).toEqual([
      [100, 107, 176, 9, 1, 0, 111],
      [100, 107, 176, 9, 1, 1, 111],
    ]);
  });

  it('each wait goes to the key under its own sub-command, the verify wait with the verify time', async () => {
    // A verify time of 0 makes minus a tap without effect: the list below holds only the
    // interval's frame, 3 + 1 = 4. A wait below 0 would not fit the frame's one byte.
    const tab = await smartLockTab({ K1: { settings: { intervalTime: 3, verifyTime: 0 }, bluetoothSettings: {} } });
    tab.intervalStepper.plus();
    tab.verifyStepper.minus();
    expect(written).toEqual([[100, 107, 176, 13, 1, 4, 111]]);
    // _onNumChange takes the text of the field, so this is the path of a typed number, next to the
    // plus and minus buttons above.
    tab.verifyStepper._onNumChange('9');
    expect(written.at(-1)).toEqual([100, 107, 176, 14, 1, 9, 111]);
    expect(entry().settings).toMatchObject({ intervalTime: 4, verifyTime: 9 });
  });

  // The stored values are brought into 0 to 255 when they load, and the controls go on from there:
  // 300 becomes 255 and minus gives 254, -1 becomes 0 and plus gives 1. The two sliders are
  // released unmoved and send the limits 255 and 0 themselves.
  it('stored values past a byte: minus, plus and a slider release send what a byte carries, and nothing throws', async () => {
    const tab = await smartLockTab({
      K1: { settings: { intervalTime: 300, verifyTime: -1, bluetoothStrength: 300, lockDistance: -1 }, bluetoothSettings: {} },
    });
    tab.intervalStepper.minus();
    tab.verifyStepper.plus();
    tab.releaseSlider('bluetoothStrength');
    tab.releaseSlider('lockDistance');
    expect(written).toEqual([
      [100, 107, 176, 13, 1, 254, 111],
      [100, 107, 176, 14, 1, 1, 111],
      [100, 107, 176, 10, 1, 255, 111],
      [100, 107, 176, 7, 1, 0, 111],
    ]);
  });

  // Typed values are refused, not cut to the limit as loaded ones are: a silent 255 for a typed
  // 300 would set a wait the user did not ask for.
  it('a wait typed with letters or past a byte is refused with a message and sends nothing', async () => {
    const tab = await smartLockTab();
    tab.intervalStepper._onNumChange('4a');
    tab.verifyStepper._onNumChange('300');
    expect(snacks()).toEqual(['只能输入数字', '等待时间最多 255 秒']);
    expect(written).toEqual([]);
  });

  it('a name change stores only its own name', async () => {
    const tab = await smartLockTab({ K1: { settings: { bluetoothName: 'ZV_B', carName: '旧' }, bluetoothSettings: {} } });
    expect([tab.bluetoothName, tab.carName]).toEqual(['ZV_B', '旧']);
    tab.typeName('carName', '新车');
    expect(entry().settings).toMatchObject({ bluetoothName: 'ZV_B', carName: '新车' });
    expect(written).toEqual([]);
  });

  it('a load that finds the entry tells the screens, and the steppers show their own values again', async () => {
    const seen: string[] = [];
    // The listeners are added before the tab is built, because building it loads the entry and
    // that load is what notifies.
    smartNotifier.addListener(() => seen.push('smart'));
    bluetoothNotifier.addListener(() => seen.push('bluetooth'));
    const tab = await smartLockTab({ K1: { settings: { intervalTime: 8 }, bluetoothSettings: {} } });
    expect(seen).toEqual(['smart', 'bluetooth']);
    // Whatever clearing did to the text, the notification has to bring the field back in line with
    // the number the stepper holds.
    tab.intervalStepper._onNumChange('');
    smartNotifier.notifyListeners();
    expect(tab.intervalStepper.text).toBe(String(tab.intervalStepper._num));
  });
});

describe('pairing tab', () => {
  it('takes the passwords into its fields when they arrive from the protected store', async () => {
    await openStore({ K1: { settings: {}, bluetoothSettings: { password: '', num: 4 } } });
    // The secret goes in after openStore, which creates a new protected store, and before the
    // settings screen, whose constructor starts reading it.
    secureStore.values.set(secretsKey('K1'), JSON.stringify({ password: '135246', nopassword: 'v1' }));
    new CarKeySettingState(ctx, { device });
    const tab = new PairingState(ctx);
    tab.initState();
    // The number 4 comes from the preferences and is there at once, but the passwords are still
    // being read when the tab opens. The tab has to listen for them, or its fields would stay
    // empty until it is opened again.
    expect(tab.passwordText).toBe('');
    await keySettings.secretsReady;
    await vi.advanceTimersByTimeAsync(0);
    expect([tab.passwordText, tab.nopasswordText, tab.numText]).toEqual(['135246', 'v1', '4']);
  });

  it('fills its fields from the settings on open', async () => {
    const tab = await pairingTab({ K1: { settings: {}, bluetoothSettings: { num: 4, num2: 15, password: '112233', nopassword: 'abc' } } });
    expect([tab.numText, tab.num2Text, tab.passwordText, tab.nopasswordText]).toEqual(['4', '15', '112233', 'abc']);
  });

  // Twelve characters are typed and "abcdefghij" is kept. The log is searched for those ten, which
  // would also find the full text.
  it('the verification password keeps its first 10 characters and is never sent', async () => {
    const tab = await pairingTab();
    tab.typeVerifyPassword('abcdefghijkl');
    tab.sendVerifyPassword();
    expect(await secrets()).toMatchObject({ nopassword: 'abcdefghij' });
    expect(written).toEqual([]);
    expect(logs.join('\n')).not.toContain('abcdefghij');
  });

  it('seven digits keep six; "修改密码" sends them, whichever password is chosen', async () => {
    const tab = await pairingTab();
    tab.typePassword('9081726');
    expect(tab.passwordText).toBe('908172');
    // Switches the choice between the two passwords, seen below as isBlueTooth true. The frame
    // sent must not depend on it.
    tab.togglePasswordTarget();
    tab.changePassword();
    expect(written).toEqual([[100, 107, 176, 8, 6, 9, 0, 8, 1, 7, 2, 111]]);
    // The preferences get an empty password on purpose; the digits go to the protected store
    // alone. The check of the raw text below covers every other place in the preferences entry.
    expect(entry().bluetoothSettings).toMatchObject({ password: '', isBlueTooth: true });
    expect(await secrets()).toMatchObject({ password: '908172' });
    expect(logs.join('\n')).not.toContain('908172');
    expect(store.persisted.get(KEY)).not.toContain('908172');
  });

  it.each([
    ['letters', '12ab', PASSWORD_DIGITS_ONLY],
    ['nothing', '', PASSWORD_EMPTY],
  ])('a password of %s is refused with a message and sends nothing', async (_, typed, message) => {
    const tab = await pairingTab();
    tab.typePassword(typed);
    tab.changePassword();
    // The list may hold more than this message: "12ab" is refused while typing, and the change
    // then finds the password still empty, which has a message of its own.
    expect(snacks()).toContain(message);
    expect(written).toEqual([]);
  });

  it.each(['12ab', 'ab12', '1 2'])('a typed password "%s" is not taken: the field and the stored one stay as they were', async (typed) => {
    const tab = await pairingTab();
    // Gives the field something to lose. The refused text must leave both the field and
    // keySettings at "12", with one message for the one refusal.
    tab.typePassword('12');
    tab.typePassword(typed);
    expect([tab.passwordText, keySettings.current.password]).toEqual(['12', '12']);
    expect(snacks()).toEqual([PASSWORD_DIGITS_ONLY]);
  });

  it.each([
    ['one digit', '7', [7]],
    ['four digits', '4321', [4, 3, 2, 1]],
  ])('a password of %s is sent with its length', async (_, typed, digits) => {
    const tab = await pairingTab();
    tab.typePassword(typed);
    tab.changePassword();
    expect(written).toEqual([[100, 107, 176, 8, digits.length, ...digits, 111]]);
    expect(snacks()).toEqual([]);
  });

  // Typing stops at six digits, but a stored password does not pass through the field. So
  // changePassword checks by itself, with a limit of 12, and refuses a letter, whose code minus 48
  // would not be a digit.
  it.each([
    ['twelve digits are sent', '120345678909', [[100, 107, 176, 8, 12, 1, 2, 0, 3, 4, 5, 6, 7, 8, 9, 0, 9, 111]], []],
    ['thirteen are refused', '1203456789091', [], [PASSWORD_TOO_LONG]],
    ['a letter is refused', '1a2345', [], [PASSWORD_DIGITS_ONLY]],
  ])('a stored password: %s', async (_, password, frames, messages) => {
    await openStore({ K1: { settings: {}, bluetoothSettings: {} } });
    secureStore.values.set(secretsKey('K1'), JSON.stringify({ password, nopassword: '' }));
    new CarKeySettingState(ctx, { device });
    const tab = new PairingState(ctx);
    tab.initState();
    // Needed before the change: until the secrets arrive the password is empty and would be
    // refused as such.
    await keySettings.secretsReady;
    tab.changePassword();
    expect(written).toEqual(frames);
    expect(snacks()).toEqual(messages);
  });

  it('a new password the key refuses is reported, not taken silently', async () => {
    const tab = await pairingTab();
    vi.mocked(session.carSessionManager!.writeCommand).mockResolvedValueOnce(false);
    tab.typePassword('123456');
    tab.changePassword();
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks()).toEqual(['发送命令失败']);
  });

  it('a new password for a key that is not the connected one is not sent', async () => {
    const tab = await pairingTab();
    // The key is swapped for another while the tab is open. The device is compared at the moment
    // of sending, so K2 does not receive K1's password.
    session.carSessionDeviceId = 'K2';
    tab.typePassword('123456');
    tab.changePassword();
    expect(written).toEqual([]);
    expect(snacks()).toEqual(['车钥匙未连接']);
  });

  // The field keeps the text as typed while the store gets its number, so "007" stands next to 7.
  // "12345" is cut to 123. An empty field is passed over silently, being a normal step while
  // retyping, so the single message comes from "4x".
  it('lock-out fields: three digits at most, 007 is 7, empty and letters change nothing', async () => {
    const tab = await pairingTab();
    tab.typeLockOut('num', '007');
    tab.typeLockOut('num2', '12345');
    expect(entry().bluetoothSettings).toMatchObject({ num: 7, num2: 123 });
    expect([tab.numText, tab.num2Text]).toEqual(['007', '123']);
    tab.typeLockOut('num', '');
    tab.typeLockOut('num2', '4x');
    expect(entry().bluetoothSettings).toMatchObject({ num: 7, num2: 123 });
    expect(snacks()).toEqual([DIGITS_ONLY]);
  });

  it('"恢复出厂" shows and stores 3 and 10 and sends nothing', async () => {
    // 8 and 99 differ from the factory values, so 3 and 10 afterwards can only come from the
    // reset.
    const tab = await pairingTab({ K1: { settings: {}, bluetoothSettings: { num: 8, num2: 99 } } });
    tab.factoryReset();
    expect([tab.numText, tab.num2Text]).toEqual(['3', '10']);
    expect(entry().bluetoothSettings).toMatchObject({ num: 3, num2: 10 });
    expect(written).toEqual([]);
  });

  it('a tap on the selected pairing mode selects the other one', async () => {
    const tab = await pairingTab();
    expect(tab.values.isPassword).toBe(true);
    tab.togglePairingMode();
    expect(entry().bluetoothSettings.isPassword).toBe(false);
  });

  it('a secondary switch is stored only by "设置"', async () => {
    const tab = await pairingTab();
    tab.flipSwitch('lowPowerConsumption', true);
    // The reset is used here as a save that happens in between. It writes the pairing settings,
    // and the flipped but unconfirmed switch must not slip in with them.
    tab.factoryReset();
    expect(entry().bluetoothSettings.lowPowerConsumption).toBe(false);
    tab.storeSwitches();
    expect(entry().bluetoothSettings.lowPowerConsumption).toBe(true);
    expect(written).toEqual([]);
  });

  it('the four secondary switches, each under its own label and key', async () => {
    const tab = await pairingTab();
    for (const { key } of secondarySwitches) tab.flipSwitch(key, true);
    tab.storeSwitches();
    expect(secondarySwitches.map(({ label, key }) => [label, entry().bluetoothSettings[key]])).toEqual([
      ['蓝牙免密配对:', true],
      ['自动感应识别:', true],
      ['超低功耗设置:', true],
      ['验证绑定长期有效:', true],
    ]);
    expect(secondarySwitches.map(({ key }) => key)).toEqual(['noPassword', 'automaticSensing', 'lowPowerConsumption', 'permanent']);
  });

  it('"发送" stores the pairing settings and sends nothing', async () => {
    const tab = await pairingTab();
    tab.sendVerifyPassword();
    expect(entry().bluetoothSettings).toMatchObject({ num: 3, isPassword: true });
    expect(written).toEqual([]);
  });
});

describe('a key whose dropped link is on its way back', () => {
  // Set only when linkReady is called, so a test has to act first and may then decide how the wait
  // ends.
  let comeBack: (up: boolean) => void;

  beforeEach(() => {
    // Runs after the outer beforeEach, which connected K1, and turns that into a dropped link. The
    // device id stays K1, as isCarDeviceReconnecting requires.
    session.carSessionConnected = false;
    session.carSessionReconnecting = true;
    session.carSessionManager!.linkReady = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          comeBack = (up) => {
            // The flags have to be right by the time the promise's callbacks run, because
            // writeCarFrame asks isCarDeviceConnected again after the wait.
            session.carSessionReconnecting = false;
            session.carSessionConnected = up;
            resolve(up);
          };
        }),
    );
  });

  // Each way prepares its screen first and returns the tap as a function, so that the tests can
  // look at the state before and after it.
  const ways: [string, () => Promise<() => void>][] = [
    [
      'a tile',
      async () => {
        await openStore();
        const s = new CarKeyState(ctx, { device });
        return () => s._onTap('上锁');
      },
    ],
    [
      'a settings slider release',
      async () => {
        const tab = await smartLockTab();
        return () => tab.releaseSlider('bluetoothStrength');
      },
    ],
  ];

  it.each(ways)('%s: the frame waits for the link and goes out once, after it is back', async (way, arrange) => {
    const act = await arrange();
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([]);
    // While the link is down neither success nor failure is known, so nothing is said. A tile
    // therefore shows its success message later here than with a live link, where it comes at
    // once.
    expect(snacks()).toEqual([]);
    comeBack(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toHaveLength(1);
    expect(snacks()).toEqual(way === 'a tile' ? ['车辆已上锁'] : []);
  });

  it.each(ways)('%s: a key that does not come back gets nothing and "车钥匙未连接"', async (_, arrange) => {
    const act = await arrange();
    act();
    comeBack(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([]);
    expect(snacks()).toEqual(['车钥匙未连接']);
  });

  it('a link that comes back to another car device sends this key nothing', async () => {
    await openStore();
    new CarKeyState(ctx, { device })._onTap('上锁');
    // The link does come back, but to K2. The answer true from linkReady is not enough; the second
    // comparison of the device id keeps K1's command from another car.
    session.carSessionDeviceId = 'K2';
    comeBack(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([]);
    expect(snacks()).toEqual(['车钥匙未连接']);
  });

  it('another car device on its way back is not this key: nothing waits', async () => {
    session.carSessionDeviceId = 'K2';
    await openStore();
    new CarKeyState(ctx, { device })._onTap('上锁');
    // The id is compared before any waiting, so the manager is not asked at all and the message
    // appears at once.
    expect(session.carSessionManager!.linkReady).not.toHaveBeenCalled();
    expect(snacks()).toEqual(['车钥匙未连接']);
  });
});
