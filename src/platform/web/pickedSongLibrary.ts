// Music files in a browser: there are no shared folders, so the user picks files or a folder; demo mode
// lists the app's own short tracks first.
import type { SongFile, SongLibrary, SongTags } from '../media';
import { readTagsOfBlob } from './audioTags';
import { probeDuration } from './webAudioPlayer';

/** A file of the list: the entry itself is the SongFile the player gets, so two picks' files never mix. */
interface Entry extends SongFile {
  readonly blob: Blob;
}

export class PickedSongLibrary implements SongLibrary {
  readonly picksFiles = true;
  private shipped: Entry[] | null = null;
  private picked: Entry[] = [];
  /** Addresses by the file itself: a later pick's file of the same name is another file. */
  private readonly urls = new Map<Blob, string>();

  /** shippedPaths: addresses of tracks that come with the app (demo mode). */
  constructor(private readonly shippedPaths: readonly string[]) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async listFiles(): Promise<SongFile[]> {
    if (this.shipped === null) this.shipped = await this.fetchShipped();
    return [...this.shipped, ...this.picked];
  }

  setPicked(files: ArrayLike<File>): void {
    // The files picked before are let go, and their addresses with them.
    for (const { blob } of this.picked) {
      const url = this.urls.get(blob);
      if (url !== undefined) URL.revokeObjectURL(url);
      this.urls.delete(blob);
    }
    this.picked = Array.from(files, (f) => ({ path: f.webkitRelativePath || f.name, blob: f }));
  }

  readTags(file: SongFile): Promise<SongTags> {
    return readTagsOfBlob(this.blobOf(file));
  }

  probeDuration(file: SongFile): Promise<number> {
    return probeDuration(this.playableUrl(file));
  }

  playableUrl(file: SongFile): string {
    const blob = this.blobOf(file);
    let url = this.urls.get(blob);
    if (url === undefined) {
      url = URL.createObjectURL(blob);
      this.urls.set(blob, url);
    }
    return url;
  }

  private blobOf(file: SongFile): Blob {
    const entry = [...(this.shipped ?? []), ...this.picked].find((e) => e === file);
    if (!entry) throw new Error('no such file: ' + file.path);
    return entry.blob;
  }

  private async fetchShipped(): Promise<Entry[]> {
    const found: Entry[] = [];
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
