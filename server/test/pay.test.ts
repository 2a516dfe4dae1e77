/*
 * Drives payment over HTTP and checks each outcome twice, in the answer and in the database rows
 * for order, balance, stock and payments. Cases call `shop()` for a fresh server with two
 * signed-in customers and an `order` helper, so orders do not carry over between them. The server
 * runs in the test's own process: a faked `Date` moves its clock, and the password counter and its
 * settings can be read directly. Just `Date` is faked, so real timers and network calls go on.
 * Answers give amounts as yuan text while the database keeps cents, and `cents` turns one into the
 * other.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { passwordChecks } from '../src/auth'
import { ALIPAY_UNSIGNED, sign, WXPAY_UNSIGNED } from '../src/pay-sign'
import { MAX_WRONG_PAY_PASSWORDS } from '../src/lockouts'
import { PAY_MSG } from '../src/pay/routes'
import { DEMO, removeTempDirs, SECOND, serversPerTest, type Answer, type Json, type TestServer } from './helpers'
import { BUSY, fixture, PAY_PASS, tally, type Customer } from './shop-fixture'

const server = serversPerTest({ settings: BUSY, demo: true })
// Puts the real clock back even after a failed case; otherwise the next one would start at the
// faked time.
afterEach(() => {
  vi.useRealTimers()
})
afterAll(removeTempDirs)

/**
 * Sets up one case. The demo customer gets a payment password and the second customer does not,
 * which the case for code 3 relies on. Options are handed on to the server, so a case can change
 * its settings or leave demo mode.
 */
async function shop(opts: Parameters<typeof server>[0] = {}) {
  const s = await server(opts)
  const f = fixture(s)
  const demo: Customer = await s.signIn(DEMO)
  const second: Customer = await s.signIn(SECOND)
  f.setPayPass(demo.userId)
  /** An unpaid order of the demo customer for one piece of a SKU priced in that range. */
  const order = async (where = 's.price > 12000', who = demo, extra: Json = {}) => {
    // The SKU starts with 20 pieces and the order takes one, so the stock reads 19 while the order
    // stands and 20 again once it is closed.
    const sku = f.sku(where, 20)
    const res = await f.buy(who, sku, 1, extra)
    // Stops with the shop's own message when the order cannot be placed. Without it the case would
    // fail later on an undefined id, with the cause hidden.
    if (res.code !== 1) throw new Error(res.msg)
    return { ...res.data, sku } as { id: number; order_no: string; pay_price: string; over_time: number; sku: typeof sku }
  }
  return { s, f, demo, second, order }
}

