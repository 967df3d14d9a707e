import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const version = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

// Tests run in the users' time zone, whatever the machine's; the workers inherit it.
const TEST_TIME_ZONE = 'Asia/Shanghai';
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // Every WebView that runs an es2022 build knows <link rel="modulepreload">: no need to check for it at start-up.
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'node',
    env: { TZ: TEST_TIME_ZONE },
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});
