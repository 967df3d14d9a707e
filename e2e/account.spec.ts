// A new user against the running stand-in server: register with the code from the outbox, log in, stay
// logged in, browse the catalogue, check for updates, log out; and every screen with the server gone.
import { expect, test, type Page } from '@playwright/test';
import { settled } from './steps';

/**
 * A later shot with the same name replaces the earlier one, so each name should be used at one
 * place only.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` });
const snackBar = (page: Page) => page.locator('.snack-bar');

/**
 * "139" plus eight digits gives the eleven of a mobile number; a draw of 42 becomes 13900000042.
 * Drawing a fresh number for each call makes it unlikely that two tests or two runs meet in the
 * same account.
 */
function newPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
}

/**
 * Works from the main screen only, where the tab bar is. The assertion makes callers start from a
 * tab that is really shown.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: '我的' }).tap();
  await expect(page.getByTestId('profile-tab')).toBeVisible();
}

/** What the app keeps in the browser: preferences keys and the number of protected values. */
async function stored(page: Page) {
  // Everything below runs in the page, as localStorage and IndexedDB belong to its origin. Only
  // the key names and a number come back, not the values.
  return page.evaluate(async () => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));
    const secrets = await new Promise<number>((resolve) => {
      const open = indexedDB.open('zentrova-secure', 1);
      // Runs only if the database does not exist yet. Opening it here then creates it, so both
      // stores must be made: without them the transaction below would throw, and a later opening
      // at version 1 would not get another upgrade to add them.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onsuccess = () => {
        // Counts the entries without reading them, which is enough to tell one kept secret from
        // none.
        const count = open.result.transaction('values').objectStore('values').count();
        count.onsuccess = () => resolve(count.result);
      };
    });
    return { keys, secrets };
  });
}

/** Reads the code the stand-in "sent" to a phone from the 模拟设备 panel. */
async function codeFromOutbox(page: Page, phone: string): Promise<string> {
  // The panel lies over the app, so it is opened, read and closed again here, and the caller finds
  // its form as it left it.
  await page.getByRole('button', { name: '模拟设备' }).tap();
  // The outbox shows numbers masked, so the search text has to be masked the same way: 13900000042
  // becomes 139****0042.
  const masked = phone.slice(0, 3) + '****' + phone.slice(-4);
  const line = page.getByTestId('sms-outbox').locator('li', { hasText: masked }).first();
  await expect(line).toBeVisible();
  await line.scrollIntoViewIfNeeded();
  await shot(page, 'sms-outbox');
  // Takes the six digits from the capture group. A line without a code fails right here, since the
  // match would be null.
  const code = /验证码是 (\d{6})/.exec((await line.textContent()) ?? '')![1];
  await page.getByRole('dialog', { name: '模拟设备' }).getByRole('button', { name: '关闭' }).tap();
  return code;
}

/**
 * Goes from the main screen through login to register and ends with a second login screen on top.
 * Three screens are then pushed: login, register, login. Callers rely on that order when they go
 * back or look for the visible login form.
 */
