// A new build deployed while the app is open: the open page keeps working on the build it started with (its chunks
// are gone from the server), and the new build comes with a prompt to reload, or by itself at a later start.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app.mjs';
import { distributionKeys } from '../server/settings.mjs';
import { deviceCard, settled, simDevice } from './steps';

test.use({ serviceWorkers: 'allow' });
// One site, deployed over in each test.
test.describe.configure({ mode: 'serial' });

const firstBuild = process.env.E2E_DIST || 'dist';
const work = mkdtempSync(join(tmpdir(), 'zentrova-new-build-'));
const site = join(work, 'site');
const nextBuild = join(work, 'next');
let server: Awaited<ReturnType<typeof buildServer>>;
let origin = '';

function deploy(dir: string) {
  rmSync(site, { recursive: true, force: true });
  cpSync(dir, site, { recursive: true });
}

const chunkOf = (dir: string, screen: string) => readdirSync(join(dir, 'assets')).find((f) => f.startsWith(screen + '-') && f.endsWith('.js'))!;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // The next release: another version number, so its chunks get other names.
  await build({
    mode: 'demo',
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('1.0.1') },
    build: { outDir: nextBuild, emptyOutDir: true },
  });
  deploy(firstBuild);
  server = await buildServer({
    dataFile: join(work, 'zentrova.sqlite'),
    distDir: site,
    publicOrigin: 'http://127.0.0.1',
    distribution: distributionKeys(),
    demo: true,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

test.beforeEach(() => deploy(firstBuild));

/** Opens the app in a new window and waits until its service worker runs the page. */
async function start(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await expect(page.getByTestId('home-tab')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  return page;
}

async function version(page: Page) {
  await page.getByRole('button', { name: '我的' }).tap();
  const line = page.locator('.version-line');
  await expect(line).toHaveText(/软件版本: \d/);
  const text = (await line.textContent())!;
  await page.getByRole('button', { name: '主页' }).tap();
  return text;
}

const prompt = (page: Page) => page.locator('.snack-bar', { hasText: '发现新版本' });
/** The prompt comes once the new build's worker has precached all of its files, which takes a while on a busy machine. */
const offered = (page: Page) => expect(prompt(page)).toBeVisible({ timeout: 30_000 });

test.describe('a new build', () => {
  test('the open page keeps working on its own build, and the prompt switches it to the new one', async ({ context }) => {
    expect(chunkOf(nextBuild, 'MyPage')).not.toBe(chunkOf(firstBuild, 'MyPage'));
    const page = await start(context);
    deploy(nextBuild);
    // The old build's chunks are gone from the server.
    const gone = await fetch(`${origin}/assets/${chunkOf(firstBuild, 'DeviceSpacePage')}`);
    expect(gone.headers.get('content-type') ?? '').not.toMatch(/javascript/);

    // Screens never loaded before still open, from the build the page started with; the lamp gets its frames.
    expect(await version(page)).toBe('软件版本: 1.0.0');
    await page.getByRole('button', { name: '家居设备' }).tap();
    await page.getByRole('button', { name: '添加设备' }).tap();
    await page.getByRole('dialog', { name: '选择设备类型' }).getByRole('button', { name: '蓝牙设备' }).tap();
    await page.locator('.scan-result', { hasText: 'ZV_Light_A1' }).tap();
    await deviceCard(page).getByRole('switch').tap();
    await expect(deviceCard(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await deviceCard(page).locator('.dev-card-name').tap();
    await expect(page.getByTestId('light-screen')).toBeVisible();
    await page.getByRole('button', { name: '红', exact: true }).tap();
    await expect.poll(async () => (await simDevice<{ colour: number[] }>(page)).state.colour).toEqual([255, 0, 0]);
    await page.getByRole('tab', { name: '定时任务' }).tap();
    await expect(page.getByTestId('timer-task-0')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The app started again beside it finds the new build; both offer it, and a reload in one takes both.
    const second = await context.newPage();
    await second.goto(origin + '/');
    await offered(second);
    await offered(page);
    await settled(page);
    await page.screenshot({ path: 'test-results/shots/new-build-prompt.png' });
    const reloaded = [page.waitForEvent('load'), second.waitForEvent('load')];
    await prompt(page).getByRole('button', { name: '重新加载' }).tap();
    await Promise.all(reloaded);
    for (const p of [page, second]) {
      await expect(p.getByTestId('home-tab')).toBeVisible();
      expect(await version(p)).toBe('软件版本: 1.0.1');
    }
  });

  test('an open page that comes back to the front looks for a new build and offers it', async ({ context }) => {
    const page = await start(context);
    deploy(nextBuild);
    await page.getByRole('button', { name: '家居设备' }).tap();
    await expect(page.locator('.app-bar', { hasText: '设备控制空间' })).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    // What the browser tells a page when the user returns to it from another app or tab.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await offered(page);
    const reloaded = page.waitForEvent('load');
    await prompt(page).getByRole('button', { name: '重新加载' }).tap();
    await reloaded;
    expect(await version(page)).toBe('软件版本: 1.0.1');
  });

  test('left alone, the new build is offered at the next start and runs at the one after', async ({ context }) => {
    await (await start(context)).close();
    deploy(nextBuild);
    const next = await start(context);
    await offered(next);
    expect(await version(next)).toBe('软件版本: 1.0.0');
    await next.close();
    // With no page left on the old build the new one takes over.
    await expect(async () => {
      const later = await start(context);
      try {
        expect(await version(later)).toBe('软件版本: 1.0.1');
      } finally {
        await later.close();
      }
    }).toPass({ timeout: 15_000 });
  });
});
