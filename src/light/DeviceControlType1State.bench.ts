// A tap on a fixed colour to the first write reaching the radio, through the real ConnectManager.
import { bench, describe } from 'vitest';
import { ConnectManager } from '../ble/ConnectManager';
import { resetSession, session } from '../ble/session';
import type { BleCentral, BleCharacteristic } from '../platform/ble';
import { fakePlatform, installPlatform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { DeviceControlType1State } from './DeviceControlType1State';

const light = { name: 'Light-01', id: 'AA:00:00:00:00:01' };
const writable: BleCharacteristic = {
  serviceUuid: 'ffe0',
  uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
  properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
};

/**
 * Each iteration swaps in its own resolver; until then a write does nothing.
 */
let firstWrite: () => void = () => {};
/**
 * Implements write alone. The cast hides that from the compiler, so a path that calls another
 * radio method fails at run time.
 */
const central = { write: async () => firstWrite() } as Partial<BleCentral> as BleCentral;

async function openLightScreen(): Promise<DeviceControlType1State> {
  resetSession();
  installPlatform(fakePlatform({ ble: central }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  const manager = new ConnectManager({ onConnectFailed() {}, onConnected() {}, onDisconnected() {} }, central);
  // Set by hand in place of a connect and a service discovery, so the manager has a target to
  // write to from the start.
  manager.connectedDevice = light;
  manager.writeCharacteristic = writable;
  session.sessionManager = manager;
  session.sessionConnected = true;
  session.sessionDeviceId = light.id;
  const state = new DeviceControlType1State(new FakeScreenContext(), { device: light });
  state.initState();
  return state;
}

/**
 * Built once, before any timing, and shared by all iterations, so loading the screen does not
 * count towards the result.
 */
const state = await openLightScreen();
const quiet = console.log;

describe('light screen', () => {
  bench(
    'tap "红" to the first chunk written',
    async () => {
      // Armed before the tap, so that even a write made synchronously is seen. Later chunks call a
      // resolver that has already settled, which has no effect.
      const written = new Promise<void>((resolve) => (firstWrite = resolve));
      void state._setColor('红', 0);
      await written;
    },
    {
      // Logging would otherwise be timed along with the tap; teardown puts the real console.log
      // back.
      setup: () => void (console.log = () => {}),
      teardown: () => void (console.log = quiet),
    },
  );
});
