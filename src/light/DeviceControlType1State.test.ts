/*
 * Drives DeviceControlType1State through its methods and checks what follows: the frames handed to
 * the connection manager, the values on screen, what the store keeps, and the dialogs and
 * feedback. The default setup is a real ConnectManager over a recording radio, on fake timers; two
 * groups use SimulatedCentral and read the lamp's own state instead. Session and notifiers are
 * module-level and shared between tests, so beforeEach resets them before it builds anything. A
 * test that needs stored values writes them before open, which loads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectManager } from '../ble/ConnectManager';
import { colourListFrames, countdownFrame, lightStateFrame, singleColourFrame } from '../ble/frames';
import {
  asrBrightness,
  asrColorNotifier,
  refreshNoti,
  refreshNoti1,
  resetSession,
  scrollController,
  sendBlueNotifier,
  session,
  sliderConnection,
  viewNotifier,
} from '../ble/session';
import type { BleCentral, BleCharacteristic, BleDevice } from '../platform/ble';
import { fakePlatform, installPlatform, platform } from '../platform/platform';
import { SimulatedCentral } from '../platform/sim/SimulatedCentral';
import { JSpUtil } from '../storage/JSpUtil';
import { brightnessKey, Keys, powerKey } from '../storage/keys';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { DeviceControlType1Page } from './DeviceControlType1Page';
import { DeviceControlType1State } from './DeviceControlType1State';
import { DeviceSpaceState } from '../devices/DeviceSpaceState';
import { homeSpace } from '../devices/deviceSpace';
import { showCounterTimePicker } from '../timer/pickers/timePickers';

/**
 * vi.mock is hoisted above the imports, so its factory can refer just to values hoisted with it.
 * The wrapper object lets a test change the answer later; undefined stands for a dismissed picker.
 */
const pickerAnswer = vi.hoisted(() => ({ value: undefined as { hour: number; minute: number } | undefined }));
vi.mock('../timer/pickers/timePickers', () => ({
  showCounterTimePicker: vi.fn(async () => pickerAnswer.value),
}));

/**
 * The light the default session is connected to. The extra fields mimic a stored device record;
 * the screen's device keeps just the id and name.
 */
const light = { name: 'Light-01', id: 'AA:00:00:00:00:01', rssi: -60, isConnected: true, isOn: true, type: 1 };
const otherLight = { name: 'Light-02', id: 'AA:00:00:00:00:02', rssi: -70, isConnected: false, isOn: false, type: 1 };
const simLight = { name: 'ZV_Light_A1', id: 'C4:7F:51:0A:3B:A1' };
/**
 * Colours are 0xAARRGGBB: RED carries the bytes f4, 43, 36 that the colour-list tests look for in
 * the frames.
 */
const RED = 0xfff44336;
const YELLOW = 0xffffeb3b;

const writable: BleCharacteristic = {
  serviceUuid: 'ffe0',
  uuid: '0000ffe1-0000-1000-8000-00805f9b34fb',
  properties: { read: false, write: true, writeWithoutResponse: false, notify: false, indicate: false },
};

/** A radio that is on, accepts every connection and records every chunk written. */
function recordingCentral() {
  const chunks: number[][] = [];
  // Holds just the methods these tests reach; the cast lets it pass as a whole BleCentral.
  const central = {
    isSupported: async () => true,
    adapterState: async () => 'on' as const,
    connect: vi.fn(async () => {}),
    onConnectionStateChanged: () => ({ cancel() {} }),
    discoverServices: async () => [],
    // Copies the bytes, so a buffer reused by the sender could not change what was recorded.
    write: async (_id: string, _c: BleCharacteristic, bytes: Uint8Array) => void chunks.push([...bytes]),
  } as Partial<BleCentral> as BleCentral;
  return { central, chunks };
}

let ctx: FakeScreenContext;
let manager: ConnectManager;
let frames: number[][];
let state: DeviceControlType1State;
let radio: ReturnType<typeof recordingCentral>;

/**
 * Changes the session's view of the link and nothing else: the manager keeps its connectedDevice
 * and no notifier fires. With null the last device id stays in the session.
 */
function connectTo(device: BleDevice | null) {
  session.sessionConnected = device !== null;
  if (device) session.sessionDeviceId = device.id;
}

/**
 * Keeps the screen in the shared variable so that afterEach can dispose it. A test that opens
 * twice disposes the first screen itself, since the second open overwrites the reference.
 */
function open(record: Record<string, unknown> = light): DeviceControlType1State {
  state = new DeviceControlType1State(ctx, { device: record });
  state.initState();
  return state;
}

/**
 * A function instead of a constant, because each test gets a fresh JSpUtil instance.
 */
const prefs = () => JSpUtil.instance;
const platformStore = () => platform().store;
/**
 * Moves the clock by 0 ms, which lets pending promise callbacks run without letting a countdown
 * tick.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Matches by title alone, so a dialog that has been closed again still counts.
 */
const connectionDialogs = () => ctx.dialogs.filter((d) => d.options.title === '设备未连接');

// The order matters: fake timers come first so that later timers are fake ones, and the platform
// is installed before JSpUtil is created, because JSpUtil loads from that platform's store.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSession();
  radio = recordingCentral();
  installPlatform(fakePlatform({ ble: radio.central }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
  manager = new ConnectManager({ onConnectFailed() {}, onConnected() {}, onDisconnected() {} }, radio.central);
  manager.connectedDevice = { id: light.id, name: light.name };
  manager.writeCharacteristic = writable;
  frames = [];
  // Records each whole frame before passing it on, so frames shows what was requested even when
  // the radio then refuses it. The original is bound because it is called without its object.
  const write = manager.writeCommand.bind(manager);
  manager.writeCommand = (bytes: number[]) => {
    frames.push([...bytes]);
    return write(bytes);
  };
  session.sessionManager = manager;
  connectTo(light);
  ctx = new FakeScreenContext();
  pickerAnswer.value = undefined;
});

