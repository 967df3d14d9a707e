// Rules of the timer task edit screen: a new task or an existing one, saved into the list and sent to its slot.
import { timerTaskNotifi } from '../ble/session';
import type { DeviceRecord } from '../devices/deviceRecord';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { showCustomDatePicker } from './pickers/CustomDatePicker';
import { showCustomTimePicker } from './pickers/timePickers';
import { TabController } from './tabbedSlider';
import { TimerTask, effectCode } from './TimerTask';
import { ensureLightConnected } from './lightConnection';
import { formatTaskTime, parseTaskTime } from './taskTime';
import { saveTasks } from './taskStorage';
import { sendTaskFrame } from './timerTaskFrame';

export interface TimerTaskEditParams {
  /** The app-wide list, changed in place. */
  taskList: TimerTask[];
  /** Absent for a new task. */
  editingTask?: TimerTask;
  /** The light of the light screen that opened the list. */
  device: DeviceRecord;
}

export const nameLimit = 10;
export const nameLimitToast = '最多输入10个字符！';
export const customRepeat = 4;
const firstDay = new Date(2000, 0, 1);
const lastDay = new Date(2101, 0, 1);

function numberOr(text: string, min: number, max: number, fallback: number): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

function timeOr(text: string, fallback: Date): Date {
  try {
    return parseTaskTime(text);
  } catch {
    return new Date(fallback);
  }
}

export type Boundary = 'start' | 'end';

export class TimerTaskEditState extends ScreenState {
  readonly taskList: TimerTask[];
  readonly editingTask: TimerTask | undefined;
  readonly device: DeviceRecord;
  /** Slot of the edited task when the screen opened; −1 for a new task. */
  readonly editedSlot: number;

  repeatIndex: number;
  start: Date;
  end: Date;
  editTimerName: string;
  effectIndex: number;
  brightness: number;
  volume: number;
  /** A copy even when editing: back must leave the task as it was. */
  weekdays: number[];

  readonly _tabController = new TabController(2);
  private _saved = false;

  constructor(ctx: ScreenContext, params: TimerTaskEditParams, now: Date = new Date()) {
    super(ctx);
    this.taskList = params.taskList;
    this.editingTask = params.editingTask;
    this.device = params.device;
    const t = params.editingTask;
    const later = new Date(now.getTime() + 10 * 60_000);
    this.editedSlot = t ? params.taskList.indexOf(t) : -1;
    // A stored value that does not parse opens with the new task's value instead of failing the screen.
    this.repeatIndex = t ? numberOr(t.category, 0, 4, 0) : 0;
    this.start = t ? timeOr(t.startTime, now) : new Date(now);
    this.end = t ? timeOr(t.endTime, later) : later;
    this.editTimerName = t ? t.timerName : '定时任务' + (params.taskList.length + 1);
    this.effectIndex = t ? numberOr(t.effectName, 1, 12, 1) - 1 : 0;
    this.brightness = t ? numberOr(t.brightness, 10, 100, 40) : 40;
    this.volume = t ? numberOr(t.volume, 0, 100, 40) : 40;
    this.weekdays = t ? [...t.weekdays] : [0];
  }

  override dispose(): void {
    this._tabController.dispose();
  }

  selectRepeat(index: number): void {
    this.repeatIndex = index;
    if (index === customRepeat && this.weekdays.length === 0) this.weekdays.push(0);
    this.redraw();
  }

  toggleWeekday(day: number): void {
    const at = this.weekdays.indexOf(day);
    if (at < 0) {
      this.weekdays.push(day);
    } else if (this.weekdays.length === 1) {
      this.ctx.showDialog({ title: '提示', content: '最少要有一天被选中', actions: [{ label: '确定', value: true }] });
      return;
    } else {
      this.weekdays.splice(at, 1);
    }
    this.redraw();
  }

  private _value(which: Boundary): Date {
    return which === 'start' ? this.start : this.end;
  }

  private _setValue(which: Boundary, d: Date): void {
    if (which === 'start') this.start = d;
    else this.end = d;
    this.redraw();
  }

  /** A chosen day replaces year, month and day; hour and minute stay. */
  async pickDate(which: Boundary): Promise<void> {
    const value = this._value(which);
    const day = await showCustomDatePicker(this.ctx, { initialDate: value, firstDay, lastDay, isEnd: which === 'end' });
    if (!day) return;
    this._setValue(which, new Date(day.getFullYear(), day.getMonth(), day.getDate(), value.getHours(), value.getMinutes()));
  }

  /** A chosen time replaces hour and minute; the date stays. */
  async pickTime(which: Boundary): Promise<void> {
    const value = this._value(which);
    const time = await showCustomTimePicker(this.ctx, {
      initialTime: { hour: value.getHours(), minute: value.getMinutes() },
      lowerBound: { hour: 0, minute: 0 },
      value,
      isEnd: which === 'end',
    });
    if (!time) return;
    this._setValue(which, new Date(value.getFullYear(), value.getMonth(), value.getDate(), time.hour, time.minute));
  }

  /** The field refuses an 11th character; reaching 10 says so. */
  setName(text: string): void {
    const chars = [...text];
    this.editTimerName = chars.slice(0, nameLimit).join('');
    if (chars.length >= nameLimit) this.ctx.showShortToast(nameLimitToast);
    this.redraw();
  }

  selectEffect(effectIndex: number): void {
    this.effectIndex = effectIndex;
    this.redraw();
  }

  setBrightness(value: number): void {
    this.brightness = value;
    this.redraw();
  }

  setVolume(value: number): void {
    this.volume = value;
    this.redraw();
  }

  save(): void {
    if (this._saved) return;
    if (!ensureLightConnected(this.ctx, this.device, () => this.redraw())) return;
    this.weekdays.sort((a, b) => a - b);
    const task = new TimerTask(
      this.editTimerName,
      effectCode(this.effectIndex),
      formatTaskTime(this.start),
      formatTaskTime(this.end),
      '01',
      String(this.repeatIndex),
      String(Math.round(this.brightness)),
      String(Math.round(this.volume)),
      [...this.weekdays],
    );
    let slot = this.editedSlot;
    if (slot >= 0) {
      this.taskList[slot] = task;
    } else {
      this.taskList.push(task);
      slot = this.taskList.length - 1;
    }
    this._saved = true;
    void saveTasks(this.taskList);
    sendTaskFrame(this.ctx, task, slot);
    timerTaskNotifi.notifyListeners();
    for (const t of this.taskList) console.log('定时任务: ' + JSON.stringify(t.toJson()));
    this.ctx.nav.pop();
  }
}
