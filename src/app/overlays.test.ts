/*
 * Checks on the shared overlays object how long each timed message stays and how dialogs and
 * sheets settle their promises. Time is faked, so the durations are tested to the millisecond
 * without waiting. As the object outlives each test, leftover messages and layers are cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from './overlays';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fires the remaining timeouts while the clock is still fake, which empties the message slots;
  // closeTopmost does not touch those.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  while (overlays.closeTopmost());
});

const slots = {
  'toast': { show: (t: string) => overlays.showToast(t), shown: () => overlays.toast?.value },
  'short toast': { show: (t: string) => overlays.showShortToast(t), shown: () => overlays.shortToast?.value },
  'feedback bar': { show: (t: string) => overlays.showFeedback(t, true), shown: () => overlays.feedback?.value.text },
  'snack bar': { show: (t: string) => overlays.showSnackBar(t), shown: () => overlays.snackBar?.value.text },
  'snack bar of 1 s': { show: (t: string) => overlays.showSnackBar(t, { durationMs: 1000 }), shown: () => overlays.snackBar?.value.text },
};

describe('timed overlays', () => {
  it.each([
    ['toast', 4000],
    ['short toast', 2000],
    ['feedback bar', 400],
    ['snack bar', 4000],
    ['snack bar of 1 s', 1000],
  ] as const)('a %s lasts %i ms; one shown in its place lasts its own full time', (slot, ms) => {
    const { show, shown } = slots[slot];
    show('first');
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBe('first');
    // Replaces the first message 1 ms before its end. For the toast, the second appears at 3999,
    // is still there at 7998 and goes at 7999; a surviving first timer must not cut it short.
    show('second');
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeUndefined();
  });

  it('a short toast leaves the blocking toast alone, and the other way round', () => {
    overlays.showToast('blocking');
    overlays.showShortToast('short');
    expect([overlays.toast?.value, overlays.shortToast?.value]).toEqual(['blocking', 'short']);
    overlays.dismissToast();
    expect([overlays.toast, overlays.shortToast?.value]).toEqual([null, 'short']);
  });
});

describe('dialogs and sheets', () => {
  it('resolve once with the chosen value and leave the others open', async () => {
    const first = overlays.showDialog({ title: 'a', actions: [{ label: '确定', value: 1 }] });
    const sheet = overlays.showBottomSheet<string>(() => null);
    const second = overlays.showDialog({ title: 'b', actions: [] });
    first.close(1);
    // The dialog has already left the list, so this call does nothing and the result stays 1.
    first.close(2);
    expect(await first.result).toBe(1);
    expect(overlays.dialogs.map((d) => d.options.title)).toEqual(['b']);
    // Back closes the topmost layer first: the dialog opened last, then the sheet.
    overlays.closeTopmost();
    expect(await second.result).toBeUndefined();
    // showBottomSheet returns only a promise, so the sheet is closed through its entry in the
    // list.
    overlays.sheets[0].close('picked');
    expect(await sheet).toBe('picked');
    expect(overlays.sheets).toHaveLength(0);
  });
});
