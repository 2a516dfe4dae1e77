/*
 * Measures how much the page moves while it loads, with chosen answers and files held back so that
 * late content would push early content around. A test calls watchShifts before its goto, waits
 * for the content that arrives last, and then lets expectNoShift add up what was recorded. The
 * record lives in the page as window.shifts, so it covers just the current document. The last test
 * looks at a neighbouring concern: which pictures of a goods list load without waiting to be
 * scrolled to.
 */
import { expect, test, type Page } from '@playwright/test'
import { shop } from './helpers'


/**
 * A pattern for the URL without its query, and the milliseconds to wait. The first matching
 * pattern wins; without a match the request goes on at once.
 */
type Delays = [RegExp, number][]

/** Holds back the answers and files that match, then records every layout shift of the load. */
async function watchShifts(page: Page, delays: Delays) {
  await page.route(/\/(api\/v1|assets)\//, async (route) => {
    // The query is cut off so that patterns ending in $ match the bare path.
    const url = route.request().url().split('?')[0]
    const delay = delays.find(([pattern]) => pattern.test(url))?.[1] ?? 0
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay))
    await route.continue()
  })
  // An init script runs before the page's own scripts, so the observer is listening from the first
  // paint on. Installed after the goto, it would depend on the browser's buffer for the early
  // shifts.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: { value: number; nodes: string[] }[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] }[]) {
        // The browser sets this flag on shifts that closely follow a user's input; those are
        // expected movement and do not count.
        if (entry.hadRecentInput) continue
        // The names serve the failure message only. A text node has no class, so its node name is
        // kept instead.
        w.shifts.push({ value: entry.value, nodes: (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function expectNoShift(page: Page) {
  // pictures settle into their boxes, then whatever would still move has moved
  await page.waitForLoadState('load')
  await page.waitForTimeout(500)
  const shifts = await page.evaluate(() => (window as unknown as { shifts: { value: number; nodes: string[] }[] }).shifts)
  // The limit applies to the sum, not to single shifts: 0.015 and 0.01 pass one by one but fail
  // together as 0.025.
  expect(shifts.reduce((n, s) => n + s.value, 0), JSON.stringify(shifts)).toBeLessThan(0.02)
}

test.describe('the first paint already has the final layout', () => {
  test('the home keeps its sections in place while index/index is late', async ({ page }) => {
    // the guess-you-like rows come before the sections above them
    await watchShifts(page, [[/\/index\/index$/, 1500], [/\/index\/getlike$/, 300]])
    await page.goto(`${shop()}/#/`)
    const home = page.locator('[data-screen="pages/home/home"]')
    // These waits cover the sections fed by the delayed answers; measuring earlier would miss the
    // very shifts the delays provoke.
    await expect(home.locator('.home__row').first()).toBeVisible()
    await expect(home.locator('.home__offer')).toHaveCount(4)
    await expect(home.locator('.home__ads .pic').first()).toBeVisible()
    await expect(home.locator('.home__entry')).toHaveCount(10)
    // the first banner is what the home is measured by: fetched first, never left to lazy loading
    const banner = home.locator('.banner-carousel img').first()
    expect([await banner.getAttribute('fetchpriority'), await banner.getAttribute('loading')]).toEqual(['high', 'eager'])
    await expectNoShift(page)
  })

  // A link builds the home beneath its screen: the home's answers come while the screen's own
  // files are still on their way, then the screen's answers come last.
  const home: Delays = [[/\/index\/index$/, 700], [/\/index\/getlike$/, 200]]
  // Each delay runs from its own request, not from the start of the load. The filled selector
  // names content that needs the slowest answer, so seeing it means that the delayed steps are
  // over.
  const links = [
    { screen: 'pages/classify/second_level', query: (id: number) => `id=${id}`, delays: [...home, [/\/assets\/second_level-/, 1500], [/\/goods\/goodsList$/, 1900]] as Delays, filled: '.goods-card' },
    { screen: 'pages/home/search', query: () => 'type=0', delays: [...home, [/\/assets\/search-/, 1500], [/\/index\/hot_keywords$/, 1900]] as Delays, filled: '.search__chip--hot' },
  ]
  for (const link of links) {
    test(`a link to ${link.screen} opens without a shift`, async ({ page }) => {
      const api = `${shop()}/api/v1/`
      // The category id comes from the server instead of being written down here. The search link
      // ignores it, since its query takes no argument.
      const tops = (await (await page.request.post(`${api}category/Showlist`, { data: {} })).json()).data.category as { id: number }[]
      await watchShifts(page, link.delays)
      await page.goto(`${shop()}/#/${link.screen}?${link.query(tops[0].id)}`)
      const screen = page.locator(`[data-screen="${link.screen}"]`)
      await expect(screen.locator(link.filled).first()).toBeVisible()
      await expectNoShift(page)
    })
  }

  test('the first row of a goods list is in view at once: not left to lazy loading', async ({ page }) => {
    const api = `${shop()}/api/v1/`
    const tops = (await (await page.request.post(`${api}category/Showlist`, { data: {} })).json()).data.category as { id: number }[]
    await page.goto(`${shop()}/#/pages/classify/second_level?id=${tops[0].id}`)
    const list = page.locator('[data-screen="pages/classify/second_level"]')
    // Waiting for the third card makes sure that the slice below has three pictures to read.
    await expect(list.locator('.goods-card').nth(2)).toBeVisible()
    // A function, not a value, so that the poll after the layout switch can read the pictures
    // again.
    const loading = () => list.locator('.goods-card img').evaluateAll((imgs) => imgs.slice(0, 3).map((i) => (i as HTMLImageElement).loading))
    // Two cards share the first row of the grid, so two pictures are eager. As a list each row
    // holds one card, and only the first stays eager.
    expect(await loading()).toEqual(['eager', 'eager', 'lazy'])
    await list.getByRole('button', { name: '切换为列表' }).click()
    await expect.poll(loading).toEqual(['eager', 'lazy', 'lazy'])
  })
})