// Disposes while the fake timers are still installed, so a running countdown is cleared by the
// same clock that created it. Tests that dispose the screen themselves make this a second call,
// which dispose has to tolerate.
afterEach(() => {
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading a light', () => {
  // Columns after the name: record, stored power, stored brightness, expected power, expected
  // brightness. Without stored values a light counts as on when it is the connected one, and its
  // brightness is 40. A stored 0 must survive as 0 and not fall back to 40 for being falsy.
  it.each([
    ['never used, connected', light, undefined, undefined, true, 40],
    ['never used, another light connected', otherLight, undefined, undefined, false, 40],
    ['stored off at 70 %', light, false, 70, false, 70],
    ['stored on at 0 % (voice)', otherLight, true, 0, true, 0],
  ])('%s', async (_case, record, storedOn, storedBrightness, on, brightness) => {
    if (storedOn !== undefined) await prefs().setBool(powerKey(record.id), storedOn);
    if (storedBrightness !== undefined) await prefs().setDouble(brightnessKey(record.id), storedBrightness);
    open(record);
    expect([state.powerOn, state.brightness, session.sharedBrightness]).toEqual([on, brightness, brightness]);
    expect(DeviceControlType1Page.device).toEqual({ id: record.id, name: record.name });
    expect(session.lightScreenClosed).toBe(false);
  });

  // Negative, huge, infinite, textual and fractional values are each rejected. Both defaults then
  // show, 1800 s as 00:30:00 and 40 %, and the raw value stays readable under the key with
  // _unreadable added.
  it.each([
    ['cachedTime', -5, 'cachedTime_unreadable'],
    ['cachedTime', 99_999_999, 'cachedTime_unreadable'],
    ['cachedTime', Number.POSITIVE_INFINITY, 'cachedTime_unreadable'],
    ['cachedTime', '1800', 'cachedTime_unreadable'],
    ['cachedTime', 90.5, 'cachedTime_unreadable'],
    [light.id, 1000, `${light.id}_unreadable`],
    [light.id, Number.POSITIVE_INFINITY, `${light.id}_unreadable`],
  ])('a stored %s of %s is not used: the default shows and the value is kept aside', async (key, value, aside) => {
    installPlatform(fakePlatform({ ble: radio.central }));
    // Goes straight to the platform's store, past the typed setters of JSpUtil. The reset that
    // follows is needed because an existing instance has already loaded its values.
    await platformStore().set(key, value);
    JSpUtil.resetForTests();
    await JSpUtil.getInstance();
    open();
    expect([state.countdownText, state.brightness]).toEqual(['00:30:00', 40]);
    expect(await platformStore().load()).toContainEqual([aside, value]);
  });

  it('reads the stored countdown length, 1800 s on a fresh install', async () => {
    expect(open().countdownText).toBe('00:30:00');
    state.dispose();
    // 3900 s is 1 h and 300 s, hence 01:05:00.
    await prefs().setInt(Keys.cachedTime, 3900);
    expect(open().countdownText).toBe('01:05:00');
  });
});

describe('brightness and speed', () => {
  it('40 → 50 on the fixed-colour page sends one state frame with level 5 and stores 50', async () => {
    open();
    state._increaseBrightness(0);
    // The frame goes out during the call; storing and feedback wait for the write to settle, which
    // this flush allows.
    await flush();
    expect(frames).toEqual([lightStateFrame(true, 0, 50)]);
    // Byte 25 carries the brightness in tens: 50 becomes 5.
    expect(frames[0][25]).toBe(5);
    expect(prefs().getDouble(brightnessKey(light.id))).toBe(50);
    expect(session.sharedBrightness).toBe(50);
    expect(ctx.feedbacks).toEqual([{ text: '亮度已增加到 50%', success: true }]);
  });

  it('a decrease reports the new value', async () => {
    open();
    state._decreaseBrightness(0);
    await flush();
    expect(frames).toEqual([lightStateFrame(true, 0, 30)]);
    expect(ctx.feedbacks).toEqual([{ text: '亮度已减少到 30%', success: true }]);
  });

  // Steps are 10 wide and stop at 10 and 100. A brightness of 0 can be stored but lies below the
  // lowest step, so a step down from it does nothing and shows no message.
  it.each([
    [100, 'up', '亮度已达到最大值'],
    [10, 'down', '亮度已达到最小值'],
    [0, 'down', undefined],
  ])('at %d %%, a step %s sends and stores nothing', async (start, direction, message) => {
    const up = direction === 'up';
    await prefs().setDouble(brightnessKey(light.id), start);
    open();
    if (up) state._increaseBrightness(0);
    else state._decreaseBrightness(0);
    expect(frames).toEqual([]);
    expect(state.brightness).toBe(start);
    expect(prefs().getDouble(brightnessKey(light.id))).toBe(start);
    expect(ctx.feedbacks).toEqual(message ? [{ text: message, success: false }] : []);
  });

  // Empty slots are skipped, and the frames are numbered without gaps. Byte 5 is the count, byte 6
  // the number from 1, bytes 7 to 9 red, green and blue. The step also raises the brightness from
  // 40 to 50, while the default speed of 50 goes out as level 5.
  it('colour-list slots 0, 5 and 15 give three frames numbered 1 to 3 of 3, in slot order', () => {
    open();
    state.diyColours[0] = RED;
    state.diyColours[5] = YELLOW;
    state.diyColours[15] = 0xff2196f3;
    state.diyPatternIndex = 3;
    state._increaseBrightness(1);
    expect(frames).toEqual(colourListFrames([RED, YELLOW, 0xff2196f3], 3, 5, 50));
    expect(frames.map((f) => [f[5], f[6], f[7], f[8], f[9]])).toEqual([
      [3, 1, 0xf4, 0x43, 0x36],
      [3, 2, 0xff, 0xeb, 0x3b],
      [3, 3, 0x21, 0x96, 0xf3],
    ]);
  });

  // With no colour there is no frame to carry the new value, so the step is dropped before
  // anything is changed or stored.
  it.each([
    ['brightness up', (s: DeviceControlType1State) => s._increaseBrightness(1)],
    ['speed up', (s: DeviceControlType1State) => s._increaseSpeed(1)],
    ['speed down', (s: DeviceControlType1State) => s.decreaseSpeed(1)],
  ])('%s on an empty colour list asks for a colour and changes nothing', (_case, step) => {
    open();
    step(state);
    expect(ctx.feedbacks).toEqual([{ text: '请选择颜色', success: true }]);
    expect([state.brightness, session.lightSpeed, frames]).toEqual([40, 50, []]);
    expect(prefs().has(brightnessKey(light.id))).toBe(false);
  });

  // Byte 10 has two scales. A speed step from 50 to 60 sends 6, whereas confirming the list sends
  // 60. Keep the two paths apart when changing either.
  it('speed on the colour-list page sends the level; "确定" sends the percentage itself', () => {
    open();
    state.diyColours[3] = RED;
    state.diyColours[7] = YELLOW;
    state._increaseSpeed(1);
    expect(session.lightSpeed).toBe(60);
    expect(frames).toEqual(colourListFrames([RED, YELLOW], 0, 6, 40));
    frames.length = 0;
    state.confirmColourList();
    expect(frames.map((f) => [f[4], f[5], f[6], f[10]])).toEqual([
      [0, 2, 1, 60],
      [0, 2, 2, 60],
    ]);
  });

  // The page number is read differently by the two kinds of step: brightness page 3 and speed page
  // 2 both hand over to scrollController's listeners instead of sending a frame. Brightness page 2
  // sends the current colour. The brightness has by then gone from 40 to 50 to 60, which is the
  // value in the frame.
  it('steps on the music page and the single-colour page', () => {
    open();
    const resend = vi.fn();
    scrollController.addListener(resend);
    state._increaseBrightness(3);
    state._increaseSpeed(2);
    expect(resend).toHaveBeenCalledTimes(2);
    expect(frames).toEqual([]);
    state.currentColour = YELLOW;
    state._increaseBrightness(2);
    expect(frames).toEqual([singleColourFrame(YELLOW, 60)]);
  });

  // Unlike brightness, speed reaches 0, and its limits give no feedback. The listener is checked
  // too, because on this page a step would show there and not in frames.
  it.each([
    [0, 'down'],
    [100, 'up'],
  ])('speed at %d %%: a step %s changes and sends nothing', (start, direction) => {
    const up = direction === 'up';
    open();
    const resend = vi.fn();
    scrollController.addListener(resend);
    session.lightSpeed = start;
    if (up) state._increaseSpeed(2);
    else state.decreaseSpeed(2);
    expect(session.lightSpeed).toBe(start);
    expect([frames, ctx.feedbacks, resend.mock.calls]).toEqual([[], [], []]);
  });

  // The tap that raised the prompt is not carried out afterwards: the one frame switches the light
  // on at the old brightness, and 40 and 50 stay as they were.
  it.each([
    ['brightness', (s: DeviceControlType1State) => s.tapBrightness(0, true)],
    ['speed', (s: DeviceControlType1State) => s.tapSpeed(1, false)],
  ])('while off, a %s tap asks to switch on; "开启" sends the power-on frame', async (_case, tap) => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    // Answers this one dialog; undefined leaves others unanswered.
    ctx.answerDialog = (o) => (o.title === '请打开电源' ? true : undefined);
    tap(state);
    await flush();
    expect(ctx.dialog('请打开电源')?.options).toMatchObject({ content: '当前设备已关闭', barrierDismissible: false });
    expect(frames).toEqual([lightStateFrame(true, 0, 40)]);
    expect([state.brightness, session.lightSpeed]).toEqual([40, 50]);
    expect(prefs().getBool(powerKey(light.id))).toBe(true);
  });
});

