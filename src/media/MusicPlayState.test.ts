/*
 * Exercises the music player's state against a fake engine and a fake file library: loading the
 * list, playing, skipping files that fail, and picking files again. Each test gets a new player
 * and screen context; open then installs the platform and builds the state, and it has to finish
 * before the list can be used. Tests that need the moments before loading ends build the state
 * themselves. Engine events are raised by calling the listeners registered on the fake player, and
 * results are read from its records and from the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { FakeLibrary, fakeMedia, FakePlayer, type FakeFile } from './fakeMedia';
import { MusicPlayState } from './MusicPlayState';

/**
 * Three kinds of file: complete tags with two artists and a fractional length, no tags with an
 * unreadable length, and unreadable tags with a good length.
 */
const three: FakeFile[] = [
  { path: '/storage/emulated/0/Download/a.mp3', tags: { title: '晨光', artists: ['小林', '阿明'] }, durationMs: 61_500.7 },
  { path: '/storage/emulated/0/Music/track01.mp3', tags: {}, durationMs: 'unreadable' },
  { path: '/storage/emulated/0/Music/c.mp3', tags: 'unreadable', durationMs: 2_000 },
];

let player: FakePlayer;
let library: FakeLibrary;
let ctx: FakeScreenContext;
let state: MusicPlayState;
/**
 * Read through a closure at the time of each draw, so a test may set it after the state has been
 * built.
 */
let randomValue: number;

/**
 * Resolves once the folder files have been read or the permission refused, so a test can look at
 * the list straight away.
 */
async function open(files: FakeFile[], granted = true) {
  library = new FakeLibrary(files);
  library.granted = granted;
  installPlatform(fakePlatform({ media: async () => fakeMedia({ player, library }) }));
  state = new MusicPlayState(ctx, () => randomValue);
  state.initState();
  await state.ready;
}

/**
 * The address under which the fake player records a file of the fixture.
 */
const urlOf = (i: number) => 'url:' + three[i].path;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  player = new FakePlayer();
  ctx = new FakeScreenContext();
  randomValue = 0;
});

afterEach(() => {
  // Also runs after tests that closed the state themselves, so a second dispose must do no harm.
  state.dispose();
  vi.restoreAllMocks();
});

describe('music player: the list', () => {
  it('shows that it is loading until every file is read, and opens paused on the first song', async () => {
    // The promise executor runs at once, so readsDone is the real resolver before any file is
    // read; the empty function only satisfies the type.
    let readsDone = () => {};
    const slow = new Promise<void>((r) => (readsDone = r));
    library = new FakeLibrary(three.map((f) => ({ ...f, readsAfter: slow })));
    library.picksFiles = true;
    installPlatform(fakePlatform({ media: async () => fakeMedia({ player, library }) }));
    state = new MusicPlayState(ctx);
    // The pickers show once the library says the user picks the files.
    expect(state.picksFiles).toBe(false);
    // One value per notification, so [true, false] also proves that loading notifies exactly
    // twice.
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.isLoadingSongs));
    state.initState();
    // The platform's media opens asynchronously, so loading has not begun when initState returns.
    await vi.waitFor(() => expect(state.isLoadingSongs).toBe(true));
    expect([seen, state.songs, state.picksFiles]).toEqual([[true], [], true]);
    readsDone();
    await state.ready;
    expect([seen, state.songs.length]).toEqual([[true, false], 3]);

    // Paused: the play button starts the first song rather than pausing.
    expect(state.isPlaying).toBe(false);
    await state.togglePlay();
    expect([state.isPlaying, player.played, player.paused]).toEqual([true, [urlOf(0)], 0]);
  });

  it('lists the .mp3 files in order with their tags, falling back to the file name, Unknown Artist and zero length', async () => {
    const noArtist = { path: '/storage/emulated/0/Music/d.mp3', tags: { title: 'D', artists: [] }, durationMs: 1_000 };
    // loud.MP3 is missing from the expected list: the extension is matched with its case.
    await open([...three.slice(0, 1), { path: '/storage/emulated/0/Music/loud.MP3' }, ...three.slice(1), noArtist]);
    // The first of several artists is shown, and the length drops its fraction: 61,500.7 becomes
    // 61,500.
    expect(state.songs).toEqual([
      { file: three[0], path: three[0].path, title: '晨光', artist: '小林', duration: 61_500 },
      { file: three[1], path: three[1].path, title: 'track01.mp3', artist: 'Unknown Artist', duration: 0 },
      { file: three[2], path: three[2].path, title: 'c.mp3', artist: 'Unknown Artist', duration: 2_000 },
      { file: noArtist, path: noArtist.path, title: 'D', artist: 'Unknown Artist', duration: 1_000 },
    ]);
    expect(state.isLoadingSongs).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error getting duration: cannot probe');
    expect(console.log).toHaveBeenCalledWith('Error getting artist: no tags');
  });

  it('a folder search that fails lists nothing and is done loading', async () => {
    library = new FakeLibrary(three);
    library.listFiles = async () => {
      throw new Error('storage gone');
    };
    installPlatform(fakePlatform({ media: async () => fakeMedia({ player, library }) }));
    state = new MusicPlayState(ctx);
    state.initState();
    await state.ready;
    // The error is logged and swallowed: ready still resolves, and the loading flag falls, so the
    // tab does not stay on its loading note.
    expect([state.songs, state.isLoadingSongs]).toEqual([[], false]);
    expect(console.log).toHaveBeenCalledWith('无法搜索音乐: storage gone');
  });

  it('with the permission refused lists nothing', async () => {
    await open(three, false);
    expect(state.songs).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Storage permission denied');
  });
});

