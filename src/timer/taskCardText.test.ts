/*
 * Pins the exact card wording: the time lines, the repeat pattern, and the effect with its
 * brightness. The repeat category picks the branch in both timeLines and repeatText, so one table
 * checks the two together.
 */
import { describe, expect, it } from 'vitest';
import { TimerTask } from './TimerTask';
import { effectLine, repeatText, timeLines } from './taskCardText';

const task = (category: string, weekdays: number[], start = '2024/10/01 07:20', end = '2024/10/02 07:50') =>
  new TimerTask('起床', '01', start, end, '01', category, '10', '0', weekdays);

describe('task card lines', () => {
  // Weekdays count only for category 4; the [0, 1] of the working week row leaves no trace. For
  // "noon" the parse error is caught and the raw text shown, while the end time beside it is still
  // formatted.
  it.each([
    ['once', task('0', [0]), ['2024/10/01 07:20', '2024/10/02 07:50'], '仅一次'],
    ['working week', task('2', [0, 1]), ['07:20--07:50'], '双休制'],
    ['alternating weeks', task('3', [0]), ['07:20--07:50'], '单双休制'],
    ['custom weekend', task('4', [5, 6]), ['07:20--07:50'], '周六, 周日'],
    ['custom with no weekday', task('4', []), ['07:20--07:50'], '无'],
    ['a stored time that does not parse', task('1', [0], 'noon'), ['noon--07:50'], '每天'],
  ])('%s', (_what, t, lines, repeat) => {
    expect(timeLines(t)).toEqual(lines);
    expect(repeatText(t)).toBe(repeat);
  });

  it('names the effect and the brightness', () => {
    expect(effectLine(task('0', [0]))).toBe('红色 ， 10%');
  });

  // Weekday 0 is Monday, and the names follow the order of the array.
  it('names every weekday of a custom repeat, Monday first', () => {
    expect(repeatText(task('4', [0, 1, 2, 3, 4, 5, 6]))).toBe('周一, 周二, 周三, 周四, 周五, 周六, 周日');
  });

  it.each([
    ['01', '红色'],
    ['02', '绿色'],
    ['03', '蓝色'],
    ['04', '黄色'],
    ['05', '紫色'],
    ['06', '青色'],
    ['07', '白色'],
    ['08', '呼吸变色'],
    ['09', '普通变色'],
    ['10', '多彩流水'],
    ['11', '闪烁变色'],
    ['12', '彩虹'],
  ])('effect %s reads %s on the card', (code, name) => {
    // The code is overwritten on a fresh task, so the rows share nothing but the brightness of 10.
    expect(effectLine(Object.assign(task('1', [0]), { effectName: code }))).toBe(`${name} ， 10%`);
  });
});
