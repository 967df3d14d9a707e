/*
 * Tests the state behind the task list: loading, adding, deleting and switching. start prepares
 * storage, openList waits until the state has loaded, and a case then acts on the state and
 * compares the shared tasks array, the stored JSON, the frames and the fake screen. Frame writes
 * stay pending until a case settles them, which makes the order of sending and the handling of a
 * refusal visible. The tasks array, session and current light outlive a single test, so they are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectManager } from '../ble/ConnectManager';
import { resetSession, session, timerTaskNotifi } from '../ble/session';
import { DeviceControlType1Page } from '../light/DeviceControlType1Page';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { TimerTask, resetTasksForTests, tasks } from './TimerTask';
import { TimerTaskPageState, limitToast } from './TimerTaskPageState';

const light = { name: 'ZV-Light', id: 'AA:01' };
let ctx: FakeScreenContext;
let store: MemoryKeyValueStore;
/**
 * One entry per frame handed to the light. Calling done or refuse settles that write; until then
 * the sender is left waiting.
 */
let writes: { frame: number[]; done: () => void; refuse: () => void }[];
let log: string[];

/**
 * Simulates an app start with the given stored text. Leaving the argument out means the key does
 * not exist, which is a different case from '[]'. The value must be in the store before the
 * storage instance is created, and the tasks are reset so that nothing loaded earlier remains.
 */
