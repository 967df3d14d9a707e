// The facilities of the phone, chosen once at start-up (see choose.ts); tests install fakes.
import type { BleCentral, Subscription } from './ble';
import type { KeyValueStore, SecureStore } from './store';
import { MemoryKeyValueStore, MemorySecureStore } from './store';

export type PlatformKind = 'native' | 'web' | 'demo';

export interface AppLifecycle {
  onPause(listener: () => void): Subscription;
  onResume(listener: () => void): Subscription;
  /** Android's back button; the web has none. */
  onBackButton(listener: () => void): Subscription;
}

export interface Platform {
  kind: PlatformKind;
  store: KeyValueStore;
  secureStore: SecureStore;
  ble: BleCentral;
  lockPortrait(): Promise<void>;
  versionName(): Promise<string>;
  lifecycle: AppLifecycle;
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

/** A platform of in-memory fakes; pass what a test needs to observe. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    kind: 'demo',
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    ble: undefined as unknown as BleCentral,
    lockPortrait: async () => {},
    versionName: async () => '1.0.0',
    lifecycle: {
      onPause: () => noSubscription,
      onResume: () => noSubscription,
      onBackButton: () => noSubscription,
    },
    ...overrides,
  };
}
