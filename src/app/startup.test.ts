import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { main } from './startup';

describe('start-up', () => {
  it('opens the store before portrait is locked and before the interface starts, each step awaited', async () => {
    JSpUtil.resetForTests();
    const steps: string[] = [];
    const store = new MemoryKeyValueStore();
    const load = store.load.bind(store);
    store.load = async () => {
      steps.push('store opening');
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
