import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { prerenderStart } from './build/prerender-start.ts';
import { vantIconSubset } from './build/icon-font.ts';
import { SHELL_CACHE_ID } from './src/platform/web/shellCache.ts';
import { precompress } from './server/lib/client-files.js';

/** Brotli and gzip copies beside the built files, for the portal to send as they are. */
function compressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

const prerender = prerenderStart();
// The icons in the login screen painted into index.html.
const firstPaintIcons = () => [...prerender.api.markup().matchAll(/\bvan-icon-([a-z0-9-]+)/g)].map((m) => m[1]!);

export default defineConfig({
  // Relative asset paths: the stand-in may serve the client under a path prefix.
  base: './',
  plugins: [
    vue(),
    // Also drops Vant's copy of the font on a public CDN: a request to a third party that the
    // app's policy refuses.
    vantIconSubset({ root: import.meta.dirname, firstPaint: firstPaintIcons }),
    compressed(),
    {
      // The web client's updater reads the version that the portal serves from here.
      name: 'version-file',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: pkg.version }) });
      },
    },
    prerender,
    VitePWA({
      // src/platform/web/shell.ts registers the worker; nothing inline, for the page's CSP.
      injectRegister: false,
      // A new build's worker waits until the app is closed: a running page keeps its files.
      registerType: 'prompt',
      // The icons are among the built files below already.
      includeManifestIcons: false,
      manifest: {
        name: '移动校园',
        short_name: '移动校园',
        description: '学校移动校园门户',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#1f5fbf',
        theme_color: '#1f5fbf',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        cacheId: SHELL_CACHE_ID,
        // The built client only. Portal replies, uploaded pictures and the update package are
        // the portal's and always go to the network; so does any address not built here.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
        navigateFallback: null,
        // Routes the browser follows without a trip through the worker (see the file).
        importScripts: ['sw-routes.js'],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // Neither the app nor Vant writes a component with Vue's options API: its code stays out.
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The browsers the app runs in know module preloading; without it the hint is only missed.
    modulePreload: { polyfill: false },
    // The small script that keeps taps in the painted login form; index.html loads it first.
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), early: resolve(import.meta.dirname, 'src/early.ts') },
    },
  },
  test: {
    // Only a hung test should time out: on a busy machine the first test of a file, which loads
    // its screen and Vant, takes several seconds.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['protocol/**/*.test.ts', 'src/common/**/*.test.ts', 'src/platform/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['src/test/routeTable.ts'],
          // The native adapters draw their waiting indicator and pickers with Vant.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/screens/**/*.test.ts', 'src/widgets/**/*.test.ts', 'src/common/**/*.dom.test.ts', 'src/platform/**/*.dom.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/routeTable.ts', 'src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Password hashing is real work: a busy machine must not turn it into a failure.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/webkit/**', 'node_modules/**'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A busy machine takes seconds to render what a quiet one shows at once: polls wait for that.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          // WebKitGTK through its WebDriver, the engine of every iOS web view: after the others,
          // so that its browser does not compete with theirs for the machine.
          name: 'webkit',
          include: ['e2e/webkit/**/*.test.ts'],
          environment: 'node',
          sequence: { groupOrder: 1 },
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
