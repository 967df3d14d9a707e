// The number stepper of the two waits: minus, a digits-only field, plus. The field's text is kept as typed;
// the value follows it without its leading zeros.
import { ChangeNotifier } from '../core/changeNotifier';
import { SETTING_MAX } from './carFrames';

/** A wait travels in one byte. */
export const MAX_WAIT_SECONDS = SETTING_MAX;
export const DIGITS_ONLY = '只能输入数字';
export const WAIT_TOO_LONG = `等待时间最多 ${MAX_WAIT_SECONDS} 秒`;

export class NumStepper extends ChangeNotifier {
  _num: number;
  /** What the field shows. The caret is left where the typing put it: moved, the next digit lands elsewhere. */
  text: string;

  constructor(
    start: number,
    private readonly onChanged: (value: number) => void,
    /** A typed text the field refuses, with why; the field keeps its text. */
    private readonly onRefused: (message: string) => void,
  ) {
    super();
    this._num = start;
    this.text = String(start);
  }

  get canDecrease(): boolean {
    return this._num !== 0;
  }

  plus(): void {
    if (this._num >= MAX_WAIT_SECONDS) {
      this.onRefused(WAIT_TOO_LONG);
      return;
    }
    this._set(this._num + 1);
  }

  minus(): void {
    if (this._num === 0) return;
    this._set(this._num - 1);
  }

  private _set(value: number): void {
    this._num = value;
    this.text = String(value);
    this.notifyListeners();
    this.onChanged(value);
  }

  /** Every change of the field's text. */
  _onNumChange(typed: string): void {
    const rest = typed.replace(/^[0]+/, '');
    const refused = !/^[0-9]*$/.test(typed) ? DIGITS_ONLY : rest !== '' && Number(rest) > MAX_WAIT_SECONDS ? WAIT_TOO_LONG : null;
    if (refused) {
      this.onRefused(refused);
      this.notifyListeners();
      return;
    }
    this.text = typed;
    if (rest !== '' && Number(rest) !== this._num) {
      this._num = Number(rest);
      this.onChanged(this._num);
    }
    this.notifyListeners();
  }

  /** After a reload of the settings the field shows the stepper's own value again. */
  refresh(): void {
    this.text = String(this._num);
    this.notifyListeners();
  }
}
