// The microphone tab's wave, painted with fixed inputs at the phone's density, against the picture it made
// when every blur was drawn on the full canvas at every paint: a cheaper paint must leave the picture as it was.
import { expect, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';

let pageScript = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, lib: { entry: 'e2e/wave-page/main.ts', formats: ['iife'], name: 'wavePage' } },
  })) as Rolldown.RolldownOutput[];
  pageScript = out[0].output[0].code;
});

test.describe('wave of the microphone tab', () => {
  for (const [level, nowMs, seed] of [
    [0, 123_456, 1],
    [0.35, 2_000, 2],
    [1.2, 40_100, 3],
    [2, 777_000, 4],
  ]) {
    test(`level ${level} paints the picture it painted before`, async ({ page }) => {
      await page.setContent('<body style="margin:0;background:#fff"><canvas style="display:block;width:360px;height:50px"></canvas></body>');
      await page.addScriptTag({ content: pageScript });
      const canvas = page.locator('canvas');
      await canvas.evaluate(
        (el, [v, t, s]) => (window as unknown as { wavePage: { paintWave: typeof import('./wave-page/main').paintWave } }).wavePage.paintWave(el as HTMLCanvasElement, v, t, s),
        [level, nowMs, seed],
      );
      await expect(canvas).toHaveScreenshot(`wave-${level}.png`, { scale: 'device', threshold: 0.04, maxDiffPixels: 0 });
    });
  }
});
