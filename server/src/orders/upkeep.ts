// What order creation, payment and the sweep share: reading an order that may be paid, and closing
// an order left unpaid past its deadline, which gives its stock and its coupon back exactly once.
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import { Refusal } from '../envelope'
import { perDatabase } from '../db/perDatabase'

export const ORDER_MSG = {
  orderId: '请选择订单',
  noOrder: '订单不存在',
  closed: '订单已取消',
  overdue: '订单已超时取消，请重新下单',
  paid: '订单已支付，请勿重复支付',
} as const

export interface PayableOrder {
  id: number
  order_no: string
  user_id: number
  status: number
  pay_price: number
  pay_deadline: number | null
}

/** The reason of an order the deadline closed. */
export const OVERDUE_REASON = '超时未支付'

const ORDER_COLUMNS = 'id, order_no, user_id, status, pay_price, pay_deadline'

/** The order statements of one database, prepared once. */
export const orderUpkeep = perDatabase((db) => new OrderUpkeep(db))

export class OrderUpkeep {
  private readonly due: Statement
  private readonly close: Statement
  private readonly lines: Statement
  private readonly giveStock: Statement
  private readonly giveCoupon: Statement
  private readonly byId: Statement
  private readonly byNo: Statement
  private readonly closeOne: Transaction<(orderId: number, reason: string, overdueOnly: boolean, now: number) => boolean>

  constructor(db: Database) {
    this.due = db.prepare(`SELECT id FROM orders WHERE status = ${ORDER_STATE.unpaid} AND pay_deadline <= ? ORDER BY pay_deadline LIMIT 500`)
    // the status decides: a payment, a cancel or another sweep that came first leaves nothing to close
    this.close = db.prepare(
      `UPDATE orders SET status = ${ORDER_STATE.closed}, cancel_reason = @reason
       WHERE id = @id AND status = ${ORDER_STATE.unpaid} AND (@overdueOnly = 0 OR pay_deadline <= @now)`,
    )
    this.lines = db.prepare(`SELECT sku_id, num FROM order_goods WHERE order_id = ? AND sku_id IS NOT NULL`)
    this.giveStock = db.prepare(`UPDATE goods_skus SET stock = stock + ? WHERE id = ?`)
    this.giveCoupon = db.prepare(`UPDATE user_coupons SET status = 0, order_id = NULL, used_at = NULL WHERE order_id = ? AND status = 1`)
    this.byId = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ? AND user_id = ? AND is_delete = 0`)
    this.byNo = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE order_no = ?`)
    this.closeOne = db.transaction((orderId: number, reason: string, overdueOnly: boolean, now: number): boolean => {
      if (this.close.run({ id: orderId, reason, overdueOnly: overdueOnly ? 1 : 0, now }).changes === 0) return false
      this.giveBack(orderId)
      return true
    })
  }

  /** What an unpaid order held goes back: its stock and its coupon. Only after its status left 1. */
  private giveBack(orderId: number): void {
    for (const line of this.lines.all(orderId) as { sku_id: number; num: number }[]) this.giveStock.run(line.num, line.sku_id)
    this.giveCoupon.run(orderId)
  }

  /** Closes the order when it is unpaid past its deadline; true when this call closed it. */
  expire(orderId: number, now = Date.now()): boolean {
    return this.closeOne.immediate(orderId, OVERDUE_REASON, true, now)
  }

  /**
   * Closes an unpaid order at the customer's word, deadline or not, with the same give-back as
   * the sweep; true when this call closed it. Inside a caller's transaction it joins that one.
   */
  cancel(orderId: number, reason: string, now = Date.now()): boolean {
    return this.closeOne.immediate(orderId, reason, false, now)
  }

  /** Closes every overdue order; how many were closed. */
  sweep(now = Date.now()): number {
    let closed = 0
    for (;;) {
      const ids = this.due.all(now) as { id: number }[]
      for (const { id } of ids) if (this.expire(id, now)) closed++
      if (ids.length < 500) return closed
    }
  }

  /** The customer's own order by id, or null. */
  own(userId: number, orderId: number): PayableOrder | null {
    return (this.byId.get(orderId, userId) as PayableOrder | undefined) ?? null
  }

  /** An order by its number, whoever's, or null. */
  byNumber(orderNo: string): PayableOrder | null {
    return (this.byNo.get(orderNo) as PayableOrder | undefined) ?? null
  }

  /**
   * The order if it may be paid now; otherwise the refusal that says why. An order found past
   * its deadline is closed here, before the sweep comes to it.
   */
  payable(order: PayableOrder | null, now = Date.now()): PayableOrder {
    if (!order) throw new Refusal(ORDER_MSG.noOrder)
    if (order.status === ORDER_STATE.unpaid && order.pay_deadline !== null && order.pay_deadline <= now) {
      this.expire(order.id, now)
      throw new Refusal(ORDER_MSG.overdue)
    }
    if (order.status === ORDER_STATE.closed) throw new Refusal(ORDER_MSG.closed)
    if (order.status !== ORDER_STATE.unpaid) throw new Refusal(ORDER_MSG.paid)
    return order
  }
}

/** "2024-03-05 14:07:09", local time, as the payment result shows it. */
export function secondsText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
