// Renders the drawings in art/*.svg to the PNG pictures the app ships (public/assets/UI/).
// Run after changing a drawing: node scripts/render-art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
for (const file of readdirSync('art').filter((f) => f.endsWith('.svg'))) {
  await page.setContent(`<body style="margin:0">${readFileSync(`art/${file}`, 'utf8')}</body>`);
  await page.locator('svg').screenshot({ path: `public/assets/UI/${file.replace(/\.svg$/, '.png')}` });
  console.log('drew', file);
}
await browser.close();
