/*
 * Checks how the Capacitor central translates between its callers and the plugin client, using a
 * client made of mocks. Each test builds a fake client, passes it to a central with the browser
 * flag off or on, and then inspects the calls the client received or the events listeners heard.
 * Plugin events are played by hand through the callbacks the central registered, so a scan or
 * connect must come first. The flag picks the group: Android scans, times out and remembers
 * initialisation, while a browser uses a chooser and asks for the radio each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { CapacitorBleCentral, UNKNOWN_RSSI, type BleClientLike } from './CapacitorBleCentral';

/**
 * Overrides are spread last and replace the default mock whole. A test that overrides
 * requestLEScan or connect therefore loses the callback capture, and scan() or drop() then does
 * nothing.
 */
function fakeClient(overrides: Partial<BleClientLike> = {}) {
  let scanCallback: ((r: PluginScanResult) => void) | null = null;
  let disconnectCallback: ((id: string) => void) | null = null;
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => {}),
    stopEnabledNotifications: vi.fn(async () => {}),
    requestDevice: vi.fn(async () => ({ deviceId: 'web-1', name: 'ZV_Light_A1' })),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: PluginScanResult) => void) => void (scanCallback = cb)),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id: string, cb?: (id: string) => void) => void (disconnectCallback = cb ?? null)),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async () => [
      {
        uuid: 'svc',
        characteristics: [
          {
            uuid: 'ffe1',
            descriptors: [],
            properties: { broadcast: false, read: false, writeWithoutResponse: true, write: true, notify: false, indicate: false, authenticatedSignedWrites: false },
          },
        ],
      },
    ]),
    write: vi.fn(async () => {}),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
    readRssi: vi.fn(async () => -61),
    ...overrides,
  };
  return {
    client,
    scan: (r: PluginScanResult) => scanCallback?.(r),
    // The id passed here does not choose the device: the central's callback already knows which
    // one it was registered for.
    drop: () => disconnectCallback?.('AA'),
  };
}

// The scan timeout is a setTimeout inside the central, so fake timers let a test pass 3000 ms
// without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('on Android', () => {
  it('scans without filters, reports each result by advertised name, and stops after the timeout', async () => {
    const { client, scan } = fakeClient();
    const central = new CapacitorBleCentral(client, false);
    const batches: unknown[] = [];
    central.onScanResults((b) => batches.push(b));
    await central.startScan(3000);
    expect(client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(vi.mocked(client.requestLEScan).mock.calls[0][0]).toEqual({ allowDuplicates: false });
    // The advertised name must win over the name stored for the device, so "cached" may not appear
    // in the batch.
    scan({ device: { deviceId: 'AA', name: 'cached' }, localName: 'ZV_Light_A1', rssi: -50 });
    // With no name and no signal strength, the result still arrives, with an empty name and -127.
    scan({ device: { deviceId: 'BB' } });
    expect(batches).toEqual([
      [{ device: { id: 'AA', name: 'ZV_Light_A1' }, rssi: -50 }],
      [{ device: { id: 'BB', name: '' }, rssi: UNKNOWN_RSSI }],
    ]);
    // startScan stops any earlier scan before it begins, so stopLEScan has already run by now;
    // only the one extra call made by the timer counts.
    const stopsBefore = vi.mocked(client.stopLEScan).mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.mocked(client.stopLEScan).mock.calls.length).toBe(stopsBefore + 1);
  });

  it('connects with the timeout and reports a dropped link to the device listeners', async () => {
    const { client, drop } = fakeClient();
    const central = new CapacitorBleCentral(client, false);
    const states: string[] = [];
    await central.connect('AA', 8000);
    // Listening starts after the connect, so "connected" has already been emitted and only the
    // drop is heard.
    central.onConnectionStateChanged('AA', (s) => states.push(s));
    // A listener for another device shows that states are kept per device: a leak would add "BB
    // disconnected" to the list.
    central.onConnectionStateChanged('BB', (s) => states.push(`BB ${s}`));
    expect(vi.mocked(client.connect).mock.calls[0][2]).toEqual({ timeout: 8000 });
    drop();
    expect(states).toEqual(['disconnected']);
  });

  it('writes the bytes with response to the characteristic of its service', async () => {
    const { client } = fakeClient();
    const central = new CapacitorBleCentral(client, false);
    const [service] = await central.discoverServices('AA');
    const c = service.characteristics[0];
    expect(c).toMatchObject({ serviceUuid: 'svc', uuid: 'ffe1', properties: { write: true, notify: false } });
    // subarray(1) shares the five-byte buffer at offset 1. Sending the whole buffer would put a
    // stray 0 in front, so this fails unless write honours offset and length.
    const frame = Uint8Array.from([0, 100, 107, 16, 111]).subarray(1);
    await central.write('AA', c, frame);
    const [id, svc, uuid, view] = vi.mocked(client.write).mock.calls[0] as unknown as [string, string, string, DataView];
    expect([id, svc, uuid]).toEqual(['AA', 'svc', 'ffe1']);
    expect(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength))).toEqual([100, 107, 16, 111]);
  });

  // Only the first two texts say that Bluetooth is missing. A refused permission matches neither
  // pattern, so the phone still counts as supported while its adapter state stays unknown.
  it.each([
    ['BLE is not supported.', false, 'unsupported'],
    ['BLE is not available.', false, 'unsupported'],
    ['Permission denied.', true, 'unknown'],
  ])('initialisation failing with "%s": supported %s, adapter %s', async (text, supported, state) => {
    const { client } = fakeClient({ initialize: vi.fn(async () => Promise.reject(new Error(text))) });
    const central = new CapacitorBleCentral(client, false);
    expect(await central.isSupported()).toBe(supported);
    expect(await central.adapterState()).toBe(state);
  });

  it('reports the adapter switched off and on', async () => {
    let report: (on: boolean) => void = () => {};
    const { client } = fakeClient({
      isEnabled: vi.fn(async () => false),
      startEnabledNotifications: vi.fn(async (cb: (on: boolean) => void) => void (report = cb)),
    });
    const central = new CapacitorBleCentral(client, false);
    expect(await central.adapterState()).toBe('off');
    const states: string[] = [];
    const sub = central.onAdapterStateChanged((s) => states.push(s));
    // The subscription reaches the client only after initialisation resolves. Advancing by 0 ms
    // lets those promises run; before that, report is still the empty placeholder and both calls
    // would be lost.
    await vi.advanceTimersByTimeAsync(0);
    report(true);
    report(false);
    // This was the only listener, so cancelling it also ends the client's notifications.
    sub.cancel();
    expect(states).toEqual(['on', 'off']);
    expect(client.stopEnabledNotifications).toHaveBeenCalledTimes(1);
  });
});

