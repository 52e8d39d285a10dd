/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantStyles } from './build/vantStyles.ts'
import { contractWire } from './build/contractWire.ts'
import { ownFonts } from './build/ownFonts.ts'
import { iconSubset } from './build/iconSubset.ts'
import { precompress } from './build/precompress.ts'

const apiServer = 'http://127.0.0.1:8080'

export default defineConfig({
  // Relative asset paths: the build loads from any origin and from a local file.
  base: './',
  plugins: [vue(), vantStyles(), contractWire(), iconSubset(fileURLToPath(new URL('./src', import.meta.url)), { entry: 'main.ts', screenIcons: 'shell/screenIcons.css' }), ownFonts(), precompress()],
  // every component is written with setup(), the app's and Vant's: Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': apiServer,
      '/uploads': apiServer,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // no preload polyfill: a browser without module preloading still loads every module, only without the head start
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // short hashed names, as the entry lists every later chunk by name; "-hash" keeps them in the server's year-long cache
      output: { chunkFileNames: 'assets/c-[hash].js', assetFileNames: 'assets/a-[hash][extname]' },
    },
  },
  test: {
    projects: [
      { extends: true, test: { name: 'client', environment: 'jsdom', include: ['src/**/*.test.ts'], setupFiles: ['src/testing/setup.ts'] } },
      // the build's own code runs in Node, so its tests do too
      { extends: true, test: { name: 'build', environment: 'node', include: ['test/**/*.test.ts'] } },
    ],
    restoreMocks: true,
    // a cold first mount on a busy machine can take several seconds; this guards against hangs, it measures nothing
    testTimeout: 15_000,
  },
})
