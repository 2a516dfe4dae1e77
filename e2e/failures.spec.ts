// The connection drops under a button: the reason shows once, and the button can be tapped again
// at once, with nothing sent twice and nothing left half done.
import { expect, test, type Page } from '@playwright/test'
import { api, DEMO, post, screen, shop } from './helpers'

/**
 * Must be called before the first `goto`: the init script runs ahead of the page's own scripts in
 * each new document, so the app starts already signed in. Home is not opened here.
 */
async function signedIn(page: Page): Promise<string> {
  const body = await (await page.request.post(`${api()}login/passlogin`, { data: DEMO })).json()
  expect(body.code).toBe(1)
  await page.addInitScript(([t, id]) => {
    localStorage.setItem('movra_token', JSON.stringify(t))
    localStorage.setItem('user_id', JSON.stringify(id))
  }, [body.data.user_token, body.data.user_id])
  return body.data.user_token
}

async function addresses(page: Page, token: string): Promise<{ address_id: number }[]> {
  return (await (await page.request.get(`${api()}adress/lists`, { headers: { token } })).json()).data.list
}

/** The next request to `path` dies on the way, as a cut connection does; later ones go through. */
async function cutOnce(page: Page, path: string) {
  // Counts each matching request, cut or not. The first sees 0 and is aborted, leaving 1; the
  // second sees 1 and goes through, leaving 2, the number `failsThenWorks` waits for.
  let cut = 0
  await page.route((url) => url.pathname.endsWith(`/api/v1/${path}`), async (route) => {
    if (cut++ === 0) return route.abort('internetdisconnected')
    return route.continue()
  })
  // A function and not a number, so that polling reads the current count.
  return () => cut
}

/**
 * `tap` runs twice and must therefore be repeatable. The cut is installed before the first tap,
 * and the second tap waits for the error notice, so it meets a button whose failed request has
 * already been handled.
 */
async function failsThenWorks(page: Page, path: string, tap: () => Promise<void>) {
  const sent = await cutOnce(page, path)
  await tap()
  await expect(page.getByText('请求失败')).toHaveCount(1)
  // tapped again at once: not a minute later
  await tap()
  await expect.poll(sent, { timeout: 3000 }).toBe(2)
}

test('"去结算": a cut connection lets the customer settle again at once', async ({ page }) => {
  const token = await signedIn(page)
  const lines = (await post(page, token, 'Cart/getlists', {})).data.goods_list as { goods_id: number; goods_sku_id: string }[]
  // Empties the cart left by earlier tests, so the goods added next is its only line. The two
  // arrays are parallel: each index names one cart line.
  if (lines.length) await post(page, token, 'cart/multiDelete', { goods_id: lines.map((l) => l.goods_id), goods_sku_id: lines.map((l) => l.goods_sku_id) })
  expect((await post(page, token, 'cart/add', { goods_id: 4, goods_num: 1, goods_sku_id: '' })).code).toBe(1)
  await page.goto(`${shop()}/#/pages/my_cart/my_cart`)
  const cart = screen(page, 'pages/my_cart/my_cart')
  const tick = cart.getByRole('checkbox').first()
  await failsThenWorks(page, 'Cart/preOrder', async () => {
    // Ticks only when unticked; a plain click would untick the line on the second tap and leave
    // nothing to settle.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await cart.getByRole('button', { name: '去结算' }).click()
  })
  await expect(screen(page, 'pages/my_cart/confirm_order')).toBeVisible()
})

test('"保存": a cut connection keeps the form filled and lets the customer save again at once', async ({ page }) => {
  const token = await signedIn(page)
  const list = await addresses(page, token)
  expect(list.length).toBeGreaterThan(0)
  await page.goto(`${shop()}/#/pages/my_mine/address_edit?id=${list[0].address_id}`)
  const form = screen(page, 'pages/my_mine/address_edit')
  // Waits for the saved address to fill the form. Typing sooner could be overwritten when the data
  // arrives.
  await expect(form.getByPlaceholder('请输入姓名')).not.toHaveValue('')
  await form.getByLabel('详细地址').fill('断网后再保存 8 号')
  await failsThenWorks(page, 'Adress/edit', () => form.getByRole('button', { name: '保存' }).click())
  await expect(form.getByLabel('详细地址')).toHaveValue('断网后再保存 8 号')
  // The notice has to fade and not return, which also shows that the second save did not fail.
  await expect(page.getByText('请求失败')).toHaveCount(0, { timeout: 5000 })
})

test('"立即支付": a cut connection lets the customer pay again at once, and the payment sheet opens once', async ({ page }) => {
  const token = await signedIn(page)
  const settled = (await post(page, token, 'order/buyNow', { goods_id: 6, goods_num: 1, goods_sku_id: '' })).data
  const address = (await addresses(page, token))[0].address_id
  const order = await post(page, token, 'order/makeOrder', { goods_id: 6, goods_num: 1, goods_sku_id: '', remark: '', address_id: address })
  expect(order.code).toBe(1)
  expect(settled.goods_list.length).toBe(1)
  // The pay screen gets the order's id, deadline and number from the makeOrder answer through its
  // address.
  await page.goto(`${shop()}/#/pages/my_cart/pay?orderId=${order.data.id}&time=${order.data.over_time}&order_no=${order.data.order_no}`)
  const pay = screen(page, 'pages/my_cart/pay')
  await pay.getByRole('radio', { name: '支付宝支付' }).click()
  await failsThenWorks(page, 'Pay/alipay', () => pay.getByRole('button', { name: '立即支付' }).click())
  // Two taps but only one request that went through, so exactly one sheet may be open. It is then
  // cancelled and the order stays unpaid.
  await expect(page.getByRole('dialog', { name: '支付宝（演示）' })).toHaveCount(1)
  await page.getByRole('dialog', { name: '支付宝（演示）' }).getByRole('button', { name: '取消' }).click()
})
