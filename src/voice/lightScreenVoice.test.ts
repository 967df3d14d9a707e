/*
 * Runs LightScreenVoice against a fake channel, speech engine and platform, with mocked timers so
 * that the permission delay and the gap between replies take no real time. A platform must be
 * installed before a screen opens, because open() takes the lifecycle and the voice component from
 * it. The tests then play the native side through channel.wake(), pause() and resume(), and read
 * the outcome from the recorded calls, the spoken texts, the opened sheets and the session object
 * shared with the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asrnotifier, resetSession, session } from '../ble/session';
import { fakePlatform, installPlatform, type PermissionStatus } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { FakeChannel, FakeTts } from './fakeVoice';
import { LightScreenVoice } from './lightScreenVoice';
import type { AssistantParams } from './RealASRViewState';
import type { ReactElement } from 'react';
import type { Voice } from '../platform/voice';

const LIGHT = 'C4:7F:51:0A:3B:A1';
let channel: FakeChannel;
let tts: FakeTts;
let ctx: FakeScreenContext;
let pause: () => void;
let resume: () => void;

/**
 * The default voice loader reads channel and tts only when it is called, so it hands out the
 * objects beforeEach made for the current test. With requested left out, asking gives the same
 * answer as the status.
 */
function install(status: PermissionStatus, requested: PermissionStatus = status, voice: () => Promise<Voice> = async () => ({ channel, tts })) {
  // Only the microphone's permission is the one asked about.
  const request = vi.fn(async (name: string) => (name === 'microphone' ? requested : 'denied'));
  installPlatform(
    fakePlatform({
      voice,
      permissions: { status: async (name) => (name === 'microphone' ? status : 'denied'), request },
      lifecycle: {
        // The comma expression keeps the listener for the test to call and returns the
        // subscription. Since cancel does nothing, pause and resume stay bound to the screen
        // opened last, even after it closes.
        onPause: (l) => ((pause = l), { cancel() {} }),
        onResume: (l) => ((resume = l), { cancel() {} }),
        onBackButton: () => ({ cancel() {} }),
        setBackDepth() {},
        exitApp() {},
      },
    }),
  );
  return request;
}

/**
 * Running the timers gets load() past the 400 ms wait after a granted request; awaiting ready
 * alone would hang there under fake timers. The default owner is a fresh object on each call, so
 * two screens opened this way don't share their flags.
 */