const wallPay = (s: TestServer, who: Customer, orderId: number, pass = PAY_PASS) => s.call('wallPay', { order_id: orderId, pay_pass: pass }, who.token)
/**
 * Rounding is needed because the product of a decimal fraction is not exact: 19.99 * 100 gives
 * 1998.9999999999998, which must become 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)

describe('Order/goPay and user/myPromote', () => {
  it('goPay answers the price and the time left of the customer\'s own unpaid order', async () => {
    const { s, demo, second, order } = await shop()
    const o = await order()
    const res = await s.call('goPayAjax', { order_id: o.id }, demo.token)
    expect(res).toMatchObject({ code: 1, data: { price: o.pay_price } })
    expect(res.data.over_time).toBeGreaterThan(29 * 60_000)
    // Another customer's order is answered as if it did not exist, so the answer does not tell
    // that the id is in use.
    expect(await s.call('goPayAjax', { order_id: o.id }, second.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await s.callRaw('goPayAjax', {}, demo.token)).toEqual({ code: 0, msg: '请选择订单', data: null })
  })

  it('myPromote answers the balance, the team\'s sales and its size', async () => {
    const { s, f, demo, second } = await shop()
    // `pluck` makes the query return the bare count instead of a row object, so it can be compared
    // with `team_num` as it is.
    const team = f.db.prepare(`SELECT COUNT(*) FROM users WHERE inviter_id = ?`).pluck().get(demo.userId)
    expect((await s.call('myPromote', {}, demo.token)).data).toEqual({ promote_money: '800.00', sum_money: expect.stringMatching(/^\d+\.\d{2}$/), team_num: team })
    // the second customer, invited by the demo customer, buys for 12,345.67 yuan
    f.db.prepare(`UPDATE orders SET pay_time = NULL WHERE user_id = ?`).run(second.userId)
    // One order of the second customer becomes the team's only paid sale, since the line above
    // cleared the pay time of all the others.
    f.db.prepare(`UPDATE orders SET pay_time = 1, pay_price = 1234567, status = 5 WHERE id = (SELECT MIN(id) FROM orders WHERE user_id = ?)`).run(second.userId)
    // The sum is given in units of ten thousand yuan: 1234567 cents are 12345.67 yuan, which reads
    // 1.23. The balance beside it stays in plain yuan.
    expect((await s.call('myPromote', {}, demo.token)).data).toEqual({ promote_money: '800.00', sum_money: '1.23', team_num: team })
    expect((await s.call('myPromote', {}, second.token)).data).toEqual({ promote_money: '36.50', sum_money: '0.00', team_num: 0 })
  })
})

describe('pay/wallPay', () => {
  it('pays from the balance: the order awaits shipment, the balance is taken once, the time answered', async () => {
    // the shop's clock is fixed, so the time text is known to the second
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 7, 1) })
    // The server starts after the clock was fixed, so placing and paying the order both happen at
    // that one moment.
    const { s, f, demo, order } = await shop()
    const o = await order()
    const res = await wallPay(s, demo, o.id)
    // Months count from zero in the `Date` constructor, so the 2 above is March.
    expect(res).toEqual({ code: 1, msg: '支付成功', data: { pay_time: '2026-03-05 09:07:01' } })
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: 'wallet', pay_time: expect.any(Number) })
    // The demo customer starts with 80000 cents, that is 800 yuan. The same sum is checked again
    // after the second attempt, which must take nothing.
    expect(f.balance(demo.userId)).toBe(80000 - cents(o.pay_price))
    expect(await wallPay(s, demo, o.id)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    expect(f.balance(demo.userId)).toBe(80000 - cents(o.pay_price))
  })

  it('asks a customer without a payment password to set one (code 3)', async () => {
    const { s, second, order } = await shop()
    const o = await order('s.price > 12000', second)
    expect(await wallPay(s, second, o.id)).toEqual({ code: 3, msg: '请先设置支付密码', data: null })
  })

  it.each([
    ['no password', { pay_pass: '' }, '请输入支付密码'],
    ['five digits', { pay_pass: '12345' }, '支付密码为6位数字'],
    ['letters', { pay_pass: '12345a' }, '支付密码为6位数字'],
    ['no order', { order_id: '' }, '请选择订单'],
    ['an unknown order', { order_id: 999999 }, '订单不存在'],
  ])('refuses %s without checking a password', async (_name, body, msg) => {
    const { s, demo, order } = await shop()
    const o = await order()
    // The counter is shared by all cases of this process, so it is compared with its value just
    // before the call. It must not move: a malformed password or a missing order is turned away
    // before the password is checked.
    const before = passwordChecks.count
    // `body` is spread last, so each case replaces one field of an otherwise valid payment.
    expect(await s.call('wallPay', { order_id: o.id, pay_pass: PAY_PASS, ...body }, demo.token)).toEqual({ code: 0, msg, data: null })
    expect(passwordChecks.count).toBe(before)
  })

  it('refuses another customer\'s order, and a balance smaller than the price', async () => {
    const { s, f, demo, second, order } = await shop()
    const theirs = await order('s.price > 12000', second)
    expect((await wallPay(s, demo, theirs.id)).msg).toBe('订单不存在')
    const o = await order()
    // One cent short is the closest balance that must still be refused. An order of 128.00 yuan,
    // for example, meets a balance of 12799 cents.
    f.setBalance(demo.userId, cents(o.pay_price) - 1)
    expect(await wallPay(s, demo, o.id)).toEqual({ code: 0, msg: PAY_MSG.balance, data: null })
    expect(f.order(o.id).status).toBe(1)
    expect(f.balance(demo.userId)).toBe(cents(o.pay_price) - 1)
  })

  it('one order paid at once from several devices is paid once', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    // Sends as many requests as wrong passwords are allowed. The burst case further down shows
    // that this many passwords are checked at once; beyond that, requests would be answered as
    // locked and blur the result.
    const answers = await Promise.all(Array.from({ length: MAX_WRONG_PAY_PASSWORDS }, () => wallPay(s, demo, o.id)))
    expect(tally(answers)).toEqual({ 支付成功: 1, '订单已支付，请勿重复支付': MAX_WRONG_PAY_PASSWORDS - 1 })
    expect(f.balance(demo.userId)).toBe(80000 - cents(o.pay_price))
    // The balance alone would not show a second payment record, so the rows are counted as well.
    expect(f.one(`SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ n: 1 })
  })

  it('two orders paid at once from a balance that covers one: one is paid, the balance never below zero', async () => {
    const { s, f, demo, order } = await shop()
    const [a, b] = [await order(), await order()]
    // One cent more than the dearer order covers either of them but not both, as each costs over
    // 120 yuan.
    f.setBalance(demo.userId, Math.max(cents(a.pay_price), cents(b.pay_price)) + 1)
    const start = f.balance(demo.userId)
    const answers = await Promise.all([wallPay(s, demo, a.id), wallPay(s, demo, b.id)])
    expect(tally(answers)).toEqual({ 支付成功: 1, [PAY_MSG.balance]: 1 })
    // Either request may win, so the expected balance is worked out from the one that was answered
    // with success.
    const paid = answers[0].code === 1 ? a : b
    expect(f.balance(demo.userId)).toBe(start - cents(paid.pay_price))
    expect(f.balance(demo.userId)).toBeGreaterThanOrEqual(0)
    expect([f.order(a.id).status, f.order(b.id).status].sort()).toEqual([1, 5])
  })
})

describe('payment password guessing', () => {
  it('locks the wallet after 5 wrong passwords, the right one too, for 15 minutes', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    // The faked clock stands still until it is set, so the five wrong tries and the start of the
    // lock all fall on `start`.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    // The guesses run from 000000 to 000004. They have six digits, so they pass the format check
    // and count as wrong passwords.
    for (let i = 0; i < MAX_WRONG_PAY_PASSWORDS; i++) expect((await wallPay(s, demo, o.id, `00000${i}`)).msg).toBe('支付密码错误')
    // The right password is refused too. If it were let through, guessing could go on during the
    // lock and a hit would show itself.
    expect(await wallPay(s, demo, o.id)).toEqual({ code: 0, msg: PAY_MSG.locked, data: null })
    vi.setSystemTime(start + 15 * 60_000 - 1000)
    expect((await wallPay(s, demo, o.id)).msg).toBe(PAY_MSG.locked)
    // the order's own time is not up yet: it has 30 minutes
    vi.setSystemTime(start + 15 * 60_000 + 1000)
    expect((await wallPay(s, demo, o.id)).code).toBe(1)
    expect(f.order(o.id).status).toBe(5)
  })

  it.each([
    ['a millisecond before 15 minutes: still locked', 15 * 60_000 - 1, PAY_MSG.locked],
    ['at 15 minutes: open again', 15 * 60_000, '支付成功'],
  ])('the lock lasts its full 15 minutes: %s', async (_name, after, msg) => {
    // The clock is fixed before the server starts, so the limit can be tested to the millisecond:
    // at 899,999 ms the wallet is locked, at 900,000 ms it is open.
    const start = new Date(2026, 2, 5, 9, 7, 1).getTime()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const { s, f, demo, order } = await shop()
    const o = await order()
    for (let i = 0; i < MAX_WRONG_PAY_PASSWORDS; i++) expect((await wallPay(s, demo, o.id, `00000${i}`)).msg).toBe('支付密码错误')
    vi.setSystemTime(start + after)
    expect((await wallPay(s, demo, o.id)).msg).toBe(msg)
    // A locked attempt must leave the order unpaid in state 1; the attempt at the full 15 minutes
    // pays it.
    expect(f.order(o.id).status).toBe(msg === PAY_MSG.locked ? 1 : 5)
  })

  it('a right password starts the count again; another customer is not locked', async () => {
    const { s, f, demo, second, order } = await shop()
    // The second customer has no payment password from the setup, and needs one here, with 10,000
    // yuan, to show that the lock of the first does not reach them.
    f.setPayPass(second.userId)
    f.setBalance(second.userId, 1_000_000)
    const [a, b] = [await order(), await order()]
    // Four wrong tries stay one below the limit, so the right password after them is still
    // accepted.
    for (let i = 0; i < MAX_WRONG_PAY_PASSWORDS - 1; i++) await wallPay(s, demo, a.id, '111111')
    expect((await wallPay(s, demo, a.id)).code).toBe(1)
    // All five must be answered as wrong. Had the four earlier tries still counted, the first of
    // these would be the fifth and the second would already meet the lock.
    for (let i = 0; i < MAX_WRONG_PAY_PASSWORDS; i++) expect((await wallPay(s, demo, b.id, '111111')).msg).toBe('支付密码错误')
    expect((await wallPay(s, demo, b.id)).msg).toBe(PAY_MSG.locked)
    const theirs = await order('s.price > 12000', second)
    expect((await wallPay(s, second, theirs.id)).code).toBe(1)
  })

  it('checks 5 of 300 guesses sent at once; the right one among them pays nothing', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const before = passwordChecks.count
    // The right password stands at position 150, far behind the five that get checked. The others
    // are different six-digit numbers from 100000 to 100299.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 150 ? PAY_PASS : String(100000 + i)))
    const answers = await Promise.all(guesses.map((g) => wallPay(s, demo, o.id, g)))
    // Counts the checks that really ran. The limit has to hold while requests are still in
    // progress: if a try counted only once its check had ended, all 300 could start before the
    // first one finished.
    expect(passwordChecks.count - before).toBe(MAX_WRONG_PAY_PASSWORDS)
    expect(tally(answers)).toEqual({ 支付密码错误: MAX_WRONG_PAY_PASSWORDS, [PAY_MSG.locked]: 300 - MAX_WRONG_PAY_PASSWORDS })
    expect(answers[150].msg).toBe(PAY_MSG.locked)
    expect(f.order(o.id).status).toBe(1)
    expect(f.balance(demo.userId)).toBe(80000)
  })
})

describe('pay/successPay', () => {
  it('completes the customer\'s own unpaid order that costs nothing, once', async () => {
    const { s, f, demo, second, order } = await shop()
    // This coupon takes off the whole price. The pay price then reads 0.00, which is the condition
    // for `successPay` to complete an order.
    const coupon = f.giveCoupon(demo.userId, '全免券', 1_000_000)
    const o = await order('s.price > 12000', demo, { user_coupon_id: coupon })
    expect(o.pay_price).toBe('0.00')
    expect(await s.call('successPay', { order_num: o.order_no }, second.token)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(await s.call('successPay', { order_num: o.order_no }, demo.token)).toEqual({ code: 1, msg: '支付成功', data: null })
    // A free order is recorded as paid by wallet although no money moves; the balance is still the
    // full 80000 at the end.
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: 'wallet' })
    expect((await s.call('successPay', { order_num: o.order_no }, demo.token)).msg).toBe('订单已支付，请勿重复支付')
    expect(f.balance(demo.userId)).toBe(80000)
  })

  it('refuses an order that costs something', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    // The client's word that it has paid counts for nothing when the order has a price. The order
    // has to stay unpaid.
    expect(await s.call('successPay', { order_num: o.order_no }, demo.token)).toEqual({ code: 0, msg: PAY_MSG.notFree, data: null })
    expect(f.order(o.id).status).toBe(1)
  })
})

describe('orders left unpaid', () => {
  it('are closed by the server once their time is up, giving back their stock and coupon, once', async () => {
    // A sweep every 40 ms lets the case see the server close the order by itself, without waiting
    // long.
    const { s, f, demo, order } = await shop({ settings: { ...BUSY, orderSweepMs: 40 } })
    const coupon = f.coupon(demo.userId, '满99减10')
    const o = await order('s.price > 12000', demo, { user_coupon_id: coupon })
    expect(f.stock(o.sku.sku)).toBe(19)
    expect(f.couponState(coupon)).toEqual({ status: 1, order_id: o.id })
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past the 30 minutes an order has. The sweep's own timer is not faked, so it keeps
    // running and reads the new time.
    vi.setSystemTime(Date.now() + 30 * 60_000 + 1000)
    // no request: the server's own sweep
    await vi.waitFor(() => expect(f.order(o.id).status).toBe(0), { timeout: 2000, interval: 20 })
    expect(f.order(o.id).cancel_reason).toBe('超时未支付')
    expect(f.stock(o.sku.sku)).toBe(20)
    // The coupon is unused again and no longer tied to the order, which is what lets the purchase
    // at the end take it once more.
    expect(f.couponState(coupon)).toEqual({ status: 0, order_id: null })
    // later sweeps and reads give nothing back again
    await new Promise((r) => setTimeout(r, 150))
    // The wait above leaves room for several sweeps of 40 ms, and this read is one more chance to
    // close the order. The stock must stay at 20 and not rise to 21.
    expect((await s.call('goPayAjax', { order_id: o.id }, demo.token)).msg).toBe('订单已取消')
    expect(f.stock(o.sku.sku)).toBe(20)
    // the coupon works again
    expect((await f.buy(demo, o.sku, 1, { user_coupon_id: coupon })).code).toBe(1)
  })

  it('are closed when paid or read past their time before the sweep comes, once under parallel requests', async () => {
    // Here the sweep keeps its usual interval, so it is the requests themselves that have to
    // notice that the time is up.
    const { s, f, demo, order } = await shop()
    const coupon = f.coupon(demo.userId, '满99减10')
    const o = await order('s.price > 12000', demo, { user_coupon_id: coupon })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 30 * 60_000 + 1000)
    // Nine requests of three kinds meet the expired order together. Each may try to close it, yet
    // stock and coupon may come back just once.
    const answers: Answer[] = await Promise.all([
      ...Array.from({ length: 4 }, () => wallPay(s, demo, o.id)),
      ...Array.from({ length: 4 }, () => s.call('goPayAjax', { order_id: o.id }, demo.token)),
      s.call('AlipayAjax', { order_id: o.id }, demo.token),
    ])
    expect(answers.every((a) => a.code === 0)).toBe(true)
    // Both texts must turn up and no third one. The second is what a read gets once the order is
    // closed, as in the case above.
    expect(new Set(answers.map((a) => a.msg))).toEqual(new Set(['订单已超时取消，请重新下单', '订单已取消']))
    expect(f.order(o.id).status).toBe(0)
    expect(f.stock(o.sku.sku)).toBe(20)
    expect(f.couponState(coupon).status).toBe(0)
    expect(f.balance(demo.userId)).toBe(80000)
  })

  it('the pay time is a setting', async () => {
    const { order } = await shop({ settings: { ...BUSY, orderPayMinutes: 5 } })
    const o = await order()
    expect(o.over_time).toBeLessThanOrEqual(5 * 60_000)
    // The lower bound allows five seconds between placing the order and its answer, and still
    // tells 5 minutes from a shorter setting.
    expect(o.over_time).toBeGreaterThan(5 * 60_000 - 5000)
  })
})

describe('Alipay and WeChat Pay', () => {
  // Sends plain JSON without a customer token, as the demo provider and the notification addresses
  // are not called in a customer's name. What these calls prove rests on the signature in the
  // body.
  const post = (s: TestServer, path: string, body: unknown) =>
    s.raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Answer>)

  it('Alipay: the demo provider pays the order text the shop signed, once', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const res = await s.call('AlipayAjax', { order_id: o.id }, demo.token)
    expect(res.code).toBe(1)
    // The signed order is one text in the form of a query string. It is parsed here just to look
    // at its fields; the provider gets the text exactly as the shop gave it.
    const fields = new URLSearchParams(res.data)
    expect(fields.get('out_trade_no')).toBe(o.order_no)
    expect(fields.get('total_amount')).toBe(o.pay_price)
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/)
    expect(await post(s, '/demo-pay/alipay', { order: res.data })).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: 'alipay', pay_time: expect.any(Number) })
    // The payment row keeps the provider and the amount in cents, while the signed text carried
    // the amount in yuan.
    expect(f.one(`SELECT provider, amount FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ provider: 'alipay', amount: cents(o.pay_price) })
    // the same text paid again at the provider pays nothing more
    expect(await post(s, '/demo-pay/alipay', { order: res.data })).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    expect(f.one(`SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ n: 1 })
  })

  it.each([
    ['a lower amount', (t: string) => t.replace(/total_amount=[^&]+/, 'total_amount=0.01'), '支付订单签名错误'],
    ['another order number', (t: string) => t.replace(/out_trade_no=VT\d+/, 'out_trade_no=VT20240101000000000000'), '支付订单签名错误'],
    ['a made-up signature', (t: string) => t.replace(/sign=[0-9a-f]+$/, `sign=${'ab'.repeat(32)}`), '支付订单签名错误'],
    ['no signature', (t: string) => t.replace(/&sign=[0-9a-f]+$/, ''), '支付订单签名错误'],
    ['no order text', () => '', '支付订单无效'],
    ['text that is no order', () => 'hello', '支付订单无效'],
  ])('Alipay: the demo provider refuses %s and nothing is paid', async (_name, alter, msg) => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const text = (await s.call('AlipayAjax', { order_id: o.id }, demo.token)).data
    // The patterns for the signature are anchored to the end of the text, so they rely on `sign`
    // being its last field. If it moved, they would match nothing, the text would go out unchanged
    // and the order would be paid.
    expect(await post(s, '/demo-pay/alipay', { order: alter(text) })).toEqual({ code: 0, msg, data: null })
    expect(f.order(o.id).status).toBe(1)
  })

  it('WeChat Pay: the demo provider pays the parameters the shop signed', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const res = await s.call('wxpayAjax', { order_id: o.id }, demo.token)
    // `toEqual` allows no further fields, so anything added to the answer has to be added here as
    // well.
    expect(res.data).toEqual({
      appid: expect.any(String), partnerid: expect.any(String), prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay',
      noncestr: expect.any(String), timestamp: expect.stringMatching(/^\d+$/), sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    // The prepay id is changed but the old signature is kept, so the signature no longer fits the
    // fields.
    const altered = JSON.stringify({ ...res.data, prepayid: `${res.data.prepayid}x` })
    expect(await post(s, '/demo-pay/wxpay', { params: altered })).toEqual({ code: 0, msg: '支付订单签名错误', data: null })
    expect(await post(s, '/demo-pay/wxpay', { params: '{' })).toEqual({ code: 0, msg: '支付订单无效', data: null })
    expect(f.order(o.id).status).toBe(1)
    // The untouched parameters still pay after two refusals, so a refused attempt does not use up
    // the prepay id.
    expect(await post(s, '/demo-pay/wxpay', { params: JSON.stringify(res.data) })).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: 'wxpay' })
  })

  /** A notification of either provider as it signs it; a field given as undefined is left out before signing. */
  function notice(s: TestServer, provider: 'alipay' | 'wxpay', o: { order_no: string; pay_price: string }, over: Record<string, string | undefined> = {}) {
    // The keys are read from the running server because each start makes its own when none are
    // set.
    const { alipayNotifyKey, wxpayNotifyKey } = s.app.shop.settings
    // Alipay states the amount as yuan text and WeChat Pay as whole cents: an order of 12.50 yuan
    // gives 12.50 in the one and 1250 in the other.
    const base = provider === 'alipay'
      ? { notify_id: 'n1', trade_no: '2026000000000001', out_trade_no: o.order_no, total_amount: o.pay_price, trade_status: 'TRADE_SUCCESS', sign_type: 'HMAC-SHA256' }
      : { out_trade_no: o.order_no, total_fee: String(cents(o.pay_price)), result_code: 'SUCCESS', transaction_id: '4200000001' }
    // Fields are dropped before signing, so the signature fits what is left. The notification then
    // gets past the signature check, and it is the missing field that gets it refused.
    const note = Object.fromEntries(Object.entries({ ...base, ...over }).filter(([, v]) => v !== undefined)) as Record<string, string>
    return { ...note, sign: provider === 'alipay' ? sign(alipayNotifyKey, note, ALIPAY_UNSIGNED) : sign(wxpayNotifyKey, note, WXPAY_UNSIGNED) }
  }

  const alipayNote = (s: TestServer, o: { order_no: string; pay_price: string }, over: Record<string, string> = {}) => notice(s, 'alipay', o, over)

  it('a notification without the provider\'s signature changes nothing, whatever it claims', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const genuine = alipayNote(s, o)
    const forged = [
      { ...genuine, sign: 'ab'.repeat(32) },
      { ...genuine, sign: undefined },
      // signed with the shop's own key, which the client could learn nothing about either
      { ...genuine, sign: sign(s.app.shop.settings.alipayShopKey, genuine, ALIPAY_UNSIGNED) },
      { ...genuine, total_amount: '0.01' },
    ]
    // `JSON.stringify` leaves out the undefined `sign`, so that note arrives without the field.
    // All four get the same message, which does not tell what was wrong with the signature.
    for (const note of forged) expect(await post(s, '/pay/notify/alipay', note)).toEqual({ code: 0, msg: '支付通知签名错误', data: null })
    const wx = { out_trade_no: o.order_no, total_fee: String(cents(o.pay_price)), result_code: 'SUCCESS', transaction_id: '42', sign: 'cd'.repeat(32) }
    expect((await post(s, '/pay/notify/wxpay', wx)).msg).toBe('支付通知签名错误')
    // The body is valid JSON but a bare string instead of an object, so it is refused as no
    // notification before any signature is looked at.
    expect((await post(s, '/pay/notify/alipay', 'paid')).msg).toBe('支付通知无效')
    // nor does the client's word through the shop's own endpoints
    expect((await s.call('successPay', { order_num: o.order_no }, demo.token)).code).toBe(0)
    expect(f.order(o.id)).toMatchObject({ status: 1, pay_time: null })
  })

  it('a genuine notification pays once: a replay answers as handled and changes nothing', async () => {
    const { s, f, order } = await shop()
    const o = await order()
    const note = alipayNote(s, o)
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(s, '/pay/notify/alipay', note)))
    // Providers repeat a notification until it is accepted, so a repeat is answered with code 1 as
    // well. Just the message differs between the one that paid and the four that found it done.
    expect(tally(answers)).toEqual({ 支付成功: 1, 通知已处理: 4 })
    const paidAt = f.order(o.id).pay_time
    expect(await post(s, '/pay/notify/alipay', note)).toEqual({ code: 1, msg: '通知已处理', data: null })
    // The pay time must be the one from the first notification; a replay that wrote the order
    // again would move it.
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_time: paidAt })
    // another trade for the paid order does not pay it again
    expect((await post(s, '/pay/notify/alipay', alipayNote(s, o, { trade_no: '2026000000000002' }))).msg).toBe('订单已支付，请勿重复支付')
    expect(f.one(`SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ n: 1 })
  })

  it.each([
    ['an amount other than the order\'s', { total_amount: '0.01' }, '支付金额与订单金额不符'],
    ['an amount with three decimals', { total_amount: '1.001' }, '支付金额与订单金额不符'],
    ['a trade that did not succeed', { trade_status: 'WAIT_BUYER_PAY' }, '支付通知无效'],
    ['an unknown order', { out_trade_no: 'VT0' }, '订单不存在'],
  ])('a signed notification with %s pays nothing', async (_name, over, msg) => {
    const { s, f, order } = await shop()
    const o = await order()
    // These notes carry a correct signature, so what is tested here is the check of their content
    // against the order.
    expect(await post(s, '/pay/notify/alipay', alipayNote(s, o, over))).toEqual({ code: 0, msg, data: null })
    expect(f.order(o.id).status).toBe(1)
  })

  it('a WeChat Pay notification is checked with its own key and amount in cents', async () => {
    const { s, f, order } = await shop()
    const o = await order()
    // The trade number is made from the fee, so the two notes are separate trades and the second
    // cannot be taken for a repeat of the first.
    const note = (fee: string) => {
      const n = { out_trade_no: o.order_no, total_fee: fee, result_code: 'SUCCESS', transaction_id: `42${fee}` }
      return { ...n, sign: sign(s.app.shop.settings.wxpayNotifyKey, n, WXPAY_UNSIGNED) }
    }
    // Sends the yuan text, such as 128.00, where cents are expected. It must be refused and not
    // read as 128 cents or converted.
    expect((await post(s, '/pay/notify/wxpay', note(o.pay_price))).msg).toBe('支付金额与订单金额不符')
    expect((await post(s, '/pay/notify/wxpay', note(String(cents(o.pay_price))))).code).toBe(1)
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: 'wxpay' })
  })

  it.each([
    ['a WeChat Pay notification signed with a failed result', 'wxpay', { result_code: 'FAIL' }, null, '支付通知无效'],
    ['an Alipay notification without a trade number', 'alipay', { trade_no: undefined }, null, '支付通知无效'],
    ['a WeChat Pay notification without a trade number', 'wxpay', { transaction_id: undefined }, null, '支付通知无效'],
    ['an Alipay notification with an empty trade number', 'alipay', { trade_no: '' }, null, '支付通知无效'],
    ['an Alipay signature of the wrong length', 'alipay', {}, 'ab', '支付通知签名错误'],
    ['a WeChat Pay signature of the wrong length', 'wxpay', {}, 'ab'.repeat(33), '支付通知签名错误'],
  ] as const)('%s pays nothing', async (_name, provider, over, forged, msg) => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    // Spreading `false` adds nothing, so the genuine signature stays when `forged` is null. The
    // forged ones have 2 and 66 characters instead of 64 and must get the ordinary refusal, not a
    // server error.
    const note = { ...notice(s, provider, o, over), ...(forged !== null && { sign: forged }) }
    expect(await post(s, `/pay/notify/${provider}`, note)).toEqual({ code: 0, msg, data: null })
    expect(f.order(o.id)).toMatchObject({ status: 1, pay_time: null })
    expect(f.one(`SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ n: 0 })
    expect(f.balance(demo.userId)).toBe(80000)
  })

  // an order of 12.50 yuan: the yuan text of a notification is read to the fen
  it.each([
    ['12.50', '支付成功'],
    ['12.5', '支付成功'],
    ['12.05', '支付金额与订单金额不符'],
    ['12.500', '支付金额与订单金额不符'],
    ['12', '支付金额与订单金额不符'],
  ])('an Alipay notification of %s for an order of 12.50 answers %s', async (amount, msg) => {
    const { s, f, order } = await shop()
    const o = await order()
    // Sets the price in the database, so `o.pay_price` is out of date from here on. That does no
    // harm, as each case gives its own `total_amount`.
    f.db.prepare(`UPDATE orders SET pay_price = 1250 WHERE id = ?`).run(o.id)
    expect((await post(s, '/pay/notify/alipay', notice(s, 'alipay', o, { total_amount: amount }))).msg).toBe(msg)
    const paid = msg === '支付成功'
    expect(f.order(o.id).status).toBe(paid ? 5 : 1)
    // The sum over no rows is NULL in SQL; `COALESCE` turns it into 0, so the refused amounts can
    // be compared in the same way as the paid ones.
    expect(f.one(`SELECT COALESCE(SUM(amount), 0) AS cents FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ cents: paid ? 1250 : 0 })
  })

  /** Pays the order at the demo provider as the client's demo sheet does. */
  async function payAt(s: TestServer, who: Customer, provider: 'alipay' | 'wxpay', orderId: number) {
    // The signed order is fetched and passed on unchanged. Alipay takes it as the text it is,
    // WeChat Pay as the JSON text of its parameters.
    if (provider === 'alipay') return post(s, '/demo-pay/alipay', { order: (await s.call('AlipayAjax', { order_id: orderId }, who.token)).data })
    return post(s, '/demo-pay/wxpay', { params: JSON.stringify((await s.call('wxpayAjax', { order_id: orderId }, who.token)).data) })
  }

  it.each(['alipay', 'wxpay'] as const)('paid through %s: the balance is not touched, and the paid order gets no second signed order', async (provider) => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    expect(await payAt(s, demo, provider, o.id)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(f.order(o.id)).toMatchObject({ status: 5, pay_type: provider })
    expect(f.balance(demo.userId)).toBe(80000)
    // Both kinds are asked for whichever provider was used, since a second signed order from the
    // other one could be paid as well.
    for (const name of ['AlipayAjax', 'wxpayAjax'] as const) {
      expect(await s.call(name, { order_id: o.id }, demo.token)).toEqual({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    }
    expect(f.one(`SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?`, o.id)).toEqual({ n: 1 })
  })

  it('an order that costs nothing gets no signed order of either kind', async () => {
    const { s, f, demo, order } = await shop()
    // A free order has no amount a provider could collect, so both kinds refuse it and leave it
    // unpaid; `successPay` is the way to complete it.
    const o = await order('s.price > 12000', demo, { user_coupon_id: f.giveCoupon(demo.userId, '全免券', 1_000_000) })
    expect(o.pay_price).toBe('0.00')
    for (const name of ['AlipayAjax', 'wxpayAjax'] as const) {
      expect(await s.call(name, { order_id: o.id }, demo.token)).toEqual({ code: 0, msg: PAY_MSG.freeOnline, data: null })
    }
    expect(f.order(o.id).status).toBe(1)
  })

  it.each([
    ['at once', '30m', 0],
    ['10.5 minutes later', '19m', 10.5 * 60_000],
    ['with 30 s left', '1m', 29.5 * 60_000],
  ])('the Alipay time-out is the minutes the order has left: %s, %s', async (_name, timeout, later) => {
    const start = new Date(2026, 2, 5, 9, 7, 1).getTime()
    vi.useFakeTimers({ toFake: ['Date'], now: start })
    const { s, demo, order } = await shop()
    const o = await order()
    // The minutes left are rounded down but never below one: 30 - 10.5 leaves 19.5 and gives 19m,
    // while the last 30 seconds give 1m and not 0m.
    vi.setSystemTime(start + later)
    const res = await s.call('AlipayAjax', { order_id: o.id }, demo.token)
    expect(new URLSearchParams(res.data).get('timeout_express')).toBe(timeout)
  })

  it.each([
    ['an Alipay order text with a short signature', '/demo-pay/alipay', (text: string) => ({ order: text.replace(/sign=[0-9a-f]+$/, 'sign=ab') }), 'AlipayAjax', '支付订单签名错误'],
    ['WeChat Pay parameters with a short signature', '/demo-pay/wxpay', (p: Json) => ({ params: JSON.stringify({ ...p, sign: 'ab' }) }), 'wxpayAjax', '支付订单签名错误'],
  ] as const)('the demo provider refuses %s, without a fault', async (_name, path, alter, name, msg) => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    const signed = (await s.call(name, { order_id: o.id }, demo.token)).data
    // `alter` takes a text in one case and an object in the other, so no single type fits both;
    // the cast to `never` satisfies the compiler without changing the value.
    expect(await post(s, path, alter(signed as never))).toEqual({ code: 0, msg, data: null })
    expect(f.order(o.id).status).toBe(1)
  })

  it('the demo WeChat Pay refuses parameters the shop signed for a prepay id it never gave out', async () => {
    const { s, f, demo, order } = await shop()
    const o = await order()
    // Takes the old signature out of the fields, under another name so that the imported `sign`
    // stays usable two lines below.
    const { sign: _sign, ...fields } = (await s.call('wxpayAjax', { order_id: o.id }, demo.token)).data as Record<string, string>
    const unknown = { ...fields, prepayid: 'wx0000000000000000000000000000' }
    // Signed with the shop's real key, so the signature holds. What is left to refuse the payment
    // is that no such prepay id was given out.
    const params = { ...unknown, sign: sign(s.app.shop.settings.wxpayShopKey, unknown, WXPAY_UNSIGNED) }
    expect(await post(s, '/demo-pay/wxpay', { params: JSON.stringify(params) })).toEqual({ code: 0, msg: '预支付交易不存在或已过期', data: null })
    expect(f.order(o.id).status).toBe(1)
  })

  it('outside demo mode there is no provider to pay at', async () => {
    const { s, f, demo, order } = await shop({ demo: false })
    const o = await order()
    for (const name of ['AlipayAjax', 'wxpayAjax'] as const) expect(await s.call(name, { order_id: o.id }, demo.token)).toEqual({ code: 0, msg: PAY_MSG.online, data: null })
    // The provider's address itself is gone outside demo mode, so the HTTP status is checked here
    // and not an answer of the shop.
    expect((await s.raw('/demo-pay/alipay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404)
    expect(f.order(o.id).status).toBe(1)
  })

  it('keys are not built in: each start without them set gets its own', async () => {
    const [a, b] = [await server(), await server()]
    const keys = (t: TestServer) => {
      const { alipayShopKey, alipayNotifyKey, wxpayShopKey, wxpayNotifyKey } = t.app.shop.settings
      return [alipayShopKey, alipayNotifyKey, wxpayShopKey, wxpayNotifyKey]
    }
    // Four keys on each of two servers give eight different values. A smaller set would mean that
    // a key is shared between two uses or is the same at every start.
    expect(new Set([...keys(a), ...keys(b)]).size).toBe(8)
  })
})
