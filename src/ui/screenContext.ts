// What a screen state may do to reach the user. The app shell implements it; tests use FakeScreenContext.
import type { ComponentType, ReactNode } from 'react';
import { ChangeNotifier } from '../core/changeNotifier';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** CSS colour of the button text. */
  color?: string;
}

export interface DialogOptions<T> {
  title?: string;
  /** Plain text, or a render function for custom content (re-run on handle.refresh()). */
  content?: string | (() => ReactNode);
  actions: DialogAction<T>[];
  /** A tap outside closes the dialog with no value. Default true. */
  barrierDismissible?: boolean;
}

export interface DialogHandle<T> {
  /** The chosen action's value; undefined when closed without a choice. */
  result: Promise<T | undefined>;
  close(value?: T): void;
  refresh(): void;
}

export interface SnackBarOptions {
  /** Default 4 s. */
  durationMs?: number;
  /** Background colour; default dark grey. */
  color?: string;
  /** Text in the middle instead of at the start. */
  centred?: boolean;
  /** A button at its end; a tap on it also closes the snack bar. */
  action?: { label: string; onPressed(): void };
}

/** A screen on the navigation stack: its registered name (see app/routes.ts) and what it is opened with. */
export interface Route {
  name: string;
  params?: unknown;
}

export interface Navigation {
  /** Opens a screen on top; resolves with what it pops with (undefined on a plain back). */
  push<R = unknown>(route: Route): Promise<R | undefined>;
  pop(result?: unknown): void;
  popN(n: number): void;
  /** Replaces the current screen. */
  replace(route: Route): void;
  /** Back to the main screen alone. */
  resetToMain(): void;
}

export type SheetContent<T> = (close: (value?: T) => void) => ReactNode;

export interface ScreenContext {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  /** Centred toast of the loading overlay, 4 s; it blocks the screen until it goes or is tapped. */
  showToast(text: string): void;
  /** The phone's own short toast: grey at the bottom, white text, 2 s; taps go on to the screen. */
  showShortToast(text: string): void;
  /** Operation feedback bar: centred text, green on success, red on failure, 400 ms. */
  showFeedback(text: string, success: boolean): void;
  showDialog<T>(options: DialogOptions<T>): DialogHandle<T>;
  showBottomSheet<T>(content: SheetContent<T>): Promise<T | undefined>;
  /** Loading overlay: blocks the screen below; a tap dismisses it. */
  showLoading(text?: string): void;
  dismissLoading(): void;
  nav: Navigation;
  /** False once the screen has left the navigation stack. */
  readonly mounted: boolean;
}

/** Base of every screen state: initState when the screen opens, dispose when it closes. */
export abstract class ScreenState extends ChangeNotifier {
  constructor(protected readonly ctx: ScreenContext) {
    super();
  }
  initState(): void {}
  dispose(): void {}
  redraw(): void {
    if (this.ctx.mounted) this.notifyListeners();
  }
}

/** What every pushed screen's view receives. */
export interface ScreenProps<P = unknown> {
  ctx: ScreenContext;
  params: P;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenView = ComponentType<ScreenProps<any>>;
