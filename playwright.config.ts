/*
 * Runs the browser tests in `e2e` one at a time on an emulated touch phone, using the Chromium
 * that `findChromium` locates while this config loads.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium'

/**
 * A full-viewport screenshot is 750 by 1624 pixels: 375 by 812 at scale factor 2.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
