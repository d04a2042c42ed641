import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress';
import { startupPreload } from './scripts/startupPreload';

// The built app is a static site; `settings.json` beside it is read at start, so one build serves any service.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // What the first screen needs: the main window, its first tab (with its pull-down) and the player.
    startupPreload([
      'src/shell/index.ts',
      'src/shell/IndexView.vue',
      'src/library/home.ts',
      'src/library/HomeView.vue',
      'src/player/audio.ts',
      'src/shell/EmptyView.vue',
      'src/platform/web/PullRefreshWrap.vue',
    ]),
    precompress(),
  ],
  // Every component is written with setup: Vue's options API stays out of the start-up script.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/qorvel': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/settings.json': 'http://127.0.0.1:8080' },
  },
});
