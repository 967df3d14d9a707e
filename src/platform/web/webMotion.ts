// Accelerometer, vibration and sound effects in a browser (and in the Android web view for the sounds).
import type { Subscription } from '../ble';
import { everyPeriod, MEDIUM_VIBRATION_MS, type Accelerometer, type AccelSample, type SoundEffects, type Vibration } from '../motion';

type MotionPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** Some browsers (Safari) ask the user before they give motion events; ask once. */
let permission: Promise<boolean> | null = null;
function motionAllowed(): Promise<boolean> {
  const ask = (globalThis.DeviceMotionEvent as unknown as MotionPermission | undefined)?.requestPermission;
  if (!ask) return Promise.resolve(true);
  permission ??= ask().then(
    (answer) => answer === 'granted',
    (e) => {
      console.log('无法获取运动传感器权限: ' + String(e));
      return false;
    },
  );
  return permission;
}

export const webAccelerometer: Accelerometer = {
  watch(onSample): Subscription {
    if (typeof DeviceMotionEvent === 'undefined') return { cancel() {} };
    const pace = everyPeriod(onSample);
    const handler = (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      if (a && a.x !== null && a.y !== null && a.z !== null) pace.take({ x: a.x, y: a.y, z: a.z } satisfies AccelSample);
    };
    let cancelled = false;
    void motionAllowed().then((ok) => {
      if (ok && !cancelled) window.addEventListener('devicemotion', handler);
    });
    return {
      cancel() {
        cancelled = true;
        window.removeEventListener('devicemotion', handler);
        pace.stop();
      },
    };
  },
};

export const webVibration: Vibration = {
  canVibrate: async () => typeof navigator.vibrate === 'function',
  vibrateMedium: () => void navigator.vibrate?.(MEDIUM_VIBRATION_MS),
};

export const webSounds: SoundEffects = {
  async play(asset) {
    try {
      await new Audio(asset).play();
    } catch (e) {
      // Browsers refuse sound before the first tap on the page.
      console.log('播放声音失败: ' + String(e));
    }
  },
};
