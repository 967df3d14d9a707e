/*
 * Runs DeviceSpaceState, for the home and the car space, against a simulated Bluetooth central, an
 * in-memory store and a recording screen context. beforeEach rebuilds these shared variables;
 * open() then fills the store, installs the platform and starts the screen state. The tests act
 * through that state or through the manager published in session, move fake time forward, and
 * compare the central's recorded calls, the stored list, the session flags, the snack bars and the
 * notifier counts. Timers fire only when a test advances the clock, so a connection has to be
 * given its time before its outcome is checked.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  carNotFoundNotifier,
  carRefreshNoti,
  carRefreshNoti1,
  notFoundNotifier,
  refreshNoti,
  reconnectingNoti,
  refreshNoti1,
  resetSession,
  session,
} from '../ble/session';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore, type StoredValue } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { DeviceSpaceState, liveSpaceManager } from './DeviceSpaceState';
import type { DeviceRecord } from './deviceRecord';
import { carSpace, homeSpace, spaceFlags } from './deviceSpace';
import { TestCentral } from './testCentral';

/**
 * The home space's list; the car space keeps its own under carDevice_data, so storedGroups does
 * not see car records.
 */
const KEY = 'device_data';
/**
 * The defaults equal what adding a scanned light stores, which the adding test relies on when it
 * compares a whole record. The extra fields are spread last and so override them.
 */
const light = (name: string, id: string, extra: DeviceRecord = {}) => ({
  name,
  id,
  rssi: -60,
  isConnected: false,
  isOn: false,
  type: '家',
  typeName: '小夜灯',
  ...extra,
});
const TWO_LIGHTS = JSON.stringify({ 蓝牙设备: [light('Lamp A', 'A'), light('Lamp B', 'B')], 联网设备: [] });

let central: TestCentral;
let ctx: FakeScreenContext;
/**
 * Read through a closure at each network check, so a test may change it before or after open().
 */
let network = true;
let counts: { connected: number; disconnected: number; notFound: number };
let carCounts: typeof counts;

/**
 * The order matters: the store is filled and the platform installed before JSpUtil is created
 * again, and JSpUtil is ready before initState reads the list. Leaving out stored means the space
 * has no list key at all, which is not the same as an empty list.
 */
