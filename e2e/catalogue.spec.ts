/*
 * Follows a customer from choosing a car to finding goods, and checks what the screens ask of the
 * server as well as what they show. The first test is one journey: the car picked in the catalogue
 * must reach the garage, then home, before search, sorting and the frame number lookup have their
 * turn. The second delays a list's first page to check that a sort chosen meanwhile also governs
 * the next one. Where a request or response matters, the wait for it is set up before the action
 * that triggers it, since one already gone would be missed.
 */
import { expect, test } from '@playwright/test'
import { screen, shop, signIn } from './helpers'


test('choose a car, see it on home, search and sort, open a goods, look a frame number up', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signIn(page, { emptyGarage: true })

  // The demo customer starts without a car.
  const home = screen(page, 'pages/home/home')
  await expect(home.getByRole('button', { name: /^请选择您的车型/ })).toBeVisible()
  await home.getByRole('button', { name: /^请选择您的车型/ }).click()

  const garage = screen(page, 'pages/my_mine/love_car')
  await expect(garage.getByText('车库最多可放置5辆车，如若添加请删除')).toBeVisible()
  await garage.getByRole('button', { name: '添加爱车' }).click()

  // Brand, then series model in the panel.
  const brands = screen(page, 'pages/vehicle_search/vehicle_search')
  await expect(brands.getByRole('heading', { name: '热门品牌' })).toBeVisible()
  await brands.getByRole('button', { name: '跳到D' }).click()
  // Limited to the letter group because a brand may also stand under 热门品牌, and a click on a
  // locator with two matches fails.
  await brands.locator('.vs-group--letter').filter({ hasText: /^D/ }).getByRole('button', { name: '大众' }).click()
  const panel = brands.getByRole('dialog', { name: '大众车系' })
  await expect(panel.getByRole('heading', { name: '上汽大众' })).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-series.png' })
  await panel.getByRole('button', { name: '朗逸' }).click()

  // Displacement and year through the option picker, then a variant.
  const engine = screen(page, 'pages/vehicle_search/engine')
  await expect(engine.getByText('大众朗逸')).toBeVisible()
  await expect(engine.getByRole('radio').first()).toBeVisible()
  // Matches only a request whose filter holds digits: "displacement":"3" counts, while an empty
  // "displacement":"" does not. The unfiltered load of the list therefore cannot satisfy it.
  const filtered = (key: string) => page.waitForRequest((r) => r.url().includes('car/carSizeList') && new RegExp(`"${key}":"\\d+"`).test(r.postData() ?? ''))
  await engine.getByRole('button', { name: /发动机排量/ }).click()
  const picker = page.locator('.option-picker')
  await expect(picker.getByText('1.4T')).toBeVisible()
  let asked = filtered('displacement')
  // Confirms the option the picker opened on, without turning it; the button text afterwards shows
  // that this was 1.4T.
  await picker.getByRole('button', { name: '确定' }).click()
  await asked
  await expect(engine.getByRole('button', { name: /发动机排量/ })).toContainText('1.4T')
  await engine.getByRole('button', { name: /年份/ }).click()
  asked = filtered('car_year')
  await page.locator('.option-picker').getByRole('button', { name: '确定' }).click()
  await asked
  // The year depends on the catalogue's data, so it is enough that the prompt has given way to a
  // value.
  await expect(engine.getByRole('button', { name: /年份/ })).not.toContainText('请选择')
  const variant = engine.getByRole('radio').first()
  await expect(variant).toContainText('1.4T')
  await variant.click()
  await expect(variant).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: 'test-results/catalogue-engine.png' })
  await engine.getByRole('button', { name: '提交' }).click()

  // Back in the garage (two screens up) with the new default car.
  await expect(garage).toBeVisible()
  await expect(garage.getByText('大众')).toBeVisible()
  await expect(garage.getByRole('button', { name: '默认', exact: true })).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-garage.png' })

  // Home shows it in the car bar and asks guess-you-like again for that car.
  const reloaded = page.waitForRequest((r) => /index\/getlike\?.*page=1.*usercarid=\d+/.test(r.url()))
  await garage.getByRole('button', { name: '返回' }).click()
  await expect(home.getByRole('button', { name: /^我的车型 大众朗逸/ })).toBeVisible()
  await reloaded
  await expect(home.locator('.home__row').first()).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-home-car.png' })

  // Search for a term and sort by price.
  await home.getByRole('button', { name: '搜索商品' }).click()
  const search = screen(page, 'pages/home/search')
  await search.getByRole('searchbox', { name: '搜索内容' }).fill('机油')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const cards = search.locator('.goods-card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.first()).toContainText('机油')
  // Picked out by price_asc in the request body, so a late answer to the unsorted search is not
  // read by mistake.
  const sorted = page.waitForResponse((r) => r.url().includes('goods/goodsList') && (r.request().postData() ?? '').includes('price_asc'))
  await search.getByRole('button', { name: '价格' }).click()
  // Prices arrive as strings and are compared as numbers; as text, "100" would sort before "20".
  const prices = ((await (await sorted).json()).data.listdata as { goods_min_price: string }[]).map((g) => Number(g.goods_min_price))
  // A list of one or none is in order whatever the server does, so the next check needs at least
  // two.
  expect(prices.length).toBeGreaterThan(1)
  // sort works in place, so a copy is sorted; sorting prices itself would make the comparison pass
  // every time.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  await expect(cards.first()).toBeVisible()
  await page.screenshot({ path: 'test-results/catalogue-search.png' })

  // Open a goods.
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/wares_details\?id=\d+$/)
  await expect(screen(page, 'pages/home/wares_details')).toBeVisible()

  // Look a frame number up from the home screen's car bar.
  await page.goBack()
  await expect(search).toBeVisible()
  await search.getByRole('button', { name: '返回' }).click()
  await home.getByRole('button', { name: '车架号查询' }).click()
  const frame = screen(page, 'pages/home/frame_search')
  const vin = frame.getByRole('searchbox', { name: '车架号' })
  // The ninth character of a frame number is its check digit. Here the weighted sum of the others
  // is 297, which 11 divides evenly, so the digit must be 0; this number has 1, and the one typed
  // later has 0.
  await vin.fill('LSVAU2181L2123456')
  await frame.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(page.getByText('车架号校验位不正确，请核对后重新输入')).toBeVisible()
  // The introduction is still there, so the refused number has not opened a result.
  await expect(frame.getByText('通过车架号查询车辆的年款版型车辆配置 参数一目了然。')).toBeVisible()
  await vin.fill('LSVAU2180L2123456')
  await vin.press('Enter')
  await expect(frame.getByText('基础参数')).toBeVisible()
  await expect(frame.getByRole('definition').first()).toHaveText('大众')
  await expect(frame).not.toContainText(/undefined|NaN|null|\[object Object\]/)
  await page.screenshot({ path: 'test-results/catalogue-vin.png' })
  expect(errors).toEqual([])
})

