/*
 * Pins down the stored form of a timer task and the tables around it: JSON out and back, the
 * factory defaults, effect labels and effect pictures. Exact text and values are compared, because
 * stored tasks are read back by the same member names, types and codes. Two tests change a weekday
 * list on purpose, to prove that tasks and their JSON do not share arrays.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LightEffectNames, TimerTask, defaultTasks, effectPicture } from './TimerTask';

/**
 * The constructor takes category before brightness and volume, so '4', '40', '20' are in that
 * order here, while the JSON writes category after both. Each call builds a new task.
 */
const sample = () => new TimerTask('读书', '07', '2025/03/09 08:05', '2025/03/10 09:00', '01', '4', '40', '20', [0, 6]);

describe('TimerTask json', () => {
  it('writes every member as stored, numbers kept as strings, in the stored order', () => {
    const json = sample().toJson();
    // Compared as text because toEqual ignores the order of members.
    expect(JSON.stringify(json)).toBe(
      '{"timerName":"读书","effectName":"07","startTime":"2025/03/09 08:05","endTime":"2025/03/10 09:00",' +
        '"subSwitch":"01","brightness":"40","volume":"20","category":"4","weekdays":[0,6]}',
    );
  });

  it('reads back what it wrote, with its own weekday list', () => {
    const json = sample().toJson();
    const task = TimerTask.fromJson(json);
    expect(task).toEqual(sample());
    // Would also change `json` if fromJson kept the list it was given instead of copying it.
    task.weekdays.push(3);
    expect(json.weekdays).toEqual([0, 6]);
  });

  it.each([
    ['a missing member', { ...sample().toJson(), volume: undefined }],
    ['a number where text belongs', { ...sample().toJson(), brightness: 40 }],
    ['weekdays that are not a list', { ...sample().toJson(), weekdays: '0,6' }],
    ['a weekday that is not an integer', { ...sample().toJson(), weekdays: [0, 1.5] }],
    ['not an object', 'task'],
    ['null', null],
  ])('refuses %s', (_what, map) => {
    // An undefined volume counts as missing, since its type is not string; 1.5 fails the integer
    // check on weekdays.
    expect(() => TimerTask.fromJson(map)).toThrow();
  });
});

describe('defaults', () => {
  it('are the five factory tasks, all off', () => {
    const list = defaultTasks();
    expect(list.map((t) => [t.timerName, t.effectName, t.category, t.brightness, t.volume, t.weekdays])).toEqual([
      ['下午茶时光', '01', '4', '10', '60', [6]],
      ['剧场时刻', '02', '4', '20', '0', [5, 6]],
      ['早上起床', '03', '2', '20', '0', [0, 1, 2, 3, 4]],
      ['晚上回家', '04', '2', '20', '0', [0, 1, 2, 3, 4]],
      ['准备睡觉', '05', '2', '20', '0', [0, 1, 2, 3, 4]],
    ]);
    expect(list.every((t) => t.subSwitch === '00')).toBe(true);
    expect(list.map((t) => [t.startTime, t.endTime])).toEqual([
      ['2024/10/01 14:30', '2024/10/01 15:30'],
      ['2024/10/01 21:30', '2024/10/01 22:30'],
      ['2024/10/01 07:20', '2024/10/01 07:50'],
      ['2024/10/01 17:50', '2024/10/01 21:30'],
      ['2024/10/01 21:30', '2024/10/01 22:30'],
    ]);
  });

  it('share no weekday list, within one set or between sets', () => {
    const [a, b] = [defaultTasks(), defaultTasks()];
    // Entries 2 and 3 hold equal workday lists, so a shared array would show up here at once.
    a[2].weekdays.push(5);
    expect(a[3].weekdays).toEqual([0, 1, 2, 3, 4]);
    expect(b[2].weekdays).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('effect labels', () => {
  it.each([
    ['01', '红色'],
    ['07', '白色'],
    ['12', '彩虹'],
    ['13', 'unknown'],
    ['1', 'unknown'],
    ['toString', 'unknown'],
  ])('%s gives %s', (code, label) => {
    // Codes must match exactly, so '1' is not '01'. 'toString' checks that names inherited from
    // Object.prototype are not taken for effects.
    expect(LightEffectNames.getEffectsNameFromValue(code)).toBe(label);
  });
});

describe('effect pictures', () => {
  it('name one picture per effect, each drawn in the app', () => {
    const pictures = Array.from({ length: 12 }, (_, i) => effectPicture(i));
    expect(pictures).toEqual(Array.from({ length: 12 }, (_, i) => `assets/effects/${i + 1}.png`));
    // Filtering down to the missing files makes a failure name them. The path is relative to the
    // working directory, so the tests have to run from the folder that holds `public`.
    expect(pictures.filter((p) => !existsSync(`public/${p}`))).toEqual([]);
  });
});
