// The effect wheel: which entry is selected, and what is handed to the light screen when the wheel comes
// to rest or the light screen changes speed or brightness.
import { scrollController, sendBlueNotifier } from '../../ble/session';
import { ChangeNotifier } from '../../core/changeNotifier';
import { effectEntries, entryFrames, FIRST_ENTRY } from './effectEntries';
import { ENTRY_EXTENT, selectedEntry } from './wheelLook';

export class ScrollListState extends ChangeNotifier {
  /** Wheel position in design pixels, 50 per entry. */
  position = FIRST_ENTRY * ENTRY_EXTENT;
  selected = FIRST_ENTRY;
  lastSent: number | null = null;

  initState(): void {
    scrollController.addListener(this.onScrollController);
  }

  dispose(): void {
    scrollController.removeListener(this.onScrollController);
  }

  /** The wheel moved (finger, fling or snap). */
  scrollTo(position: number): void {
    this.position = position;
    this.selected = selectedEntry(position, effectEntries.length);
    this.notifyListeners();
  }

  /** The wheel came to rest. */
  onScrollEnd(): void {
    if (this.selected === this.lastSent) return;
    console.log('滚动停止，当前选中项：' + this.selected);
    sendBlueNotifier.listStreaming = true;
    this.handOver(this.selected);
    this.lastSent = this.selected;
  }

  readonly onScrollController = (): void => {
    this.handOver(this.selected);
  };

  /** The light screen relays each frame at once, filling in speed and brightness. */
  private handOver(index: number): void {
    for (const frame of entryFrames(index)) sendBlueNotifier.setData(frame);
  }
}