test('a price tap while the first page is on its way changes the key of the later pages', async ({ page }) => {
  // a category with more than one page of goods
  const api = `${shop()}/api/v1/`
  const tops = (await (await page.request.post(`${api}category/Showlist`, { data: {} })).json()).data.category as { id: number }[]
  let id = 0
  for (const top of tops) {
    // Asks for ten goods a page, so a total above 10 means that a second page exists. If no
    // category qualifies, id stays 0 and the check after the loop stops the test.
    const list = (await (await page.request.post(`${api}goods/goodsList`, { data: { page: 1, page_size: 10, types: 'normal', id: top.id, usercarid: '' } })).json()).data
    if (Number(list.pagedata.total) > 10) {
      id = top.id
      break
    }
  }
  expect(id).toBeGreaterThan(0)

  // Hold the first page back until the tap has been made.
  let release!: () => void
  // The executor runs at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Installed before goto, or the first page could slip through. Only page 1 waits, and once
  // released the promise stays resolved, so a repeated request for page 1 passes straight on.
  await page.route('**/api/v1/goods/goodsList', async (route) => {
    if (JSON.parse(route.request().postData() ?? '{}').page === 1) await held
    await route.continue()
  })
  await page.goto(`${shop()}/#/pages/classify/second_level?id=${id}`)
  const list = screen(page, 'pages/classify/second_level')
  // Shows that the first page is still pending when the tap comes, which is the situation under
  // test.
  await expect(page.getByRole('status')).toHaveText('加载中')
  await list.getByRole('button', { name: '价格' }).click()
  release()
  const rows = list.locator('.goods-card, .goods-tile')
  await expect(rows.first()).toBeVisible()

  const next = page.waitForRequest((r) => r.url().includes('goods/goodsList') && JSON.parse(r.postData() ?? '{}').page === 2)
  // The enclosing page element does the scrolling, not the window; the browser cuts the huge
  // offset down to the real bottom, which calls for the next page.
  await list.evaluate((el) => el.closest('.page')!.scrollTo({ top: 1e6 }))
  // Page 2 must carry the new sort key; with the old one, its goods would continue a different
  // order from the one chosen.
  expect(JSON.parse((await next).postData()!).types).toBe('price_asc')
})
