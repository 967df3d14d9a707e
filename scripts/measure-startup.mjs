// Start-up of the built app beside two yardsticks: a static copy of its home tab (the markup the app has drawn when
// its home tab paints, with its stylesheet and pictures and no script: the limit) and a plain React page with one
// component (scripts/plain-react). All three are served by the stand-in server (server/main.mjs) and opened in turn
// in Chromium at 360 x 690 with the page's main thread slowed down 4x (Chromium slows that thread only, not its
// background compile). Prints each one's median time from navigation start to the home tab's text painted (for the
// app, its page's own picture of the tab), the app's ratio to each yardstick, the JavaScript (gzip) each asks for
// before that, and when the app's own tab, the one that takes taps, has painted.
// The ratios are the figures to read: absolute times move with whatever else the machine does.
// Usage: npm run build:demo && node scripts/measure-startup.mjs [--port N] [--dir DIR] [--runs N] [--slowdown N]
// --slowdown sets how many times slower the page's main thread runs (4 by default; 1 is the machine's own speed).
/* global document, MutationObserver, requestAnimationFrame */
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const arg = (name, fallback) => (process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : fallback);
const port = Number(arg('--port', 4190));
const appDir = arg('--dir', 'dist');
// On a shared machine the ratio of two medians of 11 moved by a tenth from one set to the next.
const runs = Number(arg('--runs', 21));
const slowdown = Number(arg('--slowdown', 4));

const plainDir = mkdtempSync(join(tmpdir(), 'plain-react-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: 'scripts/plain-react',
  base: './',
  plugins: [react()],
  build: { outDir: plainDir, emptyOutDir: true, target: 'es2022' },
});

function serve(dir, onPort) {
  const data = join(tmpdir(), `zentrova-startup-${onPort}`);
  const server = spawn('node', ['server/main.mjs', '--port', String(onPort), '--dir', dir, '--data', data, '--reset'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Wait for this server's own start line: a server already on the port would be measured instead.
  return new Promise((resolve, reject) => {
    server.stdout.once('data', () => resolve(server));
    server.once('exit', () => reject(new Error(`the server could not start on port ${onPort}`)));
  });
}

// Runs in the page before its scripts. Told on the console (asking the page while it starts would run the test
// tool's own script in the middle): the first paint after the home tab is in the document, either the page's own
// picture of it (#launch, which the app's first chunk replaces) or the tab itself; the paint of the last of its
// pictures, which may come a frame or more later; and the first paint of the tab that takes taps.
function markHomePainted() {
  const afterPaint = (what, selector, onFound) =>
    new MutationObserver((_, observer) => {
      const home = document.querySelector(selector);
      if (!home) return;
      observer.disconnect();
      const told = onFound(home);
      requestAnimationFrame(() => setTimeout(() => console.debug(what, ...told, performance.now()), 0));
    }).observe(document, { childList: true, subtree: true });
  afterPaint('home painted', '#launch .main-body, [data-testid="home-tab"]', (home) => {
    const pictures = [...home.querySelectorAll('img')];
    if (pictures.length > 0) {
      for (const picture of pictures) picture.setAttribute('elementtiming', 'home picture');
      const painted = [];
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) if (e.identifier === 'home picture') painted.push(e.renderTime);
        if (painted.length === pictures.length) console.debug('pictures painted', Math.max(...painted));
      }).observe({ type: 'element', buffered: true });
    }
    return [pictures.length];
  });
  afterPaint('home ready', '[data-testid="home-tab"]', () => []);
}

const staticDir = mkdtempSync(join(tmpdir(), 'static-home-'));
const pages = [
  { name: 'app', dir: appDir, port, times: [], readyTimes: [], pictureTimes: [], js: 0, scripts: [] },
  { name: 'static copy', dir: staticDir, port: port + 1, times: [], readyTimes: [], pictureTimes: [], js: 0, scripts: [] },
  { name: 'plain React', dir: plainDir, port: port + 2, times: [], readyTimes: [], pictureTimes: [], js: 0, scripts: [] },
];
const servers = [await serve(appDir, port)];
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });

