// Android permissions. The BLE plugin's initialize asks for what scanning and connecting need on this
// Android version (scan and connect from 12 on, location before) and fails when the user refuses.
// Microphone and storage go through the WebView as in a browser.
import type { PermissionName, Permissions, PermissionStatus } from '../platform';

const blePermissions: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

export function nativePermissions(webView: Permissions): Permissions {
  // The plugin cannot be asked without prompting, so status reports the last answer.
  let bleAnswer: PermissionStatus | null = null;

  async function requestBle(): Promise<PermissionStatus> {
    try {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      await BleClient.initialize({ androidNeverForLocation: false });
      bleAnswer = 'granted';
    } catch (e) {
      console.log('Bluetooth permission refused: ' + String(e));
      bleAnswer = 'denied';
    }
    return bleAnswer;
  }

  return {
    async status(name) {
      if (!blePermissions.includes(name)) return webView.status(name);
      return bleAnswer ?? 'denied';
    },
    async request(name) {
      if (!blePermissions.includes(name)) return webView.request(name);
      return requestBle();
    },
  };
}
