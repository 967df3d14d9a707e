/*
 * Drives the app through Chromium's touch input, where lifting a finger can still produce a click
 * after the gesture has done its work. The long-press tests therefore let earlier input land, run
 * the page's clock on and wait for a drawn frame before they check that the lift changed nothing.
 * The wheel test uses one shared check for both colour wheels, comparing the handle's place with
 * the finger's last point.
 */
import { expect, type Page, test } from '@playwright/test';
import { addAndConnect, afterNextFrame, earlierInputDelivered, longPress, openConnectedLight, openDrawerEntry, openLightScreen, settled, standsStill, touchDrag } from './steps';

/** The wheel is round and centred on the screen, and a finger drag leaves the handle under the finger. */
async function expectWheelUnderFinger(page: Page) {
  // A drawer entry replaces the screen once its code has loaded: wait for the wheel, then for its slide-in.
  const wheel = page.getByTestId('color-wheel');
  await expect(wheel).toBeVisible();
  await standsStill(wheel);
  const box = (await wheel.boundingBox())!;
  // With 0 digits toBeCloseTo accepts a difference below 0.5 px.
  expect(box.width).toBeCloseTo(box.height, 0);
  const disc = (await wheel.locator(':scope > div').first().boundingBox())!;
  expect(disc.width).toBeCloseTo(disc.height, 0);
  expect(disc.width).toBeCloseTo(300, 0);
  expect(disc.x + disc.width / 2).toBeCloseTo(180, 0);
  const centre = { x: disc.x + disc.width / 2, y: disc.y + disc.height / 2 };
  // Offsets from the centre, all inside the disc's radius of 150: the farthest, 30 and 120, lies
  // about 124 px out. The drags start 30 px further left, which is still on the disc.
  for (const [dx, dy] of [
    [-110, 20],
    [100, -60],
    [30, 120],
  ]) {
    const finger = { x: centre.x + dx, y: centre.y + dy };
    await touchDrag(page, { x: finger.x - 30, y: finger.y }, finger);
    const handle = (await page.getByTestId('color-wheel-handle').boundingBox())!;
    const off = Math.hypot(handle.x + handle.width / 2 - finger.x, handle.y + handle.height / 2 - finger.y);
    // Half the handle's width is the tolerance, so the finger's last point must still lie within
    // the handle: 3 px across and 4 px down count as 5 px off.
    expect(off, `handle centre ${off.toFixed(1)} px from the finger at ${dx}, ${dy}`).toBeLessThan(handle.width / 2);
  }
}

test.describe('by finger', () => {
  test('a long press on a timer task card opens "确认删除", which stays open after the lift and deletes', async ({ page }) => {
    await page.clock.install();
    await addAndConnect(page);
    await openLightScreen(page);
    await page.getByRole('tab', { name: '定时任务' }).click();
    const cards = page.getByTestId(/^timer-task-/);
    await expect(cards).toHaveCount(5);
    await longPress(page.getByTestId('timer-task-0'), { touch: true, x: 1 / 3 });
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toBeVisible();
    // A click from the lift would land late, on the dialog's barrier; so might what it set off.
    await earlierInputDelivered(page);
    // Fires timers due in the next 400 ms, so that a delayed reaction to the lift would show
    // before the dialog is checked again.
    await page.clock.runFor(400);
    await afterNextFrame(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(cards).toHaveCount(4);
    await expect(page.getByTestId('timer-task-0')).toContainText('剧场时刻');
  });

  test('both colour wheels of the light screen are round, centred and follow the finger', async ({ page }) => {
    await openConnectedLight(page);
    await openDrawerEntry(page, '其他设备控制视图(调色盘、幻彩模式)');
    await expect(page.getByRole('tab', { name: '单色模式' })).toHaveAttribute('aria-selected', 'true');
    await expectWheelUnderFinger(page);
    await page.screenshot({ path: 'test-results/shots/wheel-page.png' });
    // The full-width wheel does not make its page scroll sideways.
    const sideways = await page.getByTestId('color-wheel').evaluate((el) => {
      const scroller = el.closest('.light-page')!;
      // Zero when the content fits; a 372 px wide content in a 360 px page would give 12.
      return scroller.scrollWidth - scroller.clientWidth;
    });
    expect(sideways).toBe(0);

    await page.getByRole('tab', { name: '自定义' }).click();
    await page.getByRole('button', { name: '颜色 1', exact: true }).tap();
    await expect(page.getByRole('button', { name: '经典颜色1' })).toBeVisible();
    await expectWheelUnderFinger(page);
  });

  test('a colour slot: a tap opens the picker, a long press empties it and its lift opens nothing', async ({ page }) => {
    await page.clock.install();
    await openConnectedLight(page);
    await openDrawerEntry(page, '其他设备控制视图(调色盘、幻彩模式)');
    await page.getByRole('tab', { name: '自定义' }).click();
    const slot = page.getByRole('button', { name: '颜色 2', exact: true });
    await slot.tap();
    await page.getByRole('button', { name: '经典颜色3' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(slot).toHaveAttribute('data-filled', 'true');
    // longPress reads the slot's box once and presses at that point, so nothing may still be
    // sliding.
    await settled(page);
    await longPress(slot, { touch: true });
    await expect(slot).toHaveAttribute('data-filled', 'false');
    await earlierInputDelivered(page);
    await page.clock.runFor(400);
    await afterNextFrame(page);
    // A count of zero passes at once, so without the three waits above this could succeed before a
    // late click had opened the picker.
    await expect(page.getByRole('button', { name: '经典颜色1' })).toHaveCount(0);
  });
});
