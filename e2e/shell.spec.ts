import { expect, test, type Locator, type Page } from '@playwright/test';
import type { DemoHooks } from '../src/app/demoHooks';
import { afterNextFrame } from './steps';

/** Calls one of the demo build's shell hooks in the page. */
function demo(page: Page, hook: keyof DemoHooks, ...args: string[]) {
  return page.evaluate(
    ([hook, args]) => (window as unknown as { zentrovaDemo: Record<string, (...a: string[]) => unknown> }).zentrovaDemo[hook](...args),
    [hook, args] as const,
  );
}

/** How many pixels of two screenshots of one size differ (decoded by the page's own canvas). */
function differentPixels(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async (pngs) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        canvas.drawImage(bitmap, 0, 0);
        return canvas.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all(pngs.map(pixels));
      if (x.length !== y.length) return Infinity;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing++;
      return differing;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test.describe('app shell', () => {
  test('a first start shows the spinner, then the main screen on 主页', async ({ page }) => {
    // Record whether the start-up progress indicator was ever drawn; it may last a single frame.
    await page.addInitScript(() => {
      const w = window as unknown as { sawStartupProgress: boolean };
      w.sawStartupProgress = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="startup-progress"]')) w.sawStartupProgress = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('./');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawStartupProgress: boolean }).sawStartupProgress)).toBe(true);
    await expect(page.getByRole('button', { name: '主页' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.app-bar')).toHaveText('Zentrova科技');
    for (const label of ['希望', '信心', '爱情', '幸运']) await expect(page.getByText(label, { exact: true })).toBeVisible();
    const tiles = page.locator('.home-tile img');
    await expect(tiles).toHaveCount(4);
    // Every tile picture actually loaded.
    for (const img of await tiles.all()) expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/shots/home-tab.png' });
  });

  test('before its script runs the page shows a picture of the home tab, the same to the pixel, which the app replaces', async ({
    page,
  }) => {
    const homePainted = async (home: Locator) => {
      await expect(home.locator('.home-tile img')).toHaveCount(4);
      await expect.poll(() => home.locator('img').evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
      // The demo's floating button is no part of the tab.
      return page.screenshot({ style: '.sim-fab { visibility: hidden }' });
    };
    // The first chunk held back: what the page shows by itself.
    const firstChunk = /\/assets\/index-[\w-]+\.js$/;
    await page.route(firstChunk, (route) => route.abort());
    await page.goto('./');
    const launch = page.locator('#launch');
    const picture = await homePainted(launch);
    // A picture only: nothing in it takes a tap or is read out, and it is not the tab the tests drive.
    await expect(launch).toHaveAttribute('aria-hidden', 'true');
    await expect(launch).toHaveJSProperty('inert', true);
    await expect(page.getByRole('button')).toHaveCount(0);
    await expect(page.locator('[data-testid]')).toHaveCount(0);

    await page.unroute(firstChunk);
    await page.goto('./');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(launch).toHaveCount(0);
    const tab = await homePainted(page.getByTestId('home-tab'));
    expect(await differentPixels(page, picture, tab)).toBe(0);
  });

  test('a logged-in user starts on the same main screen, on 主页', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.loginstus', 'true'));
    await page.goto('./');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(page.getByRole('button', { name: '主页' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a quick second tap on a tile opens its screen once', async ({ page }) => {
    // A slow phone: the screen's code arrives a moment after the tap.
    await page.route('**/assets/DeviceSpacePage-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await page.goto('./');
    const tile = page.getByRole('button', { name: '家居设备' });
    await tile.evaluate((el) => el.addEventListener('click', () => el.setAttribute('data-taps', String(Number(el.dataset.taps ?? 0) + 1))));
    const box = (await tile.boundingBox())!;
    await page.touchscreen.tap(box.x + 50, box.y + 50);
    await page.touchscreen.tap(box.x + 50, box.y + 50);
    // Both taps reached the tile while its screen's code was on its way; a second screen would follow the first.
    await expect(tile).toHaveAttribute('data-taps', '2');
    await expect(page.locator('.screen.pushed')).toHaveCount(1);
    await afterNextFrame(page);
    // The main screen and one screen above it.
    await expect(page.locator('.app-frame > .screen')).toHaveCount(2);
    await demo(page, 'back');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await tile.click();
    await expect(page.locator('.screen.pushed')).toHaveCount(1);
  });

  test('the selected tab survives leaving and re-entering the main screen', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByTestId('profile-tab')).toBeAttached();
    await expect(page.getByTestId('home-tab')).toHaveCount(0);
    // Open a screen above the main screen and come back: the profile tab is still selected.
    await demo(page, 'openScreen', 'DeviceSpacePage');
    await expect(page.locator('.bottom-bar')).toBeHidden();
    await demo(page, 'back');
    await expect(page.getByRole('button', { name: '我的' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '主页' }).click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
  });

  test('the agreement dialog opens with its headings in order and closes', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await demo(page, 'showUserAgreementDialog');
    const dialog = page.getByRole('dialog', { name: '用户及隐私协议' });
    await expect(dialog).toBeVisible();
    const headings = await dialog.getByRole('heading', { level: 3 }).allTextContents();
    expect(headings).toEqual(['一、 本协议内容、生效、变更', '二、 注册', '注册资料', '账户', '用户信息的合理使用', '免责条款']);
    await expect(dialog.locator('p').first()).toHaveText('本协议为您与本APP管理者之间所订立的契约，具有合同的法律效力，请您仔细阅读。');
    await page.screenshot({ path: 'test-results/shots/agreement.png' });
    // The body scrolls inside the dialog; the close button stays on screen.
    const close = dialog.getByRole('button', { name: '关闭' });
    await expect(close).toBeInViewport();
    const last = dialog.getByRole('heading', { name: '免责条款' });
    await expect(last).not.toBeInViewport();
    await dialog.locator('.dialog-content').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(last).toBeInViewport();
    await expect(close).toBeInViewport();
    await close.click();
    await expect(dialog).toHaveCount(0);
    // A tap outside closes it too.
    await demo(page, 'showUserAgreementDialog');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the loading overlay takes the tap that dismisses it, and the screen below gets none', async ({ page }) => {
    await page.goto('./');
    const homeTile = page.getByRole('button', { name: '家居设备' });
    await expect(homeTile).toBeVisible();
    await demo(page, 'showLoading');
    const overlay = page.getByTestId('loading-overlay');
    const box = overlay.locator('.loading-box');
    await expect(box).toHaveCSS('background-color', 'rgb(11, 120, 206)');
    await expect(box).toHaveCSS('border-radius', '10px');
    await expect(box.locator('.fading-circle')).toHaveCSS('color', 'rgb(12, 12, 12)');
    expect(await box.locator('.fading-circle').boundingBox()).toMatchObject({ width: 55, height: 55 });
    await page.screenshot({ path: 'test-results/shots/loading.png' });
    // A tap on a tile under the overlay only dismisses the overlay.
    const tile = (await homeTile.boundingBox())!;
    await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await expect(overlay).toHaveCount(0);
    // A tile opens its screen at once, or while its code loads holds a back of its own: there is none to take.
    expect(await demo(page, 'back')).toBe(false);
    await expect(page.locator('.screen.pushed')).toHaveCount(0);
    await expect(page.getByTestId('home-tab')).toBeVisible();

    // The toast shows in white in the middle of the screen; a tap dismisses it too.
    const limit = '定时任务卡片已达到限制数，无法添加更多定时任务卡片！';
    await demo(page, 'showToast', limit);
    const toast = overlay.locator('.loading-box');
    await expect(toast).toHaveText(limit);
    await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
    const t = (await toast.boundingBox())!;
    expect(Math.abs(t.x + t.width / 2 - 180)).toBeLessThan(1);
    expect(Math.abs(t.y + t.height / 2 - 345)).toBeLessThan(1);
    await page.touchscreen.tap(20, 600);
    await expect(overlay).toHaveCount(0);
  });
});