async function open(stored?: string, kind = homeSpace, values: Record<string, StoredValue> = {}): Promise<DeviceSpaceState> {
  const store = new MemoryKeyValueStore();
  if (stored !== undefined) await store.set(kind.storageKey, stored);
  for (const [key, value] of Object.entries(values)) await store.set(key, value);
  installPlatform(fakePlatform({ store, ble: central, network: { isConnected: async () => network } }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  const s = new DeviceSpaceState(ctx, kind);
  s.initState();
  return s;
}

/**
 * Searches both groups of the state's current map. The assertion hides a miss, so an id that is
 * not in the list comes back as undefined.
 */
function record(s: DeviceSpaceState, id: string): DeviceRecord {
  return [...s.deviceGroups.values()].flat().find((r) => r.id === id)!;
}

const snacks = () => ctx.snackBars.map((b) => b.text);
/**
 * Reads the persisted JSON and not the state in memory, so these checks also prove that a change
 * was saved.
 */
const storedGroups = () => JSON.parse(JSpUtil.instance.getString(KEY)!);

/** Lets the manager finish connecting (1 s before discovery) without reaching the 2 s time sync. */
const settle = () => vi.advanceTimersByTimeAsync(1100);

beforeEach(() => {
  // Has to come before open(), so that the timers of the state and its manager are created on the
  // fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The session and the space flags live at module level and would carry over from one test to the
  // next.
  resetSession();
  spaceFlags.silentDisconnect = false;
  spaceFlags.carSilentDisconnect = false;
  central = new TestCentral();
  ctx = new FakeScreenContext();
  network = true;
  counts = { connected: 0, disconnected: 0, notFound: 0 };
  // The names say little: refreshNoti1 fires for a link made, refreshNoti for a link lost and
  // notFoundNotifier for a failed attempt. The car space has its own three.
  refreshNoti1.addListener(() => counts.connected++);
  refreshNoti.addListener(() => counts.disconnected++);
  notFoundNotifier.addListener(() => counts.notFound++);
  carCounts = { connected: 0, disconnected: 0, notFound: 0 };
  carRefreshNoti1.addListener(() => carCounts.connected++);
  carRefreshNoti.addListener(() => carCounts.disconnected++);
  carNotFoundNotifier.addListener(() => carCounts.notFound++);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  it('publishes its manager, shows two empty groups and writes them on the first refresh', async () => {
    const s = await open();
    expect(session.sessionManager).toBe(s.manager);
    expect(session.homeSpaceClosed).toBe(0);
    expect(s.isLoading).toBe(false);
    expect([...s.deviceGroups.keys()]).toEqual(['蓝牙设备', '联网设备']);
    // Opening alone writes nothing; the list first reaches the store with the refresh one second
    // later.
    expect(JSpUtil.instance.has(KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedGroups()).toEqual({ 蓝牙设备: [], 联网设备: [] });
    s.dispose();
    expect(session.homeSpaceClosed).toBe(1);
    expect(session.sessionManager).toBeNull();
  });

  it('reconnects the last device of a stored list at once, with the overlay on its card', async () => {
    // The id is remembered in the session here, as when the screen is opened a second time while
    // the app runs.
    session.sessionDeviceId = 'B';
    const s = await open(TWO_LIGHTS);
    expect(s.isConnectingRecord(record(s, 'B'))).toBe(true);
    expect(s.isConnectingRecord(record(s, 'A'))).toBe(false);
    await settle();
    expect(central.calls).toContain('connect B');
    expect(s.isConnectedRecord(record(s, 'B'))).toBe(true);
    // Connecting sets isOn together with isConnected, and both are saved.
    expect(storedGroups()['蓝牙设备'][1]).toMatchObject({ id: 'B', isConnected: true, isOn: true });
    expect(session).toMatchObject({ sessionConnected: true, sessionDeviceId: 'B', sessionConnecting: false });
    expect(snacks()).toEqual(['设备已连接']);
    expect(counts.connected).toBe(1);
  });

  // A remembered id is not enough: with no stored list there is no record to connect.
  it('does not reconnect without a stored list', async () => {
    session.sessionDeviceId = 'B';
    await open();
    await settle();
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
  });

  it('closing disconnects, stops the refresh and leaves the flags false', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // A new signal value is set before closing, so a refresh that was still running would change
    // the stored text and be noticed.
    central.rssi.set('A', -40);
    s.dispose();
    await settle();
    expect(central.calls).toContain('disconnect A');
    expect(session.sessionConnected).toBe(false);
    // Taken after settle, so the write made by the disconnect is already included and later writes
    // alone would make a difference.
    const before = JSpUtil.instance.getString(KEY);
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSpUtil.instance.getString(KEY)).toBe(before);
  });

  it('closing during a connection attempt does not leave the attempt flagged', async () => {
    session.sessionDeviceId = 'B';
    const s = await open(TWO_LIGHTS);
    // The attempt begins inside initState, so the flag is up before any time has passed.
    expect(session.sessionConnecting).toBe(true);
    s.dispose();
    await settle();
    expect(session.sessionConnecting).toBe(false);
  });

  it('the signal refresh updates the connected record every second', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    central.rssi.set('A', -44);
    // B has a new reading too, but its stored value stays at -60 because the refresh touches the
    // connected record alone.
    central.rssi.set('B', -10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.rssi)).toEqual([-44, -60]);
    s.dispose();
  });
});

