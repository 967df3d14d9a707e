// The music player tab: finds the MP3 files, reads their tags and lengths, and plays them on the phone's
// own audio output. It sends nothing to the light.
import { errorText } from '../core/format';
import type { Subscription } from '../platform/ble';
import type { AudioPlayer, SongLibrary } from '../platform/media';
import { platform } from '../platform/platform';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { fileNameOf, isMp3, UNKNOWN_ARTIST, type Song } from './songs';

export type PlayMode = 1 | 2 | 3;

export class MusicPlayState extends ScreenState {
  songs: Song[] = [];
  currentIndex = 0;
  isPlaying = false;
  /** Milliseconds, as the audio engine reports them. */
  position = 0;
  totalDuration = 0;
  playMode: PlayMode = 1;
  isLoadingSongs = false;
  /** The user picks the files (a browser) instead of the app searching folders. */
  picksFiles = false;
  /** Resolves once the engine and the files are open and the first search has run. */
  ready: Promise<void> = Promise.resolve();

  private player: AudioPlayer | null = null;
  private library: SongLibrary | null = null;
  private subscriptions: Subscription[] = [];
  private disposed = false;
  /** Counts play requests, so a request overtaken by a newer one is not taken for a failure. */
  private playRequest = 0;
  /** Songs that failed one after the other; when all have, the player stops trying. */
  private failedInRow = 0;

  constructor(
    ctx: ScreenContext,
    private readonly random: () => number = Math.random,
  ) {
    super(ctx);
  }

  override initState(): void {
    this.ready = this.open().catch((e: unknown) => console.log('无法打开播放器: ' + errorText(e)));
  }

  private async open(): Promise<void> {
    const media = await platform().media();
    const [player, library] = await Promise.all([media.openPlayer(), media.openSongLibrary()]);
    if (this.disposed) {
      player.release();
      return;
    }
    this.player = player;
    this.library = library;
    this.picksFiles = library.picksFiles;
    this.subscriptions = [
      player.onPosition((ms) => {
        // The engine reports several times a second; the tab shows whole seconds, so only a new second redraws.
        const shownBefore = Math.floor(this.position / 1000);
        this.position = ms;
        if (Math.floor(ms / 1000) !== shownBefore) this.redraw();
      }),
      player.onDuration((ms) => {
        this.totalDuration = ms;
        this.redraw();
      }),
      player.onComplete(() => void this.onSongEnd()),
      player.onError((e) => {
        this.playRequest++;
        this.onUnplayable(this.currentIndex, e);
      }),
    ];
    await this.requestPermission();
  }

  override dispose(): void {
    this.disposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.player?.release();
    this.player = null;
  }

  async requestPermission(): Promise<void> {
    if (await this.library!.requestPermission()) await this.loadSongs();
    else console.log('Storage permission denied');
  }

  /** Browser: the files or folder the user picked take the place of the folders. */
  async pickFiles(files: ArrayLike<File>): Promise<void> {
    if (!this.library) return;
    this.library.setPicked(files);
    await this.loadSongs();
  }

  async getAllMp3Files(): Promise<string[]> {
    return (await this.library!.listFiles()).map((f) => f.path).filter(isMp3);
  }

  async loadSongs(): Promise<void> {
    const library = this.library!;
    this.isLoadingSongs = true;
    this.redraw();
    const found: Song[] = [];
    for (const path of await this.getAllMp3Files().catch((e: unknown) => (console.log('无法搜索音乐: ' + errorText(e)), []))) {
      const file = { path };
      let title = fileNameOf(path);
      let artist = UNKNOWN_ARTIST;
      try {
        const tags = await library.readTags(file);
        if (tags.title) title = tags.title;
        if (tags.artists?.[0]) artist = tags.artists[0];
      } catch (e) {
        console.log('Error getting artist: ' + errorText(e));
      }
      let duration = 0;
      try {
        duration = Math.trunc(await library.probeDuration(file));
      } catch (e) {
        console.log('Error getting duration: ' + errorText(e));
      }
      found.push({ path, title, duration, artist });
    }
    if (this.disposed) return;
    this.songs = found;
    this.currentIndex = Math.min(this.currentIndex, Math.max(0, found.length - 1));
    this.isLoadingSongs = false;
    this.redraw();
  }

  get currentSong(): Song | undefined {
    return this.songs[this.currentIndex];
  }

  async playSong(path: string, index: number): Promise<void> {
    const player = this.player;
    if (!player || !this.library) return;
    const request = ++this.playRequest;
    try {
      await player.play(this.library.playableUrl({ path }));
    } catch (e) {
      if (request === this.playRequest) this.onUnplayable(index, e);
      return;
    }
    if (request !== this.playRequest) return;
    this.failedInRow = 0;
    this.isPlaying = true;
    this.currentIndex = index;
    this.redraw();
  }

  /** A song that cannot play is skipped with a message; after every song failed in a row, the player rests. */
  private onUnplayable(index: number, e: unknown): void {
    const song = this.songs[index];
    console.log('无法播放: ' + (song?.path ?? '') + ' ' + errorText(e));
    this.isPlaying = false;
    this.position = 0;
    this.currentIndex = index;
    this.redraw();
    this.ctx.showSnackBar('无法播放：' + (song?.title ?? ''));
    this.failedInRow += 1;
    if (this.failedInRow >= this.songs.length) {
      this.failedInRow = 0;
      return;
    }
    const next = (index + 1) % this.songs.length;
    void this.playSong(this.songs[next].path, next);
  }

  /** The play/pause button. */
  async togglePlay(): Promise<void> {
    if (this.isPlaying) {
      this.pauseSong();
      return;
    }
    const song = this.currentSong;
    if (song) await this.playSong(song.path, this.currentIndex);
  }

  pauseSong(): void {
    this.playRequest++;
    this.player?.pause();
    this.isPlaying = false;
    this.redraw();
  }

  async playNextSong(): Promise<void> {
    const n = this.songs.length;
    if (n === 0) return;
    const next = (this.currentIndex + 1) % n;
    await this.playSong(this.songs[next].path, next);
  }

  async playPreviousSong(): Promise<void> {
    const n = this.songs.length;
    if (n === 0) return;
    const previous = (this.currentIndex - 1 + n) % n;
    await this.playSong(this.songs[previous].path, previous);
  }

  async playRandomSong(): Promise<void> {
    const n = this.songs.length;
    if (n === 0) return;
    const i = Math.min(n - 1, Math.floor(this.random() * n));
    await this.playSong(this.songs[i].path, i);
  }

  seekToPosition(seconds: number): void {
    this.player?.seek(Math.trunc(seconds));
  }

  /** The slider's range and value in whole seconds. */
  get sliderMax(): number {
    return Math.trunc(this.totalDuration / 1000);
  }

  get sliderValue(): number {
    return Math.min(this.sliderMax, Math.max(0, Math.trunc(this.position / 1000)));
  }

  async onSongEnd(): Promise<void> {
    this.isPlaying = false;
    this.position = 0;
    this.redraw();
    switch (this.playMode) {
      case 1:
        return this.playNextSong();
      case 2: {
        const song = this.currentSong;
        if (song) await this.playSong(song.path, this.currentIndex);
        return;
      }
      case 3:
        return this.playRandomSong();
    }
  }

  tapPlayMode(): void {
    this.playMode = ((this.playMode % 3) + 1) as PlayMode;
    this.redraw();
  }
}
