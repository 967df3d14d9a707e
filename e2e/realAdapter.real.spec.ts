// The user paths on the adapter a browser user gets (Web Bluetooth through the Capacitor plugin), against
// Chromium's emulated Bluetooth; the emulated devices decode what they receive (emulatedBluetooth.ts).
import type { Page } from '@playwright/test';
import type { VirtualCarKey } from '../src/sim/VirtualCarKey';
import type { EmulatedBluetooth } from './emulatedBluetooth';
import { expect, test } from './realBle';
import { afterNextFrame, followReconnectAttempts, openBluetoothSearch, openHomeSpace, runClockUntilShown, settled, withoutAutoReconnect } from './steps';

const shots = '/tmp/shots-realble';

/**
 * The name matches as a substring of the card's text, so extra text such as a type or a signal
 * value does not matter. The locator is looked up afresh at each use and stays usable after a
 * reload.
 */
const card = (page: Page, name = 'ZV_Light_A1') => page.locator('[data-testid="device-card"]', { hasText: name });

/** "+" → 蓝牙设备: the browser's chooser stands in for the scan; the test answers it with the named device. */
async function addFromChooser(page: Page, radio: EmulatedBluetooth, name: string) {
  // The answer is prepared before the search opens and awaited only after it, because opening the
  // search is what brings up the chooser.
  const chosen = radio.choose(name);
  await openBluetoothSearch(page);
  await chosen;
  // With an empty name the || falls through to 未知设备, the text a nameless device is listed under;
  // an empty filter would not single out a result.
  await page.locator('.scan-result', { hasText: name || '未知设备' }).click();
  // Adding ends back in the control space, where callers look for the new card. The text is part
  // of both space titles, so this also holds for 车载设备控制空间.
  await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
}

/** As a new user: add ZV_Light_A1 from the chooser and switch it on from its card. */
async function addAndConnect(page: Page, radio: EmulatedBluetooth) {
  await openHomeSpace(page);
  await addFromChooser(page, radio, 'ZV_Light_A1');
  await card(page).getByRole('switch').click();
  // This waits for the link only. The clock frames follow on their own, so a test that counts
  // frames or drops the link polls for them first.
  await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
}

/** addAndConnect, the clock sync through, the light screen open. */
async function openConnectedLight(page: Page, radio: EmulatedBluetooth) {
  await addAndConnect(page, radio);
  // 校时结束 is the last frame of the clock sync. Once it is in, no sync frame can mix with the frames
  // or writes a test counts after this helper.
  await expect.poll(() => radio.light().frames.map((f) => f.words), { timeout: 6000 }).toContain('校时结束');
  await card(page).locator('.dev-card-name').click();
  await expect(page.getByTestId('light-screen')).toBeVisible();
  await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  await settled(page);
}