describe('in a browser', () => {
  it('the chooser stands in for the scan', async () => {
    const { client } = fakeClient();
    const central = new CapacitorBleCentral(client, true);
    const batches: unknown[] = [];
    central.onScanResults((b) => batches.push(b));
    await central.startScan(3000);
    expect(client.requestLEScan).not.toHaveBeenCalled();
    expect(vi.mocked(client.requestDevice).mock.calls[0]).toEqual([
      { optionalServices: expect.arrayContaining(['0000ffe0-0000-1000-8000-00805f9b34fb']) },
    ]);
    expect(batches).toEqual([[{ device: { id: 'web-1', name: 'ZV_Light_A1' }, rssi: UNKNOWN_RSSI }]]);
  });

  it('a page that finds no radio sees Bluetooth off, and on again once the radio is back', async () => {
    let radio = false;
    const { client } = fakeClient({
      initialize: vi.fn(async () => {
        // This text must match the "no radio" pattern but not the "not available" one, which would
        // make the browser count as unsupported.
        if (!radio) throw new Error('No Bluetooth radio available.');
      }),
    });
    const central = new CapacitorBleCentral(client, true);
    expect([await central.isSupported(), await central.adapterState()]).toEqual([true, 'off']);
    // The rejection comes from the initialisation that connect awaits first, so client.connect is
    // never reached.
    await expect(central.connect('web-1', 8000)).rejects.toThrow(/radio/);
    radio = true;
    // The same central recovers because in a browser it initialises on every call instead of
    // keeping the first outcome.
    expect(await central.adapterState()).toBe('on');
    radio = false;
    expect(await central.adapterState()).toBe('off');
    const noApi = fakeClient({ initialize: vi.fn(async () => Promise.reject(new Error('Web Bluetooth API not available in this browser.'))) });
    const old = new CapacitorBleCentral(noApi.client, true);
    expect([await old.isSupported(), await old.adapterState()]).toEqual([false, 'unsupported']);
  });

  it('the first connect after one that timed out is tried once more when the browser fails it for the abandoned attempt', async () => {
    // One answer is used per client connect: the first call times out, the second fails and is
    // retried successfully (null), which makes three, and the last call fails as the fourth.
    const answers = ['Connection timeout', 'Connection Error: Connection attempt failed.', null, 'Connection Error: Connection attempt failed.'];
    const { client } = fakeClient({
      connect: vi.fn(async () => {
        const answer = answers.shift();
        if (answer) throw new Error(answer);
      }),
    });
    const central = new CapacitorBleCentral(client, true);
    await expect(central.connect('web-1', 1000)).rejects.toThrow('Connection timeout');
    await expect(central.connect('web-1', 1000)).resolves.toBeUndefined();
    expect(client.connect).toHaveBeenCalledTimes(3);
    // Without an abandoned attempt before it, the same failure is the caller's.
    await expect(central.connect('web-1', 1000)).rejects.toThrow('attempt failed');
    expect(client.connect).toHaveBeenCalledTimes(4);
  });

  it('closing the chooser is an empty scan; other failures are errors', async () => {
    // The central recognises a closed chooser by "cancel" in the error text; any other text, like
    // the one below, is rethrown.
    const cancelled = fakeClient({ requestDevice: vi.fn(async () => Promise.reject(new Error('User cancelled the requestDevice() chooser.'))) });
    await expect(new CapacitorBleCentral(cancelled.client, true).startScan(3000)).resolves.toBeUndefined();
    const broken = fakeClient({ requestDevice: vi.fn(async () => Promise.reject(new Error('Bluetooth adapter not available.'))) });
    await expect(new CapacitorBleCentral(broken.client, true).startScan(3000)).rejects.toThrow(/adapter/);
  });
});