describe('power', () => {
  // The success flag in the feedback follows the new power state, so a switch-off that worked
  // still reports false.
  it('switches off and on, storing each and saying so', async () => {
    open();
    await state._togglePower();
    await state._togglePower();
    expect(frames).toEqual([lightStateFrame(false, 0, 40), lightStateFrame(true, 0, 40)]);
    expect(ctx.feedbacks).toEqual([
      { text: '设备已关闭', success: false },
      { text: '设备已开启', success: true },
    ]);
    expect(prefs().getBool(powerKey(light.id))).toBe(true);
  });

  it('without a connection manager says the send failed and does not show the light on', async () => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    // Removed after open, so the session still says connected and the toggle gets as far as
    // sending.
    session.sessionManager = null;
    await state._togglePower();
    expect(ctx.feedbacks).toEqual([{ text: '发送命令失败', success: false }]);
    expect(state.powerOn).toBe(false);
  });

  // A link to another light does not count: the screen compares the session's device id with its
  // own light.
  it('not connected: the connection dialog, and nothing changes', async () => {
    connectTo(otherLight);
    open();
    await state._togglePower();
    await flush();
    expect(connectionDialogs()).toHaveLength(1);
    expect([state.powerOn, frames]).toEqual([false, []]);
  });
});

describe('colours and effects', () => {
  // The light gets 500 ms to come on before the colour follows; the check at 499 ms pins the gap
  // from below. The session stores 蓝色, the name with 色 added, and the effect text returns to 静止.
  it('a colour while off sends the power-on frame, then 500 ms later the colour frame', async () => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    const done = state._setColor('蓝', 2);
    await vi.advanceTimersByTimeAsync(499);
    expect(frames).toEqual([lightStateFrame(true, 0, 40)]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(frames).toEqual([lightStateFrame(true, 0, 40), lightStateFrame(true, 2, 40)]);
    expect([session.sharedColourText, session.sharedEffectText]).toEqual(['蓝色', '静止']);
  });

  // Colours and effects share one selection. Byte 4 carries the index plus one, so effect 12 goes
  // out as 13.
  it('an effect deselects every colour; a colour then selects only itself', async () => {
    open();
    await state._setEffect('彩虹', 12);
    expect(frames.at(-1)![4]).toBe(13);
    expect(state.colourNames.filter((n) => state.isColourSelected(n))).toEqual([]);
    expect([session.sharedColourText, session.sharedEffectText]).toEqual(['', '彩虹']);
    await state._setColor('白', 7);
    expect(state.colourNames.filter((n) => state.isColourSelected(n))).toEqual(['白']);
  });

  // The tapped colour is put in front without being taken out of its old place: YELLOW from index
  // 3 is now at 0 and also at 4. The row keeps the first five of its former entries behind it.
  it('a recent tile goes to the front of the row and to the light', () => {
    open();
    const before = [...state.recentColours];
    expect(before[3]).toBe(YELLOW);
    state.tapRecent(3);
    expect(frames).toEqual([singleColourFrame(YELLOW, 40)]);
    expect(state.recentColours).toEqual([YELLOW, ...before.slice(0, 5)]);
    expect(state.currentColour).toBe(YELLOW);
  });

  // The wheel does not ask for power first; power is cleared here by hand, so the stored value
  // plays no part.
  it('the wheel sends the colour where the finger lifts, even while off, and remembers it', () => {
    open();
    state.powerOn = false;
    state.onWheelChangeEnd(0xff00ffff);
    expect(frames).toEqual([singleColourFrame(0xff00ffff, 40)]);
    expect(state.recentColours[0]).toBe(0xff00ffff);
    expect(state.selectionIndex).toBe(0);
  });

  // The highlight follows the send: without a link classicIndex keeps -1, its value for no tile.
  it('a classic tile needs the connection; otherwise it is highlighted and sent', async () => {
    connectTo(null);
    open();
    state.tapClassic(1);
    await flush();
    expect([state.classicIndex, frames, connectionDialogs().length]).toEqual([-1, [], 1]);
    connectTo(light);
    state.tapClassic(1);
    expect(state.classicIndex).toBe(1);
    expect(frames).toEqual([singleColourFrame(0xff4caf50, 40)]);
  });

  // pushResult stands in for what the colour page returns. A result of undefined must not
  // overwrite the slot, so RED from the first tap is still there after the second.
  it('colour-list slots: a chosen colour fills a slot, a dismissed picker leaves it, a long press empties it', async () => {
    open();
    ctx.pushResult = () => RED;
    await state.tapSlot(4);
    ctx.pushResult = () => undefined;
    await state.tapSlot(4);
    expect(ctx.navCalls[0]).toEqual(['push', { name: 'ChooseColorPage' }]);
    expect(state.diyColours[4]).toBe(RED);
    state.longPressSlot(4);
    expect(state.filledDiyColours()).toEqual([]);
    state.confirmColourList();
    expect(frames).toEqual([]);
  });
});

