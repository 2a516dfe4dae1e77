// The staff's side of an order: finding orders, shipping them, their tracking, delivery and the
// decision on an after-sale request. The operator page and the `shop` command both call this.
import type { Database } from 'better-sqlite3'
import { money } from '../envelope'
import { secondsText } from './upkeep'
import type { Settings } from '../settings'
import { orderQueries, type DeskRow, type OrderQueries } from './queries'
import { payWayText, statusText } from './texts'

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

export function orderDesk(db: Database, settings: Settings): OrderDesk {
  void settings
  const q = orderQueries(db)
  const notYet: DeskResult = { ok: false, msg: '该功能尚未开放' }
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
    ship: () => notYet,
    addTracking: () => notYet,
    deliver: () => notYet,
    decideRefund: () => notYet,
  }
}
