// Orders walked to a state through the real steps: the customer's over HTTP, the staff's through
// the desk. The order-life tests build on these.
import { orderDesk } from '../src/orders/desk'
import type { TestServer } from './helpers'
import { fixture, PAY_PASS, type Customer, type Sku } from './shop-fixture'

export type Step = (o: { id: number; order_no: string }) => Promise<{ code: number; msg: string }>

/** The path to each state from a new order; each step's name is a key of `steps`. */
export const PATHS: Record<number, readonly StepName[]> = {
  1: [],
  0: ['cancel'],
  5: ['pay'],
  2: ['pay', 'ship'],
  4: ['pay', 'ship', 'receive'],
  3: ['pay', 'ship', 'receive', 'review'],
  6: ['pay', 'afterSale'],
  7: ['pay', 'afterSale', 'refund'],
  11: ['pay', 'afterSale', 'refuse'],
}

export type StepName = 'cancel' | 'pay' | 'ship' | 'track' | 'deliver' | 'receive' | 'review' | 'afterSale' | 'refund' | 'refuse' | 'delete'

export const REASON = '拍错/多拍/不想要'

export function orderLife(s: TestServer, who: Customer) {
  const f = fixture(s)
  const desk = orderDesk(s.app.shop.db, s.app.shop.settings)
  const desked = (r: { ok: boolean; msg: string }) => ({ code: r.ok ? 1 : 0, msg: r.msg })
  f.setPayPass(who.userId)

  /** The review of every line of the order, with the stars given. */
  async function reviewOf(orderId: number, score: 2 | 4 | 6 | 8 | 10 = 8, extra: { content?: string; images?: string[] } = {}) {
    const detail = await s.call('getOrderDetail', { order_id: orderId }, who.token)
    return detail.data.order_info.goods.map((g) => ({
      goods_id: g.goods_id,
      order_goods_id: g.order_goods_id,
      score,
      content: extra.content ?? '好用',
      images: extra.images ?? [],
    }))
  }

  async function goodsCount(orderId: number): Promise<number> {
    return (await s.call('getOrderDetail', { order_id: orderId }, who.token)).data.order_info.goods_total_num
  }

  const steps: Record<StepName, Step> = {
    cancel: (o) => s.call('cancelOrder', { order_id: o.id, reason: REASON }, who.token),
    pay: (o) => s.call('wallPay', { order_id: o.id, pay_pass: PAY_PASS }, who.token),
    ship: async (o) => desked(desk.ship(o.order_no, '顺丰速运', 'SF1234567890')),
    track: async (o) => desked(desk.addTracking(o.order_no, '【杭州转运中心】已发出')),
    deliver: async (o) => desked(desk.deliver(o.order_no)),
    receive: (o) => s.call('makeSureAjax', { order_id: o.id }, who.token),
    review: async (o) => s.call('commentAdd', { order_id: o.id, if_hide: 0, comment: await reviewOf(o.id) }, who.token),
    afterSale: async (o) =>
      s.call(
        'applyAfterSale',
        { order_id: o.id, refund_type: 3, refund_reason: '商品质量问题', refund_num: await goodsCount(o.id), after_content: '有划痕', after_imgs: [] },
        who.token,
      ),
    refund: async (o) => desked(desk.decideRefund(o.order_no, true)),
    refuse: async (o) => desked(desk.decideRefund(o.order_no, false, '商品已使用，不支持退款')),
    delete: (o) => s.call('deleteOrder', { order_id: o.id }, who.token),
  }

  /** A new unpaid order of one or two pieces of the SKU. */
  async function place(sku: Sku, num = 1): Promise<{ id: number; order_no: string }> {
    const res = await f.buy(who, sku, num)
    if (res.code !== 1) throw new Error(res.msg)
    return res.data
  }

  /** A new order walked to the state. */
  async function reach(state: number, sku: Sku, num = 1) {
    const o = await place(sku, num)
    for (const name of PATHS[state]) {
      const res = await steps[name](o)
      if (res.code !== 1) throw new Error(`${name} on the way to ${state}: ${res.msg}`)
    }
    return o
  }

  return { f, desk, steps, place, reach, reviewOf }
}