async function register(page: Page, phone: string, password: string) {
  await openProfile(page);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('button', { name: '没有账号?去注册' }).tap();
  const screen = page.getByTestId('register-screen');
  await expect(screen).toBeVisible();
  // The agreement link opens the agreement; a tap on "关闭" closes it.
  await screen.getByRole('button', { name: '《用户协议及隐私协议》' }).tap();
  const agreement = page.getByRole('dialog', { name: '用户及隐私协议' });
  await expect(agreement).toContainText('二、 注册');
  await agreement.getByRole('button', { name: '关闭' }).tap();
  // Counts to zero rather than checking for hidden: the dialog must have left the document before
  // the form beneath it is filled.
  await expect(agreement).toHaveCount(0);
  await screen.getByLabel('用户名').fill('小明');
  await screen.getByLabel('手机号').fill(phone);
  await screen.getByLabel('密码').fill(password);
  await screen.getByRole('button', { name: '获取短信验证码' }).tap();
  await expect(snackBar(page)).toHaveText('发送成功');
  // The number in the label changes every second, so it is matched by pattern. Being disabled
  // shows that a second code cannot be asked for meanwhile.
  await expect(screen.getByRole('button', { name: /倒计时 \d+ s/ })).toBeDisabled();
  await settled(page);
  await shot(page, 'register-screen');
  const code = await codeFromOutbox(page, phone);
  await screen.getByLabel('短信验证码').fill(code);
  // Unticked since the app started.
  await expect(screen.getByRole('checkbox', { name: '同意协议' })).not.toBeChecked();
  await screen.getByRole('checkbox', { name: '同意协议' }).tap();
  await screen.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(snackBar(page)).toHaveText('注册成功!');
  // The login screen opens on top of the register screen.
  await expect(page.locator('.screen:not(.hidden) [data-testid="login-screen"]')).toBeVisible();
}

/**
 * Picks the login form on the uncovered screen, because another one may still sit hidden lower in
 * the stack. It returns right after the tap without waiting for an answer, so callers can check
 * for success, for refusal or hold the answer back.
 */
async function logIn(page: Page, phone: string, password: string) {
  const screen = page.locator('.screen:not(.hidden) [data-testid="login-screen"]');
  await screen.getByLabel('手机号').fill(phone);
  await screen.getByLabel('密码').fill(password);
  await screen.getByRole('button', { name: '登录', exact: true }).tap();
}

