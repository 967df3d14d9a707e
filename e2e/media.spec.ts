import { expect, type Page, test } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { monoWav16 } from '../scripts/wav.mjs';
import { dropLink, openConnectedLight, setFault, settled, simDevice, touchDrag, withoutAutoReconnect } from './steps';

const shots = '/tmp/shots-media';
const RATE = 48000;
/** The fake microphone's loudness: a 440 Hz tone, 1 s quiet (level 1), 1 s loud (level 7), looped. */
const QUIET = 0.01;
const LOUD = 0.1;

function envelopeWav(): string {
  const samples = Array.from({ length: 2 * RATE }, (_, i) =>
    Math.round((i < RATE ? QUIET : LOUD) * 32767 * Math.sin((2 * Math.PI * 440 * i) / RATE)),
  );
  const wav = monoWav16(samples, RATE);
  const dir = join(tmpdir(), 'zentrova-e2e');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'mic-envelope.wav');
  writeFileSync(path, wav);
  return path;
}

const base = config.use!.launchOptions!;
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${envelopeWav()}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

async function openViewMode(page: Page, title: string) {
  await page.getByRole('button', { name: '菜单' }).click();
  await expect(page.getByTestId('side-drawer')).toBeVisible();
  await settled(page);
  await page.getByRole('navigation', { name: '侧边菜单' }).getByRole('button', { name: title }).click();
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
}

/** The wake-word calls the app made to the demo's voice component, in order. */
function wakeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { voiceSimulator: { calls(): string[] } }).voiceSimulator.calls().filter((c) => c.endsWith('Wakeup')),
  );
}

async function soundFrames(page: Page): Promise<number[][]> {
  return (await simDevice(page)).frames.filter((f) => f[2] === 160);
}

/** The lamp's sound-level frames so far, with the page's own clock at the moment they were read. */
async function soundFramesAt(page: Page): Promise<{ frames: number[][]; at: number }> {
  const [frames, at] = await Promise.all([soundFrames(page), page.evaluate(() => performance.now())]);
  return { frames, at };
}

/**
 * Plays the song the player last started on a muted element of its own until it is that many seconds in: the
 * position follows the media clock, which the page's timers do not drive.
 */
