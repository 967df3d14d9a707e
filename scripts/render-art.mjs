// Renders the drawings in art/<folder>/*.svg to the PNG pictures the app ships in public/assets/<folder>/
// (art/*.svg to public/assets/; a drawing named x.jpg.svg becomes the JPEG picture x.jpg).
// Run after changing a drawing: node scripts/render-art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const entry of readdirSync('art')) {
  const folder = statSync(`art/${entry}`).isDirectory();
  if (folder) mkdirSync(`public/assets/${entry}`, { recursive: true });
  for (const file of (folder ? readdirSync(`art/${entry}`).map((f) => `${entry}/${f}`) : [entry]).filter((f) => f.endsWith('.svg'))) {
    const jpeg = file.endsWith('.jpg.svg');
    await page.setContent(`<body style="margin:0;background:transparent">${readFileSync(`art/${file}`, 'utf8')}</body>`);
    await page.locator('svg').screenshot({
      path: `public/assets/${file.replace(/(\.jpg)?\.svg$/, jpeg ? '.jpg' : '.png')}`,
      ...(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true }),
    });
    console.log('drew', file);
  }
}
await browser.close();
