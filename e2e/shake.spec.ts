/*
 * Shakes a simulated phone and checks what reaches the simulated lamp, which sounds the page
 * starts and what the drawer's switch changes. The page's clock is installed before the light is
 * opened, so the app's timers run on it, and two seconds of still readings must pass before the
 * first shake. Results are read from the lamp's state and its list of sent frames, not only from
 * the screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { drawer, openConnectedLight, openDrawerEntry, simDevice } from './steps';

type LampState = { selectionCode: number; effect: string; power: boolean };

const panel = (page: Page) => page.getByRole('dialog', { name: '模拟设备' });
/** Every sound the page started, by address. */
const soundsPlayed = (page: Page) => page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
/**
 * The simulator's own answer to whether motion is being watched. It is expected to be true with
 * the shake switch on and also after it is turned off.
 */
const watching = (page: Page) =>
  page.evaluate(() => (window as unknown as { motionSimulator: { watching(): boolean } }).motionSimulator.watching());

test.describe('shake to change', () => {
  test('shaking the phone steps the lamp through the colours; switched off in the drawer, a shake sends nothing', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so playback is already
    // wrapped when the app first plays something.
    await page.addInitScript(() => {
      const played: string[] = [];
      (window as unknown as { playedSounds: string[] }).playedSounds = played;
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because `this` has to be the media element being played.
      HTMLMediaElement.prototype.play = function () {
        // Only the path is kept, so the expected value does not depend on the host. An element
        // without a src would make the URL constructor throw.
        played.push(new URL(this.src).pathname);
        // The original call's promise is handed back, so the app sees playback succeed or fail as
        // usual.
        return play.call(this);
      };
    });
    // The page's clock: the still readings, the shake interval and the quiet after a shake are steps of the test.
    await page.clock.install();
    await openConnectedLight(page);
    expect(await watching(page)).toBe(true);
    await expect(page.getByRole('button', { name: '电源' })).toHaveAttribute('aria-pressed', 'true');
    // The phone lies still while the first 2 s of readings come in.
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: '模拟设备' }).tap();
    // Codes count from 1 and the index from 0: the first shake gives code 1 with 红, the third code
    // 3 with 蓝.
    for (const [i, name] of ['红', '绿', '蓝'].entries()) {
      await panel(page).getByRole('button', { name: '摇一摇' }).tap();
      await expect.poll(async () => (await simDevice<LampState>(page)).state).toMatchObject({ selectionCode: i + 1, effect: name, power: true });
      // Shakes closer than the 2 s interval do not count.
      await page.clock.runFor(2500);
    }
    // One sound per shake: a missing one or a doubled one both change the list.
    expect(await soundsPlayed(page)).toEqual(Array(3).fill('/assets/audios/shakewrite.wav'));
    // The list above only proves that play was called. Fetching the file shows it exists, and the
    // RIFF bytes that open a WAV file rule out an HTML page answered with status 200.
    const sound = await page.request.get('assets/audios/shakewrite.wav');
    expect([sound.status(), (await sound.body()).subarray(0, 4).toString()]).toEqual([200, 'RIFF']);
    expect(sound.headers()['content-type']).toMatch(/^audio\//);
    await panel(page).getByRole('button', { name: '关闭' }).tap();
    await expect(page.locator('.colour-cell[aria-pressed="true"]')).toHaveText('蓝');

    await openDrawerEntry(page, '设置');
    const shakeSwitch = drawer(page).getByRole('switch', { name: '摇一摇' });
    await shakeSwitch.tap();
    await expect(shakeSwitch).toHaveAttribute('aria-checked', 'false');
    // Tapped at a chosen point because a tap goes to the centre by default, where an open drawer
    // could be in the way.
    await page.getByTestId('drawer-barrier').tap({ position: { x: 340, y: 300 } });
    await expect(page.getByTestId('side-drawer')).toHaveCount(0);

    // Counted just before the shake, so frames from the earlier steps do not matter.
    const framesBefore = (await simDevice(page)).frames.length;
    await page.getByRole('button', { name: '模拟设备' }).tap();
    await panel(page).getByRole('button', { name: '摇一摇' }).tap();
    // Long enough for every reading of the shake, and for a frame it would send.
    await page.clock.runFor(1500);
    expect(await watching(page)).toBe(true);
    // Compared once, after the clock has run: polling for an unchanged count would pass
    // immediately and miss a late frame.
    expect((await simDevice(page)).frames.length).toBe(framesBefore);
    expect((await simDevice<LampState>(page)).state.selectionCode).toBe(3);
    expect(await soundsPlayed(page)).toHaveLength(3);
  });

  test.describe('with the voice assistant open', () => {
    // Granted up front, so no permission prompt stands in the assistant's way; it applies to this
    // group only.
    test.use({ permissions: ['microphone'] });

    test('a shake that changes the light closes the assistant', async ({ page }) => {
      await page.clock.install();
      await openConnectedLight(page);
      await page.clock.runFor(2000);
      await page.getByText('语音识别').tap();
      await expect(page.getByTestId('voice-assistant')).toBeVisible();
      // Its help line is added as it starts listening, to a shake too.
      await expect(page.getByRole('log', { name: '对话' })).toContainText('你可以说');
      await page.evaluate(() => (window as unknown as { motionSimulator: { shake(): void } }).motionSimulator.shake());
      await expect(page.getByTestId('voice-assistant')).toHaveCount(0);
      // Code 1 is the first step, as in the test above, so the shake both closed the assistant and
      // changed the lamp.
      await expect.poll(async () => (await simDevice<LampState>(page)).state.selectionCode).toBe(1);
    });
  });
});
