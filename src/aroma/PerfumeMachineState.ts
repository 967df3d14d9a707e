// The aroma machine screen: scent modes or custom spray settings, the light-control switch, and a working
// period counted down on the phone. Nothing is sent to the machine; only the countdown is stored, so that
// it survives closing and reopening the screen.
import { JSpUtil } from '../storage/JSpUtil';
import { Keys } from '../storage/keys';
import { ScreenState } from '../ui/screenContext';

export interface ModePreset {
  /** Seconds. */
  sprayDuration: number;
  /** Minutes. */
  sprayInterval: number;
  /** Hours. */
  workingTime: number;
}

export const modeNames: readonly string[] = ['淡雅初韵', '悠然舒缓', '自然之境', '活力四溢', '香氛环绕'];

export const modePresets: readonly ModePreset[] = [
  { sprayDuration: 10, sprayInterval: 5, workingTime: 1.0 },
  { sprayDuration: 15, sprayInterval: 6, workingTime: 1.5 },
  { sprayDuration: 20, sprayInterval: 7, workingTime: 2.0 },
  { sprayDuration: 25, sprayInterval: 8, workingTime: 2.5 },
  { sprayDuration: 30, sprayInterval: 9, workingTime: 3.0 },
];

const FULL_PERFUME_ML = 100;
export const OUT_OF_RANGE = '数字大小超出范围！';
export const NOT_A_NUMBER = '请输入有效的数字';
export const WORKING_TIME_RANGE = '请输入 0.5 到 8 之间的数字';
/** The custom mode's fields are in view this long after it is switched on. */
const SCROLL_DELAY_MS = 150;

const HOUR_MS = 3_600_000;
/** The latest instant a Date can hold; a period ending later cannot be counted. */
const LAST_INSTANT_MS = 8.64e15;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A decimal number as typed (sign, point and exponent allowed); null for anything else. */
function parseNumber(text: string): number | null {
  return /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** Whole numbers beyond a 64-bit integer get the range message; decimals and other text get none. */
function sprayFieldError(text: string): string {
  const whole = /^\s*[+-]?\d+\s*$/.test(text);
  if (!whole) return '';
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? OUT_OF_RANGE : '';
}

export function workingTimeError(text: string): string {
  if (text === '') return '';
  const value = parseNumber(text);
  if (value === null) return NOT_A_NUMBER;
  return value < 0.5 || value > 8 ? WORKING_TIME_RANGE : '';
}

/** The modes' working time as shown: at least one digit after the point. */
function hoursText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

export function presetSummary(p: ModePreset): string {
  return `喷香时长: ${p.sprayDuration}秒, 喷香间隔: ${p.sprayInterval}分钟, 工作时长: ${hoursText(p.workingTime)}小时`;
}

export function remainingText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `剩余时间: ${Math.floor(seconds / 3600)}小时 ${Math.floor((seconds % 3600) / 60)}分钟 ${seconds % 60}秒`;
}

