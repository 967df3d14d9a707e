// Tag reading of audio files; music-metadata loads with the music player only.
import type { SongTags } from '../media';

export async function readTagsOfBlob(blob: Blob): Promise<SongTags> {
  const { parseBlob } = await import('music-metadata');
  const { common } = await parseBlob(blob, { duration: false, skipCovers: true });
  return { title: common.title, artists: common.artists ?? (common.artist ? [common.artist] : undefined) };
}
