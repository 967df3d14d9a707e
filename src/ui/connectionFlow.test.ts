/*
 * Tests the reconnect flow from the Bluetooth check to the outcome of an attempt. Before each test
 * the session is reset and a fresh screen context, new mocks and a stub manager are put in place,
 * which single tests then replace. Dialog buttons are pressed by calling the handlers in the body
 * element's props, without a DOM, and the notifiers are fired by hand. The last group runs a real
 * ConnectManager over a test central under fake timers, to see what the screen shows when that
 * manager is disposed before, during or after an attempt.
 */
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ConnectManager } from '../ble/ConnectManager';
import { notFoundNotifier, refreshNoti1, resetSession, sendBlueNotifier, session } from '../ble/session';
import type { AdapterState, BleCentral, BleDevice } from '../platform/ble';
import { fakePlatform, installPlatform } from '../platform/platform';
import { TestCentral } from '../devices/testCentral';
import type { ConnectionDialogProps } from './connectionDialog';
import { checkBluetoothState, showConnectionFlow, startConnection } from './connectionFlow';
import { FakeScreenContext } from './fakeScreenContext';
import type { DialogHandle, DialogOptions } from './screenContext';

const light = { name: '客厅灯', id: 'AA:BB:CC:DD:EE:01', rssi: -60, isConnected: false };

/** A central whose adapter answers with the given states, one per call (the last one repeats). */
function central(states: (AdapterState | Error)[], supported = true): BleCentral {
  // Counts across calls and stops at the last entry: ['off', 'on'] answers off, on, on. An Error
  // entry is thrown, so the returned promise rejects.
  let call = 0;
  return {
    isSupported: async () => supported,
    adapterState: async () => {
      const s = states[Math.min(call++, states.length - 1)];
      if (s instanceof Error) throw s;
      return s;
    },
  } as Partial<BleCentral> as BleCentral;
}

/** Records refreshes of the dialogs it shows. */
class RecordingContext extends FakeScreenContext {
  refreshes = 0;
  showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    const handle = super.showDialog(options);
    // The base handle's refresh() does nothing, so this copy swaps in a counter; the flow holds
    // the copy and calls it when notFoundNotifier fires.
    return { ...handle, refresh: () => void this.refreshes++ };
  }
}

function body(ctx: FakeScreenContext): ReactElement<ConnectionDialogProps> {
  // The content function reads session.sessionConnecting, so each call gives the body as it would
  // be drawn at that moment; an element taken earlier keeps the old value.
  const content = ctx.dialog('设备未连接')!.options.content as () => unknown;
  const element = content();
  if (!isValidElement<ConnectionDialogProps>(element)) throw new Error('no dialog body');
  return element;
}

