// What a task card says on its three lines.
import { LightEffectNames, categoryMap, weekdaysMap, type TimerTask } from './TimerTask';
import { formatClock, parseTaskTime } from './taskTime';

function clock(text: string): string {
  try {
    return formatClock(parseTaskTime(text));
  } catch {
    return text;
  }
}

/** Once: both full date-times, one per line; repeating: "HH:mm--HH:mm". */
export function timeLines(task: TimerTask): string[] {
  if (task.category === '0') return [task.startTime, task.endTime];
  return [`${clock(task.startTime)}--${clock(task.endTime)}`];
}

export function effectLine(task: TimerTask): string {
  return `${LightEffectNames.getEffectsNameFromValue(task.effectName)} ， ${task.brightness}%`;
}

/** Custom repeat lists its weekdays; the others name their pattern. */
export function repeatText(task: TimerTask): string {
  if (task.category !== '4') return categoryMap[task.category] ?? task.category;
  if (task.weekdays.length === 0) return '无';
  return task.weekdays.map((d) => weekdaysMap[d] ?? String(d)).join(', ');
}
