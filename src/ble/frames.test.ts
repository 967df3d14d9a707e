/*
 * Pins the byte layout of the light's frames in both directions: builders are compared with
 * literal bytes, and the reader with the Chinese sentence or parsed kind it must give. Levels and
 * selection codes come first because the frames carry their results. Many decoding cases feed
 * builder output straight into decodeFrame, so the two sides must agree, while timer and car key
 * frames are spelled out as raw bytes. The frameLength cases cover a frame that is still arriving,
 * and the log cases cover what may be printed. The cases keep no state between them; the shared
 * timer frame is copied before it is changed.
 */
import { describe, expect, it } from 'vitest';
import {
  brightnessLevel,
  byteListForLog,
  colourListFrames,
  countdownFrame,
  decodeFrame,
  envelope,
  frameLength,
  lightStateFrame,
  parseFrame,
  roundHalfAwayFromZero,
  selectionCode,
  singleColourFrame,
  speedLevel,
  timeSyncBytes,
  timeSyncText,
  toHex,
} from './frames';

describe('levels', () => {
  // The 44.6 row fixes the order of rounding: to a whole percent first (45), then 4.5 up to 5.
  // Dividing first would give 4.46 and level 4. Likewise 4.4 becomes 4 and then level 0.
  it.each([
    [0, 0],
    [4.4, 0],
    [5, 1],
    [40, 4],
    [44.6, 5],
    [45, 5],
    [95, 10],
    [100, 10],
  ])('brightness %d %% is level %i', (percent, level) => {
    expect(brightnessLevel(percent)).toBe(level);
  });

  it.each([
    [0, 0],
    [45, 5],
    [50, 5],
    [100, 10],
  ])('speed %d %% is level %i', (percent, level) => {
    expect(speedLevel(percent)).toBe(level);
  });

  // The negative rows matter because Math.round takes halves towards positive infinity: it would
  // turn -2.5 into -2, not -3.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
  ])('rounds %d half away from zero to %i', (x, r) => {
    expect(roundHalfAwayFromZero(x)).toBe(r);
  });

  // Codes start at 1, so a frame carries the index plus one.
  it.each([
    [0, 1],
    [7, 8],
    [12, 13],
  ])('selection index %i has code %i', (index, code) => {
    expect(selectionCode(index)).toBe(code);
  });
});

describe('light frames', () => {
  // Header 100, 107, command 16, on flag, selection code, 20 zeros, level, 0 and the end byte 111:
  // 5 + 20 + 3 = 28 bytes.
  it('light on, 红, 40 %', () => {
    expect(lightStateFrame(true, 0, 40)).toEqual([100, 107, 16, 1, 1, ...new Array(20).fill(0), 4, 0, 111]);
  });

  it('light off keeps the selection code', () => {
    const frame = lightStateFrame(false, 12, 100);
    expect([frame[3], frame[4], frame[25], frame.length]).toEqual([0, 13, 10, 28]);
  });

  // Leftover seconds are dropped, not rounded: 5459 s is 1 h 30 min 59 s and is sent as 1 and 30,
  // and 59 s is sent as 0 and 0.
  it.each([
    [59, 0, 0],
    [3600 + 30 * 60 + 59, 1, 30],
    [10 * 3600, 10, 0],
  ])('countdown of %i s carries %i h %i min', (seconds, hours, minutes) => {
    const frame = countdownFrame(1, 2, seconds, 45);
    expect(frame).toHaveLength(28);
    expect(frame.slice(0, 7)).toEqual([100, 107, 112, 1, 3, hours, minutes]);
    expect(frame.slice(7, 25).every((b) => b === 0)).toBe(true);
    expect(frame.slice(25)).toEqual([5, 0, 111]);
  });

  // The top byte of the colour, 0xFF, is not sent. This frame is one byte longer than the other
  // light frames, which moves the level from index 25 to 26.
  it('single colour 0xFF00FFFF: 29 bytes, 0, 255, 255 at 8..10, level at 26', () => {
    const frame = singleColourFrame(0xff00ffff, 40);
    expect(frame).toHaveLength(29);
    expect(frame.slice(0, 11)).toEqual([100, 107, 128, 1, 0, 0, 0, 0, 0, 255, 255]);
    expect(frame.slice(11, 26).every((b) => b === 0)).toBe(true);
    expect(frame.slice(26)).toEqual([4, 0, 111]);
  });

  // Speed 70 travels as given, while brightness 40 % is turned into level 4. The colour 0xF44336
  // becomes 244, 67, 54.
  it('a one-colour list is one frame numbered 1 of 1', () => {
    const frames = colourListFrames([0xfff44336], 3, 70, 40);
    expect(frames).toEqual([[100, 107, 144, 1, 3, 1, 1, 244, 67, 54, 70, ...new Array(14).fill(0), 4, 0, 111]]);
  });

  // The slice holds the list's length, the colour's number counted from 1, then red, green and
  // blue. Each colour gets a frame of its own.
  it('a list numbers its colours in order', () => {
    const frames = colourListFrames([0xff0000ff, 0xff00ff00, 0xffff0000], 0, 5, 100);
    expect(frames.map((f) => f.slice(5, 10))).toEqual([
      [3, 1, 0, 0, 255],
      [3, 2, 0, 255, 0],
      [3, 3, 255, 0, 0],
    ]);
  });
});

