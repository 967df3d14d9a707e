// What happens from process start to the first screen, in this order, each step awaiting the one before.
import type { Platform } from '../platform/platform';
import { installPlatform } from '../platform/platform';
import { JSpUtil } from '../storage/JSpUtil';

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
  await steps.platform.lockPortrait();
  steps.render();
}
