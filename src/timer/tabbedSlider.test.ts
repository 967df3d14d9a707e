/*
 * Drives a two-page controller by hand under fake timers. A scroll resting at the right end arms a
 * flag for 3 s, and a drag towards the end spends that flag to change page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabController } from './tabbedSlider';

describe('swiping from one effect page to the next', () => {
  let tabs: TabController;
  beforeEach(() => {
    vi.useFakeTimers();
    tabs = new TabController(2);
  });
  afterEach(() => {
    // Drops a hold timer still pending while the fake clock that created it is in place.
    tabs.dispose();
    vi.useRealTimers();
  });

  it('moves on with one more swipe within 3 s of resting at the right end', () => {
    tabs.onScrollEnd(420, 420);
    vi.advanceTimersByTime(2999);
    tabs.onUserDrag('towardsEnd', 420);
    expect(tabs.index).toBe(1);
    expect(tabs.atEnd).toBe(false);
  });

  // At exactly 3000 ms the timer has already fired. 419.5 against 420 fails the strict comparison,
  // so the flag is not set even without a wait.
  it.each([
    ['after 3 s', 420, 3000],
    ['when the scroll rested short of the end', 419.5, 0],
  ])('stays %s', (_what, position, wait) => {
    tabs.onScrollEnd(position, 420);
    vi.advanceTimersByTime(wait);
    tabs.onUserDrag('towardsEnd', position);
    expect(tabs.index).toBe(0);
  });

  // The drag comes 4000 ms after the first rest but 2000 ms after the second; without cancelling
  // the first timer the flag would be gone at 3000.
  it('restarts the 3 s when the page comes to rest at the end again', () => {
    tabs.onScrollEnd(420, 420);
    vi.advanceTimersByTime(2000);
    tabs.onScrollEnd(420, 420);
    vi.advanceTimersByTime(2000);
    tabs.onUserDrag('towardsEnd', 420);
    expect(tabs.index).toBe(1);
  });

  it('goes back from the start of a later page, never before the first', () => {
    tabs.animateTo(1);
    tabs.onUserDrag('towardsStart', 12);
    expect(tabs.index).toBe(1);
    tabs.onUserDrag('towardsStart', 0);
    expect(tabs.index).toBe(0);
    tabs.onUserDrag('towardsStart', 0);
    expect(tabs.index).toBe(0);
  });

  // Index 2 is out of range for length 2, so animateTo returns early, after the flag was dropped.
  // An extent of 0 counts as resting at the end.
  it('does not move past the last page, and clears the flag all the same', () => {
    tabs.animateTo(1);
    tabs.onScrollEnd(0, 0);
    tabs.onUserDrag('towardsEnd', 0);
    expect([tabs.index, tabs.atEnd]).toEqual([1, false]);
  });
});
