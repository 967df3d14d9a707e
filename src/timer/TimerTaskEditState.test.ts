/*
 * Drives the edit state without a page: open builds it over the default tasks with a fixed clock,
 * a case calls its methods, and the results are read from the list, the in-memory store, the
 * recorded frames and the fake screen context. The two pickers are mocks that resolve to what a
 * case queues. A save must change list, store, light and navigation together, or none of them when
 * the connection test fails. List, session and current light are rebuilt before each test because
 * saving changes the list in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectManager } from '../ble/ConnectManager';
import { resetSession, session, timerTaskNotifi } from '../ble/session';
import { DeviceControlType1Page } from '../light/DeviceControlType1Page';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { TimerTaskEditState } from './TimerTaskEditState';
import { TimerTask, defaultTasks } from './TimerTask';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use have to be
 * hoisted as well; a plain const would not be initialised yet.
 */
const pickers = vi.hoisted(() => ({ date: vi.fn(), time: vi.fn() }));
vi.mock('./pickers/CustomDatePicker', () => ({ showCustomDatePicker: pickers.date }));
vi.mock('./pickers/timePickers', () => ({ showCustomTimePicker: pickers.time }));

const light = { name: 'ZV-Light', id: 'AA:01' };
/**
 * Months count from 0, so this is 6 May 2025, 09:55. Ten minutes later is 10:05, which makes the
 * default end time cross the hour.
 */
const now = new Date(2025, 4, 6, 9, 55);
let ctx: FakeScreenContext;
let store: MemoryKeyValueStore;
let frames: number[][];
let list: TimerTask[];

