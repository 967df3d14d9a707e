import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const version = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

// Tests run in the users' time zone, whatever the machine's; the workers inherit it.
const TEST_TIME_ZONE = 'Asia/Shanghai';
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

// Chromium, the Android WebView included, compiles every function of a script whose first line is this comment
// while the file streams in, on a background thread, instead of one at a time on the main thread as the first
// screen calls them. Only the start-up chunk asks for it: the others hold whole screens a user may never open.
const compileStartupChunkEagerly: Plugin = {
  name: 'compile-startup-chunk-eagerly',
  generateBundle: {
    // After the build's own additions to the chunk's first line.
    order: 'post',
    handler(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry) continue;
        file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        const map = bundle[`${file.fileName}.map`];
        if (map?.type === 'asset') {
          const shifted = JSON.parse(String(map.source)) as { mappings: string };
          shifted.mappings = `;${shifted.mappings}`;
          map.source = JSON.stringify(shifted);
        }
      }
    },
  },
};

export default defineConfig({
  plugins: [react(), compileStartupChunkEagerly],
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
