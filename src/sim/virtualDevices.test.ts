/*
 * Feeds raw bytes to the virtual light and car key and checks the frames, notes and state that
 * come out. Times are passed in as plain milliseconds, so timeouts and countdowns run without real
 * waiting. The first group covers how writes are joined, cut or dropped, including the masking of
 * password digits; the other two check what whole frames do to each device. Every test builds its
 * own device, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { colourListFrames, countdownFrame, envelope, lightStateFrame, timeSyncBytes } from '../ble/frames';
import { VirtualCarKey } from './VirtualCarKey';
import { PARTIAL_FRAME_TIMEOUT_MS } from './VirtualDevice';
import { VirtualLight } from './VirtualLight';

/**
 * The service list can be empty because receive works on the bytes alone and never looks at the
 * GATT table.
 */
const light = () => new VirtualLight('AA:01', 'ZV_Light_A1', []);
const key = () => new VirtualCarKey('AA:02', 'ZV_C_Key_01', []);

/** Sends a frame as the manager does, in 20-byte chunks. */
function send(device: VirtualLight | VirtualCarKey, frame: number[], now = 0) {
  // All chunks of a frame share one time, so the partial-frame timeout cannot strike between them.
  for (let i = 0; i < frame.length; i += 20) device.receive(frame.slice(i, i + 20), now);
}

describe('reassembly', () => {
  it('puts chunks back together and tells the time sync apart from frames', () => {
    const l = light();
    l.receive(timeSyncBytes('20260305070809'), 0);
    // Both time sync writes arrive while the buffer is empty, so receive accepts each as it stands
    // and never buffers it.
    l.receive([8, 254], 500);
    send(l, lightStateFrame(true, 3, 60), 600);
    expect(l.frames.map((f) => f.words)).toEqual(['校时 2026-03-05 07:08:09', '校时结束', '灯光开，黄，亮度 6']);
    // Writes are logged as they arrive: the 28-byte light frame counts as 20 and 8, though it
    // gives one entry in frames.
    expect(l.writes.map((w) => w.length)).toEqual([14, 2, 20, 8]);
  });

  it('shows interleaved chunks of two frames as broken frames and acts on neither', () => {
    const l = light();
    const a = lightStateFrame(true, 0, 100);
    const b = lightStateFrame(true, 1, 100);
    l.receive(a.slice(0, 20), 0);
    // The receiver only appends, so the start of b lands where the last 8 bytes of a belong.
    l.receive(b.slice(0, 20), 1);
    l.receive(a.slice(20), 2);
    l.receive(b.slice(20), 3);
    expect(l.frames.every((f) => f.words.startsWith('无法识别'))).toBe(true);
    expect(l.state()).toMatchObject({ power: false });
  });

  it('drops a partial frame that waited too long, then reads the next one', () => {
    const l = light();
    l.receive(lightStateFrame(true, 0, 100).slice(0, 20), 0);
    // The age must exceed the limit, hence the extra millisecond: 501 > 500 drops the old 20 bytes
    // and leaves one note.
    send(l, lightStateFrame(true, 4, 100), PARTIAL_FRAME_TIMEOUT_MS + 1);
    expect(l.notes).toHaveLength(1);
    expect(l.frames.map((f) => f.words)).toEqual(['灯光开，紫，亮度 10']);
  });

  // The two ways to lose a partial frame: linkLost drops it directly, while the timeout is only
  // noticed when the next write comes in, here a complete lock frame.
  it.each([
    ['the link drops', (k: VirtualCarKey) => k.linkLost()],
    ['it waits too long', (k: VirtualCarKey) => k.receive([100, 107, 176, 1, 0, 111], PARTIAL_FRAME_TIMEOUT_MS + 1)],
  ])('a half password frame dropped because %s is noted without its digits', (_why, drop) => {
    const k = key();
    // 16 digits: the first chunk carries 15 of them and no end byte.
    const frame = envelope(176, [8, 16, ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 9, 8, 7, 6, 5, 4]]);
    k.receive(frame.slice(0, 20), 0);
    drop(k);
    expect(k.notes).toHaveLength(1);
    expect(k.notes[0]).toContain(`[100, 107, 176, 8, 16, ${new Array(15).fill('*').join(', ')}]`);
  });

  it('a password frame of the wrong length is shown without its digits', () => {
    const k = key();
    // The length byte 2 puts the end byte right after 4 and 2, but a 5 stands there. Only the two
    // digits are masked.
    k.receive([100, 107, 176, 8, 2, 4, 2, 5], 0);
    expect(k.frames[0].words).toBe('无法识别 [100, 107, 176, 8, 2, *, *, 5]：缺少结束符 111');
  });

  it('reads several short frames arriving in one write', () => {
    const k = key();
    // The loop in receive cuts off 6 bytes twice: first unlock, then open the trunk.
    k.receive([100, 107, 176, 2, 0, 111, 100, 107, 176, 3, 0, 111], 0);
    expect(k.state()).toMatchObject({ locked: false, trunkOpen: true });
  });
});

