/*
 * Follows the microphone arithmetic from raw PCM bytes to the finished frame. Chunks with known
 * samples check the loudness, then loudness and sensitivity are turned into a volume and that same
 * volume into a level, and last the frame is checked entry by entry. Each stage gets its own fixed
 * input, so a failing case points at one function.
 */
import { describe, expect, it } from 'vitest';
import { calculateRMS, soundLevel, soundLevelFrame, volumeOf, type SoundControls } from './soundLevel';

/** Samples as a little-endian 16-bit PCM chunk. */
function pcm(samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  // The last argument makes setInt16 write the low byte first: -4 becomes fc ff.
  samples.forEach((s, i) => new DataView(bytes.buffer).setInt16(2 * i, s, true));
  return bytes;
}

/**
 * Mode 3 is set although the phone microphone is chosen, so the 0 expected in the frame proves
 * that the mode is left out.
 */
const phone: SoundControls = { micSource: '0', rhythmMode: 3, sensitivity: 20 };

describe('calculateRMS', () => {
  // For 3 and -4 the squares are 9 and 16, their mean 12.5. Three bytes hold one sample, 10 00,
  // which is 16; the ff is ignored.
  it.each([
    ['silence', pcm([0, 0, 0, 0]), 0],
    ['full scale', pcm([32767, 32767]), 32767],
    ['negative full scale', pcm([-32768, -32768]), 32768],
    ['mixed signs, low byte first', pcm([3, -4]), Math.sqrt(12.5)],
    ['a byte left over is not a sample', new Uint8Array([0x10, 0x00, 0xff]), 16],
    ['less than one sample', new Uint8Array([0x7f]), 0],
  ])('%s', (_, bytes, rms) => {
    expect(calculateRMS(bytes)).toBeCloseTo(rms, 9);
  });
});

describe('volume and level', () => {
  it.each([
    // rms, sensitivity, volume, level
    [0, 20, 0, 1],
    [32767, 20, 2, 10],
    [32767, 30, 2, 10],
    [32767 / 20, 20, 1, 5],
    [32767 / 30, 30, 1, 5],
    [32767 * 0.01, 25.7, 0.257, 1],
    // 0.3 × 5 = 1.5 rounds away from zero to 2; 0.29 × 5 = 1.45 to 1
    [(32767 * 0.3) / 20, 20, 0.3, 2],
    [(32767 * 0.29) / 20, 20, 0.29, 1],
    [(32767 * 0.9) / 20, 20, 0.9, 5],
    [(32767 * 1.95) / 20, 20, 1.95, 10],
  ])('rms %d at sensitivity %d: volume %d, level %i', (rms, sensitivity, volume, level) => {
    const v = volumeOf(rms, sensitivity);
    expect(v).toBeCloseTo(volume, 9);
    expect(soundLevel(v)).toBe(level);
  });
});

describe('soundLevelFrame', () => {
  it('phone microphone, sensitivity 20, level 3, before the light screen fills in speed and brightness', () => {
    expect(soundLevelFrame(phone, 3)).toEqual([100, 107, 160, 0, 0, 20, 3, ...new Array(18).fill(0), 1, 0, 111]);
  });

  it.each([
    ['phone microphone ignores the mode', { micSource: '0', rhythmMode: 4, sensitivity: 25.7 }, [0, 0, 25]],
    ['external microphone sends its mode', { micSource: '1', rhythmMode: 4, sensitivity: 30 }, [1, 4, 30]],
    ['sensitivity is cut, not rounded', { micSource: '1', rhythmMode: 2, sensitivity: 29.99 }, [1, 2, 29]],
  ] as const)('%s', (_, controls, [source, mode, sensitivity]) => {
    const frame = soundLevelFrame(controls, 7);
    // Level 7 sits in entry 6, right after source, mode and sensitivity.
    expect(frame).toHaveLength(28);
    expect(frame.slice(3, 7)).toEqual([source, mode, sensitivity, 7]);
  });
});
