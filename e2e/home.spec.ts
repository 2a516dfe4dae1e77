/*
 * Checks the home screen and the screens reached from it as a visitor who has not signed in. Each
 * test opens its own address and depends on no other. Listeners, intercepted requests and screen
 * insets are set up before the first `goto`, because the first load is what they must affect. Some
 * tests follow navigation and history, others measure layout in pixels, and the last one judges
 * the order in which pictures are requested.
 */
import { expect, test } from '@playwright/test'
import { shop } from './helpers'

test('home fills, pages to its end, opens a goods, survives a reload and goes back', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${shop()}/#/`)

  const home = page.locator('[data-screen="pages/home/home"]')
  await expect(home.getByRole('button', { name: /分类入口|全部分类/ }).first()).toBeVisible()
  await expect(home.locator('.home__row').first()).toBeVisible()
  await expect(home.locator('.home__offer')).toHaveCount(4)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // Catches values that reached the screen without being formatted or present, such as a missing
  // price printed as NaN.
  await expect(home).not.toContainText(/undefined|NaN|null|\[object Object\]/)
  await page.screenshot({ path: 'test-results/home.png' })

  // Scroll the guess-you-like list to its end.
  const endLine = home.getByText('我是有底线的~')
  // Each round scrolls to the current bottom, which moves down as rows are added, and gives the
  // next page 250 ms. Sixty rounds bound the wait at about 15 seconds; if the end line never
  // shows, the check after the loop fails.
  for (let i = 0; i < 60 && !(await endLine.isVisible()); i++) {
    await home.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(250)
  }
  await expect(endLine).toBeVisible()
  const rows = await home.locator('.home__row').count()
  expect(rows).toBeGreaterThan(10)
  await page.screenshot({ path: 'test-results/home-end.png' })

  // A recommended goods opens the goods screen's route.
  await home.evaluate((el) => el.scrollTo({ top: 0 }))
  const offer = home.locator('.home__offer').first()
  await offer.click()
  await expect(page).toHaveURL(/#\/pages\/home\/wares_details\?id=\d+$/)
  const goodsUrl = page.url()
  await expect(page.locator('[data-screen="pages/home/wares_details"]')).toBeVisible()

  await page.reload()
  await expect(page).toHaveURL(goodsUrl)
  await expect(page.locator('[data-screen="pages/home/wares_details"]')).toBeVisible()

  // The reload must not have lost the history entry of home, or going back would not lead there.
  await page.goBack()
  await expect(page.locator('[data-screen="pages/home/home"]')).toBeVisible()
  await expect(page.locator('[data-screen="pages/home/home"] .home__row').first()).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/')
  expect(errors).toEqual([])
})

test('a missing config.json shows a clear message instead of a blank page', async ({ page }) => {
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
  await page.goto(`${shop()}/#/`)
  await expect(page.getByText('应用无法启动')).toBeVisible()
  await expect(page.getByText(/config\.json/)).toBeVisible()
})

test('entry parameters with awkward characters arrive as given and a deep link reopens', async ({ page }) => {
  // Unencoded, the &, = and # would cut the parameter short. The value itself does not contain
  // "id=", so splitting the hash on it below is unambiguous.
  const value = '{"a":"x&y=z#1","名":"机油 5W-30?"}'
  await page.goto(`${shop()}/#/pages/home/notice_details?id=${encodeURIComponent(value)}`)
  await expect(page.locator('[data-screen="pages/home/notice_details"]')).toBeVisible()
  const hash = await page.evaluate(() => location.hash)
  expect(decodeURIComponent(hash.split('id=')[1])).toBe(value)
  // The deep link was the first address opened in this tab, so going back can reach home only if
  // the app put home beneath it.
  await page.goBack()
  await expect(page.locator('[data-screen="pages/home/home"]')).toBeVisible()
})

test('on a phone with a notch and a home indicator the bars keep their full height clear of both', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  // Sent over Chromium's own protocol, since Playwright has no call for it; the casts get the
  // command past the typed list of methods.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34 } } as never)
  await page.goto(`${shop()}/#/`)
  const item = page.getByRole('navigation', { name: '主导航' }).getByRole('button').first()
  await expect(item).toBeVisible()
  const viewport = page.viewportSize()!
  const tab = (await item.boundingBox())!
  // The tab is 50 pixels high and ends exactly where the 34-pixel home indicator begins, so the
  // inset is added below it and not taken out of its height.
  expect([Math.round(tab.height), Math.round(tab.y + tab.height)]).toEqual([50, viewport.height - 34])

  await page.goto(`${shop()}/#/pages/home/notice`)
  const bar = page.locator('[data-screen="pages/home/notice"] .screen-bar')
  const back = (await bar.getByRole('button', { name: '返回' }).boundingBox())!
  const box = (await bar.boundingBox())!
  // The arrow starts right under the 47-pixel notch and is 46 high, ending at 93; the bar must
  // reach at least that far.
  expect([Math.round(back.y), Math.round(back.height)]).toEqual([47, 46])
  expect(Math.round(box.y + box.height)).toBeGreaterThanOrEqual(Math.round(back.y + back.height))
})

test('a tab screen without a back arrow keeps its title centred', async ({ page }) => {
  await page.goto(`${shop()}/#/pages/classify/classify`)
  const title = page.locator('[data-screen="pages/classify/classify"] .screen-bar__title')
  await expect(title).toHaveText('分类')
  const box = (await title.boundingBox())!
  // Compares the middle of the title with the middle of the screen and allows under 2 pixels for
  // rounding.
  expect(Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2)).toBeLessThan(2)
})

test('the first banner is fetched alone; the other pictures follow once it is on screen and all arrive', async ({ page }) => {
  const events: string[] = []
  const picture = (url: string) => new URL(url).pathname.startsWith('/img/')
  // Requests and arrivals go into one list, so positions in it give their order in time.
  page.on('request', (r) => void (picture(r.url()) && events.push(`asked ${new URL(r.url()).pathname}`)))
  page.on('requestfinished', (r) => void (picture(r.url()) && events.push(`got ${new URL(r.url()).pathname}`)))
  // a slow first banner: the others wait for it, not for a fixed time
  await page.route('**/img/banner/1.webp', async (route) => {
    // Holding the banner back for 400 ms makes the order visible: pictures that did not wait for
    // it would be requested during the pause.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await route.continue()
  })
  await page.goto(`${shop()}/#/`)
  const home = page.locator('[data-screen="pages/home/home"]')
  const banner = home.locator('.banner-carousel img').first()
  await expect(banner).toHaveAttribute('fetchpriority', 'high')
  await expect(home.locator('.home__entry-icon img').first()).toBeVisible()
  await expect(home.locator('.home__offer-pic img')).toHaveCount(4)
  await expect(home.locator('.pic--wait')).toHaveCount(0)
  await expect.poll(() => events.includes('got /img/banner/1.webp')).toBe(true)

  expect(events[0]).toBe('asked /img/banner/1.webp')
  const bannerIn = events.indexOf('got /img/banner/1.webp')
  const firstOther = events.findIndex((e) => e.startsWith('asked ') && e !== 'asked /img/banner/1.webp')
  // If no other picture was requested, `firstOther` is -1 and this fails as well, because the
  // banner's arrival was awaited and its index is at least 0.
  expect(firstOther).toBeGreaterThan(bannerIn)
})
