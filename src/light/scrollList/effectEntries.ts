// The eleven jumping colour effects of the effect wheel and the frames (command 144) that start one.
import { envelope } from '../../ble/frames';

type Rgb = readonly [number, number, number];

const purple: Rgb = [156, 39, 176];
const white: Rgb = [255, 255, 255];
const yellow: Rgb = [255, 235, 59];
const blue: Rgb = [33, 150, 243];
const green: Rgb = [76, 175, 80];
const cyan: Rgb = [0, 188, 212];
const amber: Rgb = [255, 193, 7];
const red: Rgb = [244, 67, 54];

export interface EffectEntry {
  name: string;
  colours: readonly Rgb[];
}

export const effectEntries: readonly EffectEntry[] = [
  { name: '紫白跳动', colours: [purple, white] },
  { name: '黄白跳动', colours: [yellow, white] },
  { name: '蓝底黄色跳动', colours: [blue, yellow] },
  { name: '蓝底绿色跳动', colours: [blue, green] },
  { name: '蓝底白色跳动', colours: [blue, white] },
  { name: '蓝绿跳动', colours: [blue, green] },
  { name: '紫色跳动', colours: [purple] },
  { name: '蓝白跳动', colours: [blue, white] },
  { name: '七彩流水跳动', colours: [cyan, amber] },
  { name: '黄色跳动', colours: [yellow] },
  { name: '红白跳动', colours: [red, white] },
];

export const ENTRY_COMMAND = 144;
export const FIRST_ENTRY = 5;

/** Entries 11 to 26. */
const zeros16: readonly number[] = new Array<number>(16).fill(0);

/**
 * One frame for every second colour of the entry, starting with the first; entry 5 still gives the
 * entry's whole colour count. Entries 10 and 25 are filled in by the light screen (speed, brightness).
 */
export function entryFrames(index: number): number[][] {
  const { colours } = effectEntries[index];
  const frames: number[][] = [];
  for (let k = 0; k < colours.length; k += 2) {
    frames.push(envelope(ENTRY_COMMAND, [1, index, colours.length, k + 1, ...colours[k], 1, ...zeros16]));
  }
  return frames;
}
