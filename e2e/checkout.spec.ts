/*
 * Takes orders from confirmation to payment against the demo server. Sign-in and the buy-at-once
 * settlement go through the API, and the confirmation screen is then opened by address with the
 * settled data in its query, so the tests start right where an order is placed. The first test
 * adds a coupon, follows the computed total across the screens and checks that a paid order cannot
 * be paid again. The second cancels one payment method, then pays from the balance with a password
 * set beforehand.
 */
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO, post, screen, setPayPassword, shop } from './helpers'

/** Signs the demo customer in through the API and keeps the token on the device. */
async function signIn(page: Page): Promise<string> {
  const body = await (await page.request.post(`${api()}login/passlogin`, { data: DEMO })).json()
  expect(body.code).toBe(1)
  const token: string = body.data.user_token
  // The script runs before the page's own code on each load, so the app finds the token from the
  // start. The values are stored as JSON, strings included with their quotes.
  await page.addInitScript(([t, id]) => {
    localStorage.setItem('movra_token', JSON.stringify(t))
    localStorage.setItem('user_id', JSON.stringify(id))
  }, [token, body.data.user_id])
  return token
}

/** Opens order confirmation as buying one goods at once does, with what buyNow settled. */
async function confirmBuyNow(page: Page, token: string, goodsId: number) {
  const settled = await post(page, token, 'order/buyNow', { goods_id: goodsId, goods_num: 1, goods_sku_id: '' })
  expect(settled.code).toBe(1)
  const d = settled.data
  const query = new URLSearchParams({ orderState: '1', strData: JSON.stringify(d.goods_list), order: d.order_total_price, fare: d.fare, goods_ids: String(goodsId), goods_num: '1', goods_sku_id: '' })
  // URLSearchParams writes a space as + and a real plus as %2B, so replacing + touches spaces
  // alone: "a b+c" becomes a%20b%2Bc.
  await page.goto(`${shop()}/#/pages/my_cart/confirm_order?${query.toString().replace(/\+/g, '%20')}`)
  const confirm = screen(page, 'pages/my_cart/confirm_order')
  await expect(confirm.getByText(d.goods_list[0].goods_name)).toBeVisible()
  return { confirm, settled: d }
}

/**
 * The returned array is live: it goes on filling while the test runs, so it is compared at the
 * end.
 */
