// A BleCentral in the test whose every call runs on the browser's central in e2e/ble-page (the adapter of the
// production build), so the adapter contract drives the real adapter from the test. Calls carry a user
// gesture, as a tap would, since the browser opens its device chooser only for one. Errors come back as
// Errors with the page's message; a page rejection that was no Error comes back as a plain value, so the
// contract notices.
import type { CDPSession, Page } from '@playwright/test';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleService,
  ConnectionState,
  ScanResult,
  Subscription,
} from '../src/platform/ble';
import type { PageAnswer } from './ble-page/main';

export class PageCentral implements BleCentral {
  private readonly _listeners = new Map<number, (value: never) => void>();
  private _registered: Promise<unknown> = Promise.resolve();

  private constructor(private readonly session: CDPSession) {}

  /** Opens the central's page; call before the first call. */
  static async open(page: Page): Promise<PageCentral> {
    const central = new PageCentral(await page.context().newCDPSession(page));
    await page.exposeFunction('bleEvent', (listener: number, value: never) => central._listeners.get(listener)?.(value));
    await page.goto('./ble-page/');
    await page.waitForFunction(() => 'bleCentral' in window);
    return central;
  }

  private async _evaluate<T>(expression: string): Promise<T> {
    const r = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true });
    if (r.exceptionDetails) throw new Error(`page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  }

  private async _call<T>(method: string, ...args: unknown[]): Promise<T> {
    const answer = await this._evaluate<PageAnswer>(`window.bleCentral.call(${JSON.stringify(method)}, ${JSON.stringify(args)})`);
    if (answer.ok) return answer.value as T;
    if (answer.error.isError) throw new Error(answer.error.message);
    throw answer.error.message;
  }

  private _listen(kind: 'scan' | 'state', listener: (value: never) => void, deviceId?: string): Subscription {
    let id: number | null = null;
    let cancelled = false;
    // Sent now on the one session, so the page registers it before any call made after this one.
    const registered = this._evaluate<number>(`window.bleCentral.listen(${JSON.stringify(kind)}, ${JSON.stringify(deviceId)})`).then((n) => {
      id = n;
      if (cancelled) void this._evaluate(`window.bleCentral.cancel(${n})`);
      else this._listeners.set(n, listener);
    });
    this._registered = Promise.all([this._registered, registered.catch(() => {})]);
    return {
      cancel: () => {
        cancelled = true;
        if (id === null) return;
        this._listeners.delete(id);
        this._evaluate(`window.bleCentral.cancel(${id})`).catch(() => {});
      },
    };
  }

  /**
   * Resolves once every listener asked for so far listens in the page. The radio is driven over another
   * session, so a test waits for this before it makes the radio do something a listener should hear.
   */
  listening(): Promise<unknown> {
    return this._registered;
  }

  isSupported(): Promise<boolean> {
    return this._call('isSupported');
  }

  adapterState(): Promise<AdapterState> {
    return this._call('adapterState');
  }

  onAdapterStateChanged(): Subscription {
    throw new Error('a browser reports no adapter changes');
  }

  onScanResults(listener: (batch: ScanResult[]) => void): Subscription {
    return this._listen('scan', listener);
  }

  startScan(timeoutMs: number): Promise<void> {
    return this._call('startScan', timeoutMs);
  }

  stopScan(): Promise<void> {
    return this._call('stopScan');
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    return this._call('connect', deviceId, timeoutMs);
  }

  onConnectionStateChanged(deviceId: string, listener: (state: ConnectionState) => void): Subscription {
    return this._listen('state', listener, deviceId);
  }

  discoverServices(deviceId: string): Promise<BleService[]> {
    return this._call('discoverServices', deviceId);
  }

  write(deviceId: string, characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    return this._call('write', deviceId, characteristic, Array.from(bytes));
  }

  startNotifications(): Promise<Subscription> {
    throw new Error('notifications are not part of the contract');
  }

  readRssi(deviceId: string): Promise<number> {
    return this._call('readRssi', deviceId);
  }

  disconnect(deviceId: string): Promise<void> {
    return this._call('disconnect', deviceId);
  }
}
