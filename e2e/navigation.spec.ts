/*
 * Drives the app through pushes and backs and checks which screen ends up on top, whether anything
 * slides, and what becomes of the device's link. Animation is judged inside the page, frame by
 * frame, and compared with a run of motionless frames. Loading races are staged by delaying one
 * screen's script: the delay is set up before the tap that asks for it, back is sent while it is
 * pending, and the checks wait until the script has run.
 */
import { expect, type Page, test } from '@playwright/test';
import { addAndConnect, afterNextFrame, deviceCard, openBluetoothSearch, openHomeSpace, openLightScreen, settled, simDevice } from './steps';

/**
 * A slow phone: the named screen's code arrives 600 ms after it is asked for. The step returned waits until it
 * has arrived and run, and the page has drawn the frame after: by then the screen would be open.
 */
async function slowChunk(page: Page, chunk: string) {
  // Matches a built file such as /assets/TimerTaskEditPage-Ab3_x.js whatever its hash; the end
  // anchor keeps out longer names such as .js.map.
  const url = new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`);
  await page.route(url, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  // Listening starts here but is not awaited: the request comes only after the caller's tap, so
  // awaiting it would block the test, and listening later could miss it.
  const delivered = page.waitForEvent('requestfinished', (request) => url.test(request.url()));
  return async () => {
    // Importing the same URL again yields the module the page already has and resolves once it has
    // been evaluated, without running it twice.
    await page.evaluate((src) => import(src), (await delivered).url());
    await afterNextFrame(page);
  };
}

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
        // Back is called in the same evaluate as the sampling, so the first frame after it is
        // recorded; a separate call from the test could miss the start of a slide.
        (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back();
        const sample = () => {
          // Hidden screens are skipped and the last one in document order is taken as the top.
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

/**
 * All 15 entries are the same object, which is fine because toEqual compares values and nothing
 * writes to them.
 */
const still = new Array(15).fill({ left: 0, sliding: 0 });

test.describe('navigation', () => {
  test('a push slides the new screen in; back shows the screen below where it stands', async ({ page }) => {
    await openHomeSpace(page);
    await settled(page);
    await openBluetoothSearch(page);
    await expect(page.locator('.app-bar', { hasText: '搜索设备' })).toBeVisible();
    // Exactly one: the new screen is still moving in and the one below does not slide along with
    // it.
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
    // The first back used itself up on the drawer; this second one closes the light screen.
    expect(await back(page)).toBe(true);
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
  });

  test('back while the light screen still loads: it never opens, and the device space stays with its link', async ({ page }) => {
    await addAndConnect(page);
    const arrived = await slowChunk(page, 'DeviceControlType1View');
    await deviceCard(page).locator('.dev-card-name').tap();
    // Sent within the 600 ms delay, so it has to call off an opening that has not shown anything
    // yet.
    expect(await back(page)).toBe(true);
    await arrived();
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
    // The card and the simulated device must agree that the link is still up, since leaving the
    // space would have cut it.
    await expect(deviceCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    expect((await simDevice(page)).connected).toBe(true);

    // The next back closes the space as always, and its link with it.
    expect(await back(page)).toBe(true);
    await expect(page.getByTestId('home-tab')).toBeVisible();
    await expect(page.locator('.app-frame > .screen')).toHaveCount(1);
    // Polled because the link may end after the screen has gone.
    await expect.poll(async () => (await simDevice(page)).connected).toBe(false);
  });

  test('back while a timer task screen still loads: the light screen stays', async ({ page }) => {
    await addAndConnect(page);
    await openLightScreen(page);
    await page.getByRole('tab', { name: '定时任务' }).click();
    // Set up only now, just before the tap that first needs this screen's script.
    const arrived = await slowChunk(page, 'TimerTaskEditPage');
    await page.getByTestId('timer-task-0').click();
    expect(await back(page)).toBe(true);
    await arrived();
    await expect(page.locator('.app-bar', { hasText: '编辑定时任务' })).toHaveCount(0);
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await expect(page.getByTestId('timer-task-0')).toBeVisible();
  });
});