async function mediaTimePasses(page: Page, seconds: number) {
  await page.evaluate(async (seconds) => {
    const song = (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia.filter((m) => !m.muted).at(-1)!;
    const probe = new Audio(song.src);
    probe.muted = true;
    await new Promise<void>((resolve) => {
      probe.addEventListener('timeupdate', () => probe.currentTime >= seconds && resolve());
      void probe.play();
    });
    probe.pause();
    probe.removeAttribute('src');
    probe.load();
  }, seconds);
}

test.describe('music view', () => {
  test('the microphone streams sound-level frames to the lamp ten times a second, following the loudness', async ({ page }) => {
    // The page's clock, so that the quiet after the microphone stops is a fixed stretch of its own time.
    await page.clock.install();
    await openConnectedLight(page);
    await openViewMode(page, '其他设备控制视图(音乐)');
    await expect(page.getByRole('tab')).toHaveText(['麦克风', '音乐']);
    await expect(page.getByTestId('mic-tab')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/mic-off.png` });

    await page.getByRole('button', { name: '开启麦克风' }).tap();
    await expect(page.getByRole('button', { name: '关闭麦克风' })).toBeVisible();
    // No wake word while the microphone records.
    await expect.poll(async () => (await wakeCalls(page)).at(-1)).toBe('stopWakeup');
    await expect.poll(async () => (await soundFrames(page)).length, { timeout: 5000 }).toBeGreaterThan(3);
    const start = await soundFramesAt(page);
    // The file alternates a quiet and a loud second: wait for long runs of level 1 and of level 7, quiet,
    // loud, quiet or the other way round, however long a busy machine takes to play them.
    const shape = (frames: number[][]) => {
      const levels = frames.map((f) => f[6]);
      const runs = levels.map((l) => (l <= 2 ? 'q' : l >= 6 ? 'L' : '')).join('');
      return {
        quiet: levels.filter((l) => l === 1).length >= 10,
        loud: levels.filter((l) => l >= 6 && l <= 8).length >= 10,
        runs: (runs.match(/q+|L+/g) ?? []).length >= 3,
      };
    };
    let end = start;
    await expect
      .poll(
        async () => {
          end = await soundFramesAt(page);
          return shape(end.frames.slice(start.frames.length));
        },
        { timeout: 20_000 },
      )
      .toEqual({ quiet: true, loud: true, runs: true });
    const during = end.frames.slice(start.frames.length);
    // About ten a second by the page's clock, with room for a busy machine.
    const perSecond = (during.length * 1000) / (end.at - start.at);
    expect(perSecond).toBeGreaterThanOrEqual(7.5);
    expect(perSecond).toBeLessThanOrEqual(11);
    for (const f of during) {
      expect(f).toHaveLength(28);
      // Phone microphone, sensitivity 20; the light screen filled in speed 50 % and its brightness.
      expect([f[3], f[4], f[5], f[10]]).toEqual([0, 0, 20, 5]);
    }
    await page.screenshot({ path: `${shots}/mic-on.png` });

    // The external microphone with its modes: the next frames say so.
    await page.getByRole('radio', { name: '外麦' }).tap();
    await page.getByRole('radio', { name: '迪斯科' }).tap();
    await expect.poll(async () => (await soundFrames(page)).at(-1)!.slice(3, 5)).toEqual([1, 4]);
    await page.screenshot({ path: `${shots}/mic-external.png` });

    // The recording goes on while the other tab shows.
    await page.getByRole('tab', { name: '音乐' }).tap();
    await expect(page.getByTestId('music-tab')).toBeVisible();
    const away = (await soundFrames(page)).length;
    await expect.poll(async () => (await soundFrames(page)).length).toBeGreaterThan(away + 5);
    await page.getByRole('tab', { name: '麦克风' }).tap();

    await page.getByRole('button', { name: '关闭麦克风' }).tap();
    await expect(page.getByRole('button', { name: '开启麦克风' })).toBeVisible();
    await expect.poll(async () => (await wakeCalls(page)).at(-1)).toBe('startWakeup');
    const stopped = (await soundFrames(page)).length;
    await page.clock.runFor(500);
    expect((await soundFrames(page)).length).toBe(stopped);
  });

  test('a lost light prompts once while recording, and a failed reconnection stops the microphone', async ({ page }) => {
    await withoutAutoReconnect(page);
    // The page's clock, so that the frames after the prompt are a fixed stretch of its own time.
    await page.clock.install();
    await openConnectedLight(page);
    await openViewMode(page, '其他设备控制视图(音乐)');
    const tab = page.getByTestId('mic-tab');
    await tab.getByRole('button', { name: '开启麦克风' }).tap();
    await expect.poll(async () => (await soundFrames(page)).length).toBeGreaterThan(3);

    await setFault(page, 'connectRefused', true);
    await dropLink(page);
    const dialog = page.getByRole('dialog', { name: '设备未连接' });
    await expect(dialog).toBeVisible();
    // Frames keep coming from the microphone, ten of them here; the prompt shows once, not once per frame.
    await page.clock.runFor(1000);
    await expect(dialog).toHaveCount(1);
    await expect(tab.getByRole('button', { name: '关闭麦克风' })).toBeVisible();

    await dialog.getByRole('button', { name: '连接设备' }).tap();
    await expect(tab.getByRole('button', { name: '开启麦克风' })).toBeVisible();
  });

  test('plays the demo tracks: play, pause, next, seek', async ({ page }) => {
    await page.addInitScript(() => {
      const played: HTMLMediaElement[] = [];
      (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        played.push(this);
        return play.call(this);
      };
    });
    await openConnectedLight(page);
    await openViewMode(page, '其他设备控制视图(音乐)');
    await page.getByRole('tab', { name: '音乐' }).tap();
    const rows = page.locator('.music-list button');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.music-song-title')).toHaveText(['晨光小调', '晚风铃声', 'track03.mp3']);
    await expect(rows.locator('.music-song-artist')).toHaveText(['Zentrova 演示', 'Zentrova 演示', 'Unknown Artist']);
    await expect(rows.locator('.music-song-length')).toHaveText(['00:10', '00:09', '00:05']);
    await settled(page);
    await page.screenshot({ path: `${shots}/player-list.png` });
    // Nothing plays until asked: the panel offers to play.
    await expect(page.getByTestId('music-tab')).toHaveAttribute('data-playing', 'false');
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();

    await rows.first().tap();
    const tab = page.getByTestId('music-tab');
    await expect(tab).toHaveAttribute('data-playing', 'true');
    await expect(page.getByTestId('music-title')).toHaveText('晨光小调');
    await expect(page.getByTestId('music-position')).toHaveText('00:01', { timeout: 5000 });
    await expect(page.getByTestId('music-total')).toHaveText('00:10');

    await page.getByRole('button', { name: '暂停' }).tap();
    await expect(tab).toHaveAttribute('data-playing', 'false');
    const paused = await page.getByTestId('music-position').textContent();
    await mediaTimePasses(page, 1.2);
    await expect(page.getByTestId('music-position')).toHaveText(paused!);

    await page.getByRole('button', { name: '下一首' }).tap();
    await expect(page.getByTestId('music-title')).toHaveText('晚风铃声');
    await expect(tab).toHaveAttribute('data-playing', 'true');

    // A finger on the progress bar at three quarters of its length: about 6 s into the 9 s track.
    const bar = page.getByRole('slider', { name: '播放进度' });
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => Number((await page.getByTestId('music-position').textContent())!.slice(3))).toBeGreaterThanOrEqual(6);

    await page.getByRole('button', { name: '播放模式 1' }).tap();
    await expect(page.getByRole('button', { name: '播放模式 2' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${shots}/player-playing.png` });
  });
});

