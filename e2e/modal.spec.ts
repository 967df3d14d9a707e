// Dialogs, sheets and the drawer hold the keyboard, the screen reader and the finger until they close.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  addFromScan,
  deviceCard,
  dropLink,
  longPress,
  openConnectedLight,
  openHomeSpace,
  openLightScreen,
  settled,
  simDevice,
  withoutAutoReconnect,
} from './steps';

/** Tab and Shift+Tab, twice round more than once: every stop lies in the layer. */
async function expectFocusTrapped(page: Page, layer: Locator) {
  await expect(layer).toHaveAttribute('aria-modal', 'true');
  // Focus may arrive a moment after the layer is drawn, so this polls. The container itself may
  // hold it at this point, since an element contains itself.
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The count only sets how many keys to press. With 3 stops each direction gets 7 presses, enough
  // to run past the last stop and wrap round twice; with none there is still one press.
  const stops = await layer.evaluate(
    (el) => el.querySelectorAll('button:not([disabled]), input, [href], [tabindex]:not([tabindex="-1"])').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops * 2 + 1; i++) {
      await page.keyboard.press(key);
      // After a key press the focus has to be on something within the layer. Resting on the layer
      // element fails, because contains() is true for the element itself.
      const inside = await layer.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);
      expect(inside, `${key} #${i + 1} of ${stops} stops`).toBe(true);
    }
  }
}

/**
 * Leaves the light on the device space without connecting it, which is why its card reads 未连接 in
 * the cases below.
 */
async function homeSpaceWithLight(page: Page) {
  await openHomeSpace(page);
  await addFromScan(page, 'ZV_Light_A1');
}

/**
 * The text is used only where the aria-label attribute is absent. Labels are compared whole, so
 * returnsTo must spell out the full name.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());

test.describe('modal layers', () => {
  // Each case runs as setUp, open, then layer to find what opened. returnsTo is left out where a
  // finger opened the layer, and the focus is then not checked after closing.
  const cases: {
    name: string;
    setUp(page: Page): Promise<void>;
    open(page: Page): Promise<void>;
    layer(page: Page): Locator;
    /** A tap outside closes it, and so does Escape. */
    dismissible: boolean;
    /** The control the focus returns to when it closes, where the keyboard opened it. */
    returnsTo?: string;
  }[] = [
    {
      name: 'the device type dialog',
      setUp: openHomeSpace,
      // Focusing the button and pressing Enter, instead of tapping, makes it the focused element
      // at the moment of opening, so there is a definite place for the focus to return to.
      open: (page) => page.getByRole('button', { name: '添加设备' }).focus().then(() => page.keyboard.press('Enter')),
      layer: (page) => page.getByRole('dialog', { name: '选择设备类型' }),
      dismissible: true,
      returnsTo: '添加设备',
    },
    {
      name: 'the device options sheet',
      setUp: homeSpaceWithLight,
      open: (page) => longPress(deviceCard(page).locator('img'), { touch: true, y: 1 / 3 }),
      layer: (page) => page.getByRole('dialog', { name: '设备选项' }),
      dismissible: true,
    },
    {
      name: 'the device options sheet opened from the keyboard (Shift+F10)',
      setUp: homeSpaceWithLight,
      open: (page) => page.getByRole('button', { name: /ZV_Light_A1，未连接/ }).focus().then(() => page.keyboard.press('Shift+F10')),
      layer: (page) => page.getByRole('dialog', { name: '设备选项' }),
      dismissible: true,
      returnsTo: '小夜灯ZV_Light_A1，未连接',
    },
    {
      name: 'the side drawer',
      setUp: openConnectedLight,
      open: (page) => page.getByRole('button', { name: '菜单' }).focus().then(() => page.keyboard.press('Enter')),
      layer: (page) => page.getByRole('dialog', { name: '侧边菜单' }),
      dismissible: true,
      returnsTo: '菜单',
    },
    {
      name: 'the connection dialog, which a tap outside does not close',
      setUp: async (page) => {
        await homeSpaceWithLight(page);
        await openLightScreen(page);
      },
      // The light was added but never connected, so a tap on the power button brings up the
      // connection dialog.
      open: (page) => page.getByRole('button', { name: '电源' }).tap(),
      layer: (page) => page.getByRole('dialog', { name: '设备未连接' }),
      dismissible: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: focus moves in and stays, the screen below is inert, Escape ${c.dismissible ? 'closes it' : 'leaves it open'}`, async ({
      page,
    }) => {
      await c.setUp(page);
      await c.open(page);
      const layer = c.layer(page);
      await expect(layer).toBeVisible();
      await settled(page);
      await expectFocusTrapped(page, layer);
      // Nothing of the screens below is in the accessibility tree's reach.
      const reachable = await page.evaluate(
        () => [...document.querySelectorAll('.screen')].filter((s) => !s.closest('[inert]') && !s.querySelector('[aria-modal]')).length,
      );
      // A screen counts as reachable when it is neither inside an inert element nor the holder of
      // the modal layer. One background screen missed by inert makes this 1.
      expect(reachable).toBe(0);
      await page.keyboard.press('Escape');
      if (c.dismissible) {
        // The layer has to leave the DOM, not merely be hidden. The focus is polled afterwards
        // because it may return a little later than the removal.
        await expect(layer).toHaveCount(0);
        if (c.returnsTo) await expect.poll(() => focusedName(page)).toBe(c.returnsTo);
      } else {
        await expect(layer).toBeVisible();
        // A finger on the dim barrier beside the dialog neither closes it nor reaches the screen.
        await page.touchscreen.tap(20, 120);
        await expect(layer).toBeVisible();
      }
    });
  }

  test('the connection dialog over the voice assistant takes the taps meant for the sheet below it', async ({ page }) => {
    await page.context().grantPermissions(['microphone']);
    // A dropped link is lost at once, so the connection dialog opens over the assistant.
    await withoutAutoReconnect(page);
    await openConnectedLight(page);
    await page.getByText('语音识别').tap();
    const assistant = page.getByTestId('voice-assistant');
    // Listening must be seen on first; otherwise the "false" expected after the link drops could
    // be the state before listening ever began.
    await expect(assistant).toHaveAttribute('data-listening', 'true');
    await dropLink(page);
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog).toBeVisible();
    await expect(assistant).toHaveAttribute('data-listening', 'false');
    await settled(page);
    const starts = async () =>
      (await page.evaluate(() => (window as unknown as { voiceSimulator: { calls(): string[] } }).voiceSimulator.calls())).filter(
        (c) => c === 'start',
      ).length;
    // Taken once listening has ended, so starts made by opening the assistant are already in the
    // figure and only a later one can change it.
    const before = await starts();
    // Where the microphone and "关闭" are drawn, under the dialog's barrier.
    for (const name of ['开始识别', '关闭']) {
      // The assistant's buttons are out of the accessibility tree under the dialog, hence
      // includeHidden. The tap goes to bare coordinates, the centre of the box (x 100, width 40
      // gives 120), so it lands on whatever is on top; a locator's tap would wait for the button
      // itself to be hittable.
      const box = (await assistant.getByRole('button', { name, includeHidden: true }).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    await expect(dialog).toBeVisible();
    await expect(assistant).toBeVisible();
    // An unchanged count shows that the microphone button got no tap, as the visible assistant
    // does for 关闭.
    expect(await starts()).toBe(before);
    expect((await simDevice(page)).connected).toBe(false);
    await expectFocusTrapped(page, dialog);
  });
});
