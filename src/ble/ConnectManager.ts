// The app's only way to a device: scan, connect, pick the characteristics, write frames in 20-byte chunks,
// and sync the device clock after every connection. Outcomes reach the owner through its GattCallback.
import type { AdapterState, BleCentral, BleCharacteristic, BleDevice, BleService, Subscription } from '../platform/ble';
import { platform } from '../platform/platform';
import { errorText } from '../core/format';
import { byteListForLog, byteListText, TIME_SYNC_FOLLOW_UP, timeSyncBytes, timeSyncText } from './frames';

export interface GattCallback {
  onConnectFailed(): void;
  onConnected(device: BleDevice): void;
  onDisconnected(): void;
  /**
   * The link dropped by itself and the manager is bringing it back: onConnected when it is back, onDisconnected
   * when it gave up. Owners without it hear onDisconnected at once, as for every drop.
   */
  onReconnecting?(device: BleDevice): void;
}

export const PREFERRED_WRITE_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';
const PREFERRED_WRITE_SHORT = 'ffe1';
const SCAN_WINDOW_MS = 3000;
const CONNECT_TIMEOUT_MS = 8000;
const CHUNK_SIZE = 20;
const DISCOVERY_ATTEMPTS = 3;
/** Waits before the first retries after a drop; then one every RECONNECT_EVERY_MS, for RECONNECT_FOR_MS in all. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000];
export const RECONNECT_EVERY_MS = 15_000;
export const RECONNECT_FOR_MS = 120_000;

interface Reconnection {
  device: BleDevice;
  /** When retrying ends, counted from the drop. */
  deadline: number;
  /** Attempts made so far. */
  tries: number;
  timer: ReturnType<typeof setTimeout> | null;
  adapterOff: boolean;
  adapter: Subscription;
}

function log(text: string): void {
  console.log(text);
}

export class ConnectManager {
  targetName = 'YourDeviceName';
  scanTimer: ReturnType<typeof setTimeout> | null = null;
  isScanning = false;
  connectedDevice: BleDevice | null = null;
  scannedDevices: BleDevice[] = [];
  writeCharacteristic: BleCharacteristic | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;
  scanSubscription: Subscription | null = null;
  stateSubscription: Subscription | null = null;
  /** One per notifying characteristic of the connected device. */
  private _notifications: Subscription[] = [];
  // Waits of discovery and time sync; dispose cancels them so nothing calls back into a closed screen.
  private readonly _waits = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  /** Numbers the links: discovery and time sync of a link go on only while it is the current one and up. */
  private _link = 0;
  private _linkedDevice: BleDevice | null = null;
  private readonly _abandonListeners = new Set<() => void>();
  /** A connection attempt has not reported its outcome yet. */
  private _outcomePending = false;
  private _framesInFlight = 0;
  private _lastFrame: Promise<unknown> = Promise.resolve();
  /** Numbers the connection attempts: a later attempt or a disconnect makes an earlier one stale. */
  private _attempt = 0;
  /** The device of the attempt under way, if any. */
  private _attemptDevice: BleDevice | null = null;
  /** The owner was told the current link is usable. */
  private _ready = false;
  private _reconnection: Reconnection | null = null;
  /** Frames and screens waiting for a dropped link to come back. */
  private readonly _linkWaiters = new Set<(ready: boolean) => void>();

  constructor(
    readonly callback: GattCallback,
    private readonly central: BleCentral = platform().ble,
    /** Asked at each drop: whether to bring the link back. */
    private readonly autoReconnect: () => boolean = () => false,
  ) {}

