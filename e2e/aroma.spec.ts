import { expect, type Page, test } from '@playwright/test';
import { deviceCard, openConnectedLight, openDrawerEntry, openLightScreen, settled, simDevice } from './steps';

const shots = '/tmp/shots-aroma';
/** Seconds left as the remaining-time line reads. */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('remaining-time').textContent())!;
  const [, h, m, s] = /剩余时间: (\d+)小时 (\d+)分钟 (\d+)秒/.exec(text)!.map(Number);
  return h * 3600 + m * 60 + s;
}

/** The page's own time, which the installed clock moves on. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test.describe('aroma machine', () => {
  test('opened from the drawer in place of the light screen; its countdown goes on while the screen is closed', async ({ page }) => {
    // The page's clock: the time away from the screen is a step of the test, and the countdown is read against it.
    await page.clock.install();
    await openConnectedLight(page);
    await openDrawerEntry(page, '香氛机');
    await expect(page.getByTestId('aroma-screen')).toBeVisible();
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
    await expect(page.locator('.app-bar', { hasText: '智能香氛机' })).toContainText('85%');
    await expect(page.getByTestId('perfume-level')).toHaveText('香水余量: 100 ml');
    await expect(page.getByTestId('mode-summary')).toHaveText('喷香时长: 10秒, 喷香间隔: 5分钟, 工作时长: 1.0小时');
    await page.getByRole('combobox', { name: '模式' }).selectOption('悠然舒缓');
    await expect(page.getByTestId('mode-summary')).toHaveText('喷香时长: 15秒, 喷香间隔: 6分钟, 工作时长: 1.5小时');
    await settled(page);
    await page.screenshot({ path: `${shots}/aroma.png` });

    // Its drawer has no light screen below to switch.
    await openDrawerEntry(page, '小夜灯控制视图');
    const hint = page.getByRole('dialog', { name: '请返回设备控制空间选择设备进入！' });
    await hint.getByRole('button', { name: '确定' }).tap();
    await page.getByTestId('drawer-barrier').tap({ position: { x: 340, y: 300 } });
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);

    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByRole('button', { name: '停止' })).toBeVisible();
    await expect(page.getByTestId('remaining-time')).toHaveText(/剩余时间: 1小时 29分钟 5\d秒|剩余时间: 1小时 30分钟 0秒/);
    const startedAt = await pageNow(page);

    // 首页 from here still reaches the main screen: the aroma screen stood where the light screen was.
    await openDrawerEntry(page, '首页');
    await expect(page.getByRole('button', { name: '家居设备' })).toBeVisible();
    await expect(page.getByTestId('aroma-screen')).toHaveCount(0);
    await page.clock.runFor(3000);

    await page.getByRole('button', { name: '家居设备' }).tap();
    await expect(deviceCard(page)).toBeVisible();
    // The space reconnects the light it last had; a tap meanwhile would only close the loading overlay.
    await expect.poll(async () => (await simDevice(page)).writes.filter((w) => w.join() === '8,254').length, { timeout: 5000 }).toBe(2);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await openLightScreen(page);
    await openDrawerEntry(page, '香氛机');
    await expect(page.getByTestId('remaining-time')).toBeVisible();
    const expected = 90 * 60 - ((await pageNow(page)) - startedAt) / 1000;
    expect(Math.abs((await secondsLeft(page)) - expected)).toBeLessThanOrEqual(2);
    // Still counting, and the button offers a new start.
    const first = await secondsLeft(page);
    await expect.poll(() => secondsLeft(page), { timeout: 4000 }).toBeLessThan(first);
    await expect(page.getByRole('button', { name: '启动' })).toBeVisible();
  });

  test('custom mode: the fields and their checks; letters or a time too large start nothing', async ({ page }) => {
    // The page's clock, so that the screen after the stop is watched for a fixed stretch of its own time.
    await page.clock.install();
    await page.goto('./');
    await page.getByRole('button', { name: '家居设备' }).waitFor();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('PerfumeMachinePage'));
    await page.getByRole('switch', { name: '自定义模式' }).tap();
    await expect(page.getByText('模式选择')).toHaveCount(0);
    const working = page.getByPlaceholder('小时(0.5~8)');
    await expect(working).toBeInViewport();
    await page.getByPlaceholder('秒').fill('9'.repeat(20));
    await expect(page.getByText('数字大小超出范围！')).toBeVisible();
    await working.fill('abc');
    await expect(page.getByText('请输入有效的数字')).toBeVisible();
    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByTestId('remaining-time')).toHaveCount(0);
    await working.fill('1e13');
    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByText('请输入 0.5 到 8 之间的数字')).toBeVisible();
    await expect(page.getByTestId('remaining-time')).toHaveCount(0);
    await working.fill('0.5');
    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByTestId('remaining-time')).toHaveText(/剩余时间: 0小时 (29分钟 5\d|30分钟 0)秒/);
    await settled(page);
    await page.screenshot({ path: `${shots}/aroma-custom.png` });

    // The app closed and started again: the countdown goes on from the stored start.
    await page.reload();
    await page.getByRole('button', { name: '家居设备' }).waitFor();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('PerfumeMachinePage'));
    await expect(page.getByTestId('remaining-time')).toHaveText(/剩余时间: 0小时 (29分钟 [45]\d|30分钟 0)秒/);
    await expect(page.getByRole('button', { name: '启动' })).toBeVisible();
    await page.getByRole('button', { name: '启动' }).tap();
    await page.getByRole('button', { name: '停止' }).tap();
    await expect(page.getByTestId('remaining-time')).toHaveCount(0);
    await page.reload();
    await page.getByRole('button', { name: '家居设备' }).waitFor();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('PerfumeMachinePage'));
    await expect(page.getByTestId('aroma-screen')).toBeVisible();
    await page.clock.runFor(1200);
    await expect(page.getByTestId('remaining-time')).toHaveCount(0);
  });
});
