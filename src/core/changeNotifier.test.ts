/*
 * Runs one notification round whose listener list changes while it is being walked, then a second
 * round on the list as it was left.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

describe('ChangeNotifier', () => {
  it('calls listeners in order; one removed during a round is skipped, one added waits for the next round', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const closing = () => calls.push('closing screen');
    const late = () => calls.push('late');
    // Limits the change to the first round; without it the second round would register late again
    // and the list would keep growing.
    let opened = false;
    n.addListener(() => {
      calls.push('first');
      if (opened) return;
      // The first listener closes another screen, which lets go of its listener, and opens a new one.
      opened = true;
      n.removeListener(closing);
      n.addListener(late);
    });
    n.addListener(closing);
    n.addListener(() => calls.push('third'));
    n.notifyListeners();
    expect(calls).toEqual(['first', 'third']);
    calls.length = 0;
    n.notifyListeners();
    expect(calls).toEqual(['first', 'third', 'late']);
  });
});
