/*
 * Checks the frame byte by byte, then the order in which several frames are written. The encoding
 * tests call pure functions; the sending tests replace the session's manager with one whose writes
 * stay pending until the test completes them. That makes it visible whether a second write starts
 * too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { ConnectManager } from '../ble/ConnectManager';
import { resetSession, session } from '../ble/session';
import { TimerTask, defaultTasks } from './TimerTask';
import { sendAllTaskFrames, slotByte, timerTaskFrame, volumeCode } from './timerTaskFrame';

/**
 * Overrides are assigned after construction, so a row can put any text into a field.
 */
const task = (over: Partial<TimerTask> = {}) =>
  Object.assign(new TimerTask('t', '01', '2024/10/01 14:30', '2024/10/01 15:30', '01', '1', '40', '40', [0]), over);

describe('timer task frame', () => {
  it('encodes the first factory default in slot 0', () => {
    // Index 2 is the slot byte, 96 = (4 + 2) * 16 + 0. Start and end take five bytes each from 7
    // and 12, the weekday flags 17 to 23, then switch, brightness and volume at 24 to 26.
    expect(timerTaskFrame(defaultTasks()[0], 0)).toEqual([
      100, 107, 96, 1, 1, 0, 0, 24, 10, 1, 14, 30, 24, 10, 1, 15, 30, 0, 0, 0, 0, 0, 0, 1, 0, 1, 253, 111,
    ]);
  });

  // Repeat 2 in slot 3 gives (2 + 2) * 16 + 3 = 67, which is 0x43.
  it.each([
    ['4', 0, 0x60],
    ['2', 3, 0x43],
    ['0', 15, 0x2f],
  ])('slot byte of repeat %s in slot %i is %i', (category, slot, byte) => {
    expect(slotByte(category, slot)).toBe(byte);
  });

  // Slot 16 with repeat 1 would come to 48 + 16 = 64, the same byte as repeat 2 in slot 0, so it
  // has to throw.
  it.each([
    ['repeat 5', '5', 0],
    ['slot 16', '1', 16],
    ['repeat text', 'x', 0],
    ['a negative repeat', '-1', 0],
    ['a negative slot', '1', -1],
  ])('refuses a slot byte from %s', (_what, category, slot) => {
    expect(() => slotByte(category, slot)).toThrow();
  });

  // The number is the index in the frame where the expected bytes start. Volume 140 is level 7 and
  // -20 is level -1; both fall back to 253, the code that 60 also gets. The year is sent modulo
  // 100, so 2100 becomes 0.
  it.each([
    ['weekdays [0, 6]', { weekdays: [0, 6] }, 17, [1, 0, 0, 0, 0, 0, 1]],
    ['no weekdays', { weekdays: [] }, 17, [0, 0, 0, 0, 0, 0, 0]],
    ['volume 0', { volume: '0' }, 26, [250]],
    ['volume 60', { volume: '60' }, 26, [253]],
    ['volume 100', { volume: '100' }, 26, [255]],
    ['volume past the scale', { volume: '140' }, 26, [253]],
    ['a negative volume', { volume: '-20' }, 26, [253]],
    ['brightness 10', { brightness: '10' }, 25, [1]],
    ['brightness 100', { brightness: '100' }, 25, [10]],
    ['effect 07', { effectName: '07' }, 4, [7]],
    ['switch off', { subSwitch: '00' }, 24, [0]],
    ['an end in 2100', { endTime: '2100/01/02 03:04' }, 12, [0, 1, 2, 3, 4]],
    ['a start at midnight', { startTime: '2025/12/31 00:00' }, 7, [25, 12, 31, 0, 0]],
  ])('%s', (_what, over, at, bytes) => {
    const frame = timerTaskFrame(task(over), 0);
    expect(frame).toHaveLength(28);
    expect(frame.slice(at, at + bytes.length)).toEqual(bytes);
  });

  // Number() turns empty or blank text into 0, so those two rows depend on the explicit blank
  // check.
  it.each([
    ['a date that is not one', { startTime: '2024/02/30 10:00' }],
    ['a date in another form', { endTime: '2024-10-01 15:30' }],
    ['a brightness that is not a number', { brightness: '' }],
    ['a volume of spaces', { volume: '   ' }],
    ['an effect that is not a number', { effectName: 'red' }],
  ])('cannot be built from %s', (_what, over) => {
    expect(() => timerTaskFrame(task(over), 0)).toThrow();
  });

  it('gives volume codes 250 to 255 for the six levels', () => {
    expect([0, 20, 40, 60, 80, 100].map(volumeCode)).toEqual([250, 251, 252, 253, 254, 255]);
  });
});

describe('sending every task', () => {
  // Calling done completes that write; until then the sender stays at its await.
  let writes: { frame: number[]; done: () => void }[];
  let log: MockInstance<typeof console.log>;

  beforeEach(() => {
    resetSession();
    writes = [];
    session.sessionManager = {
      writeCommand: (frame: number[]) => new Promise<void>((done) => writes.push({ frame, done })),
    } as unknown as ConnectManager;
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('starts each write only after the previous one completed', async () => {
    const list = defaultTasks().slice(1, 4);
    const sending = sendAllTaskFrames(list);
    await Promise.resolve();
    expect(writes).toHaveLength(1);
    writes[0].done();
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1].done();
    await vi.waitFor(() => expect(writes).toHaveLength(3));
    writes[2].done();
    await sending;
    // The slot is the position in the list passed in, not in the defaults: the low halves run 0,
    // 1, 2.
    expect(writes.map((w) => w.frame[2])).toEqual([0x60, 0x41, 0x42]);
    expect(log).toHaveBeenCalledWith('定时任务数据: 64 6b 60 01 02 00 00 18 0a 01 15 1e 18 0a 01 16 1e 00 00 00 00 00 01 01 00 02 fa 6f');
  });

  it('logs a task that cannot be sent and goes on with the next', async () => {
    const list = [task({ startTime: 'soon' }), task({ effectName: '07' })];
    const sending = sendAllTaskFrames(list);
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    writes[0].done();
    await sending;
    // The failed task still uses up slot 0, so the second goes to slot 1: (1 + 2) * 16 + 1 = 0x31.
    expect(writes[0].frame.slice(2, 5)).toEqual([0x31, 1, 7]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^数据发送失败: /));
  });

  // The missing manager raises an error per task, which the loop catches, so the call resolves and
  // leaves two failure lines.
  it('logs every task when there is no connection manager yet', async () => {
    session.sessionManager = null;
    await sendAllTaskFrames(defaultTasks().slice(0, 2));
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('数据发送失败: '))).toHaveLength(2);
  });
});
