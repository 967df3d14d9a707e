import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from './navigation';
import { overlays } from './overlays';
import { routes } from './routes';

const View = () => null;
for (const name of ['A', 'B', 'C']) routes['Test' + name] = async () => ({ default: View });

const names = () => navigation.entries.map((e) => e.route.name);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  navigation.resetToMain();
  while (overlays.closeTopmost());
});

describe('navigation stack', () => {
  it('pushes a screen and gives its pop result to the pusher', async () => {
    const result = navigation.push<string>({ name: 'TestA' });
    await settle();
    const ctx = navigation.entries[0].ctx;
    expect(ctx.mounted).toBe(true);
    navigation.pop('chosen');
    expect(await result).toBe('chosen');
    expect(ctx.mounted).toBe(false);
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

  it('resolves a push of an unknown screen with nothing and stays put', async () => {
    expect(await navigation.push({ name: 'NoSuchScreen' })).toBeUndefined();
    expect(names()).toEqual([]);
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
});
