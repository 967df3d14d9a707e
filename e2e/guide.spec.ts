/*
 * Checks the guide screens and the contact screen against the expected wording. A table holds each
 * guide's question, title, paragraphs and picture paths, and one shared walk opens every entry
 * from the list and compares the page with it, either with pictures loading or with all of them
 * failing. The remaining tests cover a picture held in flight, rotation to landscape and the
 * contact details. Routes that block or delay pictures are registered before the page is opened,
 * so no request can slip past them.
 */
import { expect, type Page, test } from '@playwright/test';
import { openConnectedLight, openDrawerEntry, settled } from './steps';

const shots = '/tmp/shots-guide';

/**
 * Shared by two entries of the table: the connection guide and the one about logging in show the
 * same four steps, under different titles and with different picture paths.
 */
const connectTexts = [
  '1. 在主页点击我的设备，进入设备控制空间，点击右上角的“+”按钮，会弹出设备类型选择',
  '2. 根据我们所购买的设备类型选择对应的按钮进入搜索设备界面',
  '3. 在搜索设备页面选中我们所购买的设备，点击之后会将该设备添加到设备控制空间页面中',
  '4. 点击设备控制空间中的设备卡片上面的开关按钮，进行一个连接，然后点击该卡片进入设备控制页面',
];

/**
 * Prefixes file names with the first store's folder: store('1.png') gives ['/oss/ZV/guide/1.png'].
 */
const store = (...paths: string[]) => paths.map((p) => '/oss/ZV/guide/' + p);

/** The list's questions in order, each with its page's title, texts and pictures (paths in the object stores). */
const guideList = [
  { question: '如何连接设备？', title: '如何连接设备？', texts: connectTexts, pictures: store('1.png', '2.png', '4.jpg', '5.jpg') },
  {
    question: '如何设置倒计时？',
    title: '如何设置倒计时？',
    texts: [
      '1. 进入设备控制界面之后，我们可以看到一个倒计时选项，如上图所示，其中有三个按钮',
      '2. 点击开启倒计时按钮，时间按钮中的时间开始倒计时，再次点击，停止倒计时',
      '3. 点击复位按钮，将时间复位至之前的倒计时',
      '4. 点击时间按钮弹出一个时间选择弹窗',
      '5. 选择你想要的时分，点击确定，将其赋值给时间按钮中的倒计时。',
    ],
    // The fourth picture comes before the fifth.
    pictures: store('countdown1.png', 'countdown2.png', 'countdown3.png', 'countdown5.jpg', 'countdown4.jpg'),
  },
  {
    question: '如何设置定时任务？',
    title: '如何设置定时任务？',
    texts: [
      '1. 进入设备控制页面，点击定时任务，进入到定时任务页面',
      '2. 点击我们想要修改的定时任务卡片或者点击底部的添加按钮，可以进入到定时任务编辑页面',
      '3. 根据我们的需求进行设置我们需要的数据，然后点击保存按钮即可完成，并将我们保存的定时任务数据同步到卡片当中。',
    ],
    pictures: store('timer1.png', 'timer2.png'),
  },
  {
    question: '明明可以直接使用，为什么我要登录注册？',
    title: '为何要登录注册？',
    texts: connectTexts,
    // Two of its pictures are in the second object store.
    pictures: [...store('1.png', '2.png'), '/oss2/zv/4.jpg', '/oss2/zv/5.jpg'],
  },
];
/**
 * Derived from the table, so the list check and the walk through the guides cannot drift apart.
 */
const questions = guideList.map((g) => g.question);