async function start(stored?: string) {
  store = new MemoryKeyValueStore();
  if (stored !== undefined) store.persisted.set('tasks', stored);
  installPlatform(fakePlatform({ store, ble: { isSupported: async () => true, adapterState: async () => 'on' } as never }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  resetTasksForTests();
}

async function openList(): Promise<TimerTaskPageState> {
  const s = new TimerTaskPageState(ctx, light);
  // The listener has to be in place before initState runs, or the first redraw could be missed and
  // the wait would never end. That first redraw is taken as the sign that loading has finished.
  const loaded = new Promise<void>((resolve) => s.addListener(resolve));
  s.initState();
  await loaded;
  return s;
}

const stored = () => JSON.parse(store.persisted.get('tasks') as string) as ReturnType<TimerTask['toJson']>[];
/**
 * A valid stored task in plain JSON form; cases vary the name or spoil a field to get the input
 * they need.
 */
const one = (name: string) => new TimerTask(name, '07', '2025/01/01 08:00', '2025/01/01 09:00', '01', '1', '50', '20', [1]).toJson();

beforeEach(async () => {
  resetSession();
  // Runs with an empty store by default; a case that needs stored tasks calls start again, which
  // replaces the store and resets the tasks.
  await start();
  ctx = new FakeScreenContext();
  writes = [];
  session.sessionManager = {
    writeCommand: (frame: number[]) =>
      new Promise<boolean>((resolve) => writes.push({ frame, done: () => resolve(true), refuse: () => resolve(false) })),
  } as unknown as ConnectManager;
  session.sessionConnected = true;
  session.sessionDeviceId = light.id;
  DeviceControlType1Page.device = light;
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  DeviceControlType1Page.device = null;
});

describe('loading the list', () => {
  it('writes the defaults the first time the list shows', async () => {
    await openList();
    expect(stored().map((t) => t.timerName)).toEqual(['下午茶时光', '剧场时刻', '早上起床', '晚上回家', '准备睡觉']);
  });

  it('gives the defaults again after every task was deleted in an earlier run', async () => {
    // An empty list counts like a missing one when loading, so deleting the last task does not
    // last beyond the next start.
    await start('[]');
    await openList();
    expect(stored()).toHaveLength(5);
  });

  it('shows the stored list in place of the defaults', async () => {
    await start(JSON.stringify([one('阅读'), one('散步')]));
    const s = await openList();
    expect(s.tasks.map((t) => t.timerName)).toEqual(['阅读', '散步']);
    // The same array object must survive loading, because the edit screen receives it by reference
    // and changes it in place.
    expect(s.tasks).toBe(tasks);
  });

  it('keeps the list in memory and writes nothing when the stored value cannot be read', async () => {
    // This is valid JSON, but the task lacks all fields except its name, so reading the list fails
    // as a whole and the defaults stay in memory.
    await start('[{"timerName":"阅读"}]');
    const s = await openList();
    expect(s.tasks).toHaveLength(5);
    expect(log).toContainEqual(expect.stringMatching(/^定时任务读取失败: /));
    expect(store.persisted.get('tasks')).toBe('[{"timerName":"阅读"}]');
    s.onDelete(0);
    // The unreadable text is copied to a second key when the first change overwrites it. Loading
    // alone writes nothing, as the check above shows.
    expect(store.persisted.get('tasks_unreadable')).toBe('[{"timerName":"阅读"}]');
    expect(stored()).toHaveLength(4);
  });

  it('redraws on every change of the tasks until it closes', async () => {
    const s = await openList();
    const redraw = vi.fn();
    s.addListener(redraw);
    timerTaskNotifi.notifyListeners();
    // After dispose the second notification must no longer reach the state, so only the first one
    // counts as a redraw.
    s.dispose();
    timerTaskNotifi.notifyListeners();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('adding', () => {
  it('opens the edit screen for a new task with the list', async () => {
    const s = await openList();
    // Five defaults and ten more make 15, so one place is still free.
    tasks.push(...Array.from({ length: 10 }, () => TimerTask.fromJson(one('x'))));
    await s.addTask();
    expect(ctx.navCalls).toEqual([['push', { name: 'TimerTaskEditPage', params: { taskList: tasks, editingTask: undefined, device: light } }]]);
    expect(ctx.toasts).toEqual([]);
  });

  it('refuses a 17th task', async () => {
    const s = await openList();
    // Five and eleven make 16, the full list. Slots 0 to 15 are also what the low half of a
    // frame's third byte can hold.
    tasks.push(...Array.from({ length: 11 }, () => TimerTask.fromJson(one('x'))));
    await s.addTask();
    expect(ctx.toasts).toEqual([limitToast]);
    expect(ctx.navCalls).toEqual([]);
  });
});

describe('deleting', () => {
  it('closes the gap, stores the list and resends every remaining task, each after the previous write', async () => {
    await start(JSON.stringify([one('甲'), one('乙'), one('丙')]));
    const s = await openList();
    // Deleting does not depend on the connection flag: the list is still changed and the frames
    // are still handed to the session manager.
    session.sessionConnected = false;
    ctx.answerDialog = (o) => (o.title === '确认删除' ? true : undefined);
    await s.confirmDelete(0);
    expect(ctx.dialog('确认删除')?.options.content).toBe('您确定要删除这个定时任务吗？');
    expect(tasks.map((t) => t.timerName)).toEqual(['乙', '丙']);
    expect(stored().map((t) => t.timerName)).toEqual(['乙', '丙']);
    // The second frame must wait for the first write to settle, so exactly one is out at this
    // point.
    expect(writes).toHaveLength(1);
    writes[0].done();
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1].done();
    // The low half is the slot. 乙 moves from slot 1 to 0 and 丙 from 2 to 1, which is why the tasks
    // that remain are sent again.
    expect(writes.map((w) => w.frame[2] & 0x0f)).toEqual([0, 1]);
    expect(writes.map((w) => w.frame[4])).toEqual([7, 7]);
  });

  it('sends nothing after the only task is deleted', async () => {
    await start(JSON.stringify([one('甲')]));
    const s = await openList();
    ctx.answerDialog = () => true;
    await s.confirmDelete(0);
    expect([tasks.length, stored().length, writes.length]).toEqual([0, 0, 0]);
  });

  it('keeps the task when the dialog is cancelled', async () => {
    const s = await openList();
    ctx.answerDialog = () => false;
    await s.confirmDelete(0);
    expect([tasks.length, writes.length]).toEqual([5, 0]);
  });
});

describe('switching', () => {
  it.each([
    ['off to on', '00', '01', 1],
    ['on to off', '01', '00', 0],
  ])('%s stores the new value, sends it in the card slot and redraws', async (_what, before, after, flag) => {
    const s = await openList();
    // Set by hand so that the case does not depend on how the default task is switched.
    tasks[2].subSwitch = before;
    const redraw = vi.fn();
    timerTaskNotifi.addListener(redraw);
    s.toggleSwitch(2);
    expect(tasks[2].subSwitch).toBe(after);
    expect(stored()[2].subSwitch).toBe(after);
    // Byte 2 carries slot 2 in its low half, and byte 24 is the switch flag.
    expect(writes.map((w) => [w.frame[2], w.frame[24]])).toEqual([[0x42, flag]]);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(log).toContain('定时任务数据: ' + writes[0].frame.map((b) => b.toString(16).padStart(2, '0')).join(' '));
  });

  it('keeps the switched task on the phone and says so when the light refuses the frame', async () => {
    const s = await openList();
    tasks[1].subSwitch = '01';
    s.toggleSwitch(1);
    // The new value is stored before the light answers, so there is nothing to report while the
    // write is pending.
    expect(ctx.snackBars).toEqual([]);
    writes[0].refuse();
    await vi.waitFor(() => expect(ctx.snackBars.map((b) => b.text)).toEqual(['定时任务已保存在手机上，但未能发送到灯']));
    expect([tasks[1].subSwitch, stored()[1].subSwitch]).toEqual(['00', '00']);
  });

  it('says the same of a stored task whose frame cannot be built', async () => {
    // Loading accepts a brightness that is no number; it is building the frame that fails. No
    // write is made, yet the switch is stored and the user gets the same message as for a refusal.
    await start(JSON.stringify([{ ...one('阅读'), brightness: 'bright' }]));
    const s = await openList();
    s.toggleSwitch(0);
    await vi.waitFor(() => expect(ctx.snackBars.map((b) => b.text)).toEqual(['定时任务已保存在手机上，但未能发送到灯']));
    expect([writes.length, stored()[0].subSwitch]).toEqual([0, '00']);
  });

  it('changes nothing and offers to reconnect when the light is not connected', async () => {
    const s = await openList();
    // The session still counts as connected, but to another device, which must be treated like no
    // connection.
    session.sessionDeviceId = 'BB:02';
    s.toggleSwitch(0);
    await vi.waitFor(() => expect(ctx.dialog('设备未连接')).toBeDefined());
    expect([tasks[0].subSwitch, stored()[0].subSwitch, writes.length]).toEqual(['00', '00', 0]);
  });

  it('shows the Bluetooth dialog when Bluetooth is off', async () => {
    // Replaces the platform but keeps the same store, so only the Bluetooth state differs from the
    // other cases.
    installPlatform(fakePlatform({ store, ble: { isSupported: async () => true, adapterState: async () => 'off' } as never }));
    const s = await openList();
    session.sessionConnected = false;
    s.toggleSwitch(0);
    await vi.waitFor(() => expect(ctx.dialog('蓝牙未开启')).toBeDefined());
    // Bluetooth being off takes precedence: offering to reconnect would be useless until it is on.
    expect(ctx.dialog('设备未连接')).toBeUndefined();
  });
});