test.describe('account against the stand-in server', () => {
  test('register with the code from the outbox, log in, stay logged in after a restart, log out and keep nothing', async ({ page }) => {
    const phone = newPhone();
    const password = 'pass-word9';
    await page.goto('./');
    await openProfile(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // The password entry belongs to a logged-in user only; it is expected again after the login
    // below.
    await expect(page.getByRole('button', { name: '修改密码' })).toHaveCount(0);
    await expect(page.getByText('软件版本: 1.0.0')).toBeVisible();
    await shot(page, 'profile-logged-out');

    await register(page, phone, password);
    await settled(page);
    await shot(page, 'login-screen');
    // The refused attempt comes first and leaves the form open, so the second call can fill the
    // same fields over again.
    await logIn(page, phone, 'wrong-pass1');
    await expect(snackBar(page)).toHaveText('账号或密码错误!请检查您的输入!');
    await logIn(page, phone, password);
    await expect(snackBar(page)).toHaveText('登录成功');
    // Back on the main screen alone, on the profile tab, with the user.
    await expect(page.locator('.screen.pushed')).toHaveCount(0);
    await expect(page.getByText(/^Hi，username\d{3}$/)).toBeVisible();
    await expect(page.getByText(/^ID: 1001\d{5}$/)).toBeVisible();
    const avatar = page.getByTestId('avatar').locator('img');
    // naturalWidth stays 0 until the picture has been loaded and decoded, and for a broken one for
    // good, so this proves a real picture and not just an img element.
    await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
    await shot(page, 'profile-logged-in');

    const kept = await stored(page);
    expect(kept.keys).toContain('CapacitorStorage.loginstus');
    // The one protected value that a login leaves behind; after the logout the count must be back
    // at 0.
    expect(kept.secrets).toBe(1);
    // The password is nowhere in the plain store.
    expect(await page.evaluate((p) => Object.values(localStorage).some((v) => v.includes(p)), password)).toBe(false);

    // A restart: the user is still there, and the silent re-login a second later keeps it so.
    const relogin = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/users/login'));
    // The wait for the re-login is already set up above. Started after the reload, it could miss
    // the request.
    await page.reload();
    await openProfile(page);
    await expect(page.getByText(/^Hi，username\d{3}$/)).toBeVisible();
    // The event gives the request, so its response is fetched from it. The greeting is checked
    // once more afterwards, when the answer has arrived.
    expect((await (await relogin).response())!.status()).toBe(200);
    await expect(page.getByText(/^Hi，username\d{3}$/)).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).tap();
    const dialog = page.getByRole('dialog', { name: '确认退出登录' });
    await expect(dialog).toContainText('您确定要退出登录吗？');
    await settled(page);
    await shot(page, 'logout-dialog');
    // Looked up inside the dialog, because the "退出登录" button of the tab beneath contains the same
    // word.
    await dialog.getByRole('button', { name: '退出' }).tap();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // Polled, as the stores may still be emptying when the login button appears. The whole object
    // is compared, so a single leftover key fails it.
    await expect.poll(() => stored(page)).toEqual({ keys: [], secrets: 0 });
    // A second start shows that nothing was left from which the app could log the user in again.
    await page.reload();
    await openProfile(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });

  test('the catalogue: rows, banner, searches with spaces, "&" and Chinese, and a product page', async ({ page, context }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '产品中心' }).tap();
    await expect(page.locator('.app-bar', { hasText: '商城' })).toBeVisible();
    for (const title of ['热销商品', '新品上架', '所有商品']) await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const all = page.getByTestId('row-所有商品').getByTestId('product-card');
    // The counts, prices and names in this test are the server's own stock, so a change to that
    // data has to be followed here.
    await expect(all).toHaveCount(8);
    await expect(page.getByTestId('row-热销商品').getByTestId('product-card')).toHaveCount(3);
    await expect(all.first()).toContainText(' ¥199起');
    await expect(all.nth(1)).toContainText('¥89.9起');
    await expect(all.first()).toContainText('销量: 1280');
    // Pictures of the cards and the banner come from the object store.
    const loaded = (sel: string) =>
      page.locator(sel).evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    // evaluateAll reads the pictures as they are at that moment, hence the poll. complete alone is
    // not enough, since it is also true for a picture that failed to load; naturalWidth tells the
    // two apart.
    await expect.poll(() => loaded('.product-picture img')).toBe(true);
    await expect.poll(() => loaded('.banner img')).toBe(true);
    await settled(page);
    await shot(page, 'catalogue');

    const search = page.getByRole('searchbox', { name: '搜索商品' });
    // Reads the names at once without waiting, so it is passed to a poll and called again until
    // the list fits.
    const names = () => all.locator('.product-name').allTextContents();
    // Each text tries something different: a space, an "&" that would end the query parameter if
    // it were not encoded, and a single character found in two products. The comparison covers the
    // whole list, so extra hits and another order fail as well.
    for (const [text, found] of [
      ['RGB 灯带', ['RGB 灯带 5米']],
      ['灯&香薰', ['灯&香薰 礼盒']],
      ['车', ['智能车钥匙 C1', '车载香薰机']],
    ] as const) {
      await search.fill(text);
      await expect.poll(names).toEqual(found);
    }
    await shot(page, 'catalogue-search');
    // An emptied search field has to bring back the full list of eight.
    await search.fill('');
    await expect(all).toHaveCount(8);

    // Set up before the tap and awaited later, because the shop page may open before the checks in
    // between are done.
    const popup = context.waitForEvent('page');
    // Index 2 is the third card, which matches the path /shop/3 and the heading checked on the
    // opened page.
    await all.nth(2).tap();
    await expect(page.locator('.app-bar', { hasText: '商品详情' })).toBeVisible();
    await expect(page.getByText('正在打开网页...')).toBeVisible();
    await settled(page);
    await shot(page, 'product-detail');
    const shop = await popup;
    await shop.waitForLoadState();
    // Only the path is compared, so the test does not depend on the host or port the server runs
    // on.
    expect(new URL(shop.url()).pathname).toBe('/shop/3');
    await expect(shop.getByRole('heading', { name: '智能车钥匙 C1' })).toBeVisible();
  });

  test('the version history: the update dialog, the build cards, a download', async ({ page, context }) => {
    await page.goto('./');
    await openProfile(page);
    await page.getByRole('button', { name: '历史版本' }).tap();
    const update = page.getByRole('dialog', { name: '发现新版本 1.2.0' });
    await expect(update).toContainText('最新版本: 1.2.0');
    await expect(update).toContainText('更新说明:');
    await settled(page);
    await shot(page, 'update-dialog');
    await update.getByRole('button', { name: '取消' }).tap();
    await expect(update).toHaveCount(0);

    const cards = page.getByTestId('history-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('Version 1.2.0');
    await expect(cards.first()).toContainText('2026-11-27');
    await expect(cards.first()).toContainText('20.50MB');
    // The tap on the head opens the card out; its notes and its download button are used only
    // after that.
    await cards.nth(1).locator('.history-head').tap();
    await expect(cards.nth(1)).toContainText('更新内容:');
    await settled(page);
    await shot(page, 'history');
    await cards.nth(1).getByRole('button', { name: '下载此版本' }).tap();
    // The confirmation has to name the build whose card was tapped, the second one. Its size and
    // date are checked before anything is downloaded.
    const confirm = page.getByRole('dialog', { name: '下载版本 1.1.0' });
    await expect(confirm).toContainText('大小: 19.50MB');
    await expect(confirm).toContainText('发布时间: 2026-09-02');
    await expect(confirm).toContainText('确认下载此版本吗？');
    const popup = context.waitForEvent('page');
    await confirm.getByRole('button', { name: '确认' }).tap();
    expect(new URL((await popup).url()).pathname).toBe('/downloads/zentrova-1.1.0.apk');
    await expect(cards.nth(1).getByRole('button', { name: '下载此版本' })).toBeVisible();
  });
});

