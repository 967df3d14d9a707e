// Command frames: "d", "k", command byte, payload, "o". No length field, no checksum; the device knows the
// length of each command. decodeFrame turns any frame into words for the console and the simulated devices.
import { twoDigits } from '../core/format';

export const FRAME_END = 111;

/** Refuses a value that is no byte: written as it is, it would wrap into a different one (300 → 44). */
export function envelope(command: number, payload: number[]): number[] {
  const frame = [100, 107, command, ...payload, 111];
  const at = frame.findIndex((b) => !Number.isInteger(b) || b < 0 || b > 255);
  if (at >= 0) throw new RangeError(`frame byte ${at} out of range: ${frame[at]} (command ${command})`);
  return frame;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Brightness percentage (0..100) → level 0..10: whole percent first, then tenths, both rounded. */
export function brightnessLevel(percent: number): number {
  return roundHalfAwayFromZero(roundHalfAwayFromZero(percent) / 10);
}

/** Speed percentage (0..100) → level 0..10. */
export function speedLevel(percent: number): number {
  return roundHalfAwayFromZero(percent / 10);
}

/** Selection index of the light screen (0..12) → code 1..13 carried by state and countdown frames. */
export function selectionCode(selectionIndex: number): number {
  return selectionIndex + 1;
}

/** What each selection code shows on the lamp, by code − 1. */
export const selectionNames = [
  '红', '绿', '蓝', '黄', '紫', '青', '粉', '白',
  '呼吸变色', '普通变色', '多彩流水', '闪烁变色', '彩虹',
] as const;

/** Colour-list patterns, by pattern index. */
export const patternNames = ['渐变', '拖尾', '流水', '堆积', '拉幕', '流动', '跑马', '追光'] as const;

function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

/** Command 16, 28 bytes. */
export function lightStateFrame(on: boolean, selectionIndex: number, brightnessPercent: number): number[] {
  return envelope(16, [on ? 1 : 0, selectionCode(selectionIndex), ...zeros(20), brightnessLevel(brightnessPercent), 0]);
}

/** Command 112, 28 bytes. action: 1 = start/pause pressed, 0 = reset. Seconds are not sent. */
export function countdownFrame(
  action: number,
  selectionIndex: number,
  remainingSeconds: number,
  brightnessPercent: number,
): number[] {
  const hours = Math.floor(remainingSeconds / 3600);
  const minutes = Math.floor((remainingSeconds % 3600) / 60);
  return envelope(112, [
    action,
    selectionCode(selectionIndex),
    hours,
    minutes,
    ...zeros(18),
    brightnessLevel(brightnessPercent),
    0,
  ]);
}

export function argbChannels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Command 128, 29 bytes: one more than the other light frames. */
export function singleColourFrame(argb: number, brightnessPercent: number): number[] {
  return envelope(128, [1, ...zeros(4), ...argbChannels(argb), ...zeros(15), brightnessLevel(brightnessPercent), 0]);
}

/**
 * Command 144, one 28-byte frame per colour, numbered 1..n. speedValue goes to position 10 as given:
 * the colour-list screen sends the whole speed percentage, the speed buttons send the speed level.
 */
export function colourListFrames(
  argbColours: number[],
  patternIndex: number,
  speedValue: number,
  brightnessPercent: number,
): number[][] {
  const n = argbColours.length;
  return argbColours.map((argb, i) =>
    envelope(144, [
      1,
      patternIndex,
      n,
      i + 1,
      ...argbChannels(argb),
      speedValue,
      ...zeros(14),
      brightnessLevel(brightnessPercent),
      0,
    ]),
  );
}

export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** A byte list as the logs print it: [100, 107, 16]. */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/** The device clock message: local time as 14 digits, yyyyMMddHHmmss, sent as character codes without envelope. */
export function timeSyncText(now: Date): string {
  return (
    String(now.getFullYear()).padStart(4, '0') +
    twoDigits(now.getMonth() + 1) +
    twoDigits(now.getDate()) +
    twoDigits(now.getHours()) +
    twoDigits(now.getMinutes()) +
    twoDigits(now.getSeconds())
  );
}

export function timeSyncBytes(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0));
}

/** Written 500 ms after the time sync, also without envelope. */
export const TIME_SYNC_FOLLOW_UP = [8, 254] as const;

// ---- Decoding: what a device makes of the bytes it receives ----

/** Timer effect codes 1..12 (not the selection codes: white is 7 here). */
export const timerEffectNames = [
  '红色', '绿色', '蓝色', '黄色', '紫色', '青色', '白色',
  '呼吸变色', '普通变色', '多彩流水', '闪烁变色', '彩虹',
] as const;

export const repeatNames = ['仅一次', '每天', '双休制', '单双休制', '自定义'] as const;
const weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export const carActionNames: Record<number, string> = {
  1: '上锁',
  2: '解锁',
  3: '打开后备箱',
  4: '闪灯鸣笛',
  11: '标定撤防',
  12: '标定设防',
};

