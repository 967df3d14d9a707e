import { expect, type Page, test } from '@playwright/test';
import { addAndConnect, deviceCard, openHomeSpace, settled } from './steps';

const back = (page: Page) => page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back());

/** Screens sliding in right now. */
const sliding = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => (a as CSSAnimation).animationName === 'screen-in' && a.playState === 'running').length);

/** Over 15 frames after a back: where the top screen stands and how many screens slide. */
const framesAfterBack = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ left: number; sliding: number }[]>((resolve) => {
        const out: { left: number; sliding: number }[] = [];
        (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back();
        const sample = () => {
          const shown = [...document.querySelectorAll('.app-frame > .screen:not(.hidden)')];
          out.push({
            left: shown.at(-1)!.getBoundingClientRect().left,
            sliding: document.getAnimations().filter((a) => (a as CSSAnimation).animationName === 'screen-in' && a.playState === 'running').length,
          });
          if (out.length < 15) requestAnimationFrame(sample);
          else resolve(out);
        };
        requestAnimationFrame(sample);
      }),
  );

const still = new Array(15).fill({ left: 0, sliding: 0 });

test.describe('navigation', () => {
  test('a push slides the new screen in; back shows the screen below where it stands', async ({ page }) => {
    await openHomeSpace(page);
    await settled(page);
    await page.getByRole('button', { name: '添加设备' }).click();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).click();
    await expect(page.locator('.app-bar', { hasText: '搜索设备' })).toBeVisible();
    expect(await sliding(page)).toBe(1);
    await settled(page);

    expect(await framesAfterBack(page)).toEqual(still);
    await expect(page.locator('.app-bar', { hasText: '搜索设备' })).toHaveCount(0);
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
  });

  test('closing the drawer leaves the light screen where it stands', async ({ page }) => {
    await addAndConnect(page);
    await deviceCard(page).locator('.dev-card-name').click();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '菜单' }).click();
    await settled(page);
    expect(await framesAfterBack(page)).toEqual(still);
    await expect(page.getByTestId('light-screen')).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
  });
});
