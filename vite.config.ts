import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { serviceWorker } from './build/sw-plugin.ts'
import { delivery } from './build/delivery.ts'

// The demo server the dev server forwards API and picture calls to.
const api = process.env.API_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), serviceWorker(), delivery()],
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0') },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: {
    proxy: { '/api': api, '/img': api, '/uploads': api },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
  },
})
