/*
 * Drives the light screen in a browser against a simulated lamp and checks both ends of the link:
 * what the page shows, and what the lamp received and made of it. simDevice reads the lamp's
 * record of raw writes, decoded words, notes and state. Writes reach the lamp some time after a
 * click, so the tests poll that record before reading it in detail. blueLamp gives two of the
 * tests a common start with the clock sync finished and a known colour, so later frames or faults
 * can be told from the earlier traffic.
 */
import { expect, type Page, test } from '@playwright/test';
import { A1, addAndConnect, openLightScreen, setFault, simDevice, withoutAutoReconnect } from './steps';

const shots = '/tmp/shots-ble';

/** Connected and clock-synced, the light screen open, the lamp turned blue. */
async function blueLamp(page: Page) {
  await addAndConnect(page);
  // The sync leaves two words, the time and its end. It starts about 2 s after the link is up, so
  // the wait is longer than a default poll.
  await expect.poll(async () => (await simDevice(page, A1)).words.length, { timeout: 6000 }).toBe(2);
  await openLightScreen(page);
  await page.getByText('蓝', { exact: true }).click();
  // Waiting for the colour, not just the click, keeps a fault set by the caller from hitting the
  // blue frame.
  await expect.poll(async () => (await simDevice(page, A1)).state.colour).toEqual([0, 0, 255]);
}

test.describe('BLE link to a virtual light', () => {
  test('the light gets the clock after connecting, then every frame whole in chunks of at most 20', async ({ page }) => {
    // The clock is read 2 s after the link: midnight on 1 January.
    await page.clock.setFixedTime(new Date(2027, 0, 1, 0, 0, 0));
    await addAndConnect(page);
    // The fixed time stops Date but not the timers, so the 2 s wait still passes and the words can
    // be compared to the second.
    await expect.poll(async () => (await simDevice(page, A1)).words, { timeout: 6000 }).toEqual([
      '校时 2027-01-01 00:00:00',
      '校时结束',
    ]);
    const synced = await simDevice(page, A1);
    // The time goes out as 14 character codes in one write, starting 50, 48, 50, 55 for "2027";
    // the end mark is a write of its own.
    expect(synced.writes).toEqual([Array.from('20270101000000', (c) => c.charCodeAt(0)), [8, 254]]);

    await openLightScreen(page);
    // Counted after the sync, so the slice below holds only what the light screen caused.
    const before = (await simDevice(page, A1)).writes.length;
    await page.getByText('蓝', { exact: true }).click();
    await expect.poll(async () => (await simDevice(page, A1)).state.colour).toEqual([0, 0, 255]);
    const light = await simDevice(page, A1);
    const sent = light.writes.slice(before);
    expect(sent.every((w) => w.length <= 20)).toBe(true);
    expect(sent.map((w) => w.length)).toContain(8);
    // The first two words belong to the clock sync. A frame joined wrongly from its chunks would
    // show up among the rest as one the lamp could not recognise.
    expect(light.words.slice(2).every((w) => !w.startsWith('无法识别'))).toBe(true);
    expect(light.words.at(-1)).toMatch(/^灯光开，蓝，亮度 \d+$/);
    expect(light.state).toMatchObject({ power: true, effect: '蓝' });
    await page.screenshot({ path: `${shots}/light-blue.png` });
  });

  test('a link dropped between the two chunks of a frame: the lamp keeps its colour and the app learns of it', async ({ page }) => {
    // With automatic reconnection on, the link could be back before the checks for a dropped link
    // and its dialog.
    await withoutAutoReconnect(page);
    await blueLamp(page);

    // Set only after the lamp is blue, so the green frame is the one that gets cut.
    await setFault(page, 'dropMidFrame', true);
    await page.getByText('绿', { exact: true }).click();
    await expect.poll(async () => (await simDevice(page, A1)).connected).toBe(false);
    const light = await simDevice(page, A1);
    // The last write is a full first chunk of 20 bytes. The lamp throws that part away instead of
    // acting on it, which is why the colour below is still blue.
    expect(light.writes.at(-1)).toHaveLength(20);
    expect(light.notes.at(-1)).toMatch(/^连接断开，丢弃不完整的帧 \[100, 107, 16, /);
    expect(light.state).toMatchObject({ colour: [0, 0, 255] });
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `${shots}/link-dropped.png` });

    // Reconnecting links the same light again, and it gets the clock again.
    await dialog.getByRole('button', { name: '连接设备' }).click();
    await expect.poll(async () => (await simDevice(page, A1)).connected).toBe(true);
    // One end mark comes from blueLamp and the second from this reconnection.
    await expect
      .poll(async () => (await simDevice(page, A1)).words.filter((w) => w === '校时结束').length, { timeout: 6000 })
      .toBe(2);
  });

  test('the simulator panel shows the lamp as the app left it, with the frames it received', async ({ page }) => {
    await blueLamp(page);

    await page.getByRole('button', { name: '模拟设备' }).click();
    const panel = page.getByRole('dialog', { name: '模拟设备' });
    const a1 = panel.locator('.sim-card', { hasText: 'ZV_Light_A1' });
    await expect(a1).toContainText('已连接');
    await expect(a1).toContainText('开 · 蓝');
    await expect(a1).toContainText('校时结束');
    await expect(a1).toContainText('倒计时 00:00:00');
    // The clock sync came before the blue frame, yet blue is first: the list has its newest entry
    // on top.
    await expect(a1.locator('.sim-frames li').first()).toContainText('灯光开，蓝');
    await expect(page.getByTestId(`sim-lamp-${A1}`)).toHaveCSS('background-image', /rgb\(0, 0, 255\)/);
    // The app never connected to this key, so its card shows the state it starts with.
    const key = panel.locator('.sim-card', { hasText: 'ZV_C_Key_01' });
    await expect(key).toContainText('已上锁');
    await expect(key).toContainText('后备箱关闭 · 闪灯鸣笛 0 次');
    await page.screenshot({ path: `${shots}/simulator-panel.png` });

    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toHaveCount(0);
    // The light screen must still be there under the closed panel.
    await expect(page.getByText('单色模式')).toBeVisible();
  });
});