test.describe('the real adapter over emulated Bluetooth', () => {
  test('a new user adds the light from the chooser and connects it; it gets the clock, "红" as 20 + 8 bytes and the brightness', async ({ page, radio }) => {
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    // A fixed date makes the clock frame predictable, while timers in the page keep running. Month
    // 0 is January, so the light must receive 20270101000000.
    await page.clock.setFixedTime(new Date(2027, 0, 1, 0, 0, 0));
    await openHomeSpace(page);
    const chosen = radio.choose('ZV_Light_A1');
    await openBluetoothSearch(page);
    await chosen;
    // The chooser gives no signal strength: the result shows the "unknown" value with no bars.
    const result = page.locator('.scan-result', { hasText: 'ZV_Light_A1' });
    await expect(result).toContainText('-127 dBm');
    await page.screenshot({ path: `${shots}/chooser-result.png` });
    await result.click();
    await expect(card(page)).toBeVisible();
    await card(page).getByRole('switch').click();
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    const light = radio.light();
    // The exact list, not just its last entry: the date comes first, the end mark second, and
    // nothing else has been sent by then.
    await expect.poll(() => light.frames.map((f) => f.words), { timeout: 6000 }).toEqual(['校时 2027-01-01 00:00:00', '校时结束']);
    // The same two frames as raw writes. The date travels as 14 character codes, starting 50, 48,
    // 50, 55 for "2027", and fits in one write; the end mark is a write of its own.
    expect(light.writes).toEqual([Array.from('20270101000000', (c) => c.charCodeAt(0)), [8, 254]]);
    // Notifications of ffe2 are on, through the browser's subscription.
    expect(log).toContain('Setting notifications for characteristic: 0000ffe2-0000-1000-8000-00805f9b34fb');
    // A failed subscription would only show in the console, so the log is searched for it as well.
    expect(log.filter((l) => l.startsWith('Setting notifications failed'))).toEqual([]);
    await page.screenshot({ path: `${shots}/connected.png` });

    await card(page).locator('.dev-card-name').click();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await settled(page);
    // The clock writes are already in the list. Slicing from this mark leaves only what the tap on
    // 红 sends.
    const before = light.writes.length;
    await page.getByRole('button', { name: '红', exact: true }).click();
    // The colour frame is 28 bytes long and is split after 20, so the light gets two writes and
    // has to join them before it can decode the frame in the next check.
    await expect.poll(() => light.writes.slice(before).map((w) => w.length)).toEqual([20, 8]);
    expect(light.frames.at(-1)?.words).toMatch(/^灯光开，红，亮度 4$/);
    expect(light.state()).toMatchObject({ power: true, effect: '红' });

    await page.getByRole('button', { name: '增加亮度' }).click();
    await expect(page.getByText('亮度已增加到 50%')).toBeVisible();
    // One step up from the level 4 seen above gives 5, which the app words as 50%. The message
    // alone would not prove the light got it, so the light's own state is polled too.
    await expect.poll(() => light.state().brightnessLevel).toBe(5);
    expect(light.frames.at(-1)?.words).toBe('灯光开，红，亮度 5');
  });

  test('a timer task saved on the light screen reaches the light in its slot', async ({ page, radio }) => {
    await openConnectedLight(page, radio);
    await page.getByRole('tab', { name: '定时任务' }).click();
    await page.getByTestId('timer-task-0').click();
    await expect(page.locator('.app-bar', { hasText: '编辑定时任务' })).toBeVisible();
    await page.getByRole('button', { name: '每天' }).click();
    await page.getByRole('button', { name: '白色' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByTestId('timer-task-0')).toContainText('白色');
    // The first task on the screen must land in slot 0 of the light. 每天 arrives as repeat 1 and 白色
    // as effectCode 7; toMatchObject leaves the slot's other fields, such as any time of day,
    // unchecked.
    await expect.poll(() => radio.light().timers[0]).toMatchObject({ repeat: 1, effectCode: 7, on: true });
    // The emulated light words a frame it cannot decode with 无法识别 at the start, so this covers the
    // clock frames and the timer frame alike.
    expect(radio.light().frames.every((f) => !f.words.startsWith('无法识别'))).toBe(true);
  });

  test('a link dropped between the two chunks of a frame: the lamp keeps its colour, the reconnect dialog links it again', async ({ page, radio }) => {
    // With automatic retries the link could come back by itself. The dialog would then not open at
    // once, and the count of exactly one new request below would not hold.
    await withoutAutoReconnect(page);
    await openConnectedLight(page, radio);
    const light = radio.light();
    await page.getByRole('button', { name: '蓝', exact: true }).click();
    // The lamp must hold a known colour before the cut; otherwise keeping it could not be told
    // from never having had one.
    await expect.poll(() => light.state().colour).toEqual([0, 0, 255]);

    radio.faults.dropMidFrame = true;
    await page.getByRole('button', { name: '绿', exact: true }).click();
    // The light notes the bytes it threw away when the link went. The pattern fixes only the first
    // three, enough to show that a frame had begun, and the next check shows that its part changed
    // nothing.
    await expect.poll(() => light.notes.at(-1) ?? '').toMatch(/^连接断开，丢弃不完整的帧 \[100, 107, 16, /);
    expect(light.state()).toMatchObject({ colour: [0, 0, 255] });
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'false');
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/link-dropped.png` });

    // Taken before the dialog is answered, so that the check below counts only the request its
    // button causes.
    const requests = radio.connectionRequests.get(light.id) ?? 0;
    await dialog.getByRole('button', { name: '连接设备' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
    expect(radio.connectionRequests.get(light.id)).toBe(requests + 1);
    // Each connection brings one clock sync: the first came in openConnectedLight, the second
    // belongs to the new link. Waiting for it keeps the next colour frame apart from the sync.
    await expect.poll(() => light.frames.filter((f) => f.words === '校时结束').length, { timeout: 6000 }).toBe(2);
    await page.getByRole('button', { name: '红', exact: true }).click();
    await expect.poll(() => light.state().colour).toEqual([255, 0, 0]);
  });

  test('Bluetooth switched off: the link drops and the card switch shows "蓝牙未开启"; back on, the light connects again', async ({ page, radio }) => {
    await addAndConnect(page, radio);
    // Two frames make a full clock sync, the date and its end mark. Waiting for both keeps the
    // switch-off from cutting a sync in half, which would upset the total of four at the end.
    await expect.poll(() => radio.light().frames.length, { timeout: 6000 }).toBe(2);
    await radio.setAdapterOn(false);
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');

    await card(page).getByRole('switch').click();
    const dialog = page.getByRole('dialog', { name: '蓝牙未开启' });
    await expect(dialog).toContainText('请开启蓝牙后再试。');
    await settled(page);
    await page.screenshot({ path: `${shots}/bluetooth-off.png` });
    await dialog.getByRole('button', { name: '确定' }).click();
    // The search is a second way to need Bluetooth and must give the same dialog. No chooser
    // answer is prepared, since the search is expected to stop before one opens.
    await openBluetoothSearch(page);
    await expect(page.getByRole('dialog', { name: '蓝牙未开启' })).toBeVisible();
    await page.getByRole('dialog', { name: '蓝牙未开启' }).getByRole('button', { name: '确定' }).click();

    await radio.setAdapterOn(true);
    await card(page).getByRole('switch').click();
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // Two frames from the first connection and two from the new one: nothing was sent while
    // Bluetooth was off.
    await expect.poll(() => radio.light().frames.length, { timeout: 6000 }).toBe(4);
  });

  // The const assertion keeps the fault names as literal types, so the compiler checks them as
  // keys of radio.faults.
  for (const [fault, shown] of [
    ['refuseConnections', 'the connection is refused'],
    ['emptyGatt', 'discovery finds nothing'],
  ] as const) {
    test(`${shown}: the card stays off and "未找到设备" shows`, async ({ page, radio }) => {
      await openHomeSpace(page);
      await addFromChooser(page, radio, 'ZV_Light_A1');
      // Set after the card exists, so the fault meets the connection started by the switch and not
      // the adding.
      radio.faults[fault] = true;
      await card(page).getByRole('switch').click();
      await expect(page.getByRole('status').filter({ hasText: '未找到设备' })).toBeVisible({ timeout: 8000 });
      await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      // Not even the clock may go out, as no usable link came about.
      expect(radio.light().frames).toEqual([]);
    });
  }

  test('a light that does not answer: "未找到设备" after the 8 s timeout, and once it answers the next tap connects', async ({ page, radio }) => {
    await openHomeSpace(page);
    await addFromChooser(page, radio, 'ZV_Light_A1');
    // Unlike a refusal, silence gives the app nothing to react to, so only its own timeout can end
    // the attempt. That is why the wait below allows 12 s, longer than the 8 s timeout.
    radio.faults.ignoreConnections = true;
    await card(page).getByRole('switch').click();
    await expect(page.getByRole('status').filter({ hasText: '未找到设备' })).toBeVisible({ timeout: 12_000 });
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    radio.faults.ignoreConnections = false;
    await card(page).getByRole('switch').click();
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => radio.light().frames.map((f) => f.words), { timeout: 6000 }).toContain('校时结束');
  });

  test('the car key in the car space: its ffe1 takes the clock though fff1 comes first, and 解锁 unlocks it', async ({ page, radio }) => {
    await page.goto('./');
    await page.getByRole('button', { name: '车载设备' }).click();
    await expect(page.locator('.app-bar', { hasText: '车载设备控制空间' })).toBeVisible();
    await addFromChooser(page, radio, 'ZV_C_Key_01');
    const keyCard = card(page, 'ZV_C_Key_01');
    await expect(keyCard).toContainText('车钥匙');
    await keyCard.getByRole('switch').click();
    await expect(keyCard.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The radio hands out its devices under a general type; the cast gives access to locked, which
    // belongs to the car key.
    const key = radio.device('ZV_C_Key_01') as VirtualCarKey;
    await expect.poll(() => key.frames.map((f) => f.words), { timeout: 6000 }).toContain('校时结束');
    const ffe1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
    // One entry for each write: the date and the end mark, both on ffe1. The exact list also rules
    // out a stray write to fff1.
    expect(radio.writeTargets.get(key.id)).toEqual([ffe1, ffe1]);

    await keyCard.locator('.dev-card-name').click();
    await expect(page.getByTestId('car-key-screen')).toBeVisible();
    await page.getByRole('button', { name: '解锁' }).click();
    await expect(page.getByRole('status').filter({ hasText: '车辆已开锁' })).toBeVisible();
    await expect.poll(() => key.locked).toBe(false);
    // Read after the lock has opened, so the last frame is the one that 解锁 sent.
    expect(key.frames.at(-1)?.bytes).toEqual([100, 107, 176, 2, 0, 111]);
  });

  test('the nameless device: added as 未知设备 from the chooser, it gets the clock on its first writable characteristic', async ({ page, radio }) => {
    await openHomeSpace(page);
    await addFromChooser(page, radio, '');
    // There is no name to filter by, so the locator takes any card. The count of one below makes
    // it unambiguous for the taps that follow.
    const deviceCard = page.getByTestId('device-card');
    await expect(deviceCard).toHaveCount(1);
    await deviceCard.getByRole('switch').click();
    await expect(deviceCard.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    const device = radio.device('');
    await expect.poll(() => device.frames.map((f) => f.words), { timeout: 6000 }).toContain('校时结束');
    const fff1 = '0000fff1-0000-1000-8000-00805f9b34fb';
    // Here both clock writes go to fff1, whereas the car key, which has ffe1 too, gets them there.
    expect(radio.writeTargets.get(device.id)).toEqual([fff1, fff1]);
  });

  test('the chooser closed without a choice: an empty scan, not a failed one; nothing added', async ({ page, radio }) => {
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await openHomeSpace(page);
    const closed = radio.choose(null);
    await openBluetoothSearch(page);
    await closed;
    await expect(page.getByRole('button', { name: '停止扫描' })).toBeVisible();
    // The scan's window starts once the chooser's answer is handled: a result or a failure would have come first.
    await expect.poll(() => log).toContain('Starting scan timer.');
    // A count of zero passes at once on a page that has not drawn yet. Waiting a frame gives a
    // wrongly added result the chance to appear.
    await afterNextFrame(page);
    await expect(page.locator('.scan-result')).toHaveCount(0);
    expect(log.filter((l) => l.startsWith('Scan failed'))).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('device-card')).toHaveCount(0);
  });

  test('a write the light answers with an error: "发送命令失败" shows, that frame is lost, the next one arrives whole', async ({ page, radio }) => {
    // Installed before the page opens, so that the app's timers run on the clock that is moved by
    // hand further down.
    await page.clock.install();
    await openConnectedLight(page, radio);
    const light = radio.light();
    // Set after the clock sync is through, so the write that fails is one of the blue frame's.
    radio.faults.failNextWrite = true;
    await page.getByRole('button', { name: '蓝', exact: true }).click();
    await expect(page.getByText('发送命令失败')).toBeVisible();
    await page.screenshot({ path: `${shots}/write-failed.png` });
    // The failure shows once the write has given up: nothing of that frame is still on its way.
    expect(light.state()).toMatchObject({ colour: null });
    const framesBefore = light.frames.length;
    // Nor does it come later: a resend planned within this time would go out before the next frame.
    await page.clock.runFor(700);
    await page.getByRole('button', { name: '绿', exact: true }).click();
    await expect.poll(() => light.state().colour).toEqual([0, 255, 0]);
    // Exactly one more frame, the green one. A late blue frame would make it two, and a leftover
    // piece of blue joined to green would have spoilt the colour above.
    expect(light.frames).toHaveLength(framesBefore + 1);
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  });

  test('what Web Bluetooth cannot do: the card keeps the chooser\'s signal value, and after a reload the stored light is not found until chosen again', async ({ page, radio }) => {
    await addAndConnect(page, radio);
    await expect.poll(() => radio.light().frames.length, { timeout: 6000 }).toBe(2);
    // Signal strength of a connected device: the browser has none, the stored value stays. Each refresh of the
    // signal ends with a save of the list; two of them from here on make sure one read the connected light.
    const saves = await page.evaluateHandle(() => {
      const counted = { lists: 0 };
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow, because the call has to be passed on with the storage
      // object it was made on. Only values that name the light are counted, so other saves do not
      // matter.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (value.includes('ZV_Light_A1')) counted.lists++;
        return setItem.call(this, key, value);
      };
      return counted;
    });
    await expect.poll(() => saves.evaluate((counted) => counted.lists), { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    // The whole storage is searched for the "unknown" signal value that came with the chooser's
    // result; a refresh that replaced it would have removed it.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).toContain('-127');

    // A new page life: the browser lets it reach only devices chosen in it.
    await radio.reload(page);
    await page.getByRole('button', { name: '家居设备' }).click();
    // The count from before the reload. It must not grow: the attempt has to end in the browser,
    // without a request reaching the radio.
    const requests = radio.connectionRequests.get(radio.light().id);
    await card(page).getByRole('switch').click();
    await expect(page.getByRole('status').filter({ hasText: '未找到设备' })).toBeVisible();
    expect(radio.connectionRequests.get(radio.light().id)).toBe(requests);
    await page.screenshot({ path: `${shots}/after-reload.png` });

    // Chosen again in this page (the browser keeps its id), the stored card connects.
    await addFromChooser(page, radio, 'ZV_Light_A1');
    // Choosing the light a second time must find the stored card by its id and not add another one
    // beside it.
    await expect(card(page)).toHaveCount(1);
    await card(page).getByRole('switch').click();
    await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('a link the light drops by itself, on the real adapter', () => {
  // Counts finished clock syncs. Each successful connection adds one, so the number also tells how
  // often the light was linked and served.
  const clockSyncs = (radio: EmulatedBluetooth) => radio.light().frames.filter((f) => f.words === '校时结束').length;

  test('comes back without a tap within 5 s once the light answers again, and gets the clock again', async ({ page, radio }) => {
    await addAndConnect(page, radio);
    await expect.poll(() => clockSyncs(radio), { timeout: 6000 }).toBe(1);
    // Set before the drop; otherwise the first retry could succeed before the 重连中 state was seen.
    radio.faults.refuseConnections = true;
    const droppedAt = Date.now();
    await radio.dropLink('ZV_Light_A1');
    const toggle = card(page).getByRole('switch');
    await expect(toggle).toHaveAccessibleName('连接 ZV_Light_A1，重连中');
    // The first connection counts as 1, so anything above it proves that a retry has reached the
    // light and was refused.
    await expect.poll(() => radio.connectionRequests.get(radio.light().id) ?? 0).toBeGreaterThan(1);
    radio.faults.refuseConnections = false;
    const answersAt = Date.now();
    await expect(toggle).toHaveAttribute('aria-checked', 'true', { timeout: 5000 });
    await expect(toggle).toHaveAccessibleName('连接 ZV_Light_A1');
    const now = Date.now();
    console.log(`reconnected ${now - droppedAt} ms after the drop, ${now - answersAt} ms after the light answered again`);
    await expect.poll(() => clockSyncs(radio), { timeout: 6000 }).toBe(2);
  });

  test('a colour tapped while it comes back reaches the light once, after it is back', async ({ page, radio }) => {
    await openConnectedLight(page, radio);
    const light = radio.light();
    radio.faults.refuseConnections = true;
    await radio.dropLink('ZV_Light_A1');
    await expect(page.getByTestId('bluetooth-state')).toHaveText('重连中…');
    // The light cannot be reached now, so this count must stay the same right after the tap. It
    // also marks where the frames of the new link begin.
    const before = light.frames.length;
    await page.getByRole('button', { name: '红', exact: true }).tap();
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);
    expect(light.frames.length).toBe(before);
    radio.faults.refuseConnections = false;
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true', { timeout: 5000 });
    await expect.poll(() => light.state().colour).toEqual([255, 0, 0]);
    // The clock frames of the new link are in this slice as well, so the red ones are picked out
    // by their words. One means that the tap was kept and sent, and not repeated.
    expect(light.frames.slice(before).filter((f) => /^灯光开，红/.test(f.words))).toHaveLength(1);
  });

  test('a light that stays away gets the connection dialog after the retries', async ({ page, radio }) => {
    await page.clock.install();
    // Attached before the light is opened and dropped, so that no attempt goes by unseen; the
    // clock helper below relies on it while it runs through the waits between retries.
    const attempts = followReconnectAttempts(page);
    await openConnectedLight(page, radio);
    radio.faults.refuseConnections = true;
    await radio.dropLink('ZV_Light_A1');
    await expect(page.getByTestId('bluetooth-state')).toHaveText('重连中…');
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await runClockUntilShown(page, dialog, attempts);
    // The first connection and the eleven retries.
    expect(radio.connectionRequests.get(radio.light().id)).toBe(12);
  });

  // Each entry pairs the words for the test's title with the action that ends the link. Neither is
  // a drop by the light itself, so neither may start the retries.
  for (const [what, end] of [
    ['the user switching it off', (page: Page) => card(page).getByRole('switch').tap()],
    [
      'Bluetooth switched off and on again',
      async (page: Page, radio: EmulatedBluetooth) => {
        await radio.setAdapterOn(false);
        // The off state must have reached the card before Bluetooth returns; otherwise the two
        // changes could run into each other and the end of the link would go untested.
        await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
        await radio.setAdapterOn(true);
      },
    ],
  ] as const) {
    test(`never retried after ${what}`, async ({ page, radio }) => {
      await page.clock.install();
      await addAndConnect(page, radio);
      await expect.poll(() => clockSyncs(radio), { timeout: 6000 }).toBe(1);
      const requests = radio.connectionRequests.get(radio.light().id);
      await end(page, radio);
      await expect(card(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      // Jumps 130 s ahead, so a retry waiting on a timer within that time would come due. The name
      // without 重连中 and the unchanged request count then show that none was planned.
      await page.clock.fastForward(130_000);
      await expect(card(page).getByRole('switch')).toHaveAccessibleName('连接 ZV_Light_A1');
      expect(radio.connectionRequests.get(radio.light().id)).toBe(requests);
    });
  }
});
