/*
 * Opens the side drawer over a connected light and checks its entries, the ways to close it, the
 * view modes it switches to and the settings it stores. Nested groups have to be expanded from the
 * outside in before their rows can be reached. Link changes are made while the drawer is open or
 * just after it closes, to see both the drawer and the light screen react. The last test opens the
 * drawer through the demo hook instead, with no light screen beneath it.
 */
import { expect, type Page, test } from '@playwright/test';
import { deviceCard, drawer, dropLink, openConnectedLight, settled, withoutAutoReconnect } from './steps';

/**
 * An absolute path, so these pictures land outside the working directory, unlike the relative
 * test-results folder other specs write to.
 */
const shots = '/tmp/shots-sidebar';

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByTestId('side-drawer')).toBeVisible();
  // Visible only means the drawer has a box on the page, not that it has stopped moving, so clicks
  // and screenshots wait for this as well.
  await settled(page);
}

/**
 * The exact match matters for short titles such as 家, which would otherwise match any button whose
 * name contains that character.
 */
const expand = (page: Page, title: string) => drawer(page).getByRole('button', { name: title, exact: true }).click();

test.describe('side drawer', () => {
  test('lists the entries, marks the light on screen and switches the view modes', async ({ page }) => {
    await openConnectedLight(page);
    await openDrawer(page);
    const titles = ['首页', '设置', '设备列表', '使用指南', '联系我们', '小夜灯控制视图', '其他设备控制视图(调色盘、幻彩模式)', '其他设备控制视图(音乐)', '香氛机'];
    // An array checks number and order together. The child selectors keep to the outermost cards,
    // so rows nested inside a group are not counted.
    await expect(drawer(page).locator('.sidebar-list > .sidebar-card > .sidebar-row .sidebar-title')).toHaveText(titles);
    await expect(drawer(page)).toContainText('用户名');
    // The light screen stays in view behind the barrier.
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await page.screenshot({ path: `${shots}/drawer-collapsed.png` });

    // The order is from parent to child: 家 appears under 设备列表, and 蓝牙设备 after 家 is open. Each
    // click waits for its button to exist, so another order would time out.
    for (const title of ['设置', '设备列表', '家', '蓝牙设备']) await expand(page, title);
    await expect(drawer(page).getByText('摇一摇（2秒间隔）')).toBeVisible();
    const entry = drawer(page).getByTestId('home-device');
    // The one-element array also demands that there is exactly one such entry.
    await expect(entry).toHaveText(['ZV_Light_A1']);
    // The colour of an entry whose light is connected; the next test sees it turn black when the
    // link drops.
    await expect(entry).toHaveCSS('color', 'rgb(2, 118, 171)');
    await settled(page);
    await page.screenshot({ path: `${shots}/drawer-expanded.png` });

    await drawer(page).getByRole('button', { name: '其他设备控制视图(调色盘、幻彩模式)' }).click();
    // Choosing a view closes the drawer by itself, so it has to be opened again for the next
    // choice.
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    await expect(page.getByRole('tab')).toHaveText(['单色模式', '自定义', '模式']);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '其他设备控制视图(音乐)' }).click();
    await expect(page.getByRole('tab')).toHaveText(['麦克风', '音乐']);

    // The replaced screens are gone: one back leads to the device space.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): void } }).zentrovaDemo.back());
    // Two views were chosen in turn. Had either been stacked on the one before, a light screen
    // would remain after a single back.
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
    await expect(deviceCard(page)).toBeVisible();
  });

  test('the barrier and back close it, a light disconnecting turns its entry black, the shake switch is kept over a reload, and 首页 leads home', async ({ page }) => {
    // Set before the light is opened, so the link dropped later counts as lost at once and the
    // entry's colour and the dialog follow without reconnection attempts.
    await withoutAutoReconnect(page);
    await openConnectedLight(page);
    await openDrawer(page);
    // The point is given because the default is the barrier's centre, where the drawer could take
    // the click instead.
    await page.getByTestId('drawer-barrier').click({ position: { x: 340, y: 300 } });
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    await openDrawer(page);
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): void } }).zentrovaDemo.back());
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);
    // Back must take away the drawer alone and leave the screen beneath it.
    await expect(page.getByTestId('light-screen')).toBeVisible();

    await openDrawer(page);
    for (const title of ['设备列表', '家', '蓝牙设备']) await expand(page, title);
    await expect(drawer(page).getByTestId('home-device')).toHaveCSS('color', 'rgb(2, 118, 171)');
    await dropLink(page);
    // The drawer stays open through the drop, so the entry has to follow the link live, not just
    // when the drawer is next drawn.
    await expect(drawer(page).getByTestId('home-device')).toHaveCSS('color', 'rgb(0, 0, 0)');
    // The light screen below offers to reconnect; not now.
    await page.getByRole('dialog', { name: '设备未连接' }).getByRole('button', { name: '取消' }).click();

    await expand(page, '设置');
    const shake = drawer(page).getByRole('switch', { name: '摇一摇' });
    await expect(shake).toHaveAttribute('aria-checked', 'true');
    await shake.click();
    await expect(shake).toHaveAttribute('aria-checked', 'false');
    await expect(shake).toHaveCSS('background-color', 'rgb(152, 152, 152)');

    // A reload discards everything held in memory, so the switch can only come back off from what
    // was stored.
    await page.reload();
    await openConnectedLight(page, { add: [] });
    await openDrawer(page);
    await expand(page, '设置');
    // The locator made before the reload still works, because it is looked up again in the new
    // page at each use.
    await expect(shake).toHaveAttribute('aria-checked', 'false');
    await shake.click();
    // The orange of a switch that is on, against the grey 152, 152, 152 seen when it was off.
    await expect(shake).toHaveCSS('background-color', 'rgb(238, 99, 16)');

    await drawer(page).getByRole('button', { name: '首页' }).click();
    await expect(page.getByRole('button', { name: '家居设备' })).toBeVisible();
    // Going home removes the light screen as well as the drawer, rather than covering it.
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
  });

  test('"自动重连" sits below the shake row, drawn like it, kept under its own key; off, a dropped link is lost at once', async ({ page }) => {
    await openConnectedLight(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '设置', exact: true }).tap();
    const rows = drawer(page).locator('.sidebar-shake');
    await expect(rows).toHaveText(['摇一摇（2秒间隔）', '自动重连']);
    const shake = drawer(page).getByRole('switch', { name: '摇一摇' });
    const retry = drawer(page).getByRole('switch', { name: '自动重连' });
    await expect(retry).toHaveAttribute('aria-checked', 'true');
    // Size and background are compared while both switches are still on. Turning one off first
    // would make the colours differ even with identical drawing.
    const look = (l: typeof retry) =>
      l.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return [r.width, r.height, getComputedStyle(e).backgroundColor];
      });
    expect(await look(retry)).toEqual(await look(shake));
    await settled(page);
    await drawer(page).screenshot({ path: `${shots}/settings-rows.png` });

    await retry.tap();
    await expect(retry).toHaveAttribute('aria-checked', 'false');
    await expect(retry).toHaveCSS('background-color', 'rgb(152, 152, 152)');
    // Turning one switch off must leave the other alone.
    await expect(shake).toHaveAttribute('aria-checked', 'true');
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('CapacitorStorage.autoReconnect'), localStorage.getItem('CapacitorStorage.shake')]);
    // Stored values are strings, hence 'false'. The null shows that the shake key was never
    // written: its switch is on by default, and the new setting does not share its key. Polling
    // allows for a write that lands after the switch has changed.
    await expect.poll(stored).toEqual(['false', null]);

    await page.getByTestId('drawer-barrier').click({ position: { x: 340, y: 300 } });
    await dropLink(page);
    // With reconnecting off, the drop leads to the dialog, and the state label below must already
    // read as not connected.
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toBeVisible();
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('aria-label', '蓝牙未连接');
  });

  test('with no light screen below, a view entry asks to go back to a device space', async ({ page }) => {
    await page.goto('./');
    // The main screen is awaited first, so the app has started before its demo hook is called.
    await page.getByRole('button', { name: '家居设备' }).waitFor();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('SideBarPage'));
    await settled(page);
    // No device space was opened: no managers, so no groups under the device list.
    await expand(page, '设备列表');
    await expect(drawer(page).getByRole('button', { name: '家', exact: true })).toHaveCount(0);
    await expect(drawer(page).getByRole('button', { name: '车', exact: true })).toHaveCount(0);

    await drawer(page).getByRole('button', { name: '其他设备控制视图(音乐)' }).click();
    const hint = page.getByRole('dialog', { name: '请返回设备控制空间选择设备进入！' });
    await hint.getByRole('button', { name: '确定' }).click();
    await expect(hint).toHaveCount(0);
    // Confirming the hint closes only the hint: the drawer stays, and no view is opened.
    await expect(page.getByTestId('side-drawer')).toBeVisible();
  });
});
