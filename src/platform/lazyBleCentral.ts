// The BLE central behind a loader: the BLE stack (and in demo mode the simulated radio) is not needed to paint
// the main screen, so its code loads afterwards. Calls made before it has loaded wait for it, in call order.
import type { BleCentral, Subscription } from './ble';

export class LazyBleCentral implements BleCentral {
  private loading: Promise<BleCentral> | null = null;
  private loaded: BleCentral | null = null;

  constructor(private readonly loadCentral: () => Promise<BleCentral>) {}

  /** Starts loading now (after the first paint) so that the first tap does not wait for it. */
  load(): Promise<BleCentral> {
    this.loading ??= this.loadCentral().then((central) => (this.loaded = central));
    return this.loading;
  }

  /** Once loaded, calls go straight through: a tap's first write still leaves within the tap. */
  private call<T>(f: (central: BleCentral) => Promise<T>): Promise<T> {
    return this.loaded ? f(this.loaded) : this.load().then(f);
  }

  private subscribe(take: (central: BleCentral) => Subscription): Subscription {
    if (this.loaded) return take(this.loaded);
    let cancelled = false;
    let inner: Subscription | null = null;
    void this.load().then((central) => {
      if (!cancelled) inner = take(central);
    });
    return {
      cancel() {
        cancelled = true;
        inner?.cancel();
      },
    };
  }

  isSupported = () => this.call((c) => c.isSupported());
  adapterState = () => this.call((c) => c.adapterState());
  onAdapterStateChanged: BleCentral['onAdapterStateChanged'] = (l) => this.subscribe((c) => c.onAdapterStateChanged(l));
  onScanResults: BleCentral['onScanResults'] = (l) => this.subscribe((c) => c.onScanResults(l));
  startScan: BleCentral['startScan'] = (t) => this.call((c) => c.startScan(t));
  stopScan = () => this.call((c) => c.stopScan());
  connect: BleCentral['connect'] = (id, t) => this.call((c) => c.connect(id, t));
  onConnectionStateChanged: BleCentral['onConnectionStateChanged'] = (id, l) =>
    this.subscribe((c) => c.onConnectionStateChanged(id, l));
  discoverServices: BleCentral['discoverServices'] = (id) => this.call((c) => c.discoverServices(id));
  write: BleCentral['write'] = (id, ch, bytes) => this.call((c) => c.write(id, ch, bytes));
  startNotifications: BleCentral['startNotifications'] = (id, ch, l) =>
    this.call((c) => c.startNotifications(id, ch, l));
  readRssi: BleCentral['readRssi'] = (id) => this.call((c) => c.readRssi(id));
  disconnect: BleCentral['disconnect'] = (id) => this.call((c) => c.disconnect(id));
}
