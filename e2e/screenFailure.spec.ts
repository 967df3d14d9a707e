// A screen whose code cannot be fetched (offline, the server down, a build that no longer has it) shows why, with a
// retry, in its own place: the bar, the screens below and the lamp's link carry on.
import { expect, type Page, test } from '@playwright/test';
import { openConnectedLight, settled, simDevice } from './steps';

/** Cuts the named chunk off until the returned function gives the network back. */
async function unreachable(page: Page, chunk: string): Promise<() => Promise<void>> {
  // The wildcard after the chunk name and hyphen stands for whatever the build appends, so a test
  // names a chunk without knowing its full file name. The hyphen also keeps similar names apart:
  // cutting off TimerTaskPage leaves TimerTaskEditPage reachable, and the reverse. Call this
  // before the screen's first load, because a module the page already holds is not fetched again.
  const pattern = `**/assets/${chunk}-*.js`;
  // Aborting makes the request fail as a network error with no HTTP answer at all, which is what
  // an offline phone sees, rather than an error status from a server.
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // The route is removed by the same pattern string it was added with. With no handler given,
  // unroute drops every handler registered for that pattern.
  return () => page.unroute(pattern);
}

/**
 * The text filter keeps any other alert from matching. The locator is looked up anew at each use,
 * so it serves both for the message appearing and for it being gone.
 */
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: '页面加载失败' });

test.describe('a screen that cannot load', () => {
  test('"我的" offline: the message and a retry above the bar, the home tab still there, the profile once it loads', async ({ page }) => {
    await page.goto('./');
    const back = await unreachable(page, 'MyPage');
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(failure(page)).toContainText('请检查网络后重试');
    await expect(page.getByRole('button', { name: '主页' })).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/profile-load-failed.png' });

    await page.getByRole('button', { name: '主页' }).tap();
    await expect(page.getByTestId('home-tab')).toBeVisible();
    // Back on the tab with the network back: it loads by itself.
    await back();
    // No retry button is tapped here: coming back to the tab must itself start a new load, so the
    // earlier failure must not be remembered.
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });

  test('"定时任务" offline on a connected light: the light screen and the link stay, and the retry loads the list', async ({ page }) => {
    await openConnectedLight(page);
    const back = await unreachable(page, 'TimerTaskPage');
    await page.getByRole('tab', { name: '定时任务' }).tap();
    await expect(failure(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/shots/timer-tab-load-failed.png' });
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    // The attribute above is what the screen claims; this reads the simulated lamp's side, so a
    // stale display cannot hide a dropped link.
    expect((await simDevice(page)).connected).toBe(true);

    // The rest of the screen works: another tab still drives the lamp.
    await page.getByRole('tab', { name: '单色模式' }).tap();
    // Without exact, a name matches as a substring, and any longer button name containing this
    // character would match too.
    await page.getByRole('button', { name: '红', exact: true }).tap();
    // The lamp's state is polled because the tap returns before the colour has necessarily reached
    // the lamp.
    await expect.poll(async () => (await simDevice<{ colour: number[] }>(page)).state.colour).toEqual([255, 0, 0]);

    await page.getByRole('tab', { name: '定时任务' }).tap();
    // The failure has to show again before the network returns. Were it given back earlier, the
    // tab could load by itself, as in the first test, and the retry button would prove nothing.
    await expect(failure(page)).toBeVisible();
    await back();
    await failure(page).getByRole('button', { name: '重试' }).tap();
    await expect(page.getByTestId('timer-task-0')).toBeVisible();
    expect((await simDevice(page)).connected).toBe(true);
  });

  test('a pushed screen not loaded yet: it opens with the message, its back arrow works, and the retry shows it', async ({ page }) => {
    await page.goto('./');
    const back = await unreachable(page, 'IntroduceLink');
    await page.getByRole('button', { name: '使用指南' }).tap();
    await expect(failure(page)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/shots/guide-list-load-failed.png' });
    // A failed screen still has to offer its own way out, since it covers the main screen and its
    // bar.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('home-tab')).toBeVisible();

    await page.getByRole('button', { name: '使用指南' }).tap();
    await expect(failure(page)).toBeVisible();
    await back();
    await failure(page).getByRole('button', { name: '重试' }).tap();
    await expect(page.getByTestId('guide-list')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('home-tab')).toBeVisible();
  });

  test('a timer task editor that cannot load opens over the light screen, and its back arrow returns to it, still linked', async ({ page }) => {
    await openConnectedLight(page);
    await page.getByRole('tab', { name: '定时任务' }).tap();
    // The cut is specific to the editor, so the task list under the tab still loads, and its first
    // entry can be tapped to ask for the editor.
    const back = await unreachable(page, 'TimerTaskEditPage');
    await page.getByTestId('timer-task-0').tap();
    await expect(failure(page)).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    // The light screen must return on the tab it was left on, with its list still drawn.
    await expect(page.getByTestId('timer-task-0')).toBeVisible();
    expect((await simDevice(page)).connected).toBe(true);
    await back();
  });

  test('a drawer that cannot load covers the light screen with the message, and back closes it with the lamp still linked', async ({ page }) => {
    await openConnectedLight(page);
    const back = await unreachable(page, 'SideBarPage');
    await page.getByRole('button', { name: '菜单' }).tap();
    await expect(failure(page)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: 'test-results/shots/drawer-load-failed.png' });
    // It covers the light screen: what lies at the power button's place is the failure's page.
    const power = (await page.getByRole('button', { name: '电源' }).boundingBox())!;
    // Playwright counts a covered element as visible, so visibility cannot prove the covering.
    // Instead the topmost element at the button's centre is asked for: a box at x 300 with width
    // 40 is probed at x 320. It must lie inside the failure's page.
    expect(
      await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.screen-failure-page'), [power.x + power.width / 2, power.y + power.height / 2]),
    ).toBe(true);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    expect((await simDevice(page)).connected).toBe(true);
    await back();
    // The drawer is opened afresh, not through the retry button, so a new opening must fetch the
    // code again.
    await page.getByRole('button', { name: '菜单' }).tap();
    await expect(page.getByTestId('side-drawer')).toBeVisible();
  });
});
