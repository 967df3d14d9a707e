// The facilities of the phone, chosen once at start-up (see choose.ts); tests install fakes.
import type { BleCentral, Subscription } from './ble';
import type { Accelerometer, SoundEffects, Vibration } from './motion';
import type { MediaPlatform } from './media';
import type { Http } from './http';
import { HttpTransportError } from './http';
import type { KeyValueStore, SecureStore } from './store';
import { MemoryKeyValueStore, MemorySecureStore } from './store';
import type { Voice } from './voice';

export type PlatformKind = 'native' | 'web' | 'demo';

export interface AppLifecycle {
  onPause(listener: () => void): Subscription;
  onResume(listener: () => void): Subscription;
  /** Android's back button; in a browser its back button, edge swipe, or Android's back in an installed web app. */
  onBackButton(listener: () => void): Subscription;
  /**
   * How many layers (screens, dialogs, the drawer) a back would close one by one. A browser keeps a history entry
   * for each, so its back closes the top one instead of leaving the app; Android needs none.
   */
  setBackDepth(depth: number): void;
  /** Leaves the app (Android); nothing in a browser. */
  exitApp(): void;
}

export type PermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'location' | 'microphone' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user where the platform asks; answers at once where it has nothing to ask. */
  request(name: PermissionName): Promise<PermissionStatus>;
}

export interface Launcher {
  /** Opens the phone's Bluetooth settings; false where the platform has no such screen (a browser). */
  openBluetoothSettings(): Promise<boolean>;
  /** Opens this app's page in the phone's settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** False when the platform can not open the address (not a web address). */
  openUrl(url: string): Promise<boolean>;
  /** Whether a dialler can take a "tel:" address here. */
  canDial(): Promise<boolean>;
  dial(phoneNumber: string): Promise<void>;
}

export interface Network {
  isConnected(): Promise<boolean>;
}

export interface Haptics {
  /** A light tick, as a wheel passes a value. */
  lightImpact(): void;
  /** The firmer tick of a shake that changed the light. */
  mediumImpact(): void;
}

export interface Platform {
  kind: PlatformKind;
  store: KeyValueStore;
  secureStore: SecureStore;
  ble: BleCentral;
  /** Loads what painting the main screen did not need (the BLE stack); called once it has painted. */
  loadDeferred(): Promise<void>;
  lockPortrait(): Promise<void>;
  versionName(): Promise<string>;
  lifecycle: AppLifecycle;
  permissions: Permissions;
  launcher: Launcher;
  network: Network;
  haptics: Haptics;
  accelerometer: Accelerometer;
  vibration: Vibration;
  sounds: SoundEffects;
  /** The sound adapters, loaded on first use. */
  media(): Promise<MediaPlatform>;
  http: Http;
  /** The voice channel and text to speech, loaded on first use (the same pair every time). */
  voice(): Promise<Voice>;
  /** Makes the app start without a network (a browser's service worker; the Android app has its files inside). */
  offlineShell: OfflineShell;
}

export interface OfflineShell {
  /**
   * Called once the main screen has painted. `onNewBuild` hears of a newer build that is ready; its `reload`
   * switches the open page to it. Without a reload the new build starts with the app's next start.
   */
  start(onNewBuild: (reload: () => void) => void): void;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

const noSubscription: Subscription = { cancel() {} };

/** Hears nothing and says nothing, for tests that do not look at voice. */
const silentVoice: Voice = {
  channel: { invokeMethod: async () => {}, setMethodCallHandler() {} },
  tts: { configure: async () => {}, speak: async () => {}, stop: async () => {} },
};

/** A platform of in-memory fakes; pass what a test needs to observe. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    kind: 'demo',
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    ble: undefined as unknown as BleCentral,
    loadDeferred: async () => {},
    lockPortrait: async () => {},
    versionName: async () => '1.0.0',
    lifecycle: {
      onPause: () => noSubscription,
      onResume: () => noSubscription,
      onBackButton: () => noSubscription,
      setBackDepth() {},
      exitApp() {},
    },
    permissions: { status: async () => 'granted', request: async () => 'granted' },
    launcher: {
      openBluetoothSettings: async () => false,
      openAppSettings: async () => false,
      openUrl: async () => true,
      canDial: async () => true,
      dial: async () => {},
    },
    network: { isConnected: async () => true },
    haptics: { lightImpact() {}, mediumImpact() {} },
    accelerometer: { watch: () => noSubscription },
    vibration: { canVibrate: async () => false, vibrateMedium() {} },
    sounds: { play: async () => {} },
    media: () => Promise.reject(new Error('no sound adapters in this test')),
    http: {
      send: async () => {
        throw new HttpTransportError('ClientException: no server in tests');
      },
    },
    voice: async () => silentVoice,
    offlineShell: { start() {} },
    ...overrides,
  };
}