describe('virtual light', () => {
  it('runs a countdown on its own clock: start, pause, resume, and off when it runs out', () => {
    const l = light();
    // 90 s goes out as 0 h 1 min, so the light holds 60 s, not yet running.
    send(l, countdownFrame(0, 2, 90, 50), 0);
    expect(l.state(0)).toMatchObject({ countdown: { running: false, remainingSeconds: 60 } });
    send(l, countdownFrame(1, 2, 60, 50), 1000);
    expect(l.state(21_000)).toMatchObject({ power: true, effect: '蓝', countdown: { running: true, remainingSeconds: 40 } });
    // The same action that started the countdown pauses it, because it is running: 60 s less the
    // 20 s since 1000 leaves 40, which then stands still.
    send(l, countdownFrame(1, 2, 40, 50), 21_000);
    expect(l.state(50_000)).toMatchObject({ countdown: { running: false, remainingSeconds: 40 } });
    // Resumed with 0 h 0 min sent: the device keeps its own 40 s.
    send(l, countdownFrame(1, 2, 40, 50), 50_000);
    expect(l.remainingSeconds(60_000)).toBe(30);
    // 40 s from 50,000 end at 90,000. Asking for the state later settles the countdown and
    // switches the power off.
    expect(l.state(91_000)).toMatchObject({ power: false, countdown: { running: false, remainingSeconds: 0 } });
  });

  it('keeps a colour list by number with its pattern and speed', () => {
    const l = light();
    const frames = colourListFrames([0xffff0000, 0xff0000ff], 7, 60, 30);
    // Colour 2 goes first and leaves slot 1 null; the second frame has the same count, so the list
    // is kept and completed, not started anew.
    send(l, frames[1]);
    send(l, frames[0]);
    expect(l.state()).toMatchObject({
      power: true,
      showing: 'colourList',
      effect: '颜色列表 追光',
      colour: [255, 0, 0],
      colourList: { pattern: 7, colours: [[255, 0, 0], [0, 0, 255]] },
      speed: 60,
      brightnessLevel: 3,
    });
  });

  it('stores timer tasks in their slots', () => {
    const l = light();
    const task = [100, 107, 96, 1, 1, 0, 0, 24, 10, 1, 14, 30, 24, 10, 1, 15, 30, 0, 0, 0, 0, 0, 0, 1, 0, 1, 253, 111];
    send(l, task);
    // Only the third byte differs, and it moves the task to slot 15 and changes repeat from 4 to
    // 2.
    send(l, [...task.slice(0, 2), 0x4f, ...task.slice(3)]);
    expect(l.timers[0]).toMatchObject({ repeat: 4, effectCode: 1, weekdays: [6], on: false, level: 1, volumeLevel: 3 });
    expect(l.timers[0]?.start).toEqual({ year: 2024, month: 10, day: 1, hour: 14, minute: 30 });
    expect(l.timers[15]).toMatchObject({ repeat: 2 });
    expect(l.timers.filter((t) => t !== null)).toHaveLength(2);
  });

  it('turns on and off by voice and follows the sound level', () => {
    const l = light();
    send(l, envelope(10, [1, 1, ...new Array(19).fill(0), 1, 7, 0]));
    expect(l.state()).toMatchObject({ power: true, brightnessLevel: 7 });
    send(l, [100, 107, 160, 1, 2, 25, 6, 0, 0, 0, 5, ...new Array(14).fill(0), 4, 0, 111]);
    expect(l.state()).toMatchObject({ showing: 'sound', sound: { phoneMic: false, rhythm: 2, sensitivity: 25, sound: 6 } });
    // The light still shows 'sound', which would give white, but shownColour returns null while
    // the power is off.
    send(l, envelope(10, [0, 0, ...new Array(19).fill(0), 1, 7, 0]));
    expect(l.state()).toMatchObject({ power: false, colour: null });
  });
});

