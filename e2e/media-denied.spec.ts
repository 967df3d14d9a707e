import { expect, test } from '@playwright/test';
import config from '../playwright.config';
import { openConnectedLight, openDrawerEntry, simDevice } from './steps';

// A fake microphone, but no one to allow it: the browser refuses.
const base = config.use!.launchOptions!;
test.use({ launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream'] } });

test('a refused microphone shows the permission dialog and sends nothing', async ({ page }) => {
  await openConnectedLight(page);
  await openDrawerEntry(page, '其他设备控制视图(音乐)');
  await page.getByRole('button', { name: '开启麦克风' }).tap();
  const dialog = page.getByRole('dialog', { name: '麦克风权限未开启' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(500);
  expect((await simDevice(page)).frames.filter((f) => f[2] === 160)).toEqual([]);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('mic-tab').getByRole('button', { name: '开启麦克风' })).toBeVisible();
});
