/*
 * Checks that scrolled screens do no needless work: a page of goods is asked for once, rows far
 * away leave the DOM, and carousels off screen stand still. The screens scroll inside their own
 * element, so `scroll` moves that element and not the window. The first and last tests use the
 * shared shop. The block between them starts its own app with 1000 goods, whose `url` and `stop`
 * pass from `beforeAll` to the test and the clean-up.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { shop } from './helpers'

const LIST = 'pages/classify/second_level'
const pageOf = (body: string | null) => (JSON.parse(body ?? '{}') as { page?: number }).page

/** Scrolls the screen's own scroll area (its top, or the end when `top` is left out). */
const scroll = (box: Locator, top?: number) => box.evaluate((el, top) => el.scrollTo({ top: top ?? el.scrollHeight }), top)

test('scrolling up and back to the end while page 2 is slow asks for page 2 once', async ({ page }) => {
  const asked: number[] = []
  await page.route('**/api/v1/goods/goodsList', async (route) => {
    const n = pageOf(route.request().postData())
    asked.push(n ?? 0)
    // Recorded before the wait, so the poll below sees page 2 asked for while its answer is still
    // held back for 1.5 seconds, and the scrolls happen inside that gap.
    if (n === 2) await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.goto(`${shop()}/#/${LIST}`)
  const box = page.locator(`[data-screen="${LIST}"]`)
  await expect(box.locator('.goods-card')).toHaveCount(10)
  await scroll(box)
  await expect.poll(() => asked).toEqual([1, 2])
  const top = await box.evaluate((el) => el.scrollTop)
  await scroll(box, top - 300)
  await page.waitForTimeout(100)
  await scroll(box)
  await expect(box.locator('.goods-card')).toHaveCount(20)
  // Twenty cards mean page 2 is in; the pause leaves time for a late extra request, which would
  // make the list longer than `[1, 2]`.
  await page.waitForTimeout(300)
  expect(asked).toEqual([1, 2])
})

test.describe('a long list', () => {
  let url = ''
  // Does nothing until the setup replaces it, so `afterAll` can call it even if the setup throws
  // first.
  let stop = async () => {}
  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veltrano-e2e-long-'))
    // 62 pages of 10 need 620 goods, so 1000 keep the list from running out. `dist` is looked up
    // in the working directory, so the tests must start where it lies.
    const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: join(process.cwd(), 'dist'), demo: true, logger: false, seed: { goods: 1000 }, settings: { rateLimitMax: 100_000, chatPort: 0 } })
    url = await app.listen({ port: 0, host: '127.0.0.1' })
    stop = async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
  test.afterAll(() => stop())

  const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
  /** The goods name under a point of the screen, from the card drawn there. */
  const nameAt = (page: Page, y: number) =>
    page.evaluate((y) => document.elementFromPoint(100, y)?.closest('.goods-card')?.querySelector('.goods-card__name')?.textContent ?? null, y)

  test('keeps its DOM bounded over 60 pages, its place, and its first row with its picture', async ({ page }) => {
    test.setTimeout(180_000)
    let pages = 0
    page.on('request', (r) => void (r.url().includes('/api/v1/goods/goodsList') && pages++))
    await page.goto(`${url}/#/${LIST}`)
    const box = page.locator(`[data-screen="${LIST}"]`)
    const first = box.locator('.goods-card').first()
    await expect(first).toBeVisible()
    const firstName = await first.locator('.goods-card__name').textContent()

    let at10 = 0
    let mark = { top: 0, name: null as string | null }
    while (pages < 62) {
      const had = pages
      const height = await box.evaluate((el) => el.scrollHeight)
      await scroll(box)
      await expect.poll(() => box.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height)
      // One scroll to the end, one page. Two would also let the count jump over 10 or 30 and leave
      // the values taken there unset.
      expect(pages).toBe(had + 1)
      if (pages === 10) at10 = await elements(page)
      if (pages === 30) {
        const top = await box.evaluate((el) => el.scrollTop)
        // Null when the point falls between cards; checked later, since null would otherwise equal
        // null.
        mark = { top, name: await nameAt(page, 400) }
      }
    }
    await page.waitForTimeout(300)
    // far rows leave the DOM: 62 pages hold no more elements than 10 did, give or take a block
    const at62 = await elements(page)
    expect(at62).toBeLessThan(at10 * 1.3)
    expect(await box.locator('.goods-card').count()).toBeLessThan(100)

    // the rows above kept their height: the place seen at page 30 shows the same goods
    expect(mark.name).not.toBeNull()
    await scroll(box, mark.top)
    await expect.poll(() => nameAt(page, 400)).toBe(mark.name)

    await scroll(box, 0)
    // The locator is resolved anew, so this is whichever card now stands first in the DOM, not the
    // element seen at the start.
    await expect(first.locator('.goods-card__name')).toHaveText(firstName!)
    await expect(first).toBeInViewport()
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it arrived.
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  })
})

test('the home\'s carousels turn only while on screen', async ({ page }) => {
  await page.goto(`${shop()}/#/`)
  const home = page.locator('[data-screen="pages/home/home"]')
  const tracks = [home.locator('.banner-carousel .van-swipe__track'), home.locator('.home__ads .van-swipe__track')]
  for (const track of tracks) await expect(track).toBeVisible()
  const where = () => Promise.all(tracks.map((t) => t.evaluate((el) => (el as HTMLElement).style.transform)))
  const turned = async (before: string[]) => {
    const now = await where()
    return now.every((t, i) => t !== before[i])
  }

  let before = await where()
  await expect.poll(() => turned(before), { timeout: 5000 }).toBe(true)

  await home.locator('.home__like').scrollIntoViewIfNeeded()
  await scroll(home, 1500)
  for (const track of tracks) await expect(track).not.toBeInViewport()
  // let a turn under way end, then nothing moves for longer than two slides
  await page.waitForTimeout(700)
  before = await where()
  await page.waitForTimeout(4500)
  expect(await where()).toEqual(before)

  // `before` now holds the parked positions, so both tracks have to leave them: one that stays
  // still fails the poll.
  await scroll(home, 0)
  await expect.poll(() => turned(before), { timeout: 5000 }).toBe(true)
})
