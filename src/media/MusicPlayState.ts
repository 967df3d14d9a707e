// The music player tab: finds the MP3 files, reads their tags and lengths, and plays them on the phone's
// own audio output. It sends nothing to the light.
import { errorText } from '../core/format';
import type { Subscription } from '../platform/ble';
import type { AudioPlayer, SongFile, SongLibrary } from '../platform/media';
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
  /** Counts searches, so only the latest one fills the list. */
  private loadRequest = 0;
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
        const song = this.currentSong;
        if (!song) return;
        this.playRequest++;
        this.onUnplayable(song, e);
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

  async getAllMp3Files(): Promise<SongFile[]> {
    return (await this.library!.listFiles()).filter((f) => isMp3(f.path));
  }

  async loadSongs(): Promise<void> {
    const library = this.library!;
    const request = ++this.loadRequest;
    // A later search (a second pick) or closing the tab overtakes this one: it changes nothing more.
    const overtaken = () => request !== this.loadRequest || this.disposed;
    this.isLoadingSongs = true;
    this.redraw();
    const found: Song[] = [];
    for (const file of await this.getAllMp3Files().catch((e: unknown) => (console.log('无法搜索音乐: ' + errorText(e)), []))) {
      if (overtaken()) return;
      const path = file.path;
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
      found.push({ file, path, title, duration, artist });
    }
    if (overtaken()) return;
    this.showSongs(found);
  }

  /** The new list keeps the current song where it is still listed; a song that left it is stopped. */
  private showSongs(found: Song[]): void {
    const shown = this.currentSong;
    this.songs = found;
    const kept = shown ? this.indexOf(shown) : -1;
    if (kept >= 0) this.currentIndex = kept;
    else {
      if (shown) this.stopSong();
      this.currentIndex = Math.min(this.currentIndex, Math.max(0, found.length - 1));
    }
    this.isLoadingSongs = false;
    this.redraw();
  }

  /** Where a song stands in the list now; -1 once its file has left the list. */
  private indexOf(song: Song): number {
    return this.songs.findIndex((s) => s.file === song.file);
  }

  /** The engine lets go of the song, so neither its sound nor its position outlives it. */
  private stopSong(): void {
    this.playRequest++;
    this.player?.release();
    this.isPlaying = false;
    this.position = 0;
    this.totalDuration = 0;
  }

  get currentSong(): Song | undefined {
    return this.songs[this.currentIndex];
  }

  /** Plays a song of the list; it becomes the current song once the engine has accepted it. */
  async playSong(song: Song): Promise<void> {
    const player = this.player;
    if (!player || !this.library) return;
    const request = ++this.playRequest;
    try {
      await player.play(this.library.playableUrl(song.file));
    } catch (e) {
      if (request === this.playRequest) this.onUnplayable(song, e);
      return;
    }
    if (request !== this.playRequest) return;
    const index = this.indexOf(song);
    if (index < 0) {
      // A new list came while it started, without it.
      this.stopSong();
      this.redraw();
      return;
    }
    this.failedInRow = 0;
    this.isPlaying = true;
    this.currentIndex = index;
    this.redraw();
  }

  /** A song that cannot play is skipped with a message; after every song failed in a row, the player rests. */
  private onUnplayable(song: Song, e: unknown): void {
    console.log('无法播放: ' + song.path + ' ' + errorText(e));
    this.isPlaying = false;
    this.position = 0;
    const index = this.indexOf(song);
    if (index >= 0) this.currentIndex = index;
    this.redraw();
    this.ctx.showSnackBar('无法播放：' + song.title);
    this.failedInRow += 1;
    if (index < 0 || this.failedInRow >= this.songs.length) {
      this.failedInRow = 0;
      return;
    }
    void this.playSong(this.songs[(index + 1) % this.songs.length]);
  }

  /** The play/pause button. */
  async togglePlay(): Promise<void> {
    if (this.isPlaying) {
      this.pauseSong();
      return;
    }
    const song = this.currentSong;
    if (song) await this.playSong(song);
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
    await this.playSong(this.songs[(this.currentIndex + 1) % n]);
  }

  async playPreviousSong(): Promise<void> {
    const n = this.songs.length;
    if (n === 0) return;
    await this.playSong(this.songs[(this.currentIndex - 1 + n) % n]);
  }

  async playRandomSong(): Promise<void> {
    const n = this.songs.length;
    if (n === 0) return;
    await this.playSong(this.songs[Math.min(n - 1, Math.floor(this.random() * n))]);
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
        if (song) await this.playSong(song);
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
