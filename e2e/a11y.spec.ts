// axe-core (WCAG 2.0/2.1 A and AA, and best practice) on every screen and every kind of dialog a user can reach.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import {
  addAndConnect,
  addFromScan,
  deviceCard,
  drawer,
  longPress,
  openBluetoothSearch,
  openConnectedLight,
  openDrawerEntry,
  openHomeSpace,
  openLightScreen,
  setAdapterOn,
  settled,
} from './steps';

/**
 * Moderate findings that stay, each with its reason in the README ("Accessibility"). Anything serious or
 * critical fails the screen.
 */
const acceptedModerate = new Set<string>([]);

/** Set A11Y_LOG to a file to get every finding of every screen written there, one line each. */
const log = process.env.A11Y_LOG;

/**
 * Runs axe on the page as it now stands and checks the findings, so the caller has to bring the
 * screen up first and assert that it is there. The label is used only in the log lines and in the
 * failure message.
 */
async function audit(page: Page, screen: string) {
  // Colours are measured as drawn: wait for the frame after the last change, then for every fade and slide.
  await page.evaluate(async () => {
    // Two nested frames are needed: the first callback still runs before the pending change is
    // painted, the second only after that frame has been produced.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Endless animations such as spinners are left out, because their finished promise would not
    // settle and the audit would hang.
    const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    // finished rejects when an animation is cancelled, for instance because its element was
    // removed. The catch turns that into a normal end, so one cancelled fade does not fail the
    // audit.
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Still marked experimental in axe, so not in the tags above: a control's name holds its visible text.
  const { violations: names } = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze();
  // Merged into the first list, so a name mismatch passes through the same mapping, logging and
  // filter as the tagged rules.
  violations.push(...names);
  // Flattens each violation for the message. The second line of failureSummary is the first
  // concrete reason, as the line before it is just a heading such as "Fix any of the following:".
  // Without a second line the text after the selector stays empty.
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    where: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }));
  // Written before the check below, so accepted findings reach the log as well. Fields are
  // separated by tabs, and lines are appended, so a second run with the same file adds to the
  // first.
  if (log) {
    for (const f of found) appendFileSync(log, `${screen}\t${f.impact}\t${f.rule}\t${f.where.join(' | ')}\n`);
    // Small targets are only logged and do not take part in the check below. The extra pass over
    // the controls is made only when a log was asked for.
    for (const t of await smallTargets(page)) appendFileSync(log, `${screen}\ttarget\t${t}\n`);
  }
  // A finding is spared only if its rule is in the accepted set and its impact is neither serious
  // nor critical. With the set empty, every finding fails, minor ones included. An accepted rule
  // that turns up once as serious still fails.
  const failing = found.filter((f) => f.impact === 'serious' || f.impact === 'critical' || !acceptedModerate.has(f.rule));
  // A soft expectation marks the test as failed but lets it run on, so one run reports the
  // findings of all later screens too.
  expect.soft(failing, `axe findings on ${screen}`).toEqual([]);
}

/**
 * Controls that a finger cannot take over a 44 × 44 CSS px square around their centre: sampled with
 * elementFromPoint, so a widened hit area counts and a neighbour that covers part of the square does too.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href], [role="switch"], [role="tab"], [role="slider"], [role="spinbutton"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const el of controls) {
      // The demo's simulator tab and panel are no part of the app.
      if (el.closest('[inert]') || el.closest('.sim-panel') || el.classList.contains('sim-fab')) continue;
      // The box is in viewport coordinates, the same ones elementFromPoint takes. Nothing is
      // scrolled, so a control wholly outside the viewport misses all nine points and is skipped
      // below.
      const r = el.getBoundingClientRect();
      // Controls without a box or with hidden visibility cannot be touched, so they are not
      // measured.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      let misses = 0;
      // Nine points, at the centre and 21 px to each side, which keeps the outer ones just inside
      // the 44 px square. A plain button 30 px wide and 48 px high reaches 15 px sideways and 24
      // px up and down, so its left and right columns miss: six misses, and it is reported.
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          // A hit on a child, such as the icon in a button, counts as the control itself. A hit on
          // an ancestor does not, and a point outside the viewport gives null and is a miss.
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === el || el.contains(hit))) misses++;
        }
      // All nine covered: something lies over it (a loading overlay), which is not a small target.
      if (misses > 0 && misses < 9) {
        // The aria-label wins even when it is empty, since ?? passes over null and undefined only.
        // Visible text is cut to 12 characters to keep the line short.
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
        // Gives lines such as: button.icon "菜单" 32x32. The size is that of the element's box, not
        // of a widened hit area.
        small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/**
 * Goes to a screen by its name through the demo object on window, with no taps. The name is passed
 * as an argument because the function is serialised into the page and cannot close over it.
 */