  /** Resolves after ms, or never once the manager is disposed. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this._disposed) return;
      const t = setTimeout(() => {
        this._waits.delete(t);
        resolve();
      }, ms);
      this._waits.add(t);
    });
  }

  async start(): Promise<void> {
    if (this.isScanning) return;
    this.isScanning = true;
    this.scannedDevices = [];
    log('Starting scan...');
    this.scanSubscription?.cancel();
    this.scanSubscription = this.central.onScanResults((batch) => this._handlerScanResult(batch));
    try {
      await this.central.startScan(SCAN_WINDOW_MS);
    } catch (e) {
      // The window still runs out and reports that the target was not found.
      log('Scan failed: ' + errorText(e));
    }
    if (this.isScanning) this.startTimer();
  }

  _handlerScanResult(batch: { device: BleDevice }[]): void {
    for (const { device } of batch) {
      log('Scan result: ' + device.name);
      if (!this.scannedDevices.some((d) => d.id === device.id)) this.scannedDevices.push(device);
    }
  }

  startTimer(): void {
    log('Starting scan timer.');
    this.cancelTimer();
    this.scanTimer = setTimeout(() => this._onScanTimeout(), SCAN_WINDOW_MS);
  }

  cancelTimer(): void {
    if (this.scanTimer !== null) {
      log('Cancelling timer');
      clearTimeout(this.scanTimer);
    }
    this.scanTimer = null;
  }

  private _onScanTimeout(): void {
    this.stopScan();
    log('Scan timeout reached, checking results.');
    const target = this.scannedDevices.find((d) => d.name === this.targetName);
    if (target) void this.connect(target);
    else this._reportFailed();
  }

  stopScan(): void {
    if (!this.isScanning) return;
    log('Stopping scan.');
    this.isScanning = false;
    this.cancelTimer();
    this.central.stopScan().catch((e: unknown) => log('Stopping scan failed: ' + errorText(e)));
  }

  /** The device whose link is up, as far as this manager knows; none after a drop or a disconnect. */
  get linkedDevice(): BleDevice | null {
    return this._linkedDevice;
  }

  /** Completes after the connection attempt; discovery and time sync carry on by themselves. */
  async connect(device: BleDevice): Promise<void> {
    // The owner's own attempt takes over from the retries; its outcome is the one reported.
    this._stopReconnecting();
    this._outcomePending = true;
    await this._connect(device);
  }

  private async _connect(device: BleDevice): Promise<void> {
    const attempt = ++this._attempt;
    this._attemptDevice = device;
    // One device at a time: a link to another device would stay open with nothing left to use or close it.
    const earlier = this._linkedDevice;
    if (earlier && earlier.id !== device.id) await this._dropQuietly(earlier);
    if (attempt !== this._attempt) return;
    log('Connecting to device: ' + device.name);
    // Listening first: the stack reports "connected" as the connection completes.
    const state = this._listenToState(device);
    try {
      await this.central.connect(device.id, CONNECT_TIMEOUT_MS);
    } catch (e) {
      state.cancel();
      // A later attempt or a disconnect took over: this outcome is nobody's news.
      if (attempt !== this._attempt) return;
      log('Connection failed: ' + errorText(e));
      log('Device connection error.');
      this._reportFailed();
      this.cancelTimer();
      return;
    }
    if (attempt !== this._attempt) {
      state.cancel();
      this._dropStale(device);
      return;
    }
    this._onDeviceConnected(device, state);
  }

  /**
   * A link that came up for an attempt something later took over from: nobody would use it or close it.
   * Kept when the attempt under way wants the same device.
   */
  private _dropStale(device: BleDevice): void {
    if (this._attemptDevice?.id === device.id || this._linkedDevice?.id === device.id) return;
    log('Dropping a link nobody asked for any more: ' + device.name);
    this.central.disconnect(device.id).catch((e: unknown) => log('Disconnecting failed: ' + errorText(e)));
  }

  private _listenToState(device: BleDevice): Subscription {
    const subscription = this.central.onConnectionStateChanged(device.id, (state) => {
      log('Connection state changed: ' + state);
      // A subscription to an earlier device would report its drop as this device's.
      if (state === 'disconnected' && this.stateSubscription === subscription) this._onDeviceDisconnected();
    });
    return subscription;
  }

  /** Ends a link for a switch to another device; the owner learns of it from the new attempt's outcome. */
  private async _dropQuietly(device: BleDevice): Promise<void> {
    log('Disconnecting device.');
    this._endLink();
    this._endNotifications();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    try {
      await this.central.disconnect(device.id);
    } catch (e) {
      log('Disconnecting failed: ' + errorText(e));
    }
  }

  private _onDeviceConnected(device: BleDevice, state: Subscription): void {
    log('Device connected.');
    this.connectedDevice = device;
    // An attempt still under way when the owner closed: nothing may call back into the closed screen,
    // and nothing is left to use the link.
    if (this._disposed) {
      state.cancel();
      this.central.disconnect(device.id).catch((e: unknown) => log('Disconnecting failed: ' + errorText(e)));
      return;
    }
    this._linkedDevice = device;
    this._endNotifications();
    this.stateSubscription?.cancel();
    this.stateSubscription = state;
    this._link += 1;
    void this._discoverServices(device);
    void this.sendCurrentTime();
  }

