/*
 * Checks over HTTP in which tab of the customer's coupon screen a coupon appears, and that a
 * coupon freed by a refund can be spent once more only. A shared setup signs in the demo customer
 * and returns a function that reads the three tabs into a map from coupon title to tab names. The
 * first test gives one coupon per case, takes it through an order where the case asks for one, may
 * then move its end date, and reads the tabs once at the end. Titles are the keys of that map, so
 * they must differ between cases.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO, removeTempDirs, serversPerTest, type Json } from './helpers'
import { BUSY, type Customer } from './shop-fixture'
import { orderLife, PATHS } from './order-life'
import { CHECKOUT_MSG } from '../src/checkout/routes'

const server = serversPerTest({ settings: { ...BUSY, maxUnpaidOrders: 1000 } })
afterAll(removeTempDirs)

/**
 * Milliseconds in a day; the cases give their dates in days relative to now.
 */
const DAY = 86_400_000
/** The tab each `type` of the coupon screen stands for. */
const TABS = { 1: '未使用', 2: '已使用', 3: '已过期' } as const

async function shop() {
  const s = await server()
  const demo: Customer = await s.signIn(DEMO)
  const life = orderLife(s, demo)
  const sku = life.f.sku('s.price > 2000', 1000)
  // enough balance for every order paid here
  life.f.setBalance(demo.userId, 10_000_000)
  const tabsOf = async () => {
    const shown: Record<string, string[]> = {}
    for (const [type, tab] of Object.entries(TABS)) {
      const res = await s.call('myCoupons', { type: Number(type) as 1 | 2 | 3 }, demo.token)
      expect(res.code).toBe(1)
      // Tabs are appended, not overwritten, so a coupon listed in two tabs would show two entries
      // and fail the comparison with a single one.
      for (const c of res.data as Json[]) (shown[c.title] ??= []).push(tab)
    }
    return shown
  }
  return { s, demo, life, sku, f: life.f, tabsOf }
}

// each coupon: its dates (days from now), the state of the order that took it (none: never
// used), and a change of its end after the order; then the tabs it shows in
const CASES: { title: string; from: number; to: number; order?: number; endsAfter?: number; tab: string }[] = [
  { title: '未用在期', from: -1, to: 5, tab: '未使用' },
  { title: '尚未开始', from: 3, to: 10, tab: '未使用' },
  { title: '过期未用', from: -10, to: -1, tab: '已过期' },
  { title: '待付款单', from: -1, to: 5, order: 1, tab: '已使用' },
  { title: '已付款单', from: -1, to: 5, order: 5, tab: '已使用' },
  { title: '已发货单', from: -1, to: 5, order: 2, tab: '已使用' },
  { title: '已收货单', from: -1, to: 5, order: 4, tab: '已使用' },
  { title: '已评价单', from: -1, to: 5, order: 3, tab: '已使用' },
  { title: '售后中单', from: -1, to: 5, order: 6, tab: '已使用' },
  { title: '拒绝退款', from: -1, to: 5, order: 11, tab: '已使用' },
  { title: '取消的单', from: -1, to: 5, order: 0, tab: '未使用' },
  { title: '退款的单', from: -1, to: 5, order: 7, tab: '未使用' },
  { title: '用后过期', from: -1, to: 5, order: 5, endsAfter: -1, tab: '已使用' },
  { title: '退款后过期', from: -1, to: 5, order: 7, endsAfter: -1, tab: '已过期' },
  { title: '取消后过期', from: -1, to: 5, order: 0, endsAfter: -1, tab: '已过期' },
]

describe('my coupons by tab', () => {
  it('show each coupon in the one tab its dates and its order give', async () => {
    const { demo, life, sku, f, tabsOf } = await shop()
    for (const c of CASES) {
      // The window is relative to now: from -10 to -1 gives a coupon that ended yesterday, from 3
      // to 10 one that has not begun.
      const id = f.giveCoupon(demo.userId, c.title, 500, 0, c.from * DAY, c.to * DAY)
      if (c.order !== undefined) {
        const res = await f.buy(demo, sku, 1, { user_coupon_id: id })
        expect(res.msg).toBe(CHECKOUT_MSG.placed)
        // PATHS lists the steps that bring a new order to the wanted state. Each must succeed, or
        // the coupon would be judged against the wrong state.
        for (const step of PATHS[c.order]) {
          const r = await life.steps[step](res.data)
          expect(r.code, `${c.title}: ${step}: ${r.msg}`).toBe(1)
        }
      }
      // The end date moves only after the order, because the coupon has to be in date when it is
      // spent. Used coupons ignore the change, while refunded or cancelled ones fall to 已过期.
      if (c.endsAfter !== undefined) {
        f.db.prepare(`UPDATE coupons SET etime = ? WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)`).run(Date.now() + c.endsAfter * DAY, id)
      }
    }
    const shown = await tabsOf()
    // Picks out only the titles of the cases, so other coupons the customer owns do not disturb
    // the result.
    expect(Object.fromEntries(CASES.map((c) => [c.title, shown[c.title]]))).toEqual(Object.fromEntries(CASES.map((c) => [c.title, [c.tab]])))
  })

  it('a coupon a refund freed is spent again by one order only, however many name it at once', async () => {
    const { demo, life, sku, f, tabsOf } = await shop()
    const id = f.giveCoupon(demo.userId, '退款再用', 500)
    const first = await f.buy(demo, sku, 1, { user_coupon_id: id })
    for (const step of PATHS[7]) expect((await life.steps[step](first.data)).code).toBe(1)
    expect((await tabsOf())['退款再用']).toEqual(['未使用'])

    const answers = await Promise.all(Array.from({ length: 8 }, () => f.buy(demo, sku, 1, { user_coupon_id: id })))
    // Which of the eight wins is not fixed, so both sides are sorted: one order placed and seven
    // refusals.
    expect(answers.map((a) => a.msg).sort()).toEqual([CHECKOUT_MSG.placed, ...Array(7).fill(CHECKOUT_MSG.couponUsed)].sort())
    expect((await tabsOf())['退款再用']).toEqual(['已使用'])
    const placed = answers.find((a) => a.code === 1)!
    // The coupon must be tied to the order that won, not to the refunded one that held it first.
    expect(f.couponState(id)).toEqual({ status: 1, order_id: placed.data.id })
  })
})