describe('connection callbacks', () => {
  it('a tap with nothing connected resets the manager silently, then connects', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    expect(s.isConnectingRecord(record(s, 'A'))).toBe(true);
    // The flag covers just the reset of the manager: it is down again when the tap's promise
    // resolves, so a later real disconnect is not swallowed.
    expect(spaceFlags.silentDisconnect).toBe(false);
    await settle();
    expect(snacks()).toEqual(['设备已连接']);
    expect(counts).toEqual({ connected: 1, disconnected: 0, notFound: 0 });
  });

  it('switching from one device to another swallows exactly one onDisconnected of the first', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    await s._toggleDeviceConnection(record(s, 'B'));
    await settle();
    expect(central.calls.filter((c) => /^(connect|disconnect) /.test(c))).toEqual(['connect A', 'disconnect A', 'connect B']);
    // A switch by tap notifies refreshNoti once for the first light, whereas a switch through the
    // shared manager, tested further down, does not notify it.
    expect(counts.disconnected).toBe(1);
    expect(s.switchingDevice).toBe(false);
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.isConnected)).toEqual([false, true]);
    expect(s.isConnectedRecord(record(s, 'B'))).toBe(true);
    expect(session).toMatchObject({ sessionConnected: true, sessionDeviceId: 'B' });
  });

  it("tapping the connected device's switch only disconnects it", async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // The second tap on the same card must not run on into a new connect, so one connect call is
    // all there is.
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect A']);
    expect(s.connectedDevice).toBeNull();
    expect(record(s, 'A').isConnected).toBe(false);
    expect(session.sessionConnected).toBe(false);
    expect(snacks()).toEqual(['设备已连接', '设备已断开连接']);
  });

  it('the retry after a failed discovery resets the kept link without a word', async () => {
    const s = await open(TWO_LIGHTS);
    // Bound and kept so that the working discovery can be put back for the second tap.
    const discover = central.discoverServices.bind(central);
    central.discoverServices = async () => {
      throw new Error('GATT 133');
    };
    await s._toggleDeviceConnection(record(s, 'A'));
    await vi.advanceTimersByTimeAsync(3100);
    expect(snacks()).toEqual(['未找到设备']);
    // The failed attempt is reported, yet the central still holds the link to A. That is why the
    // next tap has to send a disconnect before it connects, and why this disconnect must stay
    // silent.
    expect([...central.connected]).toEqual(['A']);
    central.discoverServices = discover;
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    expect(central.calls.filter((c) => /^(connect|disconnect) /.test(c))).toEqual(['connect A', 'disconnect A', 'connect A']);
    expect(snacks()).toEqual(['未找到设备', '设备已连接']);
    expect(counts.disconnected).toBe(0);
    expect(spaceFlags.silentDisconnect).toBe(false);
  });

  // While the screen is shown, the flag makes _onDisconnected do nothing. Once it is closed, the
  // session flag is cleared and the list saved, still without a message. In both cases the
  // callback leaves the flag itself set.
  it.each([
    ['shown', true, { flag: true, connected: true, saved: false }],
    ['already closed', false, { flag: true, connected: false, saved: true }],
  ])('silentDisconnect while the screen is %s', async (_, mounted, expected) => {
    // Opened without a stored list and with no time passing, so a key found in the store can come
    // only from _onDisconnected.
    const s = await open();
    session.sessionConnected = true;
    spaceFlags.silentDisconnect = true;
    ctx.mounted = mounted;
    s._onDisconnected();
    expect(spaceFlags.silentDisconnect).toBe(expected.flag);
    expect(session.sessionConnected).toBe(expected.connected);
    expect(JSpUtil.instance.has(KEY)).toBe(expected.saved);
    expect(snacks()).toEqual([]);
    expect(counts.disconnected).toBe(0);
  });

  it.each([
    ['no light screen is open', true, ['设备已断开连接']],
    ['a light screen is open', false, []],
  ])('a lost link with 自动重连 off while %s', async (_, lightScreenClosed, shown) => {
    // With autoReconnect off, a lost link is reported at once; with it on, the retries would come
    // first and delay the message.
    const s = await open(TWO_LIGHTS, homeSpace, { autoReconnect: false });
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // The light's brightness is kept under its plain id and its power under the id followed by
    // "on"; both entries have to go when the link is lost for good.
    await JSpUtil.instance.setDouble('A', 70);
    await JSpUtil.instance.setBool('Aon', true);
    session.lightScreenClosed = lightScreenClosed;
    // Drops the message of the connection, so what remains was caused by the lost link.
    ctx.snackBars = [];
    central.drop('A');
    expect(snacks()).toEqual(shown);
    expect(JSpUtil.instance.has('A') || JSpUtil.instance.has('Aon')).toBe(false);
    expect(record(s, 'A').isConnected).toBe(false);
    // The id outlives the link, so the space still knows which device was the last one.
    expect(session).toMatchObject({ sessionConnected: false, sessionDeviceId: 'A' });
    expect(counts.disconnected).toBe(1);
  });

  it('a refused connection hides the overlay and reports 未找到设备', async () => {
    central.refused.add('A');
    const s = await open(TWO_LIGHTS);
    // Raised by hand before the tap, to show that the failure callback takes the overlay down.
    ctx.loading = true;
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    expect(ctx.loading).toBe(false);
    expect(s.connecting).toBe(false);
    expect(s.connectingDeviceId).toBe('');
    expect(ctx.snackBars.at(-1)).toEqual({ text: '未找到设备', options: { durationMs: 4000 } });
    expect(counts.notFound).toBe(1);
  });

  it('Bluetooth off: the dialog and no connection attempt', async () => {
    central.adapter = 'off';
    const s = await open(TWO_LIGHTS);
    ctx.answerDialog = () => 'ok';
    await s._toggleDeviceConnection(record(s, 'A'));
    expect(ctx.dialog('蓝牙未开启')?.options.content).toBe('请开启蓝牙后再试。');
    // The adapter is checked first: not even the disconnect that normally precedes a connection
    // reaches the central.
    expect(central.calls).toEqual([]);
  });

  it('the car space keeps to its own flags', async () => {
    // The home flags get values of their own, so that any write by the car space to the wrong set
    // would show up.
    session.sessionConnected = true;
    session.sessionDeviceId = 'HOME';
    const s = await open(JSON.stringify({ 蓝牙设备: [light('ZV_C_Key', 'K')], 联网设备: [] }), carSpace, { autoReconnect: false });
    expect(session.carSessionManager).toBe(s.manager);
    // The value stays at 1 because a car space being open does not count as the home space being
    // open.
    expect(session.homeSpaceClosed).toBe(1);
    await s._toggleDeviceConnection(record(s, 'K'));
    await settle();
    expect(session).toMatchObject({ carSessionConnected: true, carSessionDeviceId: 'K', sessionConnected: true, sessionDeviceId: 'HOME' });
    central.drop('K');
    expect(session).toMatchObject({ carSessionConnected: false, sessionConnected: true });
    // The light screens and their connection dialogs hear nothing of the car's link.
    expect(counts).toEqual({ connected: 0, disconnected: 0, notFound: 0 });
    expect(carCounts).toEqual({ connected: 1, disconnected: 1, notFound: 0 });
  });

  it('a car card opens the key screen whatever its kind', async () => {
    const s = await open(JSON.stringify({ 蓝牙设备: [light('ZV_C_Aroma_1', 'AR', { typeName: '香氛机' })], 联网设备: [] }), carSpace);
    // The type 香氛机 makes no difference in the car space, and the stored record itself travels as
    // the route's parameter.
    s._navigateToDeviceControl(record(s, 'AR'));
    expect(ctx.navCalls).toEqual([['push', { name: 'CarKeyPage', params: { device: record(s, 'AR') } }]]);
  });

  it('with the car space closed, the drawer gets a manager that still reports: flags set, overlay dismissed', async () => {
    const s = await open(JSON.stringify({ 蓝牙设备: [light('ZV_C_Light_02', 'CL')], 联网设备: [] }), carSpace);
    s.dispose();
    const drawer = new FakeScreenContext();
    drawer.loading = true;
    // The closed space's manager is not reused: a new one is made and published in the session. A
    // second call returns that same one, so the drawer can ask again without losing its link.
    const manager = liveSpaceManager(drawer, carSpace);
    expect(manager).not.toBe(s.manager);
    expect(session.carSessionManager).toBe(manager);
    expect(liveSpaceManager(drawer, carSpace)).toBe(manager);
    // No car space is open at this point, so the flags, the overlay and the stored record can be
    // updated only through the callbacks liveSpaceManager gave this manager.
    await manager.connect({ id: 'CL', name: 'ZV_C_Light_02' });
    await settle();
    expect(drawer.loading).toBe(false);
    expect(session).toMatchObject({ carSessionConnected: true, carSessionDeviceId: 'CL' });
    expect(JSON.parse(JSpUtil.instance.getString('carDevice_data')!)['蓝牙设备'][0].isConnected).toBe(true);
    // The next car space takes over; the drawer's manager reports no more.
    const next = new DeviceSpaceState(ctx, carSpace);
    // Opening a space disposes the manager the drawer was using, so there are never two that
    // report for the car.
    next.initState();
    expect(manager.disposed).toBe(true);
  });
});

