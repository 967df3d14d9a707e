// A small BleCentral double for the device tests: devices by id, connect that can be refused,
// a link-state stream that reports a requested disconnect, and a log of what was asked.
import type { AdapterState, BleCentral, BleService, ConnectionState, ScanResult, Subscription } from '../platform/ble';

const service: BleService = {
  uuid: 'ffe0',
  characteristics: [
    {
      serviceUuid: 'ffe0',
      uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
      properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
    },
  ],
};

export class TestCentral implements BleCentral {
  adapter: AdapterState = 'on';
  refused = new Set<string>();
  rssi = new Map<string, number>();
  calls: string[] = [];
  connected = new Set<string>();
  private stateListeners = new Map<string, Set<(s: ConnectionState) => void>>();
  private scanListeners = new Set<(batch: ScanResult[]) => void>();

  async isSupported() {
    return this.adapter !== 'unsupported';
  }
  async adapterState() {
    return this.adapter;
  }
  onAdapterStateChanged(): Subscription {
    return { cancel() {} };
  }
  onScanResults(listener: (batch: ScanResult[]) => void): Subscription {
    this.scanListeners.add(listener);
    return { cancel: () => this.scanListeners.delete(listener) };
  }
  /** Delivers a batch to every scan listener. */
  emitScan(batch: ScanResult[]): void {
    for (const l of [...this.scanListeners]) l(batch);
  }
  get scanListenerCount(): number {
    return this.scanListeners.size;
  }
  async startScan(timeoutMs: number) {
    this.calls.push(`startScan ${timeoutMs}`);
  }
  async stopScan() {
    this.calls.push('stopScan');
  }
  /** How long a connection takes; 0 completes it at once. */
  connectDelayMs = 0;
  async connect(id: string) {
    this.calls.push(`connect ${id}`);
    if (this.connectDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.connectDelayMs));
    if (this.refused.has(id)) throw new Error('refused');
    this.connected.add(id);
  }
  onConnectionStateChanged(id: string, listener: (s: ConnectionState) => void): Subscription {
    const set = this.stateListeners.get(id) ?? new Set();
    set.add(listener);
    this.stateListeners.set(id, set);
    return { cancel: () => set.delete(listener) };
  }
  async discoverServices() {
    return [service];
  }
  async write(id: string, _c: unknown, bytes: Uint8Array) {
    this.calls.push(`write ${id} ${bytes.length}`);
  }
  async startNotifications(): Promise<Subscription> {
    return { cancel() {} };
  }
  async readRssi(id: string) {
    const v = this.rssi.get(id);
    if (v === undefined || !this.connected.has(id)) throw new Error('not connected');
    return v;
  }
  async disconnect(id: string) {
    this.calls.push(`disconnect ${id}`);
    this.drop(id);
  }
  /** The link goes down as the stack reports it. */
  drop(id: string): void {
    this.connected.delete(id);
    for (const l of [...(this.stateListeners.get(id) ?? [])]) l('disconnected');
  }
}
