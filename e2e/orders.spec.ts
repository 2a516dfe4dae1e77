// An order's life in Chromium, the customer on the client's screens and the staff on the operator
// page: paid, shipped, followed, received and reviewed with a picture; then one after-sale request
// refused with a reason and one refunded to the balance.
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, OPERATOR_PASSWORD, post, SECOND, setPayPassword, shop } from './helpers'

const PAY_PASSWORD = '975310'
const PICTURE = 'test-results/orders-review.png'
/** The screen on top: the same screen may also wait further down the stack, hidden. */
const top = (page: Page, path: string) => page.locator(`[data-screen="${path}"]:visible`)
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/orders-${name}.png` })

/** Signs the second customer in over the API and keeps the token on the device. */
async function signInSecond(page: Page): Promise<string> {
  const body = await (await page.request.post(`${api()}login/passlogin`, { data: { ...SECOND, platform: 'android', cid: '' } })).json()
  expect(body.code).toBe(1)
  const token = body.data.user_token as string
  await page.addInitScript((t) => localStorage.setItem('movra_token', JSON.stringify(t)), token)
  return token
}

/** The cheapest goods of one kind in stock: paid from the second customer's small balance with its freight. */
async function cheapGoods(page: Page, token: string) {
  const list = (await post(page, token, 'goods/goodsList', { types: 'price_asc', page: 1, page_size: 20 })).data.listdata as { goods_id: number }[]
  for (const { goods_id } of list) {
    const d = (await post(page, token, 'goods/detail', { goods_id })).data
    if (d.detail.spec_type === 10 && d.spec.stock_num >= 5) return { id: goods_id, name: d.detail.goods_name as string }
  }
  throw new Error('no cheap goods of one kind in stock')
}

/** Places an unpaid order over the API, one at a time: the unpaid orders a customer may hold are few. */
async function placeOrder(page: Page, token: string, goodsId: number) {
  const addresses = (await (await page.request.get(`${api()}adress/lists`, { headers: { token } })).json()).data.list as { address_id: number }[]
  const made = await post(page, token, 'order/makeOrder', { goods_id: goodsId, goods_num: 1, goods_sku_id: '', remark: '', address_id: addresses[0].address_id })
  expect(made.code, made.msg).toBe(1)
  return { id: made.data.id as number, no: made.data.order_no as string }
}

const balanceOf = async (page: Page, token: string) => Math.round(Number((await post(page, token, 'user/myPromote', {})).data.promote_money) * 100)

const detailPath = 'pages/my_mine/order/order_info'
const openDetail = async (page: Page, id: number) => {
  await page.goto(`${shop()}/#/${detailPath}?id=${id}`)
  const d = top(page, detailPath)
  await expect(d.getByText('订单编号：')).toBeVisible()
  return d
}
const bar = (detail: Locator) => detail.getByRole('navigation', { name: '订单操作' })

/** From the order detail's "去付款": the demo Alipay sheet, or the balance and the payment password. */
async function payFromDetail(page: Page, detail: Locator, way: 'alipay' | 'balance') {
  await bar(detail).getByRole('button', { name: '去付款' }).click()
  const pay = top(page, 'pages/my_cart/pay')
  await expect(pay.getByRole('radio', { name: /余额抵扣/ })).toBeVisible()
  const result = top(page, 'pages/my_cart/payment_password')
  if (way === 'alipay') {
    await pay.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '支付宝（演示）' }).getByRole('button', { name: '支付成功' }).click()
  } else {
    await pay.getByRole('radio', { name: /余额抵扣/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    const keypad = result.getByRole('group', { name: '数字键盘' })
    for (const k of PAY_PASSWORD) await keypad.getByRole('button', { name: k, exact: true }).click()
  }
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(result).toContainText(way === 'alipay' ? '支付方式：支付宝支付' : '支付方式：余额支付')
}

/** The operator page on a page of its own, signed in, on one order. */
async function staffDesk(page: Page) {
  const staff = await page.context().newPage()
  await staff.goto(`${shop()}/operator`)
  await staff.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await staff.getByRole('button', { name: '登录' }).click()
  await expect(staff).toHaveURL(/\/operator\/orders$/)
  await page.bringToFront()
  return {
    staff,
    async open(orderNo: string) {
      // a page in the background gets no animation frames: the one in use is in front
      await staff.bringToFront()
      await staff.goto(`${shop()}/operator/orders`)
      await staff.getByLabel('订单号或手机号').fill(orderNo)
      await staff.getByRole('button', { name: '搜索' }).click()
      await staff.getByRole('region', { name: '订单列表' }).getByRole('link', { name: orderNo }).click()
      return staff.getByRole('heading', { level: 1 })
    },
  }
}

/** The customer files an after-sale request for the whole order from its detail. */
async function fileAfterSale(page: Page, detail: Locator, remark: string, name: string) {
  await bar(detail).getByRole('button', { name: '申请售后' }).click()
  const form = top(page, 'pages/my_mine/refund')
  await expect(form.getByRole('region', { name: '退款商品' })).toBeVisible()
  await form.getByRole('button', { name: /退款原因/ }).click()
  const picker = page.getByRole('dialog', { name: '退款原因' })
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible()
  const reason = (await picker.locator('.van-picker-column__item').first().innerText()).trim()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.getByRole('button', { name: new RegExp(`退款原因.*${reason}`) })).toBeVisible()
  await form.getByRole('textbox').fill(remark)
  await shot(page, name)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(top(page, detailPath)).toBeVisible()
  return reason
}