describe('one link per space', () => {
  const storedFlags = () => storedGroups()['蓝牙设备'].map((r: DeviceRecord) => [r.id, r.isConnected]);

  it('another light connected through the shared manager (the drawer) ends the earlier link first', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // Goes past _toggleDeviceConnection on purpose: the rule of one link has to hold for callers
    // that know just the manager in the session.
    await session.sessionManager!.connect({ id: 'B', name: 'Lamp B' });
    await settle();
    expect([...central.connected]).toEqual(['B']);
    expect(central.calls.filter((c) => /^(connect|disconnect) /.test(c))).toEqual(['connect A', 'disconnect A', 'connect B']);
    expect(storedFlags()).toEqual([['A', false], ['B', true]]);
    expect([s.isConnectedRecord(record(s, 'A')), s.isConnectedRecord(record(s, 'B'))]).toEqual([false, true]);
    expect(session).toMatchObject({ sessionConnected: true, sessionDeviceId: 'B' });
    // A switch is no lost link: the light screen is not told to reconnect.
    expect(counts.disconnected).toBe(0);
  });

  it("a home space closing after a newer one opened leaves the newer one's manager in the session", async () => {
    const older = await open(TWO_LIGHTS);
    const car = new DeviceSpaceState(ctx, carSpace);
    car.initState();
    const newer = new DeviceSpaceState(ctx, homeSpace);
    newer.initState();
    // Closing clears the session's manager only if it is the closing space's own; otherwise the
    // newer space would lose its manager while still open.
    older.dispose();
    expect(session.sessionManager).toBe(newer.manager);
    // Set back after the older home space closed, so a 1 found later would have to come from the
    // car space.
    session.homeSpaceClosed = 0;
    car.dispose();
    // A closed car space leaves its manager in the session, while the last home space to close
    // sets its entry to null.
    expect(session.carSessionManager).toBe(car.manager);
    // Only the home space says whether it is closed.
    expect(session.homeSpaceClosed).toBe(0);
    newer.dispose();
    expect(session.sessionManager).toBeNull();
  });

  it.each([
    ['a failure', (s: DeviceSpaceState) => s._onConnectFailed()],
    ['a connection', (s: DeviceSpaceState) => s._onConnected({ id: 'A', name: 'Lamp A' })],
  ])('%s reported after the space closed shows nothing but still sets the shared flags', async (_what, report) => {
    const s = await open(TWO_LIGHTS);
    // An unmounted context silences the snack bars, but the callback still has to end the attempt,
    // or connecting would stay true.
    ctx.mounted = false;
    report(s);
    expect(snacks()).toEqual([]);
    expect(s.connecting).toBe(false);
  });

  it('when the other light cannot be connected, nothing is left marked connected', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // Refused after A is linked: the switch ends A's link before it tries B, and A is not
    // connected again when B fails.
    central.refused.add('B');
    await session.sessionManager!.connect({ id: 'B', name: 'Lamp B' });
    await settle();
    expect([...central.connected]).toEqual([]);
    expect(storedFlags()).toEqual([['A', false], ['B', false]]);
    expect(s.connectedDevice).toBeNull();
    expect(session.sessionConnected).toBe(false);
  });

  it('a failed attempt on the light already connected leaves it connected', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // The same id as the live link, so there is no other device to let go of, and the failure must
    // not clear the flags of the link that exists.
    central.refused.add('A');
    await session.sessionManager!.connect({ id: 'A', name: 'Lamp A' });
    await settle();
    expect(storedFlags()).toEqual([['A', true], ['B', false]]);
    expect(s.isConnectedRecord(record(s, 'A'))).toBe(true);
    expect(session.sessionConnected).toBe(true);
  });

  it('closing the space ends its link and stores it as not connected', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    // The context is already unmounted when dispose runs, so saving the record as not connected
    // must not depend on the screen being there.
    ctx.mounted = false;
    s.dispose();
    await settle();
    expect([...central.connected]).toEqual([]);
    expect(storedFlags()).toEqual([['A', false], ['B', false]]);
    expect(session.sessionConnected).toBe(false);
  });

  it('a light stored as connected by an app that was killed opens as not connected; deleting it says only 设备已删除', async () => {
    // Stored flags outlive the process but a Bluetooth link does not, so opening resets
    // isConnected and isOn where a record has them.
    const killed = JSON.stringify({
      蓝牙设备: [light('Lamp A', 'A', { isConnected: true, isOn: true }), light('Lamp B', 'B')],
      联网设备: [{ name: 'Net', id: 'N' }],
    });
    const s = await open(killed);
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedFlags()).toEqual([['A', false], ['B', false]]);
    expect(storedGroups()['蓝牙设备'][0]).toMatchObject({ isConnected: false, isOn: false });
    // A record without the flags is left as it was stored.
    expect(storedGroups()['联网设备']).toEqual([{ name: 'Net', id: 'N' }]);
    await s._deleteDevice(record(s, 'A'));
    expect(snacks()).toEqual(['设备已删除']);
    // With the stale flag cleared, the deletion finds nothing to disconnect, so neither a
    // disconnect call nor its message appears.
    expect(central.calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
  });
});

