/*
 * Runs main() with fake steps, once to record the order in which they start and finish, and once
 * with a store whose writes can be made to fail. Both cases reset JSpUtil first, so that main()
 * loads the store they pass in.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { overlays } from './overlays';
import { main, SAVE_FAILED } from './startup';

describe('start-up', () => {
  it('opens the store before portrait is locked and before the interface starts, each step awaited', async () => {
    JSpUtil.resetForTests();
    const steps: string[] = [];
    const store = new MemoryKeyValueStore();
    // Bound before load is replaced, so the wrapper reaches the original and does not call itself.
    const load = store.load.bind(store);
    store.load = async () => {
      steps.push('store opening');
      // The pause leaves a gap in which a step that was not awaited would log itself between
      // "store opening" and "store open".
      await new Promise((r) => setTimeout(r, 5));
      steps.push('store open');
      return load();
    };
    await main({
      platform: fakePlatform({
        store,
        lockPortrait: async () => {
          steps.push('portrait locking');
          await new Promise((r) => setTimeout(r, 5));
          steps.push('portrait locked');
        },
      }),
      waitForScreenSize: async () => void steps.push('screen size known'),
      render: () => {
        // A screen may read the store synchronously from its first frame.
        JSpUtil.instance.getBool('loginstus');
        steps.push('render');
      },
    });
    expect(steps).toEqual(['screen size known', 'store opening', 'store open', 'portrait locking', 'portrait locked', 'render']);
  });
});

describe('a store that cannot be written', () => {
  it('tells the user once per run of failed writes and keeps what the app holds', async () => {
    JSpUtil.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new MemoryKeyValueStore();
    let full = true;
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      if (full) throw new Error('QuotaExceededError');
      return set(key, value);
    };
    await main({ platform: fakePlatform({ store }), waitForScreenSize: async () => {}, render: () => {} });
    const shown: string[] = [];
    // Replacing the toast after main() still works, because the failure handler looks the method
    // up on overlays at each call.
    const show = vi.spyOn(overlays, 'showShortToast').mockImplementation((text) => void shown.push(text));

    await JSpUtil.instance.setString('device_data', '{"蓝牙设备":[{"name":"Lamp"}],"联网设备":[]}');
    await JSpUtil.instance.setString('device_data', '{"蓝牙设备":[{"name":"Lamp"},{"name":"Lamp 2"}],"联网设备":[]}');
    expect(shown).toEqual([SAVE_FAILED]);
    // The second value is readable although neither write reached the store.
    expect(JSpUtil.instance.getString('device_data')).toContain('Lamp 2');
    expect(store.persisted.has('device_data')).toBe(false);

    // One successful write ends the run of failures, even under another key, so the next failure
    // is reported again.
    full = false;
    await JSpUtil.instance.setString('tasks', '[]');
    full = true;
    await JSpUtil.instance.setString('tasks', '[1]');
    expect(shown).toEqual([SAVE_FAILED, SAVE_FAILED]);
    show.mockRestore();
    vi.restoreAllMocks();
  });
});
