/*
 * Walks one purchase through the shop's screens and checks the result against the server. API
 * calls first set the payment password, empty the cart, read the balance and find suitable goods,
 * because the later steps compare against that starting state. The browser then goes from goods
 * detail to cart, order confirmation and payment, each screen opened from the one before. The
 * total read once the coupon has taken effect is what the payment screens and the balance must
 * match at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import { post, screen, setPayPassword, shop, signIn } from './helpers'

/**
 * Typed one character at a time on the on-screen keypad, so it may hold only characters that have
 * a button there.
 */
const PAY_PASSWORD = '135790'

/** A goods with two option groups that the balance can pay, whose second value of the first group is in stock. */
async function goodsWithOptions(page: Page, token: string) {
  // Ids are probed one request at a time and the first match is used; an id that doesn't answer
  // with code 1 is skipped.
  for (let id = 1; id < 400; id++) {
    const d = await post(page, token, 'goods/detail', { goods_id: id })
    if (d.code !== 1 || Number(d.data.detail.spec_type) !== 20 || Number(d.data.detail.goods_min_price) > 300) continue
    const [first, second] = d.data.specData.spec_attr as { spec_items: { item_id: number; spec_value: string }[] }[]
    // The second value of the first group is picked below, so one value there is not enough.
    if (!first || !second || first.spec_items.length < 2) continue
    // A sku id joins the item ids in group order: items 12 and 31 give "12_31". The reverse order
    // would find nothing.
    const skuId = `${first.spec_items[1].item_id}_${second.spec_items[0].item_id}`
    const sku = (d.data.specData.spec_list as { spec_sku_id: string; form: { goods_price: string; stock_num: number } }[]).find((s) => s.spec_sku_id === skuId)
    // The journey buys two, so at least three must be in stock.
    if (sku && sku.form.stock_num > 2) return { id, name: d.data.detail.goods_name as string, value: first.spec_items[1].spec_value, sku }
  }
  throw new Error('no goods with options in the seed')
}

