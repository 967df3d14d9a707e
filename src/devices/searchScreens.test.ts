/*
 * Drives the screen states directly, without rendering, and checks what reaches the fakes. Before
 * each test central, ctx and asked are replaced, and install must come after that because it hands
 * the current central to the fake platform. Permission requests collect in asked, Bluetooth calls
 * in central.calls, and navigation and messages in ctx. Timers are fake, so time limits can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession } from '../ble/session';
import { fakePlatform, installPlatform, type PermissionName, type PermissionStatus } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { BluetoothScannerState } from './BluetoothScannerState';
import { _getRssiColor, DeviceListState, rssiColors } from './DeviceListState';
import { NetworkDeviceSearchState } from './NetworkDeviceSearchState';
import { TestCentral } from './testCentral';

let central: TestCentral;
let ctx: FakeScreenContext;
let asked: PermissionName[];

/**
 * Passing undefined as answer selects the default that grants everything, which lets a test supply
 * just a store.
 */
function install(answer: (name: PermissionName) => PermissionStatus = () => 'granted', store = new MemoryKeyValueStore()) {
  installPlatform(
    fakePlatform({
      store,
      ble: central,
      permissions: {
        // Stays granted even in the refusal test, so a refusal can come from request alone.
        status: async () => 'granted',
        request: async (name) => {
          // Recorded before answering, so a refused permission appears in the list as well.
          asked.push(name);
          return answer(name);
        },
      },
    }),
  );
}

const result = (name: string, id: string, rssi = -55) => ({ device: { name, id }, rssi });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSession();
  central = new TestCentral();
  ctx = new FakeScreenContext();
  asked = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openScanner(answer?: (name: PermissionName) => PermissionStatus) {
  install(answer);
  const s = new BluetoothScannerState(ctx);
  s.initState();
  // Advancing by 0 moves no time but lets the chain of awaited permission requests finish, so the
  // scan has started on return.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('BluetoothScannerState', () => {
  it('asks for the permissions in order, then scans and lists every device the scan has heard', async () => {
    const s = await openScanner();
    expect(asked).toEqual(['location', 'bluetoothScan', 'bluetoothConnect']);
    expect(s.isScanning).toBe(true);
    expect(central.calls).toContain('startScan 3000');
    // The phone's stack reports one device at a time; a device heard again keeps its place.
    central.emitScan([result('A', '1')]);
    central.emitScan([result('B', '2')]);
    // B is missing from this batch and must still be listed; A takes the new strength of -40
    // without moving.
    central.emitScan([result('A', '1', -40), result('C', '3')]);
    expect(s.scanResults).toEqual([result('A', '1', -40), result('B', '2'), result('C', '3')]);
    // A new scan starts with an empty list.
    await vi.advanceTimersByTimeAsync(1500);
    s.onScanButton();
    // The press before this stopped the scan. Without the wait the next press would count as too
    // frequent and start nothing.
    await vi.advanceTimersByTimeAsync(1500);
    s.onScanButton();
    expect(s.scanResults).toEqual([]);
    central.emitScan([result('B', '2')]);
    expect(s.scanResults).toEqual([result('B', '2')]);
  });

  it('a refused permission shows the dialog, asks no further and does not scan; the button scans without asking', async () => {
    const s = await openScanner((name) => (name === 'bluetoothScan' ? 'denied' : 'granted'));
    // The refusal of the second permission ends the sequence, so bluetoothConnect is never
    // requested.
    expect(asked).toEqual(['location', 'bluetoothScan']);
    const dialog = ctx.dialog('权限被拒绝')!;
    expect(dialog.options.content).toBe('没有必要的权限，应用无法正常工作。请在设置中启用所需的权限。');
    expect(dialog.options.actions.map((a) => a.label)).toEqual(['确定']);
    expect(s.isScanning).toBe(false);
    expect(central.calls).toEqual([]);
    s.onScanButton();
    expect(s.isScanning).toBe(true);
    expect(asked).toEqual(['location', 'bluetoothScan']);
  });

  it('ends the scan after 30 seconds and removes the radar 1.5 seconds later', async () => {
    const s = await openScanner();
    // Stops 1 ms short of the limit; the next step reaches exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isScanning).toBe(false);
    expect(s.showSearchingLabel).toBe(false);
    expect(s.radarRemoved).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.radarRemoved).toBe(true);
  });

  it('a second press within 1.5 seconds only shows the toast', async () => {
    const s = await openScanner();
    // This press ends the running scan and starts the 1.5 second interval.
    s.onScanButton();
    expect(s.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1499);
    s.onScanButton();
    expect(s.isScanning).toBe(false);
    expect(ctx.shortToasts).toEqual(['点击过于频繁']);
    expect(ctx.toasts).toEqual([]);
    // Now 1500 ms after the accepted press but just 1 ms after the rejected one, so a rejected
    // press must not restart the interval.
    await vi.advanceTimersByTimeAsync(1);
    s.onScanButton();
    expect(s.isScanning).toBe(true);
    expect(s.radarRemoved).toBe(false);
    expect(ctx.shortToasts).toHaveLength(1);
  });

  it('hands back the first chosen result once, its empty name untouched', async () => {
    const s = await openScanner();
    // The empty name is a valid choice and is passed on without a display fallback. The tap on Y
    // is ignored because X has already been handed back.
    s.onResultTap(result('', 'X', -63));
    s.onResultTap(result('Other', 'Y'));
    expect(ctx.navCalls).toEqual([['pop', { device: { name: '', id: 'X' }, rssi: -63 }]]);
    expect(s.isScanning).toBe(false);
  });

  it('a result that cannot be returned shows the retry snack bar and allows another tap', async () => {
    const s = await openScanner();
    // Replaced on this test's own context, so nothing has to be restored.
    ctx.nav.pop = () => {
      throw new Error('gone');
    };
    s.onResultTap(result('A', '1'));
    expect(ctx.snackBars).toEqual([{ text: '连接失败，请重试', options: { durationMs: 4000 } }]);
    // The flag must be released on failure, or the user could not try again.
    expect(s.isSelecting).toBe(false);
  });

  it('closing releases the result stream and the timeout', async () => {
    const s = await openScanner();
    expect(central.scanListenerCount).toBeGreaterThan(0);
    s.dispose();
    expect(central.scanListenerCount).toBe(0);
    // Goes past the 30 second limit on purpose: had the timeout survived dispose, it would have
    // set isScanning to false.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(s.isScanning).toBe(true);
  });
});