describe('music player: an empty list', () => {
  it('previous, next, random and play do nothing', async () => {
    // With no songs there is no index to wrap around or draw, so the engine must not be asked for
    // anything.
    await open([]);
    await state.playPreviousSong();
    await state.playNextSong();
    await state.playRandomSong();
    await state.togglePlay();
    expect([player.played, state.isPlaying, state.currentIndex]).toEqual([[], false, 0]);
  });

  it('closed while still opening, lets the engine go once it opens', async () => {
    library = new FakeLibrary(three);
    installPlatform(fakePlatform({ media: async () => fakeMedia({ player, library }) }));
    state = new MusicPlayState(ctx);
    state.initState();
    // Closed before the media promise has resolved. The engine arrives afterwards and must be
    // released without listeners being attached or files listed.
    state.dispose();
    await state.ready;
    expect(player.released).toBe(true);
    expect(player.listeners.complete).toEqual([]);
    expect(state.songs).toEqual([]);
  });
});

describe('music player: playback', () => {
  beforeEach(async () => {
    await open(three);
  });

  it('wraps previous and next around the list, and play/pause resumes the current song', async () => {
    // From song 0, previous wraps to 2; the two next calls then go to 0 and on to 1.
    await state.playPreviousSong();
    expect([state.currentIndex, state.isPlaying, player.played.at(-1)]).toEqual([2, true, urlOf(2)]);
    await state.playNextSong();
    await state.playNextSong();
    expect(state.currentIndex).toBe(1);
    await state.togglePlay();
    expect([state.isPlaying, player.paused]).toEqual([false, 1]);
    await state.togglePlay();
    // Resuming goes through the engine's play again with the same address, so the record gains
    // another entry for song 1.
    expect([state.isPlaying, player.played.at(-1)]).toEqual([true, urlOf(1)]);
  });

  // Mode 1 goes on to the next song, mode 2 repeats the same one and mode 3 draws at random: of
  // three songs, 0.7 gives index 2 and 0.1 gives index 0.
  it.each([
    [1, 0.9, 1],
    [2, 0.9, 0],
    [3, 0.7, 2],
    [3, 0.1, 0],
  ] as const)('play mode %i, random %d: at the end of song 0 plays song %i', async (mode, random, next) => {
    // Taps through the cycle, since the mode is changed only by the button; mode 3 takes two taps
    // from the initial 1.
    while (state.playMode !== mode) state.tapPlayMode();
    randomValue = random;
    await state.playSong(state.songs[0]);
    // Moves the position off zero first, otherwise the reset at the end of the song could not be
    // seen.
    player.listeners.position.forEach((l) => l(30_000));
    player.listeners.complete.forEach((l) => l());
    // Checked without awaiting: position and playing flag are reset at once, before the next song
    // starts.
    expect([state.position, state.isPlaying]).toEqual([0, false]);
    await vi.waitFor(() => expect(player.played).toHaveLength(2));
    expect(player.played[1]).toBe(urlOf(next));
    expect([state.currentIndex, state.isPlaying]).toEqual([next, true]);
  });

  it('turns the play mode 1 → 2 → 3 → 1', () => {
    const modes = [state.playMode];
    for (let i = 0; i < 3; i++) {
      state.tapPlayMode();
      modes.push(state.playMode);
    }
    expect(modes).toEqual([1, 2, 3, 1]);
  });

  it('seeks to whole seconds and keeps the slider within the length', () => {
    state.seekToPosition(12.9);
    expect(player.seeks).toEqual([12]);
    // The length of 61,900 ms gives a slider maximum of 61. The position of 75,000 ms lies past
    // the end and is held at 61, so the slider is never handed a value outside its range.
    player.listeners.duration.forEach((l) => l(61_900));
    player.listeners.position.forEach((l) => l(75_000));
    expect([state.sliderMax, state.sliderValue]).toEqual([61, 61]);
  });

  it.each([
    [0, 0],
    [999, 0],
    [12_999, 12],
    [61_899, 61],
  ])('at %i ms the slider stands on whole second %i', (ms, seconds) => {
    // The length has to be set first, because the slider value is limited by it. Seconds are cut,
    // not rounded: 12,999 ms stays on 12.
    player.listeners.duration.forEach((l) => l(61_900));
    player.listeners.position.forEach((l) => l(ms));
    expect(state.sliderValue).toBe(seconds);
  });

  it('redraws for the position only when the shown second changes', () => {
    const redraws = vi.fn();
    state.addListener(redraws);
    // 250, 500 and 999 stay in second 0, 1000 enters second 1, 1250 stays there and 2400 enters
    // second 2, which makes two redraws. The exact position is still stored each time.
    for (const ms of [250, 500, 999, 1000, 1250, 2400]) player.listeners.position.forEach((l) => l(ms));
    expect(state.position).toBe(2400);
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('skips a file that cannot play with a message and rests once every file failed', async () => {
    player.unplayable.add(urlOf(1));
    await state.playSong(state.songs[1]);
    // The skip goes on after the failed attempt, so the test waits for the next song to start.
    await vi.waitFor(() => expect(state.isPlaying).toBe(true));
    expect(state.currentIndex).toBe(2);
    expect(ctx.snackBars.map((b) => b.text)).toEqual(['无法播放：track01.mp3']);

    for (let i = 0; i < 3; i++) player.unplayable.add(urlOf(i));
    ctx.snackBars = [];
    // From song 2, previous tries 1, and skipping then goes forward to 2 and 0.
    await state.playPreviousSong();
    await vi.waitFor(() => expect(ctx.snackBars).toHaveLength(3));
    expect(state.isPlaying).toBe(false);
    // Leaves time for a fourth attempt, which would show up in the record below. The slice there
    // drops the two plays from the first half of the test.
    await new Promise((r) => setTimeout(r, 10));
    // Each file tried once, then no more; the panel names the last one tried.
    expect(player.played.slice(2)).toEqual([urlOf(1), urlOf(2), urlOf(0)]);
    expect(state.currentSong?.title).toBe('晨光');
  });

  it('a file that fails while playing is skipped the same way', async () => {
    await state.playSong(state.songs[0]);
    // Here the file had already started, so the failure arrives through the error listener instead
    // of a refused play.
    player.listeners.error.forEach((l) => l('decode error'));
    await vi.waitFor(() => expect(state.currentIndex).toBe(1));
    expect(state.isPlaying).toBe(true);
    expect(ctx.snackBars.map((b) => b.text)).toEqual(['无法播放：晨光']);
  });

  it('a play overtaken by a newer one or by pause is neither a failure nor a start', async () => {
    // Each play now stays pending in held until the test accepts or refuses it, which lets the
    // order of answers be chosen.
    player.holdPlays = true;
    const first = state.playSong(state.songs[0]);
    const second = state.playSong(state.songs[1]);
    // Browsers refuse a pending play with AbortError when a new load replaces it. That is no fault
    // of the file, so no message may appear.
    player.held[0].refuse(new DOMException('interrupted by a new load request', 'AbortError'));
    player.held[1].accept();
    await Promise.all([first, second]);
    expect([state.currentIndex, state.isPlaying, ctx.snackBars]).toEqual([1, true, []]);

    const third = state.playSong(state.songs[2]);
    // The pause comes while song 2 is still starting. Its late acceptance must neither set the
    // playing flag nor make it current, so song 1 stays.
    state.pauseSong();
    player.held[2].accept();
    await third;
    expect([state.currentIndex, state.isPlaying]).toEqual([1, false]);
  });

  it('files picked by the user take the place of the list', async () => {
    await state.pickFiles([new File([], 'picked.mp3'), new File([], 'other.ogg')]);
    // The folder songs stay in front and the picked .mp3 follows them; the .ogg file is left out.
    expect(state.songs.map((s) => s.title)).toEqual(['晨光', 'track01.mp3', 'c.mp3', 'picked.mp3']);
  });

  it('closing releases the engine and stops listening to it', () => {
    state.dispose();
    expect(player.released).toBe(true);
    // Checks the listeners of every event kind, since one left behind would keep calling into a
    // closed state.
    expect(Object.values(player.listeners).every((l) => l.length === 0)).toBe(true);
  });
});

describe('music player: picking again', () => {
  const pick = (...names: string[]) => names.map((n) => new File([], n));

  beforeEach(async () => {
    await open(three);
    // The list now has five songs: indexes 0 to 2 from the folders, 3 is x.mp3 and 4 is same.mp3.
    await state.pickFiles(pick('x.mp3', 'same.mp3'));
  });

  it.each([
    ['a song of the folders plays on where it now stands', 2, { title: 'c.mp3', isPlaying: true, released: false }],
    ['a song picked before stops: the panel names no song that is gone', 4, { title: 'same.mp3', isPlaying: false, released: true }],
  ] as const)('%s', async (_, playing, after) => {
    await state.playSong(state.songs[playing]);
    player.listeners.position.forEach((l) => l(30_000));
    // Kept before the second pick because indexes shift: c.mp3 moves from 2 to 1 when the first
    // file goes.
    const before = state.songs[playing];
    // Meanwhile the first file left the folders.
    library.files = three.slice(1);
    await state.pickFiles(pick('same.mp3'));

    // The folders are read again and the new pick replaces the earlier one, so both 晨光 and x.mp3
    // are gone.
    expect(state.songs.map((s) => s.title)).toEqual(['track01.mp3', 'c.mp3', 'same.mp3']);
    // The new same.mp3 is a different File object from the one playing. An equal name does not
    // keep playback going, so the engine is released.
    expect({ title: state.currentSong?.title, isPlaying: state.isPlaying, released: player.released }).toEqual(after);
    // Either the same file still plays or nothing plays and no position of the old one shows.
    if (state.isPlaying) expect(state.currentSong!.file).toBe(before.file);
    else expect([state.position, state.totalDuration]).toEqual([0, 0]);
  });

  it.each([
    ['starts', { isPlaying: false, released: true, snackBars: [] }],
    ['fails', { isPlaying: false, released: false, snackBars: ['无法播放：same.mp3'] }],
  ] as const)('a song whose file left the list while it was starting, then %s, does not become the current song', async (outcome, after) => {
    player.holdPlays = true;
    // Index 4 is the earlier picked same.mp3. Its play is still pending when the next pick takes
    // it off the list.
    const started = state.playSong(state.songs[4]);
    await state.pickFiles(pick('other.mp3'));
    if (outcome === 'starts') player.held[0].accept();
    else player.held[0].refuse(new Error('unsupported source'));
    await started;
    // A late start has to be undone by releasing the engine, or a song that is no longer listed
    // would sound. A late failure has nothing to release but still shows its message.
    expect({ isPlaying: state.isPlaying, released: player.released, snackBars: ctx.snackBars.map((b) => b.text) }).toEqual(after);
    // Nothing else is tried in its place, and the current song stays the one it was.
    expect([player.played.length, state.currentSong?.title]).toEqual([1, '晨光']);
  });

  it.each([
    ['first', [0, 1]],
    ['last', [1, 0]],
  ] as const)('of two picks that overlap, the later one fills the list when the earlier one ends %s', async (_, order) => {
    // Resolvers in the order the picks were made: done[0] ends the first pick's reading, done[1]
    // the second's.
    const done: (() => void)[] = [];
    const pickSlowly = (name: string) => {
      // Set before pickFiles is called, so that each pick waits on its own promise.
      library.nextPickReadsAfter = new Promise((r) => done.push(r));
      return state.pickFiles(pick(name));
    };
    const first = pickSlowly('first.mp3');
    // The second pick comes while the first one reads its last file.
    await vi.waitFor(() => expect(done).toHaveLength(1));
    // A timer turn lets pending promise steps run, so the first pick has reached its blocked read
    // before the second begins.
    await new Promise((r) => setTimeout(r, 0));
    const second = pickSlowly('second.mp3');
    done[order[0]]();
    await (order[0] === 0 ? first : second);
    // The earlier pick's end changes nothing; the later one's end shows its list.
    expect(state.isLoadingSongs).toBe(order[0] === 0);
    done[order[1]]();
    await Promise.all([first, second]);
    expect(state.isLoadingSongs).toBe(false);
    // first.mp3 is absent in both orders: the pick made last decides, not the one that finishes
    // last.
    expect(state.songs.map((s) => s.title)).toEqual(['晨光', 'track01.mp3', 'c.mp3', 'second.mp3']);
  });
});
