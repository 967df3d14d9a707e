/*
 * Checks the song library through its public methods under Node, where an object address can be
 * turned back into its blob, so the tests see which bytes an address plays and whether it was
 * revoked. Each test builds its own library and lists the files before using one, because tags and
 * addresses are given only for entries the library holds at that moment. The last test replaces
 * fetch and mutes the console; the afterEach hook puts both back.
 */
import { resolveObjectURL } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickedSongLibrary } from './pickedSongLibrary';

const demoTrack = (name: string) => readFileSync('public/assets/music/' + name);
/**
 * A revoked address resolves to undefined and the optional call passes that on, so undefined here
 * means the library has let the blob go.
 */
const contentAt = async (url: string) => resolveObjectURL(url)?.text();

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('files the user picks', () => {
  it('a later file of the same name plays from its own bytes, and the earlier files are let go', async () => {
    const library = new PickedSongLibrary([]);
    library.setPicked([new File(['first tune'], 'same.mp3'), new File(['kept?'], 'other.mp3')]);
    const [earlier] = await library.listFiles();
    const earlierUrl = library.playableUrl(earlier);
    // One address per entry: setPicked revokes only the address it finds in the map, so a second
    // one for the same blob would never be freed.
    expect(library.playableUrl(earlier)).toBe(earlierUrl);

    library.setPicked([new File(['second tune'], 'same.mp3')]);
    const later = await library.listFiles();
    expect(later.map((f) => f.path)).toEqual(['same.mp3']);
    const laterUrl = library.playableUrl(later[0]);
    expect(laterUrl).not.toBe(earlierUrl);
    expect(await contentAt(laterUrl)).toBe('second tune');
    expect(await contentAt(earlierUrl)).toBeUndefined();
    // The old entry has the same path as the new one and is still refused, because entries are
    // compared by identity and not by path.
    expect(() => library.playableUrl(earlier)).toThrow('no such file: same.mp3');
  });

  it('reads the tags of the file picked last under a name', async () => {
    const library = new PickedSongLibrary([]);
    library.setPicked([new File([demoTrack('sunrise-tones.mp3')], 'same.mp3')]);
    expect((await library.readTags((await library.listFiles())[0])).title).toBe('晨光小调');
    library.setPicked([new File([demoTrack('evening-chimes.mp3')], 'same.mp3')]);
    expect((await library.readTags((await library.listFiles())[0])).title).toBe('晚风铃声');
  });

  it('names files of a picked folder by their place in it', async () => {
    const file = new File(['x'], 'a.mp3');
    // A File made by its constructor carries no folder path, so one is defined on the object;
    // setPicked prefers it to the bare name 'a.mp3'.
    Object.defineProperty(file, 'webkitRelativePath', { value: 'album/a.mp3' });
    const library = new PickedSongLibrary([]);
    library.setPicked([file]);
    expect((await library.listFiles()).map((f) => f.path)).toEqual(['album/a.mp3']);
  });
});

describe('the tracks that come with the app', () => {
  it('are fetched once, listed first as the same files every time, and stay playable after a pick', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (path: string) => {
      fetched.push(path);
      return path.endsWith('missing.mp3') ? new Response('', { status: 404 }) : new Response('tune of ' + path);
    });
    const library = new PickedSongLibrary(['music/one.mp3', 'music/missing.mp3']);
    // Nothing to ask for in a browser: the user picks the files.
    expect([library.picksFiles, await library.requestPermission()]).toEqual([true, true]);
    const first = await library.listFiles();
    expect(first.map((f) => f.path)).toEqual(['music/one.mp3']);
    expect(console.log).toHaveBeenCalledWith('无法读取 music/missing.mp3: Error: HTTP 404');

    const url = library.playableUrl(first[0]);
    library.setPicked([new File(['mine'], 'mine.mp3')]);
    const second = await library.listFiles();
    expect(second.map((f) => f.path)).toEqual(['music/one.mp3', 'mine.mp3']);
    // The very same object, not an equal one: an entry the player got before the pick must still
    // be found afterwards.
    expect(second[0]).toBe(first[0]);
    // Still one request per path after two listings. The 404 is not tried again either, since the
    // list of shipped tracks is kept once it has been built.
    expect(fetched).toEqual(['music/one.mp3', 'music/missing.mp3']);
    expect(library.playableUrl(second[0])).toBe(url);
    expect(await contentAt(url)).toBe('tune of music/one.mp3');
  });
});
