/*
 * Drives the car screens in a browser against a simulated car key and car light, comparing what
 * the page reports with the frames and state on the device's side. The helpers lead from the main
 * screen to the car space, add devices by their scanned name and open the key's settings; the
 * tests then tap controls and poll the simulator, since a frame arrives some time after the tap.
 * The command frames checked here share one layout: 100, 107, 176, the command, the number of
 * parameter bytes, the parameters, and 111 at the end. Faults are set before the action they are
 * meant to hit.
 */
import { expect, type Page, test } from '@playwright/test';
import { A1, addFromScan, deviceCard, dropLink, openBluetoothSearch, openLightScreen, setFault, settled, simDevice, touchDrag, withoutAutoReconnect } from './steps';

const shots = '/tmp/shots-car';
const KEY = 'E8:31:CD:44:90:01';
const CAR_LIGHT = 'E8:31:CD:44:90:02';

/**
 * The part of the simulated key's state that the tests read by field name. The last tests also
 * match intervalSeconds and autoSense, which are not listed here.
 */
type CarState = {
  locked: boolean;
  trunkOpen: boolean;
  hornCount: number;
  unlockDistance: number | null;
  passwordSet: boolean;
  /**
   * Only the number of digits is exposed, so the tests check 3 and 6 here and take the digits
   * themselves from the frame.
   */
  passwordLength: number;
  lastPasswordChange: string | null;
};

const carKey = (page: Page) => simDevice<CarState>(page, KEY);
/** The car frames the key got (the clock sync left out). */
const carFrames = async (page: Page) => (await carKey(page)).frames.filter((f) => f[2] === 176);

/**
 * Expects the main screen, so it has to be called again after each reload.
 */
async function openCarSpace(page: Page) {
  await page.getByRole('button', { name: '车载设备' }).click();
  await expect(page.locator('.app-bar', { hasText: '车载设备控制空间' })).toBeVisible();
}

async function addCarDevice(page: Page, name: string) {
  await openBluetoothSearch(page);
  await page.locator('.scan-result', { hasText: name }).click();
  // The app returns to the car space whether or not it accepted the device, so this wait also
  // suits a name that is turned away. Callers check the cards themselves.
  await expect(page.locator('.app-bar', { hasText: '车载设备控制空间' })).toBeVisible();
}