beforeEach(async () => {
  resetSession();
  store = new MemoryKeyValueStore();
  // Bluetooth is supported and on, so a failed connection test leads to the reconnect dialog and
  // not to the one about Bluetooth being off.
  installPlatform(fakePlatform({ store, ble: { isSupported: async () => true, adapterState: async () => 'on' } as never }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  ctx = new FakeScreenContext();
  frames = [];
  // push returns the new length, so the comparison is true and the write counts as accepted while
  // the frame is recorded.
  session.sessionManager = { writeCommand: async (f: number[]) => frames.push(f) > 0 } as unknown as ConnectManager;
  session.sessionConnected = true;
  session.sessionDeviceId = light.id;
  DeviceControlType1Page.device = light;
  list = defaultTasks();
  // save logs each task of the list, which would flood the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceControlType1Page.device = null;
});

/**
 * Hands over the same list array that the cases inspect, so changes made in place show up in it.
 */
const open = (editing?: TimerTask) => new TimerTaskEditState(ctx, { taskList: list, editingTask: editing, device: light }, now);
const storedNames = () => JSON.parse(store.persisted.get('tasks') as string).map((t: TimerTask) => t.timerName);

describe('a new task', () => {
  it('opens with the next name, once, now to ten minutes later, red, 40 % and volume 40', () => {
    const s = open();
    // The five default tasks make the next name 定时任务6. The last value, [0], preselects Monday even
    // though the repeat is 仅一次.
    expect([s.editTimerName, s.repeatIndex, s.effectIndex, s.brightness, s.volume, s.weekdays]).toEqual(['定时任务6', 0, 0, 40, 40, [0]]);
    expect([s.start, s.end]).toEqual([now, new Date(2025, 4, 6, 10, 5)]);
  });

  it('is appended, stored, sent to the next slot, and the screen closes', () => {
    const s = open();
    const redrawn = vi.fn();
    timerTaskNotifi.addListener(redrawn);
    s.selectEffect(6);
    s.setBrightness(70);
    s.setVolume(100);
    s.save();
    expect(list).toHaveLength(6);
    expect(list[5].toJson()).toEqual({
      timerName: '定时任务6',
      effectName: '07',
      startTime: '2025/05/06 09:55',
      endTime: '2025/05/06 10:05',
      subSwitch: '01',
      brightness: '70',
      volume: '100',
      category: '0',
      weekdays: [0],
    });
    expect(storedNames()).toHaveLength(6);
    // The low half of 0x25 is slot 5, the sixth place in the list. Effect 7 stands at index 4, the
    // start time at 7 to 11 and the end time at 12 to 16, with the year as 25. The seven weekday
    // flags follow from index 17, and index 24 is the switch.
    expect(frames).toEqual([[100, 107, 0x25, 1, 7, 0, 0, 25, 5, 6, 9, 55, 25, 5, 6, 10, 5, 1, 0, 0, 0, 0, 0, 0, 1, 7, 255, 111]]);
    expect(redrawn).toHaveBeenCalledTimes(1);
    expect(ctx.navCalls).toEqual([['pop', undefined]]);
  });

  it('stays saved and shown when the light refuses its frame, and the user learns it did not reach the light', async () => {
    session.sessionManager = { writeCommand: async () => false } as unknown as ConnectManager;
    const s = open();
    s.save();
    // The screen closes at once, without waiting for the light's answer; the message can therefore
    // only come later, which is why the next check polls.
    expect(ctx.navCalls).toEqual([['pop', undefined]]);
    await vi.waitFor(() => expect(ctx.snackBars.map((b) => b.text)).toEqual(['定时任务已保存在手机上，但未能发送到灯']));
    expect(list).toHaveLength(6);
    expect(storedNames()).toHaveLength(6);
  });

  it('says nothing more when its frame went out', async () => {
    open().save();
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    // Waiting for a timer lets pending promise callbacks run first. Without it the test could pass
    // merely because a message had not been shown yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.snackBars).toEqual([]);
  });

  it('is added once when Save is pressed twice', () => {
    const s = open();
    s.save();
    // The fake navigation leaves the state alive after pop, so this second call reaches save again
    // and must be stopped by its own flag.
    s.save();
    expect(list).toHaveLength(6);
    expect(frames).toHaveLength(1);
  });
});

describe('an existing task', () => {
  it('opens with its values', () => {
    const s = open(list[1]);
    expect([s.editTimerName, s.repeatIndex, s.effectIndex, s.brightness, s.volume, s.weekdays, s.editedSlot]).toEqual([
      '剧场时刻', 4, 1, 20, 0, [5, 6], 1,
    ]);
    expect(s.start).toEqual(new Date(2024, 9, 1, 21, 30));
  });

  it('is replaced in its slot, switched on, with its weekdays sorted', () => {
    const s = open(list[1]);
    // The choice goes from [5, 6] to [5, 6, 0], then to [6, 0] once 5 is removed. save sorts it,
    // hence [0, 6] below.
    s.toggleWeekday(0);
    s.toggleWeekday(5);
    s.save();
    expect(list).toHaveLength(5);
    expect([list[1].subSwitch, list[1].weekdays]).toEqual(['01', [0, 6]]);
    // Byte 2 joins repeat and slot: the low half is slot 1, and the high half is 6 for repeat 4,
    // as it is 2 for repeat 0 and 3 for repeat 1.
    expect(frames[0].slice(2, 5)).toEqual([0x61, 1, 2]);
    expect(frames[0].slice(17, 25)).toEqual([1, 0, 0, 0, 0, 0, 1, 1]);
  });

  it('is left as it was when the screen is left without saving', () => {
    const s = open(list[0]);
    s.toggleWeekday(2);
    s.selectRepeat(1);
    s.dispose();
    // Holds because the state works on a copy of the weekdays and writes a new task into the list
    // only in save.
    expect([list[0].weekdays, list[0].category]).toEqual([[6], '4']);
    expect(store.persisted.has('tasks')).toBe(false);
  });

  it('opens with the new task values where a stored value does not parse', () => {
    list[0].startTime = 'morning';
    list[0].brightness = 'x';
    const s = open(list[0]);
    expect([s.start, s.brightness, s.effectIndex]).toEqual([now, 40, 0]);
  });
});

describe('repeat and weekdays', () => {
  it('keeps the last weekday and says why', () => {
    const s = open(list[0]);
    // Day 6 is the only one this task has, so removing it would leave a custom repeat without any
    // day.
    s.toggleWeekday(6);
    expect(s.weekdays).toEqual([6]);
    const d = ctx.dialog('提示');
    expect(d?.options.content).toBe('最少要有一天被选中');
    expect(d?.options.actions.map((a) => a.label)).toEqual(['确定']);
  });

  it('keeps the weekday choice across repeat chips and still sends its flags', () => {
    const s = open(list[1]);
    s.selectRepeat(1);
    expect(s.weekdays).toEqual([5, 6]);
    s.save();
    expect(frames[0][2]).toBe(0x31);
    // The flags for 六 and 日 go out although the repeat is now 每天; the frame takes the weekdays
    // from the task whatever its repeat.
    expect(frames[0].slice(17, 24)).toEqual([0, 0, 0, 0, 0, 1, 1]);
  });

  it('adds Monday when custom is chosen with no weekday', () => {
    list[0].weekdays = [];
    const s = open(list[0]);
    s.selectRepeat(2);
    expect(s.weekdays).toEqual([]);
    // Only the custom chip fills an empty choice. Repeat 2 above leaves it empty, as it shows no
    // circles to choose from.
    s.selectRepeat(4);
    expect(s.weekdays).toEqual([0]);
  });
});

describe('name', () => {
  // The toast comes on reaching ten characters, not just on passing it, so the tenth already
  // triggers it and an eleventh is cut off.
  it.each([
    ['nine characters', '一二三四五六七八九', '一二三四五六七八九', []],
    ['ten characters', '一二三四五六七八九十', '一二三四五六七八九十', ['最多输入10个字符！']],
    ['an eleventh character', '一二三四五六七八九十a', '一二三四五六七八九十', ['最多输入10个字符！']],
    ['nothing', '', '', []],
  ])('takes %s', (_what, typed, kept, toasts) => {
    const s = open();
    s.setName(typed);
    expect(s.editTimerName).toBe(kept);
    // The short one at the bottom: typing on must not be held up by a blocking toast.
    expect(ctx.shortToasts).toEqual(toasts);
    expect(ctx.toasts).toEqual([]);
  });
});

describe('date and time boxes', () => {
  it('a picked day keeps the time, a picked time keeps the day', async () => {
    const s = open(list[0]);
    // The picked day carries midnight, so the 15:30 expected below can only come from the old end
    // value.
    pickers.date.mockResolvedValueOnce(new Date(2026, 1, 3, 0, 0));
    await s.pickDate('end');
    expect(pickers.date).toHaveBeenCalledWith(ctx, {
      initialDate: new Date(2024, 9, 1, 15, 30),
      firstDay: new Date(2000, 0, 1),
      lastDay: new Date(2101, 0, 1),
      isEnd: true,
    });
    expect(s.end).toEqual(new Date(2026, 1, 3, 15, 30));
    pickers.time.mockResolvedValueOnce({ hour: 6, minute: 5 });
    await s.pickTime('start');
    expect(pickers.time).toHaveBeenCalledWith(ctx, {
      initialTime: { hour: 14, minute: 30 },
      lowerBound: { hour: 0, minute: 0 },
      value: new Date(2024, 9, 1, 14, 30),
      isEnd: false,
    });
    expect(s.start).toEqual(new Date(2024, 9, 1, 6, 5));
  });

  it('a cancelled picker changes nothing', async () => {
    const s = open(list[0]);
    // A cancelled picker resolves to undefined, and the state must return before building a new
    // Date from it.
    pickers.date.mockResolvedValueOnce(undefined);
    pickers.time.mockResolvedValueOnce(undefined);
    await s.pickDate('start');
    await s.pickTime('end');
    expect([s.start, s.end]).toEqual([new Date(2024, 9, 1, 14, 30), new Date(2024, 9, 1, 15, 30)]);
  });
});

// Both halves of the condition are covered: the right id without a connection, and a connection
// with the wrong id.
describe('save without the right connection', () => {
  it.each([
    ['nothing connected', false, light.id],
    ['another device connected', true, 'BB:02'],
  ])('with %s saves nothing and offers to reconnect', async (_what, connected, id) => {
    session.sessionConnected = connected;
    session.sessionDeviceId = id;
    const s = open();
    s.save();
    // The dialog appears only after asynchronous steps, so it has to be polled for, while save
    // itself has already returned.
    await vi.waitFor(() => expect(ctx.dialog('设备未连接')).toBeDefined());
    expect([list.length, frames.length, store.persisted.has('tasks'), ctx.navCalls.length]).toEqual([5, 0, false, 0]);
  });

  it('tests the light the drawer switched to, not the one the list opened with', () => {
    // The state is still opened with AA:01. The save goes through because the connection test
    // compares the session with the current light, not with the device in the params.
    DeviceControlType1Page.device = { name: 'other', id: 'CC:03' };
    session.sessionDeviceId = 'CC:03';
    open().save();
    expect(frames).toHaveLength(1);
  });
});