export class PerfumeMachinePageState extends ScreenState {
  readonly modeNames = modeNames;
  selectedModeIndex = 0;
  isCustomMode = false;
  lightControlOn = false;
  isRunning = false;
  perfumeLevelMl = FULL_PERFUME_ML;
  /** Milliseconds left of the working period; null while none is counted. */
  remainingTime: number | null = null;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  sprayDuration = '';
  sprayInterval = '';
  workingTime = '';
  sprayDurationError = '';
  sprayIntervalError = '';
  workingTimeError = '';
  /** Counts the requests to scroll the column to its end; the view follows each new value. */
  scrollToEndRequests = 0;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._loadSavedSettings();
  }

  /** The ticker stops; the stored record stays, so reopening resumes the countdown. */
  override dispose(): void {
    this.cancelTicker();
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  get preset(): ModePreset {
    return modePresets[this.selectedModeIndex];
  }

  _loadSavedSettings(): void {
    const prefs = JSpUtil.instance;
    // Absent, or not what a start stores (kept aside, read as absent): nothing to resume, nothing to remove.
    const savedTime = prefs.getNumberIn(Keys.aromaSavedTime, 0, LAST_INSTANT_MS, true);
    const hours = prefs.getNumberIn(Keys.aromaSavedWorkingTime, 0, LAST_INSTANT_MS / HOUR_MS);
    if (savedTime === undefined || hours === undefined) return;
    const period = hours * HOUR_MS;
    const end = savedTime + period;
    const now = Date.now();
    if (end > now) {
      // A start stored "in the future" (the clock was set back) cannot have more left than its whole period.
      this.remainingTime = Math.min(end - now, period);
      this.redraw();
      this._startTimer();
    } else {
      this._clearSavedSettings();
    }
  }

  _onItemTap(index: number): void {
    this.selectedModeIndex = index;
    this.redraw();
    console.log('选中的模式名称为：' + modeNames[index]);
  }

  _resetPerfumeLevel(): void {
    this.perfumeLevelMl = FULL_PERFUME_ML;
    this.redraw();
  }

  setLightControl(on: boolean): void {
    this.lightControlOn = on;
    this.redraw();
  }

  setCustomMode(on: boolean): void {
    this.isCustomMode = on;
    this.redraw();
    if (!on) return;
    if (this.scrollTimer !== null) clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.scrollToEndRequests += 1;
      this.redraw();
    }, SCROLL_DELAY_MS);
  }

  setSprayDuration(text: string): void {
    this.sprayDuration = text;
    this.sprayDurationError = sprayFieldError(text);
    this.redraw();
  }

  setSprayInterval(text: string): void {
    this.sprayInterval = text;
    this.sprayIntervalError = sprayFieldError(text);
    this.redraw();
  }

  setWorkingTime(text: string): void {
    this.workingTime = text;
    this._validateInput(text);
  }

  _validateInput(text: string): void {
    this.workingTimeError = workingTimeError(text);
    this.redraw();
  }

  _onConfirmPressed(): void {
    if (this.isRunning) this.stop();
    else this.start();
  }

  private start(): void {
    console.log('当前选择的模式: 档位 ' + (this.selectedModeIndex + 1));
    console.log('自定义模式开启: ' + this.isCustomMode);
    console.log('光控开关状态: ' + this.lightControlOn);
    const hours = this.isCustomMode ? parseNumber(this.workingTime) : this.preset.workingTime;
    if (hours === null) return;
    const now = Date.now();
    const period = Math.round(hours * HOUR_MS);
    // A negative period, or one ending after the last instant a clock can show, cannot be counted down.
    if (!(period >= 0 && now + period <= LAST_INSTANT_MS)) {
      console.log('工作时长无法计时: ' + this.workingTime);
      this.workingTimeError = WORKING_TIME_RANGE;
      this.redraw();
      return;
    }
    const prefs = JSpUtil.instance;
    void prefs.setInt(Keys.aromaSavedTime, now);
    void prefs.setDouble(Keys.aromaSavedWorkingTime, hours);
    this.isRunning = true;
    this.remainingTime = period;
    this.redraw();
    this._startTimer();
    console.log('设备已启动');
  }

  private stop(): void {
    this.cancelTicker();
    this.isRunning = false;
    this.remainingTime = null;
    this.redraw();
    this._clearSavedSettings();
    console.log('设备已停止');
  }

  _startTimer(): void {
    this.cancelTicker();
    this.countdownTimer = setInterval(() => {
      if (this.remainingTime !== null && this.remainingTime >= 1000) {
        this.remainingTime -= 1000;
      } else {
        // The button keeps "停止" until it is pressed.
        this.cancelTicker();
        this.remainingTime = null;
        this._clearSavedSettings();
      }
      this.redraw();
    }, 1000);
  }

  _clearSavedSettings(): void {
    void JSpUtil.instance.remove(Keys.aromaSavedTime);
    void JSpUtil.instance.remove(Keys.aromaSavedWorkingTime);
  }

  private cancelTicker(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async openDrawer(): Promise<void> {
    await this.ctx.nav.push({ name: 'SideBarPage' });
  }
}