describe('countdown', () => {
  // 1800 s less 61 s leaves 1739 s, shown as 00:28:59. Bytes 5 and 6 of the frame hold hours and
  // minutes, so the 59 s are not sent. The 5 s after the pause show that the timer has really
  // stopped.
  it('start sends 0 h 30 min; a pause after 61 s sends 0 h 28 min', async () => {
    open();
    await state.toggleCountdown();
    expect(frames).toEqual([countdownFrame(1, 0, 1800, 40)]);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(state.countdownText).toBe('00:28:59');
    await state.toggleCountdown();
    expect(frames[1].slice(2, 7)).toEqual([112, 1, 1, 0, 28]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.countdownRemaining).toBe(1739);
  });

  // The first argument of countdownFrame is the action: 1 for a start, 0 for a reset. The frame
  // carries the full 1800 s, not the 1680 s that were left.
  it('reset after a pause restores the full length and sends action 0', async () => {
    open();
    await state.toggleCountdown();
    await vi.advanceTimersByTimeAsync(120_000);
    await state.toggleCountdown();
    await state.resetCountdown();
    expect(state.countdownText).toBe('00:30:00');
    expect(frames.at(-1)).toEqual(countdownFrame(0, 0, 1800, 40));
  });

  // The countdown ends on the tick that finds nothing left, not on the one that reaches 0, so a
  // length of 0 still counts as running for a second.
  it('a length of 0 runs for one tick and stops by itself, sending nothing more', async () => {
    await prefs().setInt(Keys.cachedTime, 0);
    open();
    await state.toggleCountdown();
    expect(state.countdownRunning).toBe(true);
    expect(frames[0].slice(5, 7)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.countdownRunning, state.countdownText, frames.length]).toEqual([false, '00:00:00', 1]);
  });

  // 1 h 5 min is 3900 s. The later 3 s prove that the old timer was cleared and does not eat into
  // the new length. The single frame is the one from the start.
  it('a picked length of 1 h 5 min stops the countdown, shows 01:05:00 and is stored', async () => {
    open();
    await state.toggleCountdown();
    pickerAnswer.value = { hour: 1, minute: 5 };
    await state._selectTime();
    expect([state.countdownRunning, state.countdownText]).toEqual([false, '01:05:00']);
    expect(prefs().getInt(Keys.cachedTime)).toBe(3900);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.countdownRemaining).toBe(3900);
    expect(frames).toHaveLength(1);
  });

  it('a dismissed picker keeps the length', async () => {
    open();
    await state._selectTime();
    expect(state.countdownText).toBe('00:30:00');
    expect(prefs().has(Keys.cachedTime)).toBe(false);
  });

  // Time is advanced as well, since a timer started by mistake would show after a second.
  it('start while not connected changes nothing', async () => {
    connectTo(null);
    open();
    await state.toggleCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.countdownRunning, state.countdownRemaining, frames]).toEqual([false, 1800, []]);
  });
});

