/*
 * Pins the player's text helpers: durations are cut to whole seconds and their minutes run past
 * 59, and a path counts as MP3 by its exact lower-case ending.
 */
import { describe, expect, it } from 'vitest';
import { fileNameOf, formatDuration, isMp3 } from './songs';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [61_999, '01:01'],
    [599_000, '09:59'],
    [75 * 60_000, '75:00'],
    [100 * 60_000 + 5_000, '100:05'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('MP3 files', () => {
  it.each([
    ['/storage/emulated/0/Music/song.mp3', true],
    ['/storage/emulated/0/Music/song.MP3', false],
    ['/storage/emulated/0/Music/song.mp3.txt', false],
    ['/storage/emulated/0/Music/mp3', false],
  ])('%s is taken: %s', (path, taken) => {
    expect(isMp3(path)).toBe(taken);
  });

  it('names a file by the last segment of its path', () => {
    expect(fileNameOf('/storage/emulated/0/Download/a/track01.mp3')).toBe('track01.mp3');
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    expect(fileNameOf('track01.mp3')).toBe('track01.mp3');
  });
});
