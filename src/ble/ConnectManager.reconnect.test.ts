// A link that drops by itself is brought back in the background; one device at a time holds while a
// connection is still being made.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, BleCentral, BleService, ConnectionState, Subscription } from '../platform/ble';
import { ConnectManager, type GattCallback } from './ConnectManager';

/**
 * The services array below is handed out for every device, and its single characteristic takes
 * writes with a response and offers no notifications. The service uses the short id and the
 * characteristic the full 128-bit one.
 */
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
const services: BleService[] = [
  {
    uuid: 'ffe0',
    characteristics: [
      {
        serviceUuid: 'ffe0',
        uuid: FFE1,
        properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
      },
    ],
  },
];

/** A radio with devices that answer or stay away, links per device, and an adapter that can be switched. */
class Radio implements BleCentral {
  adapter: AdapterState = 'on';
  /** Devices that answer a connection; the others fail it at once. */
  answering = new Set<string>(['A', 'B']);
  /** Connections that complete only when the test lets them (by device id). */
  held = new Map<string, () => void>();
  /**
   * While true, a connection is logged and then parked in held until its resolver is called.
   * Whether the device answers is read after that, so it is decided by the state at release.
   */
  holdConnections = false;
  /**
   * Number of discoveries still to fail, counted down by each failing call and shared by all
   * devices.
   */
  discoveryFailures = 0;
  /** How long a device that stays away takes to fail a connection. */
  failAfterMs = 0;
  /**
   * Ids with a live link. Writes are refused for any other id, and a drop of any other id is
   * silent.
   */
  linked = new Set<string>();
  /** Each request with the fake clock's time, for the schedule. */
  calls: { at: number; call: string }[] = [];
  /**
   * Accepted writes only; a write refused for want of a link appears in calls but not here.
   */
  writes: { id: string; bytes: number[] }[] = [];
  private readonly states = new Map<string, Set<(s: ConnectionState) => void>>();
  private readonly adapterListeners = new Set<(s: AdapterState) => void>();

  private log(call: string): void {
    // Date.now() is the fake clock here, so the entries can be compared with t0 to the
    // millisecond.
    this.calls.push({ at: Date.now(), call });
  }
  connectTimes(id: string): number[] {
    // Failed and parked attempts count too, because connect logs before it checks anything.
    return this.calls.filter((c) => c.call === `connect ${id}`).map((c) => c.at);
  }
  async isSupported() {
    return true;
  }
  async adapterState() {
    return this.adapter;
  }
  onAdapterStateChanged(listener: (s: AdapterState) => void): Subscription {
    this.adapterListeners.add(listener);
    return { cancel: () => this.adapterListeners.delete(listener) };
  }
  /** A browser: the adapter's changes are never reported, only its state when asked. */
  silentAdapter = false;
  /** Off drops every link first, as phones do. */
  setAdapter(state: AdapterState): void {
    // The state changes before the links fall, so a listener that reacts to its 'disconnected' by
    // asking for the adapter's state already gets 'off'. The browser case that expects no retry at
    // all relies on this order.
    this.adapter = state;
    // The set is copied because drop deletes from it during the loop.
    if (state === 'off') for (const id of [...this.linked]) this.drop(id);
    if (!this.silentAdapter) for (const l of [...this.adapterListeners]) l(state);
  }
  onScanResults(): Subscription {
    return { cancel() {} };
  }
  async startScan() {}
  async stopScan() {}
  async connect(id: string) {
    this.log(`connect ${id}`);
    // The adapter is looked at once, on entry. Switching it off later does not end an attempt that
    // is already parked or waiting to fail.
    if (this.adapter === 'off') throw new Error('Bluetooth is turned off');
    // One resolver is kept per id, so a second parked request for the same device replaces the
    // first. A test that needs both must take the first out of held before asking again.
    if (this.holdConnections) await new Promise<void>((resolve) => this.held.set(id, resolve));
    if (!this.answering.has(id)) {
      if (this.failAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, this.failAfterMs));
      throw new Error('Connection timeout');
    }
    // The link is recorded before listeners hear of it, so a write made from a listener is
    // accepted.
    this.linked.add(id);
    this.emit(id, 'connected');
  }
  onConnectionStateChanged(id: string, listener: (s: ConnectionState) => void): Subscription {
    const set = this.states.get(id) ?? new Set();
    set.add(listener);
    this.states.set(id, set);
    return { cancel: () => set.delete(listener) };
  }
  private emit(id: string, state: ConnectionState): void {
    // Listeners may cancel or subscribe while being called; the copy keeps this round to those
    // present when it began.
    for (const l of [...(this.states.get(id) ?? [])]) l(state);
  }
  async discoverServices(id: string) {
    this.log(`discover ${id}`);
    if (this.discoveryFailures > 0) {
      this.discoveryFailures--;
      throw new Error('GATT 133');
    }
    return services;
  }
  async write(id: string, _c: unknown, bytes: Uint8Array) {
    // Logged before the link is checked, so that tests can prove a write was not even attempted.
    this.log(`write ${id}`);
    if (!this.linked.has(id)) throw new Error('not connected');
    // The bytes are copied into a plain array, so later changes to the caller's buffer cannot
    // alter the record and toEqual can compare it with literals.
    this.writes.push({ id, bytes: Array.from(bytes) });
  }
  async startNotifications(): Promise<Subscription> {
    return { cancel() {} };
  }
  async readRssi() {
    return -60;
  }
  async disconnect(id: string) {
    this.log(`disconnect ${id}`);
    // Listeners get the same 'disconnected' as for a device that went away by itself, so the
    // manager has to know on its own which of the two it was.
    this.drop(id);
  }
  /** The device ends the link (out of range, power blinked). */
  drop(id: string): void {
    // Set.delete returns true only when the id was present, so a link's end is announced once,
    // however often it is dropped.
    if (this.linked.delete(id)) this.emit(id, 'disconnected');
  }
}

