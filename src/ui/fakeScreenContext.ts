// A ScreenContext for unit tests: records what a screen showed and answers its dialogs.
import type { DialogHandle, DialogOptions, Navigation, Route, ScreenContext, SheetContent, SnackBarOptions } from './screenContext';

export interface ShownDialog {
  options: DialogOptions<unknown>;
  open: boolean;
  close(value?: unknown): void;
}

export class FakeScreenContext implements ScreenContext {
  snackBars: { text: string; options?: SnackBarOptions }[] = [];
  toasts: string[] = [];
  shortToasts: string[] = [];
  feedbacks: { text: string; success: boolean }[] = [];
  dialogs: ShownDialog[] = [];
  sheets: { content: SheetContent<unknown>; close(value?: unknown): void }[] = [];
  loading = false;
  mounted = true;
  /** A screen opened on top of this one. */
  covered = false;
  get shown(): boolean {
    return this.mounted && !this.covered;
  }
  /** Navigation calls in order, for example ['push', route] or ['popN', 3]. */
  navCalls: [string, ...unknown[]][] = [];
  /** Answers pushes; set by a test that needs a pushed screen's result. */
  pushResult: (route: Route) => unknown = () => undefined;
  /** Chooses a dialog's answer as it opens; return undefined to leave it open. */
  answerDialog: (options: DialogOptions<unknown>) => unknown = () => undefined;

  showSnackBar(text: string, options?: SnackBarOptions): void {
    this.snackBars.push({ text, options });
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  showShortToast(text: string): void {
    this.shortToasts.push(text);
  }
  showFeedback(text: string, success: boolean): void {
    this.feedbacks.push({ text, success });
  }
  showDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const shown: ShownDialog = {
      options: options as DialogOptions<unknown>,
      open: true,
      close: (value?: unknown) => {
        if (!shown.open) return;
        shown.open = false;
        resolve(value as T | undefined);
      },
    };
    this.dialogs.push(shown);
    const answer = this.answerDialog(shown.options);
    if (answer !== undefined) shown.close(answer);
    return { result, close: (v?: T) => shown.close(v), refresh() {} };
  }
  showBottomSheet<T>(content: SheetContent<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.sheets.push({ content: content as SheetContent<unknown>, close: (v?: unknown) => resolve(v as T | undefined) });
    });
  }
  showLoading(): void {
    this.loading = true;
  }
  dismissLoading(): void {
    this.loading = false;
  }
  /** The last dialog with this title, if any. */
  dialog(title: string): ShownDialog | undefined {
    return [...this.dialogs].reverse().find((d) => d.options.title === title);
  }
  nav: Navigation = {
    push: async <R,>(route: Route) => {
      this.navCalls.push(['push', route]);
      return this.pushResult(route) as R | undefined;
    },
    pop: (result?: unknown) => void this.navCalls.push(['pop', result]),
    popN: (n: number) => void this.navCalls.push(['popN', n]),
    replace: (route: Route) => void this.navCalls.push(['replace', route]),
    resetToMain: () => void this.navCalls.push(['resetToMain']),
  };
}
