// Demo mode: a phone lying still on a table, until someone shakes it from the simulator panel or
// feeds it readings from the console (window.motionSimulator).
import type { Subscription } from '../ble';
import { ACCEL_PERIOD_MS, type Accelerometer, type AccelSample } from '../motion';

const still: AccelSample = { x: 0, y: 0, z: 9.81 };

/** A hand shaking the phone hard for a second, then putting it down. */
export const shakeBurst: readonly AccelSample[] = [
  { x: 14, y: -12, z: 20 },
  { x: -3, y: 2, z: 1 },
  { x: 18, y: 6, z: -15 },
  { x: 1, y: -2, z: 3 },
  { x: -16, y: 9, z: 14 },
];

export class SimulatedAccelerometer implements Accelerometer {
  private readonly queue: AccelSample[] = [];
  private readonly watchers = new Set<(s: AccelSample) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;

  watch(onSample: (sample: AccelSample) => void): Subscription {
    this.watchers.add(onSample);
    this.timer ??= setInterval(() => this.tick(), ACCEL_PERIOD_MS);
    return {
      cancel: () => {
        this.watchers.delete(onSample);
        if (this.watchers.size === 0 && this.timer !== null) {
          clearInterval(this.timer);
          this.timer = null;
          this.queue.length = 0;
        }
      },
    };
  }

  get watching(): boolean {
    return this.watchers.size > 0;
  }

  /** Readings handed on one per period, before the phone lies still again. */
  feed(samples: readonly AccelSample[]): void {
    this.queue.push(...samples.map((s) => ({ ...s })));
  }

  shake(): void {
    this.feed(shakeBurst);
  }

  private tick(): void {
    const sample = this.queue.shift() ?? still;
    for (const w of [...this.watchers]) w(sample);
  }
}

export interface MotionSimulator {
  shake(): void;
  feed(samples: AccelSample[]): void;
  /** Whether a screen listens to the accelerometer now (the light screen does while it is open). */
  watching(): boolean;
}

let demoAccelerometer: SimulatedAccelerometer | null = null;

/** The one simulated accelerometer of demo mode, also reached from the console and the browser tests. */
export function installMotionSimulator(accelerometer: SimulatedAccelerometer): void {
  demoAccelerometer = accelerometer;
  const handle: MotionSimulator = {
    shake: () => accelerometer.shake(),
    feed: (samples) => accelerometer.feed(samples),
    watching: () => accelerometer.watching,
  };
  (window as unknown as { motionSimulator: MotionSimulator }).motionSimulator = handle;
}

export function installedAccelerometer(): SimulatedAccelerometer | null {
  return demoAccelerometer;
}
