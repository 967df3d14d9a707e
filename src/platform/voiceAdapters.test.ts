/*
 * Drives the voice adapters (simulated, Web Speech and Capacitor) without a microphone or a
 * device, through the same two channels the app uses. A channel test has record() install handlers
 * on both, calls invokeMethod and then plays the recogniser's part through a fake or the
 * simulator's own methods. What reached the app is compared as one ordered list of strings, so
 * order is checked along with content. Time is faked, so turns, restarts and silence limits move
 * on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallHandler, ChannelName, VoiceChannel } from './voice';
import { FragmentTracker, heardWakeWord } from './voiceChannels';

// vitest hoists vi.mock above the imports, so the adapters loaded further down get these objects
// in place of the Capacitor packages. The empty plugin objects suffice because the Capacitor
// channel tests pass their own plugin to the constructor.
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'com.zentrova.app' }) } }));
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => ({ connected: true }) } }));
vi.mock('@capacitor-community/speech-recognition', () => ({ SpeechRecognition: {} }));
vi.mock('@capacitor-community/text-to-speech', () => ({ QueueStrategy: { Flush: 0 }, TextToSpeech: {} }));

const { fragmentsOf, SimulatedVoiceChannel, RecordingTextToSpeech } = await import('./sim/SimulatedVoice');
const { WebSpeechChannel } = await import('./web/webSpeech');
const { WebTextToSpeech } = await import('./web/webTextToSpeech');
const { CapacitorVoiceChannel } = await import('./capacitor/capacitorVoice');

/** Every call the app receives, as "channel method argument". */
function record(channel: VoiceChannel): string[] {
  // Returned at once and filled later: the handlers keep pushing into this same array, so a test
  // reads it after the clock has moved.
  const seen: string[] = [];
  const on = (name: ChannelName) => (call: { method: string; argument: unknown }) => {
    // A missing argument is dropped so that "end" reads "lat end"; an empty string would stay and
    // leave a trailing blank.
    seen.push([name, call.method, call.argument].filter((x) => x !== undefined && x !== null).join(' '));
  };
  channel.setMethodCallHandler('lat', on('lat') as CallHandler<'lat'>);
  channel.setMethodCallHandler('my_plugin', on('my_plugin') as CallHandler<'my_plugin'>);
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('shared pieces', () => {
  it.each([
    ['小岚小岚', true],
    ['你好，小岚，小岚！', true],
    ['小 岚 小 岚', true],
    ['小岚', false],
    ['小兰小兰', false],
  ])('hears the wake word in %s: %s', (text, heard) => {
    // Blanks and punctuation are stripped before the search, so 你好，小岚，小岚！ becomes 你好小岚小岚 and
    // matches. A single 小岚 is too short, and 兰 is a different character that does not count as 岚.
    expect(heardWakeWord(text)).toBe(heard);
  });

  it('sends only what is new of a growing transcript, and holds a revision back', () => {
    const t = new FragmentTracker();
    // 我 goes out, then 想 as the part beyond it. The repeated 我想 adds nothing, and 我像要 does not
    // start with 我想, so both give null and leave the sent text at 我想. 我想要彩虹 extends that again,
    // and slicing off its first two characters gives 要彩虹.
    expect(['我', '我想', '我想', '我像要', '我想要彩虹'].map((x) => t.next(x))).toEqual(['我', '想', null, null, '要彩虹']);
  });

  it.each([
    ['我想要彩虹', ['我', '想要', '彩虹']],
    ['关灯', ['关', '灯']],
    ['红', ['红']],
  ])('the simulator says %s in pieces %j', (text, pieces) => {
    expect(fragmentsOf(text)).toEqual(pieces);
  });
});

describe('SimulatedVoiceChannel', () => {
  it('delivers a sentence as fragments, then "end" and the result; failures apply to the next utterance only', async () => {
    const channel = new SimulatedVoiceChannel();
    const seen = record(channel);
    expect(channel.say('红色')).toBe(false);
    await channel.invokeMethod('lat', 'start');
    // Set after start and before say, and used up by that one utterance: the first turn ends with
    // "net", the second with "ok" without any reset.
    channel.failNext('net');
    expect(channel.say('我想要彩虹')).toBe(true);
    await vi.runAllTimersAsync();
    await channel.invokeMethod('lat', 'start');
    channel.say('关灯');
    await vi.runAllTimersAsync();
    expect(seen).toEqual([
      'lat res 我', 'lat res 想要', 'lat res 彩虹', 'lat end', 'lat onResult net',
      'lat res 关', 'lat res 灯', 'lat end', 'lat onResult ok',
    ]);
    expect(channel.calls).toEqual(['start', 'start']);
  });

  it('ends a turn nobody speaks in, and one the app stops', async () => {
    const channel = new SimulatedVoiceChannel();
    const seen = record(channel);
    await channel.invokeMethod('lat', 'start');
    // Nothing is said, so the silence limit has to end this turn within 5000 ms; the second turn
    // is ended by stop instead. Both give "end" and "ok", since neither counts as a failure.
    await vi.advanceTimersByTimeAsync(5000);
    await channel.invokeMethod('lat', 'start');
    await channel.invokeMethod('lat', 'stop');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['lat end', 'lat onResult ok', 'lat end', 'lat onResult ok']);
  });

  it('hears the wake word only while listening for it; a queued sentence waits for the next turn', async () => {
    const channel = new SimulatedVoiceChannel();
    const seen = record(channel);
    expect(channel.wake()).toBe(false);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    expect(channel.wake()).toBe(true);
    await channel.invokeMethod('my_plugin', 'stopWakeup');
    expect(channel.wake()).toBe(false);
    // With no turn open the sentence is kept, and the next start speaks it without a further call.
    // 红 is one character, hence a single fragment.
    channel.sayOrQueue('红');
    await channel.invokeMethod('lat', 'start');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['my_plugin onWakeupResult', 'lat res 红', 'lat end', 'lat onResult ok']);
  });

  it('records what is spoken; speaking takes longer for a longer text, and stop ends it', async () => {
    const tts = new RecordingTextToSpeech();
    let done = false;
    void tts.speak('灯关闭了').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(300);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    let stopped = false;
    void tts.speak('设备连接已断开，进入省电模式').then(() => (stopped = true));
    await tts.stop();
    // Moves no time, but lets the pending promise callbacks run; stopped thus turns true because
    // of stop and not because the text ran out.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
    expect(tts.spoken).toEqual(['灯关闭了', '设备连接已断开，进入省电模式']);
  });

  it('lets the browser speak where it has a voice, and still records it', async () => {
    const audible = { canSpeak: true, configure: vi.fn(async () => {}), speak: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
    const tts = new RecordingTextToSpeech(audible);
    await tts.configure({ language: 'zh-CN', rate: 0.7 });
    await tts.speak('好的。');
    await tts.stop();
    expect(audible.configure).toHaveBeenCalledWith({ language: 'zh-CN', rate: 0.7 });
    expect(audible.speak).toHaveBeenCalledWith('好的。');
    expect(audible.stop).toHaveBeenCalled();
    expect(tts.spoken).toEqual(['好的。']);
  });
});

