// The timer task frame: one 28-byte frame programs one slot of the light.
import { brightnessLevel, envelope, roundHalfAwayFromZero, toHex } from '../ble/frames';
import { session } from '../ble/session';
import type { ScreenContext } from '../ui/screenContext';
import type { TimerTask } from './TimerTask';
import { taskTimeFields } from './taskTime';

function decimal(text: string, what: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`${what} is not a number: ${JSON.stringify(text)}`);
  return n;
}

/** High half: repeat code + 2; low half: the slot 0 to 15. */
export function slotByte(category: string, slot: number): number {
  const repeat = decimal(category, 'repeat code');
  // Anything else would spill into another command byte.
  if (!Number.isInteger(repeat) || repeat < 0 || repeat > 4) throw new Error(`repeat code out of range: ${category}`);
  if (!Number.isInteger(slot) || slot < 0 || slot > 15) throw new Error(`slot out of range: ${slot}`);
  return (repeat + 2) * 16 + slot;
}

/** 250 + volume level (0 to 5); any other level gives 253. */
export function volumeCode(volumePercent: number): number {
  const level = roundHalfAwayFromZero(volumePercent / 20);
  return level >= 0 && level <= 5 ? 250 + level : 253;
}

function timeBytes(text: string): number[] {
  const t = taskTimeFields(text);
  return [t.year % 100, t.month, t.day, t.hour, t.minute];
}

/** Throws when a value of the task does not parse as a number or date. */
export function timerTaskFrame(task: TimerTask, slot: number): number[] {
  const flags = [0, 1, 2, 3, 4, 5, 6].map((d) => (task.weekdays.includes(d) ? 1 : 0));
  return envelope(slotByte(task.category, slot), [
    1,
    decimal(task.effectName, 'effect code'),
    0,
    0,
    ...timeBytes(task.startTime),
    ...timeBytes(task.endTime),
    ...flags,
    decimal(task.subSwitch, 'switch'),
    brightnessLevel(decimal(task.brightness, 'brightness')),
    volumeCode(decimal(task.volume, 'volume')),
  ]);
}

/** Told when a task was stored but its frame did not reach the light. */
const taskNotSentNotice = '定时任务已保存在手机上，但未能发送到灯';

/** True when the frame went out whole. */
async function writeTaskFrame(task: TimerTask, slot: number): Promise<boolean> {
  const frame = timerTaskFrame(task, slot);
  console.log('定时任务数据: ' + toHex(frame));
  const manager = session.sessionManager;
  if (!manager) throw new Error('no connection manager');
  return manager.writeCommand(frame);
}

/**
 * One task into its slot; the write is not awaited. Callers test the connection first. The task is already
 * stored, so a frame that does not go out only needs saying: the light keeps its old slot until the next send.
 */
export function sendTaskFrame(ctx: ScreenContext, task: TimerTask, slot: number): void {
  void writeTaskFrame(task, slot)
    .catch((e) => {
      console.log('数据发送失败: ' + String(e));
      return false;
    })
    .then((sent) => {
      if (!sent) ctx.showSnackBar(taskNotSentNotice);
    });
}

/** Every task into its slot, each write started after the previous one completed so chunks never interleave. */
export async function sendAllTaskFrames(list: readonly TimerTask[]): Promise<void> {
  for (const [slot, task] of [...list].entries()) {
    try {
      await writeTaskFrame(task, slot);
    } catch (e) {
      console.log('数据发送失败: ' + String(e));
    }
  }
}
