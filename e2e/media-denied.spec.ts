/*
 * Checks that no sound reaches the light once the microphone is refused, granted too late or taken
 * away. Each test opens a connected light, goes to the music view and starts the microphone, then
 * compares what the page shows with the frames the simulated light received. The launch flag
 * supplies only a device; permission belongs to the browser context, so a test that needs it
 * grants it before the start button is tapped.
 */
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { deviceCard, openConnectedLight, openDrawerEntry, simDevice } from './steps';

// A fake microphone, but no one to allow it: the browser refuses unless a test grants it.
const base = config.use!.launchOptions!;
// This value replaces the configured launchOptions as a whole, so the base options and their args
// are spread in to keep them.
test.use({ launchOptions: { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream'] } });

/**
 * Picks the sound-level frames by the 160 in their third byte, out of all the light has received
 * so far; tests therefore compare counts taken at different moments.
 */
const soundFrames = async (page: Page) => (await simDevice(page)).frames.filter((f) => f[2] === 160);

test('a refused microphone shows the permission dialog and sends nothing', async ({ page }) => {
  await openConnectedLight(page);
  await openDrawerEntry(page, '其他设备控制视图(音乐)');
  await page.getByRole('button', { name: '开启麦克风' }).tap();
  const dialog = page.getByRole('dialog', { name: '麦克风权限未开启' });
  await expect(dialog).toBeVisible();
  // The start has failed by now: nothing records, so nothing is sent.
  await expect(page.getByTestId('mic-tab').getByRole('button', { name: '开启麦克风' })).toBeAttached();
  expect(await soundFrames(page)).toEqual([]);
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('mic-tab').getByRole('button', { name: '开启麦克风' })).toBeVisible();
});

test('the light screen closed while the microphone question is open: once answered, nothing records', async ({ page, context }) => {
  await context.grantPermissions(['microphone']);
  // The browser's question stays open until the test answers it.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // getUserMedia needs its own object as receiver, and calling it unbound would throw.
    const ask = devices.getUserMedia.bind(devices);
    const mic = { streams: [] as MediaStream[], answer: () => {} };
    (window as unknown as { mic: typeof mic }).mic = mic;
    devices.getUserMedia = async (constraints) => {
      // Each request puts its own resolver in answer, which does nothing before that. A second
      // request made before the first is answered would take its place and leave the first
      // waiting.
      await new Promise<void>((r) => (mic.answer = r));
      const stream = await ask(constraints);
      mic.streams.push(stream);
      return stream;
    };
  });
  await openConnectedLight(page);
  await openDrawerEntry(page, '其他设备控制视图(音乐)');
  await page.getByRole('button', { name: '开启麦克风' }).tap();
  await page.evaluate(() => (window as unknown as { zentrovaDemo: { back(): boolean } }).zentrovaDemo.back());
  // The screen must be gone before the question is answered, or the stream would arrive while it
  // is still open.
  await expect(page.getByTestId('light-screen')).toHaveCount(0);

  await page.evaluate(() => (window as unknown as { mic: { answer(): void } }).mic.answer());
  const tracks = () =>
    page.evaluate(() =>
      (window as unknown as { mic: { streams: MediaStream[] } }).mic.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    );
  // Demands exactly one track, already stopped. The list is empty until the stream arrives, and
  // polling bridges that gap.
  await expect.poll(tracks).toEqual(['ended']);

  // The next light screen sends what it is told, and no sound level.
  await deviceCard(page).locator('.dev-card-name').tap();
  await expect(page.getByTestId('bluetooth-state')).toHaveAttribute('data-connected', 'true');
  const sent = (await simDevice(page)).frames.length;
  await page.getByRole('button', { name: '电源' }).tap();
  // Only frames after the first sent ones count, so the power tap itself has to produce the 16.
  await expect.poll(async () => (await simDevice(page)).frames.slice(sent).map((f) => f[2])).toContain(16);
  expect(await soundFrames(page)).toEqual([]);
});

test('the microphone permission taken back while recording ends the recording and says so', async ({ page, context }) => {
  await context.grantPermissions(['microphone']);
  await openConnectedLight(page);
  await openDrawerEntry(page, '其他设备控制视图(音乐)');
  const tab = page.getByTestId('mic-tab');
  await tab.getByRole('button', { name: '开启麦克风' }).tap();
  // Several frames prove that recording is under way before the permission is withdrawn.
  await expect.poll(async () => (await soundFrames(page)).length).toBeGreaterThan(3);

  await context.clearPermissions();
  const dialog = page.getByRole('dialog', { name: '麦克风权限未开启' });
  await expect(dialog).toBeVisible();
  await expect(tab.getByRole('button', { name: '开启麦克风' })).toBeVisible();
  // Counted once the start button is back, then compared after the dialog closes: a single later
  // frame would fail the test.
  const stopped = (await soundFrames(page)).length;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { voiceSimulator: { calls(): string[] } }).voiceSimulator.calls().at(-1)))
    .toBe('startWakeup');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  expect((await soundFrames(page)).length).toBe(stopped);
});
