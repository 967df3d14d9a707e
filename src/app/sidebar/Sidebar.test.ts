/*
 * Checks the drawer's state class without a view: a case puts values in a fresh in-memory store,
 * opens a Sidebar on a fake screen context and looks at the session, the notifiers, the store and
 * the recorded navigation calls. open() has to come before any setting or device is read, since it
 * installs the platform and reloads JSpUtil. The session and the light page's static device are
 * shared by all cases and put back before each one. Where order matters, a listener notes how many
 * navigation calls had been made when it ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectManager } from '../../ble/ConnectManager';
import {
  carReconnectingNoti,
  carRefreshNoti,
  carRefreshNoti1,
  reconnectingNoti,
  refreshNoti,
  refreshNoti1,
  resetSession,
  session,
  sliderConnection,
  viewNotifier,
} from '../../ble/session';
import { autoReconnectOn } from '../../devices/deviceSpace';
import { TestCentral } from '../../devices/testCentral';
import { DeviceControlType1Page } from '../../light/DeviceControlType1Page';
import { fakePlatform, installPlatform } from '../../platform/platform';
import { MemoryKeyValueStore, type StoredValue } from '../../platform/store';
import { JSpUtil } from '../../storage/JSpUtil';
import { FakeScreenContext } from '../../ui/fakeScreenContext';
import { NO_LIGHT_SCREEN, Sidebar, viewEntries } from './Sidebar';

const lamp = (name: string, id: string) => ({ name, id, rssi: -60, isConnected: false, isOn: false, type: '家', typeName: '小夜灯' });
/**
 * The drawer lists the first group only, so Net in the second group must stay out: the ids
 * expected from this text are A and B.
 */
const HOME = JSON.stringify({ 蓝牙设备: [lamp('Lamp A', 'A'), lamp('Lamp B', 'B')], 联网设备: [lamp('Net', 'N')] });
const CAR = JSON.stringify({ 蓝牙设备: [{ name: 'ZV_C_Key_01', id: 'K', type: '车', typeName: '车钥匙' }], 联网设备: [] });

/**
 * Made in beforeEach and not in open(), so two openings within one case share a context, while
 * each opening gets a new store.
 */
let ctx: FakeScreenContext;
let store: MemoryKeyValueStore;

/**
 * Plays one app start followed by one opening of the drawer. The values go into the store before
 * JSpUtil loads it, because the drawer reads them synchronously.
 */
async function open(stored: Record<string, StoredValue> = {}): Promise<Sidebar> {
  store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  installPlatform(fakePlatform({ store }));
  // Drops the instance left by an earlier case, so that getInstance() loads the store just
  // installed.
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  const s = new Sidebar(ctx);
  // Neither loader started here contains an await, so the lists and the shake setting are in place
  // when initState() returns.
  s.initState();
  await Promise.resolve();
  return s;
}

/**
 * Has just these two members of ConnectManager, hence the double casts where it is assigned.
 */
function fakeManager() {
  return { connect: vi.fn(async () => {}), onAttemptAbandoned: vi.fn() };
}

beforeEach(() => {
  resetSession();
  // A static field outlives its screen; a device left here would colour entries in the next case.
  DeviceControlType1Page.device = null;
  ctx = new FakeScreenContext();
});

describe('Sidebar loading', () => {
  // The third row swaps the groups and gets N, as the lists follow the stored order and not the
  // group names. The last row holds a text cut off midway and an array where groups belong; both
  // give empty lists instead of an exception.
  it.each([
    ['nothing stored', {}, [], []],
    ['both spaces stored', { device_data: HOME, carDevice_data: CAR }, ['A', 'B'], ['K']],
    ['the first group is whatever the stored order holds', { device_data: JSON.stringify({ 联网设备: [lamp('Net', 'N')], 蓝牙设备: [] }) }, ['N'], []],
    ['unreadable text', { device_data: '{"蓝牙设备":[', carDevice_data: '[1,2]' }, [], []],
  ])('%s: lists the first group of each space', async (_, stored, homeIds, carIds) => {
    const s = await open(stored);
    expect(s.homeDevices.map((r) => r.id)).toEqual(homeIds);
    expect(s.carDevices.map((r) => r.id)).toEqual(carIds);
  });

  // A missing value counts as on, but a stored false has to survive, so the default may replace
  // null only and not every falsy value.
  it.each([
    [{}, true],
    [{ shake: false }, false],
    [{ shake: true }, true],
  ])('stored shake %o loads as %s', async (stored, expected) => {
    await open(stored);
    expect(session.shakeEnabled).toBe(expected);
  });

  it('shows the home and car groups only while their managers exist', async () => {
    const s = await open();
    expect([s.showsHome, s.showsCar]).toEqual([false, false]);
    session.sessionManager = fakeManager() as unknown as ConnectManager;
    expect([s.showsHome, s.showsCar]).toEqual([true, false]);
    session.carSessionManager = fakeManager() as unknown as ConnectManager;
    expect(s.showsCar).toBe(true);
  });
});

