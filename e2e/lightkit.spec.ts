/*
 * Exercises the picker sheets, the colour page and the dialogs of the light screen. The pickers
 * are opened from a gallery screen reached through the demo hook, which writes what a picker
 * returned into picker-result, so a test turns or taps something, confirms or cancels, and reads
 * that text. The dialog tests start from a light that is added but not connected and check both
 * the dialog and the simulator. Positions for drags are measured after the screen has settled,
 * since raw mouse and touch input goes to coordinates and does not wait for an element.
 */
import { expect, test, type Page } from '@playwright/test';
import { A1, addFromScan, deviceCard, openHomeSpace, openLightScreen, setAdapterOn, setFault, settled, simDevice, touchDrag } from './steps';

const shots = '/tmp/shots-lightkit';

/**
 * The gallery is opened through the demo hook. Waiting for the main screen first makes sure that
 * the app has started and the hook is there to be called.
 */
async function openGallery(page: Page) {
  await page.goto('./');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { zentrovaDemo: { openScreen(n: string): void } }).zentrovaDemo.openScreen('PickerGalleryPage'),
  );
}

/**
 * Drags in eight moves, so the app sees a path and not one jump. The button is let go after 150 ms
 * at rest, so the release does not follow straight on a movement.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * Finds a wheel by its label if one is given, and testId is then ignored. It settles first,
 * because a box read during a slide-in would be out of date by the time the pointer gets there.
 */
