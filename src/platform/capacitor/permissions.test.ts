import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Permissions } from '../platform';

const initialize = vi.fn();
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: { initialize: () => initialize() } }));
const speechPermission = { checkPermissions: vi.fn(), requestPermissions: vi.fn() };
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: speechPermission }));

const { nativePermissions } = await import('./permissions');

const webView: Permissions = { status: async () => 'granted', request: async () => 'permanentlyDenied' };

describe('nativePermissions', () => {
  beforeEach(() => {
    initialize.mockReset();
    speechPermission.requestPermissions.mockReset();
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

  it('leaves storage to the WebView', async () => {
    const p = nativePermissions(webView);
    expect(await p.status('storage')).toBe('granted');
    expect(await p.request('storage')).toBe('permanentlyDenied');
    expect(initialize).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'denied'],
  ])('asks the speech recognition plugin for the microphone: %s is %s', async (answer, expected) => {
    speechPermission.checkPermissions.mockResolvedValue({ speechRecognition: answer });
    speechPermission.requestPermissions.mockResolvedValue({ speechRecognition: answer });
    const p = nativePermissions(webView);
    expect(await p.status('microphone')).toBe(expected);
    expect(await p.request('microphone')).toBe(expected);
    expect(speechPermission.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('reports the microphone refused when the plugin fails', async () => {
    speechPermission.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect(await nativePermissions(webView).status('microphone')).toBe('denied');
  });
});
