// Steps the browser tests share. Not a spec file, so Playwright does not run it as tests.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SimulatedDeviceView } from '../src/platform/sim/bleSimulator';

export const A1 = 'C4:7F:51:0A:3B:A1';
export const B2 = 'C4:7F:51:0A:3B:B2';

/** A virtual device as window.bleSimulator reports it; State is what a test reads of its state. */
export type SimDevice<State = Record<string, unknown>> = Omit<SimulatedDeviceView, 'state'> & { state: State };

type Simulator<State> = {
  devices(): SimDevice<State>[];
  setFault(name: string, value: unknown): void;
  setAdapterOn(on: boolean): void;
  dropLink(id?: string): void;
};

/** The simulated radio loads once the main screen has painted; wait for it before reaching it. */
export function simulatorLoaded(page: Page) {
  return page.waitForFunction(() => 'bleSimulator' in window);
}

export async function simDevice<State = Record<string, unknown>>(page: Page, id = A1): Promise<SimDevice<State>> {
  await simulatorLoaded(page);
  return page.evaluate(
    (id) => (window as unknown as { bleSimulator: Simulator<State> }).bleSimulator.devices().find((d) => d.id === id)!,
    id,
  );
}

export async function setFault(page: Page, name: string, value: boolean | number) {
  await simulatorLoaded(page);
  return page.evaluate(
    ([name, value]) => (window as unknown as { bleSimulator: Simulator<unknown> }).bleSimulator.setFault(name as string, value),
    [name, value] as const,
  );
}

export async function setAdapterOn(page: Page, on: boolean) {
  await simulatorLoaded(page);
  return page.evaluate((on) => (window as unknown as { bleSimulator: Simulator<unknown> }).bleSimulator.setAdapterOn(on), on);
}

/** Drops the link to one device, or without an id to all of them. */
export async function dropLink(page: Page, id?: string) {
  await simulatorLoaded(page);
  return page.evaluate((id) => (window as unknown as { bleSimulator: Simulator<unknown> }).bleSimulator.dropLink(id), id);
}

export const deviceCard = (page: Page, id = A1) => page.locator(`[data-testid="device-card"][data-id="${id}"]`);

/**
 * Screens, sheets and dialogs slide in; measure or take a picture only once they stand still.
 * Endless animations (the scan radar, spinners) never stop, so they are not waited for.
 */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Waits until the page has drawn the frame after this one: what the app did on its last change is on screen. */
export async function afterNextFrame(page: Page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Waits until the page has taken a mouse move sent now. The browser delivers input in order, so what it still had
 * to deliver of earlier input (the click of a finger's lift) has landed by then.
 */
export async function earlierInputDelivered(page: Page) {
  const moved = page.evaluate(() => new Promise<void>((r) => document.addEventListener('pointermove', () => r(), { once: true, capture: true })));
  // The listener is in place once a round trip through the page has come back.
  await page.evaluate(() => undefined);
  await page.mouse.move(1, 1);
  await page.mouse.move(2, 2);
  await moved;
}

/**
 * Waits for the end of every animation that moves the target: its own and its screen's, sheet's or dialog's.
 * Unlike settled() it cannot pass before a screen that is still loading has mounted and started to slide in.
 */
export async function standsStill(target: Locator) {
  await target.evaluate(async (el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const moving = node.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

export async function openHomeSpace(page: Page) {
  await page.goto('./');
  await page.getByRole('button', { name: '家居设备' }).click();
  await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
}

/**
 * The drawer's 自动重连 off from the first page on: a link the device drops is lost at once, as tests of the
 * connection dialog need.
 */
export async function withoutAutoReconnect(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.autoReconnect', 'false'));
}

/** After a reload: the home space opens and connects the light it connected last; waits until it has. */
export async function reopenHomeSpace(page: Page, id = A1) {
  await page.getByRole('button', { name: '家居设备' }).click();
  await expect(deviceCard(page, id).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
}

/** Follows the page's log of the retries of a lost link: whether an attempt has started and not yet failed. */
export function followReconnectAttempts(page: Page) {
  let started = 0;
  let failed = 0;
  page.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('Reconnect attempt: ')) started++;
    else if (started > failed && text.startsWith('Connection failed: ')) failed++;
  });
  return { underWay: () => started > failed };
}

/**
 * With the page's clock installed: runs it on a second at a time, each timer firing when it is due, until the locator
 * is on screen (the retries of a lost link, two minutes of them). Never while an attempt is under way: time passing
 * before its failure would plan every later retry from a later time, and fewer of them would fit into two minutes.
 */
export async function runClockUntilShown(page: Page, target: Locator, attempts: ReturnType<typeof followReconnectAttempts>) {
  await expect
    .poll(
      async () => {
        if (!attempts.underWay()) await page.clock.runFor(1000);
        return target.count();
      },
      { timeout: 90_000, intervals: [50] },
    )
    .toBeGreaterThan(0);
}

export const drawer = (page: Page) => page.getByRole('navigation', { name: '侧边菜单' });

/** Opens the side drawer with "菜单" and taps the entry of that title once the drawer stands still. */
export async function openDrawerEntry(page: Page, title: string) {
  await page.getByRole('button', { name: '菜单' }).tap();
  await settled(page);
  await drawer(page).getByRole('button', { name: title, exact: true }).tap();
}

/** "+" → 蓝牙设备: the search screen opens, or with Bluetooth off the 蓝牙未开启 dialog. */
export async function openBluetoothSearch(page: Page) {
  await page.getByRole('button', { name: '添加设备' }).click();
  await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).click();
}

/** Adds a scanned device through "+" → 蓝牙设备 → the search screen. */
export async function addFromScan(page: Page, name: string) {
  await openBluetoothSearch(page);
  await expect(page.locator('.app-bar', { hasText: '搜索设备' })).toBeVisible();
  await page.locator('.scan-result', { hasText: name }).click();
  await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
}

/**
 * As a new user: open the home space, add the named lights from a scan, switch ZV_Light_A1 on. With the
 * lights already stored (`add: []`, after a reload) the space connects the light it connected last by itself.
 */
export async function addAndConnect(page: Page, { add = ['ZV_Light_A1'] }: { add?: string[] } = {}) {
  await openHomeSpace(page);
  for (const name of add) await addFromScan(page, name);
  if (add.length > 0) await deviceCard(page).getByRole('switch').click();
  await expect(deviceCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
}

/** Taps ZV_Light_A1's card in the home space; its light screen opens on 单色模式. */
export async function openLightScreen(page: Page) {
  await deviceCard(page).locator('.dev-card-name').click();
  await expect(page.getByTestId('light-screen')).toBeVisible();
  await expect(page.getByText('单色模式')).toBeVisible();
}

/**
 * addAndConnect, then the light screen once the clock sync is through. `add: []` when the lights are
 * already stored (after a reload).
 */
export async function openConnectedLight(page: Page, options: { add?: string[] } = {}) {
  await addAndConnect(page, options);
  // The clock sync ends the connection's own writes.
  await expect.poll(async () => (await simDevice(page)).writes, { timeout: 5000 }).toContainEqual([8, 254]);
  await openLightScreen(page);
  await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  await settled(page);
}

/** A finger drag through Chromium's touch input, resting before it lifts so the release is not a flick. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The mouse, or with `touch` a finger as on the phone, held still for 700 ms on the target at x, y
 * (fractions of its box).
 */
export async function longPress(target: Locator, { touch = false, x = 1 / 2, y = 1 / 2 } = {}) {
  const page = target.page();
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width * x, y: box.y + box.height * y };
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  }
}
