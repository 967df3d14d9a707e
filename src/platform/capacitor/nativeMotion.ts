// The accelerometer and the vibration motor of the Android app.
import { Haptics } from '@capacitor/haptics';
import type { Subscription } from '../ble';
import { everyPeriod, MEDIUM_VIBRATION_MS, type Accelerometer, type Vibration } from '../motion';

export const nativeAccelerometer: Accelerometer = {
  watch(onSample): Subscription {
    const pace = everyPeriod(onSample);
    let cancelled = false;
    let remove: (() => Promise<void>) | null = null;
    // Loaded with the first screen that watches, not at start-up.
    void import('@capacitor/motion')
      .then(({ Motion }) => Motion.addListener('accel', (e) => pace.take(e.accelerationIncludingGravity)))
      .then((handle) => {
        remove = () => handle.remove();
        if (cancelled) void remove();
      })
      .catch((e) => console.log('无法读取加速度传感器: ' + String(e)));
    return {
      cancel() {
        cancelled = true;
        pace.stop();
        void remove?.();
      },
    };
  },
};

export const nativeVibration: Vibration = {
  // Every phone the app runs on has a motor; the plugin has no way to ask.
  canVibrate: async () => true,
  vibrateMedium() {
    void Haptics.vibrate({ duration: MEDIUM_VIBRATION_MS }).catch(() => {});
  },
};