describe('a link that drops by itself', () => {
  const storedFlag = (id: string) => storedGroups()['蓝牙设备'].find((r: DeviceRecord) => r.id === id).isConnected;
  // Shared by the tests of this group, so droppedA sets it back to 0 before the link is dropped.
  let reconnectingCount = 0;

  /** Light A connected, its brightness and power stored, then dropped by the light with no light screen open. */
  async function droppedA(values: Record<string, StoredValue> = {}): Promise<DeviceSpaceState> {
    const s = await open(TWO_LIGHTS, homeSpace, values);
    reconnectingNoti.addListener(() => reconnectingCount++);
    reconnectingCount = 0;
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    await JSpUtil.instance.setDouble('A', 70);
    await JSpUtil.instance.setBool('Aon', true);
    ctx.snackBars = [];
    // Refused before the drop, so the retries keep failing until a test removes the id from the
    // set.
    central.refused.add('A');
    central.drop('A');
    // Advancing by 0 ms lets pending promises finish without reaching the first retry, which comes
    // a second later.
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  it('shows its card reconnecting, stores it as not connected, and says nothing yet', async () => {
    const s = await droppedA();
    expect(s.isReconnectingRecord(record(s, 'A'))).toBe(true);
    expect(s.isReconnectingRecord(record(s, 'B'))).toBe(false);
    expect(s.isConnectedRecord(record(s, 'A'))).toBe(false);
    expect(storedFlag('A')).toBe(false);
    expect(session).toMatchObject({ sessionConnected: false, sessionReconnecting: true, sessionDeviceId: 'A' });
    expect(snacks()).toEqual([]);
    // Brightness and power are kept while the light may still come back; they are removed once the
    // retries are given up.
    expect([JSpUtil.instance.getDouble('A'), JSpUtil.instance.getBool('Aon')]).toEqual([70, true]);
    // Light screens hear reconnectingNoti in this phase; refreshNoti waits until the link counts
    // as lost.
    expect(counts.disconnected).toBe(0);
    expect(reconnectingCount).toBe(1);
  });

  it('the light answering again: connected without a tap, and stored so', async () => {
    const s = await droppedA();
    central.refused.delete('A');
    // One second until the first retry and one more that the manager waits before discovery.
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(s.isConnectedRecord(record(s, 'A'))).toBe(true);
    expect(s.isReconnectingRecord(record(s, 'A'))).toBe(false);
    expect(storedFlag('A')).toBe(true);
    expect(session).toMatchObject({ sessionConnected: true, sessionReconnecting: false });
    // Two connections, the tap and the retry, and no lost link between them, because the drop was
    // never reported as one.
    expect(counts).toEqual({ connected: 2, disconnected: 0, notFound: 0 });
    expect(JSpUtil.instance.getDouble('A')).toBe(70);
  });

  it('the light staying away: after the retries, the lost link as without them', async () => {
    const s = await droppedA();
    // The retries last 120 s in total: nothing is said after 119 s, and the last second brings the
    // message and the clean-up.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(snacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(snacks()).toEqual(['设备已断开连接']);
    expect(s.isReconnectingRecord(record(s, 'A'))).toBe(false);
    expect(JSpUtil.instance.has('A') || JSpUtil.instance.has('Aon')).toBe(false);
    expect(session).toMatchObject({ sessionConnected: false, sessionReconnecting: false });
    expect(counts).toEqual({ connected: 1, disconnected: 1, notFound: 0 });
  });

  it("a tap on the reconnecting card's switch is the user's own disconnect: no retry after it", async () => {
    const s = await droppedA();
    // The light would answer again from here on, so a retry that survived the tap would show as
    // another connect call.
    central.refused.delete('A');
    const attempts = central.calls.filter((c) => c === 'connect A').length;
    await s._toggleDeviceConnection(record(s, 'A'));
    // Well past the 120 s of retries, so none can still be waiting when the calls are counted.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(central.calls.filter((c) => c === 'connect A')).toHaveLength(attempts);
    expect(snacks()).toEqual(['设备已断开连接']);
    expect(session).toMatchObject({ sessionConnected: false, sessionReconnecting: false });
    expect(counts.disconnected).toBe(1);
  });

  it('tapping another card meanwhile connects that one and ends the retries', async () => {
    const s = await droppedA();
    central.refused.delete('A');
    // B takes over the space's one link. A would accept a connection again, so its staying away
    // proves that the retries have ended.
    await s._toggleDeviceConnection(record(s, 'B'));
    await vi.advanceTimersByTimeAsync(200_000);
    expect([...central.connected]).toEqual(['B']);
    expect(s.isReconnectingRecord(record(s, 'A'))).toBe(false);
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.isConnected)).toEqual([false, true]);
  });

  it('a connection asked for meanwhile (the light screen\'s dialog) that fails: no longer shown coming back', async () => {
    const s = await droppedA();
    // An explicit request replaces the retries. When it fails, 未找到设备 is the single message and the
    // card stops showing as reconnecting.
    await session.sessionManager!.connect({ id: 'A', name: 'Lamp A' });
    await settle();
    expect(snacks()).toEqual(['未找到设备']);
    expect(s.isReconnectingRecord(record(s, 'A'))).toBe(false);
    expect(session.sessionReconnecting).toBe(false);
  });

  it('deleting the light on its way back ends its retries', async () => {
    const s = await droppedA();
    central.refused.delete('A');
    await s._deleteDevice(record(s, 'A'));
    // Without the end of the retries, A would be linked again here although its record is gone.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([...central.connected]).toEqual([]);
    expect(session.sessionReconnecting).toBe(false);
    expect(snacks().at(-1)).toBe('设备已删除');
  });

  it('closing the space ends the retries', async () => {
    const s = await droppedA();
    s.dispose();
    // Made reachable only after closing, so a retry left running would succeed and be seen in
    // central.connected.
    central.refused.delete('A');
    await vi.advanceTimersByTimeAsync(200_000);
    expect([...central.connected]).toEqual([]);
    expect(session.sessionReconnecting).toBe(false);
  });
});

