/*
 * Checks the calendar rules behind the date sheet, first the pure month and day functions, then
 * the model that combines them. Dates are built from local calendar parts, and each call that
 * depends on the current time is given a fixed one, so the results do not change with the day the
 * tests run. The model tests also count notifications, since the sheet redraws on those alone.
 */
import { describe, expect, it } from 'vitest';
import { DatePickerModel, isDayEnabled, monthWeeks, shiftMonth } from './calendar';

/**
 * Months are written 1 to 12 here and converted for Date, so at(2024, 10, 15) is 15 October. The
 * Month objects below still count from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, 0, ms);
const first = at(2000, 1, 1);
const last = at(2101, 1, 1);

describe('isDayEnabled', () => {
  // The comparison is strict and uses the start of the day. With now at midnight on the 15th, the
  // 14th began exactly 24 hours earlier and is refused; one millisecond before the next midnight,
  // the 15th still passes.
  it.each([
    ['today', at(2024, 10, 15), at(2024, 10, 15, 9, 30), true],
    ['later today than now', at(2024, 10, 15, 23, 59), at(2024, 10, 15, 9, 30), true],
    ['tomorrow', at(2024, 10, 16), at(2024, 10, 15, 9, 30), true],
    ['yesterday', at(2024, 10, 14), at(2024, 10, 15, 9, 30), false],
    ['yesterday, now exactly midnight', at(2024, 10, 14), at(2024, 10, 15), false],
    ['today, now one ms before midnight', at(2024, 10, 15), at(2024, 10, 15, 23, 59, 999), true],
    ['last year', at(2023, 10, 15), at(2024, 10, 15, 9, 30), false],
  ])('%s → %s', (_name, day, now, expected) => {
    expect(isDayEnabled(day, now)).toBe(expected);
  });
});

describe('monthWeeks', () => {
  // The columns are year, month from 0, leading blanks and rows. September 2024 has 6 blanks and
  // 30 days, 36 cells, hence 6 rows; February 2021 has no blanks and 28 days, exactly 4.
  it.each([
    ['October 2024, starts on a Tuesday', 2024, 9, 1, 5],
    ['February 2021, starts on a Monday', 2021, 1, 0, 4],
    ['September 2024, starts on a Sunday', 2024, 8, 6, 6],
  ])('%s', (_name, year, month, blanks, weeks) => {
    const w = monthWeeks({ year, month });
    expect(w).toHaveLength(weeks);
    expect(w.every((row) => row.length === 7)).toBe(true);
    expect(w[0].findIndex((d) => d !== null)).toBe(blanks);
    const days = w.flat().filter((d): d is Date => d !== null);
    expect(days[0].getDate()).toBe(1);
    expect(days.every((d) => d.getMonth() === month)).toBe(true);
    // Day 0 of the following month is the last day of this one, which gives the expected length,
    // leap years included.
    expect(days[days.length - 1].getDate()).toBe(new Date(year, month + 1, 0).getDate());
  });
});

describe('shiftMonth', () => {
  // Covers the turn of the year both ways, then both limits. The last row moves by 0 yet lands in
  // January 2000: the model's constructor uses such a shift to pull its first month into range.
  it.each([
    [{ year: 2024, month: 11 }, 1, { year: 2025, month: 0 }],
    [{ year: 2025, month: 0 }, -1, { year: 2024, month: 11 }],
    [{ year: 2000, month: 0 }, -1, { year: 2000, month: 0 }],
    [{ year: 2101, month: 0 }, 1, { year: 2101, month: 0 }],
    [{ year: 1990, month: 5 }, 0, { year: 2000, month: 0 }],
  ])('%o by %i → %o', (from, delta, to) => {
    expect(shiftMonth(from, delta, first, last)).toEqual(to);
  });
});

describe('DatePickerModel', () => {
  // Passed as the model's clock, so "today" is 15 October 2024 in all these cases.
  const now = () => at(2024, 10, 15, 9, 30);
  const open = (initialDate: Date, isEnd = true, lastDay = last) =>
    new DatePickerModel({ initialDate, firstDay: first, lastDay, isEnd }, now);

  it.each([
    [true, '结束时间日期 2024-10-01'],
    [false, '开始时间日期 2024-10-01'],
  ])('end flag %s: title "%s", kept while picking', (isEnd, title) => {
    const m = open(at(2024, 10, 1, 14, 30), isEnd);
    expect(m.title).toBe(title);
    m.choose(at(2024, 10, 20));
    expect(m.chosen).toEqual(at(2024, 10, 20));
    expect(m.title).toBe(title);
  });

  it('starts on the initial day and month, even when that day cannot be chosen any more', () => {
    // The 1st is before the fixed today, so choose would refuse it; the constructor keeps it and
    // only drops the time of day.
    const m = open(at(2024, 10, 1, 14, 30));
    expect(m.chosen).toEqual(at(2024, 10, 1));
    expect(m.monthLabel).toBe('2024年10月');
  });

  it.each([
    ['yesterday', at(2024, 10, 14)],
    ['after the last day', at(2024, 12, 1)],
  ])('refuses %s', (_name, day) => {
    // The two refused days fail different halves of canChoose: 14 October is in range but past, 1
    // December is in the future but after the last day.
    const m = open(at(2024, 10, 20), true, at(2024, 11, 30));
    let redraws = 0;
    m.addListener(() => redraws++);
    m.choose(day);
    expect(m.chosen).toEqual(at(2024, 10, 20));
    // A refused day must leave the model silent as well as unchanged.
    expect(redraws).toBe(0);
  });

  it('takes today and redraws', () => {
    const m = open(at(2024, 10, 20));
    let redraws = 0;
    m.addListener(() => redraws++);
    m.choose(at(2024, 10, 15));
    expect(m.chosen).toEqual(at(2024, 10, 15));
    expect(redraws).toBe(1);
  });

  it('pages between the months of the first and the last day only', () => {
    // The limits fall in mid-month, yet paging compares whole months, so September and November
    // can both be reached.
    const m = new DatePickerModel({ initialDate: at(2024, 10, 20), firstDay: at(2024, 9, 5), lastDay: at(2024, 11, 2), isEnd: false }, now);
    m.page(-1);
    expect([m.monthLabel, m.canGoBack, m.canGoForward]).toEqual(['2024年9月', false, true]);
    // Already at the lower limit, so the shift is held at September.
    m.page(-1);
    expect(m.monthLabel).toBe('2024年9月');
    m.page(2);
    expect([m.monthLabel, m.canGoBack, m.canGoForward]).toEqual(['2024年11月', true, false]);
    // The last day itself belongs to the range; the day after it does not, though its month is on
    // screen.
    expect(m.inRange(at(2024, 11, 2))).toBe(true);
    expect(m.inRange(at(2024, 11, 3))).toBe(false);
  });
});
