// The microphone page's arithmetic: the loudness of one PCM chunk, the level 1 to 10 the light shows,
// and the sound-level frame (command 160) handed to the light screen.
import { envelope, roundHalfAwayFromZero } from '../ble/frames';

export const SOUND_LEVEL_COMMAND = 160;
export const MIN_SENSITIVITY = 20;
export const MAX_SENSITIVITY = 30;
/** Volume is kept within 0 to this. */
export const MAX_VOLUME = 2;

/** "1" is the external microphone ("外麦"), "0" the phone's ("手机麦"). */
export type MicSource = '0' | '1';

export interface SoundControls {
  micSource: MicSource;
  /** 1 "经典", 2 "柔和", 3 "动感", 4 "迪斯科". */
  rhythmMode: number;
  sensitivity: number;
}

/** Root mean square of the chunk's signed 16-bit little-endian samples; 0 for a chunk without a whole sample. */
export function calculateRMS(bytes: Uint8Array): number {
  const n = bytes.length >> 1;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const lo = bytes[2 * i];
    const hi = bytes[2 * i + 1];
    const sample = ((hi << 24) >> 16) | lo;
    sum += sample * sample;
  }
  return Math.sqrt(sum / n);
}

/** rms ÷ 32767 × sensitivity, kept within 0 to 2. */
export function volumeOf(rms: number, sensitivity: number): number {
  return Math.min(MAX_VOLUME, Math.max(0, (rms / 32767) * sensitivity));
}

/** Volume × 5 rounded half away from zero, kept within 1 to 10: silence still gives 1. */
export function soundLevel(volume: number): number {
  return Math.min(10, Math.max(1, roundHalfAwayFromZero(volume * 5)));
}

const zeros18: readonly number[] = new Array<number>(18).fill(0);

/** Command 160, 28 bytes. Entries 10 and 25 are the light screen's to fill (speed, brightness). */
export function soundLevelFrame(controls: SoundControls, level: number): number[] {
  const external = controls.micSource === '1';
  const mode = external ? controls.rhythmMode : 0;
  return envelope(SOUND_LEVEL_COMMAND, [external ? 1 : 0, mode, Math.trunc(controls.sensitivity), level, ...zeros18, 1, 0]);
}
