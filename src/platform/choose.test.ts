import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLauncher } from './choose';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('web launcher', () => {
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
