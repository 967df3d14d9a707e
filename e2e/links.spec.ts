// One link per device space: switching lights from the side drawer and leaving the space by "首页".
import { expect, type Page, test } from '@playwright/test';
import { A1, B2, drawer, openConnectedLight, openDrawerEntry, simDevice } from './steps';

function storedFlags(page: Page) {
  return page.evaluate(() => {
    const groups = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.device_data')!));
    return (groups['蓝牙设备'] as { name: string; isConnected: boolean }[]).map((r) => [r.name, r.isConnected]);
  });
}

test('switching lights from the drawer leaves one link; 首页 ends it and the stored flags say so', async ({ page }) => {
  await openConnectedLight(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
  await openDrawerEntry(page, '设备列表');
  for (const title of ['家', '蓝牙设备']) await drawer(page).getByRole('button', { name: title, exact: true }).click();
  await drawer(page).getByTestId('home-device').filter({ hasText: 'ZV_Light_B2' }).click();
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
  await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, true]);
  await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', false], ['ZV_Light_B2', true]]);
  // A switch is no lost link: the light screen does not offer to reconnect.
  await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);

  await openDrawerEntry(page, '首页');
  await expect(page.getByRole('button', { name: '家居设备' })).toBeVisible();
  await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, false]);
  await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', false], ['ZV_Light_B2', false]]);
});
