// Car key frames: command 176, a sub-command, then its payload.
import { envelope, roundHalfAwayFromZero } from '../ble/frames';

const CAR_COMMAND = 176;

export const CarSub = {
  lock: 1,
  unlock: 2,
  openTrunk: 3,
  flashAndHorn: 4,
  unlockDistance: 6,
  lockDistance: 7,
  password: 8,
  autoSense: 9,
  bluetoothStrength: 10,
  calibrateDisarm: 11,
  calibrateArm: 12,
  intervalTime: 13,
  verifyTime: 14,
} as const;

/** The four remote actions and calibration: sub-command and a 0, 6 bytes. */
export function carActionFrame(sub: number): number[] {
  return envelope(CAR_COMMAND, [sub, 0]);
}

/** The largest value a setting frame carries, in its one byte. */
export const SETTING_MAX = 255;

/** A setting of one byte: 7 bytes. Reals are rounded halves away from zero. */
export function carSettingFrame(sub: number, value: number): number[] {
  return envelope(CAR_COMMAND, [sub, 1, roundHalfAwayFromZero(value)]);
}

/** The new password: its length, then each character's code minus 48 (a digit travels as its value). */
export function passwordFrame(password: string): number[] {
  const values = Array.from(password, (ch) => ch.charCodeAt(0) - 48);
  return envelope(CAR_COMMAND, [CarSub.password, values.length, ...values]);
}
