// Builds the page of e2e/ble-page/main.ts next to the production build, for the real-adapter browser tests.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: {
    outDir: fileURLToPath(new URL('../../dist-prod/ble-page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
