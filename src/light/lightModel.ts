// The fixed choices of the light screen: colours, effects, colour-list patterns and music modes.

/** Standard material colours (ARGB) of the fixed colours, in selection order. */
export const fixedColours: readonly { name: string; argb: number }[] = [
  { name: '红', argb: 0xfff44336 },
  { name: '绿', argb: 0xff4caf50 },
  { name: '蓝', argb: 0xff2196f3 },
  { name: '黄', argb: 0xffffeb3b },
  { name: '紫', argb: 0xff9c27b0 },
  { name: '青', argb: 0xff00bcd4 },
  { name: '粉', argb: 0xffe91e63 },
  { name: '白', argb: 0xffffffff },
];

export const colourNames: readonly string[] = fixedColours.map((c) => c.name);

/** Effects; an effect's selection index is its position here plus 8. */
export const effectModes: readonly string[] = ['呼吸变色', '普通变色', '多彩流水', '闪烁变色', '彩虹'];

export const effectBase = colourNames.length;

/** Red, green, blue, yellow, purple, cyan. */
export const classicColours: readonly number[] = fixedColours.slice(0, 6).map((c) => c.argb);

export const diyPatterns: readonly string[] = ['渐变', '拖尾', '流水', '堆积', '拉幕', '流动', '跑马', '追光'];

export const musicModes: readonly string[] = [
  '双向',
  '双向跌落',
  '单向滚动',
  '单向跑动',
  '全灯滚动',
  ...Array<string>(7).fill('此处省略n个模式'),
];

export const white = 0xffffffff;

export const defaultCountdownSeconds = 1800;
/** The counter picker's longest length, 23 h 59 min: the hours fit the countdown frame's byte. */
export const longestCountdownSeconds = 23 * 3600 + 59 * 60;

export const defaultBrightness = 40;

/** CSS colour of an ARGB value (alpha ignored: every colour here is opaque). */
export function cssColour(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Relative luminance (0 to 1) of an ARGB colour, to pick a readable mark on it. */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

