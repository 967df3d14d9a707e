// The main path walked by the accessibility tree alone: every step finds its control by role and name, as a
// screen reader user would, and never by a selector or a position.
import { expect, test } from '@playwright/test';
import { A1, simDevice } from './steps';

/**
 * Has to name the simulated device listed as ZV_C_Key_01, because the lock checks at the end read
 * their state through it.
 */
const KEY = 'E8:31:CD:44:90:01';

test('by roles and names: add the light, connect, open, red, brightness, a timer task, then the car key locked', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: '家居设备' }).tap();
  await page.getByRole('button', { name: '添加设备' }).tap();
  await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
  await page.getByRole('button', { name: /ZV_Light_A1/ }).tap();

  const link = page.getByRole('switch', { name: '连接 ZV_Light_A1' });
  await expect(link).toHaveAttribute('aria-checked', 'false');
  await link.tap();
  await expect(link).toHaveAttribute('aria-checked', 'true');
  // The name includes '，已连接', so the tap waits until the card itself announces the link.
  await page.getByRole('button', { name: /ZV_Light_A1，已连接/ }).tap();

  await expect(page.getByRole('heading', { name: '设备控制', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: '蓝牙已连接' })).toBeVisible();
  const red = page.getByRole('button', { name: '红', exact: true });
  await red.tap();
  await expect(red).toHaveAttribute('aria-pressed', 'true');
  // The pressed button shows only the app's side; this confirms that the light took the effect
  // over.
  await expect.poll(async () => (await simDevice<{ effect: string }>(page, A1)).state.effect).toBe('红');
  const brightness = page.getByRole('status', { name: /^亮度 \d+%$/ });
  // The starting brightness is read from the label instead of being assumed. From '亮度 50%', for
  // example, before is 50, the label must then read 60% and the light must hold level 6, since (50
  // + 10) / 10 = 6.
  const before = Number(/(\d+)%/.exec((await brightness.getAttribute('aria-label'))!)![1]);
  await page.getByRole('button', { name: '增加亮度' }).tap();
  await expect(brightness).toHaveAccessibleName(`亮度 ${before + 10}%`);
  await expect.poll(async () => (await simDevice<{ power: boolean; brightnessLevel: number }>(page, A1)).state.brightnessLevel).toBe((before + 10) / 10);

  await page.getByRole('tab', { name: '定时任务' }).tap();
  const tasks = page.getByRole('switch', { name: /^启用 / });
  await expect(tasks.first()).toBeVisible();
  // count() does not wait, so the first task has to be visible before the existing ones are
  // counted.
  const count = await tasks.count();
  await page.getByRole('button', { name: '添加定时任务' }).tap();
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByRole('tab', { name: '定时任务', selected: true })).toBeVisible();
  // The locator is evaluated afresh here, so it includes the new task. Comparing with the earlier
  // count keeps the test independent of how many tasks were listed at the start.
  await expect(tasks).toHaveCount(count + 1);

  await page.getByRole('button', { name: '菜单' }).tap();
  // Leaving by the drawer returns to the start page, where the other device space is chosen.
  await page.getByRole('dialog', { name: '侧边菜单' }).getByRole('button', { name: '首页', exact: true }).tap();
  await page.getByRole('button', { name: '车载设备' }).tap();
  await page.getByRole('button', { name: '添加设备' }).tap();
  await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
  await page.getByRole('button', { name: /ZV_C_Key_01/ }).tap();
  const keyLink = page.getByRole('switch', { name: '连接 ZV_C_Key_01' });
  await keyLink.tap();
  await expect(keyLink).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: /ZV_C_Key_01，已连接/ }).tap();
  await expect(page.getByRole('heading', { name: '车控管理', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '解锁' }).tap();
  // Unlocking comes first, so that the locked state checked last is a real change and cannot pass
  // on the key's initial state.
  await expect.poll(async () => (await simDevice<{ locked: boolean }>(page, KEY)).state.locked).toBe(false);
  await page.getByRole('button', { name: '上锁' }).tap();
  await expect.poll(async () => (await simDevice<{ locked: boolean }>(page, KEY)).state.locked).toBe(true);
});
