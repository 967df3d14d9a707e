// Renders the app icons (art/icons/*.svg) to the PNG sizes a browser asks for when the app is installed,
// into public/icons/. Run after changing a drawing: node scripts/make-icons.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const icons = [
  { drawing: 'icon', sizes: [192, 512] },
  { drawing: 'icon-maskable', sizes: [192, 512] },
  // iOS draws its own corners and ignores the manifest: a full tile.
  { drawing: 'icon-maskable', sizes: [180], name: 'apple-touch-icon' },
];

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
mkdirSync('public/icons', { recursive: true });
for (const { drawing, sizes, name = drawing } of icons) {
  const svg = readFileSync(`art/icons/${drawing}.svg`, 'utf8');
  for (const size of sizes) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body>`);
    const target = `public/icons/${name}-${size}.png`;
    await page.locator('svg').screenshot({ path: target, omitBackground: true });
    console.log('drew', target);
  }
}
await browser.close();
