// The browser's BLE central alone on a page: the central the production build uses in a browser, driven from a
// browser test through window.bleCentral (see e2e/pageCentral.ts). Built by `npm run build:real`.
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { Subscription } from '../../src/platform/ble';
import { CapacitorBleCentral } from '../../src/platform/capacitor/CapacitorBleCentral';

type Method = 'isSupported' | 'adapterState' | 'startScan' | 'stopScan' | 'connect' | 'discoverServices' | 'write' | 'readRssi' | 'disconnect';
// `ok` because a value of undefined does not survive the trip to the test.
export type PageAnswer = { ok: true; value?: unknown } | { ok: false; error: { message: string; isError: boolean } };

declare global {
  interface Window {
    /** Set by the test before the page loads. */
    bleEvent(listener: number, value: unknown): Promise<void>;
    bleCentral: {
      call(method: Method, args: unknown[]): Promise<PageAnswer>;
      listen(kind: 'scan' | 'state', deviceId?: string): number;
      cancel(listener: number): void;
    };
  }
}

const central = new CapacitorBleCentral(BleClient, true);
const subscriptions = new Map<number, Subscription>();
let lastListener = 0;

window.bleCentral = {
  async call(method, args) {
    // Bytes cross as plain arrays.
    const params = method === 'write' ? [args[0], args[1], Uint8Array.from(args[2] as number[])] : args;
    try {
      const run = central[method] as (...a: unknown[]) => Promise<unknown>;
      return { ok: true, value: await run.apply(central, params) };
    } catch (e) {
      return { ok: false, error: { message: e instanceof Error ? e.message : String(e), isError: e instanceof Error } };
    }
  },
  listen(kind, deviceId) {
    const listener = ++lastListener;
    const send = (value: unknown) => void window.bleEvent(listener, value);
    subscriptions.set(listener, kind === 'scan' ? central.onScanResults(send) : central.onConnectionStateChanged(deviceId!, send));
    return listener;
  },
  cancel(listener) {
    subscriptions.get(listener)?.cancel();
    subscriptions.delete(listener);
  },
};
