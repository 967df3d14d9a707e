// Android permissions. The BLE plugin's initialize asks for what scanning and connecting need on this
// Android version and fails when the user refuses: from 12 (API 31) on only scan and connect, since the
// manifest declares scanning "neverForLocation"; before, location and Bluetooth.
// The microphone goes through the speech recognition plugin (the web view's own answer may never be
// "granted"); storage through the WebView as in a browser.
import type { PermissionName, Permissions, PermissionStatus } from '../platform';
import type { BleClientLike } from './CapacitorBleCentral';

type PluginLoader = () => Promise<Pick<BleClientLike, 'initialize'>>;

const loadBlePlugin: PluginLoader = async () => (await import('@capacitor-community/bluetooth-le')).BleClient;

const blePermissions: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

export function nativePermissions(webView: Permissions, blePlugin: PluginLoader = loadBlePlugin): Permissions {
  // The plugin cannot be asked without prompting, so status reports the last answer.
  let bleAnswer: PermissionStatus | null = null;

  async function requestBle(): Promise<PermissionStatus> {
    try {
      const client = await blePlugin();
      // The same answer as the central's own initialize: a refused location must not block Bluetooth.
      await client.initialize({ androidNeverForLocation: true });
      bleAnswer = 'granted';
    } catch (e) {
      console.log('Bluetooth permission refused: ' + String(e));
      bleAnswer = 'denied';
    }
    return bleAnswer;
  }

  return {
    async status(name) {
      if (name === 'microphone') return microphonePermission(false);
      if (!blePermissions.includes(name)) return webView.status(name);
      return bleAnswer ?? 'denied';
    },
    async request(name) {
      if (name === 'microphone') return microphonePermission(true);
      if (!blePermissions.includes(name)) return webView.request(name);
      return requestBle();
    },
  };
}

async function microphonePermission(request: boolean): Promise<PermissionStatus> {
  try {
    // Loaded on first use: the plugin belongs to the voice screens, not to start-up.
    const { SpeechRecognition } = await import('@capacitor-community/speech-recognition');
    const answer = request ? await SpeechRecognition.requestPermissions() : await SpeechRecognition.checkPermissions();
    return answer.speechRecognition === 'granted' ? 'granted' : 'denied';
  } catch (e) {
    console.log('麦克风权限查询失败: ' + String(e));
    return 'denied';
  }
}
