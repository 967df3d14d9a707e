// The microphone tab's wave, painted with fixed inputs at the phone's density, against the picture it made
// when every blur was drawn into one canvas at every paint: a cheaper paint must leave the picture as it was.
import { expect, test, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { preactCompat } from '../vite.config';

let pageScript = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: preactCompat },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: { write: false, minify: false, lib: { entry: 'e2e/wave-page/main.tsx', formats: ['iife'], name: 'wavePage' } },
  })) as Rolldown.RolldownOutput[];
  pageScript = out[0].output[0].code;
});

/** Paints the wave with fixed inputs on an empty page and resolves once it is painted; `offscreen: false` takes away
 * the browser's means to hand a canvas to a worker. */
async function paintWave(page: Page, level: number, nowMs: number, seed: number, { offscreen = true } = {}) {
  await page.setContent('<style>body{margin:0;background:#fff}.wave{position:relative;width:360px;height:50px}</style><main></main>');
  if (!offscreen) await page.evaluate(() => delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen);
  await page.addScriptTag({ content: pageScript });
  await page.locator('main').evaluate(
    (el, [v, t, s]) => (window as unknown as { wavePage: { paintWave: typeof import('./wave-page/main').paintWave } }).wavePage.paintWave(el as HTMLElement, v, t, s),
    [level, nowMs, seed],
  );
}

/** Whether the page can still draw on each of the wave's canvases itself (it cannot once one is handed to a worker). */
function drawnByPage(page: Page) {
  return page.locator('.wave canvas').evaluateAll((canvases) =>
    canvases.map((c) => {
      try {
        return (c as HTMLCanvasElement).getContext('2d') !== null;
      } catch {
        return false;
      }
    }),
  );
}

const matchesBefore = { scale: 'device', threshold: 0.04, maxDiffPixels: 0 } as const;

test.describe('wave of the microphone tab', () => {
  for (const [level, nowMs, seed] of [
    [0, 123_456, 1],
    [0.35, 2_000, 2],
    [1.2, 40_100, 3],
    [2, 777_000, 4],
  ]) {
    test(`level ${level} paints the picture it painted before, in a worker`, async ({ page }) => {
      await paintWave(page, level, nowMs, seed);
      await expect(page.locator('.wave')).toHaveScreenshot(`wave-${level}.png`, matchesBefore);
      expect(await drawnByPage(page)).toEqual([false, false, false, false, false, false]);
    });
  }

  test('where a canvas cannot go to a worker, the page paints the same picture itself', async ({ page }) => {
    await paintWave(page, 1.2, 40_100, 3, { offscreen: false });
    await expect(page.locator('.wave')).toHaveScreenshot('wave-1.2.png', matchesBefore);
    expect(await drawnByPage(page)).toEqual([true, true, true, true, true, true]);
  });
});
