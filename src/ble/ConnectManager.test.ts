/*
 * Exercises `ConnectManager` from scan to dispose against an in-memory BLE central, with no radio
 * and no real time passing. The fake central records the calls it gets and lets a test inject
 * failures, delays and link drops, while a recording callback turns what the manager reports into
 * a list of strings. Time is faked, so the tests step the clock to just before and exactly onto a
 * deadline: a 3 s scan window, discovery 1 s after the link, time sync 2 s after it. Most
 * expectations then compare three ordered records: stack calls or writes, callback events and
 * captured log lines. The usual path is `setup`, then `connectReady`, then the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BleCentral,
  BleCharacteristic,
  BleService,
  ConnectionState,
  ScanResult,
} from '../platform/ble';
import { ConnectManager, type GattCallback } from './ConnectManager';

/**
 * All properties start as false and `props` is spread last, so a characteristic has just the
 * abilities a test names. That lets a test show which single property makes the manager accept or
 * pass over it.
 */
function characteristic(uuid: string, props: Partial<BleCharacteristic['properties']> = {}): BleCharacteristic {
  return {
    serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
    uuid,
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...props },
  };
}

/**
 * Full 128-bit form of the 16-bit UUID `ffe1` on the Bluetooth base UUID. Tests use both forms,
 * since the manager has to recognise either.
 */
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
const writable = (uuid: string) => characteristic(uuid, { write: true });
const notifying = (uuid: string) => characteristic(uuid, { notify: true });

/** A scriptable central that records what the manager asked of it. */
class FakeCentral implements BleCentral {
  /**
   * The default device offers one writable and one notifying characteristic, which is enough for a
   * connection to end in `onConnected`. Tests that need another layout replace the array before
   * connecting.
   */
  services: BleService[] = [{ uuid: 'ffe0', characteristics: [writable(FFE1), notifying('ffe2')] }];
  /**
   * Counts down by one at each failed discovery, so 2 means two rejections followed by an answer.
   */
  discoveryFailures = 0;
  connectError: Error | null = null;
  /**
   * Zero-based position in `writes` of the write to reject. -1 matches no index, so by default no
   * write fails.
   */
  failWriteAt = -1;
  /**
   * Fake milliseconds until a write is acknowledged. Several tests count on it: a 28-byte frame
   * needs two writes and so 10 ms.
   */
  writeDelayMs = 5;
  /**
   * Scan, connect, discover, notify and disconnect calls in the order they arrive. Writes are kept
   * apart in `writes`, so exact comparisons of this list don't depend on traffic.
   */
  calls: string[] = [];
  writes: { deviceId: string; uuid: string; bytes: number[] }[] = [];
  scanListeners: ((b: ScanResult[]) => void)[] = [];
  stateListeners: ((s: ConnectionState) => void)[] = [];

