/*
 * Drives the shared navigation stack with stub screens added to the route table, and checks what
 * each push resolves to and which entries stay behind. Opening is asynchronous, so the tests let
 * queued promises run before they read the entries, while pops and backs act at once. The stack
 * and the overlays are module-wide objects, emptied before each test; the routes added here remain
 * for the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLoadError } from '../ui/ScreenBoundary';
import { navigation } from './navigation';
import { overlays } from './overlays';
import { routes } from './routes';

const View = () => null;
// These share one view, so the tests tell screens apart by route name.
for (const name of ['A', 'B', 'C']) routes['Test' + name] = async () => ({ default: View });

/** A screen whose code arrives when the test lets it. */
const loads: (() => void)[] = [];
/**
 * splice(0) empties the list as it hands the loads over, so a later call releases only loads
 * started since.
 */
const arrive = () => loads.splice(0).forEach((load) => load());
routes.TestSlow = () => new Promise((resolve) => loads.push(() => resolve({ default: View })));

const names = () => navigation.entries.map((e) => e.route.name);
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn,
 * which is enough for loaders that resolve without a real wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  navigation.resetToMain();
  while (overlays.closeTopmost());
});

describe('navigation stack', () => {
  it('gives the pop result to the pusher, also from the screen that replaced the pushed one', async () => {
    const result = navigation.push<string>({ name: 'TestA' });
    await settle();
    const ctx = navigation.entries[0].ctx;
    expect(ctx.mounted).toBe(true);
    // The replacing entry takes over the resolve function of TestA, so popping TestB settles the
    // promise that pushing TestA returned.
    navigation.replace({ name: 'TestB' });
    await settle();
    expect(ctx.mounted).toBe(false);
    expect(names()).toEqual(['TestB']);
    navigation.pop('chosen');
    expect(await result).toBe('chosen');
    expect(navigation.entries).toHaveLength(0);
  });

  it('pops n screens, replaces the top one and resets to the main screen', async () => {
    void navigation.push({ name: 'TestA' });
    void navigation.push({ name: 'TestB' });
    void navigation.push({ name: 'TestC' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB', 'TestC']);
    // Removal is synchronous, so the names can be read without settling first.
    navigation.popN(2);
    expect(names()).toEqual(['TestA']);
    navigation.replace({ name: 'TestB' });
    await settle();
    expect(names()).toEqual(['TestB']);
    void navigation.push({ name: 'TestC' });
    await settle();
    navigation.resetToMain();
    expect(names()).toEqual([]);
  });

  it('opens a screen once when it is pushed again while its code still loads', async () => {
    void navigation.push({ name: 'TestA' });
    // TestA is still in the loading set, so this second push resolves with undefined at once and
    // adds nothing.
    expect(await navigation.push({ name: 'TestA' })).toBeUndefined();
    void navigation.push({ name: 'TestB' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB']);
    // Only a load in progress blocks a push. TestA has arrived by now, so the same screen may
    // stand on the stack twice.
    void navigation.push({ name: 'TestA' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB', 'TestA']);
  });

  it('resolves a push of an unknown screen with nothing and stays put', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await navigation.push({ name: 'NoSuchScreen' })).toBeUndefined();
    navigation.replace({ name: 'NoSuchScreen' });
    await settle();
    expect(names()).toEqual([]);
    expect(log).toHaveBeenCalledWith('没有这个页面: NoSuchScreen');
    log.mockRestore();
  });

  // Both ways of opening go through entryFor, which turns a failed load into an entry with a null
  // View and a loadError instead of rejecting.
  it.each([
    ['pushed', () => void navigation.push({ name: 'TestFlaky' })],
    ['put in place of another', () => navigation.replace({ name: 'TestFlaky' })],
  ])('opens a screen %s whose code cannot be fetched with the failure, and shows it once a retry fetches it', async (_how, open) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    void navigation.push({ name: 'TestA' });
    await settle();
    let online = false;
    // The loader reads the flag on each call, and the entry keeps this loader, so a retry can
    // succeed where the first load failed.
    routes.TestFlaky = async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: View };
    };
    open();
    await settle();
    const failed = navigation.entries.at(-1)!;
    expect(failed.route.name).toBe('TestFlaky');
    expect(failed.View).toBeNull();
    expect(failed.loadError).toBeInstanceOf(ScreenLoadError);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('页面加载失败: TestFlaky'));

    // A retry that fails again does not reject; it leaves the entry as it was.
    await navigation.retryLoad(failed);
    expect(failed.View).toBeNull();
    online = true;
    // The retry changes the entry in place, so the notification is what tells listeners that there
    // is something new to draw.
    const redraw = vi.fn();
    navigation.addListener(redraw);
    await navigation.retryLoad(failed);
    navigation.removeListener(redraw);
    expect(failed.View).toBe(View);
    expect(failed.loadError).toBeUndefined();
    expect(redraw).toHaveBeenCalled();
    // The failed screen is an ordinary one: back closes it.
    expect(navigation.back()).toBe(true);
    // Back leaves TestA on top in the pushed case and an empty stack in the replaced case; this
    // check holds for both.
    expect(names().at(-1)).not.toBe('TestFlaky');
    log.mockRestore();
  });

  it('lets back close a dismissible dialog, then the screen, and reports the bare main screen', async () => {
    void navigation.push({ name: 'TestA' });
    await settle();
    const locked = overlays.showDialog({ title: 'locked', actions: [], barrierDismissible: false });
    // The locked dialog uses up the back: true comes back although nothing closed, and TestA below
    // is not popped.
    expect(navigation.back()).toBe(true);
    expect(overlays.dialogs).toHaveLength(1);
    // It has to be closed through its handle. Back never removes it, and the clearing loop in
    // beforeEach would not end while it stayed open.
    locked.close();
    const open = overlays.showDialog({ title: 'open', actions: [] });
    expect(navigation.back()).toBe(true);
    expect(await open.result).toBeUndefined();
    expect(navigation.back()).toBe(true);
    expect(names()).toEqual([]);
    expect(navigation.back()).toBe(false);
  });

  it('takes a back during a pending push as cancelling it: the screen never opens and the one below stays', async () => {
    void navigation.push({ name: 'TestA' });
    await settle();
    const below = navigation.entries[0].ctx;
    const opened = navigation.push({ name: 'TestSlow' });
    expect(navigation.back()).toBe(true);
    expect(names()).toEqual(['TestA']);
    // The cancelled push settles only when its code arrives. Until then the name stays in the
    // loading set and TestSlow could not be pushed again.
    arrive();
    expect(await opened).toBeUndefined();
    await settle();
    expect(names()).toEqual(['TestA']);
    expect(below.mounted).toBe(true);
    // The next back is an ordinary one, and the screen can be opened again.
    expect(navigation.back()).toBe(true);
    expect(names()).toEqual([]);
    void navigation.push({ name: 'TestSlow' });
    // This relies on push having called the loader before it returned; otherwise there would be
    // nothing to release yet.
    arrive();
    await settle();
    expect(names()).toEqual(['TestSlow']);
  });

  it.each([
    ['popped', () => navigation.pop()],
    ['reset to the main screen', () => navigation.resetToMain()],
  ])('opens nothing on a screen that was %s while the code loaded', async (_how, remove) => {
    void navigation.push({ name: 'TestA' });
    await settle();
    const opened = navigation.push({ name: 'TestSlow' });
    // The push and the replace both start while TestA is on top, so both remember it as the screen
    // they came from. Once it is removed, neither may open.
    navigation.replace({ name: 'TestSlow' });
    remove();
    arrive();
    expect(await opened).toBeUndefined();
    await settle();
    expect(names()).toEqual([]);
  });
});

