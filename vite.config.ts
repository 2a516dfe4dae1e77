import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precacheOnly } from './build/precache.ts'
import { delivery } from './build/delivery.ts'
import { firstScreen } from './build/preload-plugin.ts'

// The demo server the dev server forwards API and picture calls to.
const api = process.env.API_ORIGIN ?? 'http://127.0.0.1:8080'

// What the worker installs with: the shell and the home screen (its view, logic and answer schemas
// travel in the first-screen chunk).
const FIRST_SCREEN = ['index.html', 'first-screen']

export default defineConfig({
  base: './',
  plugins: [
    // every component is written with setup: the options API stays out of the entry script
    vue({ features: { optionsAPI: false } }),
    VitePWA({
      // src/platform/web registers the worker and offers each new one as a reload
      registerType: 'prompt',
      injectRegister: false,
      manifest: false, // public/manifest.webmanifest
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        manifestTransforms: [precacheOnly(fileURLToPath(new URL('./dist', import.meta.url)), FIRST_SCREEN)],
        navigateFallback: 'index.html',
        // the server's own pages (the operator page) are not the app: the shell must not stand in for them
        navigateFallbackDenylist: [/\/(api|uploads|img)\//, /\/[^/]+\.[^/]+$/, /\/operator(?:[/?]|$)/],
        clientsClaim: true,
        // what a tapped notification does (public/push-sw.js)
        importScripts: ['push-sw.js'],
        runtimeCaching: [
          // file names carry their content hash
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'veltrano-assets', expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 30 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && (url.pathname.includes('/static/') || url.pathname.endsWith('/manifest.webmanifest')),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'veltrano-static' },
          },
          // a deployment may change the settings: the network first, the last copy offline
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'veltrano-config', networkTimeoutSeconds: 5 },
          },
        ],
      },
    }),
    // the home tab is built first on every visit, beneath whatever a link opens
    firstScreen({
      entries: ['src/pages/home/home.ts', 'src/pages/home/home.vue', 'src/api/schemas/home.ts'],
      together: [
        ...['pages/home/home.', 'components/BannerCarousel.', 'components/CarBar.', 'components/carBar.', 'components/GoodsTile.', 'components/Pic.', 'components/lead.', 'components/Icon.'].map((m) => `src/${m}`),
        ...['utils/paging.', 'api/schema.', 'api/schemas/home.', 'api/schemas/records.', 'platform/web/toast.'].map((m) => `src/${m}`),
        ...['swipe/', 'swipe-item/', 'composables/', 'toast/', 'popup/', 'overlay/', 'icon/index.mjs', 'icon/Icon.mjs', 'badge/index.mjs', 'badge/Badge.mjs', 'config-provider/', 'utils/mount-component', 'utils/interceptor'].map((m) => `node_modules/vant/es/${m}`),
        'node_modules/valibot/',
      ],
    }),
    // last: compresses what the others wrote, the worker's files included
    delivery(),
  ],
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0') },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: {
    proxy: { '/api': api, '/img': api, '/uploads': api, '/demo-pay': api },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    // server tests start a server and hash passwords: on a busy machine 5 s is too short
    testTimeout: 20_000,
    hookTimeout: 30_000,
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    // A failed call ends in a CallFailed rejection that nobody needs to catch: the customer has
    // been told already, as the browser's last-chance handler does too.
    onUnhandledError: (err) => (err as { name?: string }).name !== 'CallFailed',
  },
})
