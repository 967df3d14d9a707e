// What a cold start loads before the home tab paints: the first chunk only, within 30 KB of gzip JavaScript.
// Every other screen, the BLE stack and the simulator come after.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { simulatorLoaded } from './steps';

const dist = process.env.E2E_DIST || 'dist';

test('a cold start loads one script before the home tab paints, and the rest after', async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="home-tab"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => console.debug('home painted'), 0));
    }).observe(document, { childList: true, subtree: true });
  });
  const scripts: string[] = [];
  let painted = false;
  const before: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() !== 'script') return;
    const path = new URL(r.url()).pathname;
    scripts.push(path);
    if (!painted) before.push(path);
  });
  const homePainted = new Promise<void>((resolve) =>
    page.on('console', (m) => {
      if (m.text() === 'home painted') {
        painted = true;
        resolve();
      }
    }),
  );
  await page.goto('./');
  await homePainted;
  expect(before).toHaveLength(1);
  expect(before[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
  const firstChunk = readFileSync(join(dist, before[0]));
  expect(gzipSync(firstChunk).length).toBeLessThanOrEqual(30 * 1024);
  // V8 takes the hint to compile the chunk in the background only from the chunk's first line.
  expect(firstChunk.toString('utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);

  // After the paint the BLE stack and, in demo mode, the simulated radio and its panel follow by themselves.
  await simulatorLoaded(page);
  await expect(page.getByRole('button', { name: '模拟设备' })).toBeVisible();
  expect(scripts.some((s) => /bleChoice/.test(s))).toBe(true);
});

test("the page's own picture of the home tab paints before the first chunk has drawn anything", async ({ page }) => {
  // What the frame that first has the picture in it paints: a requestAnimationFrame callback runs just before it.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#launch .bottom-bar')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { firstFrame: object }).firstFrame = {
          picture: document.querySelectorAll('#launch .home-tile img').length,
          // The parser may not have reached the root yet: then the app has drawn nothing either.
          app: document.getElementById('root')?.childElementCount ?? 0,
        };
      });
    }).observe(document, { childList: true, subtree: true });
  });
  // A slow phone, where the first chunk has long arrived when the page is parsed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('./');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { firstFrame: object }).firstFrame)).toEqual({ picture: 4, app: 0 });
});
