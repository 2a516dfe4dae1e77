// The earnings loop in Chromium: a customer's invitation code brings in a second customer, whose
// completed order earns the first a commission; the first binds an Alipay account with a QR
// picture, withdraws the commission, the staff approve it on the operator page, and the record
// shows it paid.
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'
import { expect, test, type Page } from '@playwright/test'
import { api, OPERATOR_PASSWORD, post, shop } from './helpers'

/**
 * The masked 156****0101 and 156****0102 and the team search for 0102 below are spelled out from
 * these numbers, so a change here must be carried there.
 */
const INVITER = '15600000101'
const FRIEND = '15600000102'
const PASSWORD = 'earn12345'
const QR = 'test-results/earnings-alipay-qr.png'

/**
 * Only a rendered copy of a screen matches, so one kept hidden in the page cannot make the locator
 * ambiguous. A locator is looked up again at each use, which is why `centre` and `detail` still
 * work after moving away and back.
 */
const top = (page: Page, path: string) => page.locator(`[data-screen="${path}"]:visible`)
/** The back arrow of the screen on top. */
const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: '返回' }).filter({ visible: true }).click()
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/earnings-${name}.png` })

/**
 * Only reads a code, which must have been asked for beforehand with the same phone and type. A
 * refusal fails here, not later as an undefined code in a form.
 */
async function demoCode(page: Page, phone: string, type: number): Promise<string> {
  const body = await (await page.request.get(`${api()}demo/sms?phone=${phone}&type=${type}`)).json()
  expect(body.code).toBe(1)
  return body.data.code as string
}

/** A customer registered over the API, without an invitation code; the token. */
async function registerOverApi(page: Page, phone: string): Promise<string> {
  expect((await (await page.request.post(`${api()}Communal/sendSmsCode`, { data: { phone, type: 1 } })).json()).code).toBe(1)
  const code = await demoCode(page, phone, 1)
  const body = await (await page.request.post(`${api()}login/register`, { data: { mobile: phone, code, password: PASSWORD, promotion_code: '', cid: '' } })).json()
  expect(body.code, body.msg).toBe(1)
  return body.data.userinfo.user_token as string
}

/**
 * Swaps the customer of this tab. Storage belongs to an origin, so the shop has to be open before
 * it is written. Nothing is reloaded: the `goto` that follows changes only the hash, and the
 * journey relies on the app taking the token from storage by then.
 */
async function useToken(page: Page, token: string) {
  await page.goto(`${shop()}/#/`)
  await page.evaluate((t) => {
    localStorage.clear()
    localStorage.setItem('movra_token', JSON.stringify(t))
  }, token)
}

/** The cheapest goods of one kind in stock. */
async function cheapGoods(page: Page, token: string): Promise<number> {
  const list = (await post(page, token, 'goods/goodsList', { types: 'price_asc', page: 1, page_size: 20 })).data.listdata as { goods_id: number }[]
  for (const { goods_id } of list) {
    // The list comes cheapest first and is walked in that order, so the first goods to pass is the
    // cheapest of the 20 with spec_type 10 and at least 5 in stock. Each one passed over costs one
    // more request.
    const d = (await post(page, token, 'goods/detail', { goods_id })).data
    if (d.detail.spec_type === 10 && d.spec.stock_num >= 5) return goods_id
  }
  throw new Error('no cheap goods of one kind in stock')
}

