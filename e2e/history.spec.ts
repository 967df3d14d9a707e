// The browser's back (its button, an edge swipe, Android's back in an installed web app) is the app's own back:
// it closes the top screen, dialog or drawer, and only the bare main screen leaves the app.
import { expect, type Page, test } from '@playwright/test';
import { deviceCard, drawer, openConnectedLight, openHomeSpace, settled, simDevice } from './steps';

const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });
const spaceBar = (page: Page) => page.locator('.app-bar', { hasText: '设备控制空间' });

/** From one screen above the main screen: back shows the main screen alone, and the next back leaves the app. */
async function backToMainThenOut(page: Page) {
  await browserBack(page);
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(page.locator('.app-frame > .screen')).toHaveCount(1);
  await browserBack(page);
  await expect(page).toHaveURL('about:blank');
}

test.describe('browser back', () => {
  test('closes the drawer, the light screen and the space in turn, keeping the link while the space is open, then leaves', async ({ page }) => {
    await openConnectedLight(page);
    await page.getByRole('button', { name: '菜单' }).tap();
    await expect(drawer(page)).toBeVisible();
    await settled(page);

    await browserBack(page);
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.getByTestId('light-screen')).toBeVisible();

    await browserBack(page);
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
    await expect(spaceBar(page)).toBeVisible();
    await expect(deviceCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect((await simDevice(page)).connected).toBe(true);

    await backToMainThenOut(page);
  });

  test('stays in step with the app: its back arrow, Android back and a dialog each take their entry, and forward reopens nothing', async ({ page }) => {
    await openHomeSpace(page);
    await page.getByRole('button', { name: '添加设备' }).tap();
    const choice = page.getByRole('dialog', { name: '选择设备类型' });
    await expect(choice).toBeVisible();
    await browserBack(page);
    await expect(choice).toHaveCount(0);
    await expect(spaceBar(page)).toBeVisible();

    // Opened and closed by the app's own controls: the entries go with them.
    await page.getByRole('button', { name: '添加设备' }).tap();
    await choice.getByRole('button', { name: '蓝牙设备' }).tap();
    await expect(page.locator('.app-bar', { hasText: '搜索设备' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(spaceBar(page)).toBeVisible();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('ContactUsPage'));
    await expect(page.locator('.app-bar', { hasText: '联系我们' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back())).toBe(true);
    await expect(spaceBar(page)).toBeVisible();

    // One back closes the space, the one open layer; forward brings nothing back.
    await browserBack(page);
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await page.goForward({ waitUntil: 'commit' });
    // The app walks back over the entry by itself.
    await expect.poll(() => page.evaluate(() => (history.state as { zentrovaLayer?: number } | null)?.zentrovaLayer ?? 0)).toBe(0);
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(page.locator('.app-frame > .screen')).toHaveCount(1);
    await browserBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload on a pushed screen starts on the main screen, and one back then leaves', async ({ page }) => {
    await openHomeSpace(page);
    await page.getByRole('button', { name: '添加设备' }).tap();
    await expect(page.getByRole('dialog', { name: '选择设备类型' })).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // The app walks back over the entries the page before the reload had left.
    await expect.poll(() => page.evaluate(() => (history.state as { zentrovaLayer?: number } | null)?.zentrovaLayer ?? 0)).toBe(0);
    await page.getByRole('button', { name: '家居设备' }).tap();
    await expect(spaceBar(page)).toBeVisible();
    await backToMainThenOut(page);
  });
});