/** A Web Speech recogniser the test drives. */
class FakeRecognition {
  /**
   * The adapter constructs its recognisers itself, so each instance registers here and tests reach
   * it by order of creation.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((e: { results: { length: number; [i: number]: { 0: { transcript: string }; isFinal: boolean } } }) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  running = false;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.running = true;
  }
  stop() {
    this.end();
  }
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.end();
  }
  end() {
    // onend fires at most once per start: a test may call end after the adapter has already
    // stopped the recogniser without causing a second callback.
    if (!this.running) return;
    this.running = false;
    this.onend?.();
  }
  hear(...parts: string[]) {
    // Each call stands for the complete list of results so far, not an addition to it, and every
    // part is interim.
    const results = Object.assign(parts.map((p) => ({ 0: { transcript: p }, isFinal: false })), { length: parts.length });
    this.onresult?.({ results });
  }
}

describe('WebSpeechChannel', () => {
  beforeEach(() => {
    FakeRecognition.made = [];
  });

  it('without the API: one console line, and every turn ends with "error"', async () => {
    const channel = new WebSpeechChannel(undefined);
    const seen = record(channel);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    await channel.invokeMethod('lat', 'start');
    await channel.invokeMethod('lat', 'start');
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['lat end', 'lat onResult error', 'lat end', 'lat onResult error']);
    // All three calls meet the lack of a recogniser, yet the log line must not repeat with each
    // turn.
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  it.each([
    [undefined, 'ok'],
    ['network', 'net'],
    ['no-speech', 'error'],
  ])('a turn in Chinese with the error %s ends with %s', async (error, status) => {
    const channel = new WebSpeechChannel(FakeRecognition);
    const seen = record(channel);
    await channel.invokeMethod('lat', 'start');
    const rec = FakeRecognition.made[0];
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['zh-CN', false, true]);
    rec.hear('我想');
    // The two parts are joined to 我想要彩虹; 我想 went out before, so the fragment is 要彩虹.
    rec.hear('我想要', '彩虹');
    // The fake raises the error and then the end; the exact list below proves that the two
    // together give one result, not two.
    if (error) rec.onerror?.({ error });
    rec.end();
    expect(seen).toEqual(['lat res 我想', 'lat res 要彩虹', 'lat end', `lat onResult ${status}`]);
  });

  it('listens for the wake word continuously, hands the recogniser to a turn and takes it back', async () => {
    const channel = new WebSpeechChannel(FakeRecognition);
    const seen = record(channel);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    // Recognisers are numbered by creation: 0 listens for the wake word, 1 is its restart after
    // the hit, 2 is the turn, and 3 resumes wake listening once the turn has ended.
    const wake = FakeRecognition.made[0];
    expect(wake.continuous).toBe(true);
    wake.hear('小岚', '小岚');
    expect(seen).toEqual(['my_plugin onWakeupResult']);
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeRecognition.made).toHaveLength(2);
    await channel.invokeMethod('lat', 'start');
    expect(FakeRecognition.made[1].running).toBe(false);
    const turn = FakeRecognition.made[2];
    turn.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeRecognition.made).toHaveLength(4);
    expect(FakeRecognition.made[3].continuous).toBe(true);
    // Refused microphone: reported once, no endless restarts.
    FakeRecognition.made[3].onerror?.({ error: 'not-allowed' });
    FakeRecognition.made[3].end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeRecognition.made).toHaveLength(4);
    expect(seen.at(-1)).toBe('my_plugin onWakeupError not-allowed');
  });
});

describe('WebTextToSpeech', () => {
  it('without a Chinese voice finishes at once with a console line', async () => {
    const synth = { getVoices: () => [{ lang: 'en-US' }], speak: vi.fn(), cancel() {} } as unknown as SpeechSynthesis;
    const tts = new WebTextToSpeech(synth);
    await tts.configure({ language: 'zh-CN' });
    await tts.speak('好的。');
    expect(synth.speak).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('好的。'));
    // No assertion is needed: a speak that never completed would hang this await until the test
    // timed out.
    await new WebTextToSpeech(undefined).speak('好的。');
  });
});

/** The speech recognition plugin as the Android channel sees it. */
function fakePlugin() {
  // Holds one listener per event, the latest replacing the one before. The remove handed back does
  // nothing, so a listener the channel has removed can still be called by the test.
  const listeners: Record<string, (data: never) => void> = {};
  return {
    listeners,
    start: vi.fn(async () => ({})),
    stop: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, fn: (data: never) => void) => {
      listeners[event] = fn;
      return { remove: async () => {} };
    }),
    partial(text: string) {
      (listeners.partialResults as (d: { matches: string[] }) => void)({ matches: [text] });
    },
    stopped() {
      (listeners.listeningState as (d: { status: string }) => void)({ status: 'stopped' });
    },
  };
}

