/*
 * Checks the effect wheel from the bytes of an entry's frame, through size, opacity and selection
 * by position, to what is sent when the wheel rests. The wheel tests replace the light screen with
 * a listener that passes each notified frame through relayFrame and keeps a copy. The BLE session
 * objects are shared by the module, so they are reset before each wheel test and the state is
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayFrame, resetSession, scrollController, sendBlueNotifier, session } from '../../ble/session';
import { effectEntries, entryFrames } from './effectEntries';
import { ScrollListState } from './ScrollListState';
import { entryFontSize, entryOpacity, selectedEntry } from './wheelLook';

const zeros = (n: number) => new Array<number>(n).fill(0);

describe('entry frames', () => {
  it.each([
    [0, [[100, 107, 144, 1, 0, 2, 1, 156, 39, 176, 1, ...zeros(16), 111]]],
    [6, [[100, 107, 144, 1, 6, 1, 1, 156, 39, 176, 1, ...zeros(16), 111]]],
    [8, [[100, 107, 144, 1, 8, 2, 1, 0, 188, 212, 1, ...zeros(16), 111]]],
    [10, [[100, 107, 144, 1, 10, 2, 1, 244, 67, 54, 1, ...zeros(16), 111]]],
  ])('entry %i', (index, frames) => {
    // The index is byte 4 and the number of colours byte 5, so entry 6 with its single colour
    // shows 1 there.
    expect(entryFrames(index)).toEqual(frames);
  });

  it('every entry gives one 28-byte frame of its first colour', () => {
    expect(effectEntries).toHaveLength(11);
    for (const [i, e] of effectEntries.entries()) {
      const frames = entryFrames(i);
      expect(frames).toHaveLength(1);
      expect(frames[0]).toHaveLength(28);
      // Bytes 7 to 9 hold the colour. A second colour adds no frame, because entryFrames steps
      // through the colours in twos.
      expect(frames[0].slice(7, 10)).toEqual([...e.colours[0]]);
    }
  });
});

describe('wheel look', () => {
  it.each([
    [0, 28, 1],
    [0.5, 26, 0.9],
    [1, 24, 0.8],
    [2.5, 18, 0.5],
    [4, 18, 0.2],
    [6, 18, 0.2],
  ])('at distance %d: size %d, opacity %d', (d, size, opacity) => {
    // Size falls by 4 per entry down to 18: at distance 1 it is 24, and at 4 the raw value 12 is
    // raised to 18.
    expect(entryFontSize(d)).toBe(size);
    expect(entryOpacity(d)).toBeCloseTo(opacity);
  });

  it.each([
    [250, 5],
    [24.9, 0],
    [25, 1],
    [-80, 0],
    [9999, 10],
  ])('position %d selects entry %i', (position, entry) => {
    // Half an entry rounds up, so 25 selects entry 1 while 24.9 stays on 0. Positions beyond
    // either end select the end entry.
    expect(selectedEntry(position, 11)).toBe(entry);
  });
});

describe('effect wheel', () => {
  let state: ScrollListState;
  let relayed: number[][];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Clears what an earlier test left in the shared session before the new listener is added.
    resetSession();
    relayed = [];
    // The light screen's relay: fills in speed and brightness and sends at once.
    sendBlueNotifier.addListener(() => relayed.push([...relayFrame(sendBlueNotifier.data, 40)]));
    state = new ScrollListState();
    state.initState();
  });

  afterEach(() => {
    state.dispose();
    vi.restoreAllMocks();
  });

  it('opens on entry 5 and sends an entry when the wheel rests on it, once', () => {
    expect(state.selected).toBe(5);
    state.scrollTo(10);
    state.onScrollEnd();
    // Compared with the frame from entryFrames, the relay has changed byte 10 from 1 to 5 and byte
    // 25 from 0 to 4.
    expect(relayed).toEqual([[100, 107, 144, 1, 0, 2, 1, 156, 39, 176, 5, ...zeros(14), 4, 0, 111]]);
    expect(sendBlueNotifier.listStreaming).toBe(true);
    expect(console.log).toHaveBeenCalledWith('滚动停止，当前选中项：0');
    // Passing over entry 1 without resting leaves lastSent at 0, so coming to rest on 0 again
    // sends nothing.
    state.scrollTo(60);
    state.scrollTo(0);
    state.onScrollEnd();
    expect(relayed).toHaveLength(1);
  });

  it('resends the selected entry with the new speed when the light screen raises scrollController, and not after closing', () => {
    state.scrollTo(100);
    state.onScrollEnd();
    session.lightSpeed = 80;
    // Lowered by hand to show that a resend, unlike onScrollEnd, does not raise it again.
    sendBlueNotifier.listStreaming = false;
    scrollController.notifyListeners();
    // Position 100 is entry 2. Byte 10 follows the speed, from 5 to 8 once lightSpeed is 80.
    expect(relayed.map((f) => [f[4], f[10]])).toEqual([
      [2, 5],
      [2, 8],
    ]);
    expect(sendBlueNotifier.listStreaming).toBe(false);
    expect(state.lastSent).toBe(2);
    state.dispose();
    scrollController.notifyListeners();
    expect(relayed).toHaveLength(2);
  });
});
