// Demo mode only: a few handles on the shell for people trying the app from the browser console
// and for the browser tests (the phone's back button, screens not yet reachable from a tap).
import { navigation, screenContext } from './navigation';

export interface DemoHooks {
  openScreen(name: string, params?: unknown): void;
  /** What Android's back button does. */
  back(): boolean;
  showUserAgreementDialog(): void;
  /** The app-wide loading overlay and its toast, as a waiting screen shows them. */
  showLoading(): void;
  showToast(text: string): void;
}

export function installDemoHooks(): void {
  const ctx = screenContext(() => true);
  const hooks: DemoHooks = {
    openScreen: (name, params) => void navigation.push({ name, params }),
    back: () => navigation.back(),
    showUserAgreementDialog: () => void import('./showUserAgreementDialog').then((m) => m.showUserAgreementDialog(ctx)),
    showLoading: () => ctx.showLoading(),
    showToast: (text) => ctx.showToast(text),
  };
  (window as unknown as { zentrovaDemo: DemoHooks }).zentrovaDemo = hooks;
}
