/*
 * Checks that a short toast looks right and leaves the screen usable. Each test provokes a
 * different notice, hands its status element to one shared check of colour, place and missing
 * overlay, then taps a control to show that input still gets through. The scan test runs on the
 * page's clock, installed before the app loads, so that it can step past the tap guard.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { addAndConnect, openBluetoothSearch, openHomeSpace, openLightScreen } from './steps';

/** The short toast: grey at the bottom, white text of 16 design pixels, and no mask over the screen. */
async function expectShortToast(page: Page, toast: Locator) {
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(toast).toHaveCSS('font-size', '16px');
  // Only the first three numbers count, so an alpha value is ignored: rgba(97, 97, 97, 0.9) gives
  // 97, 97, 97, which passes as a mid grey.
  const [r, g, b] = (await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).match(/\d+/g)!.map(Number);
  expect(r === g && g === b && r > 60 && r < 160).toBe(true);
  const box = (await toast.boundingBox())!;
  // The toast's upper edge has to lie below 517.5 px.
  expect(box.y).toBeGreaterThan(690 * 0.75);
  expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

test.describe('short toasts', () => {
  test('"点击过于频繁" shows at the bottom, and the next tap on the scan button already scans', async ({ page }) => {
    await page.clock.install();
    await openHomeSpace(page);
    await openBluetoothSearch(page);
    await page.getByRole('button', { name: '停止扫描' }).tap();
    await page.getByRole('button', { name: '重新扫描' }).tap();
    await expectShortToast(page, page.getByRole('status').filter({ hasText: '点击过于频繁' }));
    await page.screenshot({ path: 'test-results/shots/short-toast.png' });
    // Past the guard of 1.5 s after the last tap that was taken.
    await page.clock.runFor(1600);
    await page.getByRole('button', { name: '重新扫描' }).tap();
    await expect(page.getByRole('button', { name: '停止扫描' })).toBeVisible();
  });

  test('"最多输入10个字符！" shows at the bottom while the edit screen keeps taking taps', async ({ page }) => {
    await addAndConnect(page);
    await openLightScreen(page);
    await page.getByRole('tab', { name: '定时任务' }).click();
    await page.getByTestId('timer-task-0').click();
    // Ten characters, exactly the limit, already bring the notice up.
    await page.getByRole('textbox', { name: '定时任务名称' }).fill('一二三四五六七八九十');
    await expectShortToast(page, page.getByRole('status').filter({ hasText: '最多输入10个字符！' }));
    await page.getByRole('button', { name: '每天' }).tap();
    await expect(page.getByRole('button', { name: '每天' })).toHaveAttribute('aria-pressed', 'true');
  });
});
