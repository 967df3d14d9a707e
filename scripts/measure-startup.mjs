// Start-up figures of the built demo app: JavaScript transferred (gzip) before the home tab shows, and the
// time from navigation start to the home tab painted, with Chromium's CPU slowed down 4x (median of 5 runs).
// Usage: npm run build:demo && node scripts/measure-startup.mjs [--port N] [--dir DIR]
/* global requestAnimationFrame */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const arg = (name, fallback) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback);
const port = Number(arg('--port', 4190));
const dir = arg('--dir', 'dist');
const data = join(tmpdir(), `zentrova-startup-${port}`);
const server = spawn('node', ['server/main.mjs', '--port', String(port), '--dir', dir, '--data', data, '--reset'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Wait for this server's own start line: a server already on the port would be measured instead.
await new Promise((resolve, reject) => {
  server.stdout.once('data', resolve);
  server.once('exit', () => reject(new Error(`the server could not start on port ${port}`)));
});
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const times = [];
let jsGzip = 0;
try {
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Set();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(`http://localhost:${port}/`);
    await page.getByTestId('home-tab').waitFor();
    // The first paint after the home tab is in the document.
    const painted = await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))),
    );
    times.push(painted);
    if (run === 0) {
      for (const path of scripts) jsGzip += gzipSync(readFileSync(join(dir, path))).length;
      console.log('scripts before the home tab:', [...scripts].join(', '));
    }
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
times.sort((a, b) => a - b);
console.log(`JavaScript before the home tab: ${(jsGzip / 1024).toFixed(1)} KiB gzip`);
console.log(`navigation start to home tab painted, 4x CPU slowdown: median ${times[2].toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
