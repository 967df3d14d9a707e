// Makes the guide pictures: screenshots of this app's own screens at the steps the guides describe,
// taken in demo mode at 360 x 690. Serve a demo build first (npm start), then:
//   node scripts/make-guide-pictures.mjs [--url http://localhost:8080/]
// They go to the stand-in server's object stores: server/objects/ZV/guide/ and, for the second store,
// server/objects2/zv/.
/* global document, Image -- the functions handed to evaluate() and waitForFunction() run in the page */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const arg = (name, fallback) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback);
const url = arg('--url', 'http://localhost:8080/');

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({
  viewport: { width: 360, height: 690 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
const page = await context.newPage();
const encoder = await browser.newPage();

/** PNG with each colour channel rounded to 16 levels: flat screens compress to a few tens of KB. */
async function smallPng(png) {
  const dataUrl = await encoder.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d');
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, img.width, img.height);
    for (let i = 0; i < pixels.data.length; i++) if (i % 4 !== 3) pixels.data[i] = Math.min(255, Math.round(pixels.data[i] / 17) * 17);
    g.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  }, 'data:image/png;base64,' + png.toString('base64'));
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Waits until nothing slides or fades any more (spinners and the radar go on for ever). */
async function settled() {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.waitForTimeout(150);
}

async function shot(path) {
  await settled();
  const file = `server${path}`;
  mkdirSync(dirname(file), { recursive: true });
  // The simulator's button is not part of the app a user has.
  await page.addStyleTag({ content: '.sim-fab { display: none !important; }' });
  if (path.endsWith('.jpg')) await page.screenshot({ path: file, type: 'jpeg', quality: 70 });
  else writeFileSync(file, await smallPng(await page.screenshot()));
  console.log('took', file, Math.round(statSync(file).size / 1024), 'KB');
}

const guide = '/objects/ZV/guide';
const second = '/objects2/zv';

// How to connect a device.
await page.goto(url);
await page.getByRole('button', { name: '家居设备' }).waitFor();
await shot(`${guide}/1.png`);
await page.getByRole('button', { name: '家居设备' }).tap();
await page.getByRole('button', { name: '添加设备' }).tap();
await page.getByRole('dialog', { name: '选择设备类型' }).waitFor();
await shot(`${guide}/2.png`);
await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
await page.locator('.scan-result', { hasText: 'ZV_Light_A1' }).waitFor();
await shot(`${guide}/4.jpg`);
await page.waitForTimeout(1500);
await shot(`${second}/4.jpg`);
await page.locator('.scan-result', { hasText: 'ZV_Light_A1' }).tap();
await page.locator('.app-bar', { hasText: '设备控制空间' }).waitFor();
await shot(`${guide}/5.jpg`);
const card = page.locator('[data-testid="device-card"]').first();
await card.getByRole('switch').tap();
await card.locator('[role="switch"][aria-checked="true"]').waitFor();
await page.waitForTimeout(1500);
await shot(`${second}/5.jpg`);

// How to set the countdown.
await card.locator('.dev-card-name').tap();
await page.getByTestId('light-screen').waitFor();
await shot(`${guide}/countdown1.png`);
await page.getByRole('button', { name: '开始或暂停倒计时' }).tap();
await page.waitForTimeout(3200);
await shot(`${guide}/countdown2.png`);
await page.getByRole('button', { name: '重置倒计时' }).tap();
await shot(`${guide}/countdown3.png`);
await page.getByTestId('countdown-time').tap();
await page.getByTestId('time-picker').waitFor();
await shot(`${guide}/countdown5.jpg`);
// Turn the hour wheel on by one and the minute wheel back by two, with a finger.
for (const [label, dy] of [['时', -40], ['分', 80]]) {
  const box = await page.getByRole('spinbutton', { name: label }).boundingBox();
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / 8 }] });
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(600);
}
await shot(`${guide}/countdown4.jpg`);
await page.getByTestId('time-picker').getByRole('button', { name: '确定' }).tap();

// How to set a timer task.
await page.getByRole('tab', { name: '定时任务' }).tap();
await page.getByTestId('timer-task-0').waitFor();
await shot(`${guide}/timer1.png`);
await page.getByTestId('timer-task-0').tap();
await page.getByRole('button', { name: '保存' }).waitFor();
await shot(`${guide}/timer2.png`);

await browser.close();