// One long test, because each step uses what the one before left in the shop. One tab plays both
// customers by changing the token; a second tab plays the staff and stays signed in between
// shipping and approving.
test('an invitation, a completed order, the commission, an Alipay account, a withdrawal approved by the staff', async ({ page }) => {
  test.setTimeout(150_000)
  const errors: string[] = []
  // Gathers script errors of the customers' tab only, from before its first load; the list is
  // compared with an empty one at the very end.
  page.on('pageerror', (e) => errors.push(e.message))
  mkdirSync('test-results', { recursive: true })
  // A plain blue square is enough: the journey checks that a picture is accepted and shown, not
  // what it encodes. The directory is made first because sharp does not create it.
  await sharp({ create: { width: 120, height: 120, channels: 3, background: '#1677ff' } }).png().toFile(QR)

  // ---- the inviter's code, on the invitation screen with its QR picture ----
  const inviterToken = await registerOverApi(page, INVITER)
  await useToken(page, inviterToken)
  await page.goto(`${shop()}/#/pages/my_mine/invitation`)
  const invitation = top(page, 'pages/my_mine/invitation')
  await expect(invitation.getByRole('img', { name: /二维码/ })).toBeVisible()
  const code = ((await invitation.locator('#invite-code strong').innerText()) ?? '').trim()
  // The code stays a string, so a leading zero survives being typed into the registration form.
  expect(code).toMatch(/^\d{6}$/)
  await shot(page, 'invitation')

  // ---- the friend registers on the registration screen with that code ----
  await page.evaluate(() => localStorage.clear())
  await page.goto(`${shop()}/#/pages/signIn/login`)
  await top(page, 'pages/signIn/login').getByRole('button', { name: '注册账号' }).click()
  const reg = top(page, 'pages/signIn/register')
  await reg.getByPlaceholder('请输入手机号').fill(FRIEND)
  await reg.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The notice that the code was sent is awaited first; read earlier, the demo endpoint might not
  // have it yet.
  await reg.getByPlaceholder('请输入验证码').fill(await demoCode(page, FRIEND, 1))
  await reg.getByPlaceholder('请设置密码(6~12位)').fill(PASSWORD)
  await reg.getByPlaceholder('请输入邀请码(选填)').fill(code)
  await reg.getByRole('checkbox', { name: '同意用户注册协议' }).click()
  await reg.getByRole('button', { name: '注册', exact: true }).click()
  await page.getByRole('dialog').filter({ hasText: '你还没有选择车型' }).getByRole('button', { name: '取消' }).click()
  await expect(top(page, 'pages/home/home')).toBeVisible()
  // With nothing stored, the fallback parses to an empty string and the next check fails. A bare
  // JSON.parse(null) would give null, which that check would let through.
  const friendToken = JSON.parse((await page.evaluate(() => localStorage.getItem('movra_token'))) ?? '""') as string
  expect(friendToken).not.toBe('')

  // ---- the friend buys; a new customer has no balance, so the demo Alipay pays ----
  expect((await post(page, friendToken, 'Adress/add', { name: '李新友', phone: FRIEND, region: '浙江省,杭州市,西湖区', detail: '文三路 1 号', is_default: 1 })).code).toBe(1)
  // The friend has just registered and added one address, so the first entry is the one the order
  // needs.
  const addresses = (await (await page.request.get(`${api()}adress/lists`, { headers: { token: friendToken } })).json()).data.list as { address_id: number }[]
  const made = await post(page, friendToken, 'order/makeOrder', { goods_id: await cheapGoods(page, friendToken), goods_num: 1, goods_sku_id: '', remark: '', address_id: addresses[0].address_id })
  expect(made.code, made.msg).toBe(1)
  const order = { id: made.data.id as number, no: made.data.order_no as string }
  await page.goto(`${shop()}/#/pages/my_mine/order/order_info?id=${order.id}`)
  const detail = top(page, 'pages/my_mine/order/order_info')
  await detail.getByRole('navigation', { name: '订单操作' }).getByRole('button', { name: '去付款' }).click()
  const pay = top(page, 'pages/my_cart/pay')
  await pay.getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '支付宝（演示）' }).getByRole('button', { name: '支付成功' }).click()
  await expect(top(page, 'pages/my_cart/payment_password').getByRole('heading', { name: '支付成功' })).toBeVisible()
  // The amount actually paid is read from the server, as the expected commission is worked out
  // from it and the goods chosen can vary.
  const paid = (await (await page.request.get(`${api()}Order/getOrderDetail?order_id=${order.id}`, { headers: { token: friendToken } })).json()).data.order_info.pay_price as string

  // ---- the staff ship it on the operator page; the friend confirms the receipt ----
  const staff = await page.context().newPage()
  // The new tab shares the browser context but has its own page, so the friend's order screen is
  // left as it is while the staff work.
  await staff.goto(`${shop()}/operator`)
  await staff.getByLabel('运营密码').fill(OPERATOR_PASSWORD)
  await staff.getByRole('button', { name: '登录' }).click()
  await staff.goto(`${shop()}/operator/orders`)
  await staff.getByLabel('订单号或手机号').fill(order.no)
  await staff.getByRole('button', { name: '搜索' }).click()
  await staff.getByRole('region', { name: '订单列表' }).getByRole('link', { name: order.no }).click()
  await staff.getByLabel('快递公司').fill('顺丰速运')
  await staff.getByLabel('快递单号').fill('SF1900000001')
  await staff.getByRole('button', { name: '发货' }).click()
  // Shipping must be confirmed before the friend's tab opens the order again, or it could still
  // show the earlier state.
  await expect(staff.getByRole('status')).toHaveText('发货成功')
  await page.bringToFront()
  await page.goto(`${shop()}/#/pages/my_mine/order/order_info?id=${order.id}`)
  await expect(detail.getByText('订单待收货')).toBeVisible()
  await detail.getByRole('navigation', { name: '订单操作' }).getByRole('button', { name: '确认收货' }).click()
  await expect(page.getByText('收货成功')).toBeVisible()

  // ---- the inviter: the commission, the team, the "分销" record ----
  const commission = Math.floor(Math.round(Number(paid) * 100) * 5 / 100)
  // Payments under 0.20 yuan would round down to no commission at all: 19 cents give 0.95, cut to
  // 0. The checks below would then look for "0.00" and prove nothing.
  expect(commission).toBeGreaterThan(0)
  const yuan = (commission / 100).toFixed(2)
  await useToken(page, inviterToken)
  await page.goto(`${shop()}/#/pages/my_mine/extension`)
  const centre = top(page, 'pages/my_mine/extension')
  // The figure and its label are matched as one run of text, so the amount is tied to the
  // withdrawable sum and not to another number in the region.
  await expect(centre.getByRole('region', { name: '推广收益' })).toContainText(`${yuan}可提现金额(元)`)
  await expect(centre.getByRole('region', { name: '推广收益' })).toContainText('1团队人数')
  await shot(page, 'centre')
  await centre.getByRole('button', { name: '我的团队' }).click()
  const team = top(page, 'pages/my_mine/team')
  await expect(team.getByText('团队总人数：1人')).toBeVisible()
  await expect(team.getByRole('list', { name: '团队成员' })).toContainText('156****0102')
  await team.getByRole('searchbox', { name: '搜索团队成员' }).fill('0102')
  await team.getByRole('searchbox', { name: '搜索团队成员' }).press('Enter')
  await expect(team.getByRole('listitem')).toHaveCount(1)
  await shot(page, 'team')
  await back(page)
  await centre.getByRole('button', { name: '收益记录' }).click()
  const revenue = top(page, 'pages/my_mine/revenue')
  const records = revenue.getByRole('list', { name: '收益记录' }).getByRole('listitem')
  await expect(records.first()).toContainText('分销')
  await expect(records.first()).toContainText(yuan)
  await back(page)

  // ---- an Alipay account: a file that is no picture is refused, then the QR picture ----
  await centre.getByRole('button', { name: '绑定账号' }).click()
  await top(page, 'pages/my_mine/account').getByRole('button', { name: '支付宝' }).click()
  const form = top(page, 'pages/my_mine/alipay')
  await expect(form.getByRole('heading', { name: '支付宝收款二维码' })).toBeVisible()
  await form.getByRole('textbox').fill('王邀请')
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await form.getByRole('button', { name: /收款二维码/ }).click()
    // The wait starts before the click that opens the chooser and is awaited only after it.
    // Awaited here it would block the click; started later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '本地相册' }).click()
    await (await chooser).setFiles(file)
  }
  await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('只能上传图片')).toBeVisible()
  await choose({ name: 'alipay-qr.png', mimeType: 'image/png', buffer: await sharp(QR).toBuffer() })
  // A path under /uploads/ shows that the server has stored the picture and the form is not just
  // previewing a local file. Saving waits for that.
  await expect(form.getByRole('img', { name: '支付宝收款二维码' })).toHaveAttribute('src', /^\/uploads\//)
  await shot(page, 'alipay')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(top(page, 'pages/my_mine/account')).toBeVisible()
  await back(page)

  // ---- the withdrawal: reserved at once, waiting for review ----
  await expect(centre.getByRole('region', { name: '推广收益' })).toContainText(yuan)
  await centre.getByRole('button', { name: '申请提现' }).click()
  const withdrawal = top(page, 'pages/my_mine/withdrawal')
  await expect(withdrawal).toContainText(`可提现余额（元）:${yuan}`)
  await withdrawal.getByRole('textbox', { name: '提现金额' }).fill(yuan)
  await withdrawal.getByRole('radio', { name: '支付宝' }).click()
  await expect(withdrawal.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
  // two taps: one request
  const sent: string[] = []
  page.on('request', (r) => r.url().includes('WithdrawalRecord/withdrawal') && sent.push(r.url()))
  // The listener is in place before the double click, and the requests are counted only once the
  // pending state shows, when both clicks have been delivered.
  await withdrawal.getByRole('button', { name: '立即提交' }).dblclick()
  await expect(withdrawal.getByText('审核中')).toBeVisible()
  await expect(withdrawal.getByText('申请提交成功，等待后台审核')).toBeVisible()
  await expect(page.getByRole('heading', { name: '审核状态' })).toBeVisible()
  expect(sent).toHaveLength(1)
  await shot(page, 'withdrawal-pending')
  // The whole commission was asked for, so the balance is already "0.00" while the request still
  // waits; approval is not what takes the money off.
  expect((await post(page, inviterToken, 'user/myPromote', {})).data.promote_money).toBe('0.00')

  // ---- the staff approve it ----
  await staff.bringToFront()
  await staff.goto(`${shop()}/operator/withdrawals`)
  // Accepts the inviter's phone masked or in full, whichever the operator page prints. The two
  // filters are joined with `or`, hence `first()` at each use.
  const request = staff.getByRole('region', { name: /^提现申请/ }).filter({ hasText: '156****0101' }).or(staff.getByRole('region', { name: /^提现申请/ }).filter({ hasText: INVITER }))
  await expect(request.first()).toContainText('王邀请')
  await expect(request.first().getByRole('img', { name: /收款二维码/ })).toBeVisible()
  await request.first().getByRole('button', { name: '通过并打款' }).click()
  // The tab is not left until the page has answered, so the approval is through before the
  // customer's record is opened.
  await expect(staff.getByRole('status')).toBeVisible()
  await staff.screenshot({ path: 'test-results/earnings-operator-approved.png', fullPage: true })

  // ---- the record shows it paid ----
  await page.bringToFront()
  await page.goto(`${shop()}/#/pages/my_mine/revenue`)
  // The withdrawal came after the commission, so the first row must now be the withdrawal: the
  // list is expected newest first.
  const latest = top(page, 'pages/my_mine/revenue').getByRole('list', { name: '收益记录' }).getByRole('listitem').first()
  await expect(latest).toContainText('用户提现')
  await expect(latest.getByRole('img', { name: '提现成功' })).toBeVisible()
  await shot(page, 'revenue-paid')
  expect(errors).toEqual([])
})
