// A phone-sized screenshot of one screen: npx tsx scripts/screenshot.ts <url> <out.png> [full]
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/chromium'

const [url, out = 'test-results/screen.png', full] = process.argv.slice(2)
if (!url) throw new Error('usage: screenshot <url> <out.png> [full]')
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
page.on('pageerror', (e) => console.error('page error:', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
await page.goto(url)
await page.waitForTimeout(1500)
if (full) {
  // Expand the visible screen's own scroll area so the whole page lands in one picture.
  await page.addStyleTag({ content: '.page{position:static!important;overflow:visible!important}' })
  await page.waitForTimeout(500)
}
await page.screenshot({ path: out, fullPage: !!full })
await browser.close()
