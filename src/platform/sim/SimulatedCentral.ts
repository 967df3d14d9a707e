// A simulated radio with virtual devices in the page: demo mode and tests use it in place of a BLE stack.
// Writes reach the device in the order they are issued and are acknowledged a few ms later, each on its own
// timer, so the caller's ordering is what the device sees.
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  ConnectionState,
  ScanResult,
  Subscription,
} from '../ble';
import { demoDevices } from '../../sim/demoDevices';
import type { VirtualDevice } from '../../sim/VirtualDevice';

export const CONNECT_DELAY_MS = 350;
export const DISCOVERY_DELAY_MS = 120;
export const WRITE_ACK_MS = 4;
export const DISCONNECT_DELAY_MS = 30;
export const SCAN_BATCH_MS = 300;

/** Answered by a device after each whole frame it accepted ("o", "k"). */
export const FRAME_ACK = [111, 107];

/**
 * Fault switches, all off by default:
 * - unsupported: the phone has no Bluetooth LE (isSupported false, adapterState 'unsupported').
 * - connectRefused: connect attempts fail at once with a GATT error.
 * - connectTimesOut: connect attempts never answer and fail after their timeout.
 * - discoveryFailures: the next n service discoveries fail.
 * - noWritableCharacteristic: discovery lists every characteristic without its write properties.
 * - failNextWrite: the next write is refused (the rest of that frame is dropped by the app).
 * - dropMidFrame: the link drops right after the first chunk of the next frame longer than 20 bytes.
 * The adapter is switched with setAdapterOn, a link dropped now with dropLink.
 */
export interface SimFaults {
  unsupported: boolean;
  connectRefused: boolean;
  connectTimesOut: boolean;
  discoveryFailures: number;
  noWritableCharacteristic: boolean;
  failNextWrite: boolean;
  dropMidFrame: boolean;
}

type Listener<T> = (value: T) => void;

class ListenerSet<T> {
  private readonly _set = new Set<Listener<T>>();
  add(listener: Listener<T>): Subscription {
    this._set.add(listener);
    return { cancel: () => this._set.delete(listener) };
  }
  emit(value: T): void {
    for (const l of [...this._set]) l(value);
  }
}

const RSSI_MAX = -45;
const RSSI_MIN = -90;

export class SimulatedCentral implements BleCentral {
  readonly faults: SimFaults = {
    unsupported: false,
    connectRefused: false,
    connectTimesOut: false,
    discoveryFailures: 0,
    noWritableCharacteristic: false,
    failNextWrite: false,
    dropMidFrame: false,
  };
  /** Demo mode prints every frame a device received, in words. */
  logFrames = false;
  private _adapterOn = true;
  private readonly _adapterListeners = new ListenerSet<AdapterState>();
  private readonly _scanListeners = new ListenerSet<ScanResult[]>();
  private readonly _stateListeners = new Map<string, ListenerSet<ConnectionState>>();
  private readonly _notifyListeners = new Map<string, ListenerSet<Uint8Array>>();
  private _scanTimer: ReturnType<typeof setInterval> | null = null;
  private _scanEnd: ReturnType<typeof setTimeout> | null = null;
  private _scanRound = 0;

  constructor(
    readonly devices: VirtualDevice[] = demoDevices(),
    private readonly random: () => number = Math.random,
    /** How long a device takes to acknowledge a write. */
    private readonly writeAckMs = WRITE_ACK_MS,
  ) {}

  device(id: string): VirtualDevice | undefined {
    return this.devices.find((d) => d.id === id);
  }

  private _usable(): string | null {
    if (this.faults.unsupported) return 'Bluetooth LE is not supported on this device';
    if (!this._adapterOn) return 'Bluetooth is turned off';
    return null;
  }

  private _connected(deviceId: string): VirtualDevice {
    const device = this.device(deviceId);
    if (!device?.connected) throw new Error(`Device ${deviceId} is not connected`);
    return device;
  }

  /** Signal strength wanders a few dB at a time between -90 and -45 dBm. */
  private _drift(device: VirtualDevice): number {
    const step = Math.round((this.random() - 0.5) * 6);
    device.rssi = Math.max(RSSI_MIN, Math.min(RSSI_MAX, device.rssi + step));
    return device.rssi;
  }

  async isSupported(): Promise<boolean> {
    return !this.faults.unsupported;
  }

  async adapterState(): Promise<AdapterState> {
    if (this.faults.unsupported) return 'unsupported';
    return this._adapterOn ? 'on' : 'off';
  }

  onAdapterStateChanged(listener: (state: AdapterState) => void): Subscription {
    return this._adapterListeners.add(listener);
  }

  /** Switching off drops every link and ends a scan, as a phone does. */
  setAdapterOn(on: boolean): void {
    if (on === this._adapterOn) return;
    this._adapterOn = on;
    if (!on) {
      this._endScan();
      for (const d of this.devices) if (d.connected) this._linkDown(d);
    }
    this._adapterListeners.emit(on ? 'on' : 'off');
  }

  get adapterOn(): boolean {
    return this._adapterOn;
  }

  onScanResults(listener: (batch: ScanResult[]) => void): Subscription {
    return this._scanListeners.add(listener);
  }