async function centreOf(page: Page, testId: string, label?: string) {
  await settled(page);
  const el = label ? page.getByRole('spinbutton', { name: label }) : page.getByTestId(testId);
  const box = (await el.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

/** Haptic ticks reach a browser as vibrations; count them. */
const ticks = (page: Page) => page.evaluate(() => (window as unknown as { ticks: number }).ticks);

test.describe('picker sheets', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the counting vibrate is in place
    // before the app can call it. The counter starts again at 0 with each page load.
    await page.addInitScript(() => {
      const w = window as unknown as { ticks: number };
      w.ticks = 0;
      navigator.vibrate = () => (w.ticks++, true);
    });
    // Months count from 0, so 9 is October: 15 October 2024, 09:30. It has to be set before the
    // gallery opens, as the pickers' initial values follow from it. Date stands still from here
    // on, while timers go on running.
    await page.clock.setFixedTime(new Date(2024, 9, 15, 9, 30));
    await openGallery(page);
  });

  test('date picker: today on can be chosen, the title keeps the initial date', async ({ page }) => {
    await page.getByRole('button', { name: '日期' }).click();
    const sheet = page.getByTestId('date-picker');
    await expect(sheet.getByText('结束时间日期 2024-10-15')).toBeVisible();
    await expect(sheet.getByText('2024年10月')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '10月14日' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: '10月15日' })).toHaveAttribute('aria-pressed', 'true');
    await settled(page);
    await page.screenshot({ path: `${shots}/date-picker.png` });

    await sheet.getByRole('button', { name: '10月20日' }).click();
    await expect(sheet.getByRole('button', { name: '10月20日' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '10月15日' })).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet.getByText('结束时间日期 2024-10-15')).toBeVisible();

    // Leafing a month forward and back does not touch the choice: 20 October is still returned, at
    // 00:00 and not at the clock's 09:30.
    await sheet.getByRole('button', { name: '下个月' }).click();
    await expect(sheet.getByText('2024年11月')).toBeVisible();
    await sheet.getByRole('button', { name: '上个月' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('picker-result')).toHaveText('2024/10/20 00:00');

    await page.getByRole('button', { name: '日期' }).click();
    await sheet.getByRole('button', { name: '10月22日' }).click();
    // Cancelling shows 无 and does not leave the earlier 2024/10/20 in place, although another day
    // had been tapped.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('无');
  });

  test('time picker: "确定" untouched gives the initial time; wheels turn by touch and by mouse', async ({ page }) => {
    await page.getByRole('button', { name: '时间' }).click();
    const sheet = page.getByTestId('time-picker');
    await expect(sheet.getByText('开始时间时分: 09:30')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/time-picker.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('09:30');
    expect(await ticks(page)).toBe(0);

    await page.getByRole('button', { name: '时间' }).click();
    const hour = await centreOf(page, '', '时');
    // Five rows fill the wheel's height, so a fifth of it is the distance for one step.
    const row = hour.box.height / 5;
    // Finger up by two rows: two hours later.
    await touchDrag(page, hour, { x: hour.x, y: hour.y - 2 * row });
    await expect(sheet.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuenow', '11');
    expect(await ticks(page)).toBe(2);
    // Mouse down by three rows: three minutes earlier.
    const minute = await centreOf(page, '', '分');
    await mouseDrag(page, minute, { x: minute.x, y: minute.y + 3 * row });
    await expect(sheet.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuenow', '27');
    // A tap on the row below the middle takes it.
    await page.mouse.click(minute.x, minute.y + row);
    await expect(sheet.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuenow', '28');
    // Two ticks for the hours, three for the drag of the minutes and one for the tap: 2 + 3 + 1 =
    // 6. The counter is not reset between the steps.
    expect(await ticks(page)).toBe(6);
    // The wheel's turn to the tapped row is a transition, which settled() waits for.
    await settled(page);
    await page.screenshot({ path: `${shots}/time-picker-turned.png` });
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('11:28');

    await page.getByRole('button', { name: '时间' }).click();
    await touchDrag(page, hour, { x: hour.x, y: hour.y - row });
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('无');
  });

  test('counter picker: titled "添加计时器", turns with the mouse wheel', async ({ page }) => {
    await page.getByRole('button', { name: '计时器' }).click();
    const sheet = page.getByTestId('time-picker');
    await expect(sheet.getByText('添加计时器')).toBeVisible();
    await expect(sheet.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuenow', '0');
    await expect(sheet.getByRole('spinbutton', { name: '分' })).toHaveAttribute('aria-valuenow', '30');
    await settled(page);
    await page.screenshot({ path: `${shots}/counter-picker.png` });
    const hour = await centreOf(page, '', '时');
    await page.mouse.move(hour.x, hour.y);
    await page.mouse.wheel(0, 100);
    await expect(sheet.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuenow', '1');
    // The wheel stops at its first item.
    await page.mouse.wheel(0, -300);
    await expect(sheet.getByRole('spinbutton', { name: '时' })).toHaveAttribute('aria-valuenow', '0');
    // From the stop at 0 a single step gives 1 again. Had the wheel stored up the surplus of the
    // -300, this step would be swallowed and the result would not be 01:30.
    await page.mouse.wheel(0, 100);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('01:30');
  });
});

test.describe('ChooseColorPage', () => {
  test.beforeEach(async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '颜色' }).click();
    await expect(page.getByTestId('color-wheel')).toBeVisible();
  });

  /** A point of the wheel box in its own 340-unit coordinates. */
  async function boxPoint(page: Page, x: number, y: number) {
    const { box } = await centreOf(page, 'color-wheel');
    return { x: box.x + (x * box.width) / 340, y: box.y + (y * box.height) / 340 };
  }

  test('a drag picks the colour where it lifts; "确定" returns it', async ({ page }) => {
    // The drag starts on red at the left and lifts on cyan at the right. The result puts FF in
    // front of the six colour digits.
    await touchDrag(page, await boxPoint(page, 65, 165), await boxPoint(page, 265, 165));
    await expect(page.getByTestId('color-wheel')).toHaveAttribute('data-color', '#00ffff');
    await settled(page);
    await page.screenshot({ path: `${shots}/choose-color-page.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('FF00FFFF');
  });

  test('a mouse drag outside the disc keeps the handle on the rim', async ({ page }) => {
    // Box point (165, 339) lies beyond the rim, straight below the middle. The handle must stop at
    // the rim, 150 units under the box's middle (170, 170), which is (170, 320).
    await mouseDrag(page, await boxPoint(page, 165, 200), await boxPoint(page, 165, 339));
    const wheel = (await page.getByTestId('color-wheel').boundingBox())!;
    const handle = (await page.getByTestId('color-wheel-handle').boundingBox())!;
    // Handle centre at disc (150, 300): box (170, 320).
    expect((handle.x + handle.width / 2 - wheel.x) * (340 / wheel.width)).toBeCloseTo(170, 0);
    // In both checks screen pixels are scaled back to the wheel's 340 units first. Zero digits in
    // toBeCloseTo allow a difference of less than half a unit.
    expect((handle.y + handle.height / 2 - wheel.y) * (340 / wheel.height)).toBeCloseTo(320, 0);
    await expect(page.getByTestId('color-wheel')).toHaveAttribute('data-color', '#8000ff');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('FF8000FF');
  });

  test('the disc beside the handle shows the colour the handle takes', async ({ page }) => {
    /** The screen's colour at a point, read back from a screenshot of that one point. */
    async function pixel(p: { x: number; y: number }): Promise<number[]> {
      // One CSS pixel can come out as several image pixels on a dense display, so the canvas takes
      // its size from the image and its first pixel is read. The decoding is done in the page,
      // which has images and a canvas at hand.
      const png = await page.screenshot({ clip: { x: p.x, y: p.y, width: 1, height: 1 } });
      return page.evaluate(async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      }, png.toString('base64'));
    }
    // Reads the pairs of hex digits that start at positions 1, 3 and 5: #00ffff gives [0, 255,
    // 255].
    const rgb = (css: string) => [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
    // Taps beyond the rim, in degrees clockwise from the right: the handle stops on the rim in that direction.
    for (const degrees of [0, 30, 90, 135, 225, 300]) {
      // y grows downwards on the page, which makes these angles clockwise. At 90 degrees the tap
      // goes to (165, 333), straight below the disc.
      const a = (degrees * Math.PI) / 180;
      const tap = await boxPoint(page, 165 + 168 * Math.cos(a), 165 + 168 * Math.sin(a));
      await page.mouse.click(tap.x, tap.y);
      const handle = rgb((await page.getByTestId('color-wheel').getAttribute('data-color'))!);
      // Inside the disc, just past the handle on the way to the middle.
      const disc = await pixel(await boxPoint(page, 170 + 120 * Math.cos(a), 170 + 120 * Math.sin(a)));
      // The pixel is taken 30 units nearer to the middle than the handle's centre, so a small
      // difference is accepted: up to 19 in each channel. The message names the angle, which the
      // loop would otherwise hide.
      disc.forEach((channel, i) => expect(Math.abs(channel - handle[i]), `${degrees}°: disc ${disc} handle ${handle}`).toBeLessThan(20));
    }
  });

  test('a plain tap moves the handle but chooses nothing', async ({ page }) => {
    const p = await boxPoint(page, 65, 165);
    await page.mouse.click(p.x, p.y);
    // data-color follows the handle to red, while the result below is still 无: where the handle
    // stands and what has been chosen are kept apart.
    await expect(page.getByTestId('color-wheel')).toHaveAttribute('data-color', '#ff0000');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('无');
  });

  test('a classic tile is framed and returned; "取消" returns nothing', async ({ page }) => {
    const yellow = page.getByRole('button', { name: '经典颜色4' });
    await yellow.click();
    await expect(yellow).toHaveAttribute('aria-pressed', 'true');
    await expect(yellow).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
    await settled(page);
    await page.screenshot({ path: `${shots}/choose-color-classic.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('FFFFEB3B');

    await page.getByRole('button', { name: '颜色' }).click();
    await page.getByRole('button', { name: '经典颜色2' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('picker-result')).toHaveText('无');
  });
});

test.describe('connection and microphone dialogs of the light screen', () => {
  /** ZV_Light_A1 added to the home space but not connected, its light screen open. */
  test.beforeEach(async ({ page }) => {
    await openHomeSpace(page);
    await addFromScan(page, 'ZV_Light_A1');
    await openLightScreen(page);
  });

  test('a control of the unconnected light offers to reconnect; "连接设备" connects it', async ({ page }) => {
    await page.getByRole('button', { name: '电源' }).click();
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog.getByText('当前设备未连接，是否重新连接？')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/connection-dialog.png` });
    // A tap outside leaves it open.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '连接设备' }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog can be gone before the link is up, so the simulator is polled; the loading
    // overlay must then go as well.
    await expect.poll(async () => (await simDevice(page)).connected).toBe(true);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('"取消" closes the dialog and connects nothing', async ({ page }) => {
    await page.getByRole('button', { name: '电源' }).click();
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    // The page's clock from here on: a connection started by mistake would be through within the step below.
    await page.clock.install();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(1000);
    expect((await simDevice(page)).connected).toBe(false);
  });

  test('while the home space connects the button reads "正在连接"; after the failure "连接设备" again', async ({ page }) => {
    // The fault keeps the attempt from the card's switch pending, long enough to see the busy
    // button. It has to be set before the switch is tapped.
    await setFault(page, 'connectTimesOut', true);
    // Back in the home space, the card's switch starts an attempt that runs until its timeout; the light
    // screen then opens above it.
    await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): void } }).zentrovaDemo.back());
    const card = deviceCard(page);
    await card.getByRole('switch').click();
    await expect(card.getByText('正在连接...')).toBeVisible();
    // The function runs in the page and cannot see this module's constants, so the id goes in as
    // an argument.
    await page.evaluate(
      (id) =>
        (window as unknown as { zentrovaDemo: { openScreen(n: string, p: unknown): void } }).zentrovaDemo.openScreen('DeviceControlType1Page', {
          device: { name: 'ZV_Light_A1', id },
        }),
      A1,
    );
    await page.getByRole('button', { name: '电源' }).click();
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    const busy = dialog.getByRole('button', { name: '正在连接' });
    await expect(busy).toBeVisible();
    await expect(busy).toHaveCSS('color', 'rgb(128, 128, 128)');
    await settled(page);
    await page.screenshot({ path: `${shots}/connection-dialog-connecting.png` });
    // The busy button takes the click, but the dialog must stay open. Once the attempt has timed
    // out it reads 连接设备 again, for which 15 s are allowed.
    await busy.click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: '连接设备' })).toBeVisible({ timeout: 15_000 });
  });

  test('with Bluetooth off the control shows "蓝牙未开启" instead', async ({ page }) => {
    await setAdapterOn(page, false);
    await page.getByRole('button', { name: '电源' }).click();
    const dialog = page.getByRole('dialog', { name: '蓝牙未开启' });
    await expect(dialog.getByText('请开启蓝牙后再试。')).toBeVisible();
    // The two dialogs exclude each other: no offer to reconnect may stand behind the Bluetooth
    // one.
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the voice button without the microphone shows the permission dialog, which only "取消" closes', async ({ page }) => {
    await page.getByText('语音识别').click();
    const dialog = page.getByRole('dialog', { name: '麦克风权限未开启' });
    // The same words may appear in more than one place in the dialog, so first() picks one; a
    // locator with several matches would make the check fail.
    await expect(dialog.getByText('开启麦克风', { exact: true }).first()).toBeVisible();
    const open = dialog.getByRole('button', { name: '开启麦克风' });
    await expect(open).toHaveCSS('text-decoration-line', 'underline');
    await settled(page);
    await page.screenshot({ path: `${shots}/microphone-dialog.png` });
    await page.mouse.click(10, 10);
    // This click also covers the tap outside: had that closed the dialog, there would be no button
    // to click. The check after it then shows that neither of the two closed it.
    await open.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
