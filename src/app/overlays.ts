// The app-wide overlays behind ScreenContext: snack bar, toast, feedback bar, dialogs, bottom sheets and
// the loading overlay. Plain state here; OverlayHost draws it.
import { ChangeNotifier } from '../core/changeNotifier';
import type { DialogHandle, DialogOptions, SheetContent, SnackBarOptions } from '../ui/screenContext';

/** How the loading overlay and its toasts look and last. */
export const loadingOverlayConfig = {
  displayMs: 4000,
  indicatorSize: 55,
  textColor: '#FFFFFF',
  indicatorColor: '#0C0C0C',
  backgroundColor: '#2196F3',
  radius: 10,
  maskColor: 'transparent',
} as const;

const FEEDBACK_MS = 400;
/**
 * Used when the caller gives no durationMs.
 */
const SNACK_BAR_MS = 4000;
const SHORT_TOAST_MS = 2000;

export interface OpenDialog {
  /**
   * Drawn from the same counter as the sheet ids, so the higher of the two was opened later.
   */
  id: number;
  options: DialogOptions<unknown>;
  close(value?: unknown): void;
  /**
   * Counts refreshes. The options stay the same object, so this number is what shows that a redraw
   * was asked for.
   */
  version: number;
}

export interface OpenSheet {
  id: number;
  content: SheetContent<unknown>;
  close(value?: unknown): void;
}

interface Timed<T> {
  value: T;
  /**
   * New for each message, so the same text shown twice still gives two distinct entries.
   */
  id: number;
}

class Overlays extends ChangeNotifier {
  snackBar: Timed<{ text: string; color?: string; centred?: boolean; action?: SnackBarOptions['action'] }> | null = null;
  toast: Timed<string> | null = null;
  shortToast: Timed<string> | null = null;
  feedback: Timed<{ text: string; success: boolean }> | null = null;
  loading: { text?: string } | null = null;
  dialogs: OpenDialog[] = [];
  sheets: OpenSheet[] = [];
  private nextId = 1;
  /**
   * At most one running timer per slot, because a new message clears the one before it.
   */
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  /**
   * Puts a message in its slot, replacing the one there, and starts its full time afresh. A toast
   * shown at 0 ms and another at 3000 ms leave the second up until 7000 ms.
   */
  private showFor<K extends 'snackBar' | 'toast' | 'shortToast' | 'feedback'>(slot: K, value: NonNullable<this[K]>['value'], ms: number) {
    const entry = { value, id: this.nextId++ } as this[K];
    this[slot] = entry;
    clearTimeout(this.timers.get(slot));
    this.timers.set(
      slot,
      setTimeout(() => {
        // Compares the entry itself, not its text: if the message was dismissed or replaced in the
        // meantime, the slot is left alone and nobody is notified.
        if (this[slot] === entry) {
          this[slot] = null as this[K];
          this.notifyListeners();
        }
      }, ms),
    );
    this.notifyListeners();
  }

  /** Takes a closing dialog or sheet off the screen; false when it was closed already. */
  private takeOut<L>(layers: L[], layer: L): boolean {
    const i = layers.indexOf(layer);
    if (i < 0) return false;
    layers.splice(i, 1);
    this.notifyListeners();
    return true;
  }

  showSnackBar(text: string, options?: SnackBarOptions): void {
    const { color, centred, action } = options ?? {};
    this.showFor('snackBar', { text, color, centred, action }, options?.durationMs ?? SNACK_BAR_MS);
  }

  dismissSnackBar(): void {
    // The timer keeps running, but finds another value in the slot when it fires and does nothing.
    this.snackBar = null;
    this.notifyListeners();
  }

  showToast(text: string): void {
    this.showFor('toast', text, loadingOverlayConfig.displayMs);
  }

  showShortToast(text: string): void {
    this.showFor('shortToast', text, SHORT_TOAST_MS);
  }

  showFeedback(text: string, success: boolean): void {
    this.showFor('feedback', { text, success }, FEEDBACK_MS);
  }

  dismissToast(): void {
    this.toast = null;
    this.notifyListeners();
  }

  showLoading(text?: string): void {
    // Calls are not counted: a second one just replaces the text, and a single dismissLoading ends
    // the overlay.
    this.loading = { text };
    this.notifyListeners();
  }

  dismissLoading(): void {
    if (!this.loading) return;
    this.loading = null;
    this.notifyListeners();
  }

  showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    // The promise runs its callback at once, so resolve is set before anything can close the
    // dialog.
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const dialog: OpenDialog = {
      id: this.nextId++,
      options: options as DialogOptions<unknown>,
      version: 0,
      close: (value?: unknown) => {
        // Only the call that actually removes the dialog resolves the promise, so the first close
        // decides the result.
        if (this.takeOut(this.dialogs, dialog)) resolve(value as T | undefined);
      },
    };
    this.dialogs.push(dialog);
    this.notifyListeners();
    return {
      result,
      close: (v?: T) => dialog.close(v),
      refresh: () => {
        dialog.version++;
        this.notifyListeners();
      },
    };
  }

  /**
   * The caller gets no handle, only a promise, which resolves with undefined when back closes the
   * sheet.
   */
  showBottomSheet<T>(content: SheetContent<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        id: this.nextId++,
        content: content as SheetContent<unknown>,
        close: (value?: unknown) => {
          if (this.takeOut(this.sheets, sheet)) resolve(value as T | undefined);
        },
      };
      this.sheets.push(sheet);
      this.notifyListeners();
    });
  }

  /** Android back: closes the topmost overlay that a back press may close; false when none was open. */
  closeTopmost(): boolean {
    // The loading overlay goes first even if a dialog was opened after it; it has no id to
    // compare.
    if (this.loading) {
      this.dismissLoading();
      return true;
    }
    const sheet = this.sheets.at(-1);
    const dialog = this.dialogs.at(-1);
    // With a sheet of id 7 and a dialog of id 9 the dialog is on top; with the ids swapped, the
    // sheet is.
    if (dialog && (!sheet || dialog.id > sheet.id)) {
      // Leaving the option out counts as dismissible. A locked dialog stays open but still returns
      // true, so the back does not reach the layers or screens below.
      if (dialog.options.barrierDismissible !== false) dialog.close();
      return true;
    }
    if (sheet) {
      sheet.close();
      return true;
    }
    // Snack bars, toasts and the feedback bar do not count as layers; they leave by timer.
    return false;
  }
}

export const overlays = new Overlays();