describe('back depth', () => {
  it('counts every layer a back would close: dialogs, sheets, screens still loading and screens, but not the loading overlay', async () => {
    void navigation.push({ name: 'TestA' });
    await settle();
    expect(navigation.backDepth).toBe(1);
    const redraws = vi.fn();
    navigation.addListener(redraws);
    void navigation.push({ name: 'TestSlow' });
    // The push notifies before it returns, while the code is still loading, so the depth can be
    // followed at once.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(navigation.backDepth).toBe(2);
    arrive();
    await settle();
    // The pending push has become an entry, so one layer took the place of another and the sum
    // stays 2.
    expect(navigation.backDepth).toBe(2);
    void overlays.showBottomSheet(() => null);
    overlays.showDialog({ title: 'd', actions: [] });
    overlays.showLoading();
    expect(navigation.backDepth).toBe(4);
    // One back each: the loading overlay first (no layer of its own), then dialog, sheet, two screens.
    const depths: number[] = [];
    // The depth is noted after each back that did something; the last back returns false and ends
    // the loop.
    while (navigation.back()) depths.push(navigation.backDepth);
    expect(depths).toEqual([4, 3, 2, 1, 0]);
    // A back that cancels a loading screen takes its layer away too.
    void navigation.push({ name: 'TestSlow' });
    // The push has notified too, so its call is cleared to leave only those made by the back.
    redraws.mockClear();
    expect(navigation.back()).toBe(true);
    expect(navigation.backDepth).toBe(0);
    expect(redraws).toHaveBeenCalled();
    // Lets the held load finish, so that TestSlow does not stay marked as loading.
    arrive();
    navigation.removeListener(redraws);
  });
});
