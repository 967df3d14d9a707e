// The music player's records and texts.
import { twoDigits } from '../core/format';
import type { SongFile } from '../platform/media';

export interface Song {
  /** The library's file: a song is the same song only while it is the same file. */
  file: SongFile;
  path: string;
  /** The track-name tag, or the file name. */
  title: string;
  /** Whole milliseconds; 0 when the length could not be read. */
  duration: number;
  artist: string;
}

export const UNKNOWN_ARTIST = 'Unknown Artist';

/** Only these four lower-case characters count: song.MP3 is not taken. */
export function isMp3(path: string): boolean {
  return path.endsWith('.mp3');
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "mm:ss" of a duration in milliseconds; the minutes are not limited to 59 (75:00). */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