  private _linkUp(link: number): boolean {
    return !this._disposed && link === this._link;
  }

  /** A link that went down or was dropped: its discovery and time sync stop where they are. */
  private _endLink(): void {
    this._link += 1;
    this._linkedDevice = null;
    this._ready = false;
  }

  private async _discoverServices(device: BleDevice): Promise<void> {
    const link = this._link;
    await this._wait(1000);
    for (let attempt = 1; attempt <= DISCOVERY_ATTEMPTS; attempt++) {
      if (!this._linkUp(link)) return;
      log('Attempting to discover services, attempt: ' + attempt);
      let services: BleService[];
      try {
        services = await this.central.discoverServices(device.id);
      } catch (e) {
        log('Service discovery failed: ' + errorText(e));
        if (attempt < DISCOVERY_ATTEMPTS) await this._wait(1000);
        continue;
      }
      if (!this._linkUp(link)) return;
      this._printServices(services);
      this._handleServices(services);
      return;
    }
    if (this._linkUp(link)) this._reportFailed();
  }

  private _printServices(services: BleService[]): void {
    for (const service of services) {
      log('Service UUID: ' + service.uuid);
      for (const c of service.characteristics) log('  Characteristic UUID: ' + c.uuid);
    }
  }

  _handleServices(services: BleService[]): void {
    log('Handling discovered services...');
    let preferred: BleCharacteristic | null = null;
    for (const service of services) {
      for (const c of service.characteristics) {
        if (c.properties.write) {
          log('Found write characteristic: ' + c.uuid);
          const uuid = c.uuid.toLowerCase();
          if (uuid === PREFERRED_WRITE_UUID || uuid === PREFERRED_WRITE_SHORT) {
            log('Preferred write characteristic found: ' + c.uuid);
            preferred = c;
          }
          // The first writable one is the default only while the manager never held one.
          if (this.writeCharacteristic === null && preferred === null) this.writeCharacteristic = c;
        }
        if (c.properties.notify) {
          log('Found notify characteristic: ' + c.uuid);
          this.notifyCharacteristic = c;
          void this._setNotification(c, this.connectedDevice!);
        }
      }
    }
    if (preferred) {
      this.writeCharacteristic = preferred;
      log('Using preferred write characteristic: ' + preferred.uuid);
    } else if (this.writeCharacteristic === null) {
      log('Failed to find any write characteristic.');
      this._reportFailed();
      return;
    } else {
      log('No preferred write characteristic found. Using default: ' + this.writeCharacteristic.uuid);
    }
    log('All characteristics are set.');
    this._settleAttempt();
    this._attemptDevice = null;
    this._ready = true;
    const wasReconnecting = this._reconnection !== null;
    this._endReconnection();
    if (wasReconnecting) log('Reconnected.');
    this.callback.onConnected(this.connectedDevice!);
    this._wakeLinkWaiters(true);
  }

  private async _setNotification(c: BleCharacteristic, device: BleDevice): Promise<void> {
    log('Setting notifications for characteristic: ' + c.uuid);
    try {
      const subscription = await this.central.startNotifications(device.id, c, (value) =>
        log('Received data: ' + byteListText(value)),
      );
      // Closed or connected elsewhere meanwhile: these notifications belong to nobody.
      if (this._disposed || this.connectedDevice !== device) subscription.cancel();
      else this._notifications.push(subscription);
    } catch (e) {
      log('Setting notifications failed: ' + errorText(e));
    }
  }

  private _endNotifications(): void {
    for (const subscription of this._notifications.splice(0)) subscription.cancel();
  }

  /**
   * Writes in chunks of at most 20 bytes, each acknowledged before the next. Never throws; resolves true
   * when the whole frame went out, false when it could not (no link, a refused write).
   * Frames carry no length or checksum, so a frame started while another is still going out waits for it:
   * interleaved chunks would reach the device as two broken frames.
   */
  writeCommand(bytes: number[]): Promise<boolean> {
    this._framesInFlight += 1;
    const run = async () => {
      try {
        // A dropped link on its way back: the frame goes out once it is, instead of failing now.
        if (this._reconnection && !(await this.linkReady())) {
          log('Device not connected or write characteristic not available.');
          return false;
        }
        return await this._writeChunks(bytes);
      } finally {
        this._framesInFlight -= 1;
      }
    };
    // Nothing in flight: the first chunk goes out now, without a turn of the event loop.
    const frame = this._framesInFlight === 1 ? run() : this._lastFrame.then(run);
    this._lastFrame = frame;
    return frame;
  }

