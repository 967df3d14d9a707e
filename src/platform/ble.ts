// The BLE central as the app needs it. Adapters: capacitor/ (Android and Web Bluetooth), sim/ (demo mode).

export interface BleDevice {
  /** Remote id: the text form of the Bluetooth address on Android, an opaque id in a browser. */
  id: string;
  /** Advertised name; empty when the device advertises none. */
  name: string;
}

export interface ScanResult {
  device: BleDevice;
  rssi: number;
}

export type AdapterState = 'on' | 'off' | 'unsupported' | 'unknown';
export type ConnectionState = 'connected' | 'disconnected';

export interface CharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  serviceUuid: string;
  uuid: string;
  properties: CharacteristicProperties;
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

export interface Subscription {
  cancel(): void;
}

export interface BleCentral {
  isSupported(): Promise<boolean>;
  adapterState(): Promise<AdapterState>;
  onAdapterStateChanged(listener: (state: AdapterState) => void): Subscription;
  /** Scan results arrive in batches; the listener may be registered before or after startScan. */
  onScanResults(listener: (batch: ScanResult[]) => void): Subscription;
  /** Starts an unfiltered scan that stops by itself after timeoutMs. */
  startScan(timeoutMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects by remote id, no auto-connect; rejects on failure or after timeoutMs. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  onConnectionStateChanged(deviceId: string, listener: (state: ConnectionState) => void): Subscription;
  discoverServices(deviceId: string): Promise<BleService[]>;
  /** Write with response: resolves when the device acknowledged it. */
  write(deviceId: string, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;
  startNotifications(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Promise<Subscription>;
  /** Signal strength of a connected device in dBm; rejects where the platform cannot tell. */
  readRssi(deviceId: string): Promise<number>;
  disconnect(deviceId: string): Promise<void>;
}
