// The phone refusing to store a change (full storage): the user is told, the screen keeps what it shows.
import { expect, test } from '@playwright/test';
import { addFromScan, afterNextFrame, deviceCard, openHomeSpace } from './steps';

test('with the store full, an added light shows, the short toast "保存失败" is said once, and a reload shows it was not kept', async ({ page }) => {
  await openHomeSpace(page);
  // From here on every write of the app's preferences fails as a full localStorage does.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('CapacitorStorage.')) throw new DOMException('quota', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  // Every time the notice comes up.
  const shown = await page.evaluateHandle(() => {
    const seen = { times: 0 };
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && [node, ...node.querySelectorAll('.short-toast')].some((el) => el.matches('.short-toast') && el.textContent?.includes('保存失败')))
            seen.times++;
    }).observe(document.body, { childList: true, subtree: true });
    return seen;
  });
  let failedWrites = 0;
  page.on('console', (m) => {
    if (/^JSpUtil: writing ".*" failed/.test(m.text())) failedWrites++;
  });
  await addFromScan(page, 'ZV_Light_A1');
  await expect(deviceCard(page)).toBeVisible();
  const notice = page.locator('.short-toast', { hasText: '保存失败' });
  await expect(notice).toBeVisible();
  // The signal refresh saves every second; the notice is not repeated while the store stays full.
  await expect(notice).toBeHidden({ timeout: 4000 });
  // Three more failed saves, and still the notice came up only the once.
  const failedBefore = failedWrites;
  await expect.poll(() => failedWrites, { timeout: 6000 }).toBeGreaterThanOrEqual(failedBefore + 3);
  await afterNextFrame(page);
  expect(await shown.evaluate((seen) => seen.times)).toBe(1);
  await expect(notice).toBeHidden();
  await expect(deviceCard(page)).toBeVisible();

  await page.reload();
  await page.getByRole('button', { name: '家居设备' }).click();
  await expect(page.getByText('没有设备被添加')).toBeVisible();
});
