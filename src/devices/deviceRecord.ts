import type { DeviceRecord } from '../core/deviceRecord';

export type { DeviceRecord };

/** Group name → records, in the order of the tabs. */
export type DeviceGroups = Map<string, DeviceRecord[]>;

export const BLUETOOTH_GROUP = '蓝牙设备';
export const NETWORK_GROUP = '联网设备';
export const UNKNOWN_DEVICE = '未知设备';

/** The remote id as text ("" when the record has none). */
export function recordId(record: DeviceRecord): string {
  return record.id == null ? '' : String(record.id);
}

export function emptyGroups(): DeviceGroups {
  return new Map([
    [BLUETOOTH_GROUP, []],
    [NETWORK_GROUP, []],
  ]);
}

function textOr(value: unknown, fallback: string): string {
  const text = value == null ? '' : String(value);
  return text === '' ? fallback : text;
}

export function displayName(record: DeviceRecord): string {
  return textOr(record.name, UNKNOWN_DEVICE);
}

export function displayTypeName(record: DeviceRecord): string {
  return textOr(record.typeName, '默认类型');
}

export function displayId(record: DeviceRecord): string {
  return textOr(record.id, '未知ID');
}

/** The stored signal strength: an integer, or text holding a decimal integer; undefined otherwise. */
export function recordRssi(record: DeviceRecord): number | undefined {
  const value = record.rssi;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return undefined;
}

/** Same device: the same non-empty id, or the very record when it has no id. */
export function sameDevice(a: DeviceRecord, b: DeviceRecord): boolean {
  return a === b || (recordId(a) !== '' && recordId(a) === recordId(b));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a stored space; null when the text is not JSON of groups of record objects. */
export function parseGroups(text: string): DeviceGroups | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const groups: DeviceGroups = new Map();
  for (const [name, list] of Object.entries(parsed)) {
    if (!Array.isArray(list) || !list.every(isPlainObject)) return null;
    groups.set(
      name,
      list.map((r) => ({ ...r })),
    );
  }
  return groups;
}

/** Written member by member so the group order is the Map's order, whatever the names look like. */
export function encodeGroups(groups: DeviceGroups): string {
  const members = [...groups].map(([name, list]) => `${JSON.stringify(name)}:${JSON.stringify(list)}`);
  return `{${members.join(',')}}`;
}
