// Rules of the timer task list: loading, adding, switching and deleting tasks.
import { timerTaskNotifi } from '../ble/session';
import type { DeviceRecord } from '../devices/deviceRecord';
import { ScreenState, type ScreenContext } from '../ui/screenContext';
import { maxTasks, tasks, type TimerTask } from './TimerTask';
import type { TimerTaskEditParams } from './TimerTaskEditState';
import { ensureLightConnected } from './lightConnection';
import { loadTasks, saveTasks } from './taskStorage';
import { sendAllTaskFrames, sendTaskFrame } from './timerTaskFrame';

export const limitToast = '定时任务卡片已达到限制数，无法添加更多定时任务卡片！';

export class TimerTaskPageState extends ScreenState {
  readonly tasks = tasks;

  constructor(
    ctx: ScreenContext,
    readonly device: DeviceRecord,
  ) {
    super(ctx);
  }

  private readonly _onTasksChanged = () => this.redraw();

  override initState(): void {
    timerTaskNotifi.addListener(this._onTasksChanged);
    void this._loadData();
  }

  override dispose(): void {
    timerTaskNotifi.removeListener(this._onTasksChanged);
  }

  /** An empty store gets the list in memory; otherwise the store wins. Unreadable: keep memory, write nothing. */
  async _loadData(): Promise<void> {
    try {
      const loaded = await loadTasks();
      if (loaded.length === 0) void saveTasks(tasks);
      else tasks.splice(0, tasks.length, ...loaded);
    } catch (e) {
      console.log('定时任务读取失败: ' + String(e));
    }
    this.redraw();
  }

  private _edit(editingTask?: TimerTask): Promise<unknown> {
    const params: TimerTaskEditParams = { taskList: tasks, editingTask, device: this.device };
    return this.ctx.nav.push({ name: 'TimerTaskEditPage', params });
  }

  async addTask(): Promise<void> {
    if (tasks.length >= maxTasks) {
      this.ctx.showToast(limitToast);
      return;
    }
    await this._edit();
    this.redraw();
  }

  async openTask(index: number): Promise<void> {
    await this._edit(tasks[index]);
    this.redraw();
  }

  /** The card's onDelete: close the gap, store, redraw. */
  onDelete(index: number): void {
    tasks.splice(index, 1);
    void saveTasks(tasks);
    this.redraw();
  }

  async confirmDelete(index: number): Promise<void> {
    const sure = await this.ctx.showDialog({
      title: '确认删除',
      content: '您确定要删除这个定时任务吗？',
      actions: [
        { label: '取消', value: false },
        { label: '确定', value: true },
      ],
    }).result;
    if (sure !== true) return;
    this.onDelete(index);
    // Every task behind the gap moved up one slot; the light learns it whether or not it is connected now.
    void sendAllTaskFrames(tasks);
  }

  toggleSwitch(index: number): void {
    if (!ensureLightConnected(this.ctx, this.device, () => this.redraw())) return;
    const task = tasks[index];
    task.subSwitch = task.subSwitch === '01' ? '00' : '01';
    void saveTasks(tasks);
    sendTaskFrame(this.ctx, task, index);
    timerTaskNotifi.notifyListeners();
  }
}
