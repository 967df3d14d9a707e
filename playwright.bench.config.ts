// Browser measurements for `npm run bench` (e2e/*.bench.ts): the demo build on its stand-in server, one at a time
// so that they do not slow each other down.
import { defineConfig } from '@playwright/test';
import config from './playwright.config';

export default defineConfig({
  ...config,
  testMatch: /\.bench\.ts$/,
  fullyParallel: false,
  workers: 1,
  projects: [{ name: 'bench' }],
  webServer: Array.isArray(config.webServer) ? config.webServer[0] : config.webServer,
});