describe('following the rest of the app', () => {
  // Frames can arrive faster than a user can answer, so repeated prompts have to collapse into
  // one.
  it('not connected while frames stream: one connection prompt, not one per frame', async () => {
    connectTo(otherLight);
    open();
    sendBlueNotifier.listStreaming = true;
    for (let i = 0; i < 5; i++) sendBlueNotifier.setData(colourListFrames([RED], 0, 1, 0)[0]);
    await flush();
    expect(connectionDialogs()).toHaveLength(1);
    expect(frames).toEqual([]);
  });

  // The frame was built with speed 1 and brightness 0; the relay replaces both bytes. Byte 10
  // becomes 7 from a speed of 70, and byte 25 becomes 4 from a brightness of 40.
  it('relays a handed-over frame with the current speed and brightness levels', () => {
    open();
    session.lightSpeed = 70;
    const handed = colourListFrames([RED], 4, 1, 0)[0];
    sendBlueNotifier.setData(handed);
    expect(frames).toHaveLength(1);
    expect([frames[0][10], frames[0][25]]).toEqual([7, 4]);
  });

  // The session is changed before the notifier fires, as the listener reads the session to learn
  // what happened. The stored 80 is removed, so a later open would start from the default.
  it('a disconnection shows power off and no colour, forgets the brightness and starts the connection flow', async () => {
    await prefs().setDouble(brightnessKey(light.id), 80);
    open();
    connectTo(null);
    refreshNoti.notifyListeners();
    await flush();
    expect([state.powerOn, state.colourName, state.effectTitle]).toEqual([false, '', '静止']);
    expect(prefs().has(brightnessKey(light.id))).toBe(false);
    expect(connectionDialogs()).toHaveLength(1);
  });

  // The voice assistant passes names, and the screen looks up the index: 红 gives 0, 彩虹 gives 12.
  // An unknown effect keeps its name as the title and falls back to index 7.
  it.each([
    ['红', '静止', '红', 0],
    ['', '彩虹', '', 12],
    ['', '不存在的效果', '', 7],
  ])('voice colour %j / effect %j', (colour, effect, colourName, index) => {
    open();
    session.sharedColourText = colour;
    session.sharedEffectText = effect;
    asrColorNotifier.notifyListeners();
    expect([state.colourName, state.effectTitle, state.selectionIndex]).toEqual([colourName, effect, index]);
  });

  // The change is display only; a send from here would put a second command on the air for one the
  // assistant already handles.
  it('a voice brightness shows on screen without a send or a store', () => {
    open();
    session.sharedBrightness = 70;
    asrBrightness.notifyListeners();
    expect([state.brightness, frames, prefs().has(brightnessKey(light.id))]).toEqual([70, [], false]);
  });

  // The replacement gets the full record it was opened with, not the shortened id and name. The
  // last line builds a state without initState, which shows that the tabs are chosen at
  // construction from the current mode.
  it('a mode change replaces the screen with the same light', () => {
    open();
    viewNotifier.setMode(2);
    expect(state.wakeupStopped).toBe(true);
    expect(ctx.navCalls).toEqual([['replace', { name: 'DeviceControlType1Page', params: { device: light } }]]);
    expect(new DeviceControlType1State(ctx, { device: light }).tabTitles).toEqual(['单色模式', '自定义', '模式']);
  });

  // The manager's callbacks do nothing in this setup, so the session does not learn of the new
  // link and connected stays false. The power shown therefore comes from the store.
  it('a light change from the drawer connects the new light and loads its stored power', async () => {
    await prefs().setBool(powerKey(otherLight.id), true);
    open();
    sliderConnection.tempDevice = otherLight;
    sliderConnection.notifyListeners();
    await flush();
    expect(DeviceControlType1Page.device).toEqual({ id: otherLight.id, name: otherLight.name });
    expect(radio.central.connect).toHaveBeenCalledWith(otherLight.id, expect.any(Number));
    expect([state.powerOn, state.connected]).toEqual([true, false]);
  });

  // The same notification as for a switch, but with the request flag off: neither the shown device
  // nor the radio may react.
  it('a light change without a switch request leaves the light alone', async () => {
    open();
    sliderConnection.switchRequested = false;
    sliderConnection.tempDevice = otherLight;
    sliderConnection.notifyListeners();
    await flush();
    expect(DeviceControlType1Page.device?.id).toBe(light.id);
    expect(radio.central.connect).not.toHaveBeenCalled();
  });

  // Both status and request answer denied in the second row, so asking again cannot turn it into a
  // grant.
  it.each([
    ['granted', false, undefined],
    ['denied', true, '开启麦克风'],
  ])('the voice button with the microphone %s', async (status, denied, dialogText) => {
    const base = fakePlatform({ ble: radio.central });
    installPlatform({ ...base, permissions: { status: async () => status as 'granted', request: async () => 'denied' } });
    open();
    await state.tapVoiceButton();
    expect(state.micDenied).toBe(denied);
    expect(ctx.dialog('麦克风权限未开启')?.options.barrierDismissible).toBe(dialogText ? false : undefined);
    // Allowed, the voice assistant opens as a sheet over the screen.
    expect(ctx.sheets).toHaveLength(denied ? 0 : 1);
  });

  // After dispose the same events that would open a dialog or tick the countdown are fired on
  // purpose. A listener left behind would give a connection dialog; a timer left behind would
  // bring 1800 down to 1797.
  it('closing releases listeners and the countdown and marks the screen closed', async () => {
    open();
    await state.toggleCountdown();
    sendBlueNotifier.recorderStreaming = true;
    sendBlueNotifier.recorderDialogCount = 1;
    state.dispose();
    connectTo(null);
    refreshNoti.notifyListeners();
    await vi.advanceTimersByTimeAsync(3000);
    expect(session.lightScreenClosed).toBe(true);
    expect([sendBlueNotifier.recorderStreaming, sendBlueNotifier.recorderDialogCount]).toEqual([false, 0]);
    expect(state.countdownRemaining).toBe(1800);
    expect(connectionDialogs()).toEqual([]);
  });
});