export const carSettingNames: Record<number, string> = {
  6: '上锁距离',
  7: '解锁距离',
  9: '自动感应',
  10: '蓝牙信号强度',
  13: '开锁-关锁间隔等待',
  14: '设防/密码验证等待',
};

export interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export type DecodedFrame =
  | { kind: 'timeSync'; text: string }
  | { kind: 'timeSyncFollowUp' }
  | { kind: 'voicePower'; on: boolean; level: number }
  | { kind: 'lightState'; on: boolean; code: number; level: number }
  | {
      kind: 'timerTask';
      slot: number;
      repeat: number;
      effectCode: number;
      start: DateTimeParts;
      end: DateTimeParts;
      weekdays: number[];
      on: boolean;
      level: number;
      volumeLevel: number;
    }
  | { kind: 'countdown'; action: number; code: number; hours: number; minutes: number; level: number }
  | { kind: 'singleColour'; rgb: [number, number, number]; level: number }
  | {
      kind: 'colourList';
      pattern: number;
      count: number;
      number: number;
      rgb: [number, number, number];
      speed: number;
      level: number;
    }
  | { kind: 'soundLevel'; phoneMic: boolean; rhythm: number; sensitivity: number; sound: number; speed: number; level: number }
  | { kind: 'carAction'; sub: number }
  | { kind: 'carSetting'; sub: number; value: number }
  | { kind: 'carPassword'; digits: number[] }
  | { kind: 'invalid'; reason: string };

function isTimeSync(bytes: ArrayLike<number>): boolean {
  if (bytes.length !== 14) return false;
  for (let i = 0; i < 14; i++) if (bytes[i] < 48 || bytes[i] > 57) return false;
  return true;
}

function isTimeSyncFollowUp(bytes: ArrayLike<number>): boolean {
  return bytes.length === 2 && bytes[0] === TIME_SYNC_FOLLOW_UP[0] && bytes[1] === TIME_SYNC_FOLLOW_UP[1];
}

/**
 * The length of the frame that begins with these bytes, once enough of it is known; null while more
 * bytes are needed to tell, -1 when the bytes are no frame. Time-sync messages are not frames.
 */
export function frameLength(bytes: ArrayLike<number>): number | null {
  if (bytes.length >= 1 && bytes[0] !== 100) return -1;
  if (bytes.length >= 2 && bytes[1] !== 107) return -1;
  if (bytes.length < 3) return null;
  const command = bytes[2];
  if (command === 128) return 29;
  if (command === 10 || command === 16 || (command >= 32 && command <= 112) || command === 144 || command === 160) {
    return 28;
  }
  if (command !== 176) return -1;
  if (bytes.length < 4) return null;
  const sub = bytes[3];
  if (sub in carActionNames) return 6;
  if (sub in carSettingNames) return 7;
  if (sub !== 8) return -1;
  if (bytes.length < 5) return null;
  return 6 + bytes[4];
}

function dateParts(b: ArrayLike<number>, at: number): DateTimeParts {
  return { year: 2000 + b[at], month: b[at + 1], day: b[at + 2], hour: b[at + 3], minute: b[at + 4] };
}

function rgbAt(b: ArrayLike<number>, at: number): [number, number, number] {
  return [b[at], b[at + 1], b[at + 2]];
}

/** Reads one whole frame (or time-sync message) as a device would. */
export function parseFrame(bytes: ArrayLike<number>): DecodedFrame {
  if (isTimeSync(bytes)) return { kind: 'timeSync', text: String.fromCharCode(...Array.from(bytes)) };
  if (isTimeSyncFollowUp(bytes)) return { kind: 'timeSyncFollowUp' };
  const length = frameLength(bytes);
  if (length === -1 || length === null) return { kind: 'invalid', reason: '不是命令帧' };
  if (bytes.length !== length) return { kind: 'invalid', reason: `长度 ${bytes.length}，应为 ${length}` };
  if (bytes[length - 1] !== FRAME_END) return { kind: 'invalid', reason: '缺少结束符 111' };
  const b = bytes;
  const command = b[2];
  switch (command) {
    case 10:
      return { kind: 'voicePower', on: b[3] === 1, level: b[25] };
    case 16:
      return { kind: 'lightState', on: b[3] === 1, code: b[4], level: b[25] };
    case 112:
      return { kind: 'countdown', action: b[3], code: b[4], hours: b[5], minutes: b[6], level: b[25] };
    case 128:
      return { kind: 'singleColour', rgb: rgbAt(b, 8), level: b[26] };
    case 144:
      return { kind: 'colourList', pattern: b[4], count: b[5], number: b[6], rgb: rgbAt(b, 7), speed: b[10], level: b[25] };
    case 160:
      return { kind: 'soundLevel', phoneMic: b[3] !== 1, rhythm: b[4], sensitivity: b[5], sound: b[6], speed: b[10], level: b[25] };
    case 176: {
      const sub = b[3];
      if (sub === 8) return { kind: 'carPassword', digits: Array.from(b).slice(5, 5 + b[4]) };
      if (sub in carSettingNames) return { kind: 'carSetting', sub, value: b[5] };
      return { kind: 'carAction', sub };
    }
    default: {
      const weekdays: number[] = [];
      for (let d = 0; d < 7; d++) if (b[17 + d] === 1) weekdays.push(d);
      return {
        kind: 'timerTask',
        repeat: (command >> 4) - 2,
        slot: command & 0x0f,
        effectCode: b[4],
        start: dateParts(b, 7),
        end: dateParts(b, 12),
        weekdays,
        on: b[24] === 1,
        level: b[25],
        volumeLevel: b[26] - 250,
      };
    }
  }
}