let radio: Radio;
let events: string[];
/**
 * Read through a function each time the manager asks, so a test can flip it in the middle of a
 * run.
 */
let retrying: boolean;
let t0: number;

const callback: GattCallback = {
  // The handlers look up events when called, so they follow the fresh array that beforeEach
  // assigns.
  onConnectFailed: () => events.push('failed'),
  onConnected: (d) => events.push('connected ' + d.id),
  onDisconnected: () => events.push('disconnected'),
  onReconnecting: (d) => events.push('reconnecting ' + d.id),
};
const A = { id: 'A', name: 'Lamp A' };
const B = { id: 'B', name: 'Lamp B' };
/**
 * Told by length alone. The other frames these tests write or expect have 2 or 5 bytes, so a new
 * test frame must not have 14.
 */
const isTimeSync = (bytes: number[]) => bytes.length === 14;

function manager(owner: GattCallback = callback): ConnectManager {
  return new ConnectManager(owner, radio, () => retrying);
}

/** Connected and usable, then dropped by the device at t0. */
async function dropped(m = manager()): Promise<ConnectManager> {
  await m.connect(A);
  // Three seconds let the setup and its writes finish, so that what is recorded after the clearing
  // below belongs to the drop. The calls log is not cleared, which is why later checks filter by
  // t0.
  await vi.advanceTimersByTimeAsync(3000);
  events.length = 0;
  radio.writes.length = 0;
  // The device stops answering before the link falls, so retries fail until a test adds it again.
  radio.answering.delete('A');
  t0 = Date.now();
  radio.drop('A');
  // Advancing by zero runs the promise callbacks already queued, so the manager's reaction to the
  // drop is in events on return.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

/**
 * Strictly after t0, which leaves out the first connection made 3 s before the drop.
 */
const secondsAfterDrop = (times: number[]) => times.filter((t) => t > t0).map((t) => (t - t0) / 1000);
/** Writes the stack was asked for since the drop, taken or not. */
const writesAskedSinceDrop = () => radio.calls.filter((c) => c.at >= t0 && c.call.startsWith('write')).length;

beforeEach(() => {
  // Must come before anything reads the time or sets a timer, so that the log, the manager's waits
  // and t0 share one clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  radio = new Radio();
  events = [];
  retrying = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bringing a dropped link back', () => {
  it.each([
    ['fail at once', 0, [1, 3, 7, 15, 30, 45, 60, 75, 90, 105, 120]],
    ['take half a second to fail', 500, [1, 3.5, 8, 16.5, 32, 47.5, 63, 78.5, 94, 109.5, 120]],
  ])('attempts that %s: 1, 2, 4 and 8 s apart, then 15 s, the last at two minutes; then one onDisconnected', async (_, failAfterMs, seconds) => {
    // Each wait starts when the attempt has failed, not when it began. With 500 ms to fail, the
    // attempt at 1 s ends at 1.5 s and the next comes 2 s later at 3.5 s, then 4 + 4 = 8 s. After
    // 109.5 s the next would fall at 125 s, so it is pulled in to 120 s.
    radio.failAfterMs = failAfterMs;
    await dropped();
    expect(events).toEqual(['reconnecting A']);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual(seconds);
    expect(events).toEqual(['reconnecting A', 'disconnected']);
  });

  it('the device answering again: connected at the next attempt and the clock synced again', async () => {
    const m = await dropped();
    await vi.advanceTimersByTimeAsync(2000);
    radio.answering.add('A');
    const writesBefore = radio.writes.length;
    // The attempt at 3 s, then the 1 s before discovery.
    await vi.advanceTimersByTimeAsync(1000 + 1000);
    expect(events).toEqual(['reconnecting A', 'connected A']);
    expect(Date.now() - t0).toBe(4000);
    expect(m.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(writesAskedSinceDrop()).toBeGreaterThan(0);
    const after = radio.writes.slice(writesBefore).map((w) => w.bytes);
    expect(after.filter(isTimeSync)).toHaveLength(1);
    expect(after.at(-1)).toEqual([8, 254]);
    // Up again: nothing more is tried.
    await vi.advanceTimersByTimeAsync(200_000);
    // The two are the failed attempt at 1 s and the successful one at 3 s.
    expect(radio.connectTimes('A').filter((t) => t > t0)).toHaveLength(2);
  });

  it('a retry whose discovery fails three times drops its link and the next one goes on', async () => {
    await dropped();
    radio.answering.add('A');
    radio.discoveryFailures = 3;
    // The retry at 1 s gets its link, and by 4 s the three failing discoveries are used up. The 3
    // s advanced further down are the 2 s wait before the next attempt plus the 1 s before its
    // discovery.
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    expect(events).toEqual(['reconnecting A']);
    expect(radio.linked.has('A')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    expect(events).toEqual(['reconnecting A', 'connected A']);
  });

  it.each([
    ['the link comes back within the connect timeout', 2000, true, 1],
    ['the link stays away longer than the connect timeout', 9000, false, 0],
  ])('a frame written while reconnecting, %s (back at %i ms): sent %s, %i time(s)', async (_, backAtMs, sent, times) => {
    const m = await dropped();
    // Attempts after the drop at 1, 3, 7 and 15 s; the device answers from backAtMs on.
    setTimeout(() => radio.answering.add('A'), backAtMs);
    const frame = [100, 107, 5, 1, 111];
    const writing = m.writeCommand(frame);
    // One millisecond short of the 8 s connect timeout. Back at 2 s, the device is reached by the
    // attempt at 3 s and usable at 4 s, so the frame is out by now. Back at 9 s, it is first
    // reached at 15 s, when the frame has been given up, and it must not be sent late.
    await vi.advanceTimersByTimeAsync(7999);
    const early = radio.writes.filter((w) => w.bytes.length === 5).length;
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(writing).resolves.toBe(sent);
    expect(early).toBe(times);
    expect(radio.writes.filter((w) => w.bytes.length === 5)).toHaveLength(times);
  });

  it.each([
    ['the user disconnects', (m: ConnectManager) => void m.disconnect()],
    ['the owner disposes the manager', (m: ConnectManager) => m.dispose()],
  ])('%s: no retry any more, and a waiting frame is not sent', async (_, end) => {
    const m = await dropped();
    const writing = m.writeCommand([1, 2]);
    end(m);
    // The device answers again, so a retry that was still alive would connect and show up in the
    // log.
    radio.answering.add('A');
    await vi.advanceTimersByTimeAsync(200_000);
    await expect(writing).resolves.toBe(false);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
    // Not even tried on the stack.
    expect(writesAskedSinceDrop()).toBe(0);
  });

  it('the user disconnecting right as the link drops: nothing is retried and nothing said of a retry', async () => {
    const m = manager();
    await m.connect(A);
    await vi.advanceTimersByTimeAsync(3000);
    events.length = 0;
    t0 = Date.now();
    radio.drop('A');
    // Called in the same turn as the drop, before any queued callback can run. The retry must
    // therefore not be announced until the manager has had a chance to see this call.
    void m.disconnect();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual(['disconnected']);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
  });

  it('the link: ready at once while usable, false at once without one, false after the connect timeout while it stays away', async () => {
    const m = manager();
    expect(await m.linkReady()).toBe(false);
    await m.connect(A);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await m.linkReady()).toBe(true);
    await dropped(m);
    expect(m.reconnecting).toBe(true);
    let ready: boolean | null = null;
    // Not awaited, because the promise settles only when the fake clock moves, and awaiting it
    // here would hang.
    void m.linkReady().then((r) => (ready = r));
    await vi.advanceTimersByTimeAsync(7999);
    expect(ready).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(false);
  });

  it("a retry's link that drops before it is usable: the next retry follows, nothing is reported", async () => {
    await dropped();
    radio.answering.add('A');
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.linked.has('A')).toBe(true);
    // The link came up at 1 s and falls within the 1 s before discovery. It counts as a failed
    // attempt, so the next follows after 2 s, at 3 s, and is usable at 4 s.
    radio.drop('A');
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    expect(events).toEqual(['reconnecting A', 'connected A']);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual([1, 3]);
  });

  it('the owner connecting meanwhile takes over: only its outcome is reported', async () => {
    const m = await dropped();
    await m.connect(B);
    await vi.advanceTimersByTimeAsync(1000);
    // The drop of A gets no closing 'disconnected' once the owner has asked for B.
    expect(events).toEqual(['reconnecting A', 'connected B']);
    radio.answering.add('A');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
  });

  it.each([
    ['an own disconnect', async (m: ConnectManager) => m.disconnect()],
    ['Bluetooth switched off', async () => radio.setAdapter('off')],
  ])('never retries after %s', async (_, end) => {
    const m = manager();
    await m.connect(A);
    await vi.advanceTimersByTimeAsync(3000);
    events.length = 0;
    t0 = Date.now();
    await end(m);
    // Bluetooth is on again, so the absence of attempts shows that retrying was abandoned and not
    // merely blocked.
    radio.setAdapter('on');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events.filter((e) => e !== 'disconnected')).toEqual([]);
    expect(events.length).toBeGreaterThan(0);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
  });

  it.each([
    ['a phone, which reports it', false, 0],
    ['a browser, which only answers when asked', true, 1000],
  ])('Bluetooth switched off right after a drop took the link, on %s: no retry', async (_, silent, givenUpAfterMs) => {
    radio.silentAdapter = silent;
    await dropped();
    // The link is already gone, so this emits no second 'disconnected'. Off this soon, before the
    // first attempt, ends the retries for good; the next case switches it off at 3.5 s, and there
    // they only pause. A browser's manager finds out when the first attempt is due at 1 s.
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(givenUpAfterMs);
    expect(events).toEqual(['reconnecting A', 'disconnected']);
    radio.setAdapter('on');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual(['reconnecting A', 'disconnected']);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
  });

  it.each([
    // Told when it is back: the next attempt 1 s later.
    ['a phone, which reports it', false, 2000, 24.5],
    // Asked every 4 s meanwhile (7, 11, … 23 s): the first answer "on" at 27 s is the next attempt.
    ['a browser, which only answers when asked', true, 4500, 27],
  ])('Bluetooth off during the retries on %s: no attempt while off, they go on once it is back', async (_, silent, afterOnMs, next) => {
    radio.silentAdapter = silent;
    await dropped();
    await vi.advanceTimersByTimeAsync(3500);
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual([1, 3]);
    radio.answering.add('A');
    radio.setAdapter('on');
    // Bluetooth is back at 23.5 s. The phone's attempt at 24.5 s is usable at 25.5 s, 2 s after
    // that; the browser's at 27 s is usable at 28 s, 4.5 s after.
    await vi.advanceTimersByTimeAsync(afterOnMs);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual([1, 3, next]);
    expect(events).toEqual(['reconnecting A', 'connected A']);
  });

  it('Bluetooth switched off in a browser takes the link: the drop is reported at once, no retry shown', async () => {
    radio.silentAdapter = true;
    const m = manager();
    await m.connect(A);
    await vi.advanceTimersByTimeAsync(3000);
    events.length = 0;
    radio.setAdapter('off');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['disconnected']);
  });

  it.each([
    ['between two attempts', 0, 1500],
    ['while an attempt is under way', 500, 1200],
  ])('Bluetooth off for good %s: given up when the two minutes end', async (_, failAfterMs, offAtMs) => {
    radio.failAfterMs = failAfterMs;
    await dropped();
    await vi.advanceTimersByTimeAsync(offAtMs);
    radio.setAdapter('off');
    // Stops 1 ms before the two minutes are over, so the next millisecond pins the end exactly.
    // The single attempt at 1 s shows that the time spent with Bluetooth off counts towards the
    // two minutes.
    await vi.advanceTimersByTimeAsync(120_000 - offAtMs - 1);
    expect(events).toEqual(['reconnecting A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['reconnecting A', 'disconnected']);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual([1]);
  });

  it.each([
    ['retrying switched off in the settings', callback, false],
    ['an owner that does not follow retries', { ...callback, onReconnecting: undefined }, true],
    ['a manager given no setting (the scanner\'s)', null, true],
  ])('%s: the drop is reported at once and nothing is retried', async (_, owner, setting) => {
    retrying = setting;
    // A null owner stands for a manager built without the third argument, which must behave as if
    // retrying were off even though retrying is true in that row.
    await dropped(owner ? manager(owner) : new ConnectManager(callback, radio));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual(['disconnected']);
    expect(radio.connectTimes('A').filter((t) => t > t0)).toEqual([]);
  });

  it('retrying switched off while it runs: given up at the next attempt', async () => {
    await dropped();
    await vi.advanceTimersByTimeAsync(1500);
    retrying = false;
    // The setting is looked at when an attempt is due, so nothing happens until the one planned
    // for 3 s, which is replaced by giving up.
    await vi.advanceTimersByTimeAsync(1499);
    expect(events).toEqual(['reconnecting A']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['reconnecting A', 'disconnected']);
    expect(secondsAfterDrop(radio.connectTimes('A'))).toEqual([1]);
  });

  it('a drop while the link is still being set up is a failed connection, not one to bring back', async () => {
    const m = manager();
    await m.connect(A);
    // connect has resolved, but discovery is still 1 s away, so the link is not yet usable. The
    // owner hears both 'disconnected' and 'failed', and no second attempt is made.
    radio.drop('A');
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual(['disconnected', 'failed']);
    expect(radio.connectTimes('A')).toHaveLength(1);
  });
});

describe('one device at a time while connecting', () => {
  it('an earlier attempt that fails after a later one started reports nothing', async () => {
    radio.holdConnections = true;
    radio.answering.delete('A');
    const m = manager();
    void m.connect(A);
    await vi.advanceTimersByTimeAsync(0);
    const later = m.connect(B);
    await vi.advanceTimersByTimeAsync(0);
    // A is released first and fails, as it does not answer, while B is still pending. Its failure
    // must not reach the owner as 'failed'.
    radio.held.get('A')!();
    radio.held.get('B')!();
    await later;
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['connected B']);
  });

  it('a disconnect while the earlier link is being ended for another device: the other one is not connected', async () => {
    const m = manager();
    await m.connect(A);
    await vi.advanceTimersByTimeAsync(1000);
    const switching = m.connect(B);
    // Follows without an await, while the switch is still busy ending A's link. The disconnect has
    // to cancel the connection to B that has not been requested yet.
    void m.disconnect();
    await switching;
    await vi.advanceTimersByTimeAsync(5000);
    expect(radio.connectTimes('B')).toEqual([]);
    expect([...radio.linked]).toEqual([]);
  });

  it.each([
    ['another device is connected meanwhile', async (m: ConnectManager) => m.connect(B), ['connected B'], ['B']],
    ['the owner disconnects meanwhile', async (m: ConnectManager) => m.disconnect(), ['disconnected'], []],
  ])('%s: the earlier link is closed when it comes up, and only the later outcome is reported', async (_, next, reported, linked) => {
    radio.holdConnections = true;
    const m = manager();
    void m.connect(A);
    await vi.advanceTimersByTimeAsync(0);
    const later = next(m);
    await vi.advanceTimersByTimeAsync(0);
    radio.held.get('A')!();
    // In the disconnect row B was never asked for, so there may be no resolver to call. Both
    // releases must come before the await below, which would otherwise hang.
    radio.held.get('B')?.();
    await later;
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(reported);
    expect([...radio.linked]).toEqual(linked);
    // The time sync went to the device that stayed, if any, and only to it.
    expect(radio.writes.filter((w) => isTimeSync(w.bytes)).map((w) => w.id)).toEqual(linked);
  });

  it('the same device asked for twice keeps its one link', async () => {
    radio.holdConnections = true;
    const m = manager();
    void m.connect(A);
    await vi.advanceTimersByTimeAsync(0);
    // Taken out now because the second request overwrites the entry for A.
    const first = radio.held.get('A')!;
    const again = m.connect(A);
    await vi.advanceTimersByTimeAsync(0);
    first();
    await vi.advanceTimersByTimeAsync(0);
    // Both requests share one link by id, so closing it for the outdated first request would cut
    // off the second as well.
    expect(radio.calls.map((c) => c.call)).not.toContain('disconnect A');
    radio.held.get('A')!();
    await again;
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['connected A']);
    expect(radio.linked.has('A')).toBe(true);
  });
});