describe('values that do not fit a byte', () => {
  // Without the refusal a wrong value would go out silently, since the manager writes through
  // Uint8Array.from, which keeps values modulo 256: 27777 hours would be sent as 129, and
  // selection 300, code 301, as 45. NaN would become 0.
  it.each([
    ['a countdown of 99999999 s (27777 hours)', () => countdownFrame(1, 0, 99_999_999, 40)],
    ['a countdown of −5 s', () => countdownFrame(1, 0, -5, 40)],
    ['a brightness of 1000 %', () => lightStateFrame(true, 0, 1000 * 100)],
    ['a selection beyond the codes', () => lightStateFrame(true, 300, 40)],
    ['a colour-list speed of 300', () => colourListFrames([0xffff0000], 0, 300, 40)],
    ['a pattern of −1', () => colourListFrames([0xffff0000], -1, 50, 40)],
    ['a brightness that is not a number', () => singleColourFrame(0xffff0000, Number.NaN)],
  ])('%s is refused, not wrapped', (_what, build) => {
    // The table holds functions, not frames, so that the error is thrown inside expect and not
    // while the table is being built.
    expect(build).toThrow(RangeError);
  });

  it('the largest countdown the picker gives still fits: 23 h 59 min', () => {
    expect(countdownFrame(1, 0, 23 * 3600 + 59 * 60, 100).slice(5, 7)).toEqual([23, 59]);
  });
});

describe('time sync text', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The dates are built from local
  // time, so the expected text holds in any time zone.
  it.each([
    [new Date(2026, 2, 5, 7, 8, 9), '20260305070809'],
    [new Date(2027, 0, 1, 0, 0, 0), '20270101000000'],
    [new Date(2026, 11, 31, 23, 59, 59), '20261231235959'],
  ])('%s → %s', (date, text) => {
    expect(timeSyncText(date)).toBe(text);
  });

  it('travels as character codes', () => {
    expect(timeSyncBytes('20260305070809')).toEqual([50, 48, 50, 54, 48, 51, 48, 53, 48, 55, 48, 56, 48, 57]);
  });
});

