/*
 * Checks two choices made for the platform: which addresses the web launcher opens, and which
 * platform kinds start the offline shell. Both run against a stubbed window, which is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform, webLauncher } from './choose';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web launcher', () => {
  // The URL parser lowercases the scheme, so JavaScript: is refused like javascript:, and a text
  // it cannot parse counts as no web address.
  it.each([
    ['https://example.com/product?id=3', true],
    ['http://192.168.1.10:8080/download', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', async (url, opened) => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await webLauncher.openUrl(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });
});

const startOfflineShell = vi.hoisted(() => vi.fn());
vi.mock('./web/offlineShell', () => ({ startOfflineShell }));

describe('offline shell', () => {
  it.each([
    ['web', 1],
    ['demo', 1],
    // The Android app carries its files inside: no service worker there.
    ['native', 0],
  ] as const)('%s registers the service worker %i times', async (kind, registrations) => {
    // The web and demo lifecycles build a HistoryBack from window and its history, so the stub has
    // to offer both.
    vi.stubGlobal('window', { history: { state: null, pushState() {}, go() {} }, addEventListener() {} });
    startOfflineShell.mockClear();
    const onNewBuild = () => {};
    choosePlatform(kind).offlineShell.start(onNewBuild);
    // start does not hand back the promise of its import, so the count waits until dynamic imports
    // have settled.
    await vi.dynamicImportSettled();
    expect(startOfflineShell).toHaveBeenCalledTimes(registrations);
    if (registrations) expect(startOfflineShell).toHaveBeenCalledWith(onNewBuild);
  });
});
