import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { PickedSongLibrary } from './pickedSongLibrary';

const contentAt = async (url: string) => resolveObjectURL(url)?.text();

describe('files the user picks', () => {
  it('a later file of the same name plays from its own bytes, and the earlier files are let go', async () => {
    const library = new PickedSongLibrary();
    library.setPicked([new File(['first tune'], 'same.mp3'), new File(['kept?'], 'other.mp3')]);
    const [earlier] = await library.listFiles();
    const earlierUrl = library.playableUrl(earlier);
    expect(library.playableUrl(earlier)).toBe(earlierUrl);

    library.setPicked([new File(['second tune'], 'same.mp3')]);
    const later = await library.listFiles();
    expect(later.map((f) => f.path)).toEqual(['same.mp3']);
    const laterUrl = library.playableUrl(later[0]);
    expect(laterUrl).not.toBe(earlierUrl);
    expect(await contentAt(laterUrl)).toBe('second tune');
    expect(await contentAt(earlierUrl)).toBeUndefined();
    expect(() => library.playableUrl(earlier)).toThrow('no such file: same.mp3');
  });

  it('names files of a picked folder by their place in it', async () => {
    const file = new File(['x'], 'a.mp3');
    Object.defineProperty(file, 'webkitRelativePath', { value: 'album/a.mp3' });
    const library = new PickedSongLibrary();
    library.setPicked([file]);
    expect((await library.listFiles()).map((f) => f.path)).toEqual(['album/a.mp3']);
  });
});