describe('CapacitorVoiceChannel', () => {
  it('turns growing partial results into fragments; the result after the engine stopped ends the turn', async () => {
    const plugin = fakePlugin();
    const channel = new CapacitorVoiceChannel(plugin as never, async () => true);
    const seen = record(channel);
    await channel.invokeMethod('lat', 'start');
    expect(plugin.start).toHaveBeenCalledWith(expect.objectContaining({ language: 'zh-CN', partialResults: true, popup: false }));
    plugin.partial('亮度');
    plugin.partial('亮度调到');
    plugin.stopped();
    // "end" went out when the engine stopped, but the last transcript still counts: 亮度调到50 without
    // the sent 亮度调到 leaves 50, and the result follows it.
    plugin.partial('亮度调到50');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['lat res 亮度', 'lat res 调到', 'lat end', 'lat res 50', 'lat onResult ok']);
  });

  it.each([
    [true, 'error'],
    [false, 'net'],
  ])('a turn that hears nothing ends by itself (online %s: %s)', async (online, status) => {
    const plugin = fakePlugin();
    const channel = new CapacitorVoiceChannel(plugin as never, async () => online);
    const seen = record(channel);
    await channel.invokeMethod('lat', 'start');
    // Neither partial nor stopped is called, so the channel's own limits must close the turn
    // within 10500 ms. With nothing heard, the injected online check decides the status: "error"
    // when online, "net" when offline.
    await vi.advanceTimersByTimeAsync(8000 + 2500);
    expect(seen).toEqual(['lat end', `lat onResult ${status}`]);
  });

  it('a refused start rejects the call and leaves no turn behind', async () => {
    const plugin = fakePlugin();
    plugin.start.mockRejectedValueOnce(new Error('Missing permission'));
    const channel = new CapacitorVoiceChannel(plugin as never, async () => true);
    const seen = record(channel);
    await expect(channel.invokeMethod('lat', 'start')).rejects.toThrow('Missing permission');
    // Longer than the 10500 ms in which a silent turn ends above, so a timer left over from the
    // failed start would show up as "end" and onResult.
    await vi.advanceTimersByTimeAsync(20000);
    expect(seen).toEqual([]);
  });

  it('hears the wake word between turns and listens again after it', async () => {
    const plugin = fakePlugin();
    const channel = new CapacitorVoiceChannel(plugin as never, async () => true);
    const seen = record(channel);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    plugin.partial('小岚小岚');
    expect(seen).toEqual(['my_plugin onWakeupResult']);
    await vi.advanceTimersByTimeAsync(300);
    expect(plugin.start).toHaveBeenCalledTimes(2);
    await channel.invokeMethod('lat', 'start');
    // During a turn the wake word is ordinary speech: it comes out as a fragment on "lat", not as
    // a second onWakeupResult.
    plugin.partial('小岚小岚');
    expect(seen).toEqual(['my_plugin onWakeupResult', 'lat res 小岚小岚']);
    await channel.invokeMethod('my_plugin', 'stopWakeup');
    plugin.stopped();
    plugin.partial('小岚小岚');
    await vi.advanceTimersByTimeAsync(1000);
    // The turn is over and the wake word is no longer wanted: nothing listens.
    expect(plugin.start).toHaveBeenCalledTimes(3);
  });

  it('in wake mode ignores other words, and listens again when the engine stops by itself or stays quiet', async () => {
    const plugin = fakePlugin();
    const channel = new CapacitorVoiceChannel(plugin as never, async () => true);
    const seen = record(channel);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    expect(plugin.start).toHaveBeenLastCalledWith(expect.objectContaining({ language: 'zh-CN', partialResults: true, popup: false }));
    plugin.partial('你好');
    plugin.stopped();
    await vi.advanceTimersByTimeAsync(300);
    expect(plugin.start).toHaveBeenCalledTimes(2);
    // 10000 ms of quiet plus the 300 ms pause before a restart. The engine reports no stop this
    // time, so the channel has to begin afresh by itself.
    await vi.advanceTimersByTimeAsync(10000 + 300);
    expect(plugin.start).toHaveBeenCalledTimes(3);
    expect(seen).toEqual([]);
  });

  it('a turn the app stops ends with what was heard, then the wake word is listened for again', async () => {
    const plugin = fakePlugin();
    const channel = new CapacitorVoiceChannel(plugin as never, async () => true);
    const seen = record(channel);
    await channel.invokeMethod('my_plugin', 'startWakeup');
    await channel.invokeMethod('lat', 'start');
    plugin.partial('红');
    await channel.invokeMethod('lat', 'stop');
    expect(plugin.stop).toHaveBeenCalled();
    // The engine's last words arrive after stop and after "end"; the new part 色 still goes out
    // before the result.
    plugin.partial('红色');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['lat res 红', 'lat end', 'lat res 色', 'lat onResult ok']);
    expect(plugin.start).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(plugin.start).toHaveBeenCalledTimes(3);
    plugin.partial('小岚小岚');
    expect(seen.at(-1)).toBe('my_plugin onWakeupResult');
  });
});
