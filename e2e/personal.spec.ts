// The personal centre as a customer walks it at phone size: goods looked at show in the
// footprints newest first, two of them collected on their detail show in the favourites, one is
// deleted in edit mode (its heart goes off); then feedback, a help article and "关于我们".
import { expect, test, type Page } from '@playwright/test'
import { api, post, screen as anyScreen, shop, signIn } from './helpers'

const GOODS = [30, 31, 32]

// the screen in front: a screen opened again by its address stands above the one opened before
const screen = (page: Page, path: string) => anyScreen(page, path).filter({ visible: true })

/** Starts from empty lists, whatever other journeys of the demo customer left in them. */
async function emptyLists(page: Page, token: string) {
  const get = async (path: string) => (await page.request.get(`${api()}${path}`, { headers: { token } })).json()
  expect((await get('Trace/clearHistory')).code).toBe(1)
  const favourites = await get('Collect/collectList?page=1&page_size=50')
  const ids = (favourites.data.collect_list.data as { id: number }[]).map((f) => f.id)
  if (ids.length) expect((await post(page, token, 'Collect/delete', { ids })).code).toBe(1)
}

async function openDetail(page: Page, id: number) {
  const visited = page.waitForResponse((r) => r.url().includes('Trace/updateUsersHistory'))
  await page.goto(`${shop()}/#/pages/home/wares_details?id=${id}`)
  const s = screen(page, 'pages/home/wares_details')
  const name = (await s.locator('.wd-goods__name').textContent())!.trim()
  expect((await (await visited).json()).code).toBe(1)
  return { s, name }
}

const mine = async (page: Page, entry: string) => {
  await page.goto(`${shop()}/#/pages/my_mine/my_mine`)
  await screen(page, 'pages/my_mine/my_mine').getByRole('button', { name: entry, exact: true }).click()
}

test('footprints and favourites follow the goods detail; feedback, a help article and about', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const token = await signIn(page)
  await emptyLists(page, token)

  // three goods looked at, the first two collected with the heart
  const names: string[] = []
  for (const [k, id] of GOODS.entries()) {
    const { s, name } = await openDetail(page, id)
    names.push(name)
    if (k < 2) {
      const heart = s.getByRole('button', { name: '收藏' })
      await heart.click()
      await expect(heart).toHaveAttribute('aria-pressed', 'true')
    }
  }

  await mine(page, '我的足迹')
  const traces = screen(page, 'pages/my_mine/footprint')
  // the server answers the latest visit first and the screen lays each page in front, backwards:
  // a page reads in the order of the visits
  await expect(traces.locator('.goods-rows__name')).toHaveText(names)
  await page.screenshot({ path: 'test-results/footprint-375.png' })
  // a footprint opens its goods
  await traces.locator('.goods-rows__row').first().click()
  await expect(screen(page, 'pages/home/wares_details').locator('.wd-goods__name')).toHaveText(names[0])

  await mine(page, '我的收藏')
  const favs = screen(page, 'pages/my_mine/collection')
  await expect(favs.locator('.goods-rows__name')).toHaveText([names[1], names[0]])
  await favs.getByRole('button', { name: '编辑' }).click()
  await favs.getByRole('checkbox', { name: new RegExp(names[1]) }).click()
  await expect(favs.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await page.screenshot({ path: 'test-results/collection-edit-375.png' })
  await favs.getByRole('button', { name: '删除', exact: true }).click()
  const box = page.getByRole('alertdialog', { name: '是否删除内容？' })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(box).toBeHidden()
  await expect(favs.locator('.goods-rows__name')).toHaveText([names[0]])
  // edit mode stays on; once it is off, a favourite opens its goods, whose heart the list agrees with
  await favs.getByRole('button', { name: '完成' }).click()
  await favs.locator('.goods-rows__row').first().click()
  await expect(screen(page, 'pages/home/wares_details').getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  const { s: deleted } = await openDetail(page, GOODS[1])
  await expect(deleted.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')

  // feedback
  await mine(page, '意见反馈')
  const feedback = screen(page, 'pages/my_mine/feedback')
  await feedback.getByRole('button', { name: /请选择反馈类型/ }).click()
  const picker = page.getByRole('dialog', { name: '反馈类型' })
  await picker.getByRole('option', { name: '商品问题' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await feedback.getByRole('textbox', { name: '反馈内容' }).fill('收藏夹里的商品能否按价格排序')
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('#messages')).toHaveText('提交成功，感谢您的反馈')

  // a help article
  await mine(page, '帮助中心')
  await screen(page, 'pages/my_mine/help').getByRole('button', { name: '运费是怎么计算的？' }).click()
  const article = screen(page, 'pages/my_mine/helping')
  await expect(article.getByRole('heading', { name: '运费是怎么计算的？' })).toBeVisible()
  await expect(article.locator('.rich-text')).toContainText('满 99 元包邮')

  // about, from the settings
  await page.goto(`${shop()}/#/pages/my_mine/my_mine`)
  await screen(page, 'pages/my_mine/my_mine').getByRole('button', { name: '设置' }).click()
  await screen(page, 'pages/my_mine/set_up').getByRole('button', { name: '关于我们' }).click()
  await expect(screen(page, 'pages/my_mine/about_us').getByText('当前版本')).toBeVisible()
  expect(errors).toEqual([])
})
