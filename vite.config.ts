import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';
import { startupChunk, startupPreload } from './scripts/startupPreload';

// What the first screen needs: the main window, its first tab and the player (and, through their imports,
// the host with the framework and the pull-down), besides the entry. All of it is one chunk.
const STARTUP = [
  'src/shell/index.ts',
  'src/shell/IndexView.vue',
  'src/library/home.ts',
  'src/library/HomeView.vue',
  'src/player/audio.ts',
  'src/shell/EmptyView.vue',
  // The app's side of the host: its pages, defaults and the requests sent ahead (it imports the host).
  'src/webStart.ts',
];

// The built app is a static site; `settings.json` beside it is read at start, so one build serves any service.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    startupPreload(STARTUP),
    // Installable and offline: the manifest and our own service worker (precached shell, kept chapters).
    // Registration is ours too (src/platform/web/pwa.ts), loaded after the first paint.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Qorvel',
        short_name: 'Qorvel',
        description: '一期一书：听书、评论、读后感、读书会',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f7f7f7',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,gif,jpg,woff2,webmanifest}'],
        // The service writes settings.json for its own address; the worker keeps it network-first instead.
        globIgnores: ['settings.json', '**/*.gz', '**/*.br'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // Last: it compresses what the others wrote (the service worker too).
    precompress(),
  ],
  // Every component is written with setup: Vue's options API stays out of the start-up script.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: startupChunk(STARTUP) } },
  },
  server: {
    proxy: { '/qorvel': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/settings.json': 'http://127.0.0.1:8080' },
  },
});
