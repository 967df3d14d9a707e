// The text forms of timer task times: stored "yyyy/MM/dd HH:mm", shown "yyyy/MM/dd" and "HH:mm".
import { twoDigits as pad } from '../core/format';


export function formatDay(d: Date): string {
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

/** "HH:mm", as the card's time range and the time boxes show it. */
export function formatClock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy/MM/dd HH:mm" in local time. */
export function formatTaskTime(d: Date): string {
  return `${formatDay(d)} ${formatClock(d)}`;
}

/** "yyyy-MM-dd", the form the pickers' titles use. */
export function formatIsoDay(d: Date): string {
  return formatDay(d).replaceAll('/', '-');
}

const taskTimePattern = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2})$/;

export interface TaskTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The fields of "yyyy/MM/dd HH:mm"; throws on text that is not such a date. */
export function taskTimeFields(text: string): TaskTimeFields {
  const m = taskTimePattern.exec(text);
  if (m) {
    const [year, month, day, hour, minute] = m.slice(1).map(Number);
    // Date rolls 2024/02/30 over into March; such text is not a date.
    const noon = new Date(year, month - 1, day, 12);
    if (noon.getMonth() === month - 1 && noon.getDate() === day && hour < 24 && minute < 60) {
      return { year, month, day, hour, minute };
    }
  }
  throw new Error(`not a date "yyyy/MM/dd HH:mm": ${JSON.stringify(text)}`);
}

/** Parses "yyyy/MM/dd HH:mm" as local time. */
export function parseTaskTime(text: string): Date {
  const f = taskTimeFields(text);
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute);
}
