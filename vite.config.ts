import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { prerenderStart } from './build/prerender-start.ts';
import { SHELL_CACHE_ID } from './src/platform/web/shellCache.ts';
import { precompress } from './server/lib/client-files.js';

/**
 * Vant's icon font comes inline, with a copy on a public CDN as a fallback that browsers fetch
 * all the same: a request to a third party, refused by the app's policy. The inline one serves.
 */
function noRemoteFonts(): Plugin {
  const remote = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;
  return {
    name: 'no-remote-fonts',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        file.source = file.source.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(remote, ''));
      }
    },
  };
}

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

export default defineConfig({
  // Relative asset paths: the stand-in may serve the client under a path prefix.
  base: './',
  plugins: [
    vue(),
    noRemoteFonts(),
    compressed(),
    {
      // The web client's updater reads the version that the portal serves from here.
      name: 'version-file',
      generateBundle() {
        this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version: pkg.version }) });
      },
    },
    prerenderStart(),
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
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 0 },
  test: {
    // Only a hung test should time out: on a busy machine the first test of a file, which loads
    // its screen and Vant, takes several seconds.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/common/**/*.test.ts', 'src/platform/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          environment: 'node',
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
          setupFiles: ['src/test/setup.ts'],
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
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A busy machine takes seconds to render what a quiet one shows at once: polls wait for that.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