test('an order paid, shipped, followed, received and reviewed with a picture; after-sale refused, and refunded to the balance', async ({ page }) => {
  // the payment password waits out another journey's SMS code of this phone, if any
  test.setTimeout(150_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  mkdirSync('test-results', { recursive: true })
  await sharp({ create: { width: 96, height: 96, channels: 3, background: '#2f6fd6' } }).png().toFile(PICTURE)

  const token = await signInSecond(page)
  await setPayPassword(page, token, PAY_PASSWORD, SECOND.mobile)
  const goods = await cheapGoods(page, token)
  const desk = await staffDesk(page)
  const { staff } = desk

  // ---- one order from payment to review ----
  const first = await placeOrder(page, token, goods.id)
  await page.goto(`${shop()}/#/pages/my_mine/my_mine`)
  await top(page, 'pages/my_mine/my_mine').getByRole('button', { name: /我的订单/ }).click()
  const orders = top(page, 'pages/my_mine/order/order')
  await orders.getByRole('tab', { name: '待付款' }).click()
  const card = (no: string) => orders.locator('.order-card').filter({ hasText: no })
  await expect(card(first.no)).toContainText('待付款')
  await shot(page, 'list-unpaid')
  await card(first.no).getByRole('button', { name: '去付款' }).click()
  let detail = top(page, detailPath)
  await expect(detail.getByText('订单待付款')).toBeVisible()
  await shot(page, 'detail-unpaid')
  await payFromDetail(page, detail, 'alipay')

  detail = await openDetail(page, first.id)
  await expect(detail.getByText('商家未发货，请耐心等待')).toBeVisible()
  await expect(detail).toContainText('支付方式：支付宝支付')
  await shot(page, 'detail-paid')

  // the staff ship it and add a tracking event
  let heading = await desk.open(first.no)
  await expect(heading).toContainText(`${first.no} 待发货`)
  await staff.getByLabel('快递公司').fill('顺丰速运')
  await staff.getByLabel('快递单号').fill('SF5566778899')
  await staff.getByRole('button', { name: '发货' }).click()
  await expect(staff.getByRole('status')).toHaveText('发货成功')
  await expect(heading).toContainText(`${first.no} 待收货`)
  await staff.getByLabel('物流动态').fill('【杭州转运中心】已发出')
  await staff.getByRole('button', { name: '添加物流动态' }).click()
  await expect(staff.getByText('【杭州转运中心】已发出')).toBeVisible()
  await staff.screenshot({ path: 'test-results/orders-operator-shipped.png', fullPage: true })
  await page.bringToFront()

  // the customer follows the parcel: newest event first, the shipment under it
  await page.goto(`${shop()}/#/pages/my_mine/order/order?type=3`)
  await expect(orders.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(first.no)).toContainText('待收货')
  await shot(page, 'list-to-receive')
  await card(first.no).getByRole('button', { name: '查看物流' }).click()
  const logistics = top(page, 'pages/my_mine/order/logistics')
  await expect(logistics).toContainText('物流公司：顺丰速运')
  await expect(logistics).toContainText('物流单号：SF5566778899')
  const events = logistics.locator('.track__text')
  await expect(events).toHaveText(['【杭州转运中心】已发出', '【顺丰速运】商家已发货，运单号：SF5566778899'])
  await shot(page, 'logistics')

  // back in the list, the card opens the detail; receipt there, and the screen goes back by itself
  await logistics.getByRole('button', { name: '返回' }).click()
  await expect(orders).toBeVisible()
  await orders.getByRole('button', { name: `订单详情 ${first.no}` }).click()
  const received = top(page, detailPath)
  await expect(received.getByText('订单待收货')).toBeVisible()
  await shot(page, 'detail-to-receive')
  await bar(received).getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('收货成功')).toBeVisible()
  await expect(orders).toBeVisible()
  await expect(card(first.no)).toHaveCount(0)

  // the review: five stars, a text, a picture through the file chooser
  await orders.getByRole('tab', { name: '待评价' }).click()
  await card(first.no).getByRole('button', { name: '评价' }).click()
  const review = top(page, 'pages/my_mine/evaluate')
  const line = review.getByRole('region', { name: goods.name })
  await line.getByRole('button', { name: '5星' }).click()
  await expect(line.locator('.eval-star--on')).toHaveCount(5)
  const text = '发货很快，包装完好，效果不错'
  await line.getByLabel('评价内容').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await line.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  await expect(line.getByRole('button', { name: '查看第1张图片' })).toBeVisible()
  await expect(line.getByRole('button', { name: '添加图片' })).toContainText('1/3')
  await shot(page, 'review-form')
  await review.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // back on "待评价", which no longer holds it
  await expect(orders).toBeVisible()
  await expect(card(first.no)).toHaveCount(0)

  detail = await openDetail(page, first.id)
  await expect(detail.getByText('订单已完成')).toBeVisible()
  await shot(page, 'detail-completed')

  // the review on the goods' review list, newest first, with its picture
  await page.goto(`${shop()}/#/pages/home/all_comments/all_comments?id=${goods.id}`)
  const comments = top(page, 'pages/home/all_comments/all_comments')
  const mine = comments.locator('.comments__item').first()
  await expect(mine).toContainText(text)
  await expect(mine.getByRole('img', { name: '5星' })).toBeVisible()
  await expect(mine.getByRole('button', { name: '查看图片 1' })).toBeVisible()
  await expect(mine.locator('img').last()).toHaveAttribute('src', /\/uploads\//)
  await shot(page, 'reviews')

  // ---- an after-sale request the shop refuses ----
  const second = await placeOrder(page, token, goods.id)
  detail = await openDetail(page, second.id)
  await payFromDetail(page, detail, 'alipay')
  detail = await openDetail(page, second.id)
  const reason = await fileAfterSale(page, detail, '颜色与图片不一致', 'after-sale-form')
  detail = await openDetail(page, second.id)
  await expect(detail.getByText('退款中', { exact: true })).toBeVisible()
  await expect(detail).toContainText(`退款原因：${reason}`)
  await shot(page, 'detail-refunding')

  heading = await desk.open(second.no)
  await expect(heading).toContainText(`${second.no} 退款中`)
  await expect(staff.locator('section', { has: staff.getByRole('heading', { name: '售后申请' }) })).toContainText('颜色与图片不一致')
  await staff.getByLabel('处理说明（拒绝时必填）').fill('商品已使用，不影响二次销售的除外')
  await staff.getByRole('button', { name: '拒绝退款' }).click()
  await expect(staff.getByRole('status')).toBeVisible()
  await expect(heading).toContainText(`${second.no} 退款失败`)
  await staff.screenshot({ path: 'test-results/orders-operator-refused.png', fullPage: true })
  await page.bringToFront()

  detail = await openDetail(page, second.id)
  await expect(detail.getByText('退款失败', { exact: true })).toBeVisible()
  await expect(detail.getByText('商家拒绝原因：商品已使用，不影响二次销售的除外')).toBeVisible()
  await expect(detail).toContainText('备注说明：颜色与图片不一致')
  // filed without pictures and paid without a coupon: neither shows as an empty line
  await expect(detail.getByText('退款凭证：')).toHaveCount(0)
  await expect(detail.getByText('优惠券')).toHaveCount(0)
  await shot(page, 'detail-refused')

  // ---- an order paid from the balance, refunded to it ----
  const before = await balanceOf(page, token)
  const third = await placeOrder(page, token, goods.id)
  detail = await openDetail(page, third.id)
  const due = (await detail.getByRole('term').filter({ hasText: '应付金额' }).locator('+ dd').innerText()).replace('￥', '')
  const price = Math.round(Number(due) * 100)
  expect(price).toBeGreaterThan(0)
  await payFromDetail(page, detail, 'balance')
  expect(await balanceOf(page, token)).toBe(before - price)
  detail = await openDetail(page, third.id)
  await expect(detail).toContainText('支付方式：余额支付')
  await fileAfterSale(page, detail, '不想要了', 'after-sale-form-balance')

  heading = await desk.open(third.no)
  await expect(heading).toContainText(`${third.no} 退款中`)
  await staff.getByRole('button', { name: '同意退款' }).click()
  await expect(staff.getByRole('status')).toBeVisible()
  await expect(heading).toContainText(`${third.no} 退款成功`)
  await staff.screenshot({ path: 'test-results/orders-operator-refunded.png', fullPage: true })
  // a second decision changes nothing
  await expect(staff.getByRole('button', { name: '同意退款' })).toHaveCount(0)
  await page.bringToFront()

  expect(await balanceOf(page, token)).toBe(before)
  detail = await openDetail(page, third.id)
  await expect(detail.getByText('退款成功', { exact: true })).toBeVisible()
  await expect(detail).toContainText(`退货金额：￥${(price / 100).toFixed(2)}`)
  await shot(page, 'detail-refunded')

  // the three orders under "退款/售后" and "全部", each with its state
  await page.goto(`${shop()}/#/pages/my_mine/order/order?type=5`)
  await expect(card(second.no)).toContainText('退款失败')
  await expect(card(third.no)).toContainText('退款成功')
  await shot(page, 'list-after-sale')
  await orders.getByRole('tab', { name: '全部' }).click()
  await expect(card(first.no)).toContainText('已完成')

  await staff.close()
  expect(errors).toEqual([])
})
