// The timer task record, its code tables, the factory defaults and the app-wide list.
import { twoDigits } from '../core/format';
export type TimerTaskJson = {
  timerName: string;
  effectName: string;
  startTime: string;
  endTime: string;
  subSwitch: string;
  brightness: string;
  volume: string;
  category: string;
  weekdays: number[];
};

const textMembers = ['timerName', 'effectName', 'startTime', 'endTime', 'subSwitch', 'brightness', 'volume', 'category'] as const;

export class TimerTask {
  constructor(
    public timerName: string,
    /** Colour or effect code "01" to "12", not its label. */
    public effectName: string,
    public startTime: string,
    public endTime: string,
    /** "01" on, "00" off. */
    public subSwitch: string,
    /** Repeat code "0" to "4". */
    public category: string,
    public brightness: string,
    public volume: string,
    /** 0 = Monday … 6 = Sunday. */
    public weekdays: number[],
  ) {}

  /** Members in their stored order (brightness and volume before category). */
  toJson(): TimerTaskJson {
    return {
      timerName: this.timerName,
      effectName: this.effectName,
      startTime: this.startTime,
      endTime: this.endTime,
      subSwitch: this.subSwitch,
      brightness: this.brightness,
      volume: this.volume,
      category: this.category,
      weekdays: [...this.weekdays],
    };
  }

  /** Throws when a member is missing or of the wrong JSON type. */
  static fromJson(map: unknown): TimerTask {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new Error(`timer task is not an object: ${JSON.stringify(map)}`);
    }
    const m = map as Record<string, unknown>;
    for (const name of textMembers) {
      if (typeof m[name] !== 'string') throw new Error(`timer task member "${name}" is not a string`);
    }
    const weekdays = m.weekdays;
    if (!Array.isArray(weekdays) || !weekdays.every((d) => Number.isInteger(d))) {
      throw new Error('timer task member "weekdays" is not a list of integers');
    }
    const t = m as TimerTaskJson;
    return new TimerTask(t.timerName, t.effectName, t.startTime, t.endTime, t.subSwitch, t.category, t.brightness, t.volume, [...weekdays]);
  }
}

/** Repeat code to the card's label. */
export const categoryMap: Record<string, string> = {
  '0': '仅一次',
  '1': '每天',
  '2': '双休制',
  '3': '单双休制',
  '4': '自定义',
};

/** Repeat chips of the edit screen, chip i standing for code i. */
export const repeatChipLabels = ['仅一次', '每天', '双休制', '单双休', '自定义'];

export const weekdaysMap: Record<number, string> = {
  0: '周一',
  1: '周二',
  2: '周三',
  3: '周四',
  4: '周五',
  5: '周六',
  6: '周日',
};

/** Weekday circles of the edit screen, Monday first. */
export const weekdayCircleLabels = ['一', '二', '三', '四', '五', '六', '日'];

export const effectNames: Record<string, string> = {
  '01': '红色',
  '02': '绿色',
  '03': '蓝色',
  '04': '黄色',
  '05': '紫色',
  '06': '青色',
  '07': '白色',
  '08': '呼吸变色',
  '09': '普通变色',
  '10': '多彩流水',
  '11': '闪烁变色',
  '12': '彩虹',
};

export const LightEffectNames = {
  getEffectsNameFromValue(code: string): string {
    return Object.hasOwn(effectNames, code) ? effectNames[code] : 'unknown';
  },
};

/** Two-digit code of an effect index 0 to 11. */
export function effectCode(effectIndex: number): string {
  return twoDigits(effectIndex + 1);
}

/** Picture of effect index 0 to 11. */
export function effectPicture(effectIndex: number): string {
  return `assets/effects/${effectIndex + 1}.png`;
}

export const maxTasks = 16;

/** Fresh objects on every call, so no two tasks share a weekday list. */
export function defaultTasks(): TimerTask[] {
  const workdays = () => [0, 1, 2, 3, 4];
  return [
    new TimerTask('下午茶时光', '01', '2024/10/01 14:30', '2024/10/01 15:30', '00', '4', '10', '60', [6]),
    new TimerTask('剧场时刻', '02', '2024/10/01 21:30', '2024/10/01 22:30', '00', '4', '20', '0', [5, 6]),
    new TimerTask('早上起床', '03', '2024/10/01 07:20', '2024/10/01 07:50', '00', '2', '20', '0', workdays()),
    new TimerTask('晚上回家', '04', '2024/10/01 17:50', '2024/10/01 21:30', '00', '2', '20', '0', workdays()),
    new TimerTask('准备睡觉', '05', '2024/10/01 21:30', '2024/10/01 22:30', '00', '2', '20', '0', workdays()),
  ];
}

/** The one task list of the app; position = slot on the light. Changed in place, never replaced. */
export const tasks: TimerTask[] = defaultTasks();

/** Back to a fresh start of the app. */
export function resetTasksForTests(): void {
  tasks.splice(0, tasks.length, ...defaultTasks());
}
