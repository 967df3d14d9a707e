/*
 * Drives the app's device space from the first added light to the read-only list, covering
 * linking, renaming, reordering, deleting, a switched-off adapter and the network search. Actions
 * go through the page, while simDevice reads the virtual light's own state, so what the screen
 * claims can be compared with what the light received. Each test opens the home space itself and
 * adds the lights it needs, so none relies on another's devices. Expects on locators and polls
 * retry until they time out; a plain expect on an awaited value reads once, so it has to follow a
 * step that already waited.
 */
import { expect, type Page, test } from '@playwright/test';
import { A1, addFromScan, B2, deviceCard, longPress, openBluetoothSearch, openHomeSpace, setAdapterOn, settled, simDevice } from './steps';

/**
 * Screenshots saved here are output only; no assertion compares them with a stored picture.
 */
const shots = '/tmp/shots-devices';

/**
 * Long-presses the card's picture to bring up the options sheet, then clicks the named option
 * inside it. The sheet closes over to whatever the option starts, so a caller that wants a picture
 * of the sheet itself has to pass shot.
 */
async function chooseOption(page: Page, id: string, option: string, shot?: string) {
  await longPress(deviceCard(page, id).locator('img'), { touch: true, y: 1 / 3 });
  if (shot) {
    await settled(page);
    await page.screenshot({ path: `${shots}/${shot}.png` });
  }
  // Scoped to the sheet so that a button with the same label elsewhere on the page cannot be
  // matched.
  await page.locator('.sheet').getByRole('button', { name: option }).click();
}

