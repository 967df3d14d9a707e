/*
 * Checks the shared connection state and the notifiers in session.ts without any Bluetooth: each
 * test sets fields on the exported singletons directly, calls a helper and looks at the result or
 * at who was notified. Those singletons live as long as the module, so values and listeners would
 * carry over from one test to the next; resetSession runs after each test to prevent that and is
 * itself tested at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isLightConnected,
  isLightReconnecting,
  promptConnectionOnce,
  refreshNoti,
  refreshNoti1,
  relayFrame,
  resetSession,
  sendBlueNotifier,
  session,
  sliderConnection,
  viewNotifier,
} from './session';

afterEach(() => resetSession());

describe('isLightConnected', () => {
  // The id stays in the session when the link is down, so neither field is enough alone: row two
  // fails on the id, row three on the flag.
  it.each([
    [true, 'AA:01', 'AA:01', true],
    [true, 'AA:02', 'AA:01', false],
    [false, 'AA:01', 'AA:01', false],
  ])('connected %s, session id %s, light %s → %s', (connected, sessionId, light, expected) => {
    session.sessionConnected = connected;
    session.sessionDeviceId = sessionId;
    expect(isLightConnected(light)).toBe(expected);
  });
});

describe('isLightReconnecting', () => {
  it.each([
    [true, false, 'AA:01', true],
    // Another light coming back, or this one connected: not this one on its way back.
    [true, false, 'AA:02', false],
    [false, true, 'AA:01', false],
  ])('reconnecting %s, connected %s, session id %s → %s for AA:01', (reconnecting, connected, sessionId, expected) => {
    Object.assign(session, { sessionReconnecting: reconnecting, sessionConnected: connected, sessionDeviceId: sessionId });
    expect(isLightReconnecting('AA:01')).toBe(expected);
  });
});

describe('relayFrame', () => {
  it('fills speed level at 10 and brightness level at 25, in place', () => {
    session.lightSpeed = 50;
    // 28 entries: eleven written out (0 to 10), fourteen zeros (11 to 24), then the old level 1 at
    // 25. Speed 50 % becomes 5 at entry 10, brightness 40 % becomes 4 at entry 25.
    const frame = [100, 107, 160, 0, 0, 20, 3, 0, 0, 0, 0, ...new Array(14).fill(0), 1, 0, 111];
    const relayed = relayFrame(frame, 40);
    // toBe compares identity: a caller that keeps its own reference to the frame sees the
    // filled-in levels too.
    expect(relayed).toBe(frame);
    expect(frame).toEqual([100, 107, 160, 0, 0, 20, 3, 0, 0, 0, 5, ...new Array(14).fill(0), 4, 0, 111]);
  });
});

describe('promptConnectionOnce', () => {
  it('prompts once while the microphone streams, again after the stream stops', () => {
    const flow = vi.fn();
    sendBlueNotifier.recorderStreaming = true;
    promptConnectionOnce(flow);
    promptConnectionOnce(flow);
    promptConnectionOnce(flow);
    expect(flow).toHaveBeenCalledTimes(1);
    sendBlueNotifier.recorderStreaming = false;
    // Clearing the streaming flag is not enough, because the guard looks only at the counts: left
    // at 1, the count would still hold back the next prompt.
    sendBlueNotifier.recorderDialogCount = 0;
    promptConnectionOnce(flow);
    expect(flow).toHaveBeenCalledTimes(2);
  });

  // The counts rise only while a stream flag is set, so here they stay 0 and the guard never
  // closes.
  it('prompts every time when nothing streams', () => {
    const flow = vi.fn();
    promptConnectionOnce(flow);
    promptConnectionOnce(flow);
    expect(flow).toHaveBeenCalledTimes(2);
  });

  it('counts the effect list stream apart', () => {
    const flow = vi.fn();
    sendBlueNotifier.listStreaming = true;
    promptConnectionOnce(flow);
    promptConnectionOnce(flow);
    expect(flow).toHaveBeenCalledTimes(1);
    expect([sendBlueNotifier.listDialogCount, sendBlueNotifier.recorderDialogCount]).toEqual([1, 0]);
  });
});

describe('notifiers', () => {
  it('setData and setMode notify with the new value in place', () => {
    const seen: unknown[] = [];
    // Listeners get no value passed and read it from the notifier, so setData must assign before
    // it notifies; the other way round, this would record the old empty list.
    sendBlueNotifier.addListener(() => seen.push(sendBlueNotifier.data));
    viewNotifier.addListener(() => seen.push(viewNotifier.mode));
    sendBlueNotifier.setData([1, 2]);
    viewNotifier.setMode(3);
    expect(seen).toEqual([[1, 2], 3]);
  });

  it('tempDevice cannot be read before it is set', () => {
    expect(() => sliderConnection.tempDevice).toThrow();
    sliderConnection.tempDevice = { name: 'ZV_Light_A1', id: 'AA:01' };
    expect(sliderConnection.tempDevice.id).toBe('AA:01');
  });

  it('resetSession restores every value and removes every listener', () => {
    const listener = vi.fn();
    refreshNoti1.addListener(listener);
    refreshNoti.addListener(listener);
    refreshNoti.removeListener(listener);
    refreshNoti.addListener(listener);
    session.sessionConnected = true;
    session.sessionDeviceId = 'AA:01';
    session.lightSpeed = 100;
    sendBlueNotifier.recorderStreaming = true;
    sendBlueNotifier.recorderDialogCount = 1;
    viewNotifier.mode = 2;
    sliderConnection.tempDevice = { id: 'AA:01' };

    resetSession();

    refreshNoti1.notifyListeners();
    refreshNoti.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect([refreshNoti1.hasListeners, refreshNoti.hasListeners]).toEqual([false, false]);
    expect([session.sessionConnected, session.sessionDeviceId, session.lightSpeed]).toEqual([false, '', 50]);
    expect([sendBlueNotifier.recorderStreaming, sendBlueNotifier.recorderDialogCount]).toEqual([false, 0]);
    expect(viewNotifier.mode).toBe(1);
    expect(() => sliderConnection.tempDevice).toThrow();
  });
});

describe('resetSession', () => {
  it('removes every listener, also after a listener that was never added was removed', () => {
    const added = () => {};
    refreshNoti.addListener(added);
    refreshNoti.addListener(() => {});
    // This arrow function is a new object, so indexOf gives -1. Without the check for that,
    // splice(-1, 1) would drop the last registered listener from the list, and resetSession would
    // then leave it attached.
    refreshNoti.removeListener(() => {});
    resetSession();
    expect(refreshNoti.hasListeners).toBe(false);
  });

  it('gives the start values back after a session used them', () => {
    // Each value here differs from its start value, so a field that resetSession missed would show
    // up below.
    Object.assign(session, {
      carSessionDeviceId: 'K',
      carSessionConnecting: true,
      sharedColourText: '红色',
      sharedEffectText: '彩虹',
      shakeEnabled: true,
      voiceViewOpen: true,
      voiceRecognizing: true,
      wakeGreetingPending: true,
      lastWakeReply: '我在',
      voiceAsleep: true,
    });
    sendBlueNotifier.setData([1, 2]);
    resetSession();
    expect(session).toMatchObject({
      carSessionDeviceId: '',
      carSessionConnecting: false,
      sharedColourText: '',
      sharedEffectText: '',
      shakeEnabled: false,
      voiceViewOpen: false,
      voiceRecognizing: false,
      wakeGreetingPending: false,
      lastWakeReply: '',
      voiceAsleep: false,
    });
    expect(sendBlueNotifier.data).toEqual([]);
  });
});