/** Opens each guide from the list on screen and checks its title, its texts in order and its pictures. */
async function readEveryGuide(page: Page, { pictures }: { pictures: 'loaded' | 'failed' }) {
  for (const { question, title, texts, pictures: paths } of guideList) {
    // The list is looked up by question, while the title bar is compared with title: the last
    // entry has different wording for the two.
    await page.getByTestId('guide-list').getByRole('button', { name: question }).tap();
    const shown = page.getByTestId('guide-page');
    await expect(shown.locator('.app-bar')).toHaveText(title);
    // Given an array, toHaveText requires the same number of paragraphs in the same order, so a
    // missing or swapped step fails.
    await expect(shown.locator('.guide-text')).toHaveText(texts);
    const cards = shown.getByTestId('guide-picture');
    // Waits for the full set of cards, which matters because the cards.all() below takes what is
    // there without waiting.
    await expect(cards).toHaveCount(paths.length);
    // Pictures and paragraphs interleave as the guide has them: a picture above the step it shows.
    const order = await shown.locator('.guide-column > *').evaluateAll((els) => els.map((e) => (e.tagName === 'P' ? 'T' : 'I')).join(''));
    expect(order).toBe(texts.length === 3 ? 'TITIT' : 'IT'.repeat(texts.length));
    if (pictures === 'loaded') {
      // Only the path is compared, so the test does not depend on the host or port the app is
      // served from.
      const srcs = await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
      expect(srcs).toEqual(paths);
    }
    for (const card of await cards.all()) {
      // Brings cards further down the column into view first, so their status does not depend on
      // having been visible from the start.
      await card.scrollIntoViewIfNeeded();
      await expect(card).toHaveAttribute('data-status', pictures);
      // naturalWidth is the decoded file's own width, not its size on screen, and is 0 for a
      // broken picture, so 360 shows that real image data arrived.
      if (pictures === 'loaded') expect(await card.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(360);
      else await expect(card.getByRole('img', { name: '图片加载失败' })).toBeVisible();
    }
    await shown.getByRole('button', { name: '返回' }).tap();
    // The old page must be gone before the next round, or its locators could still match the guide
    // just left.
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
  }
}

test.describe('guides and contact', () => {
  test('from the home tab: the four questions, and each guide with its texts in order and its pictures', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '使用指南' }).tap();
    await expect(page.getByTestId('guide-list').locator('.app-bar')).toHaveText('使用指导');
    await expect(page.getByTestId('guide-list').locator('li')).toHaveText(questions);
    await settled(page);
    await page.screenshot({ path: `${shots}/list.png` });

    await page.getByRole('button', { name: '如何设置倒计时？' }).tap();
    await expect(page.getByTestId('guide-picture').first()).toHaveAttribute('data-status', 'loaded');
    await settled(page);
    await page.screenshot({ path: `${shots}/countdown-guide.png` });
    // Returns to the list, where readEveryGuide expects to start.
    await page.getByRole('button', { name: '返回' }).tap();

    await readEveryGuide(page, { pictures: 'loaded' });
  });

  test('from the drawer, with the object stores unreachable: error icons, and the texts still in order', async ({ page }) => {
    // The optional 2 makes one pattern cover both /oss/ and /oss2/, so every picture path in the
    // table is aborted.
    await page.route(/\/oss2?\//, (route) => route.abort('internetdisconnected'));
    await openConnectedLight(page);
    await openDrawerEntry(page, '使用指南');
    await expect(page.getByTestId('guide-list').locator('li')).toHaveText(questions);
    await readEveryGuide(page, { pictures: 'failed' });
    // The walk ends on the list, so one guide is opened again for the screenshot.
    await page.getByRole('button', { name: '明明可以直接使用，为什么我要登录注册？' }).tap();
    await expect(page.getByTestId('guide-picture').first()).toHaveAttribute('data-status', 'failed');
    await settled(page);
    await page.screenshot({ path: `${shots}/unreachable.png` });
  });

  test('a picture still on its way shows the progress circle and "Loading image..."', async ({ page }) => {
    // The promise runs its callback at once, so release is set before it is used; the "!" tells
    // the compiler what it cannot work out itself.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back this one picture only; the request waits on the promise and goes on to the server
    // once release() is called.
    await page.route('**/oss/ZV/guide/timer1.png', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./');
    await page.getByRole('button', { name: '使用指南' }).tap();
    await page.getByRole('button', { name: '如何设置定时任务？' }).tap();
    const first = page.getByTestId('guide-picture').first();
    // Cannot change to loaded by itself while the request is held, so the checks on the progress
    // circle do not race the download.
    await expect(first).toHaveAttribute('data-status', 'loading');
    await expect(first.getByRole('progressbar')).toBeVisible();
    await expect(first).toContainText('Loading image...');
    release();
    await expect(first).toHaveAttribute('data-status', 'loaded');
    await expect(first).not.toContainText('Loading image...');
  });

  test('turned to landscape a guide shows only its title bar; turned back, its items again', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '使用指南' }).tap();
    await page.getByRole('button', { name: '如何设置定时任务？' }).tap();
    // Confirms that the guide has rendered first: toBeHidden below also passes for an element that
    // does not exist.
    await expect(page.locator('.guide-text')).toHaveCount(3);
    // Landscape and portrait are the same two sides swapped, 690 by 360 and 360 by 690.
    await page.setViewportSize({ width: 690, height: 360 });
    await expect(page.locator('.guide-column')).toBeHidden();
    await expect(page.getByTestId('guide-page').locator('.app-bar')).toHaveText('如何设置定时任务？');
    await page.setViewportSize({ width: 360, height: 690 });
    await expect(page.locator('.guide-text').first()).toBeVisible();
  });

  test('contact: the details, a call in a browser without a dialler, and the footer year', async ({ page }) => {
    await openConnectedLight(page);
    await openDrawerEntry(page, '联系我们');
    const screen = page.getByTestId('contact-screen');
    await expect(screen.locator('.app-bar')).toHaveText('联系我们');
    await expect(screen).toContainText('地址：');
    await expect(screen).toContainText('邮编：');
    await expect(screen).toContainText('周一至周五 8:30-17:30');
    await expect(screen).toContainText('扫码关注我们');
    // The year is taken when the test runs, so the expectation moves on with the calendar.
    await expect(screen.getByTestId('contact-footer')).toContainText(String(new Date().getFullYear()));
    // A width of 0 would mean that a picture is broken or not yet decoded. Each is read once,
    // without a retry.
    for (const img of await screen.locator('img').all()) expect(await img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: `${shots}/contact.png` });
    await screen.getByRole('button', { name: /电话咨询/ }).tap();
    // The phone's short toast at the bottom; the screen stays usable under it.
    const toast = page.getByRole('status').filter({ hasText: '无法拨打电话，请检查权限' });
    await expect(toast).toBeVisible();
    // y is the toast's top edge measured from the top of the viewport, so it has to lie below 345.
    // The box is not null because the toast was just seen visible.
    expect((await toast.boundingBox())!.y).toBeGreaterThan(690 / 2);
    await expect(page.getByTestId('contact-screen')).toBeVisible();
  });
});
