// The date picker's month calendar: which days show, which can be chosen, and paging between months.
import { ChangeNotifier } from '../../core/changeNotifier';
import { formatIsoDay } from '../taskTime';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Month {
  year: number;
  /** 0 to 11, as Date counts months. */
  month: number;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A day can be chosen when it starts after the moment exactly 24 hours before now: today on, not yesterday. */
export function isDayEnabled(day: Date, now: Date): boolean {
  return startOfDay(day).getTime() > now.getTime() - DAY_MS;
}

function monthIndex(m: Month): number {
  return m.year * 12 + m.month;
}

function monthAt(index: number): Month {
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

export function monthOf(d: Date): Month {
  return { year: d.getFullYear(), month: d.getMonth() };
}

/** The month `delta` months away, kept between the months of the first and the last day. */
export function shiftMonth(m: Month, delta: number, firstDay: Date, lastDay: Date): Month {
  const lo = monthIndex(monthOf(firstDay));
  const hi = monthIndex(monthOf(lastDay));
  return monthAt(Math.min(hi, Math.max(lo, monthIndex(m) + delta)));
}

/** Weeks of a month, Monday first; null for the blanks before the 1st and after the last day. */
export function monthWeeks(m: Month): (Date | null)[][] {
  const first = new Date(m.year, m.month, 1);
  const days = new Date(m.year, m.month + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(m.year, m.month, d));
  while (cells.length % 7) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface DatePickerOptions {
  initialDate: Date;
  firstDay: Date;
  lastDay: Date;
  isEnd: boolean;
}

/** What the date sheet shows and which day it will give. */
export class DatePickerModel extends ChangeNotifier {
  /** Fixed: it names the date the sheet was opened with, not the one being picked. */
  readonly title: string;
  chosen: Date;
  shown: Month;

  constructor(
    private readonly options: DatePickerOptions,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.title = (options.isEnd ? '结束时间日期 ' : '开始时间日期 ') + formatIsoDay(options.initialDate);
    this.chosen = startOfDay(options.initialDate);
    this.shown = shiftMonth(monthOf(options.initialDate), 0, options.firstDay, options.lastDay);
  }

  get monthLabel(): string {
    return `${this.shown.year}年${this.shown.month + 1}月`;
  }

  get canGoBack(): boolean {
    return monthIndex(this.shown) > monthIndex(monthOf(this.options.firstDay));
  }

  get canGoForward(): boolean {
    return monthIndex(this.shown) < monthIndex(monthOf(this.options.lastDay));
  }

  page(delta: number): void {
    this.shown = shiftMonth(this.shown, delta, this.options.firstDay, this.options.lastDay);
    this.notifyListeners();
  }

  /** Shown when it lies between the first and the last day. */
  inRange(day: Date): boolean {
    const t = startOfDay(day).getTime();
    return t >= startOfDay(this.options.firstDay).getTime() && t <= startOfDay(this.options.lastDay).getTime();
  }

  canChoose(day: Date): boolean {
    return this.inRange(day) && isDayEnabled(day, this.now());
  }

  choose(day: Date): void {
    if (!this.canChoose(day)) return;
    this.chosen = startOfDay(day);
    this.notifyListeners();
  }
}
