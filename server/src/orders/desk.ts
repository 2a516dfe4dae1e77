// The staff's side of an order: finding orders, shipping them, their tracking, delivery and the
// decision on an after-sale request. The operator page and the `shop` command both call this.
import type { Database } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import { money, Refusal } from '../envelope'
import type { Settings } from '../settings'
import { orderQueries, type DeskRow, type OrderQueries, type OrderRow } from './queries'
import { completeOrder, promotionQueries } from '../promotion/queries'
import { payBack } from './refunds'
import { ORDERS_MSG, payWayText, shippedStation, SIGNED_STATION, statusText } from './texts'
import { secondsText } from './upkeep'

export type DeskResult = { ok: true; msg: string } | { ok: false; msg: string }

export interface DeskOrder {
  id: number
  order_no: string
  status: number
  status_text: string
  phone: string
  nickname: string
  pay_price: string
  pay_way: string
  createtime: string
  express_company_name: string
  express_no: string
  refund_reason: string
  refund_content: string
  refund_reject_reason: string
  goods: { goods_name: string; goods_attr: string; total_num: number; image: string }[]
  tracking: { station: string; time: string }[]
}

export interface OrderDesk {
  /** search: order number or phone, exact or prefix; newest first */
  find(q: { search?: string; status?: number | ''; page?: number; pageSize?: number }): { orders: DeskOrder[]; total: number }
  one(orderNo: string): DeskOrder | null
  /** 5 → 2, with the first tracking event */
  ship(orderNo: string, carrier: string, trackingNo: string): DeskResult
  /** only while 2 */
  addTracking(orderNo: string, station: string): DeskResult
  /** 2 → 4 with a "已签收" event, as the customer's receipt does */
  deliver(orderNo: string): DeskResult
  /** 6 → 7 (refunded the way it was paid) or 11 with the reason (required) */
  decideRefund(orderNo: string, accept: boolean, reason?: string): DeskResult
}

const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100

function view(q: OrderQueries, row: DeskRow): DeskOrder {
  const refund = q.refund(row.id)
  return {
    id: row.id,
    order_no: row.order_no,
    status: row.status,
    status_text: statusText(row.status),
    phone: row.phone,
    nickname: row.nickname,
    pay_price: money(row.pay_price),
    pay_way: payWayText(row.pay_type),
    createtime: secondsText(row.created_at),
    express_company_name: row.express_company,
    express_no: row.express_no,
    refund_reason: refund?.reason ?? '',
    refund_content: refund?.content ?? '',
    refund_reject_reason: refund?.reject_reason ?? '',
    goods: q.lines(row.id).map((l) => ({ goods_name: l.goods_name, goods_attr: l.sku_info, total_num: l.num, image: l.image })),
    tracking: q.tracking(row.id).map((t) => ({ station: t.station, time: secondsText(t.created_at) })),
  }
}

/** A whole number from 1, else the fallback. */
const whole = (n: number | undefined, fallback: number) => (n !== undefined && Number.isSafeInteger(n) && n >= 1 ? n : fallback)

/** A text of at most `max` characters, trimmed; null when empty or longer. */
function textOf(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const t = value.trim()
  return t !== '' && [...t].length <= max ? t : null
}

const TRACKING_NO = /^[A-Za-z0-9-]{1,32}$/

export function orderDesk(db: Database, settings: Settings): OrderDesk {
  const q = orderQueries(db)
  const promo = promotionQueries(db)
  const done = (msg: string): DeskResult => ({ ok: true, msg })

  /**
   * One step on the order of that number, in one immediate transaction: `step` refuses by
   * throwing a `Refusal`, which writes nothing, and answers with its message.
   */
  function step(orderNo: string, run: (order: OrderRow, now: number) => string): DeskResult {
    try {
      return done(
        q.atomically(() => {
          const order = typeof orderNo === 'string' ? q.byNumber(orderNo.trim()) : null
          if (!order) throw new Refusal(ORDERS_MSG.noOrder)
          return run(order, Date.now())
        }),
      )
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, msg: err.message }
      throw err
    }
  }

  return {
    find({ search = '', status = '', page, pageSize }) {
      const size = Math.min(whole(pageSize, PAGE_SIZE), MAX_PAGE_SIZE)
      const offset = (Math.min(whole(page, 1), 1000) - 1) * size
      const { rows, total } = q.deskFind(search.trim(), status === '' ? null : status, size, offset)
      return { orders: rows.map((r) => view(q, r)), total }
    },

    one(orderNo) {
      const row = q.deskOrder(orderNo.trim())
      return row ? view(q, row) : null
    },

    ship: (orderNo, carrier, trackingNo) =>
      step(orderNo, (order, now) => {
        const company = textOf(carrier, 20)
        if (company === null) throw new Refusal(ORDERS_MSG.carrier)
        const no = typeof trackingNo === 'string' ? trackingNo.trim() : ''
        if (!TRACKING_NO.test(no)) throw new Refusal(ORDERS_MSG.trackingNo)
        if (!q.shipped(order.id, company, no, now)) throw new Refusal(ORDERS_MSG.notToShip)
        q.track(order.id, shippedStation(company, no), now)
        return ORDERS_MSG.shipped
      }),

    addTracking: (orderNo, station) =>
      step(orderNo, (order, now) => {
        const text = textOf(station, 100)
        if (text === null) throw new Refusal(ORDERS_MSG.station)
        // read inside the write transaction: a receipt cannot slip in between
        if (order.status !== ORDER_STATE.toReceive) throw new Refusal(ORDERS_MSG.notInTransit)
        q.track(order.id, text, now)
        return ORDERS_MSG.tracked
      }),

    deliver: (orderNo) =>
      step(orderNo, (order, now) => {
        if (!completeOrder(db, order.id, SIGNED_STATION, settings.commissionPercent, now)) throw new Refusal(ORDERS_MSG.notReceivable)
        return ORDERS_MSG.delivered
      }),

    decideRefund: (orderNo, accept, reason) =>
      step(orderNo, (order, now) => {
        if (accept) {
          if (!q.move(order.id, ORDER_STATE.refunding, ORDER_STATE.refunded)) throw new Refusal(ORDERS_MSG.notRefunding)
          payBack(q, settings, order, now)
          // the inviter's commission on it goes with it, if it was paid
          promo.reverseCommission(order.id, now)
          return ORDERS_MSG.refunded
        }
        const why = textOf(reason, 100)
        if (why === null) throw new Refusal(ORDERS_MSG.rejectReason)
        if (!q.move(order.id, ORDER_STATE.refunding, ORDER_STATE.refundRefused)) throw new Refusal(ORDERS_MSG.notRefunding)
        q.refuseRefund(order.id, why, now)
        return ORDERS_MSG.refused
      }),
  }
}
