// Where things sit on a 360 × 690 phone: nothing covers what it should not, and nothing slips off screen.
import { expect, type Locator, test } from '@playwright/test';
import { addFromScan, deviceCard, openConnectedLight, openDrawerEntry, openHomeSpace, setFault, settled, standsStill } from './steps';

/**
 * Gives an element's place in the viewport in CSS pixels. boundingBox resolves to null for an
 * element that is not visible, and the non-null mark hides that from the types, so call this once
 * the element has been waited for.
 */
async function box(target: Locator) {
  return (await target.boundingBox())!;
}
/**
 * Strict comparisons on both axes: boxes that merely share an edge do not overlap. With a at x 0,
 * 10 wide, and b starting at x 10, the test 10 < 10 fails and the result is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('layout', () => {
  test('the "正在连接..." overlay leaves the card\'s label and switch readable', async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_A1');
    await setFault(page, 'connectTimesOut', true);
    const card = deviceCard(page);
    await card.getByRole('switch').tap();
    const text = card.getByText('正在连接...');
    await expect(text).toBeVisible();
    // The words themselves are measured through a Range, since the element around them may be
    // larger and would then overlap the label without hiding it.
    const range = await text.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const { x, y, width, height } = r.getBoundingClientRect();
      return { x, y, width, height };
    });
    for (const covered of [card.getByText('小夜灯'), card.getByText('ZV_Light_A1'), card.getByRole('switch')])
      expect(overlaps(range, await box(covered))).toBe(false);
  });

  test('the aroma start/stop button stays on screen once the time left shows', async ({ page }) => {
    await openConnectedLight(page);
    await openDrawerEntry(page, '香氛机');
    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByTestId('remaining-time')).toBeVisible();
    // Ratio 1 asks for the whole button inside the viewport; without it a visible sliver would
    // pass.
    await expect(page.getByRole('button', { name: '停止' })).toBeInViewport({ ratio: 1 });
  });

  test('the car key screen has its back arrow at the left of the title, its settings at the right', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '车载设备' }).tap();
    await page.getByRole('button', { name: '添加设备' }).tap();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
    await page.getByRole('button', { name: /ZV_C_Key_01/ }).tap();
    await page.getByRole('button', { name: /ZV_C_Key_01/ }).tap();
    const title = page.getByRole('heading', { name: '车控管理' });
    // The three boxes are read one after another, so the screen must have stopped moving, or they
    // would belong to different moments.
    await standsStill(title);
    const back = await box(page.getByRole('button', { name: '返回' }));
    const settings = await box(page.getByRole('button', { name: '设置' }));
    const heading = await box(title);
    expect(back.x + back.width).toBeLessThanOrEqual(heading.x);
    expect(back.x).toBeLessThan(30);
    expect(settings.x).toBeGreaterThanOrEqual(heading.x + heading.width);
  });

  test('in demo mode a tap on the drawer\'s dimmed area where the "模拟设备" tab sits closes the drawer', async ({ page }) => {
    await openConnectedLight(page);
    // Measured before the drawer opens. The tap further down goes to this spot by bare
    // coordinates, so whatever lies on top there receives it.
    const tab = await box(page.getByRole('button', { name: '模拟设备' }));
    await page.getByRole('button', { name: '菜单' }).tap();
    // The drawer loads on first use: wait for it to be there before its slide-in can be waited for.
    await expect(page.getByRole('dialog', { name: '侧边菜单' })).toBeVisible();
    await settled(page);
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await expect(page.getByRole('dialog', { name: '侧边菜单' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '模拟设备' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '模拟设备' })).toBeVisible();
  });
});