describe('the last device of a space across a restart', () => {
  // Each space has its own key, so connecting a car device does not change which home light is
  // reconnected after a restart.
  it.each([
    ['the home space', homeSpace, 'device_last'],
    ['the car space', carSpace, 'carDevice_last'],
  ])('%s stores the device it connected under %s', async (_, kind, key) => {
    const s = await open(TWO_LIGHTS, kind);
    await s._toggleDeviceConnection(record(s, 'B'));
    await settle();
    expect(JSpUtil.instance.getString(key)).toBe('B');
  });

  // The last two columns are the expected connect calls and whether the value was moved to
  // device_last_unreadable. An id without a record is ignored, while 42, which is not a string, is
  // kept under that second key.
  it.each([
    ['an id of the list', 'B', ['connect B'], false],
    ['an id no record has any more', 'Z', [], false],
    ['a value that is no id', 42, [], true],
  ])('opened with %s stored reconnects %j', async (_, stored, connects, keptAside) => {
    // The session is empty after beforeEach, so the id to reconnect can come from the store alone.
    const s = await open(TWO_LIGHTS, homeSpace, { device_last: stored });
    await settle();
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual(connects);
    expect(s.isConnectedRecord(record(s, 'B'))).toBe(connects.length > 0);
    expect(JSpUtil.instance.has('device_last_unreadable')).toBe(keptAside);
  });
});

