// Tab-to-tab swiping over pages that scroll sideways themselves: the pages take the drags, so reaching the
// next tab takes one more swipe on within 3 s of coming to rest at a page's right end.
import { ChangeNotifier } from '../core/changeNotifier';

const atEndHoldMs = 3000;

/** towardsEnd: the finger moves left, pulling the page's right end into view. */
export type DragDirection = 'towardsEnd' | 'towardsStart';

export class TabController extends ChangeNotifier {
  index = 0;
  private _atEnd = false;
  private _atEndTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly length: number) {
    super();
  }

  get atEnd(): boolean {
    return this._atEnd;
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length || index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }

  /** A page's scrolling came to rest. */
  onScrollEnd(position: number, maxExtent: number): void {
    if (position !== maxExtent) return;
    this._cancelTimer();
    this._atEnd = true;
    this._atEndTimer = setTimeout(() => {
      this._atEndTimer = null;
      this._atEnd = false;
    }, atEndHoldMs);
  }

  /** The user started dragging the current page. */
  onUserDrag(direction: DragDirection, position: number): void {
    if (direction === 'towardsEnd' && this._atEnd) {
      this._cancelTimer();
      this._atEnd = false;
      this.animateTo(this.index + 1);
    } else if (direction === 'towardsStart' && position === 0 && this.index > 0) {
      this.animateTo(this.index - 1);
    }
  }

  private _cancelTimer(): void {
    if (this._atEndTimer !== null) clearTimeout(this._atEndTimer);
    this._atEndTimer = null;
  }

  dispose(): void {
    this._cancelTimer();
    this._atEnd = false;
  }
}
