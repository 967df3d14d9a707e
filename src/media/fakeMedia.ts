// Fakes of the sound facilities for unit tests: a recorder the test feeds, a player and a song library
// the test scripts.
import type { Subscription } from '../platform/ble';
import type { AudioPlayer, MediaPlatform, PcmRecorder, SongFile, SongLibrary, SongTags } from '../platform/media';

export class FakeRecorder implements PcmRecorder {
  onChunk: ((bytes: Uint8Array) => void) | null = null;
  private onLost: ((reason: unknown) => void) | null = null;
  failStart: unknown = null;
  /** Holds starts open until the test lets them go, as an open permission prompt does. */
  holdStarts = false;
  readonly heldStarts: { grant(): void; refuse(e: unknown): void }[] = [];
  starts = 0;
  stops = 0;
  /** True from a start that got the microphone until the next stop. */
  live = false;
  async start(onChunk: (bytes: Uint8Array) => void, onLost: (reason: unknown) => void): Promise<void> {
    if (this.holdStarts) await new Promise<void>((grant, refuse) => void this.heldStarts.push({ grant, refuse }));
    if (this.failStart) throw this.failStart;
    this.starts++;
    this.live = true;
    this.onChunk = onChunk;
    this.onLost = onLost;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.live = false;
    this.onChunk = null;
    this.onLost = null;
  }
  feed(bytes: Uint8Array): void {
    this.onChunk?.(bytes);
  }
  /** The microphone goes away while streaming, as an ended track does. */
  lose(reason: unknown): void {
    const onLost = this.onLost;
    this.live = false;
    this.onChunk = null;
    this.onLost = null;
    onLost?.(reason);
  }
}

type Listeners = { position: ((ms: number) => void)[]; duration: ((ms: number) => void)[]; complete: (() => void)[]; error: ((e: unknown) => void)[] };

export class FakePlayer implements AudioPlayer {
  /** Addresses that refuse to play. */
  unplayable = new Set<string>();
  played: string[] = [];
  /** Holds plays open until the test settles them, as a slow engine would. */
  holdPlays = false;
  readonly held: { url: string; accept(): void; refuse(e: unknown): void }[] = [];
  seeks: number[] = [];
  paused = 0;
  released = false;
  readonly listeners: Listeners = { position: [], duration: [], complete: [], error: [] };
  async play(url: string): Promise<void> {
    this.played.push(url);
    if (this.holdPlays) {
      return new Promise<void>((accept, refuse) => void this.held.push({ url, accept, refuse }));
    }
    if (this.unplayable.has(url)) throw new Error('unsupported source');
  }
  pause(): void {
    this.paused++;
  }
  seek(seconds: number): void {
    this.seeks.push(seconds);
  }
  release(): void {
    this.released = true;
  }
  private on<K extends keyof Listeners>(kind: K, l: Listeners[K][number]): Subscription {
    const list = this.listeners[kind] as unknown[];
    list.push(l);
    return { cancel: () => void list.splice(list.indexOf(l), 1) };
  }
  onPosition(l: (ms: number) => void): Subscription {
    return this.on('position', l);
  }
  onDuration(l: (ms: number) => void): Subscription {
    return this.on('duration', l);
  }
  onComplete(l: () => void): Subscription {
    return this.on('complete', l);
  }
  onError(l: (e: unknown) => void): Subscription {
    return this.on('error', l);
  }
}

export interface FakeFile {
  path: string;
  tags?: SongTags | 'unreadable';
  durationMs?: number | 'unreadable';
  /** Its tags are read once this settles, as a slow file's are. */
  readsAfter?: Promise<void>;
}

/** Folders of fixed files, and in place of files picked before, the files the user picks. */
export class FakeLibrary implements SongLibrary {
  picksFiles = false;
  granted = true;
  picked: FakeFile[] = [];
  /** What the files of the next pick wait for before their tags are read. */
  nextPickReadsAfter: Promise<void> | undefined = undefined;
  constructor(public files: FakeFile[] = []) {}
  async requestPermission(): Promise<boolean> {
    return this.granted;
  }
  /** The entries themselves, so a file is the same object as long as it is listed. */
  async listFiles(): Promise<SongFile[]> {
    return [...this.files, ...this.picked];
  }
  setPicked(files: ArrayLike<File>): void {
    this.picked = Array.from(files, (f) => ({ path: f.name, readsAfter: this.nextPickReadsAfter }));
  }
  private find(file: SongFile): FakeFile {
    const found = [...this.files, ...this.picked].find((f) => f === file);
    if (!found) throw new Error('no such file: ' + file.path);
    return found;
  }
  async readTags(file: SongFile): Promise<SongTags> {
    // The listed entries are the FakeFiles themselves; one dropped meanwhile is still waited for.
    await (file as FakeFile).readsAfter;
    const tags = this.find(file).tags;
    if (tags === 'unreadable') throw new Error('no tags');
    return tags ?? {};
  }
  async probeDuration(file: SongFile): Promise<number> {
    const d = this.find(file).durationMs;
    if (d === 'unreadable') throw new Error('cannot probe');
    return d ?? 0;
  }
  playableUrl(file: SongFile): string {
    this.find(file);
    return 'url:' + file.path;
  }
}

export function fakeMedia(parts: { recorder?: FakeRecorder; player?: FakePlayer; library?: FakeLibrary }): MediaPlatform {
  return {
    openRecorder: async () => parts.recorder ?? new FakeRecorder(),
    openPlayer: async () => parts.player ?? new FakePlayer(),
    openSongLibrary: async () => parts.library ?? new FakeLibrary(),
  };
}
