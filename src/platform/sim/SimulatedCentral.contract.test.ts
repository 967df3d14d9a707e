/*
 * Runs the shared BLE contract cases against SimulatedCentral, translating the contract's radio
 * controls into fault switches, link drops and adapter changes on the simulator.
 */
import { describe, it } from 'vitest';
import { bleContract, type ContractRadio } from '../bleContract';
import { SimulatedCentral } from './SimulatedCentral';

function simulatedRadio(): ContractRadio {
  const central = new SimulatedCentral();
  const light = central.devices.find((d) => d.name === 'ZV_Light_A1')!;
  return {
    central,
    lightName: light.name,
    control: {
      // Copies each write into a plain number array, so a case gets a snapshot apart from the
      // light's own log.
      writes: async () => light.writes.map((w) => [...w]),
      refuseConnections: async (on) => void (central.faults.connectRefused = on),
      ignoreConnections: async (on) => void (central.faults.connectTimesOut = on),
      failNextWrite: async () => void (central.faults.failNextWrite = true),
      dropLink: async () => central.dropLink(light.id),
      setAdapterOn: async (on) => central.setAdapterOn(on),
    },
  };
}

describe('the simulated central keeps the BLE contract', () => {
  // Each case builds its own radio, so a fault switched on in one cannot leak into the next.
  for (const c of bleContract) it(c.name, () => c.run(simulatedRadio()), 15_000);
});
