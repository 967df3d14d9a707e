// The microphone tab while it records: frames drawn and long tasks over 8 s with the page's main thread slowed 4x,
// at the phone's density 2 and at density 3. Prints its figures; it asserts nothing about speed.
import { expect, test } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { monoWav16 } from '../scripts/wav.mjs';
import { openConnectedLight, openDrawerEntry, settled } from './steps';

const RATE = 48000;
const SECONDS = 8;
const SLOWDOWN = 4;

/** A 440 Hz tone whose loudness swells and falls every 2 s, so the wave's height and hue keep moving. */
function swellingTone(): string {
  const samples = Array.from({ length: 2 * RATE }, (_, i) => {
    const loudness = 0.02 + 0.1 * Math.abs(Math.sin((Math.PI * i) / (2 * RATE)));
    return Math.round(loudness * 32767 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  });
  const dir = join(tmpdir(), 'zentrova-bench');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'mic-swell.wav');
  writeFileSync(path, monoWav16(samples, RATE));
  return path;
}

const base = config.use!.launchOptions!;
test.use({
  launchOptions: {
    ...base,
    args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${swellingTone()}`],
  },
});

for (const density of [2, 3]) {
  test.describe(`density ${density}`, () => {
    test.use({ deviceScaleFactor: density });
    test(`recording, main thread slowed ${SLOWDOWN}x: frame rate and long tasks over ${SECONDS} s`, async ({ page }) => {
      test.setTimeout(90_000);
      await openConnectedLight(page);
      await openDrawerEntry(page, '其他设备控制视图(音乐)');
      await expect(page.getByTestId('mic-tab')).toBeVisible();
      await settled(page);
      await page.getByRole('button', { name: '开启麦克风' }).tap();
      await expect(page.getByRole('button', { name: '关闭麦克风' })).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const { frames, longTasks } = await page.evaluate(async (ms) => {
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        const frames: number[] = [];
        await new Promise<void>((resolve) => {
          const step = (t: number) => {
            frames.push(t);
            if (t - frames[0] < ms) requestAnimationFrame(step);
            else resolve();
          };
          requestAnimationFrame(step);
        });
        observer.disconnect();
        return { frames, longTasks };
      }, SECONDS * 1000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const gaps = frames.slice(1).map((t, i) => t - frames[i]);
      const fps = gaps.length / ((frames.at(-1)! - frames[0]) / 1000);
      const slow = gaps.filter((g) => g > 20).length;
      console.log(
        `microphone tab recording, density ${density}, ${SLOWDOWN}x slowdown: ${fps.toFixed(1)} frames a second, ` +
          `${slow} frames over 20 ms, longest frame ${Math.max(...gaps).toFixed(0)} ms, ` +
          `${longTasks.length} long tasks in ${SECONDS} s${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`,
      );
      // The figures are only worth reading if the wave was moving all along.
      await expect(page.getByRole('button', { name: '关闭麦克风' })).toBeVisible();
    });
  });
}