describe('virtual car key', () => {
  it.each([
    [[100, 107, 176, 2, 0, 111], { locked: false }],
    [[100, 107, 176, 3, 0, 111], { trunkOpen: true }],
    [[100, 107, 176, 4, 0, 111], { hornCount: 1 }],
    [[100, 107, 176, 6, 1, 5, 111], { unlockDistance: 5 }],
    [[100, 107, 176, 7, 1, 3, 111], { lockDistance: 3 }],
    [[100, 107, 176, 9, 1, 0, 111], { autoSense: '手动开锁' }],
    [[100, 107, 176, 10, 1, 80, 111], { bluetoothStrength: 80 }],
    [[100, 107, 176, 13, 1, 4, 111], { intervalSeconds: 4 }],
    [[100, 107, 176, 14, 1, 9, 111], { verifySeconds: 9 }],
    [[100, 107, 176, 11, 0, 111], { disarmCalibrated: true }],
    [[100, 107, 176, 8, 6, 1, 2, 3, 4, 5, 6, 111], { passwordSet: true, passwordLength: 6, lastPasswordChange: '已接受' }],
    // A character that is no digit, or no password at all, is refused and leaves none set.
    [[100, 107, 176, 8, 2, 1, 17, 111], { passwordSet: false, lastPasswordChange: '已拒绝' }],
    [[100, 107, 176, 8, 0, 111], { passwordSet: false, lastPasswordChange: '已拒绝' }],
    [[100, 107, 176, 5, 0, 111], { unknownFrames: 1, locked: true }],
  ])('%j → %j', (frame, expected) => {
    // A new key per row means untouched fields hold their defaults, such as locked being true in
    // the last row.
    const k = key();
    send(k, frame);
    expect(k.state()).toMatchObject(expected);
  });

  it('shows whether a password is set, never its digits', () => {
    const k = key();
    send(k, [100, 107, 176, 8, 6, 9, 0, 8, 1, 7, 2, 111]);
    // JSON.stringify writes arrays without spaces, so the pattern would catch the digit array if
    // it slipped into the state.
    expect(JSON.stringify(k.state())).not.toMatch(/9,0,8|\[9/);
    expect(k.frames.map((f) => f.words)).toEqual(['车钥匙 修改密码（6 位）']);
  });

  it('locking closes the trunk', () => {
    const k = key();
    // Unlocking first makes the final locked value come from the lock frame, as a new key starts
    // out locked.
    send(k, [100, 107, 176, 2, 0, 111]);
    send(k, [100, 107, 176, 3, 0, 111]);
    send(k, [100, 107, 176, 1, 0, 111]);
    expect(k.state()).toMatchObject({ locked: true, trunkOpen: false });
  });
});
