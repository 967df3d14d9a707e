// The browser app after a first visit starts and works without a network: every screen opens from the service
// worker's copy, the simulated light still gets its frames, and what needs the server fails as designed.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { deviceCard, drawer, openConnectedLight, openDrawerEntry, settled, simDevice } from './steps';

test.use({ serviceWorkers: 'allow', permissions: ['microphone'] });

const apiAddress = /\/(users|send|Commoditys|apiv2|oss2?|demo)\//;

/** The first visit, until the worker has every file and runs the page; then the network goes. */
async function visitThenGoOffline(page: Page, context: BrowserContext) {
  await page.goto('./');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-tab')).toBeVisible();
}

/** What the service worker keeps, by path. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
    return paths;
  });

async function openFromDrawer(page: Page, entry: string) {
  await openDrawerEntry(page, entry);
  await expect(drawer(page)).toHaveCount(0);
}

test.describe('offline', () => {
  test('Chrome can install it: the manifest names the app, portrait, blue, with its own icons', async ({ page }) => {
    await page.goto('./');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({ name: 'Zentrova科技', orientation: 'portrait', theme_color: '#4588E6', display: 'standalone' });
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
    // A test's browser context is an incognito one, which Chrome never installs from; nothing else stands in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('every screen opens after an offline reload, and the simulated light still receives its frames', async ({ page, context }) => {
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      // A picture the page let go of as its screen closed was cancelled, not missing.
      if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
      if (!apiAddress.test(new URL(r.url()).pathname)) failed.push(r.url());
    });
    await visitThenGoOffline(page, context);
    await page.getByRole('button', { name: '车载设备' }).tap();
    await expect(page.locator('.app-bar', { hasText: '车载设备控制空间' })).toBeVisible();
    await page.getByRole('button', { name: '添加设备' }).tap();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
    await page.locator('.scan-result', { hasText: 'ZV_C_Key_01' }).tap();
    await deviceCard(page, 'E8:31:CD:44:90:01').locator('.dev-card-name').tap();
    await expect(page.getByTestId('car-key-screen')).toBeVisible();
    await expect
      .poll(() => page.getByTestId('car-key-screen').locator('img').evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);

    // The home space (a navigation of its own, offline too), a light, and each view mode with its tabs.
    await openConnectedLight(page);
    await page.getByRole('button', { name: '红', exact: true }).tap();
    await expect.poll(async () => (await simDevice<{ colour: number[] }>(page)).state.colour).toEqual([255, 0, 0]);
    await page.getByRole('tab', { name: '幻彩模式' }).tap();
    await expect(page.getByRole('tab', { name: '幻彩模式' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: '定时任务' }).tap();
    await page.getByTestId('timer-task-0').tap();
    await expect(page.locator('.app-bar', { hasText: '编辑定时任务' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('timer-task-0')).toBeVisible();

    await openFromDrawer(page, '其他设备控制视图(调色盘、幻彩模式)');
    for (const tab of ['单色模式', '自定义', '模式']) {
      await page.getByRole('tab', { name: tab, exact: true }).tap();
      await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    }
    await expect(page.getByRole('button', { name: '双向', exact: true })).toBeVisible();

    await openFromDrawer(page, '其他设备控制视图(音乐)');
    await expect(page.getByTestId('mic-tab')).toBeVisible();
    await page.getByRole('tab', { name: '音乐' }).tap();
    const rows = page.locator('.music-list button');
    await expect(rows.locator('.music-song-title')).toHaveText(['晨光小调', '晚风铃声', 'track03.mp3']);
    await rows.first().tap();
    await expect(page.getByTestId('music-tab')).toHaveAttribute('data-playing', 'true');
    await expect(page.getByTestId('music-total')).toHaveText('00:10');
    await page.getByRole('button', { name: '暂停' }).tap();

    await openFromDrawer(page, '小夜灯控制视图');
    await page.getByText('语音识别').tap();
    await expect(page.getByTestId('voice-assistant')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByTestId('voice-assistant')).toHaveCount(0);
    await page.getByRole('button', { name: '增加亮度' }).tap();
    await expect.poll(async () => (await simDevice<{ brightnessLevel: number }>(page)).state.brightnessLevel).toBe(5);

    // Contact and guides open over the drawer; the aroma machine takes the light screen's place.
    await openDrawerEntry(page, '联系我们');
    await expect(page.locator('.app-bar', { hasText: '联系我们' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await drawer(page).getByRole('button', { name: '使用指南', exact: true }).tap();
    await expect(page.getByTestId('guide-list').locator('li')).toHaveCount(4);
    await settled(page);
    await page.screenshot({ path: 'test-results/shots/offline-guide-list.png' });
    await page.getByRole('button', { name: '返回' }).tap();
    await drawer(page).getByRole('button', { name: '香氛机', exact: true }).tap();
    await expect(page.getByTestId('aroma-screen')).toBeVisible();

    // The lamp stayed linked all along, and nothing the app is made of was missing.
    expect((await simDevice(page)).connected).toBe(true);
    expect(failed).toEqual([]);
  });

  test('login offline fails as designed, and nothing from the account server is kept', async ({ page, context }) => {
    await visitThenGoOffline(page, context);
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    const login = page.getByTestId('login-screen');
    await login.getByLabel('手机号').fill('13800000000');
    await login.getByLabel('密码').fill('pass-word9');
    const answered = page.waitForEvent('requestfailed', (r) => /\/users\//.test(r.url()));
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await answered;
    // A failed request ends quietly: the login screen stays, with no message of success.
    await expect(login).toBeVisible();
    await expect(page.getByText('登录成功')).toHaveCount(0);

    // The catalogue opens and shows its frame without products.
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '主页' }).tap();
    await page.getByRole('button', { name: '产品中心' }).tap();
    await expect(page.getByRole('heading', { name: '热销商品' })).toBeVisible();
    await expect(page.getByTestId('product-card')).toHaveCount(0);

    const cached = await cachedPaths(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((p) => apiAddress.test(p))).toEqual([]);
  });
});
