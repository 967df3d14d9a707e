// One link per device space: switching lights from the side drawer and leaving the space by "首页".
import { expect, type Page, test } from '@playwright/test';
import {
  A1,
  addAndConnect,
  B2,
  deviceCard,
  drawer,
  dropLink,
  followReconnectAttempts,
  openConnectedLight,
  openDrawerEntry,
  runClockUntilShown,
  setAdapterOn,
  setFault,
  settled,
  simDevice,
} from './steps';

/**
 * Gives [name, isConnected] pairs in stored order, so a toEqual on the result checks which lights
 * are listed and their order as well as their flags. With nothing stored yet, both parses yield
 * null and the group lookup throws instead of returning an empty list.
 */
function storedFlags(page: Page) {
  return page.evaluate(() => {
    // The value is JSON text wrapped in JSON text: the first parse gives a string, the second the
    // groups.
    const groups = JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.device_data')!));
    return (groups['蓝牙设备'] as { name: string; isConnected: boolean }[]).map((r) => [r.name, r.isConnected]);
  });
}

test('switching lights from the drawer leaves one link; 首页 ends it and the stored flags say so', async ({ page }) => {
  await openConnectedLight(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
  await openDrawerEntry(page, '设备列表');
  // Without exact, a name matches as a substring, so '家' would also find any button that merely
  // contains it.
  for (const title of ['家', '蓝牙设备']) await drawer(page).getByRole('button', { name: title, exact: true }).click();
  await drawer(page).getByTestId('home-device').filter({ hasText: 'ZV_Light_B2' }).click();
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
  // Both links are read in one poll, so a moment with two links, [true, true], or with none is
  // retried and only the finished switch passes.
  await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, true]);
  await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', false], ['ZV_Light_B2', true]]);
  // A switch is no lost link: the light screen does not offer to reconnect.
  await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);

  await openDrawerEntry(page, '首页');
  await expect(page.getByRole('button', { name: '家居设备' })).toBeVisible();
  await expect.poll(async () => [(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, false]);
  await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', false], ['ZV_Light_B2', false]]);
});

