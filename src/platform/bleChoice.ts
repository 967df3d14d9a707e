// Which BLE central serves each kind of platform.
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from './ble';
import { CapacitorBleCentral } from './capacitor/CapacitorBleCentral';
import type { PlatformKind } from './platform';
import { installBleSimulator } from './sim/bleSimulator';
import { SimulatedCentral } from './sim/SimulatedCentral';

export function createBleCentral(kind: PlatformKind): BleCentral {
  if (kind === 'demo') {
    const central = new SimulatedCentral();
    installBleSimulator(central);
    return central;
  }
  // Every kind but 'demo' shares this adapter; its second argument is true for 'web' alone. Each
  // call builds a new central, so listeners on an earlier one are not carried over.
  return new CapacitorBleCentral(BleClient, kind === 'web');
}