function clean(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test('buy at once with a coupon, pay with the Alipay demo, see the result; the order is paid once', async ({ page }) => {
  const errors = clean(page)
  const token = await signIn(page)
  // coupons of the coupon centre, so that one fits whatever earlier journeys used
  const offered = await post(page, token, 'Coupons/couponList', {})
  // Coupons already held are skipped, and the outcome of the claims is not checked; the visible
  // coupon further down is the proof that one is there.
  for (const c of offered.data ?? []) if (c.if_get !== 1) await post(page, token, 'Coupons/getCoupon', { coupon_id: c.id })
  const { confirm, settled } = await confirmBuyNow(page, token, 4)
  // the default address comes from the server
  await expect(confirm.getByRole('button', { name: /13800138000/ })).toBeVisible()

  await confirm.getByRole('button', { name: /优惠券/ }).click()
  const sheet = page.getByRole('dialog', { name: '我的优惠券' })
  await expect(sheet.getByRole('tab', { name: '可用优惠券', exact: true })).toHaveAttribute('aria-selected', 'true')
  // a coupon for the whole shop: one for other goods is listed too, and the order refuses it
  const first = sheet.locator('.confirm-coupon').filter({ hasText: '通用券全场通用' }).first()
  await expect(first).toBeVisible()
  // Drops the currency sign and whatever else is not a digit, so ￥20 gives 20. This counts on
  // whole amounts, as a decimal point would go too.
  const off = Number((await first.locator('.confirm-coupon__amount').innerText()).replace(/[^\d]/g, ''))
  await first.click()
  await sheet.getByRole('button', { name: '确定' }).click()
  // Adds in whole cents to keep floating point errors out: 99.90 plus fare 10.00 less coupon 20 is
  // 9990 + 1000 - 2000 = 8990, or 89.90.
  const total = (Math.round(Number(settled.order_total_price) * 100) + Math.round(Number(settled.fare) * 100) - off * 100) / 100
  await expect(confirm.getByText(`￥${total.toFixed(2)}`)).toBeVisible()
  await confirm.getByLabel('备注').fill('工作日送货')
  await page.screenshot({ path: 'test-results/checkout-confirm.png' })

  // a double tap sends one order
  await confirm.getByRole('button', { name: '立即支付' }).dblclick()
  const pay = screen(page, 'pages/my_cart/pay')
  await expect(pay.getByText(`￥${total.toFixed(2)}`)).toBeVisible()
  await expect(pay.getByText(/^支付剩余时间：\d\d:\d\d$/)).toBeVisible({ timeout: 3000 })
  await expect(pay.getByRole('radio', { name: /余额抵扣\(可用余额：[\d.]+\)/ })).toBeVisible()
  await page.screenshot({ path: 'test-results/checkout-pay.png' })
  // The query sits behind the # of the hash route, where searchParams would not see it. Taking out
  // #/ turns it into an ordinary query.
  const orderNo = new URL(page.url().replace('#/', '')).searchParams.get('order_no')!
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('orderId')!

  await pay.getByRole('button', { name: '立即支付' }).click()
  const demo = page.getByRole('dialog', { name: '支付宝（演示）' })
  await expect(demo.getByText(`￥${total.toFixed(2)}`)).toBeVisible()
  await demo.getByRole('button', { name: '支付成功' }).click()

  const result = screen(page, 'pages/my_cart/payment_password')
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(result).toContainText('支付方式：支付宝支付')
  await expect(result).toContainText(`支付金额：￥${total.toFixed(2)}`)
  await expect(result).toContainText(/支付时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await page.screenshot({ path: 'test-results/checkout-result.png' })

  // back on the payment screen: paid, no count-down
  await page.goBack()
  // toHaveCount retries, so the counter may take a moment to go.
  await expect(pay.getByText(/支付剩余时间/)).toHaveCount(0)
  await pay.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('该商品已经付过款')).toBeVisible()
  // and on the confirmation: locked
  await page.goBack()
  await confirm.getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByText('你已提交过订单')).toBeVisible()

  // the server took the payment: the order cannot be paid again
  expect((await post(page, token, 'Pay/alipay', { order_id: orderId })).code).not.toBe(1)
  expect(orderNo).toMatch(/\S/)
  expect(errors).toEqual([])
})

test('WeChat Pay cancelled leaves the screen to try again; the balance takes the payment password', async ({ page }) => {
  // another journey may have asked for a code of this phone and scene within the last minute
  test.setTimeout(150_000)
  const errors = clean(page)
  const token = await signIn(page)
  // Sets the password that the keypad entry below depends on; the two must agree for the corrected
  // last digit to fit.
  await setPayPassword(page, token, '246810')

  const { confirm } = await confirmBuyNow(page, token, 5)
  await confirm.getByRole('button', { name: '立即支付' }).click()
  const pay = screen(page, 'pages/my_cart/pay')
  await expect(pay.getByRole('radio', { name: '微信支付' })).toBeVisible()

  await pay.getByRole('radio', { name: '微信支付' }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '微信支付（演示）' }).getByRole('button', { name: '取消' }).click()
  await expect(page.getByRole('dialog', { name: '微信支付（演示）' })).toHaveCount(0)
  await expect(pay).toBeVisible()

  await pay.getByRole('radio', { name: /余额抵扣/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const password = screen(page, 'pages/my_cart/payment_password')
  await expect(password.getByText('请输入支付密码，已验证身份')).toBeVisible()
  const keypad = password.getByRole('group', { name: '数字键盘' })
  await expect(keypad).toBeVisible()
  const key = (k: string) => keypad.getByRole('button', { name: k, exact: true }).click()
  // Five digits are right and the sixth is wrong. No confirm button is tapped, so the sixth digit
  // has to submit by itself.
  for (const k of '246811') await key(k)
  // the server's own message for a wrong password
  await expect(page.getByText(/密码错误/)).toBeVisible()
  await page.screenshot({ path: 'test-results/checkout-wrong-password.png' })
  // Deleting one digit leaves 24681 in place, and the 0 completes 246810; a field cleared after
  // the error would fail here.
  await key('删除')
  await key('0')
  await expect(password.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(password).toContainText('支付方式：余额支付')
  await page.screenshot({ path: 'test-results/checkout-balance-result.png' })

  await password.getByRole('button', { name: '返回首页' }).click()
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  expect(errors).toEqual([])
})
