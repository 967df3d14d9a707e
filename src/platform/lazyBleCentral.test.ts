/*
 * Exercises LazyBleCentral around the moment its loader resolves. setup() supplies a recording
 * central and a loader that stays pending until release() is called, so a test decides which calls
 * fall before loading and which after. What reached the central is read from the shared calls
 * array, whose order is the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import type { BleCentral, BleCharacteristic } from './ble';
import { LazyBleCentral } from './lazyBleCentral';

const ch: BleCharacteristic = {
  serviceUuid: 'ffe0',
  uuid: 'ffe1',
  properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
};

/** A central that records what reached it, and a loader that the test releases. */
function setup() {
  const calls: string[] = [];
  const central = {
    onScanResults: () => {
      calls.push('listen');
      return { cancel: () => calls.push('unlisten') };
    },
    startScan: async () => void calls.push('scan'),
    write: async (_id: string, _c: BleCharacteristic, bytes: Uint8Array) => void calls.push(`write ${bytes.join(',')}`),
  } as unknown as BleCentral;
  let release!: () => void;
  let loads = 0;
  const lazy = new LazyBleCentral(() => {
    loads++;
    return new Promise((resolve) => (release = () => resolve(central)));
  });
  // `release` is wrapped because it is assigned only when the loader runs; a test must trigger
  // loading, by a call or load(), before releasing.
  return { lazy, calls, release: () => release(), loads: () => loads };
}

describe('LazyBleCentral', () => {
  it('holds calls made before the stack has loaded and hands them on in call order, loading once', async () => {
    const { lazy, calls, release, loads } = setup();
    lazy.onScanResults(() => {});
    const scanned = lazy.startScan(3000);
    const written = lazy.write('A1', ch, Uint8Array.of(1, 2));
    expect(calls).toEqual([]);
    release();
    await Promise.all([scanned, written]);
    expect(calls).toEqual(['listen', 'scan', 'write 1,2']);
    expect(loads()).toBe(1);
  });

  it('a subscription cancelled before loading never reaches the stack; a later one cancels there', async () => {
    const { lazy, calls, release } = setup();
    // Subscribing already started the load, so load() below returns the same promise. The
    // cancelled flag is checked when that promise resolves, before the awaiting test continues.
    lazy.onScanResults(() => {}).cancel();
    const loaded = lazy.load();
    release();
    await loaded;
    expect(calls).toEqual([]);
    lazy.onScanResults(() => {}).cancel();
    expect(calls).toEqual(['listen', 'unlisten']);
  });

  it('once loaded, a write reaches the stack within the call', async () => {
    const { lazy, calls, release } = setup();
    const loaded = lazy.load();
    release();
    await loaded;
    // There is no await before the check, so a write deferred by even one promise callback would
    // fail here.
    void lazy.write('A1', ch, Uint8Array.of(9));
    expect(calls).toEqual(['write 9']);
  });
});
