// Picks the adapters once at start-up: native inside the Android app, web in a browser,
// simulated devices in demo mode (the demo build, or any build opened with ?ble=sim).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network as CapNetwork } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Subscription } from './ble';
import { nativeAccelerometer, nativeVibration } from './capacitor/nativeMotion';
import { LazyBleCentral } from './lazyBleCentral';
import { nativePermissions } from './capacitor/permissions';
import { PreferencesStore } from './capacitor/preferencesStore';
import type { SecureStore } from './store';
import type { AppLifecycle, Launcher, Network, PermissionName, Permissions, PermissionStatus, Platform, PlatformKind } from './platform';
import { installMotionSimulator, SimulatedAccelerometer } from './sim/SimulatedAccelerometer';
import { HistoryBack } from './web/historyBack';
import { webAccelerometer, webSounds, webVibration } from './web/webMotion';
import type { Http } from './http';

declare const __APP_VERSION__: string;

export function platformKind(): PlatformKind {
  if (Capacitor.isNativePlatform()) return 'native';
  if (import.meta.env.MODE === 'demo') return 'demo';
  return new URLSearchParams(location.search).get('ble') === 'sim' ? 'demo' : 'web';
}

function capacitorListener(event: 'pause' | 'resume' | 'backButton', listener: () => void): Subscription {
  const handle =
    event === 'backButton'
      ? App.addListener('backButton', listener)
      : event === 'pause'
        ? App.addListener('pause', listener)
        : App.addListener('resume', listener);
  return { cancel: () => void handle.then((h) => h.remove()) };
}

const nativeLifecycle: AppLifecycle = {
  onPause: (l) => capacitorListener('pause', l),
  onResume: (l) => capacitorListener('resume', l),
  onBackButton: (l) => capacitorListener('backButton', l),
  // Capacitor hands Android's back button to the listener above; there is no history to keep.
  setBackDepth() {},
  exitApp: () => void App.exitApp(),
};

function visibilityListener(wanted: 'hidden' | 'visible', listener: () => void): Subscription {
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return { cancel: () => document.removeEventListener('visibilitychange', handler) };
}

function webLifecycle(): AppLifecycle {
  const history = new HistoryBack(window.history, window);
  return {
    onPause: (l) => visibilityListener('hidden', l),
    onResume: (l) => visibilityListener('visible', l),
    onBackButton: (l) => history.onBack(l),
    setBackDepth: (depth) => history.setDepth(depth),
    // Back on the bare main screen has left the page already.
    exitApp() {},
  };
}

async function browserPermission(name: PermissionName): Promise<PermissionStatus> {
  if (name !== 'microphone') return 'granted';
  try {
    const s = await navigator.permissions.query({ name: 'microphone' as PermissionName & PermissionDescriptor['name'] });
    return s.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

const webPermissions: Permissions = {
  status: browserPermission,
  async request(name) {
    if (name !== 'microphone') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  },
};

// Addresses come from the server (product pages, downloads): open web pages only, never javascript: or file: URLs.
function isWebAddress(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const webLauncher: Launcher = {
  openBluetoothSettings: async () => false,
  openAppSettings: async () => false,
  async openUrl(url) {
    if (isWebAddress(url)) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    console.log('不是网页地址: ' + url);
    return false;
  },
  // A browser cannot ask for a dialler; phone browsers hand "tel:" to theirs, desktop ones have none.
  canDial: async () => /Android|iPhone|iPad|Mobile/.test(navigator.userAgent),
  dial: async (number) => void window.open(`tel:${encodeURIComponent(number)}`, '_self'),
};

const nativeLauncher: Launcher = {
  async openBluetoothSettings() {
    await (await import('@capacitor-community/bluetooth-le')).BleClient.openBluetoothSettings();
    return true;
  },
  async openAppSettings() {
    await (await import('@capacitor-community/bluetooth-le')).BleClient.openAppSettings();
    return true;
  },
  openUrl: webLauncher.openUrl,
  // The web view hands "tel:" to the phone's dialler.
  canDial: async () => true,
  dial: webLauncher.dial,
};

const webNetwork: Network = { isConnected: async () => navigator.onLine };
const nativeNetwork: Network = { isConnected: async () => (await CapNetwork.getStatus()).connected };

function chooseAccelerometer(kind: PlatformKind) {
  if (kind === 'native') return nativeAccelerometer;
  if (kind === 'web') return webAccelerometer;
  const simulated = new SimulatedAccelerometer();
  installMotionSimulator(simulated);
  return simulated;
}

/** Loads on the first call, not at start-up; every later call gets the same result. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}

/** The protected store's code loads with its first use (the account screens), not at start-up. */
function lazySecureStore(native: boolean): SecureStore {
  const load = onFirstUse<SecureStore>(() =>
    native
      ? import('./capacitor/secureStore').then((m) => new m.NativeSecureStore())
      : import('./web/webSecureStore').then((m) => new m.WebSecureStore()),
  );
  return {
    get: async (key) => (await load()).get(key),
    set: async (key, value) => (await load()).set(key, value),
    remove: async (key) => (await load()).remove(key),
  };
}

// The HTTP adapter loads with the first request, not with the start-up chunk.
const lazyHttp: Http = { send: (request) => import('./web/fetchHttp').then((m) => m.fetchHttp.send(request)) };

export function choosePlatform(kind: PlatformKind = platformKind()): Platform {
  const native = kind === 'native';
  const ble = new LazyBleCentral(() => import('./bleChoice').then((m) => m.createBleCentral(kind)));
  return {
    kind,
    store: native ? new PreferencesStore() : PreferencesStore.forWeb(),
    secureStore: lazySecureStore(native),
    ble,
    loadDeferred: async () => void (await ble.load()),
    async lockPortrait() {
      try {
        if (native) await ScreenOrientation.lock({ orientation: 'portrait' });
        // A browser tab refuses the lock (it takes one only in full screen or as an installed app), so it is not
        // asked there.
        else if (matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches)
          await (screen.orientation as unknown as { lock(o: string): Promise<void> }).lock('portrait-primary');
      } catch {
        // Browsers refuse the lock outside full screen; the layout stays portrait anyway.
      }
    },
    async versionName() {
      return native ? (await App.getInfo()).version : __APP_VERSION__;
    },
    lifecycle: native ? nativeLifecycle : webLifecycle(),
    permissions: native ? nativePermissions(webPermissions) : webPermissions,
    launcher: native ? nativeLauncher : webLauncher,
    network: native ? nativeNetwork : webNetwork,
    haptics: {
      lightImpact() {
        if (native) void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
        else navigator.vibrate?.(10);
      },
      mediumImpact() {
        if (native) void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
      },
    },
    accelerometer: chooseAccelerometer(kind),
    vibration: native ? nativeVibration : webVibration,
    sounds: webSounds,
    media: () => import('./mediaChoice').then((m) => m.createMedia(kind)),
    http: lazyHttp,
    voice: onFirstUse(() => import('./voiceChoice').then((m) => m.createVoice(kind))),
    // The Android app carries its files inside; registering a worker there would only cache them twice.
    offlineShell: {
      start: (onNewBuild) => void (native ? undefined : import('./web/offlineShell').then((m) => m.startOfflineShell(onNewBuild))),
    },
  };
}
