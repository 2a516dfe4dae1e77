// The review list of a goods under its three filters, scrolled as a customer scrolls it.
import { expect, test, type Page } from '@playwright/test'
import { screen, shop } from './helpers'

const PATH = 'pages/home/all_comments/all_comments'

/** The pages asked for, as `if_pic`/`page`, in order. */
function askedPages(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (!r.url().includes('goods/getUserAppraise')) return
    const q = new URL(r.url()).searchParams
    asked.push(`${q.get('if_pic')}/${q.get('page')}`)
  })
  return asked
}

const scrollToEnd = (page: Page) => screen(page, PATH).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
const idle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(400))

test('a filter change starts the list at its top and asks for page 2 only at its end', async ({ page }) => {
  const asked = askedPages(page)
  // the first goods has 25 reviews, more than a page of them without pictures
  await page.goto(`${shop()}/#/${PATH}?id=1`)
  const list = screen(page, PATH)
  const rows = list.locator('.comments__item')
  await expect(rows).toHaveCount(10)
  await list.getByRole('tab', { name: /^文字/ }).click()
  await expect.poll(() => asked.at(-1)).toBe('0/1')
  await idle(page)
  // "文字" to its very end
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, 400)
    await scrollToEnd(page)
    await idle(page)
  }
  expect(asked.filter((a) => a.startsWith('0/')).length).toBeGreaterThan(1)
  const before = asked.length

  await list.getByRole('tab', { name: /^全部/ }).click()
  await expect(rows).toHaveCount(10)
  await idle(page)
  await page.waitForTimeout(600)
  // page 1 only, shown from its top
  expect(asked.slice(before)).toEqual(['/1'])
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)

  // the customer reaches the end: then page 2
  await page.mouse.move(187, 500)
  for (let i = 0; i < 12 && asked.length === before + 1; i++) {
    await page.mouse.wheel(0, 600)
    await page.waitForTimeout(150)
  }
  await expect.poll(() => asked.slice(before)).toEqual(['/1', '/2'])
  await expect(rows).toHaveCount(20)
})
