import { expect, test, type Page } from '@playwright/test';
import { addAndConnect, deviceCard, dropLink, longPress, openLightScreen, reopenHomeSpace, settled, simDevice, touchDrag, withoutAutoReconnect } from './steps';

interface TimerSlot {
  repeat: number;
  effectCode: number;
  start: { year: number; month: number; day: number; hour: number; minute: number };
  end: { year: number; month: number; day: number; hour: number; minute: number };
  weekdays: number[];
  on: boolean;
  level: number;
  volumeLevel: number;
}

const shots = '/tmp/shots-timer';

const timers = async (page: Page) => (await simDevice<{ timers?: (TimerSlot | null)[] }>(page)).state.timers!;
const timerFrames = async (page: Page) => (await simDevice(page)).frames.filter((f) => f.length === 28 && f[2] >= 32 && f[2] <= 111);
const card = (page: Page, index: number) => page.getByTestId(`timer-task-${index}`);
/** Whether each effect tile of the open tab shows its picture. */
const tilePictures = (page: Page) =>
  page.getByTestId('effect-page').locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));

/** As a new user: add the light from a scan, connect it, open it and its "定时任务" tab. */
async function openTimerTab(page: Page) {
  await addAndConnect(page);
  await openLightScreen(page);
  await page.getByRole('tab', { name: '定时任务' }).click();
  await expect(card(page, 4)).toBeVisible();
}

