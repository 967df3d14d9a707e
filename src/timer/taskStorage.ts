// The task list in the preferences store: one JSON array under "tasks", always written whole.
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { TimerTask } from './TimerTask';

function decode(text: string): TimerTask[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('stored tasks are not a JSON array');
  return value.map((element) => TimerTask.fromJson(element));
}

/** Empty when nothing is stored; throws when the stored value cannot be read. */
export async function loadTasks(): Promise<TimerTask[]> {
  return readTasks();
}

function readTasks(): TimerTask[] {
  const prefs = JSpUtil.instance;
  if (!prefs.has(Keys.tasks)) return [];
  const text = prefs.getString(Keys.tasks);
  if (text === undefined) throw new Error('stored tasks are not text');
  return decode(text);
}

/** Writes the whole list; a stored value that cannot be read is copied aside first, not lost. */
export async function saveTasks(list: TimerTask[]): Promise<void> {
  const prefs = JSpUtil.instance;
  if (!readable()) void prefs.keepUnreadable(Keys.tasks);
  await prefs.setString(Keys.tasks, JSON.stringify(list.map((t) => t.toJson())));
}

function readable(): boolean {
  try {
    readTasks();
    return true;
  } catch {
    return false;
  }
}
