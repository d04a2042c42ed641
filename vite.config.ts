import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './scripts/precompress';

// The built app is a static site; `settings.json` beside it is read at start, so one build serves any service.
export default defineConfig({
  base: './',
  plugins: [vue(), precompress()],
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
