// Number wheels of the time pickers, measured in items: offset 0 puts item 0 in the middle band,
// offset 2.4 sits between items 2 and 3 and shows item 2.
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** Items the wheel keeps running after a flick, per item/ms of release speed. */
const FLING_MS = 250;

export function clampOffset(offset: number, count: number): number {
  return Math.min(count - 1, Math.max(0, offset));
}

/** The item in the middle band at this offset. */
export function indexAtOffset(offset: number, count: number): number {
  return Math.round(clampOffset(offset, count));
}

/** Where the wheel comes to rest after a release at `offset` moving at `velocity` items/ms. */
export function settleIndex(offset: number, velocity: number, count: number): number {
  return indexAtOffset(offset + velocity * FLING_MS, count);
}

/** The preselection of the timer-task picker: hour and minute each raised to at least the bound. */
export function raiseToLowerBound(time: TimeOfDay, lower: TimeOfDay): TimeOfDay {
  return { hour: Math.max(time.hour, lower.hour), minute: Math.max(time.minute, lower.minute) };
}