// A link the light drops by itself comes back in the background while its space is open.
test.describe('a link the light drops by itself', () => {
  const shots = '/tmp/shots-links';
  const switchOf = (page: Page) => deviceCard(page).getByRole('switch');

  test('comes back without a tap within 5 s; meanwhile the card says 重连中… and the list stores it as not connected', async ({ page }) => {
    await addAndConnect(page);
    await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', true]]);
    // Counts over everything the simulated light has recorded, so the number grows across links: 1
    // after the first connection, 2 after the reconnection.
    const clockSyncs = async () => (await simDevice(page, A1)).words.filter((w) => w === '校时结束').length;
    // Waiting for the first sync before the drop keeps a late one from being counted as the sync
    // of the new link.
    await expect.poll(clockSyncs, { timeout: 5000 }).toBe(1);
    // The light is away at first: the card shows the retry.
    await setFault(page, 'connectRefused', true);
    const droppedAt = Date.now();
    // Connections are already refused here. In the other order a quick retry could succeed before
    // the card's reconnecting text is checked.
    await dropLink(page, A1);
    await expect(switchOf(page)).toHaveAccessibleName('连接 ZV_Light_A1，重连中');
    await expect(switchOf(page)).toContainText('重连中…');
    await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', false]]);
    await settled(page);
    await deviceCard(page).screenshot({ path: `${shots}/card-reconnecting.png` });
    await setFault(page, 'connectRefused', false);
    const answersAt = Date.now();
    // The 5 s run from the moment the light answers again, not from the drop, because the checks
    // and the screenshot above take time of their own.
    await expect(switchOf(page)).toHaveAttribute('aria-checked', 'true', { timeout: 5000 });
    // A string must match the whole accessible name, so this also proves that the '，重连中' ending is
    // gone.
    await expect(switchOf(page)).toHaveAccessibleName('连接 ZV_Light_A1');
    const now = Date.now();
    console.log(`reconnected ${now - droppedAt} ms after the drop, ${now - answersAt} ms after the light answered again`);
    expect((await simDevice(page, A1)).connected).toBe(true);
    await expect.poll(() => storedFlags(page)).toEqual([['ZV_Light_A1', true]]);
    // The clock is synced again on the new link.
    await expect.poll(clockSyncs, { timeout: 5000 }).toBe(2);
  });

  test('a colour tapped while it comes back reaches the light once, after it is back; the title bar says 重连中…', async ({ page }) => {
    await openConnectedLight(page);
    await setFault(page, 'connectRefused', true);
    await dropLink(page, A1);
    const state = page.getByTestId('bluetooth-state');
    await expect(state).toHaveText('重连中…');
    await settled(page);
    await page.locator('.light-bar').screenshot({ path: `${shots}/title-bar-reconnecting.png` });
    await page.screenshot({ path: `${shots}/light-reconnecting.png` });
    // Taken before the tap, this count serves twice: to show that no frame arrives while the light
    // is away, and as the point from which its words are read later.
    const before = (await simDevice(page, A1)).frames.length;
    await page.getByText('红', { exact: true }).tap();
    // Nothing reaches the light while it is away, and no dialog asks to reconnect.
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);
    expect((await simDevice(page, A1)).frames.length).toBe(before);
    await setFault(page, 'connectRefused', false);
    await expect(state).toHaveAttribute('data-connected', 'true', { timeout: 5000 });
    // Polling the light's own state first makes sure the colour has arrived before the words are
    // read once below.
    await expect.poll(async () => (await simDevice<{ colour: number[] }>(page, A1)).state.colour).toEqual([255, 0, 0]);
    // A count of frames is used as an index into words, so the two lists have to grow in step, one
    // word for each frame.
    const words = (await simDevice(page, A1)).words.slice(before);
    // Exactly one match is required: a colour lost during the drop would give 0, one sent both at
    // the tap and after the reconnection would give 2.
    expect(words.filter((w) => /^灯光开，红/.test(w))).toHaveLength(1);
    await expect(page.getByRole('dialog', { name: '设备未连接' })).toHaveCount(0);
  });

  test('a light that stays away gets the connection dialog after the retries, about two minutes on', async ({ page }) => {
    // The clock is installed before the app opens, so the retry timers run on the page's fake time
    // and the two minutes need not pass for real.
    await page.clock.install();
    const retries = followReconnectAttempts(page);
    const attempts: string[] = [];
    // Listening starts before the drop so that no attempt is missed. The pattern lets through only
    // the attempt lines and the final line, which keeps other console output out of the count.
    page.on('console', (m) => {
      if (/^Reconnect attempt: |^Reconnecting gave up\./.test(m.text())) attempts.push(m.text());
    });
    await openConnectedLight(page);
    await setFault(page, 'connectRefused', true);
    await dropLink(page, A1);
    await expect(page.getByTestId('bluetooth-state')).toHaveText('重连中…');
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await runClockUntilShown(page, dialog, retries);
    await expect(dialog).toContainText('当前设备未连接，是否重新连接？');
    await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'false');
    // The giving-up line must come last: an attempt logged after it would take its place at the
    // end of the list.
    expect(attempts.at(-1)).toBe('Reconnecting gave up.');
    expect(attempts.filter((a) => a.startsWith('Reconnect attempt'))).toHaveLength(11);
  });

  test.describe('never retried', () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });

    // Each pair becomes a test of its own, with the first element in its title and the second as
    // the action that ends the link. The const assertion keeps the pairs as tuples, so that end is
    // typed as a function and not as a union with string.
    for (const [what, end] of [
      ['the user switching it off', (page: Page) => switchOf(page).tap()],
      [
        'Bluetooth switched off and on again',
        async (page: Page) => {
          await setAdapterOn(page, false);
          // The switch must show the loss before Bluetooth returns, otherwise off and on could
          // both pass before the app has reacted.
          await expect(switchOf(page)).toHaveAttribute('aria-checked', 'false');
          await setAdapterOn(page, true);
        },
      ],
    ] as const) {
      test(`after ${what}`, async ({ page }) => {
        await addAndConnect(page);
        await end(page);
        await expect(switchOf(page)).toHaveAttribute('aria-checked', 'false');
        await expect(switchOf(page)).toHaveAccessibleName('连接 ZV_Light_A1');
        // 130 s is longer than the roughly two minutes for which a dropped link is retried, and a
        // timer that falls due within the jump still fires, so a retry left pending would come to
        // light here.
        await page.clock.fastForward(130_000);
        await expect(switchOf(page)).toHaveAccessibleName('连接 ZV_Light_A1');
        expect((await simDevice(page, A1)).connected).toBe(false);
        expect(await storedFlags(page)).toEqual([['ZV_Light_A1', false]]);
      });
    }
  });

  test('after a reload, the last light connects again when its space opens', async ({ page }) => {
    await addAndConnect(page, { add: ['ZV_Light_A1', 'ZV_Light_B2'] });
    await deviceCard(page, B2).getByRole('switch').tap();
    await expect(deviceCard(page, B2).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    // The reload discards the page's memory, so the choice of light to reconnect has to come from
    // something that outlives it.
    await page.reload();
    await page.getByRole('button', { name: '家居设备' }).click();
    // Nothing taps this switch after the reload: opening the space alone has to bring the link
    // back.
    await expect(deviceCard(page, B2).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(deviceCard(page, A1).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    expect([(await simDevice(page, A1)).connected, (await simDevice(page, B2)).connected]).toEqual([false, true]);
  });
});
