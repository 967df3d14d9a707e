/*
 * Covers the browser accelerometer and the simulated one under fake timers, so the 200 ms pace can
 * be stepped exactly. The browser tests stub window and DeviceMotionEvent, fire readings by hand
 * and look at the listener set to see whether the sensor is being listened to. The simulated tests
 * need no stubs: they feed a queue and compare what the watchers receive. Timers, globals and the
 * module cache are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccelSample } from './motion';
import { SimulatedAccelerometer, shakeBurst } from './sim/SimulatedAccelerometer';
import { webAccelerometer } from './web/webMotion';

const reading = (z: number) => ({ accelerationIncludingGravity: { x: 0, y: 0, z } }) as DeviceMotionEvent;

/** A window that keeps its devicemotion listeners, so a test can fire readings at them. */
function fakeWindow() {
  const listeners = new Set<(e: DeviceMotionEvent) => void>();
  vi.stubGlobal('window', {
    addEventListener: (_: string, l: (e: DeviceMotionEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: DeviceMotionEvent) => void) => listeners.delete(l),
  });
  return { listeners, fire: (z: number) => listeners.forEach((l) => l(reading(z))) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears the module cache so that the dynamic import in the permission test evaluates webMotion
  // anew, with no module state left from an earlier case.
  vi.resetModules();
});

describe('accelerometer in a browser', () => {
  it('hands on the latest reading every 200 ms, whatever rate the sensor reports at, until cancelled', async () => {
    const win = fakeWindow();
    vi.stubGlobal('DeviceMotionEvent', class {});
    const seen: number[] = [];
    const sub = webAccelerometer.watch((s) => seen.push(s.z));
    // Advancing by 0 ms lets pending promise callbacks run without a 200 ms period passing.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([]); // nothing before the first reading
    for (const z of [9.7, 9.8, 9.9]) win.fire(z);
    await vi.advanceTimersByTimeAsync(200);
    win.fire(12);
    await vi.advanceTimersByTimeAsync(400);
    // The three quick readings fall within one period, so only the last, 9.9, is handed on. The
    // single 12 is then repeated, once for each of the two periods in 400 ms.
    expect(seen).toEqual([9.9, 12, 12]);
    sub.cancel();
    expect(win.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
  ] as const)('asks first where the browser wants permission: %s', async (answer, listening) => {
    const { webAccelerometer: fresh } = await import('./web/webMotion');
    const win = fakeWindow();
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('DeviceMotionEvent', { requestPermission });
    fresh.watch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(win.listeners.size).toBe(listening);
  });

  it('without motion events (a desktop browser) nothing happens', () => {
    vi.stubGlobal('DeviceMotionEvent', undefined);
    expect(() => webAccelerometer.watch(() => {}).cancel()).not.toThrow();
  });
});

describe('simulated accelerometer', () => {
  it('lies still at 9.81 m/s², plays fed readings one per period, and stops when nobody watches', async () => {
    const accel = new SimulatedAccelerometer();
    const seen: AccelSample[] = [];
    const sub = accel.watch((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(400);
    accel.shake();
    // The burst has five readings, so this runs six periods, 1200 ms: one for each reading and one
    // more to show the phone lying still again.
    await vi.advanceTimersByTimeAsync(200 * (shakeBurst.length + 1));
    expect(seen).toEqual([{ x: 0, y: 0, z: 9.81 }, { x: 0, y: 0, z: 9.81 }, ...shakeBurst, { x: 0, y: 0, z: 9.81 }]);
    expect(accel.watching).toBe(true);
    sub.cancel();
    // A timer count of 0 proves that the last cancel cleared the interval and did not merely empty
    // the watcher set.
    expect([accel.watching, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('keeps going for a second watcher when the first stops, and forgets readings nobody got', async () => {
    const accel = new SimulatedAccelerometer();
    const first: number[] = [];
    const second: number[] = [];
    const a = accel.watch((s) => first.push(s.z));
    const b = accel.watch((s) => second.push(s.z));
    a.cancel();
    accel.feed([{ x: 0, y: 0, z: 1 }]);
    await vi.advanceTimersByTimeAsync(200);
    expect([first, second]).toEqual([[], [1]]);
    accel.feed([{ x: 0, y: 0, z: 2 }]);
    // This cancel removes the last watcher, which also empties the queue. The reading with z 2 is
    // therefore gone, and the next watcher starts with the resting 9.81.
    b.cancel();
    const c: number[] = [];
    accel.watch((s) => c.push(s.z));
    await vi.advanceTimersByTimeAsync(200);
    expect(c).toEqual([9.81]);
  });
});
