import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asrnotifier, resetSession, session } from '../ble/session';
import { fakePlatform, installPlatform, type PermissionStatus } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { FakeChannel, FakeTts } from './fakeVoice';
import { LightScreenVoice } from './lightScreenVoice';

let channel: FakeChannel;
let tts: FakeTts;
let ctx: FakeScreenContext;
let pause: () => void;
let resume: () => void;

function install(status: PermissionStatus, requested: PermissionStatus = status) {
  const request = vi.fn(async () => requested);
  installPlatform(
    fakePlatform({
      voice: async () => ({ channel, tts }),
      permissions: { status: async () => status, request },
      lifecycle: {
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

async function opened(owner = { wakeRateSet: false, wakeupStopped: false }) {
  const voice = new LightScreenVoice(ctx, owner, () => 0.5);
  voice.open();
  await vi.runAllTimersAsync();
  await voice.ready;
  return { voice, owner };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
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

  it('asks for the microphone; refused, no wake word; granted on asking, starts 400 ms later', async () => {
    install('denied');
    await opened();
    expect(channel.calls).toEqual([]);

    install('denied', 'granted');
    const voice = new LightScreenVoice(ctx, { wakeRateSet: false, wakeupStopped: false });
    voice.open();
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
    expect(ctx.sheets).toHaveLength(1);
    expect([session.voiceViewOpen, session.wakeGreetingPending]).toEqual([true, true]);
  });

  it('with the assistant open and listening, a second wake word within 2 s is not spoken; once idle it restarts listening', async () => {
    install('granted');
    await opened();
    session.voiceViewOpen = true;
    session.voiceRecognizing = true;
    await channel.wake();
    vi.advanceTimersByTime(1000);
    await channel.wake();
    expect(tts.spoken).toHaveLength(1);
    expect(ctx.sheets).toHaveLength(0);

    const listen = vi.fn();
    asrnotifier.addListener(listen);
    session.voiceRecognizing = false;
    await channel.wake();
    expect(listen).toHaveBeenCalledTimes(1);
    expect(session.wakeGreetingPending).toBe(true);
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
    expect(tts.settings).toEqual([{ language: 'zh-CN', rate: 0.7, volume: 1 }]);
    voice.close();
    await vi.runAllTimersAsync();
    expect(console.log).toHaveBeenCalledWith('开启唤醒失败: Error: startWakeup refused');
    expect(console.log).toHaveBeenCalledWith('停止唤醒失败: Error: stopWakeup refused');
  });

  it('a screen that reopened itself in another mode leaves the wake word and its successor\'s handler alone', async () => {
    install('granted');
    const { voice: old, owner } = await opened();
    owner.wakeupStopped = true;
    await opened();
    const successor = channel.handlers.my_plugin;
    old.close();
    expect(channel.calls).toEqual(['startWakeup', 'startWakeup']);
    expect(channel.handlers.my_plugin).toBe(successor);
  });
});
