/*
 * Drives RealASRViewState through whole listening turns, with fakes for the recogniser's channel,
 * the speech output and the screen, and a clock that moves only when a test advances it. A turn is
 * fed in as "res" pieces, then "end", then "onResult"; the tests then compare the conversation,
 * the frames written, the words spoken and the calls made to the recogniser. The session and the
 * three notifiers are shared by the whole module, so the setup resets the session before each
 * test. Many expectations depend on exact milliseconds, so adding a delay to the state class can
 * break tests that seem unrelated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asrnotifier, refreshNoti, resetSession, session, shieldShake } from '../ble/session';
import type { ConnectManager } from '../ble/ConnectManager';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { FakeChannel, FakeTts } from './fakeVoice';
import { RealASRViewState, tipText } from './RealASRViewState';

let channel: FakeChannel;
let tts: FakeTts;
let ctx: FakeScreenContext;
let close: ReturnType<typeof vi.fn<() => void>>;
let written: number[][];

/** The light on screen. */
const LIGHT = 'C4:7F:51:0A:3B:A1';

/**
 * No React hook is involved here, so initState is called by hand, and a test that needs closing
 * calls dispose itself. The constant random makes choices repeatable, and lightId names the same
 * light the setup marks as connected.
 */
function open(): RealASRViewState {
  const s = new RealASRViewState(ctx, { voice: { channel, tts }, close, lightId: () => LIGHT, random: () => 0 });
  s.initState();
  return s;
}

const texts = (s: RealASRViewState) => s.conversation.map((m) => (m.fromUser ? 'user: ' : '') + m.text);

/** Opens the assistant and lets its first listening turn start. */
async function openListening(): Promise<RealASRViewState> {
  const s = open();
  await vi.advanceTimersByTimeAsync(900);
  // micAction names what the next tap would do, so "stop" means that listening is on.
  expect(session.micAction).toBe('stop');
  return s;
}

/**
 * Ends a turn, after feeding any further pieces; an empty list finishes with what was already
 * heard.
 */
async function sayAndFinish(s: RealASRViewState, pieces: string[], status = 'ok') {
  for (const p of pieces) await channel.send({ method: 'res', argument: p });
  await channel.send({ method: 'end', argument: undefined });
  // Not awaited at once: the handler waits on timers, and with a fake clock it could not finish
  // until the next line moves time on. The 200 ms cover a reply that takes about 120 ms when
  // speaking takes no time.
  const result = channel.send({ method: 'onResult', argument: status });
  await vi.advanceTimersByTimeAsync(200);
  await result;
  return s;
}

function useManager(writeCommand: (frame: number[]) => Promise<boolean>) {
  session.sessionManager = { writeCommand } as unknown as ConnectManager;
}

