// How a name on the effect wheel looks at a distance of d entries from the centre.
import { indexAtOffset } from '../../timer/pickers/wheel';

export const ENTRY_EXTENT = 50;

export function entryFontSize(d: number): number {
  return Math.min(28, Math.max(18, 28 - 4 * d));
}

export function entryOpacity(d: number): number {
  return Math.min(1, Math.max(0.2, 1 - 0.2 * d));
}

/** The entry nearest to the centre at a wheel position in design pixels. */
export function selectedEntry(position: number, count: number): number {
  return indexAtOffset(position / ENTRY_EXTENT, count);
}