const openScreen = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen(n), name);

// Granted for every test in this file, so the voice assistant can listen. The microphone dialog
// test takes the grant away again.
test.use({ permissions: ['microphone'] });

test.describe('accessibility audit', () => {
  // Each audit runs axe over the whole page twice: on a busy machine ten of them take most of a minute.
  test.describe.configure({ timeout: 120_000 });

  test('the main screen, the account screens, the catalogue and the version history', async ({ page }) => {
    await page.goto('./');
    await audit(page, 'home tab');
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await audit(page, 'profile tab');

    // Names match as substrings by default, so exact keeps "登录" from also matching longer names
    // that contain it.
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByRole('button', { name: '没有账号?去注册' })).toBeVisible();
    await audit(page, 'login');
    await page.getByRole('button', { name: '没有账号?去注册' }).tap();
    await expect(page.getByRole('button', { name: '获取短信验证码' })).toBeVisible();
    await audit(page, 'register');
    await page.getByRole('button', { name: '《用户协议及隐私协议》' }).tap();
    await expect(page.getByRole('dialog', { name: '用户及隐私协议' })).toBeVisible();
    await audit(page, 'agreement dialog');

    // Loading the app afresh drops the open dialog and the screens beneath it, so the next part
    // starts from the main screen.
    await page.goto('./');
    await page.getByRole('button', { name: '我的' }).tap();
    await page.getByRole('button', { name: '历史版本' }).tap();
    // Matched by pattern because the version number follows in the dialog's name.
    const update = page.getByRole('dialog', { name: /发现新版本/ });
    await expect(update).toBeVisible();
    await audit(page, 'update dialog');
    await update.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('history-card').first()).toBeVisible();
    await audit(page, 'version history');

    await page.goto('./');
    await page.getByRole('button', { name: '产品中心' }).tap();
    await expect(page.getByTestId('product-card').first()).toBeVisible();
    await audit(page, 'catalogue');
    await page.getByTestId('row-所有商品').getByTestId('product-card').nth(2).tap();
    await expect(page.getByText('正在打开网页...')).toBeVisible();
    await audit(page, 'product');

    await page.goto('./');
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { showToast(t: string): void } }).zentrovaDemo.showToast('请稍候'));
    await audit(page, 'toast');
  });

  test('the device spaces, the scanners and their dialogs', async ({ page }) => {
    await openHomeSpace(page);
    await audit(page, 'home space, empty');
    await page.getByRole('button', { name: '添加设备' }).tap();
    await expect(page.getByRole('dialog', { name: '选择设备类型' })).toBeVisible();
    await audit(page, 'device type dialog');
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
    await expect(page.getByText('ZV_Light_A1')).toBeVisible();
    await audit(page, 'scanner');
    await page.getByRole('button', { name: '停止扫描' }).tap();
    await audit(page, 'scanner, stopped');
    // Back to the device space, where the next tap needs the "添加设备" button.
    await page.getByRole('button', { name: '返回' }).tap();

    await page.getByRole('button', { name: '添加设备' }).tap();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '联网设备' }).tap();
    await expect(page.getByRole('button', { name: '搜索设备' })).toBeVisible();
    await audit(page, 'network search');
    await page.getByRole('button', { name: '搜索设备' }).tap();
    await expect(page.getByRole('button', { name: '设备2' })).toBeVisible();
    await audit(page, 'network search, found');
    await page.getByRole('button', { name: '返回' }).tap();

    await addAndConnect(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
    await audit(page, 'home space, connected');
    await page.getByRole('tab', { name: '联网设备' }).tap();
    await audit(page, 'home space, network tab');
    await page.getByRole('tab', { name: '蓝牙设备' }).tap();
    await longPress(deviceCard(page).locator('img'), { touch: true, y: 1 / 3 });
    // A locator is looked up anew at each use, so this one also serves for the second sheet opened
    // further down.
    const options = page.getByRole('dialog', { name: '设备选项' });
    await expect(options).toBeVisible();
    await audit(page, 'device options sheet');
    await options.getByRole('button', { name: '重命名' }).tap();
    await expect(page.getByRole('dialog', { name: /重命名/ })).toBeVisible();
    await audit(page, 'rename dialog');
    // Leaves the name as it was and closes the dialog, so the card can be pressed again for the
    // delete option.
    await page.keyboard.press('Escape');
    await longPress(deviceCard(page).locator('img'), { touch: true, y: 1 / 3 });
    await options.getByRole('button', { name: '删除设备' }).tap();
    await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
    await audit(page, 'delete dialog');
    // Cancelled on purpose: the device list audited next needs at least one device left.
    await page.getByRole('button', { name: '取消' }).tap();

    await openScreen(page, 'DeviceListPageMy');
    await expect(page.getByTestId('device-row').first()).toBeVisible();
    await audit(page, 'device list');

    await page.goto('./');
    // Switched off before the search is opened, because the search is what brings up the dialog.
    await setAdapterOn(page, false);
    await page.getByRole('button', { name: '家居设备' }).tap();
    await openBluetoothSearch(page);
    await expect(page.getByRole('dialog', { name: '蓝牙未开启' })).toBeVisible();
    await audit(page, 'bluetooth off dialog');
  });

  test('the light screen in its view modes, its pickers and the voice assistant', async ({ page }) => {
    await openConnectedLight(page);
    await audit(page, 'light: fixed colours');
    await page.getByTestId('countdown-time').tap();
    await expect(page.getByRole('dialog', { name: '添加计时器' })).toBeVisible();
    await audit(page, 'counter picker');
    await page.getByRole('dialog', { name: '添加计时器' }).getByRole('button', { name: '取消' }).tap();
    const countdown = page.getByRole('button', { name: '开始或暂停倒计时' });
    await countdown.tap();
    // The pressed state is awaited before the audit, so the screen is measured with the countdown
    // running, as its label says.
    await expect(countdown).toHaveAttribute('aria-pressed', 'true');
    await audit(page, 'light: fixed colours, countdown running');
    await page.getByRole('tab', { name: '幻彩模式' }).tap();
    await audit(page, 'light: effects, countdown running');
    await countdown.tap();
    await expect(countdown).toHaveAttribute('aria-pressed', 'false');
    await audit(page, 'light: effects');
    await page.getByText('语音识别').tap();
    await expect(page.getByTestId('voice-assistant')).toHaveAttribute('data-listening', 'true');
    await audit(page, 'voice assistant');
    await page.getByRole('button', { name: '提示' }).tap();
    await audit(page, 'voice assistant, tip');
    // A turn that hears nothing ends after five seconds, and the audits take time: say it into a fresh turn. The mic
    // ignores taps for a second after a turn ends, so the tap that starts it is repeated until one is taken.
    const assistant = page.getByTestId('voice-assistant');
    const stop = page.getByRole('button', { name: '停止识别' });
    // isVisible answers at once without waiting, so an assistant that has already stopped
    // listening is simply left alone.
    if (await stop.isVisible()) await stop.tap();
    await expect(async () => {
      await page.getByRole('button', { name: '开始识别' }).tap();
      await expect(assistant).toHaveAttribute('data-listening', 'true', { timeout: 1500 });
    }).toPass();
    // The failure is armed before the words are spoken, and both happen in one call into the page,
    // so nothing can come between them.
    const heard = await page.evaluate(() => {
      const voice = (window as unknown as { voiceSimulator: { failNext(f: string): void; say(t: string): boolean } }).voiceSimulator;
      voice.failNext('net');
      return voice.say('红色');
    });
    // If the words fell outside a listening turn, the test fails here with a clear cause instead
    // of waiting for a dialog that will not come.
    expect(heard).toBe(true);
    const network = page.getByRole('dialog', { name: 'Please check the network!' });
    await expect(network).toBeVisible();
    await audit(page, 'network dialog');
    // Both the dialog and the assistant are closed before the tabs of the light screen are used
    // again.
    await network.getByRole('button', { name: 'OK' }).tap();
    await page.getByRole('button', { name: '关闭' }).tap();

    await page.getByRole('tab', { name: '定时任务' }).tap();
    await expect(page.getByTestId('timer-task-0')).toBeVisible();
    await audit(page, 'timer list');
    await page.getByTestId('timer-task-0').tap();
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
    await audit(page, 'timer editor');
    // Anchored at the start only, so the button is found whatever follows the label in its name.
    await page.getByRole('button', { name: /^开始时间时分/ }).tap();
    await expect(page.getByTestId('time-picker')).toBeVisible();
    await audit(page, 'time picker');
    await page.getByTestId('time-picker').getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '仅一次' }).tap();
    await page.getByRole('button', { name: /^开始时间年月日/ }).tap();
    await expect(page.getByTestId('date-picker')).toBeVisible();
    await audit(page, 'date picker');
    await page.getByTestId('date-picker').getByRole('button', { name: '取消' }).tap();
    await page.getByRole('button', { name: '返回' }).tap();
  });

  test("the drawer, the light's other views and the aroma screen", async ({ page }) => {
    await openConnectedLight(page);
    await page.getByRole('button', { name: '菜单' }).tap();
    // Tapped in this order, one after the other. Without exact, "家" would match every entry whose
    // name contains that character.
    for (const title of ['设置', '设备列表', '家', '蓝牙设备']) await drawer(page).getByRole('button', { name: title, exact: true }).tap();
    await audit(page, 'drawer, opened out');
    await drawer(page).getByRole('button', { name: '其他设备控制视图(调色盘、幻彩模式)' }).tap();
    await expect(page.getByRole('tab', { name: '自定义' })).toBeVisible();
    await audit(page, 'light: colour wheel');
    await page.getByRole('tab', { name: '自定义' }).tap();
    await audit(page, 'light: colour list');
    await page.getByRole('button', { name: '颜色 1', exact: true }).tap();
    await expect(page.getByRole('button', { name: '经典颜色1' })).toBeVisible();
    await audit(page, 'colour chooser');
    await page.getByRole('button', { name: '取消' }).tap();
    // Exact, because "幻彩模式" contains this name too.
    await page.getByRole('tab', { name: '模式', exact: true }).tap();
    await audit(page, 'light: music effects');

    await openDrawerEntry(page, '其他设备控制视图(音乐)');
    await expect(page.getByRole('tab', { name: '麦克风' })).toBeVisible();
    await audit(page, 'light: microphone');
    await page.getByRole('tab', { name: '音乐' }).tap();
    await audit(page, 'light: music player');

    await openDrawerEntry(page, '香氛机');
    await expect(page.getByTestId('aroma-screen')).toBeVisible();
    await audit(page, 'aroma');
    await page.getByRole('button', { name: '启动' }).tap();
    await expect(page.getByTestId('remaining-time')).toBeVisible();
    await audit(page, 'aroma, running');
    await openDrawerEntry(page, '小夜灯控制视图');
    await expect(page.getByRole('dialog', { name: '请返回设备控制空间选择设备进入！' })).toBeVisible();
    await audit(page, 'drawer notice dialog');
  });

  test('the connection and microphone dialogs of the light screen', async ({ page }) => {
    await openHomeSpace(page);
    // The light is added but not connected, which is why the tap on the power button leads to the
    // connection dialog.
    await addFromScan(page, 'ZV_Light_A1');
    await openLightScreen(page);
    await page.getByRole('button', { name: '电源' }).tap();
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toBeVisible();
    await audit(page, 'connection dialog');
    await page.getByRole('button', { name: '取消' }).tap();
    // Undoes the grant made for the whole file. It has to come before the tap on the voice entry,
    // which then meets a missing permission.
    await page.context().clearPermissions();
    await page.getByText('语音识别').tap();
    await expect(page.getByRole('dialog', { name: '麦克风权限未开启' })).toBeVisible();
    await audit(page, 'microphone dialog');
  });

  test('the car space, the car key and its settings', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '车载设备' }).tap();
    await audit(page, 'car space, empty');
    await openBluetoothSearch(page);
    await page.getByText('ZV_C_Key_01').tap();
    await expect(deviceCard(page, 'E8:31:CD:44:90:01')).toBeVisible();
    await deviceCard(page, 'E8:31:CD:44:90:01').getByRole('switch').tap();
    // Awaited so that the card is audited in its switched-on state and the car key is opened only
    // after that.
    await expect(deviceCard(page, 'E8:31:CD:44:90:01').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await audit(page, 'car space');
    // The name is tapped rather than the switch: the switch toggles the device, the name leads to
    // its screen.
    await deviceCard(page, 'E8:31:CD:44:90:01').locator('.dev-card-name').tap();
    await expect(page.getByTestId('car-key-screen')).toBeVisible();
    await audit(page, 'car key');
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByRole('tab', { name: '主副蓝牙' })).toBeVisible();
    await audit(page, 'car settings: lock');
    await page.getByRole('tab', { name: '主副蓝牙' }).tap();
    await audit(page, 'car settings: pairing');
  });

  test('the guides and the contact screen', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '使用指南' }).tap();
    await expect(page.getByTestId('guide-list')).toBeVisible();
    await audit(page, 'guide list');
    await page.getByRole('button', { name: '如何设置定时任务？' }).tap();
    await audit(page, 'guide');
    // Opened by name from wherever the guide left the app, so no way back to the main screen is
    // needed.
    await openScreen(page, 'ContactUsPage');
    await expect(page.getByRole('button', { name: /电话咨询/ })).toBeVisible();
    await audit(page, 'contact');
  });
});
