import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Permissions } from '../platform';

const initialize = vi.fn();
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: { initialize: () => initialize() } }));

const { nativePermissions } = await import('./permissions');

const webView: Permissions = { status: async () => 'granted', request: async () => 'permanentlyDenied' };

describe('nativePermissions', () => {
  beforeEach(() => {
    initialize.mockReset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each([
    ['granted by the plugin', () => Promise.resolve(), 'granted'],
    ['refused by the user', () => Promise.reject(new Error('Permission denied.')), 'denied'],
  ])('Bluetooth permissions %s', async (_, answer, expected) => {
    initialize.mockImplementation(answer);
    const p = nativePermissions(webView);
    expect(await p.status('bluetoothScan')).toBe('denied');
    expect(await p.request('location')).toBe(expected);
    expect(await p.status('bluetoothConnect')).toBe(expected);
  });

  it('leaves the microphone and storage to the WebView', async () => {
    const p = nativePermissions(webView);
    expect(await p.request('microphone')).toBe('permanentlyDenied');
    expect(await p.status('storage')).toBe('granted');
    expect(initialize).not.toHaveBeenCalled();
  });
});