// Runs after the outer beforeEach and replaces its manager, so frames records nothing here; the
// tests read what the lamp made of the bytes.
describe('with the simulated radio', () => {
  let sim: SimulatedCentral;
  const lamp = () => sim.device(simLight.id)!.state() as Record<string, unknown>;

  beforeEach(async () => {
    sim = new SimulatedCentral();
    installPlatform(fakePlatform({ ble: sim }));
    // Plays the home device space: it owns the manager and publishes the link's changes.
    const home = new ConnectManager(
      {
        onConnectFailed() {},
        onConnected(device) {
          // Flag and id are set before the notifier, so listeners find the finished state.
          session.sessionConnected = true;
          session.sessionDeviceId = device.id;
          refreshNoti1.notifyListeners();
        },
        onDisconnected() {
          session.sessionConnected = false;
          refreshNoti.notifyListeners();
        },
      },
      sim,
    );
    session.sessionManager = home;
    connectTo(null);
    // Not awaited: the connection needs the fake clock to move, and awaiting it here would block
    // the line that moves it.
    void home.connect(simLight);
    await vi.advanceTimersByTimeAsync(5000);
    expect(session.sessionConnected).toBe(true);
  });

  it('"红", then a brighter step: the lamp shows red at level 5', async () => {
    open(simLight);
    void state._setColor('红', 0);
    await vi.advanceTimersByTimeAsync(100);
    // The lamp's selectionCode is the screen's index plus one, so 红 at index 0 reads as 1. It has
    // to stay 1 after the brightness step, which resends the selection.
    expect(lamp()).toMatchObject({ power: true, selectionCode: 1, colour: [255, 0, 0] });
    state._increaseBrightness(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(lamp()).toMatchObject({ power: true, selectionCode: 1, brightnessLevel: 5 });
  });

  it('the three colours of a colour list arrive whole, in slot order', async () => {
    open(simLight);
    // Fills slots 0, 5 and 10, leaving gaps that must not reach the lamp.
    [RED, YELLOW, 0xff2196f3].forEach((c, i) => (state.diyColours[i * 5] = c));
    state.confirmColourList();
    await vi.advanceTimersByTimeAsync(200);
    expect(lamp().colourList).toEqual({
      pattern: 0,
      colours: [
        [0xf4, 0x43, 0x36],
        [0xff, 0xeb, 0x3b],
        [0x21, 0x96, 0xf3],
      ],
    });
  });

  // The home here is a bare manager without retries, so the drop counts as a lost link at once.
  // The reconnect is started through the screen's method, and the dialog has to close by itself
  // once the link is up.
  it('a dropped link shows power off and opens the connection dialog, whose connect button reconnects', async () => {
    open(simLight);
    sim.dropLink(simLight.id);
    await flush();
    expect(state.powerOn).toBe(false);
    const dialog = connectionDialogs()[0];
    expect(dialog?.open).toBe(true);
    void state._startConnection();
    await vi.advanceTimersByTimeAsync(5000);
    expect([dialog.open, state.powerOn, state.connected]).toEqual([false, true, true]);
  });
});

// Here the real DeviceSpaceState owns the connection and retries after a drop. During the retries
// the screen is reconnecting: it keeps power and colour and holds a tapped command back, instead
// of showing the light as lost.
describe('a light whose link drops by itself', () => {
  let sim: SimulatedCentral;
  let space: DeviceSpaceState;
  const lamp = () => sim.device(simLight.id)!;
  const redFrame = () => lightStateFrame(true, 0, 40);
  const sameBytes = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => x === b[i]);

  beforeEach(async () => {
    sim = new SimulatedCentral();
    installPlatform(fakePlatform({ ble: sim }));
    // The platform was just replaced, so JSpUtil has to be created again to work on the new store
    // before the record is written to it.
    JSpUtil.resetForTests();
    await JSpUtil.getInstance();
    // The space can connect a light it finds in its stored list, so the record has to be there
    // before initState.
    const record = { ...simLight, rssi: -60, isConnected: false, isOn: false, type: '家', typeName: '小夜灯' };
    await prefs().setString(Keys.homeDevices, JSON.stringify({ 蓝牙设备: [record], 联网设备: [] }));
    connectTo(null);
    // The home space opens and connects the light it connected last.
    session.sessionDeviceId = simLight.id;
    space = new DeviceSpaceState(new FakeScreenContext(), homeSpace);
    space.initState();
    await vi.advanceTimersByTimeAsync(5000);
    expect(session.sessionConnected).toBe(true);
    open(simLight);
    // Gives the light a colour other than red, so that a later red frame or a return to 绿 can be
    // told apart.
    void state._setColor('绿', 1);
    await vi.advanceTimersByTimeAsync(600);
  });

  // The space has its own listeners and retries, which the outer afterEach does not know about.
  afterEach(() => space.dispose());

  it('a colour tapped while it comes back reaches the light once, after it is back; the screen keeps its choices', async () => {
    // Set before the drop, so the first retry already meets a refusal and the screen stays in
    // reconnecting long enough for the tap.
    sim.faults.connectRefused = true;
    sim.dropLink(simLight.id);
    await flush();
    expect([state.reconnecting, state.connected, state.powerOn, state.colourName]).toEqual([true, false, true, '绿']);
    const framesBefore = lamp().frames.length;
    const tapped = state._setColor('红', 0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(lamp().frames.length).toBe(framesBefore);
    sim.faults.connectRefused = false;
    // The next retry about 3 s after the drop; usable a second or so later.
    await vi.advanceTimersByTimeAsync(4000);
    await tapped;
    const received = lamp().frames.slice(framesBefore).map((f) => [...f.bytes]);
    // Compares whole frames because other traffic, such as the clock, arrives too. Exactly one
    // match shows that the held command was neither lost nor sent twice.
    expect(received.filter((f) => sameBytes(f, redFrame()))).toHaveLength(1);
    expect(lamp().state()).toMatchObject({ power: true, colour: [255, 0, 0] });
    expect([state.reconnecting, state.connected, state.powerOn, state.colourName]).toEqual([false, true, true, '红']);
    expect(connectionDialogs()).toEqual([]);
    // The clock is synced again on the new link.
    await vi.advanceTimersByTimeAsync(2500);
    expect(lamp().frames.slice(framesBefore).some((f) => f.bytes.length === 14)).toBe(true);
  });

  // The reconnect must not switch the screen to on merely because a link exists, as it does for a
  // light with nothing stored.
  it('switched off before the drop, it stays off on screen once the light is back', async () => {
    void state._togglePower();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.powerOn).toBe(false);
    sim.dropLink(simLight.id);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.connected).toBe(true);
    expect([state.powerOn, state.colourName]).toEqual([false, '绿']);
  });

  // The tap waits 8 s in all: nothing at 7.9 s, the dialog at 8 s. 红 was not delivered, so 绿
  // returns, and the retries carry on behind the dialog until they run out.
  it('a colour tapped while the light stays away: the connection dialog after the connect timeout, the screen as before', async () => {
    sim.faults.connectRefused = true;
    sim.dropLink(simLight.id);
    await flush();
    const tapped = state._setColor('红', 0);
    await vi.advanceTimersByTimeAsync(7900);
    expect(connectionDialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await tapped;
    expect(connectionDialogs()).toHaveLength(1);
    expect(state.colourName).toBe('绿');
    // The retries end at two minutes: the lost link as without them.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([state.reconnecting, state.powerOn, state.colourName]).toEqual([false, false, '']);
  });
});