async function opened(owner = { wakeRateSet: false, wakeupStopped: false, remoteId: LIGHT }, random = () => 0.5) {
  const voice = new LightScreenVoice(ctx, owner, random);
  voice.open();
  await vi.runAllTimersAsync();
  await voice.ready;
  return { voice, owner };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The session is one module-level object, so flags such as voiceViewOpen or the last wake time
  // would otherwise carry over into the next test.
  resetSession();
  channel = new FakeChannel();
  tts = new FakeTts();
  ctx = new FakeScreenContext();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LightScreenVoice', () => {
  it('with the microphone allowed starts the wake word, prepares the speech engine and listens on "my_plugin"', async () => {
    const request = install('granted');
    await opened();
    expect(request).not.toHaveBeenCalled();
    expect(channel.calls).toEqual(['startWakeup']);
    expect(tts.settings).toEqual([{ language: 'zh-CN', rate: 0.7, volume: 1 }]);
    expect(channel.handlers.my_plugin).toBeDefined();
  });

  // load() catches the rejection, so ready still resolves and opened() returns. The voice field
  // stays null, which is why the button opens no sheet, and close() copes with there being no
  // plugin.
  it('a voice component that fails to load is logged; the screen carries on without the wake word', async () => {
    install('granted', 'granted', () => Promise.reject(new Error('no recogniser')));
    const { voice } = await opened();
    expect(console.log).toHaveBeenCalledWith('语音功能加载失败: Error: no recogniser');
    await voice.openFromButton();
    expect(ctx.sheets).toHaveLength(0);
    voice.close();
  });

  it('a screen closed before the voice component has loaded neither listens nor starts the wake word', async () => {
    let load: (v: Voice) => void = () => {};
    install('granted', 'granted', () => new Promise<Voice>((resolve) => (load = resolve)));
    const voice = new LightScreenVoice(ctx, { wakeRateSet: false, wakeupStopped: false, remoteId: LIGHT });
    voice.open();
    // Nothing loaded yet: a pause has nothing to stop and breaks nothing.
    pause();
    voice.close();
    // The component arrives after close(), and load() checks the closed flag before it creates the
    // plugin or installs a handler.
    load({ channel, tts });
    await vi.runAllTimersAsync();
    expect(channel.calls).toEqual([]);
    expect(channel.handlers.my_plugin).toBeUndefined();
  });

  it.each([
    ['while the microphone question is open', 0],
    ['in the moment after it was granted', 200],
  ])('a screen closed %s starts no wake word', async (_, closeAfterMs) => {
    let answer: (s: PermissionStatus) => void = () => {};
    installPlatform(
      fakePlatform({
        voice: async () => ({ channel, tts }),
        permissions: { status: async () => 'denied', request: () => new Promise((resolve) => (answer = resolve)) },
      }),
    );
    const voice = new LightScreenVoice(ctx, { wakeRateSet: false, wakeupStopped: false, remoteId: LIGHT });
    voice.open();
    // Lets load() run as far as the permission request; until then answer is still the empty
    // function and granting would have no effect.
    await vi.advanceTimersByTimeAsync(0);
    if (closeAfterMs === 0) voice.close();
    answer('granted');
    await vi.advanceTimersByTimeAsync(closeAfterMs);
    // In the 200 case this close falls inside the 400 ms wait, and the check after that wait stops
    // the start. In the 0 case it is a second close, which has to be harmless.
    voice.close();
    await vi.runAllTimersAsync();
    // Only starts are counted, because close() itself sends a stopWakeup.
    expect(channel.calls.filter((c) => c === 'startWakeup')).toEqual([]);
  });

  it('asks for the microphone; refused, no wake word; granted on asking, starts 400 ms later', async () => {
    install('denied');
    await opened();
    expect(channel.calls).toEqual([]);

    install('denied', 'granted');
    const voice = new LightScreenVoice(ctx, { wakeRateSet: false, wakeupStopped: false, remoteId: LIGHT });
    voice.open();
    // One millisecond short of GRANTED_SETTLE_MS, so this and the next step pin the delay to
    // exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(channel.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.calls).toEqual(['startWakeup']);
  });

  it('the wake word with the assistant closed: says a wake reply, then opens the assistant to show it', async () => {
    install('granted');
    const { owner } = await opened();
    await channel.wake();
    expect(tts.spoken).toEqual(['我在 ']);
    expect(owner.wakeRateSet).toBe(true);
    expect(tts.settings.at(-1)).toEqual({ rate: 0.7 });
    expect(session.lastWakeReply).toBe('我在 ');
    expect(console.log).toHaveBeenCalledWith('唤醒了');
    expect(ctx.sheets).toHaveLength(1);
    expect([session.voiceViewOpen, session.wakeGreetingPending]).toEqual([true, true]);
    // The assistant drives the light on this screen, and its "关闭" closes the sheet.
    const closeSheet = vi.fn();
    // The sheet's content is called by hand and the element is never rendered, so its props can be
    // read without running the assistant view.
    const sheet = ctx.sheets[0].content(closeSheet) as ReactElement<{ params: AssistantParams }>;
    expect(sheet.props.params.lightId()).toBe(LIGHT);
    sheet.props.params.close();
    expect(closeSheet).toHaveBeenCalled();
  });

  // The draw is multiplied by the number of replies and rounded down, so 0 picks the first one.
  it.each([
    [0, '诶 '],
    [0.5, '我在 '],
    [0.9, '你说 '],
  ])('the wake reply drawn with %s is "%s"', async (draw, reply) => {
    install('granted');
    await opened(undefined, () => draw);
    await channel.wake();
    expect(tts.spoken).toEqual([reply]);
  });

  it('the voice button opens no second assistant over an open one', async () => {
    install('granted');
    const { voice } = await opened();
    // openAssistant() only reads this flag and handleResult() is what sets it after a wake word,
    // so the test sets it by hand.
    session.voiceViewOpen = true;
    await voice.openFromButton();
    expect(ctx.sheets).toHaveLength(0);
    session.voiceViewOpen = false;
    await voice.openFromButton();
    expect(ctx.sheets).toHaveLength(1);
  });

  it('"onWakeupError" is logged, not taken for the wake word', async () => {
    install('granted');
    await opened();
    await channel.handlers.my_plugin!({ method: 'onWakeupError', argument: 'mic busy' });
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('mic busy'));
    expect(console.log).not.toHaveBeenCalledWith('唤醒了');
    expect(tts.spoken).toEqual([]);
    expect(ctx.sheets).toHaveLength(0);
  });

  it('with the assistant open and listening, a second wake word within 2 s is not spoken; once idle it restarts listening', async () => {
    install('granted');
    await opened();
    session.voiceViewOpen = true;
    session.voiceRecognizing = true;
    const listen = vi.fn();
    asrnotifier.addListener(listen);
    // Spoken although the assistant is listening, because no earlier wake time exists. The next
    // one comes 1000 ms later, below the 2000 ms gap, and stays silent.
    await channel.wake();
    vi.advanceTimersByTime(1000);
    await channel.wake();
    expect(tts.spoken).toHaveLength(1);
    expect(ctx.sheets).toHaveLength(0);
    // The speech rate is set again only at the first wake word since the app came back.
    expect(tts.settings).toHaveLength(2);
    // While it listens no second greeting is queued and listening is not restarted.
    expect(session.wakeGreetingPending).toBe(false);
    expect(listen).not.toHaveBeenCalled();

    session.voiceRecognizing = false;
    await channel.wake();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(session.wakeGreetingPending).toBe(true);
    // Still 1000 ms after the spoken reply, so listening restarts silently. Another 1000 ms makes
    // 2000, which meets the gap, and with recognition idle the reply is spoken again.
    expect(tts.spoken).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await channel.wake();
    expect(tts.spoken).toHaveLength(2);
  });

  it('stops the wake word on pause and at closing, restarts it on resume only while the home space is open', async () => {
    install('granted');
    const { voice, owner } = await opened();
    pause();
    await vi.runAllTimersAsync();
    expect(channel.calls).toEqual(['startWakeup', 'stopWakeup']);
    session.homeSpaceClosed = 1;
    resume();
    await vi.runAllTimersAsync();
    expect(channel.calls).toHaveLength(2);
    session.homeSpaceClosed = 0;
    resume();
    await vi.runAllTimersAsync();
    // The resume with the home space closed added nothing; the later one stops before it starts,
    // hence two stops in a row.
    expect(channel.calls).toEqual(['startWakeup', 'stopWakeup', 'stopWakeup', 'startWakeup']);
    voice.close();
    expect(channel.calls.at(-1)).toBe('stopWakeup');
    expect(owner.wakeupStopped).toBe(true);
    expect(channel.handlers.my_plugin).toBeUndefined();
  });

  it('a refused wake-word call is logged and the screen carries on', async () => {
    install('granted');
    channel.failing.add('startWakeup');
    channel.failing.add('stopWakeup');
    const { voice } = await opened();
    // Speech is still configured, so the refusal must end inside startWakeup(): an error reaching
    // load() would skip init().
    expect(tts.settings).toEqual([{ language: 'zh-CN', rate: 0.7, volume: 1 }]);
    voice.close();
    await vi.runAllTimersAsync();
    expect(console.log).toHaveBeenCalledWith('开启唤醒失败: Error: startWakeup refused');
    expect(console.log).toHaveBeenCalledWith('停止唤醒失败: Error: stopWakeup refused');
  });

  it('a screen that reopened itself in another mode leaves the wake word and its successor\'s handler alone', async () => {
    install('granted');
    const { voice: old, owner } = await opened();
    // With this flag already set, close() sends no stopWakeup, which would silence the successor
    // on the shared channel. Removing the old handler must likewise spare a newer one.
    owner.wakeupStopped = true;
    await opened();
    const successor = channel.handlers.my_plugin;
    old.close();
    expect(channel.calls).toEqual(['startWakeup', 'startWakeup']);
    expect(channel.handlers.my_plugin).toBe(successor);
  });
});
