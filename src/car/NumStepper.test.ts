/*
 * Checks how NumStepper keeps the typed text apart from its number. Each case builds a fresh
 * stepper whose two callbacks record into arrays, then drives it by typing, buttons or refresh and
 * compares the recorded values and messages with the text left in the field.
 */
import { describe, expect, it } from 'vitest';
import { DIGITS_ONLY, MAX_WAIT_SECONDS, NumStepper, WAIT_TOO_LONG } from './NumStepper';

function stepper(start: number) {
  const values: number[] = [];
  const refused: string[] = [];
  const s = new NumStepper(start, (v) => values.push(v), (m) => refused.push(m));
  return { s, values, refused };
}

describe('NumChangeWidget typing', () => {
  // In the first case '', '0' and '00' have nothing left once leading zeros are stripped, so only
  // the text changes; '007' leaves 7, handed on once.
  it.each([
    // typed texts in order, values handed on, text at the end
    ['clearing, then 0, 0, 7: one value', 3, ['', '0', '00', '007'], [7], '007'],
    ['clearing, then 0, 5', 3, ['', '0', '05'], [5], '05'],
    ['"0", then 5, 0', 0, ['05', '050'], [5, 50], '050'],
    ['zeros only change nothing', 3, ['0', '00'], [], '00'],
    ['the same value again is no change', 5, ['05'], [], '05'],
    ['a number without zeros', 3, ['12'], [12], '12'],
    ['the largest a byte carries', 3, ['255'], [255], '255'],
    ['empty does nothing', 4, [''], [], ''],
  ] as const)('%s', (_, start, typed, values, text) => {
    const t = stepper(start);
    for (const x of typed) t.s._onNumChange(x);
    expect(t.values).toEqual(values);
    expect(t.s.text).toBe(text);
  });

  // Number turns the 23 digits into about 1e23, inexact but still above the limit, so the same
  // comparison refuses it.
  it.each([
    ['letters', '1a', DIGITS_ONLY],
    ['a minus sign', '-1', DIGITS_ONLY],
    ['more than a byte', String(MAX_WAIT_SECONDS + 1), WAIT_TOO_LONG],
    ['a number too large for any integer', '99999999999999999999999', WAIT_TOO_LONG],
  ])('%s: refused with a message, value and text unchanged', (_, typed, message) => {
    const t = stepper(3);
    t.s._onNumChange(typed);
    expect(t.refused).toEqual([message]);
    expect(t.values).toEqual([]);
    expect([t.s._num, t.s.text]).toEqual([3, '3']);
  });

  it('plus and minus step by one, never below 0 nor past a byte', () => {
    const t = stepper(1);
    expect(t.s.canDecrease).toBe(true);
    t.s.minus();
    expect(t.s.canDecrease).toBe(false);
    // Already at 0, so this call adds nothing to the list.
    t.s.minus();
    t.s.plus();
    expect(t.values).toEqual([0, 1]);
    expect(t.s.text).toBe('1');
    const top = stepper(MAX_WAIT_SECONDS);
    top.s.plus();
    expect(top.values).toEqual([]);
    expect(top.refused).toEqual([WAIT_TOO_LONG]);
  });

  it('a reload shows its own value again', () => {
    const t = stepper(3);
    // Clearing leaves the number at 3, which refresh writes back as text.
    t.s._onNumChange('');
    t.s.refresh();
    expect(t.s.text).toBe('3');
  });
});