describe('a frame the light refuses', () => {
  const refused = { text: '发送命令失败', success: false };
  // Replaces write on the object the manager already holds, so it takes effect in the middle of a
  // test. Frames are still recorded, because that happens before the radio is asked.
  const refuseWrites = () => {
    radio.central.write = async () => {
      throw new Error('GATT write refused');
    };
  };

  // Later steps build on lastFrame, so a refused frame left there would send 绿 with the next
  // brightness change.
  it('"绿": the failure shows, 绿 is not chosen and the frame to build on stays the old one', async () => {
    open();
    await state._setColor('红', 0);
    refuseWrites();
    await state._setColor('绿', 1);
    await flush();
    expect(ctx.feedbacks.at(-1)).toEqual(refused);
    expect([state.isColourSelected('绿'), state.isColourSelected('红'), state.selectionIndex]).toEqual([false, true, 0]);
    expect(state.lastFrame).toEqual(lightStateFrame(true, 0, 40));
    expect(session.sharedColourText).toBe('红色');
  });

  it('an effect: the failure shows and the old effect stays', async () => {
    open();
    refuseWrites();
    await state._setEffect('彩虹', 12);
    await flush();
    expect(ctx.feedbacks).toEqual([refused]);
    expect([state.effectTitle, state.selectionIndex]).toEqual(['静止', 0]);
  });

  // Runs in both directions, because a rollback that simply set the power to off would pass one of
  // them.
  it.each([
    ['on → off', true],
    ['off → on', false],
  ])('power %s: the failure shows, the button and the store keep the old state', async (_case, wasOn) => {
    await prefs().setBool(powerKey(light.id), wasOn);
    open();
    refuseWrites();
    await state._togglePower();
    await flush();
    expect(ctx.feedbacks).toEqual([refused]);
    expect(state.powerOn).toBe(wasOn);
    expect(prefs().getBool(powerKey(light.id))).toBe(wasOn);
  });

  it('brightness up: the failure shows, and the value shown, shared and stored stays 40', async () => {
    open();
    refuseWrites();
    state._increaseBrightness(0);
    await flush();
    expect(ctx.feedbacks).toEqual([refused]);
    expect([state.brightness, session.sharedBrightness]).toEqual([40, 40]);
    // -1: nothing stored.
    expect(prefs().getDouble(brightnessKey(light.id))).toBe(-1);
  });

  // Each refused frame reports its own failure, hence two messages. The values left are the
  // initial ones: white as the current colour and no tile highlighted.
  it('the wheel and a classic tile: the failure shows and the colour to build on stays', async () => {
    open();
    refuseWrites();
    state.onWheelChangeEnd(RED);
    state.tapClassic(3);
    await flush();
    expect(ctx.feedbacks).toEqual([refused, refused]);
    expect([state.currentColour, state.classicIndex]).toEqual([0xffffffff, -1]);
  });

  // The second choice is made while the first is undecided, so undoing the first must not wipe out
  // the second. In the first row the refusal uses up one answer and drops the rest of 绿, and the
  // two true answers carry 蓝. In the second row going back one step would wrongly leave 绿.
  it.each([
    // One answer per chunk: a refused chunk drops the rest of its frame.
    ['the later one goes out: it shows', [false, true, true], [true, 2]],
    ['both fail: the screen goes back to before the first', [false, false], [false, 0]],
  ])('two colours in a row, %s', async (_case, outcomes, [blueChosen, index]) => {
    open();
    const answers = [...outcomes];
    const write = radio.central.write;
    radio.central.write = async (...args) => {
      // An empty list also refuses, because shift then gives undefined; a row has to supply an
      // answer for each chunk it wants through.
      if (!answers.shift()) throw new Error('GATT write refused');
      return write(...args);
    };
    // Both calls start before either write settles, which is the overlap under test.
    await Promise.all([state._setColor('绿', 1), state._setColor('蓝', 2)]);
    await flush();
    expect([state.isColourSelected('蓝'), state.selectionIndex, state.isColourSelected('绿')]).toEqual([blueChosen, index, false]);
  });

  // A refused pause normally sets the countdown running again. If that happened after dispose,
  // nothing would be left to clear the timer, so the count of pending timers must be 0.
  it('a refusal that arrives after the screen closed starts no countdown again', async () => {
    open();
    await state.toggleCountdown();
    let refuse!: () => void;
    // Keeps the reject function so the test can choose the moment. It is called without an await
    // in between, so the write has to begin synchronously inside toggleCountdown.
    radio.central.write = () => new Promise((_, reject) => (refuse = () => reject(new Error('GATT write refused'))));
    const pausing = state.toggleCountdown();
    state.dispose();
    ctx.mounted = false;
    refuse();
    await pausing;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a colour while off: the refused power-on leaves the light off, unchosen and stored off, and sends no colour', async () => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    refuseWrites();
    const done = state._setColor('绿', 1);
    // Twice the 500 ms gap, so a colour frame that was still scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.feedbacks).toEqual([refused]);
    expect([state.powerOn, state.isColourSelected('绿'), prefs().getBool(powerKey(light.id))]).toEqual([false, false, false]);
    expect(frames).toEqual([lightStateFrame(true, 0, 40)]);
  });

  // The step counts as one action over three frames: a single refusal undoes it whole, with one
  // message and nothing stored.
  it('one refused frame of a colour list takes the brightness step back', async () => {
    open();
    state.diyColours[0] = RED;
    state.diyColours[1] = YELLOW;
    state.diyColours[2] = RED;
    let chunk = 0;
    const write = radio.central.write;
    radio.central.write = async (...args) => {
      // Each frame is two chunks: the third chunk is the second frame's first.
      if (++chunk === 3) throw new Error('GATT write refused');
      return write(...args);
    };
    state._increaseBrightness(1);
    await flush();
    expect(ctx.feedbacks).toEqual([refused]);
    expect(state.brightness).toBe(40);
    expect(prefs().has(brightnessKey(light.id))).toBe(false);
  });

  // The light did not get the pause and goes on counting, so the screen must do so too: 2 s later
  // it shows 1798 s, or 00:29:58.
  it('a refused pause leaves the countdown running', async () => {
    open();
    await state.toggleCountdown();
    refuseWrites();
    await state.toggleCountdown();
    expect(ctx.feedbacks).toEqual([refused]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([state.countdownRunning, state.countdownText]).toEqual([true, '00:29:58']);
  });

  // The row of recent colours records what the user picked, whereas currentColour records what was
  // sent; without a link just the first one changes.
  it('a wheel colour while not connected offers to reconnect and keeps the colour the light has', async () => {
    connectTo(null);
    open();
    state.onWheelChangeEnd(RED);
    await flush();
    expect(state.currentColour).toBe(0xffffffff);
    expect(state.recentColours[0]).toBe(RED);
    expect(connectionDialogs()).toHaveLength(1);
  });

  it('a countdown start: the failure shows and the countdown does not run', async () => {
    open();
    refuseWrites();
    await state.toggleCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.feedbacks).toEqual([refused]);
    expect([state.countdownRunning, state.countdownText]).toEqual([false, '00:30:00']);
  });
});

