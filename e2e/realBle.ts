// The fixture of the real-adapter browser tests: each test gets its own emulated radio (emulatedBluetooth.ts).
import { test as base } from '@playwright/test';
import { EmulatedBluetooth } from './emulatedBluetooth';

export const test = base.extend<{ radio: EmulatedBluetooth }>({
  radio: async ({ page }, provide) => {
    const radio = await EmulatedBluetooth.start(page);
    await provide(radio);
    await radio.stop();
  },
});

export { expect } from '@playwright/test';
