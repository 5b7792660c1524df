import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { prerenderStart } from './build/prerender-start.ts';
import { SHELL_CACHE_ID } from './src/platform/web/shellCache.ts';

export default defineConfig({
  // Relative asset paths: the stand-in may serve the client under a path prefix.
  base: './',
  plugins: [
    vue(),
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
        orientation: 'portrait',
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
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/common/**/*.test.ts', 'src/platform/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/screens/**/*.test.ts', 'src/widgets/**/*.test.ts', 'src/common/**/*.dom.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