/** The car key added and connected, its settings screen open on "智能车锁"; stored: its settings as kept before. */
async function openConnectedKeySettings(page: Page, stored?: object) {
  await page.goto('./');
  await openCarSpace(page);
  await addCarDevice(page, 'ZV_C_Key_01');
  if (stored) {
    // Stringified twice: once here for the settings, once in the page, because the preference
    // holds JSON text that is itself stored as a JSON string. It is written after the key was
    // added and before the reload, so the app starts from it.
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.all_devices_data', JSON.stringify(text)), JSON.stringify(stored));
    await page.reload();
    await openCarSpace(page);
  }
  // Adding a device does not connect it, and no key was connected before the reload either, so
  // this tap makes the first connection.
  await deviceCard(page, KEY).getByRole('switch').tap();
  await expect(deviceCard(page, KEY).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  // The clock sync ends 500 ms after the link is up: a fault set before then would hit its second frame.
  await expect.poll(async () => (await carKey(page)).words).toContain('校时结束');
  // The name opens the key screen; the switch on the same card only handles the link.
  await deviceCard(page, KEY).locator('.dev-card-name').tap();
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(page.getByTestId('car-settings-screen')).toBeVisible();
}

test.describe('car key', () => {
  test('a new user adds and drives the car key, and changes its settings', async ({ page }) => {
    await page.goto('./');
    await openCarSpace(page);
    // A light's name is not a car device: it is neither added nor reported.
    await addCarDevice(page, 'ZV_Light_A1');
    await expect(page.getByTestId('device-card')).toHaveCount(0);
    await addCarDevice(page, 'ZV_C_Key_01');
    await addCarDevice(page, 'ZV_C_Light_02');
    await expect(deviceCard(page, KEY)).toContainText('车钥匙');
    await expect(deviceCard(page, CAR_LIGHT)).toContainText('灯具');

    await deviceCard(page, KEY).getByRole('switch').tap();
    await expect(deviceCard(page, KEY).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The switch shows the app's view; this checks that the key itself is linked.
    expect((await carKey(page)).connected).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${shots}/car-space.png` });

    // Every card opens the key screen, a car light's too.
    await deviceCard(page, CAR_LIGHT).locator('.dev-card-name').tap();
    await expect(page.getByTestId('car-key-screen')).toBeVisible();
    // This screen's device is not the connected one: the key is not unlocked behind its back.
    await page.getByRole('button', { name: '解锁' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '车钥匙未连接' })).toBeVisible();
    expect((await carKey(page)).state.locked).toBe(true);
    await page.getByRole('button', { name: '返回' }).tap();
    await deviceCard(page, KEY).locator('.dev-card-name').tap();
    await expect(page.getByTestId('car-key-screen')).toBeVisible();
    await expect(page.getByText('RSSI:-42')).toBeVisible();

    await page.getByRole('button', { name: '解锁' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '车辆已开锁' })).toBeVisible();
    // The message on the page appears on its own schedule, so the key's state is polled rather
    // than read once.
    await expect.poll(async () => (await carKey(page)).state.locked).toBe(false);
    await page.screenshot({ path: `${shots}/car-key-pressed.png` });
    await page.getByRole('button', { name: '打开后备箱' }).tap();
    await expect.poll(async () => (await carKey(page)).state.trunkOpen).toBe(true);
    await page.getByRole('button', { name: '闪灯鸣笛' }).tap();
    await expect.poll(async () => (await carKey(page)).state.hornCount).toBe(1);
    await page.getByRole('button', { name: '上锁' }).tap();
    await expect.poll(async () => (await carKey(page)).state.locked).toBe(true);
    // The frames stand in the order of the taps: 2 unlocks, 3 opens the trunk, 4 sounds the horn
    // and 1 locks, each with 0 parameter bytes. Comparing the whole list also proves that the
    // earlier unlock tap on the car light's screen sent the key nothing.
    expect(await carFrames(page)).toEqual([
      [100, 107, 176, 2, 0, 111],
      [100, 107, 176, 3, 0, 111],
      [100, 107, 176, 4, 0, 111],
      [100, 107, 176, 1, 0, 111],
    ]);
    // The panel shows the key as a person would see it.
    await page.getByRole('button', { name: '模拟设备' }).tap();
    await expect(page.getByTestId(`sim-car-${KEY}`)).toHaveText('已上锁');
    await settled(page);
    await page.screenshot({ path: `${shots}/simulator-panel.png` });
    await page.getByRole('dialog', { name: '模拟设备' }).getByRole('button', { name: '关闭' }).tap();
    // The message from the lock tap has to be gone before the next picture is taken.
    await expect(page.getByRole('status').filter({ hasText: '车辆已上锁' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${shots}/car-key.png` });

    // Settings: the lock distance slider stores while moving and sends once on release.
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByTestId('car-settings-screen')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/car-settings-lock.png` });
    // Taken just before the drag, so that the check below counts only the frames the drag causes.
    const before = (await carFrames(page)).length;
    const slider = page.getByRole('slider', { name: '上锁距离' });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Turns a slider value from 0 to 10 into a screen position, leaving 8 px free at either end of
    // the track. With a width of 216, value 6 lies 8 + 200 * 6 / 10 = 128 px from the left edge
    // and value 2 lies 48 px from it.
    const at = (v: number) => box.x + 8 + ((box.width - 16) * v) / 10;
    // The finger moves in 10 steps, passing values between 6 and 2 that must not each become a
    // frame.
    await touchDrag(page, { x: at(6), y }, { x: at(2), y }, 10);
    await expect(page.getByTestId('value-unlockDistance')).toHaveText('2');
    await expect.poll(async () => (await carFrames(page)).length).toBe(before + 1);
    // Command 6 with one parameter byte, the distance 2.
    expect((await carFrames(page)).at(-1)).toEqual([100, 107, 176, 6, 1, 2, 111]);
    expect((await carKey(page)).state.unlockDistance).toBe(2);

    // Pairing: letters and an empty password send nothing; any number of digits the field takes reaches the key.
    await page.getByRole('tab', { name: '主副蓝牙' }).tap();
    const password = page.getByLabel('输入您的密码');
    // One letter makes the field refuse the whole text: the digits 12 are not kept either, so the
    // field is empty for the next tap.
    await password.fill('12ab');
    await expect(page.getByRole('status').filter({ hasText: '密码只能是数字' })).toBeVisible();
    await expect(password).toHaveValue('');
    await page.getByRole('button', { name: '修改密码' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '请输入数字密码' })).toBeVisible();
    // The refused tap must not have set a password on the key.
    expect((await carKey(page)).state.passwordSet).toBe(false);
    await password.fill('123');
    await page.getByRole('button', { name: '修改密码' }).tap();
    await expect.poll(async () => (await carKey(page)).state).toMatchObject({ passwordSet: true, passwordLength: 3 });
    // Seven digits go in and the field keeps the first six, so 2468135 becomes 246813.
    await password.fill('2468135');
    await expect(password).toHaveValue('246813');
    await page.getByRole('button', { name: '修改密码' }).tap();
    // The length going from 3 to 6 shows that the second change arrived, since passwordSet was
    // already true after the first.
    await expect.poll(async () => (await carKey(page)).state).toMatchObject({ passwordSet: true, passwordLength: 6, lastPasswordChange: '已接受' });
    const key = await carKey(page);
    // Command 8 with 6 parameter bytes. The digits travel as the numbers 2, 4, 6 and so on, not as
    // character codes like those of the clock sync.
    expect(key.frames.at(-1)).toEqual([100, 107, 176, 8, 6, 2, 4, 6, 8, 1, 3, 111]);
    // The simulator's log names only the length of the password, and the panel check below makes
    // sure that the digits do not appear there either.
    expect(key.words.at(-1)).toBe('车钥匙 修改密码（6 位）');
    await page.getByRole('button', { name: '模拟设备' }).tap();
    await expect(page.getByTestId(`sim-car-pairing-${KEY}`)).toContainText('密码已设置（6 位），上次修改已接受');
    await expect(page.getByRole('dialog', { name: '模拟设备' })).not.toContainText('246813');
    await page.getByRole('dialog', { name: '模拟设备' }).getByRole('button', { name: '关闭' }).tap();
    // Typed with leading zeros on purpose: after the reload the field shows 7, so the count is
    // kept as a number and not as the typed text.
    await page.getByLabel('错误次数').fill('007');
    await page.getByRole('radio', { name: '免密绑定' }).tap();
    await settled(page);
    await page.screenshot({ path: `${shots}/car-settings-pairing.png` });

    // After a reload the settings are still there.
    await page.reload();
    await openCarSpace(page);
    // The space connects the car key it connected last again.
    await expect(deviceCard(page, KEY).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await deviceCard(page, KEY).locator('.dev-card-name').tap();
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByTestId('value-unlockDistance')).toHaveText('2');
    await page.getByRole('tab', { name: '主副蓝牙' }).tap();
    await expect(page.getByLabel('错误次数')).toHaveValue('7');
    await expect(page.getByRole('radio', { name: '免密绑定' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByLabel('输入您的密码')).toHaveValue('246813');
    // The password came back from the protected store; the preferences never held it.
    const preferences = await page.evaluate(() => Object.values(localStorage).join('\n'));
    // Stored JSON text, itself stored as JSON: a real keeps its fractional part.
    expect(preferences).toContain('unlockDistance\\":2.0,');
    expect(preferences).not.toContain('246813');
  });

  test('the drawer of a light screen connects the car light through the car manager; the light stays connected', async ({ page }) => {
    await page.goto('./');
    await openCarSpace(page);
    await addCarDevice(page, 'ZV_C_Light_02');
    await page.getByRole('button', { name: '返回' }).tap();

    // Without a reload: the car manager lives as long as the page.
    await page.getByRole('button', { name: '家居设备' }).tap();
    await addFromScan(page, 'ZV_Light_A1');
    await deviceCard(page).getByRole('switch').tap();
    // The light's clock sync ends with this write, so its start-up traffic is over before the
    // light screen opens.
    await expect.poll(async () => (await simDevice(page)).writes, { timeout: 5000 }).toContainEqual([8, 254]);
    await openLightScreen(page);
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    await page.getByRole('button', { name: '菜单' }).tap();
    await page.getByRole('button', { name: '设备列表' }).tap();
    await page.getByRole('button', { name: '车' }).tap();
    await page.getByRole('button', { name: '蓝牙设备' }).last().tap();
    await page.getByTestId('car-device').tap();
    // The car light is asked directly, because the light screen's own indicator was already on for
    // the other device.
    await expect.poll(async () => (await simDevice(page, CAR_LIGHT)).connected).toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '设备已连接' })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Connecting the car light must not take over or close the link to the home light.
    expect((await simDevice(page, A1)).connected).toBe(true);

    // The car light's link going down is no news for the light screen.
    await page.evaluate((id) => (window as unknown as { bleSimulator: { dropLink(id: string): void } }).bleSimulator.dropLink(id), CAR_LIGHT);
    await page.getByTestId('drawer-barrier').tap({ position: { x: 340, y: 300 } });
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('"上锁" tapped while the key comes back after a drop reaches it once, after it is back', async ({ page }) => {
    await page.goto('./');
    await openCarSpace(page);
    await addCarDevice(page, 'ZV_C_Key_01');
    const link = deviceCard(page, KEY).getByRole('switch');
    await link.tap();
    await expect(link).toHaveAttribute('aria-checked', 'true');
    await deviceCard(page, KEY).locator('.dev-card-name').tap();
    // Refusal is set before the drop, so each attempt to reconnect fails and the lock tap surely
    // falls into the gap.
    await setFault(page, 'connectRefused', true);
    await dropLink(page, KEY);
    await expect.poll(async () => (await carKey(page)).connected).toBe(false);
    await page.getByRole('button', { name: '上锁' }).tap();
    // While the app is still trying to get the key back, the tap is held and not answered with the
    // message for a key that is not connected.
    await expect(page.getByRole('status').filter({ hasText: '车钥匙未连接' })).toHaveCount(0);
    await setFault(page, 'connectRefused', false);
    await expect.poll(async () => (await carKey(page)).state.locked).toBe(true);
    await expect(page.getByRole('status').filter({ hasText: '车辆已上锁' })).toBeVisible();
    // Exactly one lock frame: the held command is neither lost nor sent again once the link
    // returns.
    expect(await carFrames(page)).toEqual([[100, 107, 176, 1, 0, 111]]);
  });

  test('the wait steppers take typed digits where the finger left the caret', async ({ page }) => {
    await openConnectedKeySettings(page);
    const field = page.getByRole('textbox', { name: '开锁-关锁间隔等待' });
    const minus = page.getByRole('group', { name: '开锁-关锁间隔等待' }).getByRole('button', { name: '减少' });
    // Command 13 carries the interval, with the value in the sixth byte.
    const waits = async () => (await carFrames(page)).filter((f) => f[3] === 13);
    // Starting at 3; each case: what the field holds first (cleared, or 0 by minus), what is typed, then the
    // field's text and the frames that carry the interval.
    const cases: { holding: string; typed: string; shows: string; sends: number[] }[] = [
      { holding: '', typed: '007', shows: '007', sends: [7] },
      { holding: '', typed: '05', shows: '05', sends: [5] },
      { holding: '0', typed: '50', shows: '050', sends: [5, 50] },
    ];
    // The cases build on each other, each starting from the value the last one left. For "007" the
    // first two zeros change nothing and only 007 sends 7. For "50" typed behind a 0, the field
    // reads 05 and sends 5, then reads 050 and sends 50.
    for (const c of cases) {
      if (c.holding === '') {
        await field.tap();
        await page.keyboard.press('End');
        // The tap may put the caret anywhere, so it is moved to the end first; otherwise Backspace
        // would stop at the start with digits left and the loop would not end.
        while ((await field.inputValue()) !== '') await page.keyboard.press('Backspace');
      } else {
        // 0 only by minus: a field of zeros changes nothing.
        while ((await field.inputValue()) !== '0') await minus.tap();
        await field.tap();
        await page.keyboard.press('End');
      }
      // Counted after the field is prepared, so the frames from the minus taps stay out of the
      // comparison.
      const before = (await waits()).length;
      await page.keyboard.type(c.typed);
      await expect(field).toHaveValue(c.shows);
      // The caret has to stay behind the last typed digit, at 3 for "050". If the app rewrote the
      // text and moved it, the next digit would land in the wrong place.
      expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([c.shows.length, c.shows.length]);
      await expect.poll(async () => (await waits()).slice(before).map((f) => f[5])).toEqual(c.sends);
      await expect(page.getByRole('status').filter({ hasText: '等待时间最多' })).toHaveCount(0);
    }
    // The last case leaves 50, and the key must have ended on the same number.
    expect((await carKey(page)).state).toMatchObject({ intervalSeconds: 50 });
  });

  test('every settings control says when its frame did not reach the key, also with waits stored past a byte', async ({ page }) => {
    // Collects uncaught exceptions in the page, so the check at the end catches a control that
    // threw on the stored values even if the screen looked right.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    // A dropped link stays down, so the last tap meets a key that is not connected.
    await withoutAutoReconnect(page);
    // Both waits are stored outside the 0 to 255 that one byte can carry, one above and one below.
    await openConnectedKeySettings(page, { [KEY]: { settings: { intervalTime: 300, verifyTime: -1 }, bluetoothSettings: {} } });
    const stepper = (name: string, button: '增加' | '减少') => page.getByRole('group', { name }).getByRole('button', { name: button });
    // The stored 300 counts as 255, so one step down sends 254; the stored -1 counts as 0, so one
    // step up sends 1.
    await stepper('开锁-关锁间隔等待', '减少').tap();
    await stepper('设防/密码验证等待', '增加').tap();
    await expect.poll(async () => (await carFrames(page)).map((f) => f.slice(3, 6))).toEqual([
      [13, 1, 254],
      [14, 1, 1],
    ]);
    await expect(page.getByRole('textbox', { name: '开锁-关锁间隔等待' })).toHaveValue('254');

    // Only one write fails and the link stays up, which gives the message for a failed command
    // rather than the one for a missing connection.
    await setFault(page, 'failNextWrite', true);
    await page.getByRole('radio', { name: '手动开锁' }).tap();
    await expect(page.getByRole('status').filter({ hasText: '发送命令失败' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/car-settings-refused.png` });
    // Stored all the same.
    await expect(page.getByRole('radio', { name: '手动开锁' })).toHaveAttribute('aria-checked', 'true');
    // The page keeps the new choice while the key never got it, so its own value is still unset.
    expect((await carKey(page)).state).toMatchObject({ autoSense: null });

    await dropLink(page, KEY);
    await expect.poll(async () => (await carKey(page)).connected).toBe(false);
    await stepper('开锁-关锁间隔等待', '增加').tap();
    await expect(page.getByRole('status').filter({ hasText: '车钥匙未连接' })).toBeVisible();
    // The step from 254 to 255 is kept on the page although no frame could be sent.
    await expect(page.getByRole('textbox', { name: '开锁-关锁间隔等待' })).toHaveValue('255');
    expect(errors).toEqual([]);
  });
});
