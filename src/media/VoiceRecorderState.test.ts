/*
 * Drives the recorder state through a fake microphone, a fake clock and a fake screen, and checks
 * what leaves through the shared send notifier. Each test feeds PCM chunks, moves the clock in 100
 * ms ticks and compares the captured frames. The setup rebuilds the session, platform and state,
 * since the notifiers are module-wide and would carry values from one test to the next. Besides
 * the frames, the tests follow the order of the wake word's stop and start, and how late, lost or
 * refused microphones end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notFoundNotifier, resetSession, sendBlueNotifier } from '../ble/session';
import type { PermissionStatus } from '../platform/platform';
import { fakePlatform, installPlatform } from '../platform/platform';
import { FakeScreenContext } from '../ui/fakeScreenContext';
import { fakeMedia, FakeRecorder } from './fakeMedia';
import { VoiceRecorderState } from './VoiceRecorderState';

/**
 * Packs samples as signed 16-bit little-endian, two bytes each, so sample i starts at byte 2 * i.
 * setInt16 drops fractions: 32767 / 20 = 1638.35 is stored as 1638.
 */
function pcm(samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  samples.forEach((s, i) => new DataView(bytes.buffer).setInt16(2 * i, s, true));
  return bytes;
}

let recorder: FakeRecorder;
let ctx: FakeScreenContext;
let state: VoiceRecorderState;
/**
 * One entry per notification of the send notifier, in sending order.
 */
let frames: number[][];
/**
 * Order matters here: 'stop' when recording takes the microphone, 'start' when the wake word gets
 * it back.
 */
let wake: string[];
/**
 * The fake permissions read this at call time, so a test can change the answer midway without
 * installing a new platform.
 */
let micStatus: PermissionStatus;

// Fake timers go in first, so the ticks started later run on the fake clock; the platform must be
// installed before initState, which asks it for the permission.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetSession();
  recorder = new FakeRecorder();
  micStatus = 'granted';
  installPlatform(
    fakePlatform({
      media: async () => fakeMedia({ recorder }),
      permissions: { status: async () => micStatus, request: async () => micStatus },
    }),
  );
  frames = [];
  // The spread copies the bytes, so a captured frame does not change if the notifier's data does.
  sendBlueNotifier.addListener(() => frames.push([...sendBlueNotifier.data]));
  wake = [];
  ctx = new FakeScreenContext();
  state = new VoiceRecorderState(ctx, {
    stopWakeup: async () => void wake.push('stop'),
    startWakeup: async () => void wake.push('start'),
  });
  state.initState();
});

