// One saved device: a flat record whose unknown keys survive a load/save cycle in their order.
export type DeviceRecord = Record<string, unknown>;

/** The remote id as text ("" when the record has none). */
export function recordId(record: DeviceRecord): string {
  return record.id == null ? '' : String(record.id);
}