describe('Sidebar shake switch', () => {
  // The two starts cover both directions: with nothing stored the switch goes true, false, true;
  // with false stored it goes false, true, false.
  it.each([[{}], [{ shake: false }]])('tapped twice from %o ends as before, stored', async (stored) => {
    const s = await open(stored);
    const before = session.shakeEnabled;
    s.toggleShake();
    expect(session.shakeEnabled).toBe(!before);
    // Read with no await after the toggle: the new value is available from JSpUtil before the
    // write to the store has settled.
    expect(JSpUtil.instance.getBool('shake')).toBe(!before);
    s.toggleShake();
    expect(session.shakeEnabled).toBe(before);
    // Gives the unawaited write a turn to reach the store.
    await Promise.resolve();
    expect(store.persisted.get('shake')).toBe(before);
  });
});

describe('the 设置 switches', () => {
  // The values live in different places, shake in the session and 自动重连 in the stored setting, so
  // each entry brings its own reader.
  const switches = [
    { name: '摇一摇', key: 'shake', value: () => session.shakeEnabled, toggle: (s: Sidebar) => s.toggleShake() },
    { name: '自动重连', key: 'autoReconnect', value: (s: Sidebar) => s.autoReconnect, toggle: (s: Sidebar) => s.toggleAutoReconnect() },
  ];

  it.each(switches)('$name: on by default, stored under its own key only, read back at the next opening', async (sw) => {
    const s = await open();
    expect(switches.map((o) => o.value(s))).toEqual([true, true]);
    sw.toggle(s);
    expect(sw.value(s)).toBe(false);
    await Promise.resolve();
    // Compares the whole store, so a default written on opening or a write to the other switch's
    // key would fail here.
    expect(Object.fromEntries(store.persisted)).toEqual({ [sw.key]: false });
    const again = await open({ [sw.key]: false });
    // Only the switch that was turned off reads false after reopening: [false, true] for the first
    // row, [true, false] for the second.
    expect(switches.map((o) => o.value(again))).toEqual(switches.map((o) => o !== sw));
  });

  it('自动重连 off holds for the next drop at once', async () => {
    const s = await open();
    s.toggleAutoReconnect();
    expect(autoReconnectOn()).toBe(false);
  });
});

describe('Sidebar view entries', () => {
  // Nothing listens to viewNotifier here, which is how selectView() tells that no light screen is
  // below.
  it.each(viewEntries)('"$title" with no light screen open shows the hint and changes nothing', async ({ mode }) => {
    const s = await open();
    s.selectView(mode);
    expect(ctx.dialog(NO_LIGHT_SCREEN)?.options.actions.map((a) => a.label)).toEqual(['确定']);
    expect(ctx.navCalls).toEqual([]);
    expect(viewNotifier.mode).toBe(1);
  });

  it.each(viewEntries)('"$title" closes the drawer, then sets mode $mode', async ({ mode }) => {
    const s = await open();
    const seen: unknown[] = [];
    // This listener also plays the open light screen: without it selectView() would show the hint.
    // The 1 it records proves that the pop came before the mode was set.
    viewNotifier.addListener(() => seen.push([viewNotifier.mode, ctx.navCalls.length]));
    s.selectView(mode);
    expect(seen).toEqual([[mode, 1]]);
    expect(ctx.navCalls).toEqual([['pop', undefined]]);
    expect(ctx.dialogs).toEqual([]);
  });
});

