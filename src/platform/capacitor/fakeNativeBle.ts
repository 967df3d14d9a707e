// A stand-in for the Android side of @capacitor-community/bluetooth-le, for tests of CapacitorBleCentral:
// virtual devices heard on a scan one advertisement at a time, connections with the plugin's timeout, GATT
// tables in the plugin's shape, writes that reach the device's receiver, and the disconnect callback the
// plugin fires for every link that goes down, asked for or not.
import type { BleService as PluginService, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import { demoDevices } from '../../sim/demoDevices';
import type { VirtualDevice } from '../../sim/VirtualDevice';
import type { BleClientLike } from './CapacitorBleCentral';

const ADVERTISING_MS = 100;
const LINK_MS = 40;
const ACK_MS = 5;

export class FakeNativeBle implements BleClientLike {
  readonly devices: VirtualDevice[] = demoDevices();
  refuseConnections = false;
  ignoreConnections = false;
  /**
   * One-shot: the write that fails on it clears it. A write turned away earlier, for a missing
   * link or characteristic, leaves it set.
   */
  failNextWrite = false;
  private _adapterOn = true;
  private _onEnabled: ((on: boolean) => void) | null = null;
  private _scan: ReturnType<typeof setInterval> | null = null;
  private readonly _onDisconnect = new Map<string, (id: string) => void>();

  private _device(id: string): VirtualDevice {
    const d = this.devices.find((x) => x.id === id);
    if (!d) throw new Error(`Device ${id} not found.`);
    return d;
  }

  /**
   * The id is looked up first, so an unknown device gives "not found" and a known one without a
   * link "Not connected". An adapter that is off counts as no link, whatever d.connected says.
   */
  private _linked(id: string): VirtualDevice {
    const d = this._device(id);
    if (!this._adapterOn || !d.connected) throw new Error('Not connected to device.');
    return d;
  }

  private _requireAdapter(): void {
    if (!this._adapterOn) throw new Error('Bluetooth not enabled.');
  }

  /**
   * Switching off ends the scan and the links first and reports last, so the disconnect callbacks
   * run before the enabled callback. stopLEScan has no await inside, so its timer is gone before
   * the loop starts.
   */
  setAdapterOn(on: boolean): void {
    this._adapterOn = on;
    if (!on) {
      void this.stopLEScan();
      for (const d of this.devices) if (d.connected) this.dropLink(d.id);
    }
    this._onEnabled?.(on);
  }

  /** The device ends the link. */
  dropLink(id: string): void {
    const d = this._device(id);
    d.linkLost();
    this._onDisconnect.get(id)?.(id);
  }

  /** The Android version (API level) the plugin runs on. */
  sdkInt = 34;
  /** Permissions the user refuses when asked, by their Android names. */
  readonly refusedPermissions = new Set<string>();
  /** What each initialize asked the user for. */
  readonly permissionRequests: string[][] = [];

  /** As the plugin: API 31 on asks for scan and connect (and location unless told neverForLocation); before, for location and Bluetooth. */
  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    // With sdkInt 31 and androidNeverForLocation set, two names are asked; with 30 the option
    // changes nothing and all four are.
    const asked =
      this.sdkInt >= 31
        ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', ...(options?.androidNeverForLocation ? [] : ['ACCESS_FINE_LOCATION'])]
        : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
    // Recorded before the refusal check, so a request that fails is on the list too. One refused
    // name fails the whole call.
    this.permissionRequests.push(asked);
    if (asked.some((p) => this.refusedPermissions.has(p))) throw new Error('Permission denied.');
  }

  async isEnabled(): Promise<boolean> {
    return this._adapterOn;
  }

  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this._onEnabled = callback;
  }

  async stopEnabledNotifications(): Promise<void> {
    this._onEnabled = null;
  }

  async requestDevice(): Promise<never> {
    throw new Error('requestDevice is for the web');
  }

  async requestLEScan(_options: unknown, callback: (result: PluginScanResult) => void): Promise<void> {
    this._requireAdapter();
    // Ends a scan still running; otherwise its timer handle would be overwritten and the timer
    // could no longer be cleared.
    await this.stopLEScan();
    // The first results come 100 ms after the start, not at once. Each tick reads devices afresh,
    // so a changed rssi or connected shows in the next round.
    this._scan = setInterval(() => {
      for (const d of this.devices) {
        if (!d.connected) callback({ device: { deviceId: d.id, name: d.name || undefined }, localName: d.name || undefined, rssi: d.rssi });
      }
    }, ADVERTISING_MS);
  }

  async stopLEScan(): Promise<void> {
    if (this._scan !== null) clearInterval(this._scan);
    this._scan = null;
  }

  /**
   * The cases are tested in order: adapter off rejects at once; an unknown id or ignoreConnections
   * rejects after the full timeout (10,000 ms unless given), even with refuseConnections set;
   * refusal and success take 40 ms.
   */
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void> {
    return new Promise((resolve, reject) => {
      const timeout = options?.timeout ?? 10_000;
      const d = this.devices.find((x) => x.id === deviceId);
      if (!this._adapterOn) {
        reject(new Error('Bluetooth not enabled.'));
      } else if (!d || this.ignoreConnections) {
        setTimeout(() => reject(new Error('Connection timeout')), timeout);
      } else if (this.refuseConnections) {
        setTimeout(() => reject(new Error('Connection failed. GATT error 133')), LINK_MS);
      } else {
        setTimeout(() => {
          // Kept only when the link comes up, so a failed attempt registers no callback.
          if (onDisconnect) this._onDisconnect.set(deviceId, onDisconnect);
          d.connected = true;
          resolve();
        }, LINK_MS);
      }
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const d = this._device(deviceId);
    await new Promise((r) => setTimeout(r, LINK_MS));
    // Looked at again after the wait: if connected is already false by then, dropLink and its
    // callback are skipped.
    if (d.connected) this.dropLink(deviceId);
  }

  async getServices(deviceId: string): Promise<PluginService[]> {
    const d = this._linked(deviceId);
    return d.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        descriptors: [],
        properties: { broadcast: false, authenticatedSignedWrites: false, ...c.properties },
      })),
    }));
  }

  async write(deviceId: string, _service: string, characteristic: string, value: DataView): Promise<void> {
    const d = this._linked(deviceId);
    // The service argument is not used: any service holding the characteristic will do. The uuid
    // must match exactly, letter case included, and be marked writable.
    if (!d.services.some((s) => s.characteristics.some((c) => c.uuid === characteristic && c.properties.write))) {
      throw new Error(`Characteristic ${characteristic} not found.`);
    }
    await new Promise((r) => setTimeout(r, ACK_MS));
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('Write failed.');
    }
    // The view may cover only part of its buffer, so offset and length are passed on: 6 bytes at
    // offset 4 of a 20-byte buffer arrive as 6 numbers, not 20.
    d.receive(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
  }

  async startNotifications(deviceId: string): Promise<void> {
    this._linked(deviceId);
  }

  async stopNotifications(): Promise<void> {}

  async readRssi(deviceId: string): Promise<number> {
    return this._linked(deviceId).rssi;
  }
}
