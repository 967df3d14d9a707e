import { expect, test } from '@playwright/test';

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

  test('the selected tab survives leaving and re-entering the main screen', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByTestId('profile-tab')).toBeAttached();
    await expect(page.getByTestId('home-tab')).toHaveCount(0);
    // Open a screen above the main screen and come back: the profile tab is still selected.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('DeviceSpacePage'));
    await expect(page.locator('.bottom-bar')).toBeHidden();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): void } }).zentrovaDemo.back());
    await expect(page.getByRole('button', { name: '我的' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '主页' }).click();
    await expect(page.getByTestId('home-tab')).toBeVisible();
  });

  test('the agreement dialog opens with its headings in order and closes', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { showUserAgreementDialog(): void } }).zentrovaDemo.showUserAgreementDialog());
    const dialog = page.getByRole('dialog', { name: '用户及隐私协议' });
    await expect(dialog).toBeVisible();
    const headings = await dialog.locator('h4').allTextContents();
    expect(headings).toEqual(['一、 本协议内容、生效、变更', '二、 注册', '注册资料', '账户', '用户信息的合理使用', '免责条款']);
    await expect(dialog.locator('p').first()).toHaveText('本协议为您与本APP管理者之间所订立的契约，具有合同的法律效力，请您仔细阅读。');
    await page.screenshot({ path: 'test-results/shots/agreement.png' });
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    // A tap outside closes it too.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { showUserAgreementDialog(): void } }).zentrovaDemo.showUserAgreementDialog());
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
