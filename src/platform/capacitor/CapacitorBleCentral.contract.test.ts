/*
 * Runs each case of the shared BLE contract against the Capacitor central, giving every case its
 * own fake plugin so that recorded writes and failure switches cannot leak from one to the next.
 */
import { describe, it } from 'vitest';
import { bleContract, type ContractRadio } from '../bleContract';
import { CapacitorBleCentral } from './CapacitorBleCentral';
import { FakeNativeBle } from './fakeNativeBle';

function nativeRadio(): ContractRadio {
  const plugin = new FakeNativeBle();
  const light = plugin.devices.find((d) => d.name === 'ZV_Light_A1')!;
  return {
    central: new CapacitorBleCentral(plugin, false),
    lightName: light.name,
    control: {
      // Each write is copied into a plain array, so a case can keep or change it without touching
      // the fake's own record.
      writes: async () => light.writes.map((w) => [...w]),
      refuseConnections: async (on) => void (plugin.refuseConnections = on),
      ignoreConnections: async (on) => void (plugin.ignoreConnections = on),
      failNextWrite: async () => void (plugin.failNextWrite = true),
      dropLink: async () => plugin.dropLink(light.id),
      setAdapterOn: async (on) => plugin.setAdapterOn(on),
    },
  };
}

describe('the Capacitor central over the native plugin keeps the BLE contract', () => {
  for (const c of bleContract) it(c.name, () => c.run(nativeRadio()), 15_000);
});
