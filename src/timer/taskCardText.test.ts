import { describe, expect, it } from 'vitest';
import { TimerTask } from './TimerTask';
import { effectLine, repeatText, timeLines } from './taskCardText';

const task = (category: string, weekdays: number[], start = '2024/10/01 07:20', end = '2024/10/02 07:50') =>
  new TimerTask('起床', '01', start, end, '01', category, '10', '0', weekdays);

describe('task card lines', () => {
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
});