  async isSupported() {
    return true;
  }
  async adapterState() {
    return 'on' as const;
  }
  /**
   * Adapter changes are never emitted here, so the subscription is a stub whose `cancel` does
   * nothing.
   */
  onAdapterStateChanged() {
    return { cancel() {} };
  }
  onScanResults(listener: (b: ScanResult[]) => void) {
    this.scanListeners.push(listener);
    return { cancel: () => (this.scanListeners = this.scanListeners.filter((l) => l !== listener)) };
  }
  async startScan(timeoutMs: number) {
    // The call is recorded before a configured failure is thrown, so a refused call still shows up
    // in `calls`. `stopScan`, `connect`, `discoverServices`, `startNotifications` and `disconnect`
    // keep the same order.
    this.calls.push(`startScan ${timeoutMs}`);
    if (this.failing.has('startScan')) throw this.failing.get('startScan');
  }
  async stopScan() {
    this.calls.push('stopScan');
    if (this.failing.has('stopScan')) throw this.failing.get('stopScan');
  }
  async connect(deviceId: string, timeoutMs: number) {
    this.calls.push(`connect ${deviceId} ${timeoutMs}`);
    if (this.connectError) throw this.connectError;
    // Like the real stacks: "connected" is reported as the connection completes.
    for (const l of [...this.stateListeners]) l('connected');
  }
  /**
   * The device id is ignored: a state change reaches all registered listeners, whichever device
   * they asked about. `cancel` removes the listener, which lets a test check that dispose leaves
   * `stateListeners` empty.
   */
  onConnectionStateChanged(_id: string, listener: (s: ConnectionState) => void) {
    this.stateListeners.push(listener);
    return { cancel: () => (this.stateListeners = this.stateListeners.filter((l) => l !== listener)) };
  }
  async discoverServices(deviceId: string) {
    this.calls.push(`discover ${deviceId}`);
    if (this.discoveryFailures > 0) {
      this.discoveryFailures--;
      throw new Error('GATT 133');
    }
    return this.services;
  }
  write(deviceId: string, c: BleCharacteristic, bytes: Uint8Array) {
    // Taken before the push, so it is this write's own position in `writes` and can be matched
    // with `failWriteAt`. The count runs across frames, not per frame.
    const index = this.writes.length;
    // Copies the bytes into a plain array, so the record stays as sent even if the buffer is
    // reused, and compares directly with number arrays.
    this.writes.push({ deviceId, uuid: c.uuid, bytes: Array.from(bytes) });
    // The promise settles from a timer, and timers are faked, so a write stays unacknowledged
    // until the test advances the clock. A rejected write is still listed in `writes`.
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => (index === this.failWriteAt ? reject(new Error('write failed')) : resolve()), this.writeDelayMs),
    );
  }
  /** Every notification subscription handed out, and whether it was ended. */
  notifications: { deviceId: string; uuid: string; ended: boolean; deliver(value: number[]): void }[] = [];
  /** Set to hold notifications back until the test lets them through. */
  notificationsHeld: Promise<void> | null = null;
  /**
   * Keyed by method name: `startScan`, `stopScan`, `startNotifications` and `disconnect` look
   * themselves up here and throw the stored error. Connection, discovery and write failures have
   * their own fields above.
   */
  failing = new Map<string, Error>();
  async startNotifications(deviceId: string, c: BleCharacteristic, listener: (value: Uint8Array) => void) {
    this.calls.push('notify');
    if (this.failing.has('startNotifications')) throw this.failing.get('startNotifications');
    // A held call waits here and is not yet in `notifications`. The entry appears once the promise
    // is released, which imitates a subscription that completes late.
    if (this.notificationsHeld) await this.notificationsHeld;
    const entry = { deviceId, uuid: c.uuid, ended: false, deliver: (v: number[]) => listener(Uint8Array.from(v)) };
    this.notifications.push(entry);
    // Cancelling just marks the entry, so a test can still see which subscriptions existed and
    // which were ended. `deliver` keeps working afterwards.
    return { cancel: () => void (entry.ended = true) };
  }
  async readRssi() {
    return -60;
  }
  async disconnect(deviceId: string) {
    this.calls.push(`disconnect ${deviceId}`);
    // A refused disconnect throws before the listeners are told, so no `disconnected` state comes
    // from the stack in that case. This decides how many times the owner hears of it.
    if (this.failing.has('disconnect')) throw this.failing.get('disconnect');
    // Walks a copy, because a listener that subscribes anew during the call would push onto the
    // very array being iterated.
    for (const l of [...this.stateListeners]) l('disconnected');
  }
  /**
   * One call delivers one batch holding all the given `[id, name]` pairs in order. Two calls
   * imitate a device being heard again later in the same scan.
   */
  emitScan(...names: [string, string][]) {
    const batch = names.map(([id, name]) => ({ device: { id, name }, rssi: -50 }));
    for (const l of this.scanListeners) l(batch);
  }
}

/**
 * Flattens the callback into strings in arrival order, so one `toEqual` checks what was reported,
 * how often and in which order. The callback closes over this array, so a test that wants a fresh
 * start must empty it with `events.length = 0` rather than replace it.
 */
function recordingCallback() {
  const events: string[] = [];
  const callback: GattCallback = {
    onConnectFailed: () => events.push('failed'),
    onConnected: (d) => events.push(`connected ${d.id}`),
    onDisconnected: () => events.push('disconnected'),
  };
  return { events, callback };
}

const light = { id: 'AA:BB:CC:DD:EE:01', name: 'ZV_Light_A1' };
/**
 * Filled by the `console.log` spy with one string per call, arguments joined by spaces, and
 * emptied before each test.
 */
let logs: string[];

