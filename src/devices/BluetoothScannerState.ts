// The Bluetooth search screen: asks for the permissions, scans with its own manager, lists what the stack
// reports and hands one result back to the device space.
import { ConnectManager } from '../ble/ConnectManager';
import type { ScanResult, Subscription } from '../platform/ble';
import { type PermissionName, platform } from '../platform/platform';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import type { BluetoothSearchResult } from './deviceList';

export const SCAN_TIMEOUT_MS = 30_000;
export const SCAN_BUTTON_GUARD_MS = 1500;
const RADAR_REMOVE_MS = 1500;
const LABEL_DELAY_MS = 500;

/** Android asks for these one after another; the plain Bluetooth permission needs no prompt. */
export const scanPermissions: PermissionName[] = ['location', 'bluetoothScan', 'bluetoothConnect'];

/**
 * The results of this scan after one more batch: a device heard again keeps its place with its new signal and
 * name, a new one goes at the end. The simulated radio reports everything heard so far, the phone's stack one
 * device at a time; either way the list shows every device the scan has heard.
 */
function withBatch(results: ScanResult[], batch: ScanResult[]): ScanResult[] {
  const byId = new Map(results.map((r) => [r.device.id, r]));
  for (const r of batch) byId.set(r.device.id, r);
  return [...byId.values()];
}

export class BluetoothScannerState extends ScreenState {
  scanResults: ScanResult[] = [];
  isScanning = false;
  isSelecting = false;
  showSearchingLabel = false;
  /** The ring turns while a scan runs. */
  ringAnimating = false;
  /** Set 1.5 s after a scan ends; the radar area leaves the layout until the next scan. */
  radarRemoved = false;
  lastScanButtonTap: number | null = null;
  scanTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  _connectManager: ConnectManager | null = null;
  private _resultsSubscription: Subscription | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  override initState(): void {
    this.showSearchingLabel = true;
    this.ringAnimating = true;
    this._initConnectManager();
    void this._checkPermissionsAndStartScan();
  }

  override dispose(): void {
    this._resultsSubscription?.cancel();
    this._resultsSubscription = null;
    this._clearScanTimeout();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._connectManager?.dispose();
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _clearScanTimeout(): void {
    if (this.scanTimeoutTimer !== null) clearTimeout(this.scanTimeoutTimer);
    this.scanTimeoutTimer = null;
  }

  _initConnectManager(): void {
    this._connectManager = new ConnectManager({
      onConnectFailed: () => {},
      onConnected: () => {},
      onDisconnected: () => {
        if (this.ctx.mounted) this.ctx.showSnackBar('设备已断开连接', { durationMs: 500 });
      },
    });
  }

  async _checkPermissionsAndStartScan(): Promise<void> {
    for (const name of scanPermissions) {
      let status;
      try {
        status = await platform().permissions.request(name);
      } catch {
        status = 'denied';
      }
      if (status !== 'granted') {
        this._showPermissionDeniedDialog();
        return;
      }
    }
    this._startScan();
  }

  _showPermissionDeniedDialog(): void {
    this.ringAnimating = false;
    this.redraw();
    if (!this.ctx.mounted) return;
    this.ctx.showDialog({
      title: '权限被拒绝',
      content: '没有必要的权限，应用无法正常工作。请在设置中启用所需的权限。',
      actions: [{ label: '确定', value: 'ok' }],
    });
  }

  _startScan(): void {
    this.scanResults = [];
    this.isScanning = true;
    this.radarRemoved = false;
    this.redraw();
    try {
      this.ringAnimating = true;
      void this._connectManager!.start();
      this._resultsSubscription?.cancel();
      this._resultsSubscription = platform().ble.onScanResults((batch) => {
        if (!this.ctx.mounted) return;
        this.scanResults = withBatch(this.scanResults, batch);
        this.redraw();
      });
      this._clearScanTimeout();
      this.scanTimeoutTimer = setTimeout(() => this._stopScan(), SCAN_TIMEOUT_MS);
    } catch (e) {
      console.log('Error starting scan: ' + String(e));
      this.isScanning = false;
      this.redraw();
    }
    this._later(LABEL_DELAY_MS, () => {
      this.showSearchingLabel = true;
      this.redraw();
    });
  }

  _stopScan(): void {
    this.showSearchingLabel = false;
    this.ringAnimating = false;
    this._connectManager?.stopScan();
    this.redraw();
    if (!this.ctx.mounted) return;
    this.isScanning = false;
    this._clearScanTimeout();
    this.redraw();
    this._later(RADAR_REMOVE_MS, () => {
      if (this.isScanning) return;
      this.radarRemoved = true;
      this.redraw();
    });
  }

  onScanButton(): void {
    const now = Date.now();
    if (this.lastScanButtonTap !== null && now - this.lastScanButtonTap < SCAN_BUTTON_GUARD_MS) {
      this.ctx.showShortToast('点击过于频繁');
      return;
    }
    if (this.isScanning) this._stopScan();
    else this._startScan();
    this.lastScanButtonTap = now;
  }

  /** A result is handed back once; further taps wait for that to finish. */
  onResultTap(result: ScanResult): void {
    if (this.isSelecting) return;
    this.isSelecting = true;
    this._stopScan();
    try {
      const choice: BluetoothSearchResult = { device: result.device, rssi: result.rssi };
      this.ctx.nav.pop(choice);
    } catch (e) {
      console.log('Connection failed: ' + String(e));
      if (this.ctx.mounted) this.ctx.showSnackBar('连接失败，请重试', { durationMs: 4000 });
      this.isSelecting = false;
    }
  }
}
