// What happens from process start to the first screen, in this order, each step awaiting the one before.
import type { Platform } from '../platform/platform';
import { installPlatform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';
import { overlays } from './overlays';

/** What the user sees when the phone refuses to store a change (full storage, most likely). */
export const SAVE_FAILED = '保存失败';

export interface StartupSteps {
  platform: Platform;
  /** Resolves once the screen has a size, so design pixels can be computed. */
  waitForScreenSize(): Promise<void>;
  /** Starts the user interface with MyApp as its root. */
  render(): void;
}

export async function main(steps: StartupSteps): Promise<void> {
  installPlatform(steps.platform);
  await steps.waitForScreenSize();
  await JSpUtil.getInstance();
  JSpUtil.onWriteFailed = () => overlays.showShortToast(SAVE_FAILED);
  await steps.platform.lockPortrait();
  steps.render();
}
