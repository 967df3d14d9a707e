/*
 * Makes the simulated light unreachable or lets it refuse a write, and checks that the light
 * screen reports the failure and does not show a state the lamp never took. Each test first brings
 * the screen into a good state, then sets the fault, then acts, because a fault set earlier could
 * hit the preparation instead. What the user sees is compared with the simulator's state or with
 * what is still there after a reload.
 */
import { expect, test } from '@playwright/test';
import { openConnectedLight, openDrawerEntry, reopenHomeSpace, setAdapterOn, setFault, settled, simDevice } from './steps';

type Lamp = { colour: number[] | null; selectionCode: number };

test.describe('light screen when the light cannot be reached', () => {
  test('with Bluetooth off, "确定" on a list of three colours shows one "蓝牙未开启"', async ({ page }) => {
    // The page's clock, so that the failures of all three frames are waited out by its own time.
    await page.clock.install();
    await openConnectedLight(page);
    await openDrawerEntry(page, '其他设备控制视图(调色盘、幻彩模式)');
    await page.getByRole('tab', { name: '自定义' }).click();
    await settled(page);
    for (const [slot, classic] of [
      [1, 1],
      [2, 2],
      [3, 3],
    ]) {
      await page.getByRole('button', { name: `颜色 ${slot}`, exact: true }).click();
      await page.getByRole('button', { name: `经典颜色${classic}` }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: `颜色 ${slot}`, exact: true })).toHaveAttribute('data-filled', 'true');
    }
    // Switching the adapter off drops the link, which raises the dialog by itself. That first one
    // is closed before the list is sent, so the one counted afterwards comes from the failed
    // sending.
    await setAdapterOn(page, false);
    // The dropped link says so first.
    const dialog = page.getByRole('dialog', { name: '蓝牙未开启' });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(1);
    // Page time is run on so that the failures of the later frames come due. The count after it
    // takes in dialogs of any name, so a second one with another title would be noticed too.
    await page.clock.runFor(500);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    // Closing it must leave nothing behind: a second dialog queued after the first would show now.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a colour the light refuses is not shown as chosen, and the failure is said', async ({ page }) => {
    await openConnectedLight(page);
    const red = page.getByRole('button', { name: '红', exact: true });
    const green = page.getByRole('button', { name: '绿', exact: true });
    await red.tap();
    await expect.poll(async () => (await simDevice<Lamp>(page)).state.colour).toEqual([255, 0, 0]);
    await expect(red).toHaveAttribute('aria-pressed', 'true');

    // Set after red has arrived, so that the one failing write belongs to green.
    await setFault(page, 'failNextWrite', true);
    await green.tap();
    await expect(page.getByRole('status').filter({ hasText: '发送命令失败' })).toBeVisible();
    // Checked after the failure message: before it, an unpressed button could just mean that the
    // outcome of the tap was still open.
    await expect(green).toHaveAttribute('aria-pressed', 'false');
    await expect(red).toHaveAttribute('aria-pressed', 'true');
    expect((await simDevice<Lamp>(page)).state.colour).toEqual([255, 0, 0]);

    // The fault was for one write: the next tap goes through.
    await green.tap();
    await expect.poll(async () => (await simDevice<Lamp>(page)).state.colour).toEqual([0, 255, 0]);
    await expect(green).toHaveAttribute('aria-pressed', 'true');
  });

  test('a saved timer task the light refuses stays on the phone, and the user is told it did not reach the light', async ({ page }) => {
    await openConnectedLight(page);
    await page.getByRole('tab', { name: '定时任务' }).click();
    await page.getByTestId('timer-task-0').click();
    await page.getByRole('textbox', { name: '定时任务名称' }).fill('没送到');
    await setFault(page, 'failNextWrite', true);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status').filter({ hasText: '定时任务已保存在手机上，但未能发送到灯' })).toBeVisible();
    await expect(page.getByTestId('timer-task-0')).toContainText('没送到');
    // The reload shows that the name was stored and not just held by the open page.
    await page.reload();
    await reopenHomeSpace(page);
    await page.getByTestId('device-card').first().locator('.dev-card-name').click();
    await page.getByRole('tab', { name: '定时任务' }).click();
    await expect(page.getByTestId('timer-task-0')).toContainText('没送到');
  });
});
