import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';

const version = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

// Tests run in the users' time zone, whatever the machine's; the workers inherit it.
const TEST_TIME_ZONE = 'Asia/Shanghai';
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

// The app runs on Preact's React compatibility layer: a fraction of React's size and start-up work, with the same
// API. Exact matches, so that `react-dom/server` in the unit tests reaches Preact's string renderer.
const preactCompat = [
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

export default defineConfig({
  resolve: { alias: preactCompat },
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
