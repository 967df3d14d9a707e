/*
 * Checks the wheel arithmetic as pure functions: offsets counted in items are clamped and rounded
 * to an index, and a preselection is raised to a bound.
 */
import { describe, expect, it } from 'vitest';
import { indexAtOffset, raiseToLowerBound, settleIndex } from './wheel';

describe('wheel offsets', () => {
  it.each([
    [0, 24, 0],
    [2.4, 24, 2],
    [2.5, 24, 3],
    [-3, 24, 0],
    [23.2, 24, 23],
    [40, 24, 23],
    [59.6, 60, 59],
  ])('offset %d of %i items shows item %i', (offset, count, index) => {
    expect(indexAtOffset(offset, count)).toBe(index);
  });

  // Speed times 250 is added before clamping and rounding: 5.3 + 0.02 * 250 = 10.3 gives 10, while
  // 20 + 25 = 45 clamps to 23.
  it.each([
    ['slow release rests on the nearest item', 5.3, 0, 5],
    ['a flick downwards runs on', 5.3, 0.02, 10],
    ['a flick upwards runs back', 5.3, -0.02, 0],
    ['a flick past the end stops at the last item', 20, 0.1, 23],
  ])('%s', (_name, offset, velocity, index) => {
    expect(settleIndex(offset, velocity, 24)).toBe(index);
  });
});

describe('raiseToLowerBound', () => {
  // Hour and minute are raised separately, so 8:05 against 7:30 becomes 8:30 although 8:05 is
  // already the later time.
  it.each([
    [{ hour: 8, minute: 5 }, { hour: 0, minute: 0 }, { hour: 8, minute: 5 }],
    [{ hour: 8, minute: 5 }, { hour: 9, minute: 0 }, { hour: 9, minute: 5 }],
    [{ hour: 8, minute: 5 }, { hour: 7, minute: 30 }, { hour: 8, minute: 30 }],
  ])('%o raised to %o → %o', (time, lower, expected) => {
    expect(raiseToLowerBound(time, lower)).toEqual(expected);
  });
});