/** Holds every answer to a path until the test lets it go; counts the requests. */
async function holdAnswers(page: Page, path: string) {
  // Each entry lets one waiting answer go. An entry is added only after the server has answered,
  // so its length tells how many answers are ready.
  const held: (() => Promise<void>)[] = [];
  let requests = 0;
  // Compares the path alone, so requests with a query string are held as well.
  await page.route((url) => url.pathname === path, async (route) => {
    requests++;
    // The request goes to the server straight away and only its answer is kept from the page. What
    // the server does with it, such as creating an account, has therefore happened while the app
    // still waits.
    const answer = await route.fetch();
    // Stops the handler until release calls the stored function; only then is the answer handed
    // over below.
    await new Promise<void>((resolve) => held.push(async () => resolve()));
    await route.fulfill({ response: answer });
  });
  return {
    requests: () => requests,
    /** Lets every held answer go. */
    release: async () => {
      // A release that comes before the server has answered would find nothing to let go, so it
      // waits for the first held answer.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // splice empties the list while reading it, so no answer is let go twice and later requests
      // are held anew.
      for (const go of held.splice(0)) await go();
    },
  };
}

test.describe('the account screens and what is on screen', () => {
  test('"登录" waits for its answer: taps meanwhile send nothing, and one "登录成功"', async ({ page }) => {
    const phone = newPhone();
    await page.goto('./');
    await register(page, phone, 'pass-word9');
    const answers = await holdAnswers(page, '/users/login');
    const screen = page.locator('.screen:not(.hidden) [data-testid="login-screen"]');
    await screen.getByLabel('手机号').fill(phone);
    await screen.getByLabel('密码').fill('pass-word9');
    const button = screen.getByRole('button', { name: '登录', exact: true });
    await button.tap();
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button.locator('.button-progress')).toBeVisible();
    await settled(page);
    await shot(page, 'login-waiting');
    // force skips the wait for an enabled button; a normal tap would hang here until its timeout,
    // as the button stays disabled until the answer is released.
    await button.tap({ force: true });
    await button.tap({ force: true });
    await answers.release();
    await expect(snackBar(page)).toHaveText('登录成功');
    await expect(page.locator('.screen.pushed')).toHaveCount(0);
    // One request for three taps. It is read after the login has finished, so a request sent by
    // the later taps would have been counted.
    expect(answers.requests()).toBe(1);
  });

  test('a login answered after the user left closes nothing the user opened since, and logs nobody in', async ({ page }) => {
    const phone = newPhone();
    await page.goto('./');
    // Leaves three screens pushed, which the way back below counts down.
    await register(page, phone, 'pass-word9');
    const answers = await holdAnswers(page, '/users/login');
    await logIn(page, phone, 'pass-word9');
    // Back through the login, register and login screens to the profile tab, then into the version history.
    for (let open = 3; open > 0; open--) {
      // Expects 3, then 2, then 1 screens. Checking before each tap keeps a second "返回" from
      // landing while the last screen is still leaving.
      await expect(page.locator('.screen.pushed')).toHaveCount(open);
      await page.getByRole('button', { name: '返回' }).tap();
    }
    await expect(page.locator('.screen.pushed')).toHaveCount(0);
    await page.getByRole('button', { name: '历史版本' }).tap();
    await page.getByRole('dialog', { name: /发现新版本/ }).getByRole('button', { name: '取消' }).tap();
    // Only now does the app get the successful answer, with the version history open in place of
    // the login form.
    await answers.release();
    await expect.poll(() => answers.requests()).toBe(1);
    await expect(page.getByTestId('history-card')).toHaveCount(3);
    // The one pushed screen is the version history. A late answer that closed screens as a normal
    // login does would have brought this to 0.
    await expect(page.locator('.screen.pushed')).toHaveCount(1);
    await expect(snackBar(page)).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).tap();
    // The login button on the profile tab shows that the late answer did not log the user in.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });

  test('a registration refused for a code asked for another phone says so; one answered after the user left opens nothing', async ({ page }) => {
    const first = newPhone();
    await page.goto('./');
    await openProfile(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('button', { name: '没有账号?去注册' }).tap();
    const screen = page.getByTestId('register-screen');
    await screen.getByLabel('用户名').fill('小明');
    await screen.getByLabel('手机号').fill(first);
    await screen.getByLabel('密码').fill('pass-word9');
    await screen.getByRole('button', { name: '获取短信验证码' }).tap();
    await expect(snackBar(page)).toHaveText('发送成功');
    const code = await codeFromOutbox(page, first);
    await screen.getByLabel('短信验证码').fill(code);
    await screen.getByRole('checkbox', { name: '同意协议' }).tap();
    // The app takes the code for another phone; the server, which sent it to the first, does not.
    await screen.getByLabel('手机号').fill(newPhone());
    await screen.getByRole('button', { name: '注册', exact: true }).tap();
    await expect(snackBar(page)).toHaveText('验证码无效，请重新获取');
    await settled(page);
    await shot(page, 'register-refused');

    // Back to the phone the code was sent to, so this second attempt is one the server accepts.
    await screen.getByLabel('手机号').fill(first);
    const answers = await holdAnswers(page, '/users/regist');
    const button = screen.getByRole('button', { name: '注册', exact: true });
    await button.tap();
    await expect(button).toBeDisabled();
    await page.getByRole('button', { name: '返回' }).tap();
    // The register screen is gone from the document before its answer is released, so the answer
    // meets a form that no longer exists.
    await expect(screen).toHaveCount(0);
    await answers.release();
    // The registration went through, but nothing opens over the login screen the user went back to.
    await expect.poll(async () => (await page.request.get(`/users/checkuserphone?phonenum=${first}`)).status()).toBe(200);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // One pushed screen is the login screen the user returned to. A second one would mean that the
    // late answer had opened another on top.
    await expect(page.locator('.screen.pushed')).toHaveCount(1);
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('the profile tab re-logs in once per app start, however often it is opened', async ({ page }) => {
    let logins = 0;
    // Listens from before the first page load, so no login request escapes the count. void drops
    // the value of the expression, which serves only to raise the counter.
    page.on('request', (r) => void (r.url().endsWith('/users/login') && logins++));
    // The page's clock moves only when the test moves it, so "a second later" is a step of the test.
    await page.clock.install();
    // Loaded after the clock was installed, so the app's timers are set on the controlled clock
    // from the start.
    await page.goto('./');
    await openProfile(page);
    // Waiting starts before the clock moves, since the request goes out during that step. Nobody
    // is logged in here, and the request is sent all the same.
    const relogin = page.waitForResponse((r) => r.url().endsWith('/users/login'));
    await page.clock.runFor(1000);
    await relogin;
    // Leaves the tab and comes back three times, giving each visit the full second after which the
    // first one sent its request.
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: '主页' }).tap();
      await openProfile(page);
      await page.clock.runFor(1000);
    }
    // Five more seconds catch a timer that a visit might have left behind before the count is
    // read.
    await page.clock.runFor(5000);
    expect(logins).toBe(1);
  });

  test('"更新版本" in a browser says where to get the new version', async ({ page }) => {
    await page.goto('./');
    await openProfile(page);
    await page.getByRole('button', { name: '更新版本' }).tap();
    await expect(snackBar(page)).toHaveText('浏览器中没有应用商店，新版本请在“历史版本”中下载');
    await settled(page);
    await shot(page, 'update-in-browser');
  });

  test('prices and sales show as the server wrote them', async ({ page }) => {
    // The body is written as text on purpose: JSON.stringify would turn 99.0 into 99, and the case
    // under test would be gone.
    await page.route(/\/Commoditys\/findAll$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '[{"commodityname":"氛围灯","commodityimg":"","commodityprice":99.0,"commoditysales":3.0,"commodityclass":1,"commoditydetail":""}]',
      }),
    );
    await page.goto('./');
    await page.getByRole('button', { name: '产品中心' }).tap();
    const card = page.getByTestId('row-所有商品').getByTestId('product-card');
    // A number parsed from JSON loses its ".0", so this passes only if the app keeps the figure as
    // it was written.
    await expect(card).toContainText(' ¥99.0起');
    await expect(card).toContainText('销量: 3.0');
  });

  test('a file of another build answers 404, not the app', async ({ page }) => {
    // Asks for a file name that the running build does not have. A server that answers unknown
    // paths with the start page would give 200 and HTML, and the browser would then try to run
    // that as a script.
    const res = await page.request.get('./assets/index-0ld8uild.js');
    expect(res.status()).toBe(404);
    expect(await res.text()).not.toContain('<html');
  });
});

