// Process-wide facts about the open light screen, read by the drawer and the timer screens.
import type { BleDevice } from '../platform/ble';
import { classicColours } from './lightModel';

export class DeviceControlType1Page {
  /** The light the open (or last opened) light screen controls. */
  static device: BleDevice | null = null;
  static readonly classics: readonly number[] = classicColours;
}
