// The phone's accelerometer, its vibration motor and short sound effects.
import type { Subscription } from './ble';

/** One accelerometer reading with gravity included, in m/s². */
export interface AccelSample {
  x: number;
  y: number;
  z: number;
}

/** Readings are handed on at this pace, whatever rate the sensor itself runs at. */
export const ACCEL_PERIOD_MS = 200;

export interface Accelerometer {
  /** A reading every ACCEL_PERIOD_MS until cancelled; none where the phone has no sensor or refuses it. */
  watch(onSample: (sample: AccelSample) => void): Subscription;
}

/** The length of the "medium" buzz, the same on every platform. */
export const MEDIUM_VIBRATION_MS = 40;

export interface Vibration {
  canVibrate(): Promise<boolean>;
  /** The short "medium" buzz. */
  vibrateMedium(): void;
}

export interface SoundEffects {
  /** Resolves once playback has started (or could not start: a sound effect is never worth an error). */
  play(asset: string): Promise<void>;
}

/**
 * Hands on the latest reading of a sensor that reports at its own rate once per period, and only
 * after a first reading arrived.
 */
export function everyPeriod(onSample: (sample: AccelSample) => void): { take(sample: AccelSample): void; stop(): void } {
  let latest: AccelSample | null = null;
  const timer = setInterval(() => {
    if (latest) onSample(latest);
  }, ACCEL_PERIOD_MS);
  return {
    take: (sample) => {
      latest = sample;
    },
    stop: () => clearInterval(timer),
  };
}
