// One saved device: a flat record whose unknown keys survive a load/save cycle in their order.
// Kept here, below the BLE layer, because the drawer hands records to the light screen through a notifier.
export type DeviceRecord = Record<string, unknown>;
