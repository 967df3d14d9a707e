// Renders the drawings in art/<folder>/*.svg to the PNG pictures the app ships in public/assets/<folder>/.
// art/objects/ holds the object store's pictures, served by the stand-in server under /oss: they go to
// server/objects/ under their own names (x.png.svg → x.png, x.jpg.svg → x.jpg), sub-folders kept.
// Run after changing a drawing: node scripts/render-art.mjs [folder ...]   (all folders without one)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();

async function draw(source, target) {
  mkdirSync(dirname(target), { recursive: true });
  await page.setContent(`<body style="margin:0;background:transparent">${readFileSync(source, 'utf8')}</body>`);
  const jpeg = target.endsWith('.jpg');
  await page.locator('svg').screenshot({ path: target, ...(jpeg ? { type: 'jpeg', quality: 88 } : { omitBackground: true }) });
  console.log('drew', source);
}

const folders = process.argv.slice(2).length > 0 ? process.argv.slice(2) : readdirSync('art');
for (const folder of folders) {
  if (folder === 'objects') {
    for (const file of readdirSync('art/objects', { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.svg'))) {
      await draw(`art/objects/${file}`, `server/objects/${file.replace(/\.svg$/, '')}`);
    }
    continue;
  }
  for (const file of readdirSync(`art/${folder}`).filter((f) => f.endsWith('.svg'))) {
    await draw(`art/${folder}/${file}`, `public/assets/${folder}/${file.replace(/\.svg$/, '.png')}`);
  }
}
await browser.close();