test('sign in, choose an option, add to the cart, settle, add an address, take a coupon, pay from the balance', async ({ page }) => {
  test.setTimeout(150_000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const token = await signIn(page)
  await setPayPassword(page, token, PAY_PASSWORD)
  // an empty cart, whatever ran before against this shop
  const lines = (await post(page, token, 'Cart/getlists', {})).data.goods_list as { goods_id: number; goods_sku_id: string }[]
  // The two arrays run in parallel: the same index in both names one cart line.
  if (lines.length) await post(page, token, 'cart/multiDelete', { goods_id: lines.map((l) => l.goods_id), goods_sku_id: lines.map((l) => l.goods_sku_id) })
  const balanceBefore = Number((await post(page, token, 'user/myPromote', {})).data.promote_money)
  const goods = await goodsWithOptions(page, token)

  // one polite live region, in the page before any message
  const region = page.getByRole('status')
  await expect(region).toHaveCount(1)
  await expect(region).toHaveAttribute('aria-live', 'polite')
  // whether "添加成功" and "加载中" are ever on the page together
  await page.evaluate(() => {
    const w = window as unknown as { bothShown: boolean }
    w.bothShown = false
    // Only elements without child elements count, so a wrapper is not matched through the text of
    // its descendants.
    const shown = (text: string) =>
      [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent?.trim() === text && el.checkVisibility())
    new MutationObserver(() => {
      // The flag is set and never cleared, so even a brief overlap is still known when it is read
      // later. It lives on the window: a full page load would lose it and the later check for
      // false would get undefined.
      if (shown('添加成功') && shown('加载中')) w.bothShown = true
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  // the cart's lines arrive late, so that its indicator is asked for while the toast still shows
  await page.route('**/api/v1/Cart/getlists', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800))
    await route.continue()
  })

  // the goods, its options, the cart
  await page.goto(`${shop()}/#/pages/home/wares_details?id=${goods.id}`)
  const detail = screen(page, 'pages/home/wares_details')
  await expect(detail.getByText(goods.name).first()).toBeVisible()
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('button', { name: goods.value, exact: true }).click()
  await expect(sheet.getByText(`￥${goods.sku.form.goods_price}`)).toBeVisible()
  // One click takes the quantity to two, which the cart total and the "x2" on the confirmation
  // rely on.
  await sheet.getByRole('button', { name: '增加' }).click()
  await page.screenshot({ path: 'test-results/purchase-options.png' })
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(region).toHaveText('添加成功')
  await expect(detail.getByRole('button', { name: new RegExp(`规格.*${goods.value}`) })).toBeVisible()

  await detail.getByRole('button', { name: '购物车', exact: true }).click()
  const cart = screen(page, 'pages/my_cart/my_cart')
  await expect(region).toHaveText('加载中')
  await expect(cart.getByRole('checkbox', { name: `选择 ${goods.name}` })).toBeVisible()
  // Waiting for the region to empty means the loading phase is over before the flag is read.
  await expect(region).toHaveText('')
  expect(await page.evaluate(() => (window as unknown as { bothShown: boolean }).bothShown)).toBe(false)
  await page.unroute('**/api/v1/Cart/getlists')
  await cart.getByRole('checkbox', { name: `选择 ${goods.name}` }).click()
  // Doubled in whole cents to keep float error out: "19.90" becomes 1990, then 3980, shown as
  // 39.80.
  const lineTotal = (Math.round(Number(goods.sku.form.goods_price) * 100) * 2) / 100
  await expect(cart.getByText(`￥${lineTotal.toFixed(2)}`)).toBeVisible()
  await page.screenshot({ path: 'test-results/purchase-cart.png' })
  await cart.getByRole('button', { name: '去结算' }).click()

  // a new address, made with the region picker and picked for this order
  const confirm = screen(page, 'pages/my_cart/confirm_order')
  await expect(confirm.getByText(goods.name)).toBeVisible()
  await expect(confirm.getByText('x2')).toBeVisible()
  await confirm.locator('.confirm__address').click()
  const book = screen(page, 'pages/my_mine/address')
  await book.getByRole('button', { name: '新增收获地址' }).click()
  const form = screen(page, 'pages/my_mine/address_edit')
  await form.getByPlaceholder('请输入姓名').fill('李收货')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: /地址/ }).click()
  const picker = page.locator('.region-picker')
  await expect(picker).toBeVisible()
  // Confirmed without moving a column, so the region the picker opens with is taken.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(form.getByText(/^[^/]+,[^,]+,[^,]+$/)).toBeVisible()
  await form.getByLabel('详细地址').fill('长安街 1 号')
  await page.screenshot({ path: 'test-results/purchase-address.png' })
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()
  // Each run adds such an address and none is removed here, so several cards may match; the first
  // is enough.
  const card = book.locator('.addr__card').filter({ hasText: '李收货' }).first()
  await card.locator('.addr__main').click()
  await expect(confirm.getByRole('button', { name: /李收货\s+13912345678/ })).toBeVisible()
  await expect(confirm.getByText(/长安街 1 号/)).toBeVisible()

  // a coupon off the total
  const totalText = async () => Number((await confirm.locator('.confirm__total').innerText()).replace(/[^\d.]/g, ''))
  const before = await totalText()
  await confirm.getByRole('button', { name: /优惠券/ }).click()
  const coupons = page.getByRole('dialog', { name: '我的优惠券' })
  const coupon = coupons.locator('.confirm-coupon').filter({ hasText: '通用券全场通用' }).first()
  await expect(coupon).toBeVisible()
  // Every non-digit is dropped, a decimal point too, so this reads amounts shown in whole yuan.
  const off = Number((await coupon.locator('.confirm-coupon__amount').innerText()).replace(/[^\d]/g, ''))
  await coupon.click()
  await coupons.getByRole('button', { name: '确定' }).click()
  // Polled because the total changes some time after the click. Rounding matters: 39.8 - 10 gives
  // 29.799999999999997 in floats, and becomes 29.8.
  await expect.poll(totalText).toBe(Math.round((before - off) * 100) / 100)
  const total = await totalText()
  await page.screenshot({ path: 'test-results/purchase-confirm.png' })

  // the balance with the payment password
  await confirm.getByRole('button', { name: '立即支付' }).click()
  const pay = screen(page, 'pages/my_cart/pay')
  await expect(pay.getByText(`￥${total.toFixed(2)}`)).toBeVisible()
  await pay.getByRole('radio', { name: /余额抵扣/ }).click()
  await pay.getByRole('button', { name: '立即支付' }).click()
  const password = screen(page, 'pages/my_cart/payment_password')
  const keypad = password.getByRole('group', { name: '数字键盘' })
  await expect(keypad).toBeVisible()
  // No button is pressed after the last digit; completing the password is what submits it.
  for (const k of PAY_PASSWORD) await keypad.getByRole('button', { name: k, exact: true }).click()
  await expect(password.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await expect(password).toContainText('支付方式：余额支付')
  await expect(password).toContainText(`支付金额：￥${total.toFixed(2)}`)
  await page.screenshot({ path: 'test-results/purchase-paid.png' })

  // the server took it from the balance once, and the cart is settled
  const balanceAfter = Number((await post(page, token, 'user/myPromote', {})).data.promote_money)
  // Compared in cents, since a float difference such as 500 - 470.2 is not exactly 29.8. A second
  // deduction would double the left side.
  expect(Math.round((balanceBefore - balanceAfter) * 100)).toBe(Math.round(total * 100))
  // Empty only because the cart was cleared at the start and its one line has been bought.
  expect((await post(page, token, 'Cart/getlists', {})).data.goods_list).toEqual([])
  expect(errors).toEqual([])
})