describe('two switches tapped in quick succession', () => {
  it('only the second light stays linked, and leaving the space closes it', async () => {
    // A's link takes 300 ms and B is tapped after 200 ms, so the second tap arrives while the
    // first connection is still being made.
    central.connectDelayMs = 300;
    const s = await open(TWO_LIGHTS);
    // Not awaited: the promise may need the fake clock to move, and the clock moves only after
    // this line.
    void s._toggleDeviceConnection(record(s, 'A'));
    await vi.advanceTimersByTimeAsync(200);
    void s._toggleDeviceConnection(record(s, 'B'));
    await vi.advanceTimersByTimeAsync(3000);
    expect([...central.connected]).toEqual(['B']);
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.isConnected)).toEqual([false, true]);
    // A late success of A must not go on to the commands sent after connecting, so no write may be
    // addressed to it.
    expect(central.calls.filter((c) => c.startsWith('write')).every((c) => c.startsWith('write B'))).toBe(true);
    s.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...central.connected]).toEqual([]);
  });
});

describe('adding', () => {
  it('adds a scanned light, then refuses the same name with the 已存在 snack bar', async () => {
    const s = await open();
    ctx.answerDialog = (o) => (o.title === '选择设备类型' ? '蓝牙设备' : undefined);
    // The same shape that the search screen hands back when a result is tapped: the device and its
    // signal.
    ctx.pushResult = () => ({ device: { name: 'Lamp', id: 'X1' }, rssi: -48 });
    await s._addDevice();
    // A different id with the same name: the name decides whether a device counts as already
    // added.
    ctx.pushResult = () => ({ device: { name: 'Lamp', id: 'X2' }, rssi: -48 });
    await s._addDevice();
    expect(ctx.navCalls).toEqual([
      ['push', { name: 'SearchDevicePage' }],
      ['push', { name: 'SearchDevicePage' }],
    ]);
    expect(storedGroups()['蓝牙设备']).toEqual([light('Lamp', 'X1', { rssi: -48 })]);
    expect(ctx.snackBars).toEqual([{ text: '设备 Lamp 已存在', options: { durationMs: 1000 } }]);
  });

  it.each([
    ['Bluetooth off', '蓝牙设备', '蓝牙未开启', '请开启蓝牙后再试。'],
    ['no network', '联网设备', '网络未连接', '请检查网络连接后再试。'],
  ])('%s shows its dialog and opens no search', async (_, group, title, text) => {
    // Bluetooth and network are both down in each case, so the dialog that appears shows which
    // check the chosen group leads to.
    central.adapter = 'off';
    network = false;
    const s = await open();
    ctx.answerDialog = (o) => (o.title === '选择设备类型' ? group : 'ok');
    await s._addDevice();
    expect(ctx.dialog(title)?.options.content).toBe(text);
    expect(ctx.dialog(title)?.options.actions.map((a) => a.label)).toEqual(['确定', '去设置']);
    expect(ctx.navCalls).toEqual([]);
  });

  it('a network search without a result and a dismissed type choice add nothing', async () => {
    const s = await open();
    await (async () => {
      ctx.answerDialog = () => undefined;
      // Not awaited yet, because _addDevice waits for the type dialog, which the next line closes
      // without a choice.
      const pending = s._addDevice();
      ctx.dialogs[0].close();
      await pending;
    })();
    ctx.answerDialog = (o) => (o.title === '选择设备类型' ? '联网设备' : undefined);
    await s._addDevice();
    expect(ctx.navCalls).toEqual([['push', { name: 'NetworkDeviceSearchPage' }]]);
    // No refresh has run and nothing was added, so the list key must still be missing.
    expect(JSpUtil.instance.has(KEY)).toBe(false);
  });

  it('adds a network result with the default signal', async () => {
    const s = await open();
    ctx.answerDialog = (o) => (o.title === '选择设备类型' ? '联网设备' : undefined);
    ctx.pushResult = () => ({ name: '设备1', id: 'N1' });
    await s._addDevice();
    // The result carries no signal, so -70 is filled in. Unlike a scanned light, the record gets
    // no type or typeName.
    expect(storedGroups()['联网设备']).toEqual([{ name: '设备1', id: 'N1', rssi: -70, isConnected: false, isOn: false }]);
  });
});

