import { expect, test } from '@playwright/test'

const shop = () => process.env.SHOP_URL!

test('home fills, pages to its end, opens a goods, survives a reload and goes back', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${shop()}/#/`)

  const home = page.locator('[data-screen="pages/home/home"]')
  await expect(home.getByRole('button', { name: /分类入口|全部分类/ }).first()).toBeVisible()
  await expect(home.locator('.home__row').first()).toBeVisible()
  await expect(home.locator('.home__offer')).toHaveCount(4)
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await expect(home).not.toContainText(/undefined|NaN|null|\[object Object\]/)
  await page.screenshot({ path: 'test-results/home.png' })

  // Scroll the guess-you-like list to its end.
  const endLine = home.getByText('我是有底线的~')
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
  const value = '{"a":"x&y=z#1","名":"机油 5W-30?"}'
  await page.goto(`${shop()}/#/pages/home/notice_details?id=${encodeURIComponent(value)}`)
  await expect(page.locator('[data-screen="pages/home/notice_details"]')).toBeVisible()
  const hash = await page.evaluate(() => location.hash)
  expect(decodeURIComponent(hash.split('id=')[1])).toBe(value)
  await page.goBack()
  await expect(page.locator('[data-screen="pages/home/home"]')).toBeVisible()
})
