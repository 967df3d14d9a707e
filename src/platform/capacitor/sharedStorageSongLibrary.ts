// Music files on Android: the shared storage folders, listed recursively once the storage permission is given.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { SongFile, SongLibrary, SongTags } from '../media';
import { readTagsOfBlob } from '../web/audioTags';
import { probeDuration } from '../web/webAudioPlayer';

export const musicFolders = [
  '/storage/emulated/0/Download/',
  '/storage/emulated/0/Music/',
  '/storage/emulated/0/tencent/MicroMsg/Download/',
] as const;

/** The app's own plugin: the audio permission from Android 13 on, the storage permission before. */
const MediaAccess = registerPlugin<{ requestMusicAccess(): Promise<{ granted: boolean }> }>('MediaAccess');

/** Links are followed; a link that leads back up would otherwise never end. */
const MAX_DEPTH = 8;

async function listRecursively(path: string, depth: number, into: SongFile[]): Promise<void> {
  const { files } = await Filesystem.readdir({ path: 'file://' + path });
  for (const f of files) {
    const full = path + f.name;
    if (f.type === 'directory') {
      if (depth < MAX_DEPTH) await listRecursively(full + '/', depth + 1, into).catch((e: unknown) => console.log('无法读取 ' + full + ': ' + String(e)));
    } else {
      into.push({ path: full });
    }
  }
}

export class SharedStorageSongLibrary implements SongLibrary {
  readonly picksFiles = false;

  async requestPermission(): Promise<boolean> {
    try {
      // Up to Android 10 the files plugin also asks for its own storage pair (read and write) on first listing.
      return (await MediaAccess.requestMusicAccess()).granted;
    } catch (e) {
      console.log('Storage permission request failed: ' + String(e));
      return false;
    }
  }

  async listFiles(): Promise<SongFile[]> {
    const found: SongFile[] = [];
    for (const folder of musicFolders) {
      try {
        await Filesystem.stat({ path: 'file://' + folder });
      } catch {
        continue; // a folder that does not exist is skipped
      }
      await listRecursively(folder, 0, found).catch((e: unknown) => console.log('无法读取 ' + folder + ': ' + String(e)));
    }
    return found;
  }

  setPicked(): void {}

  async readTags(file: SongFile): Promise<SongTags> {
    const response = await fetch(this.playableUrl(file));
    return readTagsOfBlob(await response.blob());
  }

  probeDuration(file: SongFile): Promise<number> {
    return probeDuration(this.playableUrl(file));
  }

  playableUrl(file: SongFile): string {
    return Capacitor.convertFileSrc('file://' + file.path);
  }
}
