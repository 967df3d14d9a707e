import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found on PATH or in CHROMIUM_PATH. On Debian: apt-get install chromium fonts-noto-cjk',
  );
}

// The browser runs in the users' time zone; so do the tests that build dates for it.
const timeZone = 'Asia/Shanghai';
process.env.TZ = timeZone;

// E2E_DIST and E2E_PORT let several builds be tested side by side.
const port = Number(process.env.E2E_PORT || 4180);
const dist = process.env.E2E_DIST || 'dist';
// The production build, for the tests of the real Bluetooth adapter over Chromium's emulated Bluetooth.
const realPort = Number(process.env.E2E_REAL_PORT || port + 100);
const realDist = process.env.E2E_REAL_DIST || 'dist-prod';
const executablePath = findChromium();
const chromiumArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** The stand-in server with a build beside it, on a fresh data folder of its own. */
function standIn(port: number, dir: string) {
  return {
    command: `node server/main.mjs --port ${port} --dir ${dir} --data ${join(tmpdir(), `zentrova-e2e-${port}`)} --reset`,
    port,
    reuseExistingServer: !process.env.CI,
  };
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: 6,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: timeZone,
    // The offline and new-build tests allow the service worker; elsewhere it would serve chunks past the tests' own
    // routes (a slow or failing chunk) and precache the whole build in every test.
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [
    { name: 'demo', testIgnore: /\.real\.spec\.ts$/ },
    {
      name: 'real-ble',
      testMatch: /\.real\.spec\.ts$/,
      use: {
        baseURL: `http://localhost:${realPort}/`,
        launchOptions: { executablePath, args: [...chromiumArgs, '--enable-features=WebBluetooth'] },
      },
    },
  ],
  webServer: [standIn(port, dist), standIn(realPort, realDist)],
});
