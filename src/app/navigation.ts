// The navigation stack above the main screen. Lower screens stay mounted (a device space keeps its
// connection while a light screen is open on top of it); only the top one is shown.
import { ChangeNotifier } from '../core/changeNotifier';
import { loadScreen } from '../ui/ScreenBoundary';
import type { Navigation, Route, ScreenContext, ScreenView } from '../ui/screenContext';
import { overlays } from './overlays';
import { routes } from './routes';

export interface StackEntry {
  key: number;
  route: Route;
  /** Null while its code could not be fetched: the screen then shows why, with a retry. */
  View: ScreenView | null;
  loadError?: unknown;
  load: () => Promise<{ default: ScreenView }>;
  ctx: ScreenContext;
  alive: boolean;
  resolve(result: unknown): void;
}

class NavigationStack extends ChangeNotifier implements Navigation {
  entries: StackEntry[] = [];
  private nextKey = 1;

  private async entryFor(route: Route, resolve: (r: unknown) => void): Promise<StackEntry | null> {
    const load = routes[route.name];
    if (!load) {
      console.log('没有这个页面: ' + route.name);
      return null;
    }
    let View: ScreenView | null = null;
    let loadError: unknown;
    try {
      View = (await loadScreen(route.name, load)).default;
    } catch (e) {
      // A chunk that cannot be fetched (offline, the server down): the screen opens with the failure and a retry.
      loadError = e;
    }
    const entry: StackEntry = {
      key: this.nextKey++,
      route,
      View,
      loadError,
      load,
      alive: true,
      resolve,
      ctx: screenContext(() => entry.alive),
    };
    return entry;
  }

  /** Fetches a failed screen's code again; the screen shows once it has arrived. */
  async retryLoad(entry: StackEntry): Promise<void> {
    try {
      entry.View = (await loadScreen(entry.route.name, entry.load)).default;
      entry.loadError = undefined;
    } catch {
      // Still out of reach: the failure stays.
    }
    this.notifyListeners();
  }

  /**
   * How many layers a back would close one by one: open dialogs and sheets, screens still loading and the
   * screens on the stack. A browser keeps a history entry for each.
   */
  get backDepth(): number {
    return overlays.dialogs.length + overlays.sheets.length + this.pendingPushes.size + this.entries.length;
  }

  // A second tap while a screen's code still loads would open that screen twice.
  private loading = new Set<string>();
  /** Pushes whose code is still loading; a back cancels them. */
  private pendingPushes = new Set<{ cancelled: boolean }>();

  /**
   * Whether a screen whose code has just arrived may still open: not after a back cancelled it, and not
   * once the screen it was opened from has gone (it would stand alone on a screen it needs).
   */
  private stillWanted(from: StackEntry | undefined, push?: { cancelled: boolean }): boolean {
    return !push?.cancelled && (from === undefined || from.alive);
  }

  push<R = unknown>(route: Route): Promise<R | undefined> {
    if (this.loading.has(route.name)) return Promise.resolve(undefined);
    this.loading.add(route.name);
    const from = this.entries.at(-1);
    const pending = { cancelled: false };
    this.pendingPushes.add(pending);
    this.notifyListeners();
    return new Promise((resolve) => {
      void this.entryFor(route, resolve as (r: unknown) => void).then((entry) => {
        this.loading.delete(route.name);
        this.pendingPushes.delete(pending);
        if (entry && this.stillWanted(from, pending)) this.entries.push(entry);
        else resolve(undefined);
        this.notifyListeners();
      });
    });
  }

  private remove(count: number, result?: unknown): void {
    const removed = this.entries.splice(Math.max(0, this.entries.length - count));
    if (removed.length === 0) return;
    for (const entry of removed.reverse()) {
      entry.alive = false;
      entry.resolve(entry === removed[0] ? result : undefined);
    }
    this.notifyListeners();
  }

  pop(result?: unknown): void {
    this.remove(1, result);
  }

  popN(n: number): void {
    this.remove(n);
  }

  replace(route: Route): void {
    const top = this.entries.at(-1);
    void this.entryFor(route, top ? top.resolve : () => {}).then((entry) => {
      if (!entry || !this.stillWanted(top)) return;
      if (top && this.entries.at(-1) === top) {
        top.alive = false;
        this.entries[this.entries.length - 1] = entry;
      } else {
        this.entries.push(entry);
      }
      this.notifyListeners();
    });
  }

  resetToMain(): void {
    this.remove(this.entries.length);
  }

  /**
   * Android back: overlays first, then a screen still loading (it never opens), then the top screen;
   * false on the bare main screen.
   */
  back(): boolean {
    if (overlays.closeTopmost()) return true;
    if (this.pendingPushes.size > 0) {
      for (const pending of this.pendingPushes) pending.cancelled = true;
      this.pendingPushes.clear();
      this.notifyListeners();
      return true;
    }
    if (this.entries.length === 0) return false;
    this.pop();
    return true;
  }
}

export const navigation = new NavigationStack();

export function screenContext(isMounted: () => boolean): ScreenContext {
  return {
    showSnackBar: (text, options) => overlays.showSnackBar(text, options),
    showToast: (text) => overlays.showToast(text),
    showShortToast: (text) => overlays.showShortToast(text),
    showFeedback: (text, success) => overlays.showFeedback(text, success),
    showDialog: (options) => overlays.showDialog(options),
    showBottomSheet: (content) => overlays.showBottomSheet(content),
    showLoading: (text) => overlays.showLoading(text),
    dismissLoading: () => overlays.dismissLoading(),
    nav: navigation,
    get mounted() {
      return isMounted();
    },
  };
}
