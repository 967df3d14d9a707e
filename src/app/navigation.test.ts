import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from './navigation';
import { overlays } from './overlays';
import { routes } from './routes';

const View = () => null;
for (const name of ['A', 'B', 'C']) routes['Test' + name] = async () => ({ default: View });
routes.TestBroken = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));

/** A screen whose code arrives when the test lets it. */
const loads: (() => void)[] = [];
const arrive = () => loads.splice(0).forEach((load) => load());
routes.TestSlow = () => new Promise((resolve) => loads.push(() => resolve({ default: View })));

const names = () => navigation.entries.map((e) => e.route.name);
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
    navigation.replace({ name: 'TestB' });
    await settle();
    expect(ctx.mounted).toBe(false);
    expect(names()).toEqual(['TestB']);
    navigation.pop('chosen');
    expect(await result).toBe('chosen');
    expect(navigation.entries).toHaveLength(0);
  });

  it('counts a screen as shown only while it is on top', async () => {
    void navigation.push({ name: 'TestA' });
    await settle();
    const a = navigation.entries[0].ctx;
    expect([a.mounted, a.shown]).toEqual([true, true]);
    void navigation.push({ name: 'TestB' });
    await settle();
    expect([a.mounted, a.shown]).toEqual([true, false]);
    navigation.pop();
    expect(a.shown).toBe(true);
    navigation.pop();
    expect([a.mounted, a.shown]).toEqual([false, false]);
  });

  it('pops n screens, replaces the top one and resets to the main screen', async () => {
    void navigation.push({ name: 'TestA' });
    void navigation.push({ name: 'TestB' });
    void navigation.push({ name: 'TestC' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB', 'TestC']);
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
    expect(await navigation.push({ name: 'TestA' })).toBeUndefined();
    void navigation.push({ name: 'TestB' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB']);
    void navigation.push({ name: 'TestA' });
    await settle();
    expect(names()).toEqual(['TestA', 'TestB', 'TestA']);
  });

  it.each([
    ['an unknown screen', 'NoSuchScreen', '没有这个页面: NoSuchScreen'],
    ['a screen whose code fails to load', 'TestBroken', '页面加载失败: TestBroken'],
  ])('resolves a push of %s with nothing and stays put', async (_case, name, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await navigation.push({ name })).toBeUndefined();
    navigation.replace({ name });
    await settle();
    expect(names()).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));
    log.mockRestore();
  });

  it('lets back close a dismissible dialog, then the screen, and reports the bare main screen', async () => {
    void navigation.push({ name: 'TestA' });
    await settle();
    const locked = overlays.showDialog({ title: 'locked', actions: [], barrierDismissible: false });
    expect(navigation.back()).toBe(true);
    expect(overlays.dialogs).toHaveLength(1);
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
    arrive();
    expect(await opened).toBeUndefined();
    await settle();
    expect(names()).toEqual(['TestA']);
    expect(below.mounted).toBe(true);
    // The next back is an ordinary one, and the screen can be opened again.
    expect(navigation.back()).toBe(true);
    expect(names()).toEqual([]);
    void navigation.push({ name: 'TestSlow' });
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
    navigation.replace({ name: 'TestSlow' });
    remove();
    arrive();
    expect(await opened).toBeUndefined();
    await settle();
    expect(names()).toEqual([]);
  });
});