/** Resolves when a request to this path has failed (the server gone). */
const failedRequest = (page: Page, path: string) => page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === path);

test.describe('with the server gone', () => {
  // Covers the paths of the server's data and pictures only. The page and its assets still load,
  // so the app starts as usual and just its calls fail.
  const api = /\/(users|send|Commoditys|apiv2|oss|demo)\//;

  test.beforeEach(async ({ page }) => {
    // Set before each test's first page load, so calls made during the start fail too. An aborted
    // request raises the requestfailed event that the tests wait for.
    await page.route(api, (route) => route.abort('connectionrefused'));
  });

  test('login and register end quietly, the catalogue shows its titles and banner frame, and nothing waits', async ({ page }) => {
    await page.goto('./');
    await openProfile(page);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    const login = page.getByTestId('login-screen');
    await login.getByLabel('手机号').fill('13800000000');
    await login.getByLabel('密码').fill('pass-word9');
    // Set up before the tap, as an aborted request fails almost at once and the event could be
    // missed.
    const loginFailed = failedRequest(page, '/users/login');
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await loginFailed;
    // The button is there again once the failure was handled, and nothing was said.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    // A check for no message passes at once, so it says something only here, after the failure has
    // been handled and the button is enabled again.
    await expect(snackBar(page)).toHaveCount(0);
    await expect(login).toBeVisible();

    await login.getByRole('button', { name: '没有账号?去注册' }).tap();
    const reg = page.getByTestId('register-screen');
    await reg.getByLabel('手机号').fill('13800000000');
    const checkFailed = failedRequest(page, '/users/checkuserphone');
    await reg.getByRole('button', { name: '获取短信验证码' }).tap();
    await checkFailed;
    // The countdown runs on; no message.
    await expect(reg.getByRole('button', { name: /倒计时/ })).toBeDisabled();
    await expect(snackBar(page)).toHaveCount(0);
    await shot(page, 'offline-register');

    await page.goto('./');
    const allFailed = failedRequest(page, '/Commoditys/findAll');
    await page.getByRole('button', { name: '产品中心' }).tap();
    for (const title of ['热销商品', '新品上架', '所有商品']) await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByTestId('banner')).toBeVisible();
    await allFailed;
    await expect(page.getByTestId('product-card')).toHaveCount(0);
    // The search has a path of its own, so its failure is told apart from that of the full list
    // above.
    const searchFailed = failedRequest(page, '/Commoditys/name');
    await page.getByRole('searchbox', { name: '搜索商品' }).fill('灯');
    await searchFailed;
    await expect(page.getByTestId('product-card')).toHaveCount(0);
    await shot(page, 'offline-catalogue');
  });

  test('the history says why in a message bar and shows no cards; a logged-in profile stays as it was', async ({ page }) => {
    // Runs before the app's own scripts at every load, so the app starts as if a user had logged
    // in earlier, with no server needed for it.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.loginstus', 'true');
      localStorage.setItem('CapacitorStorage.username', 'username123');
      localStorage.setItem('CapacitorStorage.id', '100123456');
      localStorage.setItem('CapacitorStorage.userimg', '/oss/ZV/logo.png');
    });
    // The re-login starts by itself after the app opens, so the wait has to be in place before the
    // page is loaded.
    const reloginFailed = failedRequest(page, '/users/login');
    await page.goto('./');
    await openProfile(page);
    await expect(page.getByText('Hi，username123')).toBeVisible();
    await reloginFailed;
    // Checked again after the failed re-login: losing the server must not log the user out.
    await expect(page.getByText('Hi，username123')).toBeVisible();
    await expect(page.getByTestId('avatar')).toBeVisible();
    await shot(page, 'offline-profile');

    await page.getByRole('button', { name: '历史版本' }).tap();
    // The update check and the loading of the list both fail, and either message may be the one on
    // show, so both are allowed. Each has to end in the cause, a ClientException.
    await expect(snackBar(page)).toHaveText(/^(检查更新失败: Exception: 更新检查失败|加载历史版本失败: Exception: 获取历史版本失败): ClientException: /);
    await expect(page.locator('.history-body .circular-progress')).toHaveCount(0);
    await expect(page.getByTestId('history-card')).toHaveCount(0);
    await settled(page);
    await shot(page, 'offline-history');
  });

  test('a server that never answers is given up after ten seconds', async ({ page }) => {
    // Takes away the refusal set up before each test, so the other calls reach the server again
    // and only the version calls stay without an answer.
    await page.unroute(api);
    await page.route(/\/apiv2\//, () => {
      // never answered
    });
    await page.goto('./');
    await openProfile(page);
    await page.getByRole('button', { name: '历史版本' }).tap();
    await expect(page.locator('.history-body .circular-progress')).toBeVisible();
    // The 15 seconds leave room for the app's own limit of ten, so it is the app that gives up
    // first and not the assertion.
    await expect(snackBar(page)).toHaveText(/失败: Exception: .*TimeoutException after 10 s/, { timeout: 15_000 });
    await expect(page.locator('.history-body .circular-progress')).toHaveCount(0);
  });
});
