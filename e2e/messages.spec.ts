// A system message written on the operator page, with a picture and a script hidden in its text
// and title, reaches the customer's message centre: the list and the detail show the text and the
// picture, and nothing of the script ever runs.
import { expect, test, type Page } from '@playwright/test'
import { api, OPERATOR_PASSWORD, post, screen, shop, signIn } from './helpers'

/**
 * Each hiding place sets its own number, so a failing flag names the one that ran: 1 the broken
 * picture, 2 the script tag, 3 the link, 4 the svg, 5 the paragraph's click; the title below uses
 * 6.
 */
const PAYLOAD =
  '<p>夏日养护季，全场机油满减。</p><img src="x" onerror="window.__xss=1;alert(1)"><script>window.__xss=2;alert(2)</script>' +
  '<a href="javascript:window.__xss=3">活动规则</a><svg onload="window.__xss=4"></svg><p onclick="window.__xss=5">点击领取</p>'

/** Every dialog the page opens, and a script's flag, looked at once the screens are shown. */
function watch(page: Page) {
  const dialogs: string[] = []
  // With a listener in place Playwright no longer closes dialogs itself, so each is dismissed
  // here; an open one would block the page and hang the test.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  // `dialogs` keeps filling after the return, while `flag` reads the page at the moment it is
  // called. An unset flag is turned into null.
  return { dialogs, flag: () => page.evaluate(() => (window as unknown as { __xss?: number }).__xss ?? null) }
}

test('a system message from the operator page shows with its picture, and its scripts never run', async ({ browser }) => {
  // `browser.newPage` opens a context of its own, so the operator's session and the customer's
  // token share neither cookies nor storage.
  const staff = await browser.newPage()
  await staff.goto(`${shop()}/operator/login`)
  await staff.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await staff.getByRole('button', { name: '登录' }).click()
  await staff.goto(`${shop()}/operator/messages`)
  const title = '夏日养护季<img src=x onerror="window.__xss=6">'
  await staff.getByLabel('标题').fill(title)
  await staff.getByLabel(/^内容/).fill(PAYLOAD)
  await staff.getByLabel(/^图片地址/).fill('/img/banner/4.webp')
  await staff.getByLabel('同时推送通知').check()
  await staff.getByRole('button', { name: '发布' }).click()
  await expect(staff.getByRole('status')).toHaveText('消息已发布，并已推送通知')
  await expect(staff.getByRole('listitem').first()).toContainText(title)
  await staff.screenshot({ path: 'test-results/operator-messages-375.png', fullPage: true })
  await staff.close()

  const page = await browser.newPage()
  // Set up before the first load, so a dialog opened while the screens are being built is counted
  // too.
  const seen = watch(page)
  await signIn(page)
  await page.goto(`${shop()}/#/pages/my_mine/my_news`)
  const centre = screen(page, 'pages/my_mine/my_news')
  const rows = centre.getByRole('listitem')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(1)).toContainText('系统消息')
  await expect(rows.nth(1)).toContainText('夏日养护季，全场机油满减。')
  await page.screenshot({ path: 'test-results/messages-centre-375.png' })

  await rows.nth(1).getByRole('button').click()
  const list = screen(page, 'pages/my_mine/system_news')
  const card = list.getByRole('listitem').first()
  await expect(card.getByRole('heading', { level: 2 })).toHaveText(title)
  // Picked by its address, because the payload brings an `img` of its own with another `src`.
  const picture = card.locator('img[src="/img/banner/4.webp"]')
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // the picture spans the card
  const [pictureBox, cardBox] = [await picture.boundingBox(), await card.locator('.sys__text').boundingBox()]
  expect(Math.round(pictureBox!.width)).toBe(Math.round(cardBox!.width))
  await expect(card).toContainText('点击领取')
  await page.screenshot({ path: 'test-results/messages-system-375.png' })
  // the seeded message with two pictures shows both at the card's width
  const two = list.getByRole('listitem').filter({ hasText: '春季保养节' })
  await two.scrollIntoViewIfNeeded()
  await expect(two.locator('img')).toHaveCount(2)
  // `all()` does not wait and takes what is there, so the count of 2 has to be settled first; with
  // no pictures the loop would check nothing and pass.
  for (const img of await two.locator('img').all()) expect(Math.round((await img.boundingBox())!.width)).toBe(Math.round((await two.locator('.sys__text').boundingBox())!.width))

  // The click lands on the paragraph that was written with an `onclick`: it must open the detail
  // and leave the flag unset.
  await card.getByText('点击领取').click()
  const detail = screen(page, 'pages/my_mine/news/details')
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText(title)
  await expect(detail.locator('img[src="/img/banner/4.webp"]')).toBeVisible()
  // what staff meant as a script address is left as its words
  await expect(detail.locator('a[href]')).toHaveCount(0)
  // A `javascript:` address runs only on a click, so the words of the former link are clicked
  // before the flag is read.
  await detail.getByText('活动规则').click()
  await detail.getByText('点击领取').click()
  await page.screenshot({ path: 'test-results/messages-detail-375.png' })

  // The flag lives on `window`, and the customer's page is loaded once and then moved by clicks,
  // so this one look covers centre, list and detail.
  expect(await seen.flag()).toBeNull()
  expect(seen.dialogs).toEqual([])
})

