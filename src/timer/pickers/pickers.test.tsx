// What the sheets show when they open; turning the wheels and the buttons are covered in the browser test.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeScreenContext } from '../../ui/fakeScreenContext';
import { showCustomDatePicker } from './CustomDatePicker';
import { showCounterTimePicker, showCustomTimePicker } from './timePickers';

/**
 * Renders the most recently opened sheet to a plain HTML string. Static rendering runs no effects
 * or events, so it shows the opening state and needs no browser DOM.
 */
function openedSheet(ctx: FakeScreenContext): string {
  const sheet = ctx.sheets[ctx.sheets.length - 1];
  return renderToStaticMarkup(sheet.content(sheet.close) as ReactElement);
}

/**
 * Reads a wheel's selected index from its markup. The pattern needs aria-label before
 * aria-valuenow in the same tag, the order in which WheelColumn writes them. A missing wheel
 * throws with its label, which is clearer than a failed number comparison.
 */
function wheelValue(html: string, label: string): number {
  const m = new RegExp(`aria-label="${label}"[^>]*aria-valuenow="(\\d+)"`).exec(html);
  if (!m) throw new Error(`no wheel ${label}`);
  return Number(m[1]);
}

afterEach(() => {
  // Restores the real clock even when the date test fails halfway, so later tests do not inherit
  // the fake one.
  vi.useRealTimers();
});

describe('time pickers', () => {
  const value = new Date(2024, 9, 1, 14, 5);

  it.each([
    [true, '结束时间时分: 14:05'],
    [false, '开始时间时分: 14:05'],
  ])('timer-task form, end flag %s: title "%s"', (isEnd, title) => {
    const ctx = new FakeScreenContext();
    // Not awaited: nothing closes the sheet here, so waiting for its result would hang the test.
    // The wheels' 7:45 differs from the title's 14:05 to show that each comes from its own option.
    void showCustomTimePicker(ctx, { initialTime: { hour: 7, minute: 45 }, lowerBound: { hour: 0, minute: 0 }, value, isEnd });
    const html = openedSheet(ctx);
    expect(html).toContain(title);
    expect([wheelValue(html, '时'), wheelValue(html, '分')]).toEqual([7, 45]);
  });

  it('timer-task form preselects the time raised to the lower bound', () => {
    const ctx = new FakeScreenContext();
    // 8:05 is earlier than the 9:30 bound, so both wheels must open on the bound, the minute as
    // well as the hour.
    void showCustomTimePicker(ctx, { initialTime: { hour: 8, minute: 5 }, lowerBound: { hour: 9, minute: 30 }, value, isEnd: false });
    const html = openedSheet(ctx);
    expect([wheelValue(html, '时'), wheelValue(html, '分')]).toEqual([9, 30]);
  });

  it('counter form is titled "添加计时器" whatever the reference time', () => {
    const ctx = new FakeScreenContext();
    void showCounterTimePicker(ctx, { hour: 0, minute: 30 }, value);
    const html = openedSheet(ctx);
    expect(html).toContain('添加计时器');
    // The reference time is 14:05, which would show up here if the counter form used the other
    // form's title.
    expect(html).not.toContain('14:05');
    expect([wheelValue(html, '时'), wheelValue(html, '分')]).toEqual([0, 30]);
    expect(html).toMatch(/取消.*确定/);
  });
});

describe('date picker', () => {
  it('names the initial date, marks it chosen and disables the days before today', () => {
    // Replaces Date alone and leaves timers real. The sheet passes no clock to its model, so this
    // is what fixes "today" at 15 October.
    vi.useFakeTimers({ now: new Date(2024, 9, 15, 9, 30), toFake: ['Date'] });
    const ctx = new FakeScreenContext();
    void showCustomDatePicker(ctx, { initialDate: new Date(2024, 9, 1, 8, 0), firstDay: new Date(2000, 0, 1), lastDay: new Date(2101, 0, 1), isEnd: true });
    const html = openedSheet(ctx);
    expect(html).toContain('结束时间日期 2024-10-01');
    expect(html).toContain('2024年10月');
    // Matches just the opening tag of one day's button, so a neighbour's attributes cannot satisfy
    // the checks below.
    const day = (d: number) => new RegExp(`<button[^>]*aria-label="10月${d}日"[^>]*>`).exec(html)![0];
    // The 1st is before today and still marked, because it is the day the sheet was opened with.
    expect(day(1)).toContain('aria-pressed="true"');
    // The 14th and 15th sit on either side of the limit: yesterday is disabled, today is not.
    expect(day(14)).toContain('disabled');
    expect(day(15)).not.toContain('disabled');
    expect(day(31)).not.toContain('disabled');
  });
});