  private async _writeChunks(bytes: number[]): Promise<boolean> {
    const device = this.connectedDevice;
    const characteristic = this.writeCharacteristic;
    if (!device || !characteristic) {
      log('Device not connected or write characteristic not available.');
      return false;
    }
    try {
      for (let offset = 0; offset < bytes.length; offset += CHUNK_SIZE) {
        const chunk = bytes.slice(offset, offset + CHUNK_SIZE);
        // Password digits stay out of the log.
        log('Sending chunk: ' + byteListForLog(bytes, offset, offset + CHUNK_SIZE));
        await this.central.write(device.id, characteristic, Uint8Array.from(chunk));
      }
      return true;
    } catch (e) {
      log('Error sending data: ' + errorText(e));
      return false;
    }
  }

  async sendCurrentTime(): Promise<void> {
    const link = this._link;
    try {
      await this._wait(2000);
      if (!this._linkUp(link)) return;
      const text = timeSyncText(new Date());
      await this.writeCommand(timeSyncBytes(text));
      log('Current time sent: ' + text);
      await this._wait(500);
      if (!this._linkUp(link)) return;
      await this.writeCommand([...TIME_SYNC_FOLLOW_UP]);
    } catch (e) {
      log('Error sending current time: ' + errorText(e));
    }
  }

  private _onDeviceDisconnected(): void {
    log('Device disconnected.');
    // Only a usable link the owner did not end comes back by itself; a disconnect ends the link first.
    const dropped = this._ready ? this._linkedDevice : null;
    this._endLink();
    this.cancelTimer();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    if (this._reconnection) {
      // A retry's link went down before it was usable.
      this._retryFailed();
      return;
    }
    if (dropped && this.callback.onReconnecting && this.autoReconnect()) {
      this._startReconnecting(dropped);
      return;
    }
    const attemptEnded = this._outcomePending;
    this.callback.onDisconnected();
    // The attempt on this link will not finish: its owner hears that it failed.
    if (attemptEnded) this._reportFailed();
  }

  /** A dropped link is on its way back. */
  get reconnecting(): boolean {
    return this._reconnection !== null;
  }

  /**
   * True once the link is usable: at once when it is, after the link came back while it is being brought back
   * (waiting at most timeoutMs), false otherwise.
   */
  linkReady(timeoutMs = CONNECT_TIMEOUT_MS): Promise<boolean> {
    if (this._ready) return Promise.resolve(true);
    if (!this._reconnection) return Promise.resolve(false);
    return new Promise((resolve) => {
      const waiter = (ready: boolean) => {
        clearTimeout(timer);
        this._linkWaiters.delete(waiter);
        resolve(ready);
      };
      const timer = setTimeout(() => waiter(false), timeoutMs);
      this._linkWaiters.add(waiter);
    });
  }

  private _wakeLinkWaiters(ready: boolean): void {
    for (const waiter of [...this._linkWaiters]) waiter(ready);
  }

  private _startReconnecting(device: BleDevice): void {
    const adapter = this.central.onAdapterStateChanged((state) => this._onAdapterState(r, state));
    const r: Reconnection = { device, deadline: Date.now() + RECONNECT_FOR_MS, tries: 0, timer: null, adapterOff: false, adapter };
    this._reconnection = r;
    void this.central
      .adapterState()
      .catch(() => 'unknown' as const)
      .then((state) => {
        if (this._reconnection !== r) return;
        // Bluetooth switched off took the link: nothing to retry until the user connects again.
        if (state === 'off') {
          this._giveUp();
          return;
        }
        log('Reconnecting to device: ' + device.name);
        this.callback.onReconnecting!(device);
        this._scheduleRetry(RECONNECT_DELAYS_MS[0]);
      });
  }

  private _onAdapterState(r: Reconnection, state: AdapterState): void {
    if (this._reconnection !== r) return;
    if (state === 'off') {
      // Switched off before the first retry: that is what took the link.
      if (r.tries === 0) {
        this._giveUp();
        return;
      }
      r.adapterOff = true;
      this._clearRetryTimer(r);
      // The two minutes run on; no attempt while the radio is off.
      r.timer = setTimeout(() => this._giveUp(), Math.max(0, r.deadline - Date.now()));
    } else if (state === 'on' && r.adapterOff) {
      r.adapterOff = false;
      this._clearRetryTimer(r);
      this._scheduleRetry(RECONNECT_DELAYS_MS[0]);
    }
  }