/**
 * The timer fires after the pending promise callbacks have run, such as the finally() that removes
 * a closed dialog's listeners. It needs real timers: under fake ones it waits until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let ctx: RecordingContext;
let redraw: Mock<() => void>;
let connect: Mock<(device: BleDevice) => Promise<void>>;
let openBluetoothSettings: Mock<() => Promise<boolean>>;

function install(ble: BleCentral) {
  // A new mock for each install, so call counts start at zero; the other launcher methods stay as
  // the fake platform has them.
  openBluetoothSettings = vi.fn(async () => true);
  const base = fakePlatform();
  installPlatform(fakePlatform({ ble, launcher: { ...base.launcher, openBluetoothSettings } }));
}

beforeEach(() => {
  resetSession();
  ctx = new RecordingContext();
  redraw = vi.fn<() => void>();
  connect = vi.fn(async (_device: BleDevice) => {});
  // This stub's onAttemptAbandoned drops its callback and connect resolves, so a failure reaches
  // the screen only if a test makes connect reject.
  session.sessionManager = { connect, onAttemptAbandoned() {}, disposed: false } as Partial<ConnectManager> as ConnectManager;
  install(central(['on']));
});

describe('checkBluetoothState', () => {
  // Only 'off' is refused as a state, so 'unknown' passes. An unsupported phone is refused before
  // the adapter is asked, although it would answer 'on' here, and an error counts as false.
  it.each([
    ['on', central(['on']), true],
    ['not yet known', central(['unknown']), true],
    ['off', central(['off']), false],
    ['unsupported phone', central(['on'], false), false],
    ['stack error', central([new Error('no adapter')]), false],
  ])('%s → %s', async (_name, ble, expected) => {
    expect(await checkBluetoothState(ble)).toBe(expected);
  });
});

describe('showConnectionFlow', () => {
  it('shows the Bluetooth dialog, not the connection dialog, when Bluetooth is off on both tests', async () => {
    // One answer for the flow's own check and one for the second check before the alert. The flow
    // does not await the alert, so it resolves while the dialog is still open.
    install(central(['off', 'off']));
    await showConnectionFlow(ctx, light, redraw);
    expect(ctx.dialogs.map((d) => d.options.title)).toEqual(['蓝牙未开启']);
    expect(ctx.dialog('蓝牙未开启')!.options.content).toBe('请开启蓝牙后再试。');
  });

  it('shows nothing when Bluetooth comes on between the two tests', async () => {
    // The first check rules out the connection dialog and the second rules out the alert, so this
    // tap ends with neither.
    install(central(['off', 'on']));
    await showConnectionFlow(ctx, light, redraw);
    expect(ctx.dialogs).toEqual([]);
  });

  it.each([
    ['去设置', 'settings', 1],
    ['确定', 'ok', 0],
  ])('Bluetooth dialog "%s" opens the Bluetooth settings %i time(s)', async (_label, value, opened) => {
    install(central(['off']));
    ctx.answerDialog = () => value;
    await showConnectionFlow(ctx, light, redraw);
    // The alert runs on unawaited, and it calls the launcher only after its result has resolved;
    // without this wait the count could be read too early.
    await flush();
    expect(openBluetoothSettings).toHaveBeenCalledTimes(opened);
  });

  it('shows no dialog once the screen has closed', async () => {
    // Bluetooth is on here, so the flow gets as far as its mounted test, which comes after the
    // awaited check because a screen can close meanwhile.
    ctx.mounted = false;
    await showConnectionFlow(ctx, light, redraw);
    expect(ctx.dialogs).toEqual([]);
  });

  it('shows the connection dialog that a tap outside does not close', async () => {
    await showConnectionFlow(ctx, light, redraw);
    const d = ctx.dialog('设备未连接')!;
    expect(d.options.barrierDismissible).toBe(false);
    const html = renderToStaticMarkup(body(ctx));
    expect(html).toContain('当前设备未连接，是否重新连接？');
    expect(html).toContain('取消');
    expect(html).toContain('连接设备');
  });

  it('connect button reads "正在连接" while connecting and "连接设备" again after a failure redraw', async () => {
    session.sessionConnecting = true;
    await showConnectionFlow(ctx, light, redraw);
    expect(renderToStaticMarkup(body(ctx))).toContain('正在连接');
    expect(renderToStaticMarkup(body(ctx))).not.toContain('连接设备');

    session.sessionConnecting = false;
    // Runs the listener that calls handle.refresh(). The body is then built again and picks up the
    // cleared flag, giving "连接设备".
    notFoundNotifier.notifyListeners();
    expect(ctx.refreshes).toBe(1);
    expect(renderToStaticMarkup(body(ctx))).toContain('连接设备');
  });

  it.each([
    ['on', 'on' as const, '设备未连接'],
    ['off', 'off' as const, '蓝牙未开启'],
  ])('with Bluetooth %s opens one dialog however many frames failed at once, and another after it closed', async (_on, state, title) => {
    install(central([state]));
    // All three calls get past the Bluetooth check, but the first to show a dialog enters the
    // context in a WeakSet and the other two return. Each kind of dialog has its own set, hence a
    // row for each.
    await Promise.all([1, 2, 3].map(() => showConnectionFlow(ctx, light, redraw)));
    expect(ctx.dialogs.filter((d) => d.open).map((d) => d.options.title)).toEqual([title]);
    ctx.dialog(title)!.close();
    // The context leaves the set in a finally() on the dialog's result, so it is free for another
    // dialog only once that callback has run.
    await flush();
    await showConnectionFlow(ctx, light, redraw);
    expect(ctx.dialogs.filter((d) => d.open)).toHaveLength(1);
    // Two in all: the closed one and its successor. Six would mean that no call had been held
    // back.
    expect(ctx.dialogs).toHaveLength(2);
    // Another screen has its own.
    const other = new FakeScreenContext();
    // The set is keyed by context, so the dialog still open on the first screen does not block
    // this one.
    await showConnectionFlow(other, light, redraw);
    expect(other.dialogs.map((d) => d.options.title)).toEqual([title]);
  });

  it('closes on refreshNoti1 and then stops listening', async () => {
    await showConnectionFlow(ctx, light, redraw);
    refreshNoti1.notifyListeners();
    expect(ctx.dialog('设备未连接')!.open).toBe(false);
    // close() takes effect at once, but the listeners go in a promise callback, so they are
    // checked after a flush. A listener left behind would call refresh on a closed dialog.
    await flush();
    expect(refreshNoti1.hasListeners).toBe(false);
    expect(notFoundNotifier.hasListeners).toBe(false);
    notFoundNotifier.notifyListeners();
    expect(ctx.refreshes).toBe(0);
  });

  it.each([
    ['取消', 'onCancel' as const],
    ['连接设备', 'onConnect' as const],
  ])('"%s" stops the list prompts and closes the dialog', async (_label, press) => {
    sendBlueNotifier.listStreaming = true;
    sendBlueNotifier.listDialogCount = 1;
    await showConnectionFlow(ctx, light, redraw);
    body(ctx).props[press]();
    expect(sendBlueNotifier.listStreaming).toBe(false);
    expect(sendBlueNotifier.listDialogCount).toBe(0);
    expect(ctx.dialog('设备未连接')!.open).toBe(false);
    // Holds without a flush for both buttons: cancel redraws after closing, and connect reaches
    // startConnection, which redraws before its first await.
    expect(redraw).toHaveBeenCalled();
    await flush();
    expect(refreshNoti1.hasListeners).toBe(false);
  });

  it('"取消" connects nothing', async () => {
    await showConnectionFlow(ctx, light, redraw);
    body(ctx).props.onCancel();
    await flush();
    expect(connect).not.toHaveBeenCalled();
    expect(ctx.loading).toBe(false);
  });

  it('connect while an attempt runs only stops the list prompts; the dialog stays', async () => {
    // With an attempt running, the handler returns right after clearing the list prompts, before
    // it closes, redraws or connects.
    session.sessionConnecting = true;
    sendBlueNotifier.listStreaming = true;
    await showConnectionFlow(ctx, light, redraw);
    body(ctx).props.onConnect();
    await flush();
    expect(sendBlueNotifier.listStreaming).toBe(false);
    expect(ctx.dialog('设备未连接')!.open).toBe(true);
    expect(connect).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
  });

  it('connect shows the loading overlay and connects the light through the shared manager', async () => {
    await showConnectionFlow(ctx, light, redraw);
    body(ctx).props.onConnect();
    await flush();
    // Only the id and name are passed on; the record's rssi and isConnected are left out.
    expect(connect).toHaveBeenCalledWith({ id: 'AA:BB:CC:DD:EE:01', name: '客厅灯' });
    // The overlay stays although connect resolved: on success its removal is left to the manager's
    // callbacks, and the stub has none.
    expect(ctx.loading).toBe(true);
    expect(ctx.feedbacks).toEqual([]);
  });

  // Each arrange is a function because beforeEach creates connect and sessionManager anew;
  // changing them while the table is built would come too early.
  it.each([
    ['the call fails', () => connect.mockRejectedValue(new Error('GATT busy')), '连接失败: GATT busy'],
    ['there is no shared manager', () => (session.sessionManager = null), '连接失败: no connection manager'],
  ])('when %s: red feedback with the error, overlay removed, screen redrawn', async (_name, arrange, text) => {
    arrange();
    await showConnectionFlow(ctx, light, redraw);
    body(ctx).props.onConnect();
    await flush();
    expect(ctx.feedbacks).toEqual([{ text, success: false }]);
    expect(ctx.loading).toBe(false);
    // Once as the attempt starts and once more from the failure handler.
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('a connection whose manager closes first', () => {
  let ble: TestCentral;
  beforeEach(() => {
    // Fake time lets the attempt's timers be run by hand instead of waiting for them.
    vi.useFakeTimers();
    ble = new TestCentral();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function sharedManager() {
    // The callbacks are empty, so the manager itself never touches the overlay; when loading ends
    // in these tests, the flow's own failure handler ended it.
    const manager = new ConnectManager({ onConnectFailed() {}, onConnected() {}, onDisconnected() {} }, ble);
    session.sessionManager = manager;
    return manager;
  }

  it('ends the loading overlay with the failure message instead of waiting for ever', async () => {
    const manager = sharedManager();
    await startConnection(ctx, light, redraw);
    // startConnection has returned with the overlay still up: the outcome is not known yet when
    // the connect promise settles.
    expect(ctx.loading).toBe(true);
    manager.dispose();
    // Read straight after dispose() with no await, so the abandoned callback has to run inside
    // that call.
    expect(ctx.loading).toBe(false);
    expect(ctx.feedbacks).toEqual([{ text: '连接失败: 设备空间已关闭', success: false }]);
  });

  it('a manager already disposed connects nothing and fails at once', async () => {
    const manager = sharedManager();
    manager.dispose();
    await startConnection(ctx, light, redraw);
    // The disposed flag is tested before connect, so the central is not touched at all.
    expect(ble.calls).toEqual([]);
    expect(ctx.loading).toBe(false);
    expect(ctx.feedbacks).toEqual([{ text: '连接失败: 设备空间已关闭', success: false }]);
  });

  it.each([
    ['connected', false],
    ['failed', true],
  ])('says nothing more once the attempt reported its outcome (%s)', async (_outcome, refused) => {
    if (refused) ble.refused.add(light.id);
    const manager = sharedManager();
    await startConnection(ctx, light, redraw);
    // Lets the attempt reach its outcome before the manager is disposed; the async form also runs
    // promise callbacks between timers.
    await vi.advanceTimersByTimeAsync(1100);
    manager.dispose();
    // Looks only for the closed message, since a late one would report a second outcome for a
    // finished attempt.
    expect(ctx.feedbacks.filter((f) => f.text.includes('已关闭'))).toEqual([]);
  });
});
