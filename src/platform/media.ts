// Sound facilities of the phone: the microphone as a PCM stream, an audio engine for music files, and the
// music files themselves (shared storage folders on Android, files the user picks in a browser).
import type { Subscription } from './ble';

export interface PcmRecorder {
  /**
   * Starts streaming 16-bit little-endian PCM chunks; rejects when the microphone cannot be opened.
   * onLost: the microphone went away while streaming (not after stop); the stream is already stopped.
   */
  start(onChunk: (bytes: Uint8Array) => void, onLost: (reason: unknown) => void): Promise<void>;
  /** Stops the stream; the recorder can start again. */
  stop(): Promise<void>;
}

export interface AudioPlayer {
  /** Loads and starts a file; resolves once the engine plays it, rejects when it cannot. */
  play(url: string): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** Stops and lets go of the loaded file. */
  release(): void;
  onPosition(listener: (ms: number) => void): Subscription;
  onDuration(listener: (ms: number) => void): Subscription;
  onComplete(listener: () => void): Subscription;
  /** The file turned out unplayable after it started loading. */
  onError(listener: (error: unknown) => void): Subscription;
}

/** One file of the library; the library gives the same object for a file as long as it lists it. */
export interface SongFile {
  /** Full path (Android) or the picked file's relative path (browser). */
  readonly path: string;
}

export interface SongTags {
  title?: string;
  artists?: string[];
}

export interface SongLibrary {
  /** True where the user picks the files or a folder (a browser has no shared folders). */
  readonly picksFiles: boolean;
  /** Asks for what reading the folders needs; false when refused. */
  requestPermission(): Promise<boolean>;
  /** Every regular file of the folders, in listing order, folders in their fixed order. */
  listFiles(): Promise<SongFile[]>;
  /** Browser: the files the user picked take the place of those picked before, which cannot be read or played any more. */
  setPicked(files: ArrayLike<File>): void;
  readTags(file: SongFile): Promise<SongTags>;
  /** Length in whole milliseconds, as a probe player reports it. */
  probeDuration(file: SongFile): Promise<number>;
  /** An address the audio engine can play. */
  playableUrl(file: SongFile): string;
}

export interface MediaPlatform {
  openRecorder(): Promise<PcmRecorder>;
  openPlayer(): Promise<AudioPlayer>;
  openSongLibrary(): Promise<SongLibrary>;
}