test('the effect wheel sends the entry it comes to rest on', async ({ page }) => {
  await openConnectedLight(page);
  await openViewMode(page, '其他设备控制视图(调色盘、幻彩模式)');
  await page.getByRole('tab', { name: '模式', exact: true }).tap();
  const wheel = page.getByRole('listbox', { name: '效果列表' });
  await expect(wheel).toHaveAttribute('data-selected', '5');
  await settled(page);
  await page.screenshot({ path: `${shots}/effect-wheel.png` });

  const box = (await wheel.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // 2.4 entries of 50 up, held before lifting: the wheel snaps to entry 7, "蓝白跳动".
  await touchDrag(page, centre, { x: centre.x, y: centre.y - 120 });
  await expect(wheel).toHaveAttribute('data-selected', '7');
  await expect(page.getByRole('option', { selected: true })).toHaveText('蓝白跳动');
  await expect.poll(async () => (await simDevice(page)).frames.filter((f) => f[2] === 144).length).toBe(1);
  const [frame] = (await simDevice(page)).frames.filter((f) => f[2] === 144);
  expect(frame.slice(0, 11)).toEqual([100, 107, 144, 1, 7, 2, 1, 33, 150, 243, 5]);
  expect(frame.slice(11, 25)).toEqual(new Array(14).fill(0));
  expect(frame.slice(26)).toEqual([0, 111]);

  // A speed step sends the entry again with the new speed.
  await page.getByRole('button', { name: '增加速度' }).tap();
  await expect.poll(async () => (await simDevice(page)).frames.filter((f) => f[2] === 144).map((f) => [f[4], f[10]])).toEqual([
    [7, 5],
    [7, 6],
  ]);
  await settled(page);
  await page.screenshot({ path: `${shots}/effect-wheel-turned.png` });
});

test('files the user picks join the list: only .mp3, and one that cannot play is skipped with a message', async ({ page }) => {
  await openConnectedLight(page);
  await openViewMode(page, '其他设备控制视图(音乐)');
  await page.getByRole('tab', { name: '音乐' }).tap();
  await expect(page.locator('.music-list button')).toHaveCount(3);
  const tune = readFileSync('public/assets/music/track03.mp3');
  await page.getByTestId('pick-files').setInputFiles([
    { name: 'broken.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('this is no sound at all, only words '.repeat(40)) },
    { name: 'my tune.mp3', mimeType: 'audio/mpeg', buffer: tune },
    { name: 'LOUD.MP3', mimeType: 'audio/mpeg', buffer: tune },
  ]);
  const titles = page.locator('.music-list .music-song-title');
  await expect(titles).toHaveText(['晨光小调', '晚风铃声', 'track03.mp3', 'broken.mp3', 'my tune.mp3']);
  await expect(page.locator('.music-list .music-song-length').nth(3)).toHaveText('00:00');

  await page.locator('.music-list button').nth(3).tap();
  await expect(page.locator('.snack-bar', { hasText: '无法播放：broken.mp3' })).toBeVisible();
  await expect(page.getByTestId('music-title')).toHaveText('my tune.mp3');
  await expect(page.getByTestId('music-tab')).toHaveAttribute('data-playing', 'true');
});

test.describe('music files', () => {
  // The demo tracks are held on their way; no service worker may answer for them.
  test.use({ serviceWorkers: 'block' });

  test('the list shows "加载中" until the files are read', async ({ page }) => {
    let deliver = () => {};
    const delivered = new Promise<void>((r) => (deliver = r));
    await page.route('**/assets/music/*.mp3', async (route) => {
      await delivered;
      await route.continue();
    });
    await openConnectedLight(page);
    await openViewMode(page, '其他设备控制视图(音乐)');
    await page.getByRole('tab', { name: '音乐' }).tap();
    const tab = page.getByTestId('music-tab');
    await expect(tab.getByText('加载中')).toBeVisible();
    await expect(tab.getByText('未发现本地MP3')).toHaveCount(0);
    deliver();
    await expect(page.locator('.music-list button')).toHaveCount(3);
    await expect(tab.getByText('加载中')).toHaveCount(0);
  });

  test('picking again: a file of an earlier name is the new file, and the panel names what plays', async ({ page }) => {
    // The 10 s demo track without its ID3v2 tag (10 bytes of header, then a size of 7-bit bytes), so it is
    // listed under its file name.
    const tagged = readFileSync('public/assets/music/sunrise-tones.mp3');
    const long = tagged.subarray(10 + tagged.subarray(6, 10).reduce((size, b) => size * 128 + b, 0));
    const short = readFileSync('public/assets/music/track03.mp3');
    await openConnectedLight(page);
    await openViewMode(page, '其他设备控制视图(音乐)');
    await page.getByRole('tab', { name: '音乐' }).tap();
    const rows = page.locator('.music-list button');
    const tab = page.getByTestId('music-tab');
    const title = page.getByTestId('music-title');
    await expect(rows).toHaveCount(3);

    // A demo track plays on through a pick: it is still listed.
    await rows.first().tap();
    await expect(tab).toHaveAttribute('data-playing', 'true');
    await page.getByTestId('pick-files').setInputFiles([{ name: 'same.mp3', mimeType: 'audio/mpeg', buffer: long }]);
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(3).locator('.music-song-length')).toHaveText('00:10');
    await expect(title).toHaveText('晨光小调');
    await expect(tab).toHaveAttribute('data-playing', 'true');

    // A picked song stops when the next pick replaces its file, even under the same name.
    await rows.nth(3).tap();
    await expect(title).toHaveText('same.mp3');
    await expect(page.getByTestId('music-position')).not.toHaveText('00:00');
    await page.screenshot({ path: `${shots}/player-picked.png` });
    await page.getByTestId('pick-files').setInputFiles([{ name: 'same.mp3', mimeType: 'audio/mpeg', buffer: short }]);
    await expect(rows.nth(3).locator('.music-song-length')).toHaveText('00:05');
    await expect(tab).toHaveAttribute('data-playing', 'false');
    await expect(page.getByTestId('music-position')).toHaveText('00:00');
    await expect(page.locator('.snack-bar', { hasText: '无法播放' })).toHaveCount(0);

    // Played, it is the new file.
    await rows.nth(3).tap();
    await expect(tab).toHaveAttribute('data-playing', 'true');
    await expect(title).toHaveText('same.mp3');
    await expect(page.getByTestId('music-total')).toHaveText('00:05');
  });
});