describe('Sidebar device buttons', () => {
  it.each([
    ['connected, same light', true, 'A', true],
    ['not connected', false, 'A', false],
    ['connected, another light', true, 'B', false],
    ['connected, no light screen yet', true, null, false],
  ])('home entry light blue: %s', async (_, connected, screenId, blue) => {
    const s = await open({ device_data: HOME });
    session.sessionConnected = connected;
    // The name differs from the stored one on purpose: the match is by id alone.
    DeviceControlType1Page.device = screenId === null ? null : { id: screenId, name: 'x' };
    expect(s.isLightOnScreen(s.homeDevices[0])).toBe(blue);
  });

  it('a home device asks the light screen, after the drawer closed, to switch to it', async () => {
    const s = await open({ device_data: HOME });
    // Cleared first, so the true seen below can only come from selectHomeDevice().
    sliderConnection.switchRequested = false;
    const seen: unknown[] = [];
    // Reads the shared fields at the moment of the notification; they must be filled in before
    // notifyListeners() runs.
    sliderConnection.addListener(() => seen.push([sliderConnection.tempDevice.id, sliderConnection.switchRequested, ctx.navCalls.length]));
    s.selectHomeDevice(s.homeDevices[1]);
    expect(seen).toEqual([['B', true, 1]]);
    expect(ctx.navCalls).toEqual([['pop', undefined]]);
  });

  it('a car device connects through the car manager under the loading overlay; the light screen is told not to switch', async () => {
    const s = await open({ carDevice_data: CAR });
    const car = fakeManager();
    // Without a car manager in the session the drawer would pass null on, and connect would not be
    // reached.
    session.carSessionManager = car as unknown as ConnectManager;
    const seen: unknown[] = [];
    // The last value shows that the overlay is already up when the light screen hears of the
    // change.
    sliderConnection.addListener(() => seen.push([sliderConnection.switchRequested, sliderConnection.tempDevice.id, ctx.loading]));
    s.selectCarDevice(s.carDevices[0]);
    expect(car.connect).toHaveBeenCalledWith({ id: 'K', name: 'ZV_C_Key_01' });
    expect(seen).toEqual([[false, 'K', true]]);
    expect(ctx.navCalls).toEqual([]);
  });

  it('a car connection whose space closes first ends the loading overlay with the failure message', async () => {
    const s = await open({ carDevice_data: CAR });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A real manager is needed, as the fake one's connect succeeds at once. Its callbacks are
    // empty, so the overlay's end cannot come from them.
    const car = new ConnectManager({ onConnectFailed() {}, onConnected() {}, onDisconnected() {} }, new TestCentral());
    session.carSessionManager = car;
    s.selectCarDevice(s.carDevices[0]);
    expect(ctx.loading).toBe(true);
    // Disposing ends the pending attempt synchronously: the overlay is checked on the next line
    // with no await between.
    car.dispose();
    expect(ctx.loading).toBe(false);
    expect(ctx.feedbacks).toEqual([{ text: '连接失败: 设备空间已关闭', success: false }]);
    vi.restoreAllMocks();
  });
});

describe('Sidebar navigation and listeners', () => {
  // The const assertion keeps the entries as literal method names, which lets s[entry] type-check.
  it.each([
    ['goHome', [['popN', 3]]],
    ['openGuide', [['push', { name: 'IntroduceLink' }]]],
    ['openContact', [['push', { name: 'ContactUsPage' }]]],
    // The drawer closes first, so the aroma screen replaces the screen below it, not the drawer.
    ['openAroma', [['pop', undefined], ['replace', { name: 'PerfumeMachinePage' }]]],
  ] as const)('%s', async (entry, calls) => {
    const s = await open();
    s[entry]();
    expect(ctx.navCalls).toEqual(calls);
  });

  it('redraws on connection, disconnection and a link on its way back of either side while open, and lets go of the notifiers on close', async () => {
    const s = await open();
    const redraw = vi.fn();
    // Added after opening, so the redraws made while loading are not counted and six notifications
    // give exactly six calls.
    s.addListener(redraw);
    const notifiers = [refreshNoti1, refreshNoti, reconnectingNoti, carRefreshNoti1, carRefreshNoti, carReconnectingNoti];
    for (const n of notifiers) n.notifyListeners();
    expect(redraw).toHaveBeenCalledTimes(6);
    s.dispose();
    // Removal works only with the very function that was added, which is why the drawer keeps its
    // listener in a field.
    expect(notifiers.map((n) => n.hasListeners)).toEqual([false, false, false, false, false, false]);
  });
});
