// The BLE central over @capacitor-community/bluetooth-le: the Android stack inside the app, Web Bluetooth in a
// browser. A browser cannot scan freely, so there its device chooser stands in for the scan.
import { errorText } from '../../core/format';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  ConnectionState,
  ScanResult,
  Subscription,
} from '../ble';

export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'stopEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'startNotifications'
  | 'stopNotifications'
  | 'readRssi'
>;

/** Signal strength reported where the platform gives none (the browser's chooser). */
export const UNKNOWN_RSSI = -127;
/** The stack's own limit for one write. */
const WRITE_TIMEOUT_MS = 15_000;
/** Services a browser must be told up front, or it hides them after connecting. */
const WEB_OPTIONAL_SERVICES = [
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
];

const NO_BLE = /not supported|not available/i;
/** A browser's word for finding no adapter: what a radio switched off (or unplugged) looks like to a page. */
const NO_RADIO = /no bluetooth radio/i;
/**
 * How a browser fails the first attempt after one given up on its timeout: the abandoned attempt stays open
 * underneath and takes the device's answer, and the link is up by the time this error arrives.
 */
const AFTER_ABANDONED_ATTEMPT = /connection attempt failed/i;
const TIMED_OUT = /timeout/i;

class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();
  add(listener: (value: T) => void, onEmpty?: () => void): Subscription {
    this._set.add(listener);
    return {
      cancel: () => {
        if (this._set.delete(listener) && this._set.size === 0) onEmpty?.();
      },
    };
  }
  emit(value: T): void {
    for (const l of [...this._set]) l(value);
  }
  get size(): number {
    return this._set.size;
  }
}

export class CapacitorBleCentral implements BleCentral {
  private _initialized: Promise<void> | null = null;
  private readonly _adapter = new Listeners<AdapterState>();
  private readonly _scan = new Listeners<ScanResult[]>();
  private readonly _states = new Map<string, Listeners<ConnectionState>>();
  private _scanTimer: ReturnType<typeof setTimeout> | null = null;
  /** Devices linked now; listeners hear only changes. */
  private readonly _linked = new Set<string>();
  /** Devices whose last connect attempt in the browser ran out of time. */
  private readonly _abandoned = new Set<string>();

  constructor(
    private readonly client: BleClientLike,
    /** True in a browser (Web Bluetooth). */
    private readonly web: boolean,
  ) {}

  /**
   * Initialises once on Android, where it asks for the Bluetooth permissions; a failure is retried on the next
   * call. In a browser it only asks whether an adapter is there, which changes as the radio goes off and on,
   * so it asks every time.
   */
  private _ready(): Promise<void> {
    if (this.web) return this.client.initialize();
    this._initialized ??= this.client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      this._initialized = null;
      throw e;
    });
    return this._initialized;
  }

  async isSupported(): Promise<boolean> {
    try {
      await this._ready();
      return true;
    } catch (e) {
      // A refused permission does not mean the phone has no Bluetooth.
      return !NO_BLE.test(errorText(e));
    }
  }

  async adapterState(): Promise<AdapterState> {
    try {
      await this._ready();
    } catch (e) {
      const text = errorText(e);
      if (NO_RADIO.test(text)) return 'off';
      return NO_BLE.test(text) ? 'unsupported' : 'unknown';
    }
    try {
      return (await this.client.isEnabled()) ? 'on' : 'off';
    } catch {
      return 'unknown';
    }
  }

  onAdapterStateChanged(listener: (state: AdapterState) => void): Subscription {
    const first = this._adapter.size === 0;
    const subscription = this._adapter.add(listener, () => {
      this.client.stopEnabledNotifications().catch(() => {});
    });
    if (first) {
      // A browser never reports changes; the call is harmless there.
      this._ready()
        .then(() => this.client.startEnabledNotifications((on) => this._adapter.emit(on ? 'on' : 'off')))
        .catch((e: unknown) => console.log('Bluetooth state notifications unavailable: ' + errorText(e)));
    }
    return subscription;
  }

  onScanResults(listener: (batch: ScanResult[]) => void): Subscription {
    return this._scan.add(listener);
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this._ready();
    if (this.web) {
      await this._chooseInBrowser();
      return;
    }
    await this.stopScan();
    await this.client.requestLEScan({ allowDuplicates: false }, (result) =>
      this._scan.emit([
        {
          device: { id: result.device.deviceId, name: result.localName ?? result.device.name ?? '' },
          rssi: result.rssi ?? UNKNOWN_RSSI,
        },
      ]),
    );
    this._scanTimer = setTimeout(() => void this.stopScan(), timeoutMs);
  }

  /** The browser shows its own list of devices; the one the user picks is the scan's result. */
  private async _chooseInBrowser(): Promise<void> {
    try {
      const device = await this.client.requestDevice({ optionalServices: WEB_OPTIONAL_SERVICES });
      this._scan.emit([{ device: { id: device.deviceId, name: device.name ?? '' }, rssi: UNKNOWN_RSSI }]);
    } catch (e) {
      // Closing the chooser is an empty scan, not an error.
      if (!/cancel/i.test(errorText(e))) throw e;
    }
  }

  async stopScan(): Promise<void> {
    if (this.web) return;
    if (this._scanTimer !== null) clearTimeout(this._scanTimer);
    this._scanTimer = null;
    await this.client.stopLEScan();
  }

  private _stateListeners(deviceId: string): Listeners<ConnectionState> {
    let set = this._states.get(deviceId);
    if (!set) this._states.set(deviceId, (set = new Listeners()));
    return set;
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    await this._ready();
    const onDown = () => {
      if (this._linked.delete(deviceId)) this._stateListeners(deviceId).emit('disconnected');
    };
    const attempt = () => this.client.connect(deviceId, onDown, { timeout: timeoutMs });
    try {
      await attempt();
    } catch (e) {
      const text = errorText(e);
      const afterAbandoned = this.web && this._abandoned.delete(deviceId) && AFTER_ABANDONED_ATTEMPT.test(text);
      if (!afterAbandoned) {
        if (this.web && TIMED_OUT.test(text)) this._abandoned.add(deviceId);
        throw e;
      }
      // One attempt for the caller: the one that failed only closed the abandoned one.
      await attempt();
    }
    this._abandoned.delete(deviceId);
    if (this._linked.has(deviceId)) return;
    this._linked.add(deviceId);
    this._stateListeners(deviceId).emit('connected');
  }

  onConnectionStateChanged(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this._stateListeners(deviceId).add(listener);
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        serviceUuid: s.uuid,
        uuid: c.uuid,
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  async write(deviceId: string, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    await this.client.write(deviceId, characteristic.serviceUuid, characteristic.uuid, value, { timeout: WRITE_TIMEOUT_MS });
  }

  async startNotifications(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Promise<Subscription> {
    const { serviceUuid, uuid } = characteristic;
    await this.client.startNotifications(deviceId, serviceUuid, uuid, (v) =>
      listener(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)),
    );
    return {
      cancel: () => {
        this.client.stopNotifications(deviceId, serviceUuid, uuid).catch(() => {});
      },
    };
  }

  readRssi(deviceId: string): Promise<number> {
    return this.client.readRssi(deviceId);
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.client.disconnect(deviceId);
  }
}