describe('decoding', () => {
  // After the command byte and effect code come start and end as year, month, day, hour and minute
  // from indexes 7 and 12. Indexes 17 to 23 flag the weekdays, with Sunday last, 24 is the switch,
  // 25 the brightness, and 253 at 26 reads as volume level 3.
  const timerDefault = [100, 107, 96, 1, 1, 0, 0, 24, 10, 1, 14, 30, 24, 10, 1, 15, 30, 0, 0, 0, 0, 0, 0, 1, 0, 1, 253, 111];

  // The password row expects only the number of digits in the sentence, never the digits
  // themselves.
  it.each([
    [timeSyncBytes('20260305070809'), '校时 2026-03-05 07:08:09'],
    [[8, 254], '校时结束'],
    [lightStateFrame(true, 0, 40), '灯光开，红，亮度 4'],
    [envelope(10, [0, 0, ...new Array(19).fill(0), 1, 3, 0]), '语音关灯，亮度 3'],
    [countdownFrame(0, 12, 5400, 100), '倒计时重置，1 小时 30 分钟，彩虹，亮度 10'],
    [singleColourFrame(0xff00ffff, 40), '单色 RGB(0, 255, 255)，亮度 4'],
    [colourListFrames([0xfff44336], 7, 5, 40)[0], '颜色列表 1/1 RGB(244, 67, 54)，模式 7，速度 5，亮度 4'],
    [timerDefault, '定时任务 槽 0，自定义，红色，2024/10/01 14:30 至 2024/10/01 15:30，周日，关，亮度 1，音量级 3'],
    [[100, 107, 160, 0, 0, 20, 3, 0, 0, 0, 5, ...new Array(14).fill(0), 4, 0, 111], '声控 手机麦克风，灵敏度 20，音量级 3，速度 5，亮度 4'],
    [[100, 107, 176, 3, 0, 111], '车钥匙 打开后备箱'],
    [[100, 107, 176, 9, 1, 0, 111], '车钥匙 自动感应 = 手动开锁'],
    [[100, 107, 176, 13, 1, 4, 111], '车钥匙 开锁-关锁间隔等待 = 4'],
    [[100, 107, 176, 8, 3, 1, 2, 3, 111], '车钥匙 修改密码（3 位）'],
  ])('%j reads "%s"', (bytes, words) => {
    expect(decodeFrame(bytes)).toBe(words);
  });

  it.each([
    ['the light off', lightStateFrame(false, 1, 100), '灯光关，绿，亮度 10'],
    ['slot 0, once only (command 32), switched on', (() => {
      // A copy, because later cases start from timerDefault too.
      const f = [...timerDefault];
      f[2] = 32;
      f[24] = 1;
      return f;
    })(), '定时任务 槽 0，仅一次，红色，2024/10/01 14:30 至 2024/10/01 15:30，周日，开，亮度 1，音量级 3'],
  ])('%s', (_what, bytes, words) => {
    expect(decodeFrame(bytes)).toBe(words);
  });

  // One header byte is spoiled at a time in an otherwise valid frame, so each is shown to be
  // checked by itself.
  it.each([
    ['a wrong first byte', 0, 101],
    ['a wrong second byte', 1, 108],
  ])('a header with %s is no frame', (_what, at, value) => {
    const frame = lightStateFrame(true, 0, 40);
    frame[at] = value;
    expect(parseFrame(frame)).toEqual({ kind: 'invalid', reason: '不是命令帧' });
  });

  // 47 and 58 are the character codes right next to the digits 48 to 57, so an off-by-one in the
  // range check would let one of them through.
  it.each([
    ['a letter among the digits', [...timeSyncBytes('2026030507080'), 65]],
    ['a slash below the digits', [47, ...timeSyncBytes('2026030507080')]],
    ['a colon above the digits', [...timeSyncBytes('2026030507080'), 58]],
  ])('14 bytes with %s are no time sync', (_what, bytes) => {
    // Guards the table: with another length the bytes would be turned down for that, and the digit
    // check would go untested.
    expect(bytes).toHaveLength(14);
    expect(parseFrame(bytes).kind).not.toBe('timeSync');
  });

  it.each([
    ['13 digits', timeSyncBytes('2026030507080')],
    ['15 digits', timeSyncBytes('202603050708090')],
    ['8, 253', [8, 253]],
    ['9, 254', [9, 254]],
    ['8, 254, 0', [8, 254, 0]],
    ['8 alone', [8]],
  ])('%s are neither a time sync nor its follow-up', (_what, bytes) => {
    expect(parseFrame(bytes).kind).toBe('invalid');
  });

  // An unknown selection code is no error: the sentence shows the number, here 99, and the rest is
  // still read.
  it.each([
    [envelope(10, [1, 0, ...new Array(19).fill(0), 1, 7, 0]), '语音开灯，亮度 7'],
    [countdownFrame(1, 3, 65 * 60, 40), '倒计时开始/暂停，1 小时 5 分钟，黄，亮度 4'],
    [envelope(160, [1, 2, 30, 4, 0, 0, 0, 6, ...new Array(14).fill(0), 9, 0]), '声控 设备麦克风 节奏 2，灵敏度 30，音量级 4，速度 6，亮度 9'],
    [[100, 107, 176, 9, 1, 1, 111], '车钥匙 自动感应 = 开启'],
    [[100, 107, 16, 1, 99, ...new Array(20).fill(0), 1, 0, 111], '灯光开，未知选择 99，亮度 1'],
  ])('%j reads "%s" too', (bytes, words) => {
    expect(decodeFrame(bytes)).toBe(words);
  });

  // Index 23 already flags Sunday, so setting index 17 adds Monday and the names come out in week
  // order.
  it('a timer task on two weekdays names both', () => {
    const frame = [...timerDefault];
    frame[17] = 1;
    expect(decodeFrame(frame)).toContain('，周一、周日，');
  });

  it('a timer task without weekdays, with an effect code it does not know', () => {
    const frame = [100, 107, 0x6f, 1, 20, 0, 0, 24, 10, 1, 14, 30, 24, 10, 1, 15, 30, 0, 0, 0, 0, 0, 0, 0, 0, 1, 253, 111];
    expect(decodeFrame(frame)).toBe('定时任务 槽 15，自定义，效果 20，2024/10/01 14:30 至 2024/10/01 15:30，无，关，亮度 1，音量级 3');
  });

  // The low half of the command byte is the slot and the high half less 2 the repeat type: 0x2f
  // gives slot 15 and repeat 0, 0x43 gives slot 3 and repeat 2.
  it('reads the timer slot and repeat type from the command byte', () => {
    const frame = [...timerDefault];
    frame[2] = 0x2f;
    expect(parseFrame(frame)).toMatchObject({ kind: 'timerTask', repeat: 0, slot: 15 });
    frame[2] = 0x43;
    expect(parseFrame(frame)).toMatchObject({ kind: 'timerTask', repeat: 2, slot: 3 });
  });

  // decodeFrame does not throw on bad input; the reason comes back as its text. Command 176 is not
  // enough by itself: its next byte must be known too, and 5 is not.
  it.each([
    [[100, 107, 16, 1, 1, 111], /长度 6，应为 28/],
    [[...lightStateFrame(true, 0, 40).slice(0, 27), 0], /结束符/],
    [[1, 2, 3], /不是命令帧/],
    [[100, 107, 176, 5, 0, 111], /不是命令帧/],
    [[100, 107], /不是命令帧/],
  ])('refuses %j', (bytes, reason) => {
    expect(decodeFrame(bytes)).toMatch(reason);
    expect(parseFrame(bytes).kind).toBe('invalid');
  });

  // Null means more bytes are needed, -1 that no frame can start this way, and a number is the
  // full length. After 176 the next byte decides; for 8 the digit count is needed as well, so 6
  // digits make 6 + 6 = 12.
  it.each([
    [[], null],
    [[101], -1],
    [[100, 108], -1],
    [[100], null],
    [[100, 107], null],
    [[100, 107, 16], 28],
    [[100, 107, 128], 29],
    [[100, 107, 176], null],
    [[100, 107, 176, 1], 6],
    [[100, 107, 176, 6], 7],
    [[100, 107, 176, 8], null],
    [[100, 107, 176, 8, 6], 12],
    [[100, 107, 20], -1],
    [[50, 48], -1],
  ])('length of a frame starting %j is %j', (start, length) => {
    expect(frameLength(start)).toBe(length);
  });
});