test.describe('timer tasks', () => {
  test('a new user edits a default task, switches it off, deletes the first and adds one', async ({ page }) => {
    await openTimerTab(page);
    await expect(page.getByTestId(/^timer-task-/)).toHaveCount(5);
    await expect(card(page, 0)).toContainText('14:30--15:30');
    await expect(card(page, 0)).toContainText('红色 ， 10%');
    await expect(card(page, 0)).toContainText('下午茶时光');
    await expect(card(page, 0)).toContainText('周日');
    await expect(card(page, 1)).toContainText('周六, 周日');
    await expect(card(page, 2)).toContainText('07:20--07:50');
    await expect(card(page, 2)).toContainText('双休制');
    // Names of any length take the same width, so the repeat texts line up.
    const repeatLeft = (index: number, text: string) => card(page, index).getByText(text, { exact: true }).boundingBox();
    expect((await repeatLeft(0, '周日'))!.x).toBeCloseTo((await repeatLeft(2, '双休制'))!.x, 0);
    await settled(page);
    await page.screenshot({ path: `${shots}/list.png` });

    // Edit the first default: every day, white, 60 %, a new name.
    await card(page, 0).click();
    await expect(page.locator('.app-bar', { hasText: '编辑定时任务' })).toBeVisible();
    await expect(page.getByRole('button', { name: '自定义' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '周日', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await settled(page);
    await page.screenshot({ path: `${shots}/edit-custom.png` });
    await page.getByRole('button', { name: '每天' }).click();
    await expect(page.getByRole('button', { name: '周日', exact: true })).toHaveCount(0);
    await page.getByRole('textbox', { name: '定时任务名称' }).fill('周末下午茶');
    await page.getByRole('button', { name: '白色' }).click();
    await page.getByRole('slider', { name: '亮度' }).fill('60');
    await expect(page.getByText('亮度:60%')).toBeVisible();
    await page.getByRole('button', { name: '保存' }).click();

    await expect(card(page, 0)).toContainText('白色 ， 60%');
    await expect(card(page, 0)).toContainText('周末下午茶');
    await expect(card(page, 0)).toContainText('每天');
    await expect(card(page, 0).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(async () => (await timers(page))[0]).toEqual({
      repeat: 1,
      effectCode: 7,
      start: { year: 2024, month: 10, day: 1, hour: 14, minute: 30 },
      end: { year: 2024, month: 10, day: 1, hour: 15, minute: 30 },
      weekdays: [6],
      on: true,
      level: 6,
      volumeLevel: 3,
    });
    // The simulator panel shows the slot as the lamp keeps it.
    await page.getByRole('button', { name: '模拟设备' }).click();
    const panel = page.getByRole('dialog', { name: '模拟设备' });
    await expect(panel.locator('.sim-card', { hasText: 'ZV_Light_A1' })).toContainText('槽 0：白色，每天，2024/10/01 14:30 – 2024/10/01 15:30，开，亮度 6，音量 3');
    await panel.getByRole('button', { name: '关闭' }).click();

    // Switch it off again.
    await card(page, 0).getByRole('switch').click();
    await expect(card(page, 0).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(async () => (await timers(page))[0]?.on).toBe(false);

    // Delete the first task: the four behind it move up and are sent again in their new slots.
    const sentBefore = (await timerFrames(page)).length;
    await longPress(card(page, 0), { x: 1 / 3 });
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toContainText('您确定要删除这个定时任务吗？');
    await settled(page);
    await page.screenshot({ path: `${shots}/delete-dialog.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId(/^timer-task-/)).toHaveCount(4);
    await expect(card(page, 0)).toContainText('剧场时刻');
    await expect.poll(async () => (await timerFrames(page)).slice(sentBefore).map((f) => f[2])).toEqual([0x60, 0x41, 0x42, 0x43]);
    const slots = await timers(page);
    expect(slots.slice(0, 4).map((t) => [t?.effectCode, t?.repeat, t?.weekdays])).toEqual([
      [2, 4, [5, 6]],
      [3, 2, [0, 1, 2, 3, 4]],
      [4, 2, [0, 1, 2, 3, 4]],
      [5, 2, [0, 1, 2, 3, 4]],
    ]);

    // Add a task: it opens as a one-off from now, named after its place, and lands in the next slot.
    await page.getByRole('button', { name: '添加定时任务' }).click();
    await expect(page.getByRole('textbox', { name: '定时任务名称' })).toHaveValue('定时任务5');
    await expect(page.getByRole('button', { name: '仅一次' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '年月日' })).toHaveCount(2);
    await settled(page);
    await page.screenshot({ path: `${shots}/edit-new.png` });
    // The boxes open the pickers named after their end of the range; "确定" untouched keeps the value.
    const endTime = page.getByRole('button', { name: '时分' }).nth(1);
    const endText = (await endTime.textContent())!.replace('时分', '');
    await endTime.click();
    await expect(page.getByTestId('time-picker')).toContainText('结束时间时分: ' + endText);
    await page.getByTestId('time-picker').getByRole('button', { name: '确定' }).click();
    await expect(endTime).toHaveText('时分' + endText);
    const startDay = page.getByRole('button', { name: '年月日' }).first();
    const dayText = (await startDay.textContent())!.replace('年月日', '');
    await startDay.click();
    await expect(page.getByTestId('date-picker')).toContainText('开始时间日期 ' + dayText.replaceAll('/', '-'));
    await page.getByTestId('date-picker').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId(/^timer-task-/)).toHaveCount(5);
    await expect(card(page, 4)).toContainText('定时任务5');
    await expect.poll(async () => (await timers(page))[4]?.repeat).toBe(0);

    // The list survives a restart of the app.
    await page.reload();
    await reopenHomeSpace(page);
    await deviceCard(page).click();
    await page.getByRole('tab', { name: '定时任务' }).click();
    await expect(page.getByTestId(/^timer-task-/)).toHaveCount(5);
    await expect(card(page, 0)).toContainText('剧场时刻');
    await expect(card(page, 4)).toContainText('定时任务5');
    await card(page, 4).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/list-after.png` });
  });

  test('the edit screen keeps a weekday, limits the name and swipes on to the effects', async ({ page }) => {
    await openTimerTab(page);
    await card(page, 0).click();
    await page.getByRole('button', { name: '周日', exact: true }).click();
    const rule = page.getByRole('dialog', { name: '提示' });
    await expect(rule).toContainText('最少要有一天被选中');
    await rule.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '周日', exact: true })).toHaveAttribute('aria-pressed', 'true');

    const name = page.getByRole('textbox', { name: '定时任务名称' });
    await name.fill('');
    await name.pressSequentially('一二三四五六七八九十十一');
    await expect(name).toHaveValue('一二三四五六七八九十');
    await expect(page.getByRole('status').filter({ hasText: '最多输入10个字符！' })).toBeVisible();

    await expect.poll(() => tilePictures(page)).toEqual(new Array(7).fill(true));
    // Swipe the colours to their end, then once more: the effects tab opens.
    const pageBox = (await page.getByTestId('effect-page').boundingBox())!;
    const from = { x: pageBox.x + pageBox.width - 20, y: pageBox.y + pageBox.height / 2 };
    // The page's clock from here on: the page reports coming to rest at its end a fixed time after its last scroll.
    await page.clock.install();
    await page.getByTestId('effect-page').evaluate(async (el) => {
      const scrolled = new Promise((resolve) => el.addEventListener('scroll', resolve, { once: true }));
      el.scrollTo({ left: el.scrollWidth });
      await scrolled;
    });
    await page.clock.runFor(400);
    // A drag, not a flick: on a busy machine a flick's momentum carried on into the effects page and scrolled it.
    await touchDrag(page, from, { x: from.x - 150, y: from.y }, 10);
    await expect(page.getByRole('tab', { name: '幻彩模式' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '彩虹' })).toBeVisible();
    await expect.poll(() => tilePictures(page)).toEqual(new Array(5).fill(true));
    await page.getByRole('button', { name: '保存' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/edit-effects.png` });
    const effects = (await page.getByTestId('effect-page').boundingBox())!;
    const start = { x: effects.x + 20, y: effects.y + effects.height / 2 };
    await touchDrag(page, start, { x: start.x + 150, y: start.y }, 10);
    await expect(page.getByRole('tab', { name: '单色模式' })).toHaveAttribute('aria-selected', 'true');

    // Back leaves the task as it was.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card(page, 0)).toContainText('下午茶时光');
  });

  test('a switch tap while the light is not connected offers to reconnect and changes nothing', async ({ page }) => {
    await withoutAutoReconnect(page);
    await openTimerTab(page);
    await dropLink(page);
    // The light screen offers to reconnect on its own when the link drops.
    const offer = page.getByRole('dialog', { name: '设备未连接' });
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '取消' }).click();
    await card(page, 1).getByRole('switch').click();
    await expect(offer).toContainText('当前设备未连接，是否重新连接？');
    await expect(card(page, 1).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect(await timerFrames(page)).toEqual([]);
  });
});
