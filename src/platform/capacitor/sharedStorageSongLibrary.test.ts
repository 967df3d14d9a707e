/*
 * Checks the music folder listing and the playable address against an in-memory folder tree. The
 * filesystem mock answers stat and readdir from that tree, and the core mock supplies the address
 * conversion and the plugin registration that the library needs as it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A phone's shared storage: folder path → entries. The third music folder does not exist.
const tree: Record<string, { name: string; type: 'file' | 'directory' }[]> = {
  '/storage/emulated/0/Download/': [
    { name: 'a.mp3', type: 'file' },
    { name: 'albums', type: 'directory' },
    { name: 'notes.txt', type: 'file' },
  ],
  '/storage/emulated/0/Download/albums/': [{ name: 'b.mp3', type: 'file' }],
  '/storage/emulated/0/Music/': [
    { name: 'loop', type: 'directory' },
    { name: 'c.mp3', type: 'file' },
  ],
};

vi.mock('@capacitor/filesystem', () => {
  const known = (uri: string) => {
    const path = uri.replace(/^file:\/\//, '');
    // Music/loop links back to Music itself, as a symbolic link may.
    return tree[path.replace(/(loop\/)+/g, '')];
  };
  return {
    Filesystem: {
      stat: vi.fn(async ({ path }: { path: string }) => {
        if (!known(path)) throw new Error('File does not exist');
        return {};
      }),
      readdir: vi.fn(async ({ path }: { path: string }) => {
        const entries = known(path);
        if (!entries) throw new Error('Directory does not exist');
        return { files: entries };
      }),
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
  registerPlugin: () => ({ requestMusicAccess: async () => ({ granted: true }) }),
}));

const { SharedStorageSongLibrary } = await import('./sharedStorageSongLibrary');

describe('shared storage music folders', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  // Files come in the order of the entries, with a subfolder's files at its own place: b.mp3
  // stands before notes.txt. No filter by extension applies.
  it('lists the folders in their order, recursively, skipping a missing folder and ending a link loop', async () => {
    const paths = (await new SharedStorageSongLibrary().listFiles()).map((f) => f.path);
    expect(paths.slice(0, 3)).toEqual([
      '/storage/emulated/0/Download/a.mp3',
      '/storage/emulated/0/Download/albums/b.mp3',
      '/storage/emulated/0/Download/notes.txt',
    ]);
    // The loop is followed down eight levels only, then the listing goes on with the folder's own files.
    expect(paths.at(-1)).toBe('/storage/emulated/0/Music/c.mp3');
    // One c.mp3 from Music itself at depth 0 and one from each of the depths 1 to 8.
    expect(paths.filter((p) => p.endsWith('/c.mp3'))).toHaveLength(9);
    expect(paths.some((p) => p.includes('tencent'))).toBe(false);
  });

  it('plays files through the web view address of the path', () => {
    expect(new SharedStorageSongLibrary().playableUrl({ path: '/storage/emulated/0/Music/c.mp3' })).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/Music/c.mp3',
    );
  });
});