beforeEach(() => {
  // Must run before a manager starts any timer, since only timers created afterwards obey the
  // test's clock. It also fakes `Date`, which the time sync test relies on.
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(() => {
  // Puts back the real timers and the real `console.log`, so neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setup() {
  const central = new FakeCentral();
  const { events, callback } = recordingCallback();
  const manager = new ConnectManager(callback, central);
  return { central, events, manager };
}

/** Connects and lets discovery finish (1 s wait + discovery), before the time sync at 2 s. */
async function connectReady(manager: ConnectManager, device = light) {
  await manager.connect(device);
  // `connect` resolves once the link is up, while discovery hangs on a timer, so the clock has to
  // be moved for it to run. The async variant also lets pending promises settle between timers;
  // the synchronous one would return before discovery's answer had been handled.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('chunked writing', () => {
  // A frame is cut every 20 bytes and the remainder goes last: 29 bytes give 20 and 9. An exact
  // multiple such as 40 leaves no empty trailing chunk, and an empty frame writes nothing yet
  // still counts as sent.
  it.each([
    [28, [20, 8]],
    [29, [20, 9]],
    [2, [2]],
    [40, [20, 20]],
    [0, []],
  ])('%i bytes leave as chunks %j, in order', async (length, sizes) => {
    const { central, manager } = setup();
    await connectReady(manager);
    const frame = Array.from({ length }, (_, i) => i);
    // The write and the clock must run together: each acknowledgement takes 5 ms of fake time, so
    // awaiting `writeCommand` alone would never finish. 100 ms covers the longest case and stops
    // at 1.1 s after the link, before the 2 s time sync could add its own writes.
    const [sent] = await Promise.all([manager.writeCommand(frame), vi.advanceTimersByTimeAsync(100)]);
    expect(sent).toBe(true);
    expect(central.writes.map((w) => w.bytes.length)).toEqual(sizes);
    expect(central.writes.flatMap((w) => w.bytes)).toEqual(frame);
    expect(central.writes.every((w) => w.uuid === FFE1 && w.deviceId === light.id)).toBe(true);
  });

  it('starts the first write at once and waits for each acknowledgement before the next', async () => {
    const { central, manager } = setup();
    await connectReady(manager);
    const done = manager.writeCommand(new Array(28).fill(1));
    expect(central.writes).toHaveLength(1);
    // The acknowledgement is due at 5 ms. At 4 ms the second chunk must still be waiting, and one
    // more millisecond releases it.
    await vi.advanceTimersByTimeAsync(4);
    expect(central.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.writes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5);
    await done;
  });

  it('sends frames started together one after the other, whole, in call order', async () => {
    const { central, manager } = setup();
    await connectReady(manager);
    const a = new Array(28).fill(1);
    const b = new Array(29).fill(2);
    const c = [3, 3];
    const all = Promise.all([manager.writeCommand(a), manager.writeCommand(b), manager.writeCommand(c)]);
    await vi.advanceTimersByTimeAsync(100);
    await all;
    // The three frames need five writes, 25 ms in all. Chunks of different frames must not
    // interleave, because the chunks carry nothing that says which frame they belong to.
    expect(central.writes.map((w) => w.bytes)).toEqual([a.slice(0, 20), a.slice(20), b.slice(0, 20), b.slice(20), c]);
    // Idle again: the next frame's first chunk leaves at once.
    void manager.writeCommand([4]);
    expect(central.writes.at(-1)?.bytes).toEqual([4]);
  });

  it('drops the rest of a frame after a failed write and tells the caller, without throwing', async () => {
    const { central, manager } = setup();
    await connectReady(manager);
    // Rejects the very first write. The 45-byte frame would need chunks of 20, 20 and 5, but just
    // the first is sent; the queued two-byte frame then goes out as write 1 and succeeds, giving
    // sizes 20 and 2. A failed frame must not block those queued behind it.
    central.failWriteAt = 0;
    const done = manager.writeCommand(new Array(45).fill(7));
    const next = manager.writeCommand([9, 9]);
    await vi.advanceTimersByTimeAsync(50);
    await expect(done).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(central.writes.map((w) => w.bytes.length)).toEqual([20, 2]);
    expect(logs).toContain('Error sending data: write failed');
  });

  it('writes nothing before a connection', async () => {
    const { central, manager } = setup();
    // No clock step is needed: without a connection the call resolves to false without waiting for
    // a timer.
    expect(await manager.writeCommand([100, 107, 16, 111])).toBe(false);
    expect(central.writes).toEqual([]);
    expect(logs).toContain('Device not connected or write characteristic not available.');
  });
});

describe('choosing the write characteristic', () => {
  it.each([
    ['first', [writable(FFE1), writable('fff1'), writable('fff2')]],
    ['middle', [writable('fff1'), writable(FFE1), writable('fff2')]],
    ['last', [writable('fff1'), writable('fff2'), writable(FFE1)]],
    ['short form', [writable('fff1'), writable('ffe1')]],
  ])('takes ffe1 wherever it stands (%s)', async (_where, chars) => {
    const { central, events, manager } = setup();
    central.services = [{ uuid: '1800', characteristics: [] }, { uuid: 'ffe0', characteristics: chars }];
    await connectReady(manager);
    // The pattern fits both the full and the short form, so one assertion serves all four rows.
    expect(manager.writeCharacteristic?.uuid).toMatch(/ffe1/);
    expect(events).toEqual([`connected ${light.id}`]);
  });

  it('with two ffe1 characteristics the later one wins', async () => {
    const { central, manager } = setup();
    const first = writable(FFE1);
    // Written in upper case and placed in another service, so the test also shows that matching
    // ignores case and spans services. `toBe` checks identity: the manager holds the discovered
    // object itself.
    const later = { ...writable('FFE1'), serviceUuid: 'fff0' };
    central.services = [{ uuid: 'ffe0', characteristics: [first] }, { uuid: 'fff0', characteristics: [later] }];
    await connectReady(manager);
    expect(manager.writeCharacteristic).toBe(later);
  });

  // The `write` property decides, not the name. Each row gives `ffe1` one other ability and puts a
  // plain writable `fff1` beside it, which has to be taken as the default.
  it.each([
    ['write without response only', { writeWithoutResponse: true }],
    ['notify only', { notify: true }],
    ['read only', { read: true }],
    ['indicate only', { indicate: true }],
  ])('never chooses a characteristic with %s, even named ffe1', async (_what, props) => {
    const { central, events, manager } = setup();
    central.services = [{ uuid: 'ffe0', characteristics: [characteristic(FFE1, props), writable('fff1')] }];
    await connectReady(manager);
    expect(manager.writeCharacteristic?.uuid).toBe('fff1');
    expect(events).toEqual([`connected ${light.id}`]);
  });

  it('defaults to the first writable one only while it never held one', async () => {
    const { central, manager } = setup();
    central.services = [{ uuid: 'fff0', characteristics: [notifying('fff4'), writable('fff1'), writable('fff2')] }];
    await connectReady(manager);
    expect(manager.writeCharacteristic?.uuid).toBe('fff1');
    expect(logs).toContain('No preferred write characteristic found. Using default: fff1');

    // The second device offers just `fff9`, but `fff1` is still held from the first connection, so
    // the default rule does not apply and `fff1` stays. A preferred `ffe1`, as on the third
    // device, does replace a held one.
    central.services = [{ uuid: 'fff0', characteristics: [writable('fff9')] }];
    await connectReady(manager, { id: 'AA:BB:CC:DD:EE:02', name: 'other' });
    expect(manager.writeCharacteristic?.uuid).toBe('fff1');

    central.services = [{ uuid: 'ffe0', characteristics: [writable(FFE1)] }];
    await connectReady(manager, { id: 'AA:BB:CC:DD:EE:03', name: 'third' });
    expect(manager.writeCharacteristic?.uuid).toBe(FFE1);
  });

  it('reports a failure when nothing is writable, keeping the link', async () => {
    const { central, events, manager } = setup();
    central.services = [{ uuid: 'fff0', characteristics: [notifying('fff4'), characteristic('fff5', { read: true })] }];
    await connectReady(manager);
    expect(events).toEqual(['failed']);
    expect(logs).toContain('Failed to find any write characteristic.');
    // The failure is about writing alone. The link stays open and the notifying characteristic is
    // still subscribed, so incoming data can arrive after `onConnectFailed`.
    expect(central.calls).not.toContain(`disconnect ${light.id}`);
    expect(manager.notifyCharacteristic?.uuid).toBe('fff4');
    expect(central.calls).toContain('notify');
  });
});

describe('connecting', () => {
  it('waits 1 s before discovery and then reports the link usable', async () => {
    const { central, events, manager } = setup();
    await manager.connect(light);
    expect(central.calls).toEqual([`connect ${light.id} 8000`]);
    // Stepping 999 ms and then 1 ms pins the delay exactly; a single 1000 ms step would also pass
    // with a shorter wait.
    await vi.advanceTimersByTimeAsync(999);
    expect(central.calls).not.toContain(`discover ${light.id}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([`connected ${light.id}`]);
    expect(logs).toEqual(
      expect.arrayContaining([
        'Connecting to device: ZV_Light_A1',
        'Device connected.',
        'Attempting to discover services, attempt: 1',
        'Service UUID: ffe0',
        `  Characteristic UUID: ${FFE1}`,
        `Preferred write characteristic found: ${FFE1}`,
        `Using preferred write characteristic: ${FFE1}`,
        'All characteristics are set.',
      ]),
    );
  });

  it('reports a refused connection once and goes no further', async () => {
    const { central, events, manager } = setup();
    central.connectError = new Error('timeout');
    await manager.connect(light);
    // Runs well past the moments when discovery, its retries and the time sync would have fired,
    // to show that none of them was started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['failed']);
    expect(logs).toEqual(expect.arrayContaining(['Connection failed: timeout', 'Device connection error.']));
    expect(central.writes).toEqual([]);
    expect(manager.connectedDevice).toBeNull();
  });

  // Attempts fall at 1, 2 and 3 s after the link. Two failures leave the third attempt to succeed;
  // three failures use up the limit and report `failed` at that same moment. The further 10 s show
  // that there is no fourth attempt and no second report.
  it.each([
    [2, [`connected ${light.id}`], 3000],
    [3, ['failed'], 3000],
  ])('with %i failing discoveries: %j after %i ms', async (failures, expected, atMs) => {
    const { central, events, manager } = setup();
    central.discoveryFailures = failures;
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(atMs - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(expected);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
    expect(central.calls.filter((c) => c.startsWith('discover'))).toHaveLength(3);
  });
});

describe('time sync', () => {
  it('sends the 14 digits 2 s after the link and 8, 254 500 ms later', async () => {
    // 23:59:58 on 31 December in Shanghai (15:59:58 UTC); the clock is read after the 2 s wait, at local midnight.
    vi.setSystemTime(new Date(Date.UTC(2025, 11, 31, 15, 59, 58)));
    const { central, manager } = setup();
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(1999);
    expect(central.writes).toEqual([]);
    // One millisecond reaches the 2 s mark and starts the write, and 5 ms more acknowledge it.
    await vi.advanceTimersByTimeAsync(1 + 5);
    const text = '20260101000000';
    expect(central.writes.map((w) => w.bytes)).toEqual([Array.from(text, (c) => c.charCodeAt(0))]);
    expect(logs).toContain(`Current time sent: ${text}`);
    // The 500 ms pause counts from the acknowledgement, not from the start of the write: the
    // digits leave at 2000 ms, are acknowledged at 2005 ms, and the two-byte follow-up leaves at
    // 2505 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(central.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(central.writes.map((w) => w.bytes)).toEqual([Array.from(text, (c) => c.charCodeAt(0)), [8, 254]]);
  });

  it('is dropped when no write characteristic was found by then', async () => {
    const { central, manager } = setup();
    central.discoveryFailures = 3;
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(4000);
    expect(central.writes).toEqual([]);
    // The sync does not wait for discovery. At 2 s the retries are still running and no
    // characteristic is held, so the digits are refused, and the follow-up is refused as well,
    // which makes two log lines.
    expect(logs.filter((l) => l === 'Device not connected or write characteristic not available.')).toHaveLength(2);
  });
});

describe('scanning by name', () => {
  it('connects to the first device with the target name after the 3 s window', async () => {
    const { central, events, manager } = setup();
    manager.targetName = 'ZV_Light_A1';
    await manager.start();
    expect(central.calls).toEqual(['startScan 3000']);
    central.emitScan(['AA:BB:CC:DD:EE:09', ''], [light.id, light.name]);
    // Hearing the same device again must not add a second entry to `scannedDevices`.
    central.emitScan([light.id, light.name]);
    expect(manager.scannedDevices.map((d) => d.id)).toEqual(['AA:BB:CC:DD:EE:09', light.id]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(central.calls).toEqual(['startScan 3000']);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the scan is stopped before the connection is started.
    expect(central.calls).toEqual(['startScan 3000', 'stopScan', `connect ${light.id} 8000`]);
    expect(manager.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([`connected ${light.id}`]);
  });

  it('connects to the first device heard with the name, not a later one', async () => {
    const { central, manager } = setup();
    manager.targetName = 'ZV_Light_A1';
    await manager.start();
    central.emitScan(['AA:BB:CC:DD:EE:07', 'ZV_Light_A1']);
    central.emitScan([light.id, light.name]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual(['connect AA:BB:CC:DD:EE:07 8000']);
  });

  it('stopScan while the scan is still starting cancels its 3 s window', async () => {
    const { central, events, manager } = setup();
    let started!: () => void;
    // Replaces the fake's method with one that stays pending until `started()` is called, which
    // opens a gap between asking for a scan and the stack confirming it.
    central.startScan = (timeoutMs: number) => {
      central.calls.push(`startScan ${timeoutMs}`);
      return new Promise<void>((resolve) => (started = resolve));
    };
    // Not awaited, since `start` can't finish before `started()` runs. `startScan` is reached
    // synchronously, so `started` is already assigned when it is called below.
    const starting = manager.start();
    manager.stopScan();
    started();
    await starting;
    await vi.advanceTimersByTimeAsync(5000);
    // When the late start completes, the manager must notice that the scan was stopped meanwhile.
    // Otherwise the window would open after all and end in a `failed` report nobody expects.
    expect(manager.scanTimer).toBeNull();
    expect(events).toEqual([]);
    expect(logs).not.toContain('Starting scan timer.');
  });

  it('ignores a second start while scanning and reports a missing target once', async () => {
    const { central, events, manager } = setup();
    await manager.start();
    await manager.start();
    central.emitScan(['AA:BB:CC:DD:EE:09', 'ZV_Light_B2']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(central.calls.filter((c) => c.startsWith('startScan'))).toHaveLength(1);
    expect(events).toEqual(['failed']);
  });

  it('a scan the stack refuses is logged and its window still ends in a failure report', async () => {
    const { central, events, manager } = setup();
    // Both ends of the scan are refused. The window timer runs all the same, so the owner gets an
    // answer after 3 s instead of waiting forever.
    central.failing.set('startScan', new Error('scan throttled'));
    central.failing.set('stopScan', new Error('not scanning'));
    await manager.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(logs).toEqual(expect.arrayContaining(['Scan failed: scan throttled', 'Stopping scan failed: not scanning']));
    expect(events).toEqual(['failed']);
  });

  it('the placeholder target name matches no device, nameless ones included', async () => {
    const { central, events, manager } = setup();
    // `targetName` is left at its default here. A device with an empty name must not count as a
    // match, or the manager would connect to an arbitrary nameless one.
    await manager.start();
    central.emitScan(['AA:BB:CC:DD:EE:09', '']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(central.calls.filter((c) => c.startsWith('connect'))).toEqual([]);
    expect(events).toEqual(['failed']);
  });

  it('stopScan ends the window without a verdict', async () => {
    const { central, events, manager } = setup();
    await manager.start();
    manager.stopScan();
    // The second call finds no scan running and must not reach the stack, hence a single
    // `stopScan` in the calls.
    manager.stopScan();
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.calls).toEqual(['startScan 3000', 'stopScan']);
    expect(events).toEqual([]);
  });
});

describe('disconnecting', () => {
  it('without any device: no stack call, onDisconnected once', async () => {
    const { central, events, manager } = setup();
    await manager.disconnect();
    expect(central.calls).toEqual([]);
    expect(events).toEqual(['disconnected']);
    expect(logs).toEqual(['Disconnecting device.']);
  });

  it('a disconnect the stack refuses is logged and still reported', async () => {
    const { central, events, manager } = setup();
    await connectReady(manager);
    central.failing.set('disconnect', new Error('busy'));
    await manager.disconnect();
    expect(logs).toContain('Disconnecting failed: busy');
    // The refusing fake emits no state change, so the one `disconnected` here is the manager's own
    // report, made even though the stack call failed.
    expect(events).toEqual([`connected ${light.id}`, 'disconnected']);
  });

  it('ending an earlier link for another device logs a refusal and goes on', async () => {
    const { central, events, manager } = setup();
    await connectReady(manager);
    central.failing.set('disconnect', new Error('busy'));
    await connectReady(manager, { id: 'AA:BB:CC:DD:EE:02', name: 'other' });
    expect(logs).toEqual(expect.arrayContaining(['Disconnecting device.', 'Disconnecting failed: busy']));
    // No `disconnected` appears between the two connections: giving up the earlier link in favour
    // of another device is not reported to the owner.
    expect(events).toEqual([`connected ${light.id}`, 'connected AA:BB:CC:DD:EE:02']);
  });

  it('a requested disconnection reaches the owner twice; the device is kept', async () => {
    const { central, events, manager } = setup();
    await connectReady(manager);
    await manager.disconnect();
    expect(central.calls).toContain(`disconnect ${light.id}`);
    // One report comes from the stack's state change and one from `disconnect` itself. An owner
    // has to cope with hearing it twice.
    expect(events).toEqual([`connected ${light.id}`, 'disconnected', 'disconnected']);
    expect(manager.connectedDevice).toEqual(light);
    expect(manager.writeCharacteristic?.uuid).toBe(FFE1);
  });

  it('a dropped link reports once and later writes reach the stack', async () => {
    const { central, events, manager } = setup();
    await connectReady(manager);
    for (const l of [...central.stateListeners]) l('disconnected');
    // The repeated state change must add nothing, so a stack that signals the same drop twice
    // yields one report.
    for (const l of [...central.stateListeners]) l('disconnected');
    expect(events).toEqual([`connected ${light.id}`, 'disconnected']);
    // The device and its write characteristic survive a drop, so the manager still hands the frame
    // to the stack and leaves it to the stack to accept or refuse it.
    void manager.writeCommand([1, 2]);
    expect(central.writes.at(-1)?.bytes).toEqual([1, 2]);
  });

  it.each([
    ['the first connection', false],
    ['a later connection, with a write characteristic held', true],
  ])('%s completing after dispose starts nothing that calls back or writes', async (_what, heldBefore) => {
    const { central, events, manager } = setup();
    if (heldBefore) {
      await connectReady(manager);
      // Goes past the first connection's time sync and its follow-up, so that no leftover write
      // can be mistaken for one made after dispose.
      await vi.advanceTimersByTimeAsync(3000);
      central.writes = [];
      events.length = 0;
    }
    const attempt = manager.connect({ id: 'AA:BB:CC:DD:EE:02', name: 'late' });
    // Runs before `attempt` has settled, so the connection completes on a manager that is already
    // disposed.
    manager.dispose();
    await attempt;
    await vi.advanceTimersByTimeAsync(5000);
    for (const l of [...central.stateListeners]) l('disconnected');
    expect(events).toEqual([]);
    expect(central.writes).toEqual([]);
    expect(central.calls.filter((c) => c.startsWith('discover'))).toHaveLength(heldBefore ? 1 : 0);
    // Nobody is left to use or close that link.
    expect(central.calls.at(-1)).toBe('disconnect AA:BB:CC:DD:EE:02');
  });

  it.each([
    ['the first attempt answers', 1, true],
    ['the third attempt fails', 3, false],
  ])('dispose while the services are being discovered calls nothing back (%s)', async (_what, attempt, answers) => {
    const { central, events, manager } = setup();
    let settle!: () => void;
    let calls = 0;
    central.discoverServices = (deviceId: string) => {
      central.calls.push(`discover ${deviceId}`);
      // Calls before the chosen one fail at once, and the chosen one stays open until `settle()`.
      // With `attempt` 3, discovery fails at 1 s and 2 s and hangs at 3 s, so dispose lands in the
      // middle of the third try.
      if (++calls < attempt) return Promise.reject(new Error('GATT 133'));
      return new Promise<BleService[]>((resolve, reject) => {
        settle = () => (answers ? resolve(central.services) : reject(new Error('GATT 133')));
      });
    };
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(1000 * attempt);
    // Makes sure the pending discovery has really been reached; without it `settle` would be
    // unassigned below.
    expect(calls).toBe(attempt);
    manager.dispose();
    settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(manager.writeCharacteristic).toBeNull();
    expect(central.writes).toEqual([]);
  });

  it('dispose stops pending discovery and time sync without disconnecting', async () => {
    const { central, events, manager } = setup();
    await manager.connect(light);
    manager.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(central.writes).toEqual([]);
    // A link that was already up is left open by dispose, so closing it is up to the owner. This
    // differs from a link that completes after dispose, which the manager closes itself.
    expect(central.calls).toEqual([`connect ${light.id} 8000`]);
    expect(central.stateListeners).toEqual([]);
  });
});

describe('an abandoned attempt', () => {
  it('tells only those who asked while it was under way', async () => {
    const { manager } = setup();
    const told: string[] = [];
    manager.onAttemptAbandoned(() => told.push('asked while idle'));
    // Not awaited, so the attempt is still under way when the second listener registers. The
    // listeners are told synchronously inside `dispose`, as `told` is checked right after it.
    void manager.connect(light);
    manager.onAttemptAbandoned(() => told.push('asked during the attempt'));
    manager.dispose();
    expect(told).toEqual(['asked during the attempt']);
  });
});

describe('notifications', () => {
  const carKey = [{ uuid: 'ffe0', characteristics: [writable(FFE1), notifying('ffe2'), notifying('ffe3')] }];

  it('keeps every notifying characteristic of the device and ends them all at dispose', async () => {
    const { central, manager } = setup();
    central.services = carKey;
    await connectReady(manager);
    expect(central.notifications.map(({ deviceId, uuid, ended }) => ({ deviceId, uuid, ended }))).toEqual([
      { deviceId: light.id, uuid: 'ffe2', ended: false },
      { deviceId: light.id, uuid: 'ffe3', ended: false },
    ]);
    // `notifyCharacteristic` holds just the last one found, while the subscriptions are kept
    // separately. Ending only the one behind this field would leave `ffe2` running.
    expect(manager.notifyCharacteristic?.uuid).toBe('ffe3');
    manager.dispose();
    expect(central.notifications.map((n) => n.ended)).toEqual([true, true]);
  });

  it("a new connection ends the earlier device's notifications", async () => {
    const { central, manager } = setup();
    central.services = carKey;
    await connectReady(manager);
    await connectReady(manager, { id: 'AA:BB:CC:DD:EE:02', name: 'other' });
    expect(central.notifications.map((n) => [n.deviceId.slice(-2), n.uuid, n.ended])).toEqual([
      ['01', 'ffe2', true],
      ['01', 'ffe3', true],
      ['02', 'ffe2', false],
      ['02', 'ffe3', false],
    ]);
  });
});

describe('notifications arriving late or failing', () => {
  it('logs every value a characteristic delivers', async () => {
    const { central, manager } = setup();
    await connectReady(manager);
    central.notifications[0].deliver([1, 2, 255]);
    expect(logs).toContain('Received data: [1, 2, 255]');
  });

  // Covers a subscription requested for a device that has stopped being the current one by the
  // time the stack answers. Nobody would hold its handle any more, so the manager has to cancel it
  // on arrival.
  it.each([
    ['the manager was disposed', (m: ConnectManager) => m.dispose()],
    ['another device was connected', (m: ConnectManager) => m.connect({ id: 'AA:BB:CC:DD:EE:02', name: 'other' })],
  ])('a subscription that completes after %s is ended at once', async (_what, meanwhile) => {
    const { central, manager } = setup();
    let release!: () => void;
    central.notificationsHeld = new Promise((r) => (release = r));
    await connectReady(manager);
    await meanwhile(manager);
    // Clearing the field does not free the call already waiting, which holds the old promise;
    // `release()` does that. Later subscriptions are no longer held back.
    central.notificationsHeld = null;
    release();
    // Moves the clock by nothing but lets pending promises run, so the late subscription is
    // handled. The other device's discovery is still 1 s away, so entry 0 belongs to `light`.
    await vi.advanceTimersByTimeAsync(0);
    expect(central.notifications[0]).toMatchObject({ deviceId: light.id, ended: true });
  });

  it('a characteristic refusing notifications is logged and the link is still usable', async () => {
    const { central, events, manager } = setup();
    central.failing.set('startNotifications', new Error('no CCCD'));
    await connectReady(manager);
    expect(logs).toContain('Setting notifications failed: no CCCD');
    expect(events).toEqual([`connected ${light.id}`]);
  });
});

describe('link state', () => {
  it('logs the connected state the stack reports as the connection completes; it is no drop', async () => {
    const { central, events, manager } = setup();
    await connectReady(manager);
    expect(logs).toContain('Connection state changed: connected');
    // A repeated `connected` state must not be taken for a drop or for a new connection.
    for (const l of [...central.stateListeners]) l('connected');
    expect(events).toEqual([`connected ${light.id}`]);
  });
});

describe('an attempt ends with its link', () => {
  // The 14 digits fit into one chunk, so a 14-byte write stands for one time sync. Two-byte writes
  // are its follow-up, as these tests send no frames of their own.
  const timeSyncs = (central: FakeCentral) => central.writes.filter((w) => w.bytes.length === 14).length;

  // The drop times fall around the 1 s discovery and the 2 s sync. The last column totals both
  // connections: a drop at 500 ms cancels the first discovery and leaves 1, while at 1000 or 1500
  // ms it has already run, which makes 2. Timers left from the first attempt would show up as
  // extra discoveries or a second sync.
  it.each([
    ['while discovery waits for a retry', 1, 1000, 2],
    ['before discovery starts', 0, 500, 1],
    ['after discovery, before the time sync', 0, 1500, 2],
  ])('a drop %s stops it; the retry alone connects and syncs the clock', async (_when, failures, dropAtMs, discoveries) => {
    const { central, events, manager } = setup();
    central.discoveryFailures = failures;
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(dropAtMs);
    for (const l of [...central.stateListeners]) l('disconnected');
    events.length = 0;
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([`connected ${light.id}`]);
    expect(timeSyncs(central)).toBe(1);
    expect(central.writes.filter((w) => w.bytes.length === 2)).toHaveLength(1);
    expect(central.calls.filter((c) => c.startsWith('discover'))).toHaveLength(discoveries);
  });

  it('a drop between the time sync and its follow-up: no follow-up', async () => {
    const { central, manager } = setup();
    await manager.connect(light);
    // The digits are acknowledged at 2005 ms and the follow-up is due at 2505 ms, so 2200 ms lies
    // between the two.
    await vi.advanceTimersByTimeAsync(2200);
    expect(timeSyncs(central)).toBe(1);
    for (const l of [...central.stateListeners]) l('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(central.writes.filter((w) => w.bytes.length === 2)).toEqual([]);
  });

  it('connecting the connected device again keeps its link', async () => {
    const { central, manager } = setup();
    await connectReady(manager);
    // Passes a copy, so the device has to be recognised by its id and not by object identity.
    await connectReady(manager, { ...light });
    expect(central.calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
  });

  it("a device that reports a drop while it is still connecting is no drop of the current one", async () => {
    const { central, events, manager } = setup();
    // Reports a drop and then rejects, as a stack may do when a connection never comes up. The
    // owner should hear one `failed` and no `disconnected`, because there was no link to lose.
    central.connect = async (deviceId: string) => {
      central.calls.push(`connect ${deviceId}`);
      for (const l of [...central.stateListeners]) l('disconnected');
      throw new Error('timeout');
    };
    await manager.connect(light);
    expect(events).toEqual(['failed']);
  });

  // Discovery answers at 1000 ms. A drop at 500 ms leaves the attempt without an outcome, so
  // `failed` follows `disconnected`; at 1500 ms `connected` has already been reported and the drop
  // stands alone.
  it.each([
    ['during discovery', 500, ['disconnected', 'failed']],
    ['after the outcome', 1500, [`connected ${light.id}`, 'disconnected']],
  ])('a drop %s (at %i ms) reports %j: an attempt that cannot finish is a failed one', async (_when, dropAtMs, expected) => {
    const { central, events, manager } = setup();
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(dropAtMs);
    for (const l of [...central.stateListeners]) l('disconnected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(expected);
  });

  it('a requested disconnect during discovery stops the attempt too', async () => {
    const { central, events, manager } = setup();
    await manager.connect(light);
    await manager.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two reports, as for any requested disconnection, but no `failed`: unlike a drop at this
    // stage, the owner ended the attempt itself.
    expect(events).toEqual(['disconnected', 'disconnected']);
    expect(central.writes).toEqual([]);
  });
});

describe('the log', () => {
  it('names each step of a scan, a connection, a write, a disconnection and dispose, word for word', async () => {
    const { central, manager } = setup();
    manager.targetName = light.name;
    central.services = [{ uuid: 'ffe0', characteristics: [writable('fff1'), notifying('ffe2'), writable(FFE1)] }];
    await manager.start();
    central.emitScan([light.id, light.name]);
    // 3000 ms for the scan window and 1000 ms until discovery. The write below takes the clock
    // just 50 ms further, so the disconnection comes before the time sync and no sync lines appear
    // in the list.
    await vi.advanceTimersByTimeAsync(3000 + 1000);
    await Promise.all([manager.writeCommand(new Array(28).fill(7)), vi.advanceTimersByTimeAsync(50)]);
    await manager.disconnect();
    manager.dispose();
    // Compares the whole log, so an added, missing or reordered line fails the test. Note that
    // `ffe2` is subscribed while the characteristics are still being walked, before the preferred
    // `ffe1` is reached.
    expect(logs).toEqual([
      'Starting scan...',
      'Starting scan timer.',
      `Scan result: ${light.name}`,
      'Stopping scan.',
      'Cancelling timer',
      'Scan timeout reached, checking results.',
      `Connecting to device: ${light.name}`,
      'Connection state changed: connected',
      'Device connected.',
      'Attempting to discover services, attempt: 1',
      'Service UUID: ffe0',
      '  Characteristic UUID: fff1',
      '  Characteristic UUID: ffe2',
      `  Characteristic UUID: ${FFE1}`,
      'Handling discovered services...',
      'Found write characteristic: fff1',
      'Found notify characteristic: ffe2',
      'Setting notifications for characteristic: ffe2',
      `Found write characteristic: ${FFE1}`,
      `Preferred write characteristic found: ${FFE1}`,
      `Using preferred write characteristic: ${FFE1}`,
      'All characteristics are set.',
      `Sending chunk: [${new Array(20).fill(7).join(', ')}]`,
      `Sending chunk: [${new Array(8).fill(7).join(', ')}]`,
      'Disconnecting device.',
      'Connection state changed: disconnected',
      'Device disconnected.',
      'Disposing ConnectManager...',
    ]);
  });

  it('a refused connection and a failed discovery', async () => {
    const { central, manager } = setup();
    central.connectError = new Error('timeout');
    await manager.connect(light);
    central.connectError = null;
    central.discoveryFailures = 1;
    await manager.connect(light);
    await vi.advanceTimersByTimeAsync(2000);
    // Only the first eight lines are compared, as the retry after the failed discovery logs more.
    // No `Disconnecting device.` stands between the attempts, since the refused one left no device
    // to disconnect.
    expect(logs.slice(0, 8)).toEqual([
      `Connecting to device: ${light.name}`,
      'Connection failed: timeout',
      'Device connection error.',
      `Connecting to device: ${light.name}`,
      'Connection state changed: connected',
      'Device connected.',
      'Attempting to discover services, attempt: 1',
      'Service discovery failed: GATT 133',
    ]);
  });
});