  private _clearRetryTimer(r: Reconnection): void {
    if (r.timer !== null) clearTimeout(r.timer);
    r.timer = null;
  }

  /** The next attempt after delayMs, the last one when the two minutes end; then giving up. */
  private _scheduleRetry(delayMs: number): void {
    const r = this._reconnection!;
    const wait = Math.min(delayMs, r.deadline - Date.now());
    if (wait <= 0) {
      this._giveUp();
      return;
    }
    r.timer = setTimeout(() => {
      r.timer = null;
      // Switched off in the settings meanwhile.
      if (!this.autoReconnect()) {
        this._giveUp();
        return;
      }
      void this._retryIfRadioOn(r);
    }, wait);
  }

  /** A browser never says that Bluetooth went off: each attempt asks first. */
  private async _retryIfRadioOn(r: Reconnection): Promise<void> {
    const state = await this.central.adapterState().catch(() => 'unknown' as const);
    if (this._reconnection !== r || r.adapterOff) return;
    if (state === 'off') {
      // Off before the first attempt: that is what took the link.
      if (r.tries === 0) {
        this._giveUp();
        return;
      }
      // No attempt now; the next one asks again.
      this._scheduleRetry(RECONNECT_DELAYS_MS[r.tries] ?? RECONNECT_EVERY_MS);
      return;
    }
    r.tries += 1;
    log('Reconnect attempt: ' + r.tries);
    void this._connect(r.device);
  }

  /** A retry that did not get a usable link: its link, if any, goes, and the next one is planned. */
  private _retryFailed(): void {
    const r = this._reconnection!;
    if (this._linkedDevice) void this._dropQuietly(this._linkedDevice);
    if (r.adapterOff) return;
    this._scheduleRetry(RECONNECT_DELAYS_MS[r.tries] ?? RECONNECT_EVERY_MS);
  }

  /** The link stays down: the owner hears of the drop now, as without retrying. */
  private _giveUp(): void {
    log('Reconnecting gave up.');
    this._stopReconnecting();
    this.callback.onDisconnected();
  }

  /** Ends the retries; whoever waits for the link hears it is not coming. */
  private _stopReconnecting(): void {
    if (!this._reconnection) return;
    this._attempt += 1;
    this._attemptDevice = null;
    this._endReconnection();
    this._wakeLinkWaiters(false);
  }

  private _endReconnection(): void {
    const r = this._reconnection;
    if (!r) return;
    this._clearRetryTimer(r);
    r.adapter.cancel();
    this._reconnection = null;
  }

  /** Drops the link. With a live state subscription the owner hears onDisconnected twice. */
  async disconnect(): Promise<void> {
    log('Disconnecting device.');
    // The user's own disconnect: nothing comes back by itself, and an attempt under way is called off.
    this._stopReconnecting();
    this._attempt += 1;
    this._attemptDevice = null;
    this._endLink();
    // Whoever asked for the disconnect knows why the attempt under way ends.
    this._settleAttempt();
    if (this.connectedDevice) {
      try {
        await this.central.disconnect(this.connectedDevice.id);
      } catch (e) {
        log('Disconnecting failed: ' + errorText(e));
      }
    }
    this.callback.onDisconnected();
  }

  /**
   * Called if the manager is disposed before the attempt under way reported its outcome: a disposed manager
   * never will. Forgotten once the outcome is reported.
   */
  onAttemptAbandoned(listener: () => void): void {
    if (this._outcomePending) this._abandonListeners.add(listener);
  }

  private _settleAttempt(): void {
    this._outcomePending = false;
    this._abandonListeners.clear();
  }

  private _reportFailed(): void {
    if (this._reconnection) {
      this._retryFailed();
      return;
    }
    this._settleAttempt();
    this._attemptDevice = null;
    this.callback.onConnectFailed();
  }

  /** A disposed manager reports nothing more to its owner. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Releases subscriptions and timers; the link stays as it is. */
  dispose(): void {
    log('Disposing ConnectManager...');
    this._disposed = true;
    this._stopReconnecting();
    const abandoned = this._outcomePending ? [...this._abandonListeners] : [];
    this._settleAttempt();
    for (const listener of abandoned) listener();
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    this._endNotifications();
    this.cancelTimer();
    for (const t of this._waits) clearTimeout(t);
    this._waits.clear();
  }
}