describe('steps, prompts and the countdown at their edges', () => {
  // Starts on a limit and steps away from it, so a range check that also blocks the way back would
  // fail here.
  it.each([
    [100, 'down', 90, '亮度已减少到 90%'],
    [10, 'up', 20, '亮度已增加到 20%'],
  ])('at %d %% a step %s still goes: %d', async (start, direction, after, text) => {
    await prefs().setDouble(brightnessKey(light.id), start);
    open();
    state.tapBrightness(0, direction === 'up');
    await flush();
    expect(frames).toEqual([lightStateFrame(true, 0, after)]);
    expect(prefs().getDouble(brightnessKey(light.id))).toBe(after);
    expect(ctx.feedbacks).toEqual([{ text, success: true }]);
  });

  // The expected pair is brightness and speed. The one colour in the list is needed by the speed
  // rows, and one colour makes one frame, so the same length check fits all three.
  it.each([
    ['brightness', (s: DeviceControlType1State) => s.tapBrightness(0, true), [50, 50]],
    ['speed up', (s: DeviceControlType1State) => s.tapSpeed(1, true), [40, 60]],
    ['speed down', (s: DeviceControlType1State) => s.tapSpeed(1, false), [40, 40]],
  ])('while on, a %s tap steps without asking', async (_case, tap, [brightness, speed]) => {
    open();
    state.diyColours[0] = RED;
    tap(state);
    await flush();
    expect(ctx.dialog('请打开电源')).toBeUndefined();
    expect([state.brightness, session.lightSpeed]).toEqual([brightness, speed]);
    expect(frames).toHaveLength(1);
  });

  it('"取消" on the power-on prompt leaves the light off and sends nothing', async () => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    ctx.answerDialog = (o) => (o.title === '请打开电源' ? false : undefined);
    state.tapBrightness(0, true);
    await flush();
    expect(ctx.dialog('请打开电源')!.options.actions.map((a) => [a.label, a.value])).toEqual([
      ['取消', false],
      ['开启', true],
    ]);
    expect(ctx.dialog('请打开电源')!.open).toBe(false);
    expect([state.powerOn, state.brightness, frames]).toEqual([false, 40, []]);
    expect(prefs().getBool(powerKey(light.id))).toBe(false);
  });

  // The link is cleared after open without a notification, so each action has to check the session
  // itself. The 600 s left make a wrongly performed reset visible, as that would restore 1800.
  it.each([
    ['a brightness step', (s: DeviceControlType1State) => s._increaseBrightness(0)],
    ['a speed step', (s: DeviceControlType1State) => s._increaseSpeed(1)],
    ['a countdown reset', (s: DeviceControlType1State) => void s.resetCountdown()],
  ])('while not connected, %s changes and stores nothing and offers to reconnect', async (_case, act) => {
    open();
    state.diyColours[0] = RED;
    state.countdownRemaining = 600;
    connectTo(null);
    act(state);
    await flush();
    expect([state.brightness, session.lightSpeed, state.countdownRemaining, frames]).toEqual([40, 50, 600, []]);
    expect(prefs().has(brightnessKey(light.id))).toBe(false);
    expect(connectionDialogs()).toHaveLength(1);
  });

  // A length of 3 shows 2, 1 and 0 on the first three ticks and is still running at 0; the fourth
  // tick ends it.
  it('a countdown shows 00:00:00 on its last second, then stops there', async () => {
    await prefs().setInt(Keys.cachedTime, 3);
    open();
    await state.toggleCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.countdownRunning, state.countdownText]).toEqual([true, '00:00:00']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.countdownRunning, state.countdownText]).toEqual([false, '00:00:00']);
  });

  // Reset is tried on a running countdown here, so it has to clear the timer as well as restore
  // the length.
  it('a reset of a running countdown leaves it stopped at its full length', async () => {
    open();
    await state.toggleCountdown();
    await vi.advanceTimersByTimeAsync(5000);
    await state.resetCountdown();
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.countdownRunning, state.countdownText]).toEqual([false, '00:30:00']);
  });

  // No frame is awaited on this page: once the listeners have been notified, the step counts as
  // done and is stored like any other.
  it('a brightness step on the music page is kept, stored and reported once the page has it', async () => {
    open();
    state._increaseBrightness(3);
    await flush();
    expect([state.brightness, prefs().getDouble(brightnessKey(light.id))]).toEqual([50, 50]);
    expect(ctx.feedbacks).toEqual([{ text: '亮度已增加到 50%', success: true }]);
    state._increaseSpeed(2);
    await flush();
    expect(session.lightSpeed).toBe(60);
  });

  // 3930 s is 1 h 5 min 30 s. The picker works in whole minutes, so the 30 s are dropped.
  it('the counter picker opens at the length left', async () => {
    await prefs().setInt(Keys.cachedTime, 3930);
    open();
    await state._selectTime();
    expect(showCounterTimePicker).toHaveBeenCalledWith(ctx, { hour: 1, minute: 5 }, expect.any(Date));
  });

  it('a colour chosen while off stores the light as on once the power-on frame went out', async () => {
    await prefs().setBool(powerKey(light.id), false);
    open();
    const done = state._setColor('蓝', 2);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect([state.powerOn, prefs().getBool(powerKey(light.id))]).toEqual([true, true]);
  });
});

describe('what the pages are made of', () => {
  it.each([
    [1, ['单色模式', '幻彩模式', '定时任务']],
    [2, ['单色模式', '自定义', '模式']],
    [3, ['麦克风', '音乐']],
  ])('view mode %i has the tabs %j', (mode, titles) => {
    // Sets the field directly and before open, since setMode would notify listeners and the tabs
    // are picked when the state is built.
    viewNotifier.mode = mode;
    expect(open().tabTitles).toEqual(titles);
  });

  it('the colour list has 16 empty slots', () => {
    expect(open().diyColours).toEqual(new Array(16).fill(null));
  });

  // The pattern goes out unchanged in byte 4, without the plus one that an effect index gets in
  // its frame.
  it('a pattern tap chooses the pattern byte the colour list carries', () => {
    open();
    state.diyColours[2] = RED;
    state.tapPattern(5);
    state.confirmColourList();
    expect(frames.map((f) => f[4])).toEqual([5]);
  });

  // 呼吸变色 at index 8 goes out as 9, and the colour text is emptied so that the assistant does not
  // see a colour and an effect together.
  it('the first effect hands its own name to the voice assistant', async () => {
    open();
    await state._setEffect('呼吸变色', 8);
    expect([session.sharedColourText, session.sharedEffectText]).toEqual(['', '呼吸变色']);
    expect(frames.at(-1)![4]).toBe(9);
  });
});