// The document as it stands in the frame the home tab first paints in; the demo's later parts are not in it.
function keepHomeMarkup() {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="home-tab"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => console.debug('home markup', document.documentElement.outerHTML), 0));
  }).observe(document, { childList: true, subtree: true });
}

/** The built app with its index.html replaced by the home tab's markup, without scripts or module preloads. */
async function buildStaticCopy() {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
  await context.addInitScript(keepHomeMarkup);
  const tab = await context.newPage();
  const markup = new Promise((resolve) =>
    tab.on('console', (m) => {
      if (m.text().startsWith('home markup ')) resolve(m.text().slice('home markup '.length));
    }),
  );
  await tab.goto(`http://localhost:${port}/`);
  const html = (await markup)
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  await context.close();
  cpSync(appDir, staticDir, { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html>\n${html}`);
  if (/<script\b/.test(html) || !html.includes('data-testid="home-tab"')) throw new Error('the static copy of the home tab is not script-free markup');
}

async function open(page, run) {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 2 });
  await context.addInitScript(markHomePainted);
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const scripts = new Set();
  tab.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  const told = (what) =>
    new Promise((resolve) =>
      tab.on('console', (m) => {
        if (m.text().startsWith(what)) resolve(m.text().slice(what.length).trim().split(' ').map(Number));
      }),
    );
  const homePainted = told('home painted');
  const homeReady = told('home ready');
  const picturesPainted = told('pictures painted');
  await tab.goto(`http://localhost:${page.port}/`);
  const [pictures, time] = await homePainted;
  page.times.push(time);
  page.readyTimes.push((await homeReady)[0]);
  if (run === 0) {
    // Only what was asked for before the home tab painted counts.
    page.scripts = [...scripts];
    for (const path of page.scripts) page.js += gzipSync(readFileSync(join(page.dir, path))).length;
  }
  if (pictures > 0) {
    let timer;
    const missing = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${page.name}: the home tab's pictures did not paint`)), 10_000);
    });
    page.pictureTimes.push((await Promise.race([picturesPainted, missing]))[0]);
    clearTimeout(timer);
  }
  await context.close();
}

try {
  await buildStaticCopy();
  servers.push(...(await Promise.all(pages.slice(1).map((p) => serve(p.dir, p.port)))));
  for (let run = 0; run < runs; run++) {
    // Turn the order round so that a slow spell of the machine hurts all alike.
    const order = run % 2 === 0 ? pages : [...pages].reverse();
    for (const page of order) await open(page, run);
  }
} finally {
  await browser.close();
  servers.forEach((s) => s.kill());
  rmSync(plainDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const page of pages) {
  console.log(`${page.name}: scripts ${page.scripts.join(', ')}`);
  console.log(
    `${page.name}: JavaScript before the home tab ${(page.js / 1024).toFixed(1)} KiB gzip; ` +
      `home tab painted, median of ${runs} ${median(page.times).toFixed(0)} ms (runs: ${page.times.map((t) => t.toFixed(0)).join(', ')})`,
  );
  if (page.pictureTimes.length > 0) console.log(`${page.name}: the home tab's pictures painted, median ${median(page.pictureTimes).toFixed(0)} ms`);
  console.log(`${page.name}: the home tab takes taps (its own script's tab painted), median ${median(page.readyTimes).toFixed(0)} ms`);
}
const [app, staticCopy, plain] = pages;
// Beside the ratio of the medians, the median of each round's own ratio: the pages of one round start within a
// second of each other, so a busy spell of the machine that moves all medians cancels out of it.
const ratios = (to, times = 'times') => {
  const ofMedians = median(app[times]) / median(to.times);
  const perRound = median(app[times].map((t, i) => t / to.times[i]));
  return `${ofMedians.toFixed(2)} (per round ${perRound.toFixed(2)})`;
};
console.log(`ratio app / static copy: ${ratios(staticCopy)}; ratio app / plain React: ${ratios(plain)}`);
console.log(`ratio of the app's tab taking taps / static copy: ${ratios(staticCopy, 'readyTimes')}`);