describe('card options', () => {
  it('offers delete, move to top and rename in that order', async () => {
    const s = await open(TWO_LIGHTS);
    void s._showDeviceOptions(record(s, 'B'));
    // The sheet is rendered to plain HTML, and the pattern picks the text after each button's
    // icon, so order and wording are both checked.
    const sheet = renderToStaticMarkup(ctx.sheets[0].content(() => {}) as ReactElement);
    expect([...sheet.matchAll(/<button[^>]*>.*?<\/svg>([^<]+)<\/button>/g)].map((m) => m[1])).toEqual(['删除设备', '移到顶部', '重命名']);
    ctx.sheets[0].close('top');
    // Lets the code waiting for the sheet's answer go on and save before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.id)).toEqual(['B', 'A']);
  });

  it('deleting a connected device disconnects it first and removes it', async () => {
    const s = await open(TWO_LIGHTS);
    await s._toggleDeviceConnection(record(s, 'A'));
    await settle();
    ctx.answerDialog = (o) => (o.title === '删除设备' ? 'delete' : undefined);
    await s._showDeleteDialog(record(s, 'A'));
    expect(ctx.dialog('删除设备')?.options.content).toBe('确定要删除设备 "Lamp A" 吗？');
    // Removing the record alone would leave the link open with no card to end it from.
    expect(central.calls).toContain('disconnect A');
    expect(storedGroups()['蓝牙设备'].map((r: DeviceRecord) => r.id)).toEqual(['B']);
    expect(ctx.snackBars.at(-1)).toEqual({ text: '设备已删除', options: { durationMs: 2000, color: '#39843C' } });
    expect(session.sessionConnected).toBe(false);
  });

  // An empty name is accepted and stored as it is; cancelling keeps the old name even though text
  // was typed.
  it.each([
    ['重命名', '', ''],
    ['重命名', '卧室灯', '卧室灯'],
    ['取消', '卧室灯', 'Lamp A'],
  ])('rename dialog answered %s with "%s"', async (answer, typed, expected) => {
    const s = await open(TWO_LIGHTS);
    ctx.answerDialog = (o) => {
      if (o.title !== '重命名设备') return undefined;
      // Plays the typing: the dialog answers just rename or cancel, and the new name is taken from
      // renameText, so it must be set before the answer.
      s.renameText = typed;
      return answer === '重命名' ? 'rename' : 'cancel';
    };
    await s._renameDevice(record(s, 'A'));
    expect(record(s, 'A').name).toBe(expected);
    expect(storedGroups()['蓝牙设备'][0].name).toBe(expected);
  });
});
