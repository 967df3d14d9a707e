// window.bleSimulator: the virtual devices of demo mode, for people at the browser console and for the
// browser tests. Fault switches (setFault(name, value), all off at start):
//   unsupported              the phone has no Bluetooth LE
//   connectRefused           connect attempts fail at once
//   connectTimesOut          connect attempts fail after their timeout
//   discoveryFailures (n)    the next n service discoveries fail
//   noWritableCharacteristic discovery shows nothing writable
//   failNextWrite            the next write is refused
//   dropMidFrame             the link drops between the chunks of the next frame over 20 bytes
// setAdapterOn(false) switches Bluetooth off (links drop, scans and connects fail); dropLink(id?) drops links now.
import type { SimFaults, SimulatedCentral } from './SimulatedCentral';
import type { VirtualDevice } from '../../sim/VirtualDevice';

export interface SimulatedDeviceView {
  id: string;
  name: string;
  kind: VirtualDevice['kind'];
  connected: boolean;
  rssi: number;
  /** Every GATT write's bytes, in order (the latest ones on a long stream). */
  writes: number[][];
  /** The writes put back together into frames. */
  frames: number[][];
  /** Each frame in words. */
  words: string[];
  /** What the receiver threw away (half frames after a dropped link or a long pause). */
  notes: string[];
  state: Record<string, unknown>;
}

export interface BleSimulator {
  devices(): SimulatedDeviceView[];
  setAdapterOn(on: boolean): void;
  setFault<K extends keyof SimFaults>(name: K, value: SimFaults[K]): void;
  faults(): SimFaults;
  dropLink(deviceId?: string): void;
}

export function deviceView(d: VirtualDevice): SimulatedDeviceView {
  return {
    id: d.id,
    name: d.name,
    kind: d.kind,
    connected: d.connected,
    rssi: d.rssi,
    writes: d.writes.map((w) => [...w]),
    frames: d.frames.map((f) => [...f.bytes]),
    words: d.frames.map((f) => f.words),
    notes: [...d.notes],
    state: structuredClone(d.state()),
  };
}

export function bleSimulator(central: SimulatedCentral): BleSimulator {
  return {
    devices: () => central.devices.map(deviceView),
    setAdapterOn: (on) => central.setAdapterOn(on),
    setFault: (name, value) => {
      if (!(name in central.faults)) throw new Error(`unknown fault ${String(name)}`);
      central.faults[name] = value;
    },
    faults: () => ({ ...central.faults }),
    dropLink: (id) => central.dropLink(id),
  };
}

/** The one central of demo mode, also reached by the simulator panel. */
let demoCentral: SimulatedCentral | null = null;

export function installBleSimulator(central: SimulatedCentral): void {
  demoCentral = central;
  central.logFrames = true;
  (window as unknown as { bleSimulator: BleSimulator }).bleSimulator = bleSimulator(central);
}

export function installedSimulator(): SimulatedCentral | null {
  return demoCentral;
}
