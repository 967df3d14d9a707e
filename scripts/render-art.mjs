// Renders the drawings in art/<folder>/*.svg to the PNG pictures the app ships in public/assets/<folder>/.
// Run after changing a drawing: node scripts/render-art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const folder of readdirSync('art')) {
  mkdirSync(`public/assets/${folder}`, { recursive: true });
  for (const file of readdirSync(`art/${folder}`).filter((f) => f.endsWith('.svg'))) {
    await page.setContent(`<body style="margin:0;background:transparent">${readFileSync(`art/${folder}/${file}`, 'utf8')}</body>`);
    await page.locator('svg').screenshot({ path: `public/assets/${folder}/${file.replace(/\.svg$/, '.png')}`, omitBackground: true });
    console.log('drew', `${folder}/${file}`);
  }
}
await browser.close();
