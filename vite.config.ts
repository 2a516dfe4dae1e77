import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { serviceWorker } from './build/sw-plugin.ts'
import { firstScreen } from './build/preload-plugin.ts'

// The demo server the dev server forwards API and picture calls to.
const api = process.env.API_ORIGIN ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    // every component is written with setup: the options API stays out of the entry script
    vue({ features: { optionsAPI: false } }),
    serviceWorker(),
    // the home tab is built first on every visit, beneath whatever a link opens
    firstScreen({
      entries: ['src/pages/home/home.ts', 'src/pages/home/home.vue', 'src/api/schemas/home.ts'],
      together: [
        ...['pages/home/home.', 'components/BannerCarousel.', 'components/CarBar.', 'components/carBar.', 'components/GoodsTile.', 'components/Pic.', 'components/Icon.'].map((m) => `src/${m}`),
        ...['utils/paging.', 'api/schema.', 'api/schemas/home.', 'api/schemas/records.', 'platform/web/toast.'].map((m) => `src/${m}`),
        ...['swipe/', 'swipe-item/', 'composables/', 'toast/', 'popup/', 'overlay/', 'icon/index.mjs', 'icon/Icon.mjs', 'badge/index.mjs', 'badge/Badge.mjs', 'config-provider/', 'utils/mount-component', 'utils/interceptor'].map((m) => `node_modules/vant/es/${m}`),
        'node_modules/valibot/',
      ],
    }),
  ],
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
