// The read-only list of the home devices, opened from the profile tab.
import { Keys } from '../storage/keys';
import { ScreenState } from '../ui/screenContext';
import { loadGroups } from './deviceList';
import { BLUETOOTH_GROUP, type DeviceGroups, type DeviceRecord, NETWORK_GROUP, recordRssi } from './deviceRecord';

export const DEVICE_LIST_TABS = [BLUETOOTH_GROUP, NETWORK_GROUP] as const;

export const rssiColors = { none: '#9E9E9E', good: '#4CAF50', fair: '#FFC107', poor: '#F44336' } as const;

export function _getRssiColor(record: DeviceRecord): string {
  const rssi = recordRssi(record);
  if (rssi === undefined) return rssiColors.none;
  if (rssi >= -60) return rssiColors.good;
  if (rssi >= -70) return rssiColors.fair;
  return rssiColors.poor;
}

export class DeviceListState extends ScreenState {
  isLoading = true;
  groups: DeviceGroups = new Map();
  selectedTab = 0;

  override initState(): void {
    this.groups = loadGroups(Keys.homeDevices).groups;
    this.isLoading = false;
    this.redraw();
  }

  /** Records of a tab; a group the stored list lacks shows as empty. */
  records(tab: number): DeviceRecord[] {
    return this.groups.get(DEVICE_LIST_TABS[tab]) ?? [];
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.redraw();
  }
}
