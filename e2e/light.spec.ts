/*
 * Drives the light control screen in the browser and checks what arrives at a simulated lamp.
 * After openConnectedLight a test works the controls and then compares two sides: what the screen
 * shows, and the state or frames that simDevice reads back from the simulator. A tap reaches the
 * lamp through asynchronous writes, so lamp state that a tap should change is polled. The second
 * group first switches to the palette view, which has other tabs, and works there with the colour
 * wheel and colour list.
 */
import { expect, test } from '@playwright/test';
import { A1, B2, deviceCard, dropLink, longPress, openConnectedLight, openDrawerEntry, reopenHomeSpace, settled, type SimDevice, simDevice, touchDrag, withoutAutoReconnect } from './steps';

/**
 * The part of the simulated lamp's state that the tests read. It is passed to simDevice as a type
 * argument, so nothing checks at run time that the simulator really has these fields.
 */
interface LampState {
  power: boolean;
  selectionCode: number;
  brightnessLevel: number;
  colour: number[] | null;
  singleColour: number[] | null;
  countdown: { running: boolean; remainingSeconds: number };
  showing: string;
  colourList: { pattern: number; colours: (number[] | null)[] };
}

const shots = '/tmp/shots-light';

test.describe('light control screen', () => {
  test('colour, effect, brightness and countdown reach the lamp', async ({ page }) => {
    // The page's clock, so that the paused countdown is watched for a fixed stretch of its own time.
    await page.clock.install();
    await openConnectedLight(page);
    await expect(page.getByRole('tab')).toHaveText(['单色模式', '幻彩模式', '定时任务']);
    await expect(page.getByRole('button', { name: '电源' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('brightness-value')).toHaveText('40%');

    await page.getByRole('button', { name: '红', exact: true }).click();
    // The write travels asynchronously, so the lamp is polled until it has the colour.
    // toMatchObject compares the three named fields and ignores the rest of the state.
    await expect.poll(async () => (await simDevice<LampState>(page)).state).toMatchObject({ power: true, selectionCode: 1, colour: [255, 0, 0] });
    await expect(page.getByRole('button', { name: '红', exact: true })).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '增加亮度' }).click();
    await expect(page.getByText('亮度已增加到 50%')).toBeVisible();
    await expect(page.getByTestId('brightness-value')).toHaveText('50%');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.brightnessLevel).toBe(5);

    // Countdown: start, let it tick, pause; the lamp holds the minutes it was told.
    await expect(page.getByTestId('countdown-time')).toHaveText('00:30:00');
    await page.getByRole('button', { name: '开始或暂停倒计时' }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.countdown.running).toBe(true);
    // Page time still runs on by itself after clock.install, so the tick comes without a runFor.
    // It has to be awaited for the sake of the pause frame below: at 00:30:00 that frame would
    // carry 30 minutes, at 00:29:59 it carries 29.
    await expect(page.getByTestId('countdown-time')).not.toHaveText('00:30:00', { timeout: 3000 });
    await page.screenshot({ path: `${shots}/fixed-colours-running.png` });
    await page.getByRole('button', { name: '开始或暂停倒计时' }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.countdown.running).toBe(false);
    const shown = await page.getByTestId('countdown-time').textContent();
    // 1.5 s of page time is longer than one tick of the seconds, so a countdown still running
    // would show another text afterwards.
    await page.clock.runFor(1500);
    await expect(page.getByTestId('countdown-time')).toHaveText(shown!);
    // The pause frame carries what is left in hours and minutes: 0 h 29 min.
    const pause = (await simDevice(page)).frames.filter((f) => f[2] === 112).at(-1)!;
    // 00:30:00 less a few seconds is 29 full minutes; the seconds are dropped, which leaves 0 and
    // 29 at indexes 5 and 6 of the frame.
    expect(pause.slice(3, 7)).toEqual([1, 1, 0, 29]);

    await page.getByRole('tab', { name: '幻彩模式' }).click();
    await page.getByRole('button', { name: '彩虹' }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(13);
    await expect(page.getByRole('button', { name: '彩虹' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: `${shots}/effects.png` });

    await page.getByRole('button', { name: '电源' }).click();
    await expect(page.getByText('设备已关闭')).toBeVisible();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.power).toBe(false);
    // Off: a brightness tap asks to switch on first.
    await page.getByRole('button', { name: '降低亮度' }).click();
    const prompt = page.getByRole('dialog', { name: '请打开电源' });
    await expect(prompt).toContainText('当前设备已关闭');
    await prompt.getByRole('button', { name: '开启' }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.power).toBe(true);
  });

  test('the countdown length comes from the counter picker and is kept', async ({ page }) => {
    await openConnectedLight(page);
    await page.getByTestId('countdown-time').click();
    const sheet = page.getByTestId('time-picker');
    await expect(sheet).toContainText('添加计时器');
    const hour = sheet.getByRole('spinbutton', { name: '时' });
    await expect(hour).toHaveAttribute('aria-valuenow', '0');
    await expect(sheet.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuenow', '30');
    await settled(page);
    await page.screenshot({ path: `${shots}/countdown-picker.png` });
    const box = (await hour.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A wheel delta of 100 turns the hour on by one row, 0 to 1. The minutes stay at 30, hence
    // 01:30:00 below.
    await page.mouse.wheel(0, 100);
    await expect(hour).toHaveAttribute('aria-valuenow', '1');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('countdown-time')).toHaveText('01:30:00');
    // Nothing is sent for a new length.
    expect((await simDevice(page)).frames.filter((f) => f[2] === 112)).toEqual([]);

    // A reload throws away what the page held in memory, so the length shown afterwards must have
    // been stored.
    await page.reload();
    await reopenHomeSpace(page);
    await deviceCard(page).locator('.dev-card-name').click();
    await expect(page.getByTestId('countdown-time')).toHaveText('01:30:00');
  });

  test('a dropped link brings up the connection dialog, which reconnects the light', async ({ page }) => {
    // Without this the app could restore the link on its own, and the dialog's button would prove
    // nothing.
    await withoutAutoReconnect(page);
    await openConnectedLight(page);
    await dropLink(page, A1);
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog).toContainText('当前设备未连接，是否重新连接？');
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'false');
    await expect(page.getByRole('button', { name: '电源' })).toHaveAttribute('aria-pressed', 'false');
    await settled(page);
    await page.screenshot({ path: `${shots}/connection-dialog.png` });
    await dialog.getByRole('button', { name: '连接设备' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    expect((await simDevice(page)).connected).toBe(true);
    // The connected mark alone does not show that commands get through again, so a colour is sent:
    // green arrives as selection code 2.
    await page.getByRole('button', { name: '绿', exact: true }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(2);
  });

  test('another light chosen in the drawer is connected and driven', async ({ page }) => {
    await openConnectedLight(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
    await page.getByRole('button', { name: '菜单' }).click();
    const drawer = page.getByRole('navigation', { name: '侧边菜单' });
    // The entries are opened from the outside in, and each click waits for its button to show.
    // exact keeps a short title such as 家 from matching longer names that contain it.
    for (const title of ['设备列表', '家', '蓝牙设备']) await drawer.getByRole('button', { name: title, exact: true }).click();
    await drawer.getByTestId('home-device').filter({ hasText: 'ZV_Light_B2' }).click();
    // Until the new light is connected the screen shows it as not connected.
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'false');
    await expect.poll(async () => (await simDevice(page, B2)).connected, { timeout: 10_000 }).toBe(true);
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    await page.getByRole('button', { name: '蓝', exact: true }).click();
    await expect.poll(async () => (await simDevice<LampState>(page, B2)).state.selectionCode).toBe(3);
    // Without an id simDevice reads the first light: the blue, code 3, must have gone to the newly
    // chosen one alone.
    expect((await simDevice<LampState>(page)).state.selectionCode).not.toBe(3);
  });

  test('benchmark: tap on a colour to the first write reaching the radio', async ({ page }) => {
    await openConnectedLight(page);
    const names = ['红', '绿', '蓝', '黄', '紫', '青', '粉', '白'];
    const samples: number[] = [];
    // Forty taps over eight names: each colour comes five times and no colour twice in a row, so
    // each tap is a change of colour.
    for (let round = 0; round < 40; round++) {
      const name = names[round % names.length];
      // Tap and watch the radio from inside the page; a MessageChannel poll does not wait for a timer.
      const { ms, framesBefore } = await page.evaluate(async (label) => {
        const sim = (window as unknown as { bleSimulator: { devices(): SimDevice[] } }).bleSimulator;
        const lampNow = () => sim.devices().find((d) => d.id === 'C4:7F:51:0A:3B:A1')!;
        // Both counts are taken before the click, so that growth comes from this tap. That relies
        // on the previous round's frame being complete, which the poll at the end of the loop sees
        // to.
        const before = lampNow().writes.length;
        const framesBefore = lampNow().frames.length;
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
        const channel = new MessageChannel();
        const t0 = performance.now();
        button.click();
        const ms = await new Promise<number>((resolve) => {
          // Each message checks the write count and, if nothing came, posts the next one, which
          // lets the page do other work in between. After a second it gives up with NaN instead of
          // hanging, and the finite check after the loop turns that into a failure.
          channel.port1.onmessage = () => {
            if (lampNow().writes.length > before) resolve(performance.now() - t0);
            else if (performance.now() - t0 > 1000) resolve(Number.NaN);
            else channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
        });
        return { ms, framesBefore };
      }, name);
      samples.push(ms);
      // The frame's second chunk lands before the next tap: the lamp has the whole frame.
      await expect.poll(async () => (await simDevice(page)).frames.length).toBeGreaterThan(framesBefore);
    }
    expect(samples.every((s) => Number.isFinite(s))).toBe(true);
    // Sorted as a copy, so samples keeps the order of the taps. With 40 values the median taken is
    // index 20, the upper of the two middle ones. The figures are recorded and printed; no limit
    // is set on them.
    const sorted = [...samples].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    test.info().annotations.push({ type: 'tap-to-first-write median ms', description: median.toFixed(2) });
    console.log(`tap → first write: median ${median.toFixed(2)} ms, min ${sorted[0].toFixed(2)}, max ${sorted.at(-1)!.toFixed(2)} (n=${samples.length})`);
  });
});

test.describe('light control screen, palette view', () => {
  test.beforeEach(async ({ page }) => {
    await openConnectedLight(page);
    await openDrawerEntry(page, '其他设备控制视图(调色盘、幻彩模式)');
    await expect(page.getByRole('tab')).toHaveText(['单色模式', '自定义', '模式']);
    await settled(page);
  });

  test('a drag on the colour wheel gives the lamp that colour; a classic tile too', async ({ page }) => {
    const box = (await page.getByTestId('color-wheel').boundingBox())!;
    // Maps the wheel's 340-unit coordinates to the page: on a wheel drawn 170 px wide, x 65 lies
    // 32.5 px from its left edge.
    const at = (x: number, y: number) => ({ x: box.x + (x * box.width) / 340, y: box.y + (y * box.height) / 340 });
    // The drag begins on the red side at the left and ends on cyan at the right, so the colour
    // tells that the end of the drag counts.
    await touchDrag(page, at(65, 165), at(265, 165));
    await expect(page.getByTestId('color-wheel')).toHaveAttribute('data-color', '#00ffff');
    await expect.poll(async () => (await simDevice<LampState>(page)).state.singleColour).toEqual([0, 255, 255]);
    await expect(page.getByRole('button', { name: '常用 1' })).toHaveCSS('background-color', 'rgb(0, 255, 255)');
    await page.getByRole('button', { name: '经典 2' }).click();
    await expect.poll(async () => (await simDevice<LampState>(page)).state.singleColour).toEqual([76, 175, 80]);
    await page.screenshot({ path: `${shots}/palette-wheel.png` });
  });

  test('a colour list of two slots and a pattern reaches the lamp; a long press empties a slot', async ({ page }) => {
    await page.getByRole('tab', { name: '自定义' }).click();
    const slot = (n: number) => page.getByRole('button', { name: `颜色 ${n}`, exact: true });
    await slot(1).click();
    await page.getByRole('button', { name: '经典颜色4' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Slots 2 to 5 stay empty. The list expected below has just two colours, so the gaps are
    // closed up and slot 6 becomes the second entry.
    await slot(6).click();
    await page.getByRole('button', { name: '经典颜色1' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(slot(6)).toHaveAttribute('data-filled', 'true');
    await page.getByRole('button', { name: '追光' }).click();
    await page.screenshot({ path: `${shots}/palette-list.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => (await simDevice<LampState>(page)).state.colourList)
      .toEqual({ pattern: 7, colours: [[255, 235, 59], [244, 67, 54]] });

    await longPress(slot(6));
    await expect(slot(6)).toHaveAttribute('data-filled', 'false');
    // The list left after the long press goes out again with the lower brightness.
    await page.getByRole('button', { name: '降低亮度' }).click();
    // Levels are tenths: one step down from the 40% the light starts with is 30%, level 3.
    await expect.poll(async () => (await simDevice<LampState>(page)).state.brightnessLevel).toBe(3);
    expect((await simDevice<LampState>(page)).state.colourList.colours[0]).toEqual([255, 235, 59]);
  });

  test('the music view replaces the screen, and back leads to the device space', async ({ page }) => {
    // exact is needed: 模式 is also the end of 单色模式, and a locator that matches two tabs makes the
    // click fail.
    await page.getByRole('tab', { name: '模式', exact: true }).click();
    await expect(page.getByRole('button', { name: '双向', exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/palette-music.png` });
    await openDrawerEntry(page, '其他设备控制视图(音乐)');
    await expect(page.getByRole('tab')).toHaveText(['麦克风', '音乐']);
    // One back must reach the space. Had the music view been put on top of the palette instead of
    // replacing it, a light screen would still be there.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back());
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
    await expect(page.getByTestId('light-screen')).toHaveCount(0);
  });
});