test.describe('home device space', () => {
  test('a new user adds, connects, renames, reorders and deletes lights', async ({ page }) => {
    await openHomeSpace(page);
    // An array makes toHaveText check the number of tabs and their order as well as their labels.
    await expect(page.getByRole('tab')).toHaveText(['蓝牙设备', '联网设备']);
    await expect(page.getByText('没有设备被添加')).toBeVisible();
    await expect(page.getByText('您可以点击右上角“+”按钮进行添加设备操作')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/space-empty.png` });
    await page.getByRole('tab', { name: '联网设备' }).click();
    await expect(page.getByText('没有设备被添加')).toBeVisible();
    // Back to the Bluetooth tab, where the lights added below are expected to appear.
    await page.getByRole('tab', { name: '蓝牙设备' }).click();

    // The scanner while it scans, then with its results.
    await openBluetoothSearch(page);
    // This text and the stop button belong to the running scan, so they are checked before
    // anything waits for results.
    await expect(page.getByText('正在搜索设备...')).toBeVisible();
    await expect(page.getByRole('button', { name: '停止扫描' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/scanner-scanning.png` });
    const result = page.locator('.scan-result', { hasText: 'ZV_Light_A1' });
    await expect(result).toContainText(A1);
    await expect(result).toContainText('dBm');
    await expect(page.locator('.scan-result', { hasText: '未知设备' })).toBeVisible();
    // The fourth bar reaches past the icon's square and is drawn whole there.
    const pastTheSquare = await result.locator('.scan-signal svg').evaluate((svg) => {
      // The probe point lies 5% of the width past the right edge and a quarter of the height above
      // the bottom. For a 20 by 20 icon that is 1 px outside and 5 px up. If the svg clipped its
      // overflow, the hit test would return some element behind it instead of the bar's rect.
      const r = svg.getBoundingClientRect();
      return document.elementFromPoint(r.left + (r.width * 21) / 20, r.bottom - r.height / 4)?.tagName;
    });
    expect(pastTheSquare).toBe('rect');
    await page.screenshot({ path: `${shots}/scanner-results.png` });
    await result.click();

    await expect(deviceCard(page, A1)).toContainText('小夜灯');
    await expect(deviceCard(page, A1)).toContainText('ZV_Light_A1');
    await expect(page.getByText('没有设备被添加')).toHaveCount(0);

    // The same name again is refused.
    await addFromScan(page, 'ZV_Light_A1');
    await expect(page.getByRole('status').filter({ hasText: '设备 ZV_Light_A1 已存在' })).toBeVisible();
    // The refusal message alone would not show that the list stayed as it was, so the cards are
    // counted too.
    await expect(page.getByTestId('device-card')).toHaveCount(1);

    await addFromScan(page, 'ZV_Light_B2');
    await expect(page.getByTestId('device-card')).toHaveCount(2);

    // Connect with the switch: the virtual light is linked and gets the clock.
    const lightSwitch = deviceCard(page, A1).getByRole('switch');
    await lightSwitch.click();
    // A passing state: it has to be seen before the wait for aria-checked below, which outlasts
    // it.
    await expect(deviceCard(page, A1).getByText('正在连接...')).toBeVisible();
    await page.screenshot({ path: `${shots}/space-connecting.png` });
    await expect(lightSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('status').filter({ hasText: '设备已连接' })).toBeVisible();
    expect((await simDevice(page, A1)).connected).toBe(true);
    // The writes follow the link with some delay, so they are polled. toContainEqual compares by
    // content, which an array among arrays needs.
    await expect
      .poll(async () => (await simDevice(page, A1)).writes, { timeout: 5000 })
      .toContainEqual([8, 254]);
    // Read once, without polling: it relies on the 14-byte write having arrived by the time [8,
    // 254] was seen above.
    const timeSync = (await simDevice(page, A1)).writes.find((w) => w.length === 14)!;
    // The bytes are ASCII digits, one per character: 50 and 48 give "20", and twelve more digits
    // fill the 14 bytes.
    expect(String.fromCharCode(...timeSync)).toMatch(/^20\d{12}$/);
    await page.screenshot({ path: `${shots}/space-devices.png` });

    // Rename.
    await chooseOption(page, A1, '重命名', 'options-sheet');
    const renameDialog = page.getByRole('dialog', { name: '重命名设备' });
    const field = renameDialog.getByPlaceholder('请输入新的设备名称');
    // The field starts with the current name; fill then replaces it whole rather than adding to
    // it.
    await expect(field).toHaveValue('ZV_Light_A1');
    await field.fill('客厅灯');
    await settled(page);
    await page.screenshot({ path: `${shots}/rename-dialog.png` });
    await renameDialog.getByRole('button', { name: '重命名' }).click();
    await expect(deviceCard(page, A1)).toContainText('客厅灯');

    // Move the second light to the top.
    await chooseOption(page, B2, '移到顶部');
    // B2 was added after A1, so finding it first proves the move.
    await expect(page.getByTestId('device-card').first()).toHaveAttribute('data-id', B2);

    // Delete the connected light: it is disconnected first.
    await chooseOption(page, A1, '删除设备');
    const deleteDialog = page.getByRole('dialog', { name: '删除设备' });
    // The question quotes the new name, which shows that the rename reached the stored device and
    // not just the card.
    await expect(deleteDialog).toContainText('确定要删除设备 "客厅灯" 吗？');
    await deleteDialog.getByRole('button', { name: '删除' }).click();
    await expect(deviceCard(page, A1)).toHaveCount(0);
    // The card's removal tells only the screen's side. The light's own link is polled because it
    // may end slightly later.
    await expect.poll(async () => (await simDevice(page, A1)).connected).toBe(false);
    await expect(page.getByRole('status').filter({ hasText: '设备已删除' })).toBeVisible();

    // What is left is kept over a restart.
    await page.reload();
    // The reload leaves the device space, so it has to be opened again from the home tabs.
    await page.getByRole('button', { name: '家居设备' }).click();
    // One card means that both the addition of B2 and the deletion of A1 were stored.
    await expect(page.getByTestId('device-card')).toHaveCount(1);
    await expect(deviceCard(page, B2)).toContainText('ZV_Light_B2');
  });

  test('with Bluetooth switched off the switch and "+" show 蓝牙未开启', async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_B2');
    // Only after the light was added: with the adapter off, the search gives the dialog instead of
    // results.
    await setAdapterOn(page, false);

    await deviceCard(page, B2).getByRole('switch').click();
    const dialog = page.getByRole('dialog', { name: '蓝牙未开启' });
    await expect(dialog).toContainText('请开启蓝牙后再试。');
    await settled(page);
    await page.screenshot({ path: `${shots}/bluetooth-off.png` });
    // A browser cannot open the phone's settings: the user is told where to look.
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('status').filter({ hasText: '请在手机的系统设置中开启蓝牙' })).toBeVisible();
    expect((await simDevice(page, B2)).connected).toBe(false);

    await openBluetoothSearch(page);
    await page.getByRole('dialog', { name: '蓝牙未开启' }).getByRole('button', { name: '确定' }).click();
    // Confirming closes the dialog without raising another, and the next check finds the user
    // still in the device space.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
  });

  test('the scan button guard, the stopped scanner and the network search', async ({ page }) => {
    await openHomeSpace(page);
    await openBluetoothSearch(page);
    await page.getByRole('button', { name: '停止扫描' }).click();
    // Pressed straight after the stop, to fall within the time in which a new scan is refused.
    await page.getByRole('button', { name: '重新扫描' }).click();
    await expect(page.getByText('点击过于频繁')).toBeVisible();
    // The label would have turned to the stop button had a new scan begun.
    await expect(page.getByRole('button', { name: '重新扫描' })).toBeVisible();
    await expect(page.getByTestId('radar')).toHaveCount(0, { timeout: 3000 });
    await page.screenshot({ path: `${shots}/scanner-stopped.png` });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('device-card')).toHaveCount(0);

    await page.getByRole('button', { name: '添加设备' }).click();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '联网设备' }).click();
    await expect(page.locator('.app-bar', { hasText: '网络设备搜索' })).toBeVisible();
    await expect(page.getByText('未找到设备')).toBeVisible();
    await page.getByRole('button', { name: '搜索设备' }).click();
    await expect(page.getByRole('button', { name: '搜索中...' })).toBeDisabled();
    await expect(page.getByText('正在搜索中...')).toBeVisible();
    // Exactly these three rows in this order; the retry also waits out the search.
    await expect(page.locator('.list-row')).toHaveText(['设备1', '设备2', '设备3']);
    await page.screenshot({ path: `${shots}/network-search.png` });
    await page.getByRole('button', { name: '设备2' }).click();
    await expect(page.getByRole('status').filter({ hasText: '选择了设备2' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '联网设备' }).click();
    // Choosing a network device only announces the choice: the space's network tab is still empty
    // afterwards.
    await expect(page.getByText('没有设备被添加')).toBeVisible();
  });

  test('two switches tapped in quick succession: only the second light is linked, and leaving the space ends it', async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_A1');
    await addFromScan(page, 'ZV_Light_B2');
    // The second tap lands while the first light is still connecting.
    await deviceCard(page, A1).getByRole('switch').tap();
    await deviceCard(page, B2).getByRole('switch').tap();
    await expect(deviceCard(page, B2).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // Both links are read anew on every attempt and compared as a pair, so the poll ends only when
    // A1 is unlinked and B2 linked in the same round.
    await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, true]);
    await expect(deviceCard(page, A1).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    // Only the light that stays gets the clock.
    await expect.poll(async () => (await simDevice(page, B2)).words, { timeout: 5000 }).toContain('校时结束');
    // Checked after B2 has finished, because an empty list read earlier would prove nothing about
    // A1.
    expect((await simDevice(page, A1)).words).toEqual([]);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('button', { name: '家居设备' })).toBeVisible();
    // Leaving the space has to end B2's link as well, which was still up until the back button.
    await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, false]);
  });

  test('a tap on a card opens the light control screen', async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_B2');
    await deviceCard(page, B2).locator('img').tap();
    // exact is needed because the space's own title, 设备控制空间, contains 设备控制 and would match as a
    // substring.
    await expect(page.locator('.screen.pushed').getByText('设备控制', { exact: true })).toBeVisible();
  });

  test('the read-only device list shows the stored lights', async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_A1');
    // The screen is opened through the demo object on window rather than by a button. The cast is
    // there because the Window type does not declare that object.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('DeviceListPageMy'));
    await expect(page.locator('.app-bar', { hasText: '设备列表' })).toBeVisible();
    const row = page.getByTestId('device-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('ZV_Light_A1');
    await expect(row).toContainText(`ID: ${A1}`);
    await expect(row).toContainText(/RSSI: -\d+ dBm/);
    await settled(page);
    await page.screenshot({ path: `${shots}/device-list.png` });
    await page.getByRole('tab', { name: '联网设备' }).click();
    // This list words its empty state differently from the device space, so the two texts are not
    // interchangeable.
    await expect(page.getByText('没有找到设备')).toBeVisible();
  });
});