// Disposing comes before the real timers return, so the state clears its ticks on the same clock
// that created them. Some tests have disposed already, so a second dispose must do no harm.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('microphone tab', () => {
  it('sends one frame of the latest chunk every 100 ms, none before the first chunk, and stops cleanly', async () => {
    // The button: on, then off.
    await state.toggleRecording();
    expect(state.isRecording).toBe(true);
    expect(wake).toEqual(['stop']);
    expect(sendBlueNotifier.recorderStreaming).toBe(true);

    // Three ticks pass with no chunk received, and no frame may go out.
    vi.advanceTimersByTime(300);
    expect(frames).toEqual([]);

    recorder.feed(pcm([32767, 32767]));
    recorder.feed(pcm([0, 0, 0]));
    vi.advanceTimersByTime(100);
    // Only the latest chunk counts: silence gives volume 0 and level 1.
    expect(frames.map((f) => f[6])).toEqual([1]);
    // Equal loudness with opposite signs: a plain signed mean would give 0. Here 1638 / 32767 × 20
    // is just under 1, which goes out as level 5.
    recorder.feed(pcm([32767 / 20, -32767 / 20]));
    vi.advanceTimersByTime(100);
    recorder.feed(new Uint8Array(0));
    vi.advanceTimersByTime(100);
    // The same chunk serves every tick until a new one comes; an empty chunk is ignored.
    expect(frames.map((f) => f[6])).toEqual([1, 5, 5]);
    expect(state.volume).toBeCloseTo(1, 3);
    expect(console.log).toHaveBeenCalledWith('Current Volume: ' + state.volume);

    // Set to a nonzero value beforehand, so the 0 expected below proves that stopping resets it.
    sendBlueNotifier.recorderDialogCount = 1;
    await state.toggleRecording();
    expect([state.isRecording, state.volume, sendBlueNotifier.recorderStreaming, sendBlueNotifier.recorderDialogCount]).toEqual([false, 0, false, 0]);
    expect(wake).toEqual(['stop', 'start']);
    expect(recorder.stops).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(3);
  });

  it('a second tap while the microphone starts does not start it twice; stopping when off does nothing', async () => {
    // Both calls are made before either has finished, so the second meets a start still in
    // progress rather than a running recording.
    await Promise.all([state._startRecording(), state._startRecording()]);
    expect(recorder.starts).toBe(1);
    expect(wake).toEqual(['stop']);
    await state._stopRecording();
    await state._stopRecording();
    state.dispose();
    expect(recorder.stops).toBe(1);
    expect(wake).toEqual(['stop', 'start']);
  });

  // The second value is the number of requests expected: a permission already granted must not
  // prompt again.
  it.each([
    ['granted', 0],
    ['denied', 1],
  ] as const)('opening with the microphone %s asks for it %i times', async (status, asked) => {
    const requests: string[] = [];
    installPlatform(
      fakePlatform({
        media: async () => fakeMedia({ recorder }),
        permissions: {
          status: async (name) => (name === 'microphone' ? status : 'granted'),
          request: async (name) => (requests.push(name), 'granted'),
        },
      }),
    );
    const opened = new VoiceRecorderState(ctx);
    opened.initState();
    // Advancing by 0 lets pending promises settle without letting a tick pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toEqual(new Array(asked).fill('microphone'));
    opened.dispose();
  });

  it('opens on the phone microphone, mode 经典 and sensitivity 20; the external one goes out with mode 1', async () => {
    expect([state.micSource, state.rhythmModeKey, state.sensitivity]).toEqual(['0', '1', 20]);
    await state._startRecording();
    recorder.feed(pcm([0]));
    state.setMicSource('1');
    vi.advanceTimersByTime(100);
    // Bytes 3 to 6 are source, mode, sensitivity and level; the silent chunk gives level 1.
    expect(frames[0].slice(3, 7)).toEqual([1, 1, 20, 1]);
  });

  it('a second recording after a stop sends one frame per tick, not two', async () => {
    await state._startRecording();
    await state._stopRecording();
    await state._startRecording();
    recorder.feed(pcm([0]));
    // A tick timer left over from the first recording would make this six frames instead of three.
    vi.advanceTimersByTime(300);
    expect(frames).toHaveLength(3);
  });

  it('puts the controls into the next tick, not at the change', async () => {
    await state._startRecording();
    recorder.feed(pcm([3276, 3276]));
    state.setRhythmMode('3');
    state.setMicSource('1');
    state.setSensitivity(25.7);
    expect(frames).toEqual([]);
    vi.advanceTimersByTime(100);
    // 3276 / 32767 × 25.7 = 2.57, kept at 2: level 10; the sensitivity goes out cut to 25.
    expect(frames[0].slice(3, 7)).toEqual([1, 3, 25, 10]);
    // With source 0 the mode byte is 0 although mode 3 is still chosen; the level stays 10 because
    // the same chunk is measured again.
    state.setMicSource('0');
    vi.advanceTimersByTime(100);
    expect(frames[1].slice(3, 7)).toEqual([0, 0, 25, 10]);
  });

  it('stops recording when a connection fails', async () => {
    await state._startRecording();
    recorder.feed(pcm([1000]));
    // The failure arrives before the first tick, so the chunk already fed must never be sent.
    notFoundNotifier.notifyListeners();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isRecording).toBe(false);
    expect(frames).toEqual([]);
    expect(wake).toEqual(['stop', 'start']);
  });

  it('with the microphone refused shows the permission dialog, records nothing and gives the wake word back', async () => {
    // Two separate fakes are set: failStart makes the recorder refuse, and micStatus is what the
    // permission check answers afterwards.
    micStatus = 'denied';
    recorder.failStart = new DOMException('Permission denied', 'NotAllowedError');
    await state._startRecording();
    expect(state.isRecording).toBe(false);
    expect(ctx.dialogs.map((d) => d.options.title)).toEqual(['麦克风权限未开启']);
    expect(sendBlueNotifier.recorderStreaming).toBe(false);
    expect(wake).toEqual(['stop', 'start']);
    expect(console.log).toHaveBeenCalledWith('Recording failed: NotAllowedError: Permission denied');
    vi.advanceTimersByTime(1000);
    expect(frames).toEqual([]);

    // Allowed in the settings, the next tap records.
    micStatus = 'granted';
    recorder.failStart = null;
    await state._startRecording();
    expect(state.isRecording).toBe(true);
  });

  it('closing the light screen while recording ends the stream', async () => {
    await state._startRecording();
    recorder.feed(pcm([1000]));
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(frames).toEqual([]);
    expect(recorder.stops).toBe(1);
    expect(sendBlueNotifier.recorderStreaming).toBe(false);
    // A failed connection after closing must not hand the wake word back a second time.
    notFoundNotifier.notifyListeners();
    expect(wake).toEqual(['stop', 'start']);
  });

  it.each([
    ['granted', null],
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
  ] as const)('closed while the microphone prompt is open and then %s: nothing records and nothing is shown', async (_, refusal) => {
    recorder.holdStarts = true;
    const started = state._startRecording();
    // Lets the start get as far as the held prompt, so heldStarts[0] exists below. The wake word
    // returns at dispose, without waiting for the answer.
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    expect(sendBlueNotifier.recorderStreaming).toBe(false);
    expect(wake).toEqual(['stop', 'start']);

    if (refusal) {
      micStatus = 'denied';
      recorder.failStart = refusal;
      recorder.heldStarts[0].refuse(refusal);
    } else recorder.heldStarts[0].grant();
    await started;
    recorder.feed(pcm([1000]));
    await vi.advanceTimersByTimeAsync(1000);
    // recorder.live is false even after a late grant: a microphone that opens for a closed tab is
    // let go again.
    expect([state.isRecording, recorder.live, frames, ctx.dialogs, ctx.toasts]).toEqual([false, false, [], [], []]);
    expect(sendBlueNotifier.recorderStreaming).toBe(false);
    expect(wake).toEqual(['stop', 'start']);
  });

  it.each([
    ['taken back', 'denied', { dialogs: ['麦克风权限未开启'], toasts: [] }],
    ['still granted', 'granted', { dialogs: [], toasts: ['无法打开麦克风'] }],
  ] as const)('a microphone lost while recording (permission %s) ends the recording as a stop does and says so', async (_, status, told) => {
    await state._startRecording();
    recorder.feed(pcm([1000]));
    vi.advanceTimersByTime(100);
    expect(frames).toHaveLength(1);
    sendBlueNotifier.recorderDialogCount = 1;

    // Changed before the loss, because the permission found afterwards decides the message: a
    // dialog when denied, a toast when still granted.
    micStatus = status;
    recorder.lose(new Error('track ended'));
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.isRecording, state.volume, sendBlueNotifier.recorderStreaming, sendBlueNotifier.recorderDialogCount]).toEqual([false, 0, false, 0]);
    expect(frames).toHaveLength(1);
    expect(wake).toEqual(['stop', 'start']);
    expect({ dialogs: ctx.dialogs.map((d) => d.options.title), toasts: ctx.toasts }).toEqual(told);

    // The button starts it again.
    micStatus = 'granted';
    await state._startRecording();
    expect([state.isRecording, recorder.live]).toEqual([true, true]);
  });

  it('closed before the microphone was even asked for, it is never asked for', async () => {
    const started = state._startRecording();
    // Unlike the held prompt above, nothing is awaited between start and dispose, so the closing
    // overtakes the start before it reaches the recorder.
    state.dispose();
    await started;
    expect([recorder.starts, recorder.live, ctx.dialogs]).toEqual([0, false, []]);
  });

  it('a microphone lost just before the tab closes shows nothing on the closed screen', async () => {
    await state._startRecording();
    micStatus = 'denied';
    recorder.lose(new Error('track ended'));
    // Closes in the same turn as the loss, before the asynchronous permission check can answer, so
    // its result finds the screen gone.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isRecording, ctx.dialogs, ctx.toasts]).toEqual([false, [], []]);
  });
});
