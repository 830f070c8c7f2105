/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './build/vant-icon-font.ts'
import { pageFiles } from './build/page-files.ts'
import { compressedCopies } from './build/compressed-copies.ts'

// The API server of `npm run dev` (see scripts/dev.mjs); the built app is served by the API server itself.
const apiTarget = process.env.KORVANE_API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/',
  // Every component here and in Vant is written with setup(): Vue's options API would only add to the first files.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vantIconFont(),
    pageFiles(),
    vue(),
    // A build writes the component declarations whole, from src/components and the Vant components its screens use
    // (which is why it reaches every screen); `vite` and the tests only add to them. scripts/component-declarations.mjs
    // checks after the build that the committed file is the one it wrote.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: ['src/components'] }),
    compressedCopies(),
    {
      // A phone's page comes from its own package, not from the API server, so the API's address is built in.
      name: 'korvane:phone-api-address',
      apply: (_config, { command, mode }) => command === 'build' && mode === 'phone',
      configResolved({ env }) {
        if (!env.VITE_API_BASE_URL) throw new Error('a phone build (--mode phone) needs VITE_API_BASE_URL, the API server\'s address ending in /prod-api/')
      },
    },
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: { '/prod-api': { target: apiTarget, changeOrigin: false } },
  },
  build: {
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 800,
    // The browsers and phone shells we run in preload modules themselves; the others fall back to rel="preload".
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test-setup.ts'],
    // Vant's modules import their own CSS, which Node cannot load: let Vite transform them.
    server: { deps: { inline: ['vant'] } },
  },
})
