/*
 * Drives SimulatedCentral both directly and through a real ConnectManager, which covers the
 * manager's timing and error handling along with the simulator. The manager's callbacks are logged
 * as strings in events, while the virtual device keeps its own record of raw writes, decoded
 * frames and state; tests compare the two sides. Time is faked, so connecting, retries, scan
 * batches and acknowledgements move on only when a test advances the clock. Most cases first call
 * connect(), then set a fault or send a frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectManager, type GattCallback } from '../../ble/ConnectManager';
import { lightStateFrame, singleColourFrame, timeSyncBytes } from '../../ble/frames';
import type { VirtualLight } from '../../sim/VirtualLight';
import { SimulatedCentral } from './SimulatedCentral';

const LIGHT = 'C4:7F:51:0A:3B:A1';
const UNNAMED = '5A:12:9E:C3:07:6D';
const CAR_KEY = 'E8:31:CD:44:90:01';

function setup() {
  const central = new SimulatedCentral();
  const events: string[] = [];
  const callback: GattCallback = {
    onConnectFailed: () => events.push('failed'),
    onConnected: (d) => events.push(`connected ${d.id}`),
    onDisconnected: () => events.push('disconnected'),
  };
  const manager = new ConnectManager(callback, central);
  const light = central.device(LIGHT) as VirtualLight;
  return { central, events, manager, light };
}

async function connect(manager: ConnectManager, id: string, name = 'x') {
  // Not awaited, because the promise depends on timers that only the next statement moves. The
  // steps add up to 1470 ms, so 1500 ms just covers them and leaves little of the time that
  // follows the connection.
  void manager.connect({ id, name });
  // connect 350 ms, 1 s wait, discovery 120 ms
  await vi.advanceTimersByTimeAsync(1500);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connecting to a virtual light', () => {
  it('gets the time sync, its follow-up, and a light frame whole', async () => {
    // Month 2 is March, as Date counts months from 0. By the time the state is read, 3.5 s have
    // been advanced, to 07:08:10.5, which is why the light's clock shows second 10.
    vi.setSystemTime(new Date(2026, 2, 5, 7, 8, 7));
    const { events, manager, light } = setup();
    await connect(manager, LIGHT);
    expect(events).toEqual([`connected ${LIGHT}`]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(light.frames.map((f) => f.words)).toEqual(['校时 2026-03-05 07:08:09', '校时结束']);
    expect(light.state()).toMatchObject({ clock: '2026-03-05 07:08:10', timeSyncDone: true });

    void manager.writeCommand(lightStateFrame(true, 12, 100));
    await vi.advanceTimersByTimeAsync(20);
    // The 28-byte frame arrives as two writes, 20 bytes and then 8. Taking the last two entries
    // skips the time sync writes logged before them.
    expect(light.writes.slice(-2).map((w) => w.length)).toEqual([20, 8]);
    // The brightness of 100 given to the frame shows up as level 10 on the light.
    expect(light.state()).toMatchObject({ power: true, effect: '彩虹', brightnessLevel: 10 });
  });

  it('uses the first writable characteristic of a device without ffe1', async () => {
    const { central, events, manager } = setup();
    await connect(manager, UNNAMED);
    expect(events).toEqual([`connected ${UNNAMED}`]);
    expect(manager.writeCharacteristic?.uuid).toBe('0000fff1-0000-1000-8000-00805f9b34fb');
    void manager.writeCommand([1, 2, 3]);
    // No time is advanced after writeCommand, so this also checks that a short command reaches the
    // device within the call itself.
    expect(central.device(UNNAMED)?.writes.at(-1)).toEqual([1, 2, 3]);
  });

  it('prefers ffe1 on the car key although another writable one comes first', async () => {
    const { manager } = setup();
    await connect(manager, CAR_KEY);
    expect(manager.writeCharacteristic?.uuid).toBe('0000ffe1-0000-1000-8000-00805f9b34fb');
  });
});

describe('fault switches', () => {
  it.each([
    ['connectRefused', 100],
    ['connectTimesOut', 8000],
  ] as const)('%s: one onConnectFailed after about %i ms', async (fault, ms) => {
    const { central, events, manager } = setup();
    central.faults[fault] = true;
    void manager.connect({ id: LIGHT, name: 'ZV_Light_A1' });
    // Brackets the failure: nothing may be reported 50 ms before the expected time, and exactly
    // one failure must be there 10 ms after it. For the refused connection that means checks at 50
    // ms and 110 ms.
    await vi.advanceTimersByTimeAsync(ms - 50);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(events).toEqual(['failed']);
    expect(central.device(LIGHT)?.connected).toBe(false);
  });

  it('discovery failing three times reports once; twice still connects', async () => {
    const { central, events, manager } = setup();
    central.faults.discoveryFailures = 3;
    await connect(manager, LIGHT);
    // The extra time leaves room for the manager's repeated discovery attempts. Three failures use
    // them up, whereas with two the third attempt succeeds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['failed']);
    central.faults.discoveryFailures = 2;
    await connect(manager, LIGHT);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(['failed', `connected ${LIGHT}`]);
  });

  it('no writable characteristic: onConnectFailed, link kept', async () => {
    const { central, events, manager } = setup();
    central.faults.noWritableCharacteristic = true;
    await connect(manager, LIGHT);
    expect(events).toEqual(['failed']);
    // A failure report therefore does not imply that the link is down; here the device stays
    // connected after onConnectFailed.
    expect(central.device(LIGHT)?.connected).toBe(true);
  });

  it('a link dropped between two chunks: the half frame is lost, the device unchanged', async () => {
    const { central, events, manager, light } = setup();
    await connect(manager, LIGHT);
    // Lets the time sync traffic finish first, so that the drop switched on below hits the colour
    // frame and not a sync frame.
    await vi.advanceTimersByTimeAsync(3000);
    central.faults.dropMidFrame = true;
    void manager.writeCommand(singleColourFrame(0xff00ff00, 100));
    await vi.advanceTimersByTimeAsync(50);
    expect(events).toEqual([`connected ${LIGHT}`, 'disconnected']);
    // The last write is the full first chunk. The remainder never arrived, so the light has no
    // complete frame to act on and its state stays as it was.
    expect(light.writes.at(-1)).toHaveLength(20);
    expect(light.notes.at(-1)).toMatch(/^连接断开，丢弃不完整的帧/);
    expect(light.state()).toMatchObject({ power: false, singleColour: null });
  });

  it('a failed write drops the rest of that frame; the next frame after the device timeout is whole', async () => {
    const { central, manager, light } = setup();
    await connect(manager, LIGHT);
    await vi.advanceTimersByTimeAsync(3000);
    const before = light.writes.length;
    central.faults.failNextWrite = true;
    void manager.writeCommand(lightStateFrame(true, 1, 50));
    // Waits out the device's frame timeout, so that the next frame is not read as a continuation
    // of the broken one.
    await vi.advanceTimersByTimeAsync(600);
    void manager.writeCommand(lightStateFrame(true, 2, 50));
    await vi.advanceTimersByTimeAsync(50);
    // Both counted writes belong to the second frame, as chunks of 20 and 8 bytes. The refused
    // write leaves no entry, and the rest of its frame is never sent.
    expect(light.writes.length - before).toBe(2);
    expect(light.frames.at(-1)?.words).toBe('灯光开，蓝，亮度 5');
  });

  it('adapter off: state changes are announced, links drop, scans and connects fail', async () => {
    const { central, events, manager } = setup();
    const states: string[] = [];
    central.onAdapterStateChanged((s) => states.push(s));
    await connect(manager, LIGHT);
    central.setAdapterOn(false);
    // The list holds only the change: subscribing did not report the current "on" state. The
    // announcement and the dropped link are both visible without advancing the clock, so
    // setAdapterOn delivers them synchronously.
    expect(states).toEqual(['off']);
    expect(await central.adapterState()).toBe('off');
    expect(events).toEqual([`connected ${LIGHT}`, 'disconnected']);
    await expect(central.startScan(3000)).rejects.toThrow(/off/);
    await expect(central.connect(LIGHT, 8000)).rejects.toThrow(/off/);
    central.setAdapterOn(true);
    expect(states).toEqual(['off', 'on']);
  });

  it('a scan-and-connect with Bluetooth off ends in one onConnectFailed when the window closes', async () => {
    const { central, events, manager } = setup();
    central.setAdapterOn(false);
    await manager.start();
    // start() resolves even though no scan can run, and the failure is held back until the 3000 ms
    // window ends. Stopping at 2999 ms and adding 1 ms pins that moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['failed']);
    expect(manager.isScanning).toBe(false);
  });

  it('unsupported Bluetooth', async () => {
    const { central } = setup();
    central.faults.unsupported = true;
    expect([await central.isSupported(), await central.adapterState()]).toEqual([false, 'unsupported']);
    await expect(central.startScan(3000)).rejects.toThrow(/not supported/);
  });
});

describe('radio', () => {
  it('delivers scan batches over time until the timeout, each device with a drifting signal', async () => {
    const { central } = setup();
    const batches: { id: string; name: string; rssi: number }[][] = [];
    central.onScanResults((b) => batches.push(b.map((r) => ({ ...r.device, rssi: r.rssi }))));
    await central.startScan(3000);
    await vi.advanceTimersByTimeAsync(299);
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The first batch comes at 300 ms, and ten in total fit one every 300 ms up to and including
    // 3000 ms. The clock has run to 5300 ms by now, so nothing was delivered after the timeout.
    expect(batches).toHaveLength(10);
    const seen = new Set(batches.flat().map((r) => r.name));
    // The empty string is the device that advertises no name; it must still appear in the results.
    expect(seen).toEqual(new Set(['ZV_Light_A1', 'ZV_Light_B2', 'ZV_C_Key_01', 'ZV_C_Light_02', '']));
    expect(batches.flat().every((r) => r.rssi >= -90 && r.rssi <= -45)).toBe(true);
  });

  it('stopScan ends the deliveries', async () => {
    const { central } = setup();
    let count = 0;
    central.onScanResults(() => count++);
    await central.startScan(3000);
    // 650 ms takes in the batches at 300 and 600 ms, hence the count of 2 after stopping.
    await vi.advanceTimersByTimeAsync(650);
    await central.stopScan();
    await vi.advanceTimersByTimeAsync(3000);
    expect(count).toBe(2);
  });

  it('answers readRssi only for a connected device, inside the range', async () => {
    const { central, manager } = setup();
    await expect(central.readRssi(LIGHT)).rejects.toThrow(/not connected/);
    await connect(manager, LIGHT);
    // The signal drifts from one reading to the next, so many readings are taken to give it the
    // chance to run past a bound.
    for (let i = 0; i < 200; i++) {
      const rssi = await central.readRssi(LIGHT);
      expect(rssi).toBeGreaterThanOrEqual(-90);
      expect(rssi).toBeLessThanOrEqual(-45);
    }
  });

  it('acknowledges a write a few ms after it arrived, and the device answers a whole frame', async () => {
    const { central, manager } = setup();
    await connect(manager, LIGHT);
    const received: number[][] = [];
    await central.startNotifications(LIGHT, manager.notifyCharacteristic!, (v) => received.push(Array.from(v)));
    let acked = false;
    void central.write(LIGHT, manager.writeCharacteristic!, Uint8Array.from(timeSyncBytes('20260101000000'))).then(() => (acked = true));
    // The device has the whole frame before any time passes, while the write's promise is still
    // pending: it settles more than 1 ms and at most 6 ms later.
    expect(central.device(LIGHT)?.frames.at(-1)?.words).toBe('校时 2026-01-01 00:00:00');
    await vi.advanceTimersByTimeAsync(1);
    expect(acked).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(acked).toBe(true);
    expect(received).toEqual([[111, 107]]);
  });

  it('after switching devices, a drop of the earlier one is not reported as the current one', async () => {
    const { central, events, manager } = setup();
    await connect(manager, LIGHT);
    await connect(manager, CAR_KEY);
    central.dropLink(LIGHT);
    // Neither switching to the second device nor losing the first adds an event, because the
    // manager reports only the link it currently holds.
    expect(events).toEqual([`connected ${LIGHT}`, `connected ${CAR_KEY}`]);
    central.dropLink(CAR_KEY);
    expect(events.at(-1)).toBe('disconnected');
  });

  it('disconnect reaches the owner twice and the device shows it', async () => {
    const { central, events, manager } = setup();
    await connect(manager, LIGHT);
    const done = manager.disconnect();
    await vi.advanceTimersByTimeAsync(40);
    await done;
    // One disconnect() yields two "disconnected" events, so an owner of these callbacks has to
    // tolerate hearing the same disconnect twice.
    expect(events).toEqual([`connected ${LIGHT}`, 'disconnected', 'disconnected']);
    expect(central.device(LIGHT)?.connected).toBe(false);
  });
});
