// Music files in a browser: there are no shared folders, so the user picks files or a folder; demo mode
// lists the app's own short tracks first.
import type { SongFile, SongLibrary, SongTags } from '../media';
import { readTagsOfBlob } from './audioTags';
import { probeDuration } from './webAudioPlayer';

export class PickedSongLibrary implements SongLibrary {
  readonly picksFiles = true;
  private shipped: { path: string; blob: Blob }[] | null = null;
  private picked: { path: string; blob: Blob }[] = [];
  private readonly urls = new Map<string, string>();

  /** shippedPaths: addresses of tracks that come with the app (demo mode). */
  constructor(private readonly shippedPaths: readonly string[] = []) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async listFiles(): Promise<SongFile[]> {
    if (this.shipped === null) this.shipped = await this.fetchShipped();
    return [...this.shipped, ...this.picked].map(({ path }) => ({ path }));
  }

  setPicked(files: ArrayLike<File>): void {
    this.picked = Array.from(files, (f) => ({ path: f.webkitRelativePath || f.name, blob: f as Blob }));
  }

  readTags(file: SongFile): Promise<SongTags> {
    return readTagsOfBlob(this.blobOf(file));
  }

  probeDuration(file: SongFile): Promise<number> {
    return probeDuration(this.playableUrl(file));
  }

  playableUrl(file: SongFile): string {
    let url = this.urls.get(file.path);
    if (!url) {
      url = URL.createObjectURL(this.blobOf(file));
      this.urls.set(file.path, url);
    }
    return url;
  }

  private blobOf(file: SongFile): Blob {
    const entry = [...(this.shipped ?? []), ...this.picked].find((e) => e.path === file.path);
    if (!entry) throw new Error('no such file: ' + file.path);
    return entry.blob;
  }

  private async fetchShipped(): Promise<{ path: string; blob: Blob }[]> {
    const found: { path: string; blob: Blob }[] = [];
    for (const path of this.shippedPaths) {
      try {
        const response = await fetch(path);
        if (!response.ok) throw new Error('HTTP ' + response.status);
        found.push({ path, blob: await response.blob() });
      } catch (e) {
        console.log('无法读取 ' + path + ': ' + String(e));
      }
    }
    return found;
  }
}