test('an order paid online and shipped from the operator page shows both notices, newest first, with its goods picture; markup staff typed stays text', async ({ page, browser }) => {
  const seen = watch(page)
  const token = await signIn(page)
  // one goods of one kind in stock, bought at once and paid through the demo Alipay
  const list = (await post(page, token, 'goods/goodsList', { types: 'price_asc', page: 1, page_size: 20 })).data.listdata as { goods_id: number }[]
  let goodsId = 0
  for (const { goods_id } of list) {
    const d = (await post(page, token, 'goods/detail', { goods_id })).data
    // Stops at the first match in the server's order. Two in stock leave one after this purchase.
    // With no match `goodsId` stays 0.
    if (d.detail.spec_type === 10 && d.spec.stock_num >= 2) {
      goodsId = goods_id
      break
    }
  }
  const addresses = (await (await page.request.get(`${api()}adress/lists`, { headers: { token } })).json()).data.list as { address_id: number }[]
  const made = await post(page, token, 'order/makeOrder', { goods_id: goodsId, goods_num: 1, goods_sku_id: '', remark: '', address_id: addresses[0].address_id })
  // The second argument is shown when the check fails, so the server's own reason appears.
  expect(made.code, made.msg).toBe(1)
  const orderNo = made.data.order_no as string
  // The reply's `data` is passed on unchanged as `order` to the demo payment. Paying before
  // shipping makes the paid notice the older one, hence the second card below.
  const signed = await post(page, token, 'Pay/alipay', { order_id: made.data.id })
  const paid = await (await page.request.post(`${shop()}/demo-pay/alipay`, { data: { order: signed.data, outcome: 'success' } })).json()
  expect(paid.code, paid.msg).toBe(1)

  const staff = await browser.newPage()
  await staff.goto(`${shop()}/operator/login`)
  await staff.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await staff.getByRole('button', { name: '登录' }).click()
  await staff.goto(`${shop()}/operator/orders/${orderNo}`)
  // as long as a carrier's name may be, and markup that would run if the notice drew it as HTML
  await staff.getByLabel('快递公司').fill('<svg onload=alert()>')
  await staff.getByLabel('快递单号').fill('ZT5566778899')
  await staff.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByRole('status')).toHaveText('发货成功')
  await staff.close()

  await page.goto(`${shop()}/#/pages/my_mine/my_news`)
  const order = screen(page, 'pages/my_mine/my_news').getByRole('listitem').first()
  await expect(order).toContainText(`您的订单 ${orderNo} 已发货`)
  await order.getByRole('button').click()
  const cards = screen(page, 'pages/my_mine/order_news').getByRole('listitem')
  await expect(cards.nth(0).getByRole('heading')).toHaveText('订单已发货')
  // The carrier's name is expected character for character, angle brackets included, so this fails
  // if the notice drops it, escapes it twice or draws it.
  await expect(cards.nth(0)).toContainText(`您的订单 ${orderNo} 已发货，<svg onload=alert()> 运单号 ZT5566778899`)
  await expect(cards.nth(1).getByRole('heading')).toHaveText('订单已支付')
  await expect(cards.nth(1)).toContainText(`您的订单 ${orderNo} 已支付，我们将尽快发货`)
  const picture = cards.nth(0).getByRole('img', { name: '订单商品' })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: 'test-results/messages-orders-375.png' })
  // This markup calls `alert` and sets no flag, so the dialog list is where a run would show.
  expect(seen.dialogs).toEqual([])
})
