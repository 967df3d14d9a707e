import { expect, test } from './realBle';
import { openHomeSpace, settled } from './steps';

const shots = '/tmp/shots-realble';

test.describe('the real adapter over emulated Bluetooth', () => {
  test('a new user adds the light from the chooser and connects it from its card; it gets the clock and "红" as 20 + 8 bytes', async ({ page, radio }) => {
    await page.clock.setFixedTime(new Date(2027, 0, 1, 0, 0, 0));
    await openHomeSpace(page);
    const chosen = radio.choose('ZV_Light_A1');
    await page.getByRole('button', { name: '添加设备' }).click();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).click();
    await chosen;
    const result = page.locator('.scan-result', { hasText: 'ZV_Light_A1' });
    await expect(result).toBeVisible();
    await page.screenshot({ path: `${shots}/chooser-result.png` });
    await result.click();
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
    const card = page.locator('[data-testid="device-card"]', { hasText: 'ZV_Light_A1' });
    await card.getByRole('switch').click();
    await expect(card.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    const light = radio.light();
    await expect.poll(() => light.frames.map((f) => f.words), { timeout: 6000 }).toEqual(['校时 2027-01-01 00:00:00', '校时结束']);
    await page.screenshot({ path: `${shots}/connected.png` });

    await card.locator('.dev-card-name').click();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await settled(page);
    const before = light.writes.length;
    await page.getByText('红', { exact: true }).click();
    await expect.poll(() => light.writes.slice(before).map((w) => w.length)).toEqual([20, 8]);
    expect(light.frames.at(-1)?.words).toMatch(/^灯光开，红，亮度 \d+$/);
    expect(light.state()).toMatchObject({ power: true, effect: '红' });
  });
});
