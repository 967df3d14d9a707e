// Telling a shake of the phone from its lying still or being carried: the spread of the last readings'
// strength. A pure function of the readings and the clock, so it can be tested without a sensor.
import type { AccelSample } from '../platform/motion';

/** About 2 s of readings at one every 200 ms. */
export const SHAKE_WINDOW = 10;
/** Variance of the window's magnitudes, in (m/s²)², above which the phone is being shaken. */
export const SHAKE_THRESHOLD = 16;
/** A new shake counts only this long after the last one was handled. */
export const SHAKE_INTERVAL_MS = 2200;
/**
 * The newest reading must itself stray this far from the window's mean (the threshold's standard
 * deviation): strong readings of a shake ignored during the interval stay in the window for 2 s and
 * would otherwise fire a late shake after the phone has come to rest.
 */
export const SHAKE_MOVING = Math.sqrt(SHAKE_THRESHOLD);

export interface ShakeWindowState {
  /** Magnitudes of the latest readings, oldest first, at most SHAKE_WINDOW. */
  readonly shakeWindow: readonly number[];
  /** When the last shake was handled, ms since the epoch; null before the first. */
  readonly lastShakeTime: number | null;
}

export const noShakeYet: ShakeWindowState = { shakeWindow: [], lastShakeTime: null };

export interface ShakeCheck {
  shakeWindow: number[];
  /** The window's spread passed the threshold while shaking was allowed. */
  overThreshold: boolean;
  /** ... and the phone still moves (the newest reading is part of the shake), and the last shake is
   * long enough ago: run the shake action. */
  shake: boolean;
}

export function magnitude({ x, y, z }: AccelSample): number {
  return Math.sqrt(x * x + y * y + z * z);
}

function mean(window: readonly number[]): number {
  return window.reduce((a, b) => a + b, 0) / window.length;
}

/** The variance of a full window; null while it is still filling. */
export function windowVariance(window: readonly number[]): number | null {
  if (window.length !== SHAKE_WINDOW) return null;
  const m = mean(window);
  return window.reduce((a, v) => a + (v - m) ** 2, 0) / SHAKE_WINDOW;
}

/**
 * One reading: the new window and whether it is a shake. `allowed` is the shake switch together with a
 * connected light; while it is false the window still moves on but nothing counts.
 */
export function checkShake(state: ShakeWindowState, sample: AccelSample, now: number, allowed: boolean): ShakeCheck {
  const shakeWindow = [...state.shakeWindow, magnitude(sample)].slice(-SHAKE_WINDOW);
  const variance = windowVariance(shakeWindow);
  const overThreshold = allowed && variance !== null && variance > SHAKE_THRESHOLD;
  const last = state.lastShakeTime;
  const moving = overThreshold && Math.abs(shakeWindow[SHAKE_WINDOW - 1] - mean(shakeWindow)) > SHAKE_MOVING;
  const shake = moving && (last === null || now - last > SHAKE_INTERVAL_MS);
  return { shakeWindow, overThreshold, shake };
}
