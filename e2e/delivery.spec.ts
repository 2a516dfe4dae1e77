/*
 * Checks what the server's headers mean to a real browser. One test walks through screens with
 * pictures, goods lists, rich text and an upload while breaches of the content policy are
 * collected, and expects none. The other records response headers and inspects those of the entry
 * script and stylesheet. Both attach their listeners before the first navigation, so the initial
 * load is covered.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, demoToken, screen, shop } from './helpers'

// a 2 x 2 PNG, as the album would hand one over
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Every breach of the page's content policy, as the page itself and the console see it. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = []
  page.on('console', (m) => {
    // A breach may arrive both here and through the event below. The double entry does no harm,
    // because the list is expected to be empty.
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  // kept outside the page, so that a reload loses none
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text))
  // Init scripts run ahead of the page's own, so the listener also hears breaches during start-up;
  // the exposed function must exist by then.
  await page.addInitScript(() => {
    const report = (window as unknown as { reportViolation(text: string): void }).reportViolation
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  return seen
}

test('the screens run under the page\'s content policy without a breach', async ({ page }) => {
  const violations = await watchPolicy(page)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))

  const main = await page.goto(`${shop()}/#/`)
  expect(main!.headers()['content-security-policy']).toMatch(/script-src 'self'/)
  const home = screen(page, 'pages/home/home')
  await expect(home.locator('.home__row').first()).toBeVisible()
  await expect(home.locator('.home__offer img').first()).toBeVisible()

  // a category's goods list
  const tops = (await (await page.request.post(`${api()}category/Showlist`, { data: {} })).json()).data.category as { id: number }[]
  await page.goto(`${shop()}/#/pages/classify/second_level?id=${tops[0].id}`)
  await expect(screen(page, 'pages/classify/second_level').locator('.goods-card, .goods-tile').first()).toBeVisible()

  // rich text whose picture carries a style of its own
  const notices = (await (await page.request.post(`${api()}article/noticelist`, { data: { page: 1, page_size: 50 } })).json()).data
  const withPicture = (notices.data as { id: number; title: string }[]).find((n) => n.title === '车型匹配功能升级')!
  await page.goto(`${shop()}/#/pages/home/notice_details?id=${withPicture.id}`)
  const picture = screen(page, 'pages/home/notice_details').locator('.rich-text img')
  await expect(picture).toBeVisible()
  // the width the sanitizer gives every picture is applied, not refused
  expect(await picture.evaluate((img) => getComputedStyle(img).display)).toBe('block')

  // sign-in, then a picture picked for the avatar travels from its object URL
  await page.goto(`${shop()}/#/pages/signIn/login`)
  await expect(screen(page, 'pages/signIn/login').getByRole('heading', { name: '登录' })).toBeVisible()
  const token = await demoToken(page)
  // Storage belongs to an origin, so the token can be written only after a screen of the shop is
  // open.
  await page.evaluate((t) => localStorage.setItem('movra_token', JSON.stringify(t)), token)
  await page.goto(`${shop()}/#/pages/my_mine/my_info`)
  const info = screen(page, 'pages/my_mine/my_info')
  // The chooser and the response are awaited from before the tap, or they could pass unnoticed.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('upload/image'))
  await info.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: PNG })
  expect((await (await uploaded).json()).code).toBe(1)
  await expect(info.getByRole('img', { name: '头像', exact: true })).toBeVisible()

  expect(violations).toEqual([])
  expect(errors).toEqual([])
})

test('the entry script and stylesheet reach the browser brotli-compressed, to be kept for good', async ({ page }) => {
  const sent: { url: string; encoding?: string; cache?: string; vary?: string }[] = []
  page.on('response', (r) => {
    const h = r.headers()
    sent.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'], vary: h['vary'] })
  })
  await page.goto(`${shop()}/#/`)
  await expect(screen(page, 'pages/home/home').locator('.home__row').first()).toBeVisible()
  const entry = sent.filter((r) => /\/assets\/index-[^/]+\.(js|css)$/.test(r.url))
  // Without this count, an empty match would let the loop below pass without a single check.
  expect(entry).toHaveLength(2)
  // 31536000 seconds are 365 days. Vary keeps a cache from handing the brotli copy to a client
  // that did not ask for that encoding.
  for (const r of entry) expect(r).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable', vary: 'accept-encoding' })
})