describe('log text', () => {
  it('masks password digits, chunk by chunk', () => {
    const frame = [100, 107, 176, 8, 3, 1, 2, 3, 111];
    expect(byteListForLog(frame)).toBe('[100, 107, 176, 8, 3, *, *, *, 111]');
    // The whole frame is passed with a range, as the manager does for each chunk, so digits in a
    // later chunk are still recognised although the header is not in it.
    expect(byteListForLog(frame, 0, 6)).toBe('[100, 107, 176, 8, 3, *]');
    expect(byteListForLog([100, 107, 176, 6, 1, 5, 111])).toBe('[100, 107, 176, 6, 1, 5, 111]');
  });

  // Each row differs from a password frame in one of its first three bytes. The extra brackets
  // make it.each pass the array as one argument instead of spreading it.
  it.each([
    [[1, 107, 176, 8, 2, 4, 2, 111]],
    [[100, 1, 176, 8, 2, 4, 2, 111]],
    [[100, 107, 16, 8, 2, 4, 2, 111]],
  ])('shows %j as it is: no password frame', (bytes) => {
    expect(byteListForLog(bytes)).toBe(`[${bytes.join(', ')}]`);
  });

  it('hex is two lowercase digits per byte', () => {
    expect(toHex([100, 107, 10, 255, 0])).toBe('64 6b 0a ff 00');
  });
});