describe('NetworkDeviceSearchState', () => {
  it('finds the three names after 2 seconds and adds nothing when one is chosen', async () => {
    install();
    const s = new NetworkDeviceSearchState(ctx);
    s._searchDevices();
    expect(s.searching).toBe(true);
    // Returns early because a search is already running, so no second timer is started.
    s._searchDevices();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s).toMatchObject({ searching: false, devices: ['设备1', '设备2', '设备3'] });
    s.onDeviceTap('设备2');
    expect(ctx.snackBars.map((b) => b.text)).toEqual(['选择了设备2']);
    // Choosing a name shows a message but does not close the screen or return a result.
    expect(ctx.navCalls).toEqual([]);
  });
});

describe('DeviceListState', () => {
  it('shows the stored home groups by the two fixed tabs', async () => {
    const store = new MemoryKeyValueStore();
    // The extra group is stored first, yet tab 0 must show the Bluetooth group: tabs look groups
    // up by fixed name, not by position. The network group is absent, and tab 1 gives an empty
    // list for it.
    await store.set('device_data', JSON.stringify({ 其他: [{ id: 'Z' }], 蓝牙设备: [{ id: 'A' }] }));
    install(undefined, store);
    // Dropped after install so that getInstance builds the instance on this test's store.
    JSpUtil.resetForTests();
    await JSpUtil.getInstance();
    const s = new DeviceListState(ctx);
    s.initState();
    expect(s.isLoading).toBe(false);
    expect(s.records(0)).toEqual([{ id: 'A' }]);
    expect(s.records(1)).toEqual([]);
  });

  // The rows sit on the limits: -60 is still good, -70 still fair and -71 already poor. Text
  // holding an integer is coloured like the number; unreadable and absent values share one colour.
  it.each([
    [{ rssi: -60 }, rssiColors.good],
    [{ rssi: '-65' }, rssiColors.fair],
    [{ rssi: -70 }, rssiColors.fair],
    [{ rssi: -71 }, rssiColors.poor],
    [{ rssi: 'abc' }, rssiColors.none],
    [{}, rssiColors.none],
  ])('colours %j', (record, colour) => {
    expect(_getRssiColor(record)).toBe(colour);
  });
});
