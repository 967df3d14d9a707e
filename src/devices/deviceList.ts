// The device groups of one space and the operations on them; every change is saved whole.
import type { BleCentral, BleDevice } from '../platform/ble';
import { JSpUtil } from '../storage/JSpUtil';
import {
  BLUETOOTH_GROUP,
  type DeviceGroups,
  type DeviceRecord,
  emptyGroups,
  encodeGroups,
  NETWORK_GROUP,
  parseGroups,
  recordId,
  sameDevice,
  UNKNOWN_DEVICE,
} from './deviceRecord';

/** What the Bluetooth search screen hands back. */
export interface BluetoothSearchResult {
  device: BleDevice;
  rssi: number;
}

/** What a network search hands back; "rssi" is optional. */
export interface NetworkSearchResult {
  name: string;
  id: string;
  rssi?: number;
}

/** How a space accepts Bluetooth devices: its "type" marker and the "typeName" of a name, null to refuse. */
export interface BluetoothAddRule {
  typeMarker: string;
  typeNameFor(name: string): string | null;
}

export const homeAddRule: BluetoothAddRule = { typeMarker: '家', typeNameFor: () => '小夜灯' };

/** Car devices advertise "ZV_C"; the third "_" part tells the kind. */
export function carTypeName(name: string): string | null {
  if (!name.includes('ZV_C')) return null;
  const parts = name.split('_');
  if (parts.length < 3) return UNKNOWN_DEVICE;
  const kind = parts[2];
  if (kind.includes('Key')) return '车钥匙';
  if (kind.includes('Light')) return '灯具';
  if (kind.includes('Aroma')) return '香氛机';
  return UNKNOWN_DEVICE;
}

export const carAddRule: BluetoothAddRule = { typeMarker: '车', typeNameFor: carTypeName };

export type AddOutcome = 'added' | 'duplicate' | 'refused';

export interface LoadResult {
  groups: DeviceGroups;
  /** A readable stored value was found (an absent or unreadable one gives false). */
  stored: boolean;
}

/** Reads a stored space; an absent or unreadable value gives the two empty groups. */
export function loadGroups(storageKey: string): LoadResult {
  const prefs = JSpUtil.instance;
  if (!prefs.has(storageKey)) return { groups: emptyGroups(), stored: false };
  const text = prefs.getString(storageKey);
  console.log(`读取${storageKey}: ${text}`);
  const groups = text === undefined ? null : parseGroups(text);
  if (groups) return { groups, stored: true };
  void prefs.keepUnreadable(storageKey);
  return { groups: emptyGroups(), stored: false };
}

export class DeviceList {
  groups: DeviceGroups = emptyGroups();
  /** False until the first load: a signal refresh before it must not write the empty groups over the stored ones. */
  loaded = false;

  constructor(readonly storageKey: string) {}

  /** True when readable stored text existed. */
  load(): boolean {
    const { groups, stored } = loadGroups(this.storageKey);
    this.groups = groups;
    this.loaded = true;
    return stored;
  }

  save(): void {
    void JSpUtil.instance.setString(this.storageKey, encodeGroups(this.groups));
  }

  private group(name: string): DeviceRecord[] {
    let list = this.groups.get(name);
    if (!list) {
      list = [];
      this.groups.set(name, list);
    }
    return list;
  }

  private hasName(groupName: string, name: string): boolean {
    return (this.groups.get(groupName) ?? []).some((r) => r.name === name);
  }

  addBluetooth(result: BluetoothSearchResult, rule: BluetoothAddRule): AddOutcome {
    const name = result.device.name;
    if (this.hasName(BLUETOOTH_GROUP, name)) return 'duplicate';
    const typeName = rule.typeNameFor(name);
    if (typeName === null) return 'refused';
    this.group(BLUETOOTH_GROUP).push({
      name,
      id: result.device.id,
      rssi: result.rssi,
      isConnected: false,
      isOn: false,
      type: rule.typeMarker,
      typeName,
    });
    this.save();
    return 'added';
  }

  addNetwork(result: NetworkSearchResult): AddOutcome {
    if (this.hasName(NETWORK_GROUP, result.name)) return 'duplicate';
    this.group(NETWORK_GROUP).push({
      name: result.name,
      id: result.id,
      rssi: result.rssi ?? -70,
      isConnected: false,
      isOn: false,
    });
    this.save();
    return 'added';
  }

  rename(record: DeviceRecord, name: string): void {
    record.name = name;
    this.save();
  }

  /** Removes the device from every group. */
  delete(record: DeviceRecord): void {
    for (const [name, list] of this.groups) {
      this.groups.set(
        name,
        list.filter((r) => !sameDevice(r, record)),
      );
    }
    this.save();
  }

  moveToTop(record: DeviceRecord): void {
    for (const list of this.groups.values()) {
      const i = list.findIndex((r) => sameDevice(r, record));
      if (i < 0) continue;
      list.unshift(...list.splice(i, 1));
      this.save();
      return;
    }
  }

  /** Sets "isConnected" and "isOn" of the first record of each group with this id. */
  updateStatus(deviceId: string, connected: boolean): void {
    for (const list of this.groups.values()) {
      const record = list.find((r) => recordId(r) === deviceId);
      if (record) {
        record.isConnected = connected;
        record.isOn = connected;
      }
    }
    this.save();
  }

  /** In memory only: a space opens with nothing connected, whatever an app that was stopped left stored. */
  forgetConnections(): void {
    for (const list of this.groups.values()) {
      for (const record of list) {
        if (record.isConnected === true) {
          record.isConnected = false;
          record.isOn = false;
        }
      }
    }
  }

  /** One pass over every record with an id; a record the stack cannot answer for keeps its value. */
  async refreshRssi(central: BleCentral, onChange: () => void): Promise<void> {
    if (!this.loaded) return;
    for (const list of [...this.groups.values()]) {
      for (const record of [...list]) {
        const id = recordId(record);
        if (id === '') continue;
        try {
          const rssi = await central.readRssi(id);
          if (typeof rssi !== 'number' || !Number.isFinite(rssi)) continue;
          record.rssi = rssi;
          onChange();
        } catch {
          // not connected or not supported: keep the last value
        }
      }
    }
    this.save();
  }
}
