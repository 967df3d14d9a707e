// While the light screen is open, shaking the phone steps the light to the next fixed colour, with a
// sound, a haptic tick and a short buzz. Switched in the side drawer; a shake also closes the voice view.
import { session, shieldShake } from '../ble/session';
import type { Subscription } from '../platform/ble';
import type { AccelSample } from '../platform/motion';
import { platform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { checkShake } from './shakeDetector';
import { colourNames } from './lightModel';

export const SHAKE_SOUND = 'assets/audios/shakewrite.wav';

/** What the shake needs of the light screen. */
export interface ShakeTarget {
  /** Shows the fixed colour at this index and sends it. */
  showShakeColour(index: number): Promise<void>;
}

export class ShakeToChange {
  shakeWindow: number[] = [];
  lastShakeTime: number | null = null;
  /** The next colour a shake selects: 红 first at every opening of the screen. */
  shakeIndex = 0;
  accelSubscription: Subscription | null = null;

  constructor(private readonly light: ShakeTarget) {}

  start(): void {
    // The drawer writes every change of the switch, so the stored value is always the current one.
    session.shakeEnabled = JSpUtil.instance.getBool(Keys.shake) ?? true;
    this.accelSubscription = platform().accelerometer.watch(this.onSample);
  }

  stop(): void {
    this.accelSubscription?.cancel();
    this.accelSubscription = null;
  }

  readonly onSample = (sample: AccelSample): void => {
    const allowed = session.shakeEnabled && session.sessionConnected;
    const check = checkShake(this, sample, Date.now(), allowed);
    this.shakeWindow = check.shakeWindow;
    if (!check.overThreshold) return;
    console.log('大于阈值');
    if (!check.shake) return;
    console.log('间隔足够可以抖动');
    void this.shakeAction();
  };

  async shakeAction(): Promise<void> {
    this.lastShakeTime = Date.now();
    console.log('我是谁？');
    const p = platform();
    const canVibrate = await p.vibration.canVibrate();
    if (session.sessionConnected) {
      shieldShake.notifyListeners();
      // Not waited for: the send decides whether this light gets the frame or the connection flow starts.
      void this.light.showShakeColour(this.shakeIndex);
      this.shakeIndex = (this.shakeIndex + 1) % colourNames.length;
      p.haptics.mediumImpact();
      await p.sounds.play(SHAKE_SOUND);
    }
    if (canVibrate) p.vibration.vibrateMedium();
    // The interval counts from the end of the action.
    this.lastShakeTime = Date.now();
  }
}
