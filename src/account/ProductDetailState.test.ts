/*
 * Checks that the product's address is handed to the launcher LAUNCH_DELAY_MS after initState,
 * even if the screen has been closed by then, and that a failed launch is only logged. The clock
 * is faked and console.log is captured, so both can be compared exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { LAUNCH_DELAY_MS, ProductDetailState } from './ProductDetailState';
import { testPhone } from './testHttp';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('product detail', () => {
  it.each([
    ['a web page', 'https://shop.example/p/1', true, []],
    ['an address the phone can not open', 'javascript:alert(1)', false, ['Could not launch javascript:alert(1)']],
    ['no address', undefined, false, ['Could not launch ']],
  ])('two seconds after opening, even once closed, opens %s', async (_name, address, opens, logged) => {
    vi.useFakeTimers();
    // Reports success for "https:" addresses alone, so the second case is passed to the launcher
    // but comes back false.
    const openUrl = vi.fn(async (url: string) => url.startsWith('https:'));
    const phone = await testPhone();
    phone.platform.launcher.openUrl = openUrl;
    const logs: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
    const ctx = new FakeScreenContext();
    const s = new ProductDetailState(ctx, { commoditydetail: address });
    s.initState();
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
    expect(openUrl).not.toHaveBeenCalled();
    // Closed one millisecond before the launch is due; dispose does not cancel the timer.
    s.dispose();
    ctx.mounted = false;
    await vi.advanceTimersByTimeAsync(1);
    // An empty address is ruled out before the launcher is asked, hence no call, yet the failure
    // is still logged.
    expect(openUrl).toHaveBeenCalledTimes(address ? 1 : 0);
    expect(opens).toBe(address ? await openUrl.mock.results[0].value : false);
    expect(logs).toEqual(logged);
  });
});