  async startScan(timeoutMs: number): Promise<void> {
    const problem = this._usable();
    if (problem) throw new Error(problem);
    this._endScan();
    this._scanRound = 0;
    // Devices are heard a few at a time, the weaker ones later.
    this._scanTimer = setInterval(() => this._deliverBatch(), SCAN_BATCH_MS);
    this._scanEnd = setTimeout(() => this._endScan(), timeoutMs);
  }

  private _deliverBatch(): void {
    this._scanRound += 1;
    const heard = this.devices
      .filter((d) => !d.connected)
      .sort((a, b) => b.rssi - a.rssi)
      .slice(0, this._scanRound * 2);
    if (heard.length > 0) this._scanListeners.emit(heard.map((d) => ({ device: { id: d.id, name: d.name }, rssi: this._drift(d) })));
  }

  private _endScan(): void {
    if (this._scanTimer !== null) clearInterval(this._scanTimer);
    if (this._scanEnd !== null) clearTimeout(this._scanEnd);
    this._scanTimer = null;
    this._scanEnd = null;
  }

  async stopScan(): Promise<void> {
    this._endScan();
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const problem = this._usable();
      if (problem) {
        reject(new Error(problem));
        return;
      }
      const device = this.device(deviceId);
      if (!device || this.faults.connectTimesOut) {
        setTimeout(() => reject(new Error(`Connection to ${deviceId} timed out`)), timeoutMs);
        return;
      }
      if (this.faults.connectRefused) {
        setTimeout(() => reject(new Error('Connection refused (GATT error 133)')), 60);
        return;
      }
      setTimeout(() => {
        if (!this._adapterOn) {
          reject(new Error('Bluetooth is turned off'));
          return;
        }
        if (!device.connected) {
          device.connected = true;
          device.notifyListeners();
          this._states(deviceId).emit('connected');
        }
        resolve();
      }, Math.min(CONNECT_DELAY_MS, timeoutMs));
    });
  }

  private _states(deviceId: string): ListenerSet<ConnectionState> {
    let set = this._stateListeners.get(deviceId);
    if (!set) this._stateListeners.set(deviceId, (set = new ListenerSet()));
    return set;
  }

  onConnectionStateChanged(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this._states(deviceId).add(listener);
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          const device = this._connected(deviceId);
          if (this.faults.discoveryFailures > 0) {
            this.faults.discoveryFailures -= 1;
            throw new Error('Service discovery failed (GATT error 129)');
          }
          resolve(this.faults.noWritableCharacteristic ? withoutWrites(device.services) : structuredClone(device.services));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }, DISCOVERY_DELAY_MS);
    });
  }

  write(deviceId: string, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      let device: VirtualDevice;
      try {
        device = this._connected(deviceId);
      } catch (e) {
        reject(e);
        return;
      }
      const target = device.services
        .flatMap((s) => s.characteristics)
        .find((c) => c.uuid === characteristic.uuid && c.properties.write);
      if (!target || this.faults.noWritableCharacteristic) {
        reject(new Error(`Characteristic ${characteristic.uuid} not found or not writable`));
        return;
      }
      if (this.faults.failNextWrite) {
        this.faults.failNextWrite = false;
        setTimeout(() => reject(new Error('Write failed (GATT error 133)')), this.writeAckMs);
        return;
      }
      const dropAfter = this.faults.dropMidFrame && bytes.length === 20 && bytes[0] === 100;
      if (dropAfter) this.faults.dropMidFrame = false;
      const completed = device.receive(Array.from(bytes));
      if (this.logFrames) for (const f of completed) console.log(`${device.name || device.id} 收到: ${f.words}`);
      setTimeout(() => {
        resolve();
        if (dropAfter) this._linkDown(device);
        else if (completed.length > 0) this._notify(device, FRAME_ACK);
      }, this.writeAckMs);
    });
  }

  private _notify(device: VirtualDevice, bytes: number[]): void {
    if (device.connected) this._notifyListeners.get(device.id)?.emit(Uint8Array.from(bytes));
  }

  async startNotifications(
    deviceId: string,
    characteristic: BleCharacteristic,
    listener: (value: Uint8Array) => void,
  ): Promise<Subscription> {
    const device = this._connected(deviceId);
    const known = device.services.flatMap((s) => s.characteristics).some((c) => c.uuid === characteristic.uuid && c.properties.notify);
    if (!known) throw new Error(`Characteristic ${characteristic.uuid} does not notify`);
    let set = this._notifyListeners.get(deviceId);
    if (!set) this._notifyListeners.set(deviceId, (set = new ListenerSet()));
    return set.add(listener);
  }

  async readRssi(deviceId: string): Promise<number> {
    return this._drift(this._connected(deviceId));
  }

  disconnect(deviceId: string): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const device = this.device(deviceId);
        if (device?.connected) this._linkDown(device);
        resolve();
      }, DISCONNECT_DELAY_MS);
    });
  }

  /** The link drops now (out of range, device switched off). All connected devices when no id is given. */
  dropLink(deviceId?: string): void {
    for (const d of this.devices) if (d.connected && (deviceId === undefined || d.id === deviceId)) this._linkDown(d);
  }

  private _linkDown(device: VirtualDevice): void {
    device.linkLost();
    this._notifyListeners.delete(device.id);
    this._states(device.id).emit('disconnected');
  }
}

function withoutWrites(services: BleService[]): BleService[] {
  return structuredClone(services).map((s) => ({
    ...s,
    characteristics: s.characteristics.map((c) => ({ ...c, properties: { ...c.properties, write: false, writeWithoutResponse: false } })),
  }));
}
