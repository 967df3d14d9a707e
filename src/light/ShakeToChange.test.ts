/*
 * Drives the real screen state with made-up accelerometer readings and checks what comes out:
 * frames written, sounds, haptics, log lines and the colour held. The fake platform stores the
 * state's sensor callback in `watcher`, and `feed` moves the fake clock and calls it. Results
 * gather in module-level arrays and mocks that the setup empties before each case. The session
 * starts out connected to the same light the screen opens with, and single cases then change one
 * condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectManager } from '../ble/ConnectManager';
import { lightStateFrame } from '../ble/frames';
import { resetSession, session, shieldShake } from '../ble/session';
import type { BleCentral } from '../platform/ble';
import type { AccelSample } from '../platform/motion';
import { fakePlatform, installPlatform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { DeviceControlType1State } from './DeviceControlType1State';

const light = { name: 'Light-01', id: 'AA:00:00:00:00:01', rssi: -60, isConnected: true, isOn: true, type: 1 };
const still: AccelSample = { x: 0, y: 0, z: 9.81 };
/**
 * Its length is √(225 + 100 + 289), about 24.8, against 9.81 for the still reading.
 */
const strong: AccelSample = { x: 15, y: -10, z: 17 };

let ctx: FakeScreenContext;
let state: DeviceControlType1State;
let watcher: ((s: AccelSample) => void) | null;
let frames: number[][];
let refuse: boolean;
const played: string[] = [];
const haptic = vi.fn();
const buzz = vi.fn();
const shieldHeard = vi.fn();
/**
 * May hold a pending promise: the async fake below waits for it, which lets a case pause the
 * action at the vibration question.
 */
let canVibrate: boolean | Promise<boolean> = true;
let logs: string[];

/** A reading every 200 ms, as the sensor hands them on. */
async function feed(samples: AccelSample[]) {
  for (const s of samples) {
    await vi.advanceTimersByTimeAsync(200);
    // Readings go nowhere while no state is listening, for instance after dispose has cancelled
    // the watch.
    watcher?.(s);
  }
  // Moves no time, but lets promise work started by the last reading run before the case checks
  // results.
  await vi.advanceTimersByTimeAsync(0);
}
const shake = () => feed([strong, still]);

function open() {
  state = new DeviceControlType1State(ctx, { device: light });
  state.initState();
}