// The fake clock comes first so that timers started later belong to it, and resetSession runs
// before the session fields are set so that it cannot undo them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSession();
  channel = new FakeChannel();
  tts = new FakeTts();
  ctx = new FakeScreenContext();
  close = vi.fn<() => void>();
  written = [];
  // The starting point for each test is a connected light that is also the one on screen and takes
  // every frame; tests of failures change just one of these.
  session.sessionConnected = true;
  session.sessionDeviceId = LIGHT;
  useManager(async (f) => {
    written.push(f);
    return true;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RealASRViewState', () => {
  it('opens with the greeting and the help, and starts listening 900 ms later', async () => {
    const s = open();
    expect(texts(s)).toEqual([
      '你好，我是小岚。',
      [
        '你可以说"变/变成/切换至/切换到/换成/我喜欢/想要"或其他意思相近的短语，加上任何灯里面具备的灯效。',
        '也可以简单点，直接说出灯效的名字。如果你不喜欢当前的灯效，你可以说"我不想要/不喜欢"，加上"这个颜色/这个灯效"，也可以说"换一个颜色/变颜色/切换颜色"等类似短语。',
        '如果你想调亮度，你可以说"调低亮度/调高亮度/增加亮度/降低亮度"等意思相近的语句,还可以说"亮度增加/亮度减少/亮度调到/亮度改成"等类似短语再加上数字(10的整数倍)。',
        '你可以直接叫我的名字"小岚小岚"将我唤醒。',
      ].join('\n'),
    ]);
    expect(s.conversation.map((m) => m.fromUser)).toEqual([false, false]);
    expect(session.voiceViewOpen).toBe(true);
    // The help moved the conversation to its end, smoothly.
    expect(s.scrollRequest).toEqual({ animated: true, count: 1 });
    expect(s.tipShown).toBe(false);
    // 899 ms and then 1 ms more pin the delay from both sides: a start that came early would fail
    // the first check, a late one the second.
    await vi.advanceTimersByTimeAsync(899);
    expect(channel.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.calls).toEqual(['start']);
    expect([session.micAction, session.voiceRecognizing]).toEqual(['stop', true]);
  });

  it('builds one growing bubble from three fragments, handles it and listens again', async () => {
    const s = await openListening();
    await channel.send({ method: 'res', argument: ' 把' });
    await channel.send({ method: 'res', argument: '灯' });
    await channel.send({ method: 'res', argument: '关了' });
    // The greeting and the help are the first two messages, so slice(2) leaves what this turn
    // added. The blank in front of the first piece is gone from the bubble.
    expect(texts(s).slice(2)).toEqual(['user: 把灯关了']);
    await sayAndFinish(s, []);
    // Not one of the phrases the interpreter knows ("关灯" is).
    expect(texts(s).slice(2)).toEqual(['user: 把灯关了', '换一个效果试试？']);
    expect(tts.spoken).toEqual(['换一个效果试试？']);
    expect(written).toEqual([]);
    // The second "start" came without a tap: the end of the reply opened the next turn.
    expect(channel.calls).toEqual(['start', 'start']);
    expect(session.micAction).toBe('stop');
    // The next sentence gets its own bubble.
    await channel.send({ method: 'res', argument: '红色' });
    expect(texts(s).at(-1)).toBe('user: 红色');
  });

  it('after four silent seconds falls asleep: the result that follows handles nothing and listening stays off', async () => {
    const s = await openListening();
    // Listening began at the very moment openListening returned, so these 4000 ms are counted from
    // the start of the turn.
    await vi.advanceTimersByTimeAsync(4000);
    expect(session.voiceAsleep).toBe(true);
    await sayAndFinish(s, []);
    // Two more seconds would bring to light a restart that was merely delayed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(texts(s)).toHaveLength(2);
    expect(tts.spoken).toEqual([]);
    expect(channel.calls).toEqual(['start']);
    expect(session.micAction).toBe('start');
  });

  it('a fragment wakes it again: the sentence is handled', async () => {
    const s = await openListening();
    await vi.advanceTimersByTimeAsync(4000);
    await sayAndFinish(s, ['红色']);
    // Frames are told apart by the element at index 4 alone: "红色" gives 1 here, and a later test
    // gets 2 for "绿色吧". Comparing the whole mapped list also proves that exactly one frame was
    // sent.
    expect(written.map((f) => f[4])).toEqual([1]);
  });

  it('ignores a microphone tap within a second after "end"', async () => {
    const s = await openListening();
    await channel.send({ method: 'end', argument: undefined });
    expect([session.micAction, session.voiceRecognizing, s.listening]).toEqual(['start', false, false]);
    // Taps at 0 ms and at 999 ms after "end" are both dropped, and the one at 1000 ms gets
    // through. The dropped taps do not lengthen the block, or the third would fail too.
    s.tapMic();
    await vi.advanceTimersByTimeAsync(999);
    s.tapMic();
    expect(channel.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(1);
    s.tapMic();
    // Advancing by 0 ms moves no time but lets pending promises run, which the asynchronous start
    // needs before its call shows up.
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'start']);
    // A tap while listening stops.
    s.tapMic();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'start', 'stop']);
    expect(session.micAction).toBe('start');
  });

  it('the taps blocked after a reply stay blocked a full second from its end, though "end" came earlier', async () => {
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红色' });
    await channel.send({ method: 'end', argument: undefined });
    const result = channel.send({ method: 'onResult', argument: 'ok' });
    await vi.advanceTimersByTimeAsync(150);
    await result;
    // The next turn is already listening, so the only thing that can hold back the coming tap is
    // the block after the reply.
    expect(channel.calls).toEqual(['start', 'start']);
    // 1050 ms after "end", 930 ms after the reply's end.
    await vi.advanceTimersByTimeAsync(900);
    s.tapMic();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'start']);
    // Now 1150 ms after "end" and 1030 ms after the reply's end, so the tap passes. A block
    // counted from "end" alone would already have let the earlier tap through at 1050 ms.
    await vi.advanceTimersByTimeAsync(100);
    s.tapMic();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'start', 'stop']);
  });

  it('on a disconnection while listening stops, says and shows it, and ignores the result', async () => {
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红色' });
    // This notification alone plays the disconnection; the session fields still say connected, so
    // the state class has to react to the event itself.
    refreshNoti.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'stop']);
    expect(tts.spoken).toEqual(['设备连接已断开，进入省电模式']);
    expect(texts(s).at(-1)).toBe('设备连接已断开！');
    // "红色" had been heard in full before the link went, so without the disconnection this
    // "onResult" would have sent a frame.
    await sayAndFinish(s, []);
    expect(written).toEqual([]);
    expect(channel.calls).toEqual(['start', 'stop']);
    expect(session.voiceAsleep).toBe(true);
  });

  // The last column is the full list of calls expected. A disconnection sends "stop" even though
  // "end" has already come; closing at this point sends none, unlike closing in mid-sentence.
  it.each([
    ['a disconnection', () => refreshNoti.notifyListeners(), ['start', 'stop']],
    ['closing', (s: RealASRViewState) => s.dispose(), ['start']],
  ])('%s while the reply is under way starts no new turn', async (_, happen, expected) => {
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红色' });
    await channel.send({ method: 'end', argument: undefined });
    const result = channel.send({ method: 'onResult', argument: 'ok' });
    // After 50 ms the frame has been handed to the light but the reply is not over, which is the
    // gap this test is about.
    await vi.advanceTimersByTimeAsync(50);
    happen(s);
    await vi.advanceTimersByTimeAsync(2000);
    await result;
    expect(written.map((f) => f[4])).toEqual([1]);
    expect(channel.calls).toEqual(expected);
  });

  it('answers "请连接设备！" while another light than the one on screen is connected, and drives neither', async () => {
    // The session stays connected; only the id differs from LIGHT, so the answer has to come from
    // comparing the two.
    session.sessionDeviceId = 'C4:7F:51:0A:3B:B2';
    const s = await openListening();
    await sayAndFinish(s, ['紫色']);
    expect(written).toEqual([]);
    expect(texts(s).at(-1)).toBe('请连接设备！');
    expect(tts.spoken).toEqual(['请连接设备！']);
  });

  // A write can fail by resolving to false, by rejecting, or for want of a manager. The user gets
  // the same answer each time, and only the log tells the causes apart.
  it.each([
    ['the link refuses it', () => useManager(async () => false), 'the frame did not go out'],
    ['the write throws', () => useManager(async () => Promise.reject(new Error('GATT busy'))), 'GATT busy'],
    ['there is no manager', () => (session.sessionManager = null), 'no connection manager'],
  ])('a frame that does not reach the light (%s) is answered "发送命令失败", shown and said', async (_, fail, logged) => {
    // Runs before the assistant opens and replaces the willing manager from the setup.
    fail();
    const s = await openListening();
    await sayAndFinish(s, ['红色']);
    expect(texts(s).slice(2)).toEqual(['user: 红色', '发送命令失败']);
    expect(tts.spoken).toEqual(['发送命令失败']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(logged));
    expect(session.sharedColourText).toBe('');
    // It listens again, as after any answer.
    expect(channel.calls).toEqual(['start', 'start']);
  });

  it.each([
    ['inside the stop it sends', 'stop'],
    ['after it was closed', 'late'],
  ])('closed mid-sentence: what the recogniser delivers %s is not handled, and nothing is said', async (_, when) => {
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红' });
    await channel.send({ method: 'res', argument: '色' });
    // Kept now because closing takes the handler off the channel; the "late" case needs it to
    // deliver calls that were already on their way.
    const handler = channel.handlers.lat!;
    const rest = [
      { method: 'res', argument: '吧' },
      { method: 'end', argument: undefined },
      { method: 'onResult', argument: 'ok' },
    ] as const;
    // Queues the rest of the sentence for the fake to deliver while it answers "stop", that is, in
    // the middle of closing.
    if (when === 'stop') channel.answers.stop = [...rest];
    s.dispose();
    if (when === 'late') for (const call of rest) void handler(call);
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.calls).toEqual(['start', 'stop']);
    expect(written).toEqual([]);
    expect(tts.spoken).toEqual([]);
    // Even the piece "吧" is dropped, so the bubble keeps the text it had when the assistant
    // closed.
    expect(texts(s).slice(2)).toEqual(['user: 红色']);
  });

  it('closed while the light takes the frame: nothing is said afterwards, and no new turn', async () => {
    // Holds the resolver of the pending write, so the test decides when the light has taken the
    // frame.
    let take: (sent: boolean) => void = () => {};
    useManager((f) => {
      written.push(f);
      return new Promise((resolve) => (take = resolve));
    });
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红色' });
    await channel.send({ method: 'end', argument: undefined });
    const result = channel.send({ method: 'onResult', argument: 'ok' });
    // Lets the handler get as far as writeCommand. Before that, take is still the empty function
    // and calling it would release nothing.
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    // The write succeeds only after closing, so the silence checked below cannot be put down to a
    // failed frame.
    take(true);
    await vi.advanceTimersByTimeAsync(2000);
    await result;
    expect(written.map((f) => f[4])).toEqual([1]);
    expect(tts.spoken).toEqual([]);
    expect(channel.calls).toEqual(['start']);
  });

  it('a wake word during a reply starts a turn whose sentence the end of that reply leaves whole', async () => {
    // A long reply keeps the assistant speaking when the wake word comes at 100 ms.
    tts.speakMs = 500;
    const s = await openListening();
    await channel.send({ method: 'res', argument: '红色' });
    await channel.send({ method: 'end', argument: undefined });
    const result = channel.send({ method: 'onResult', argument: 'ok' });
    await vi.advanceTimersByTimeAsync(100);
    expect(tts.spoken).toEqual(['好的。']);
    // The wake word is heard while the reply is spoken: the assistant listens at once.
    asrnotifier.notifyListeners();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'start']);
    await channel.send({ method: 'res', argument: '绿' });
    await vi.advanceTimersByTimeAsync(200);
    // The first result must settle within the 300 ms advanced so far, well short of the 500 ms of
    // speech; otherwise this await would hang, as nobody moves the clock.
    await result;
    await channel.send({ method: 'res', argument: '色吧' });
    // "绿" came before the old reply finished and "色吧" after it. One joined bubble shows that the
    // old turn's clean-up did not clear the new turn's text.
    expect(texts(s).slice(2)).toEqual(['user: 红色', '好的。', 'user: 绿色吧']);
    // Back to instant speech, so that the 200 ms in sayAndFinish are enough for the second reply.
    tts.speakMs = 0;
    await sayAndFinish(s, []);
    expect(written.map((f) => f[4])).toEqual([1, 2]);
    expect(channel.calls).toEqual(['start', 'start', 'start']);
  });

  it('the tip opens and closes', () => {
    const s = open();
    s.toggleTip();
    expect(s.tipShown).toBe(true);
    s.toggleTip();
    expect(s.tipShown).toBe(false);
    expect(tipText).toBe(
      [
        '你可以说"变/变成/切换至/切换到/换成/我喜欢/想要"或其他意思相近的短语，后面加上任何灯里面具备的灯效。',
        '最简单的方法是直接说出灯效的名字。如果你不喜欢当前的灯效，你可以说"我不想要/不喜欢"，后面加上"这个颜色/这个灯效"',
        '如果你想调亮度，你可以说"调低亮度/调高亮度/变暗一点/变量一点/再亮一点/再暗一点"等意思相近的语句。',
      ].join('\n'),
    );
  });

  // The conversation holds two messages at this point, so only 0 and 1 point at an existing one.
  // An index of 2, equal to the length, appends just as a negative or absent one does.
  it.each([
    // index, what happens
    [undefined, 'appended'],
    [-1, 'appended'],
    [2, 'appended'],
    [1, 'replaced'],
    [0, 'replaced'],
  ])('a message with the index %s is %s', (index, outcome) => {
    const s = open();
    const before = s.scrollRequest.count;
    s._addMessage('  新的  ', true, index);
    if (outcome === 'appended') {
      // The blanks around the text are trimmed whether it is appended or replaces a message.
      expect(s.conversation.slice(2)).toEqual([{ text: '新的', fromUser: true }]);
      expect(s.scrollRequest).toEqual({ animated: true, count: before + 1 });
    } else {
      // The replaced message keeps its side and the conversation does not move.
      expect(s.conversation[index!]).toEqual({ text: '新的', fromUser: false });
      expect(s.conversation).toHaveLength(2);
      expect(s.scrollRequest.count).toBe(before);
    }
  });

  it('a sentence begun before the silence runs out is heard to its end', async () => {
    const s = await openListening();
    // 3900 ms and the 1000 ms below add up to 4900, past the four-second limit, so staying awake
    // proves that the piece in between called off or restarted the countdown.
    await vi.advanceTimersByTimeAsync(3900);
    await channel.send({ method: 'res', argument: '红' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(session.voiceAsleep).toBe(false);
    await sayAndFinish(s, ['色']);
    expect(written.map((f) => f[4])).toEqual([1]);
  });

  it('a stop the recogniser refuses is logged; the assistant is idle and jumps to the end of the conversation', async () => {
    channel.failing.add('stop');
    const s = await openListening();
    s.tapMic();
    await vi.advanceTimersByTimeAsync(0);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('stop refused'));
    expect([session.micAction, session.voiceRecognizing]).toEqual(['start', false]);
    // Stopping asks for a jump, whereas a new message asks for a smooth scroll.
    expect(s.scrollRequest.animated).toBe(false);
  });

  // With "net" the sentence is still carried out, one frame, and the dialog comes on top; with
  // "error" it is dropped without a dialog.
  it.each([
    ['net', true, 1],
    ['error', false, 0],
  ])('"onResult" %s: network dialog %s, frames sent %i, no new turn after an error', async (status, dialog, frames) => {
    const s = await openListening();
    await sayAndFinish(s, ['红色'], status);
    expect(ctx.dialog('Please check the network! ') !== undefined).toBe(dialog);
    expect(written).toHaveLength(frames);
    if (status === 'error') expect(channel.calls).toEqual(['start']);
  });

  it('a sentence of blanks is no sentence: nothing handled, no new turn', async () => {
    const s = await openListening();
    // The cast gets past the declared string type to imitate a recogniser that sends no text. The
    // piece still opens a bubble, an empty one.
    expect(s.listening).toBe(true);
    // A piece without text adds nothing to the bubble.
    await channel.send({ method: 'res', argument: undefined as unknown as string });
    expect(texts(s).at(-1)).toBe('user: ');
    await sayAndFinish(s, [' ', '  ']);
    expect(tts.spoken).toEqual([]);
    expect(channel.calls).toEqual(['start']);
  });

  it('a refused "start" is logged and leaves the assistant idle, ready for a tap', async () => {
    channel.failing.add('start');
    const s = open();
    await vi.advanceTimersByTimeAsync(900);
    expect([session.micAction, session.voiceRecognizing]).toEqual(['start', false]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('start refused'));
    // Lets the next "start" succeed. The tap follows at once, so a failed start must not leave
    // taps blocked.
    channel.failing.clear();
    s.tapMic();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.micAction).toBe('stop');
  });

  it('a wake word opened it: the first turn shows the wake reply; a wake word while listening only restarts the sentence', async () => {
    // Both fields are set before opening because the first turn uses them up. The blank after "我在"
    // is trimmed in the bubble.
    session.wakeGreetingPending = true;
    session.lastWakeReply = '我在 ';
    const s = await openListening();
    expect(texts(s).at(-1)).toBe('我在');
    expect(session.wakeGreetingPending).toBe(false);
    await channel.send({ method: 'res', argument: '红' });
    asrnotifier.notifyListeners();
    await channel.send({ method: 'res', argument: '绿色' });
    // The wake word closed the bubble with "红", so "绿色" begins another instead of joining it.
    // Listening was already on, hence no second "start".
    expect(texts(s).slice(2)).toEqual(['我在', 'user: 红', 'user: 绿色']);
    expect(channel.calls).toEqual(['start']);
    // A wake word after the last piece leaves nothing to handle.
    asrnotifier.notifyListeners();
    // "绿色" is still in the conversation, but the wake word discarded it as input, so the turn ends
    // with an empty sentence.
    await sayAndFinish(s, []);
    expect(written).toEqual([]);
    expect(tts.spoken).toEqual([]);
  });

  it('closes on a shake; closing stops listening and releases the channel', async () => {
    const s = await openListening();
    // The shake only calls the close callback. Nothing here unmounts a sheet in response, so the
    // test calls dispose itself.
    shieldShake.notifyListeners();
    expect(close).toHaveBeenCalled();
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.calls).toEqual(['start', 'stop']);
    expect(channel.handlers.lat).toBeUndefined();
    expect([session.voiceViewOpen, session.micAction, session.micTapBlocked]).toEqual([false, 'start', false]);
    expect(tts.stops).toBeGreaterThan(0);
    // These notifiers outlive the assistant, so a listener left behind would make a closed state
    // react to later events.
    expect(shieldShake.hasListeners || refreshNoti.hasListeners || asrnotifier.hasListeners).toBe(false);
  });
});
