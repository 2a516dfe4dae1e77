// The shop from the keyboard alone: every step below is a key press (the customer is signed in
// and the payment password set over the API first).
import { expect, test, type Locator, type Page } from '@playwright/test'
import { api, demoToken, post, screen, setPayPassword, shop } from './helpers'

const PAY_PASSWORD = '246802'

/** Tabs forward until `target` has the focus. */
async function tabTo(page: Page, target: Locator, max = 80) {
  // Looks before it presses, so a target that already has the focus costs no Tab. An evaluation
  // that fails counts as not focused, and the search goes on.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  // Reached after `max` presses: passes if the very last Tab landed on the target, otherwise fails
  // naming the locator.
  await expect(target).toBeFocused()
}

/** The demo customer's token on the device before the shop starts: no click signs in. */
async function signIn(page: Page): Promise<string> {
  const token = await demoToken(page)
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before `goto`. The token is stored as JSON, that is with its quotes.
  await page.addInitScript((t) => localStorage.setItem('movra_token', JSON.stringify(t)), token)
  return token
}

/**
 * Returns the array itself, still empty: uncaught page errors are added to it as they happen. Call
 * it before the first navigation and compare it with `[]` at the end.
 */
function clean(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

test('an address in 河北省 made with the region picker from the keyboard', async ({ page }) => {
  const errors = clean(page)
  const token = await signIn(page)
  await page.goto(`${shop()}/#/pages/my_mine/address_edit`)
  const form = screen(page, 'pages/my_mine/address_edit')
  await tabTo(page, form.getByPlaceholder('请输入姓名'))
  await page.keyboard.type('赵键盘')
  // From here single Tabs replace `tabTo`, which pins the focus order name, phone, region. Another
  // focusable element in between would receive the phone number and fail the test.
  await page.keyboard.press('Tab')
  await page.keyboard.type('13700001111')
  await page.keyboard.press('Tab')
  const region = form.getByRole('button', { name: /地址/ })
  await expect(region).toBeFocused()
  await page.keyboard.press('Enter')

  // focus lands on the selected province; the page behind cannot be reached
  const picker = page.getByRole('dialog', { name: '选择地区' })
  const provinces = picker.getByRole('listbox', { name: '省份' })
  await expect(provinces.getByRole('option', { name: '北京市', selected: true })).toBeFocused()
  // `inert` may sit on the screen or on an element around it, so the path looks at both. A count
  // of 1 means exactly one element on that way up carries it.
  await expect(page.locator('[data-screen="pages/my_mine/address_edit"]').locator('xpath=ancestor-or-self::*[@inert]')).toHaveCount(1)
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await expect(provinces.getByRole('option', { name: '河北省', selected: true })).toBeFocused()
  await page.keyboard.press('ArrowRight')
  const cities = picker.getByRole('listbox', { name: '城市' })
  await expect(cities.getByRole('option', { name: '石家庄市', selected: true })).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(cities.getByRole('option', { name: '唐山市', selected: true })).toBeFocused()
  await page.screenshot({ path: 'test-results/keyboard-region.png' })
  await page.keyboard.press('Enter')
  await expect(picker).toBeHidden()
  // back on the control that opened it, showing the choice
  await expect(region).toBeFocused()
  await expect(region).toContainText('河北省')
  await expect(region).toContainText('唐山市')

  await page.keyboard.press('Tab')
  await page.keyboard.type('新华路 8 号')
  await tabTo(page, form.getByRole('button', { name: '保存' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('新增成功')).toBeVisible()
  const saved = (await (await page.request.get(`${api()}adress/lists`, { headers: { token } })).json()).data.list as { name: string; Area: { province: string; city: string } }[]
  // Exactly one address may carry the name: a form saved twice, or one left from an earlier run,
  // gives two pairs and fails.
  expect(saved.filter((a) => a.name === '赵键盘').map((a) => [a.Area.province, a.Area.city])).toEqual([['河北省', '唐山市']])
  expect(errors).toEqual([])
})

test('a goods picture previewed and closed from the keyboard, by its close control and by Escape', async ({ page }) => {
  const errors = clean(page)
  await page.goto(`${shop()}/#/pages/home/wares_details?id=4`)
  const detail = screen(page, 'pages/home/wares_details')
  const picture = detail.getByRole('button', { name: '查看图片 1' })
  await expect(picture).toBeVisible()
  // The value is the key that closes the preview: Enter acts on the focused close control, Escape
  // is pressed wherever three Tabs have left the focus. In the second round the picture still has
  // the focus from the first, so `tabTo` presses nothing.
  for (const close of ['Enter', 'Escape']) {
    await tabTo(page, picture)
    await page.keyboard.press('Enter')
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await expect(preview).toBeVisible()
    const x = preview.getByRole('button', { name: '关闭图片预览' })
    await expect(x).toBeFocused()
    if (close === 'Escape') {
      // Tab stays in the preview: the screen behind is inert
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab')
        // The body counts as inside, since Tab may run off the end of the page's focusable
        // elements; any other element outside the preview gives false.
        expect(await page.evaluate(() => document.activeElement === document.body || !!document.activeElement?.closest('.van-image-preview'))).toBe(true)
      }
    }
    await page.keyboard.press(close)
    await expect(preview).toBeHidden()
    await expect(picture).toBeFocused()
  }
  expect(errors).toEqual([])
})

test('order confirmed, the balance chosen and the payment password typed, all from the keyboard', async ({ page }) => {
  test.setTimeout(120_000)
  const errors = clean(page)
  const token = await signIn(page)
  await setPayPassword(page, token, PAY_PASSWORD)
  // the cheapest goods without options: the balance is left for the other journeys
  let cheapest = { id: 0, price: Infinity }
  // The code is checked before `d.data.detail` is read, so an id the server refuses is skipped. A
  // missing price becomes `NaN`, which is below nothing. `<` keeps the lower id when two prices
  // are equal.
  for (let id = 1; id <= 60; id++) {
    const d = await post(page, token, 'goods/detail', { goods_id: id })
    const price = Number(d.data?.detail?.goods_min_price)
    if (d.code === 1 && Number(d.data.detail.spec_type) !== 20 && price < cheapest.price) cheapest = { id, price }
  }
  const settled = (await post(page, token, 'order/buyNow', { goods_id: cheapest.id, goods_num: 1, goods_sku_id: '' })).data
  const query = new URLSearchParams({ orderState: '1', strData: JSON.stringify(settled.goods_list), order: settled.order_total_price, fare: settled.fare, goods_ids: String(cheapest.id), goods_num: '1', goods_sku_id: '' })
  const balanceBefore = Number((await post(page, token, 'user/myPromote', {})).data.promote_money)
  // `URLSearchParams` writes a space as `+`, which `decodeURIComponent` would leave as a plus. A
  // real plus is already `%2B`, so the replacement touches spaces only: `a b+c` becomes `a+b%2Bc`,
  // then `a%20b%2Bc`.
  await page.goto(`${shop()}/#/pages/my_cart/confirm_order?${query.toString().replace(/\+/g, '%20')}`)
  const confirm = screen(page, 'pages/my_cart/confirm_order')
  await expect(confirm.getByText(settled.goods_list[0].goods_name)).toBeVisible()
  await expect(confirm.locator('.confirm__address')).toContainText(/\d{11}/)
  await tabTo(page, confirm.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')

  const pay = screen(page, 'pages/my_cart/pay')
  const balance = pay.getByRole('radio', { name: /余额抵扣/ })
  await expect(balance).toBeVisible()
  const total = (await pay.locator('.pay__amount').innerText()).replace(/[^\d.]/g, '')
  await tabTo(page, balance)
  await page.keyboard.press('Space')
  await expect(balance).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, pay.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')

  const password = screen(page, 'pages/my_cart/payment_password')
  const keypad = password.getByRole('group', { name: '数字键盘' })
  await expect(keypad).toBeVisible()
  await expect(keypad.getByRole('button', { name: '1', exact: true })).toBeFocused()
  // Collects the password of each payment request. The listener has to stand before the first
  // digit, because the sixth digit sends the request with no further key.
  const sent: string[] = []
  page.on('request', (r) => void (r.url().includes('pay/wallPay') && sent.push(JSON.parse(r.postData() ?? '{}').pay_pass)))
  // a wrong password first; a seventh digit after it changes nothing and sends nothing
  await page.keyboard.type('111111')
  await expect(page.getByText('支付密码错误')).toBeVisible()
  await page.keyboard.press('2')
  await page.keyboard.press('Escape')
  await expect(keypad).toBeHidden()
  expect(sent).toEqual(['111111'])
  // typed on the password field, digits open the keypad and go through it; Backspace takes them off
  await expect(password.getByRole('button', { name: /支付密码，已输入6位/ })).toBeFocused()
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace')
  await expect(keypad).toBeVisible()
  await page.keyboard.type(PAY_PASSWORD.slice(0, 3))
  // The entry goes 246, 2469, 246, then 246802. The wrong digit is taken off before six are
  // reached, so it causes no request.
  await page.keyboard.press('9')
  await page.keyboard.press('Backspace')
  await page.keyboard.type(PAY_PASSWORD.slice(3))
  await expect(password.getByRole('heading', { name: '支付成功' })).toBeVisible()
  expect(sent).toEqual(['111111', PAY_PASSWORD])
  await expect(password).toContainText('支付方式：余额支付')
  await page.screenshot({ path: 'test-results/keyboard-paid.png' })
  const balanceAfter = Number((await post(page, token, 'user/myPromote', {})).data.promote_money)
  // Compared in whole hundredths, because differences of decimals are inexact: `0.3 - 0.1` is
  // 0.19999999999999998, which rounds to 20 just as `0.20` does.
  expect(Math.round((balanceBefore - balanceAfter) * 100)).toBe(Math.round(Number(total) * 100))
  expect(errors).toEqual([])
})
