/*
 * Checks how plugin answers become permission statuses, and what the Bluetooth search screen then
 * does with them. The first group mocks both plugins and calls the adapter directly. The second
 * hands the adapter a FakeNativeBle set to an Android version and one refused permission, runs the
 * scanner state on fake timers and looks at the scan call, the dialog and the permissions asked
 * for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Permissions } from '../platform';

const initialize = vi.fn();
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: { initialize: () => initialize() } }));
const speechPermission = { checkPermissions: vi.fn(), requestPermissions: vi.fn() };
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: speechPermission }));

/**
 * Imported with await because vi.mock is hoisted but initialize and speechPermission are not: both
 * must exist before a mock factory reads them.
 */
const { nativePermissions } = await import('./permissions');
const { FakeNativeBle } = await import('./fakeNativeBle');
const { BluetoothScannerState } = await import('../../devices/BluetoothScannerState');
const { TestCentral } = await import('../../devices/testCentral');
const { fakePlatform, installPlatform } = await import('../platform');
const { FakeScreenContext } = await import('../../ui/fakeScreenContext');

/**
 * The two answers differ so that a test can tell whether status or request was passed on.
 */
const webView: Permissions = { status: async () => 'granted', request: async () => 'permanentlyDenied' };

describe('nativePermissions', () => {
  beforeEach(() => {
    // Reset for each test, as the storage test expects no call at all and the microphone cases
    // count exactly one request.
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
    // Nothing has been asked yet, so status falls back to denied. One request, here for location,
    // then sets the answer that all three Bluetooth names share.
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
    // One call after both a status and a request: status goes through checkPermissions and must
    // not prompt.
    expect(speechPermission.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('reports the microphone refused when the plugin fails', async () => {
    speechPermission.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect(await nativePermissions(webView).status('microphone')).toBe('denied');
  });
});

describe('the Bluetooth search screen on Android', () => {
  // A refusal matters only if that version asks for the permission: refused fine location stops
  // the scan on API 30 but not on 31 or 34, where it is never requested.
  it.each([
    [34, 'ACCESS_FINE_LOCATION', true],
    [31, 'ACCESS_FINE_LOCATION', true],
    [30, 'ACCESS_FINE_LOCATION', false],
    [31, 'BLUETOOTH_SCAN', false],
    [30, 'BLUETOOTH', false],
  ])('API %i with %s refused: scanning %s', async (sdkInt, refused, scans) => {
    vi.useFakeTimers();
    const plugin = new FakeNativeBle();
    plugin.sdkInt = sdkInt;
    plugin.refusedPermissions.add(refused);
    const central = new TestCentral();
    // The fake plugin only answers initialize here; the scan itself goes to TestCentral, whose
    // call log is checked below.
    installPlatform(fakePlatform({ ble: central, permissions: nativePermissions(webView, async () => plugin) }));
    const ctx = new FakeScreenContext();
    const scanner = new BluetoothScannerState(ctx);
    scanner.initState();
    await vi.advanceTimersByTimeAsync(100);
    scanner.dispose();
    vi.useRealTimers();
    expect(central.calls.includes('startScan 3000')).toBe(scans);
    expect(ctx.dialog('权限被拒绝') !== undefined).toBe(!scans);
    // From 12 on the user is never asked for location.
    const askedLocation = plugin.permissionRequests.flat().some((p) => p.includes('LOCATION'));
    expect(askedLocation).toBe(sdkInt < 31);
  });
});
