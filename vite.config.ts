import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';

const version = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

// Tests run in the users' time zone, whatever the machine's; the workers inherit it.
const TEST_TIME_ZONE = 'Asia/Shanghai';
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

// The app runs on Preact's React compatibility layer: a fraction of React's size and start-up work, with the same
// API. Exact matches, so that `react-dom/server` in the unit tests reaches Preact's string renderer.
export const preactCompat = [
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react(-dom)?$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

// The browser build as an installable app that starts without a network: a manifest and a service worker that
// precaches the shell, every lazily loaded screen, the stylesheets, pictures, sounds and demo music. Nothing from
// the account server, the object store or the distribution service is cached. The worker waits when a new build
// arrives (the open page keeps the chunks it was built with) until the user reloads or the app starts again.
// The Android build ships the same files but never registers it.
const offlineShell = VitePWA({
  registerType: 'prompt',
  // The pictures pattern below takes the icons already.
  includeManifestIcons: false,
  injectRegister: false,
  manifest: {
    name: 'Zentrova科技',
    short_name: 'Zentrova科技',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#4588E6',
    background_color: '#FFFFFF',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,mp3,wav}'],
    // The real-adapter test page built beside the production build is no part of the app.
    globIgnores: ['ble-page/**'],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // Addresses of the stand-in server's own pages and APIs never get the app's page.
    navigateFallbackDenylist: [/^\/(oss2?|users|send|Commoditys|apiv2|demo)\//],
    runtimeCaching: [],
  },
});

// The first chunk runs in full before the home tab paints. Left to V8, each of its functions would be compiled on the
// main thread when first called, in the middle of start-up; this comment at the top of the file has V8 compile them
// all on its background thread while the chunk streams in. After Vite's own additions to the chunk, so it stays first.
const compileFirstChunkEagerly: Plugin = {
  name: 'compile-first-chunk-eagerly',
  generateBundle: {
    order: 'post',
    handler(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
  },
};

// The page carries a picture of the home tab (src/app/launchPicture.tsx), and the browser paints it before the first
// chunk runs: the chunk is fetched and compiled beside the page (modulepreload) and started once the first frame is
// out, so its start-up work no longer holds the first paint back. A hidden page draws no frame: it starts at once.
const paintLaunchPictureFirst: Plugin = {
  name: 'paint-launch-picture-first',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    async handler(html) {
      const { module } = await runnerImport<typeof import('./src/app/launchPicture')>('/src/app/launchPicture.tsx', {
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: preactCompat },
      });
      const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
      if (!entry || !html.includes('<div id="root"></div>')) throw new Error('the page has no entry script or no root to start after its first frame');
      const start =
        `const start = () => document.head.append(Object.assign(document.createElement('script'), ` +
        `{ type: 'module', crossOrigin: '', src: ${JSON.stringify(entry[1])} }));` +
        `if (document.visibilityState === 'hidden') start(); else requestAnimationFrame(start);`;
      return html
        .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
        .replace('<div id="root"></div>', `${module.launchPictureMarkup()}<div id="root"></div>`)
        .replace('</body>', `<script>{${start}}</script></body>`);
    },
  },
};

export default defineConfig({
  plugins: [offlineShell, compileFirstChunkEagerly, paintLaunchPictureFirst],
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
