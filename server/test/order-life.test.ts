// Every step of an order's life from every state: the customer's steps over HTTP, the staff's
// through the desk. A step either moves the order to the state the table names or is refused
// with its message and changes nothing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ORDERS_MSG } from '../src/orders/texts'
import { DEMO, removeTempDirs, startServer, type TestServer } from './helpers'
import { orderLife, PATHS, type StepName } from './order-life'
import { BUSY, type Customer, type Sku } from './shop-fixture'

// a case walks orders through several steps over HTTP: on a busy machine that takes its time
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let s: TestServer
let demo: Customer
let life: ReturnType<typeof orderLife>
let sku: Sku

beforeAll(async () => {
  s = await startServer({ settings: { ...BUSY, maxUnpaidOrders: 1000 }, demo: true })
  demo = await s.signIn(DEMO)
  life = orderLife(s, demo)
  sku = life.f.sku('s.price BETWEEN 2000 AND 5000', 10_000)
  life.f.setBalance(demo.userId, 10_000_000)
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

const STATES = Object.keys(PATHS).map(Number)
const HIDDEN = 'hidden'

// step: the states it moves on (to a state, or HIDDEN for a deletion) and the refusal of the rest;
// a state with a text of its own is refused with that text
const TRANSITIONS: [StepName, Record<number, number | string>, string][] = [
  ['cancel', { 1: 0, 0: ORDERS_MSG.cancelled }, ORDERS_MSG.notCancellable],
  ['pay', { 1: 5, 0: '订单已取消' }, '订单已支付，请勿重复支付'],
  ['ship', { 5: 2 }, ORDERS_MSG.notToShip],
  ['track', { 2: 2 }, ORDERS_MSG.notInTransit],
  ['deliver', { 2: 4 }, ORDERS_MSG.notReceivable],
  ['receive', { 2: 4 }, ORDERS_MSG.notReceivable],
  ['review', { 4: 3 }, ORDERS_MSG.notReviewable],
  ['afterSale', { 5: 6, 2: 6, 4: 6, 3: 6 }, ORDERS_MSG.notRefundable],
  ['refund', { 6: 7 }, ORDERS_MSG.notRefunding],
  ['refuse', { 6: 11 }, ORDERS_MSG.notRefunding],
  ['delete', { 3: HIDDEN, 0: HIDDEN, 7: HIDDEN }, ORDERS_MSG.notDeletable],
]

const CASES = TRANSITIONS.flatMap(([step, moves, refusal]) =>
  STATES.map((from) => {
    const to = moves[from]
    return { step, from, outcome: to === undefined ? refusal : to }
  }),
)

describe('the order life', () => {
  it.each(CASES)('$step from $from: $outcome', async ({ step, from, outcome }) => {
    const o = await life.reach(from, sku)
    const res = await life.steps[step](o)
    const order = life.f.order(o.id)
    if (typeof outcome === 'number') {
      expect(res.code, res.msg).toBe(1)
      expect(order.status).toBe(outcome)
    } else if (outcome === HIDDEN) {
      expect(res).toMatchObject({ code: 1, msg: ORDERS_MSG.deleted })
      expect([order.status, order.is_delete]).toEqual([from, 1])
      expect(await s.call('getOrderDetail', { order_id: o.id }, demo.token)).toMatchObject({ code: 0, msg: ORDERS_MSG.noOrder })
    } else {
      expect(res).toMatchObject({ code: 0, msg: outcome })
      expect([order.status, order.is_delete]).toEqual([from, 0])
    }
  })

  it("answers another customer's order as not found, for every step, and changes nothing", async () => {
    const second = await s.signIn({ phone: '13900139000', password: DEMO.password })
    const o = await life.reach(2, sku)
    const { reviewOf } = life
    const comment = await reviewOf(o.id)
    const calls = [
      s.call('getOrderDetail', { order_id: o.id }, second.token),
      s.call('getExpressInfo', { order_id: o.id }, second.token),
      s.call('cancelOrder', { order_id: o.id, reason: '拍错/多拍/不想要' }, second.token),
      s.call('makeSureAjax', { order_id: o.id }, second.token),
      s.call('commentAdd', { order_id: o.id, if_hide: 0, comment }, second.token),
      s.call('applyAfterSale', { order_id: o.id, refund_type: 3, refund_reason: '商品质量问题', refund_num: 1, after_content: '', after_imgs: [] }, second.token),
      s.call('deleteOrder', { order_id: o.id }, second.token),
    ]
    for (const res of await Promise.all(calls)) expect(res).toEqual({ code: 0, msg: ORDERS_MSG.noOrder, data: null })
    expect(life.f.order(o.id).status).toBe(2)
  })
})
