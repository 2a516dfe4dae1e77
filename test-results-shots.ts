/*
 * Saves a phone-sized screenshot of each screen named on the command line, as a signed-in
 * customer. It logs in through the API, stores the token in the page, then visits the screens one
 * after another in that same page.
 */
import { chromium } from '@playwright/test'
import { findChromium } from './e2e/chromium'

const base = 'http://127.0.0.1:18437'
const screens = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
page.on('pageerror', (e) => console.error('page error:', e.message))
page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()))
const login = await (await page.request.post(`${base}/api/v1/login/passlogin`, { data: { mobile: '13800138000', password: 'veltrano123', platform: 'android', cid: '' } })).json()
// localStorage belongs to an origin, so the page must be open there before the token is written.
await page.goto(`${base}/#/`)
await page.evaluate((t) => localStorage.setItem('movra_token', JSON.stringify(t)), login.data.user_token)
for (const s of screens) {
  const [path, action] = s.split('|')
  await page.goto(`${base}/#/${path}`)
  // Only the hash changes between screens, which loads no new document; the reload starts the app
  // afresh, with the token in place.
  await page.reload()
  await page.waitForTimeout(1500)
  if (action) {
    await page.getByRole('button', { name: action }).first().click()
    await page.waitForTimeout(700)
  }
  const name = (path + (action ? '-' + action : '')).replace(/[^a-z0-9_]+/gi, '_')
  await page.screenshot({ path: `/tmp/promo-shots/${name}.png` })
  console.log('shot', name)
}
await browser.close()
