import { describe, expect, it } from 'vitest';
import type { AccelSample } from '../platform/motion';
import { checkShake, magnitude, noShakeYet, type ShakeWindowState, windowVariance } from './shakeDetector';

const PERIOD = 200;
const still: AccelSample = { x: 0.05, y: -0.1, z: 9.81 };
const stillFor = (n: number) => Array<AccelSample>(n).fill(still);

/** A person walking with the phone in hand: about ±3 m/s² around gravity, a step every 0.6 s. */
function walk(n: number): AccelSample[] {
  return Array.from({ length: n }, (_, i) => {
    const phase = (2 * Math.PI * i * PERIOD) / 600;
    return { x: 1.5 * Math.cos(phase), y: 0.8, z: 9.81 + 3 * Math.sin(phase) };
  });
}

/** A hard shake: the phone flung back and forth, readings swinging between 3 and 25 m/s². */
function shakeFor(n: number): AccelSample[] {
  return Array.from({ length: n }, (_, i) => (i % 2 === 0 ? { x: 15, y: -10, z: 17 } : { x: -1, y: 2, z: 2 }));
}

/** Feeds readings one per period from t = 0, handling each shake as the screen does; the shake times. */
function shakesIn(samples: AccelSample[], allowed = true): number[] {
  let state: ShakeWindowState = noShakeYet;
  const shakes: number[] = [];
  samples.forEach((sample, i) => {
    const now = 1_700_000_000_000 + i * PERIOD;
    const check = checkShake(state, sample, now, allowed);
    state = { shakeWindow: check.shakeWindow, lastShakeTime: check.shake ? now : state.lastShakeTime };
    if (check.shake) shakes.push(i * PERIOD);
  });
  return shakes;
}

describe('shake detection', () => {
  it.each([
    ['a phone lying still', stillFor(30), []],
    ['a walk', walk(40), []],
    // The window is full from the tenth reading on; the first strong reading then counts at once.
    ['one shake of 1 s after lying still', [...stillFor(10), ...shakeFor(5), ...stillFor(20)], [2000]],
    ['two shakes 1 s apart: one action', [...stillFor(10), ...shakeFor(2), ...stillFor(5), ...shakeFor(2), ...stillFor(20)], [2000]],
    ['two shakes 3 s apart: two actions', [...stillFor(10), ...shakeFor(2), ...stillFor(15), ...shakeFor(2), ...stillFor(20)], [2000, 5400]],
    ['shaking on without a pause: once every 2.2 s and a bit', shakeFor(30), [1800, 4200]],
    ['a shake over before the window is full', [...shakeFor(4), ...stillFor(20)], []],
    ['a shake going on when the window fills', [...shakeFor(12), ...stillFor(20)], [1800]],
  ])('%s', (_case, samples, expected) => {
    expect(shakesIn(samples)).toEqual(expected);
  });

  it('shaking while switched off (or with no light connected) does nothing', () => {
    expect(shakesIn([...stillFor(10), ...shakeFor(20)], false)).toEqual([]);
  });

  it('keeps the last ten magnitudes and measures their variance', () => {
    expect(magnitude({ x: 3, y: 4, z: 12 })).toBe(13);
    expect(windowVariance([1, 2, 3, 4, 5, 6, 7, 8, 9])).toBeNull();
    // Mean 5.5, variance of 1..10 = 8.25: below the threshold of 16.
    expect(windowVariance([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])).toBeCloseTo(8.25);
    const state = { shakeWindow: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], lastShakeTime: null };
    const check = checkShake(state, { x: 0, y: 0, z: 11 }, 0, true);
    expect(check.shakeWindow).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(check.overThreshold).toBe(false);
    // Variance of 0,0,0,0,0,0,0,0,0,13.4 is just above 16, of ...,13.3 just below.
    const nine = Array<number>(9).fill(0);
    expect(checkShake({ shakeWindow: nine, lastShakeTime: null }, { x: 0, y: 0, z: 13.4 }, 0, true).shake).toBe(true);
    expect(checkShake({ shakeWindow: nine, lastShakeTime: null }, { x: 0, y: 0, z: 13.3 }, 0, true).shake).toBe(false);
  });

  it('the threshold and the moving reading are strict bounds', () => {
    // 0 and 8 in turn: variance exactly 16, not above it.
    const alternating = { shakeWindow: [0, 8, 0, 8, 0, 8, 0, 8, 0], lastShakeTime: null };
    expect(checkShake(alternating, { x: 0, y: 0, z: 8 }, 0, true)).toMatchObject({ overThreshold: false, shake: false });
    // Variance 84, mean 11, the newest reading 15: exactly 4 from the mean is not moving.
    const spread = { shakeWindow: [0, 0, 0, 0, 20, 20, 20, 20, 15], lastShakeTime: null };
    expect(checkShake(spread, { x: 0, y: 0, z: 15 }, 0, true)).toMatchObject({ overThreshold: true, shake: false });
    expect(checkShake(spread, { x: 0, y: 0, z: 15.1 }, 0, true).shake).toBe(true);
  });

  it('a shake exactly 2.2 s after the last one is too soon, a moment later it counts', () => {
    const window = [...Array<number>(9).fill(9.81)];
    const strong = { x: 0, y: 0, z: 30 };
    expect(checkShake({ shakeWindow: window, lastShakeTime: 1000 }, strong, 3200, true)).toMatchObject({ overThreshold: true, shake: false });
    expect(checkShake({ shakeWindow: window, lastShakeTime: 1000 }, strong, 3201, true).shake).toBe(true);
  });
});