beforeEach(async () => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  resetSession();
  watcher = null;
  played.length = 0;
  haptic.mockClear();
  buzz.mockClear();
  shieldHeard.mockClear();
  canVibrate = true;
  installPlatform(
    fakePlatform({
      ble: { isSupported: async () => true, adapterState: async () => 'on' } as Partial<BleCentral> as BleCentral,
      accelerometer: {
        watch: (onSample) => {
          watcher = onSample;
          return { cancel: () => (watcher = null) };
        },
      },
      haptics: { lightImpact() {}, mediumImpact: haptic },
      vibration: { canVibrate: async () => canVibrate, vibrateMedium: buzz },
      sounds: { play: async (asset) => void played.push(asset) },
    }),
  );
  JSpUtil.resetForTests();
  // Awaited here because the cases use JSpUtil.instance directly, without waiting for it.
  await JSpUtil.getInstance();
  frames = [];
  refuse = false;
  session.sessionManager = {
    writeCommand: async (bytes: number[]) => {
      // Recorded before the answer, so a refused frame counts as well; the copy keeps later
      // changes to the array out of the record.
      frames.push([...bytes]);
      return !refuse;
    },
  } as unknown as ConnectManager;
  session.sessionConnected = true;
  session.sessionDeviceId = light.id;
  shieldShake.addListener(shieldHeard);
  ctx = new FakeScreenContext();
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a timer the state clears belongs to the
  // clock that made it.
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shaking the phone on the light screen', () => {
  it('steps through the fixed colours from 红, with sound, haptic tick, buzz and the voice view closed', async () => {
    open();
    await feed(Array(9).fill(still));
    const seen: string[] = [];
    // Nine shakes over eight colours, so the last one proves the wrap from 白 at index 7 back to 红
    // at index 0. With the trailing still reading of `shake` and the eleven below, successive
    // strong readings lie 13 × 200 = 2600 ms apart.
    for (let i = 0; i < 9; i++) {
      await shake();
      seen.push(state.colourName);
      await feed(Array(11).fill(still));
    }
    expect(seen).toEqual(['红', '绿', '蓝', '黄', '紫', '青', '粉', '白', '红']);
    expect(frames).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 0].map((i) => lightStateFrame(state.powerOn, i, 40)));
    expect([state.effectTitle, state.selectionIndex]).toEqual(['静止', 0]);
    expect(played).toEqual(Array(9).fill('assets/audios/shakewrite.wav'));
    expect([haptic.mock.calls.length, buzz.mock.calls.length, shieldHeard.mock.calls.length]).toEqual([9, 9, 9]);
  });

  it('logs the strong window, the interval passed and the action', async () => {
    open();
    await feed(Array(12).fill(still));
    expect(logs.filter((l) => l !== '我加载了手机中的缓存倒计时为：1800秒')).toEqual([]);
    // One strong reading is enough to trigger the action; no still reading has to follow it.
    await feed([strong]);
    expect(logs.slice(0, 4)).toEqual(['我加载了手机中的缓存倒计时为：1800秒', '大于阈值', '间隔足够可以抖动', '我是谁？']);
  });

  it('the link dropping while the action asks about vibration: no colour, no sound, the buzz still', async () => {
    let answer!: (v: boolean) => void;
    // The executor runs at once, so `answer` is set before the state can ask.
    canVibrate = new Promise<boolean>((r) => (answer = r));
    open();
    await feed(Array(9).fill(still));
    await feed([strong]);
    // Dropped while the action is suspended, so the connection has to be checked again after the
    // answer arrives. The buzz does not depend on that check.
    session.sessionConnected = false;
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([frames, played, shieldHeard.mock.calls.length, buzz.mock.calls.length]).toEqual([[], [], 0, 1]);
  });

  it('the light refusing the frame: the colour goes back and the failure is shown', async () => {
    open();
    await feed(Array(9).fill(still));
    await shake();
    refuse = true;
    await feed(Array(11).fill(still));
    await shake();
    expect(frames).toHaveLength(2);
    // The first shake set 红 and the second tried 绿, at index 1. The refusal restores colour and
    // selection but not shakeIndex, which stays at 2.
    expect([state.colourName, state.selectionIndex, state.shakeToChange.shakeIndex]).toEqual(['红', 0, 2]);
    expect(ctx.feedbacks).toContainEqual({ text: '发送命令失败', success: false });
  });

  it('keeps the light as it is when the frame carries it: the light is not switched on first', async () => {
    open();
    state.powerOn = false;
    await feed(Array(9).fill(still));
    await shake();
    expect(frames).toEqual([lightStateFrame(false, 0, 40)]);
  });

  it('a phone that cannot vibrate still changes the colour, without the buzz', async () => {
    canVibrate = false;
    open();
    await feed(Array(9).fill(still));
    await shake();
    expect([state.colourName, played.length, buzz.mock.calls.length]).toEqual(['红', 1, 0]);
  });

  it.each([
    ['switched off in the drawer', () => void JSpUtil.instance.setBool(Keys.shake, false)],
    ['no light connected', () => (session.sessionConnected = false)],
  ])('%s: nothing happens, not even the sound', async (_case, arrange) => {
    // Runs before open(), since the stored switch is read at opening.
    arrange();
    open();
    await feed(Array(9).fill(still));
    await shake();
    await feed([strong, strong, strong]);
    expect([frames, played, state.colourName, shieldHeard.mock.calls.length]).toEqual([[], [], '红', 0]);
    // Still null after four strong readings, so ignored shakes do not start the interval either.
    expect(state.shakeToChange.lastShakeTime).toBeNull();
  });

  it('another light connected: the sound plays and the colour advances, nothing is written, the connection flow starts', async () => {
    session.sessionDeviceId = 'AA:00:00:00:00:02';
    open();
    await feed(Array(9).fill(still));
    await shake();
    // 红 is also the name before any shake, so it is shakeIndex at 1 that shows the advance.
    expect([state.colourName, state.shakeToChange.shakeIndex, played.length]).toEqual(['红', 1, 1]);
    expect(frames).toEqual([]);
    expect(ctx.dialog('设备未连接')?.open).toBe(true);
  });

  it('starts on 红 at every opening, reads the stored switch, and stops listening when the screen closes', async () => {
    open();
    expect(session.shakeEnabled).toBe(true);
    await feed(Array(9).fill(still));
    await shake();
    // Disposed by hand because the next open() overwrites `state`, and the teardown disposes only
    // the latest one.
    state.dispose();
    expect(watcher).toBeNull();
    await JSpUtil.instance.setBool(Keys.shake, false);
    open();
    // The first state had already advanced; the index is back at 0 because it belongs to the state
    // object, not to the session.
    expect([state.shakeToChange.shakeIndex, session.shakeEnabled]).toEqual([0, false]);
  });
});
