/*
 * Checks the aroma screen's state under a fake clock: the countdown, the two stored values that
 * let it resume, and the checks on the typed fields. openWith() fills a store, loads it and opens
 * the state, which picks up a stored countdown in initState(). Advancing the timers moves the
 * clock and the one-second ticker together, so texts and stored instants can be compared exactly.
 * The fake timers must be in place before a state opens, and the state is disposed before real
 * time returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, installPlatform } from '../platform/platform';
import type { StoredValue } from '../platform/store';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import {
  modeNames,
  modePresets,
  PerfumeMachinePageState,
  presetSummary,
  remainingText,
} from './PerfumeMachineState';

/**
 * Spelled out here and not imported, so a changed message fails the cases.
 */
const OUT_OF_RANGE = '数字大小超出范围！';
const NOT_A_NUMBER = '请输入有效的数字';
const WORKING_TIME_RANGE = '请输入 0.5 到 8 之间的数字';

const MIN = 60_000;
const HOUR = 60 * MIN;
// Evening in the users' zone; the countdown record holds instants, so a night in between changes nothing.
const evening = Date.parse('2026-12-20T23:30:00+08:00');

let store: MemoryKeyValueStore;
let state: PerfumeMachinePageState;

/**
 * Writes straight into the persisted map, so even malformed values are there when JSpUtil loads.
 * Each call replaces both the store and the state.
 */
