import { expect, test } from '@playwright/test';
import { addAndConnect, longPress, openLightScreen } from './steps';

test.describe('by finger', () => {
  test('a long press on a timer task card opens "确认删除", which stays open after the lift and deletes', async ({ page }) => {
    await addAndConnect(page);
    await openLightScreen(page);
    await page.getByRole('tab', { name: '定时任务' }).click();
    const cards = page.getByTestId(/^timer-task-/);
    await expect(cards).toHaveCount(5);
    await longPress(page.getByTestId('timer-task-0'), { touch: true, x: 1 / 3 });
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toBeVisible();
    // A click from the lift would land late; give it the time to.
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(cards).toHaveCount(4);
    await expect(page.getByTestId('timer-task-0')).toContainText('剧场时刻');
  });
});