function selectionText(code: number): string {
  return selectionNames[code - 1] ?? `未知选择 ${code}`;
}

/** "yyyy/MM/dd HH:mm" of a decoded timer date. */
export function dateText(p: DateTimeParts): string {
  return `${p.year}/${twoDigits(p.month)}/${twoDigits(p.day)} ${twoDigits(p.hour)}:${twoDigits(p.minute)}`;
}

function rgbText([r, g, b]: [number, number, number]): string {
  return `RGB(${r}, ${g}, ${b})`;
}

/** A frame in words, for the console and the simulator panel. Password digits never appear. */
export function decodeFrame(bytes: ArrayLike<number>): string {
  return frameWords(parseFrame(bytes), bytes);
}

/** The words of a frame already parsed from these bytes. */
export function frameWords(f: DecodedFrame, bytes: ArrayLike<number>): string {
  switch (f.kind) {
    case 'timeSync':
      return `校时 ${f.text.slice(0, 4)}-${f.text.slice(4, 6)}-${f.text.slice(6, 8)} ${f.text.slice(8, 10)}:${f.text.slice(10, 12)}:${f.text.slice(12, 14)}`;
    case 'timeSyncFollowUp':
      return '校时结束';
    case 'voicePower':
      return `语音${f.on ? '开灯' : '关灯'}，亮度 ${f.level}`;
    case 'lightState':
      return `灯光${f.on ? '开' : '关'}，${selectionText(f.code)}，亮度 ${f.level}`;
    case 'countdown':
      return `倒计时${f.action === 1 ? '开始/暂停' : '重置'}，${f.hours} 小时 ${f.minutes} 分钟，${selectionText(f.code)}，亮度 ${f.level}`;
    case 'singleColour':
      return `单色 ${rgbText(f.rgb)}，亮度 ${f.level}`;
    case 'colourList':
      return `颜色列表 ${f.number}/${f.count} ${rgbText(f.rgb)}，模式 ${f.pattern}，速度 ${f.speed}，亮度 ${f.level}`;
    case 'soundLevel':
      return `声控 ${f.phoneMic ? '手机麦克风' : `设备麦克风 节奏 ${f.rhythm}`}，灵敏度 ${f.sensitivity}，音量级 ${f.sound}，速度 ${f.speed}，亮度 ${f.level}`;
    case 'timerTask': {
      const days = f.weekdays.map((d) => weekdayNames[d]).join('、') || '无';
      return (
        // Timer commands 32 to 111 carry repeat codes 0 to 4 only.
        `定时任务 槽 ${f.slot}，${repeatNames[f.repeat]}，` +
        `${timerEffectNames[f.effectCode - 1] ?? `效果 ${f.effectCode}`}，${dateText(f.start)} 至 ${dateText(f.end)}，` +
        `${days}，${f.on ? '开' : '关'}，亮度 ${f.level}，音量级 ${f.volumeLevel}`
      );
    }
    case 'carAction':
      return `车钥匙 ${carActionNames[f.sub]}`;
    case 'carSetting':
      return `车钥匙 ${carSettingNames[f.sub]} = ${f.sub === 9 ? (f.value === 1 ? '开启' : '手动开锁') : f.value}`;
    case 'carPassword':
      return `车钥匙 修改密码（${f.digits.length} 位）`;
    case 'invalid':
      return `无法识别 ${byteListForLog(bytes)}：${f.reason}`;
  }
}

/** Password digits replaced by "*", for logs; also in a frame cut short, whose digits run to its end. */
export function byteListForLog(frame: ArrayLike<number>, from = 0, to = frame.length): string {
  const secret = frame[0] === 100 && frame[1] === 107 && frame[2] === 176 && frame[3] === 8;
  const digitsEnd = secret ? 5 + (frame.length > 4 ? frame[4] : 0) : 0;
  const shown = Array.from(frame)
    .slice(from, to)
    .map((b, i) => (from + i >= 5 && from + i < digitsEnd ? '*' : b));
  return `[${shown.join(', ')}]`;
}