async function openWith(stored: Record<string, StoredValue>) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) store.persisted.set(k, v);
  installPlatform(fakePlatform({ store }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  state = new PerfumeMachinePageState(new FakeScreenContext());
  state.initState();
  return state;
}

/**
 * Null means that no line is drawn, which is different from a line reading 0 seconds.
 */
const shown = () => (state.remainingTime === null ? null : remainingText(state.remainingTime));
/**
 * Start instant and length in hours; a pair of undefined means that the record has been removed.
 */
const storedRecord = () => [store.persisted.get('savedTime'), store.persisted.get('savedWorkingTime')];

beforeEach(() => {
  vi.useFakeTimers();
  // From here the clock reads exactly this instant, so a start pressed without advancing the
  // timers stores this very number.
  vi.setSystemTime(evening);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Stops the ticker while the fake timers are still installed. The optional call covers a failure
  // before the first state exists.
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resuming a stored countdown on opening', () => {
  // The time left is the length minus the time passed, with part seconds cut off: 90 min less 20
  // min 0.4 s is 69 min 59.6 s, shown as 1 h 9 min 59 s. Exactly nothing left already counts as
  // over and clears the record. A start 5 h ahead would give 5.5 h left, but is held to the stored
  // 0.5 h.
  it.each([
    ['started 10 min ago for 1 h', { savedTime: evening - 10 * MIN, savedWorkingTime: 1.0 }, '剩余时间: 0小时 50分钟 0秒', true],
    ['started 20 min 0.4 s ago for 1.5 h', { savedTime: evening - 20 * MIN - 400, savedWorkingTime: 1.5 }, '剩余时间: 1小时 9分钟 59秒', true],
    ['closed for longer than the time left', { savedTime: evening - 2 * HOUR, savedWorkingTime: 1.0 }, null, false],
    ['ended exactly now', { savedTime: evening - HOUR, savedWorkingTime: 1.0 }, null, false],
    ['a period of no length, over', { savedTime: evening - 1000, savedWorkingTime: 0 }, null, false],
    ['a start "in the future" (clock set back): no more than the whole period', { savedTime: evening + 5 * HOUR, savedWorkingTime: 0.5 }, '剩余时间: 0小时 30分钟 0秒', true],
  ])('%s', async (_case, stored, text, kept) => {
    await openWith(stored);
    expect(shown()).toBe(text);
    // Resuming brings back the countdown only; the button state is not restored.
    expect(state.isRunning).toBe(false);
    expect(storedRecord()).toEqual(kept ? [stored.savedTime, stored.savedWorkingTime] : [undefined, undefined]);
  });

  it('resumed with 2 s left: 1 s, 0 s, then the line goes', async () => {
    // Started one hour less two seconds ago, so 2000 ms remain of the hour.
    await openWith({ savedTime: evening - HOUR + 2000, savedWorkingTime: 1.0 });
    const seen = [shown()];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shown());
    }
    expect(seen).toEqual(['剩余时间: 0小时 0分钟 2秒', '剩余时间: 0小时 0分钟 1秒', '剩余时间: 0小时 0分钟 0秒', null]);
  });

  it('reopened after midnight: counts on from the instant of the start', async () => {
    await openWith({});
    state._onConfirmPressed();
    state.dispose();
    vi.setSystemTime(Date.parse('2026-12-21T00:10:00+08:00'));
    // The new opening gets a new store, so the record is carried over by hand. From 23:30 to 00:10
    // is 40 minutes, which leaves 20 of the hour.
    await openWith({ savedTime: storedRecord()[0]!, savedWorkingTime: storedRecord()[1]! });
    expect(shown()).toBe('剩余时间: 0小时 20分钟 0秒');
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toBe('剩余时间: 0小时 19分钟 57秒');
  });

  // Half a record is merely incomplete, so no copy is made. A value of the wrong kind is copied
  // under its key plus "_unreadable". The last row's 1e12 hours would be 3.6e18 ms, beyond the
  // integers a number can hold exactly.
  it.each([
    ['only the start', { savedTime: evening - MIN }, []],
    ['only the working time', { savedWorkingTime: 1.0 }, []],
    ['a start that is text', { savedTime: 'yesterday', savedWorkingTime: 1.0 }, ['savedTime_unreadable']],
    ['a start that is not whole', { savedTime: evening - 0.5, savedWorkingTime: 1.0 }, ['savedTime_unreadable']],
    ['a start before 1970', { savedTime: -5, savedWorkingTime: 1.0 }, ['savedTime_unreadable']],
    ['a working time that is text', { savedTime: evening - MIN, savedWorkingTime: 'one hour' }, ['savedWorkingTime_unreadable']],
    ['a negative working time', { savedTime: evening - MIN, savedWorkingTime: -2 }, ['savedWorkingTime_unreadable']],
    ['a working time no clock can count', { savedTime: evening - MIN, savedWorkingTime: 1e12 }, ['savedWorkingTime_unreadable']],
  ])('%s: nothing shown, nothing removed, an unreadable value kept aside', async (_case, stored, aside) => {
    await openWith(stored as Record<string, StoredValue>);
    expect(shown()).toBeNull();
    // Five seconds would reveal a ticker that clears the record later.
    await vi.advanceTimersByTimeAsync(5000);
    // The original keys are expected next to the copies: the unreadable value is not moved or
    // deleted.
    expect([...store.persisted.keys()].sort()).toEqual([...Object.keys(stored), ...aside].sort());
    for (const key of aside) expect(store.persisted.get(key)).toEqual(stored[key.replace('_unreadable', '') as keyof typeof stored]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('starting and stopping', () => {
  // An empty custom text leaves the preset in force. For 12 the field shows its range message, yet
  // the range is advice here and the start goes ahead with 12 h.
  it.each([
    ['mode 0', 0, '', '剩余时间: 1小时 0分钟 0秒', 1.0],
    ['mode 1 (悠然舒缓)', 1, '', '剩余时间: 1小时 30分钟 0秒', 1.5],
    ['custom 0.5 h', 0, '0.5', '剩余时间: 0小时 30分钟 0秒', 0.5],
    ['custom 12 h: marked out of range, started all the same', 0, '12', '剩余时间: 12小时 0分钟 0秒', 12],
  ])('%s', async (_case, mode, custom, text, hours) => {
    await openWith({});
    state._onItemTap(mode);
    if (custom) {
      state.setCustomMode(true);
      state.setWorkingTime(custom);
    }
    state._onConfirmPressed();
    expect([state.isRunning, shown()]).toEqual([true, text]);
    expect(storedRecord()).toEqual([evening, hours]);
    await vi.advanceTimersByTimeAsync(1000);
    // Compared in milliseconds, so one tick must take off exactly 1000.
    expect(state.remainingTime).toBe(hours * HOUR - 1000);
  });

  // Unlike 12 above, these cannot start. An empty field is refused without a message; 1e400 parses
  // to Infinity and is reported as out of range, not as text.
  it.each([
    ['empty', '', ''],
    ['letters', 'abc', NOT_A_NUMBER],
    ['too large to count down', '1e13', WORKING_TIME_RANGE],
    ['larger than any number', '1e400', WORKING_TIME_RANGE],
    ['negative', '-1', WORKING_TIME_RANGE],
  ])('custom working time %s: refused, nothing stored, the field shows why', async (_case, text, error) => {
    await openWith({});
    state.setCustomMode(true);
    state.setWorkingTime(text);
    state._onConfirmPressed();
    expect([state.isRunning, state.remainingTime, state.workingTimeError]).toEqual([false, null, error]);
    expect(storedRecord()).toEqual([undefined, undefined]);
  });

  // Zero is accepted and stored on a start, and the first tick clears it. A stored length of 0
  // found on opening is dropped at once instead.
  it('a custom time of 0 counts nothing: 0 s for one tick, then the line goes', async () => {
    await openWith({});
    state.setCustomMode(true);
    state.setWorkingTime('0');
    state._onConfirmPressed();
    expect([shown(), storedRecord()]).toEqual(['剩余时间: 0小时 0分钟 0秒', [evening, 0]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([shown(), storedRecord()]).toEqual([null, [undefined, undefined]]);
  });

  it('logs the mode, the switches, the start and the stop', async () => {
    const logs: string[] = [];
    // Takes over from the silent replacement set in beforeEach.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    await openWith({});
    state._onItemTap(1);
    state.setLightControl(true);
    state._onConfirmPressed();
    state._onConfirmPressed();
    // The log counts modes from 1, so index 1 appears as 档位 2.
    expect(logs).toEqual(['选中的模式名称为：悠然舒缓', '当前选择的模式: 档位 2', '自定义模式开启: false', '光控开关状态: true', '设备已启动', '设备已停止']);
  });

  it('opens with the first mode, switches off, full level and empty fields; 重置余量 fills the level again', async () => {
    await openWith({});
    expect([state.selectedModeIndex, state.isCustomMode, state.lightControlOn, state.isRunning, state.perfumeLevelMl, state.remainingTime]).toEqual([0, false, false, false, 100, null]);
    expect([state.sprayDuration, state.sprayInterval, state.workingTime, state.sprayDurationError, state.sprayIntervalError, state.workingTimeError]).toEqual(['', '', '', '', '', '']);
    state.perfumeLevelMl = 40;
    state._resetPerfumeLevel();
    expect(state.perfumeLevelMl).toBe(100);
  });

  it('stop ends the count and removes the record', async () => {
    await openWith({});
    state._onConfirmPressed();
    // The same method stops when the device is running; the second press is the stop.
    state._onConfirmPressed();
    expect([state.isRunning, state.remainingTime, vi.getTimerCount()]).toEqual([false, null, 0]);
    expect(storedRecord()).toEqual([undefined, undefined]);
  });

  it('at zero: 0 s for one tick, then no line and no record, while the button still reads 停止', async () => {
    await openWith({});
    state.setCustomMode(true);
    // After three ticks 600 ms remain, shown as 0 seconds; the fourth passes the end and removes
    // the line.
    state.setWorkingTime('0.001'); // 3.6 s
    state._onConfirmPressed();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toBe('剩余时间: 0小时 0分钟 0秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect([shown(), state.isRunning, vi.getTimerCount()]).toEqual([null, true, 0]);
    expect(storedRecord()).toEqual([undefined, undefined]);
    // The countdown's end left isRunning true, so this press takes the stop path and does not
    // start anew.
    state._onConfirmPressed();
    expect(state.isRunning).toBe(false);
  });

  it('a start during a resumed countdown replaces it; one ticker runs', async () => {
    await openWith({ savedTime: evening - 10 * MIN, savedWorkingTime: 1.0 });
    // Index 4 is the 3 h mode. The press stores the present instant in place of the one ten
    // minutes back, and a single timer shows that the resumed ticker was cancelled.
    state._onItemTap(4);
    state._onConfirmPressed();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe('剩余时间: 2小时 59分钟 58秒');
    expect(storedRecord()).toEqual([evening, 3.0]);
  });

  it('closing stops the ticker and keeps the record', async () => {
    await openWith({});
    state._onConfirmPressed();
    // Closing is not stopping: the record has to stay so that the next opening can resume from it.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(storedRecord()).toEqual([evening, 1.0]);
  });
});

describe('fields, modes and the level', () => {
  // The limits are those of a signed 64-bit integer, both ends included. 9223372036854775807 and
  // the number after it become the same floating-point value, so telling them apart needs exact
  // integer comparison. Spaces around the digits are ignored; text that is no whole number gets no
  // message here.
  it.each([
    ['9'.repeat(20), OUT_OF_RANGE],
    ['15', ''],
    ['9223372036854775807', ''],
    ['9223372036854775808', OUT_OF_RANGE],
    [' 99999999999999999999 ', OUT_OF_RANGE],
    ['-9223372036854775808', ''],
    ['-9223372036854775809', OUT_OF_RANGE],
    ['1.5', ''],
    ['abc', ''],
    ['', ''],
  ])('spray field %s → "%s"', async (text, error) => {
    await openWith({});
    state.setSprayDuration(text);
    state.setSprayInterval(text);
    expect([state.sprayDurationError, state.sprayIntervalError]).toEqual([error, error]);
  });

  // Both ends of the range are allowed. Exponents count, so 5e-1 is 0.5 and passes, while 1e lacks
  // its digits and is no number.
  it.each([
    ['0.5', ''],
    ['8', ''],
    ['0.4', WORKING_TIME_RANGE],
    ['8.01', WORKING_TIME_RANGE],
    ['1.2.3', NOT_A_NUMBER],
    ['.5', ''],
    ['.75', ''],
    ['5e-1', ''],
    ['1e', NOT_A_NUMBER],
    ['.', NOT_A_NUMBER],
    ['', ''],
  ])('working time %s → "%s"', async (text, error) => {
    await openWith({});
    state.setWorkingTime(text);
    expect(state.workingTimeError).toBe(error);
  });

  it('summaries of the five modes', () => {
    // Names and presets are paired by index, so the two lists must keep the same order. Hours are
    // printed with one decimal, 1.0 and not 1.
    expect(modeNames.map((n, i) => `${n} ${presetSummary(modePresets[i])}`)).toEqual([
      '淡雅初韵 喷香时长: 10秒, 喷香间隔: 5分钟, 工作时长: 1.0小时',
      '悠然舒缓 喷香时长: 15秒, 喷香间隔: 6分钟, 工作时长: 1.5小时',
      '自然之境 喷香时长: 20秒, 喷香间隔: 7分钟, 工作时长: 2.0小时',
      '活力四溢 喷香时长: 25秒, 喷香间隔: 8分钟, 工作时长: 2.5小时',
      '香氛环绕 喷香时长: 30秒, 喷香间隔: 9分钟, 工作时长: 3.0小时',
    ]);
  });

  it('switching custom mode on asks the view to scroll to the end 150 ms later; off does not', async () => {
    await openWith({});
    state.setCustomMode(true);
    // One millisecond short of the delay nothing has been asked for; the next one completes it.
    await vi.advanceTimersByTimeAsync(149);
    expect(state.scrollToEndRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.scrollToEndRequests).toBe(1);
    state.setCustomMode(false);
    // Well past the delay the counter is still 1, so switching off made no request.
    await vi.advanceTimersByTimeAsync(500);
    expect([state.isCustomMode, state.scrollToEndRequests]).toEqual([false, 1]);
  });
});
