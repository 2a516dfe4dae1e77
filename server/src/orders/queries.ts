// The statements of an order's life after checkout: the customer's list and detail, the steps
// from payment to review, after-sale and its refund, the balance ledger and the staff's desk.
// Every step is a conditional update on the order's status inside an immediate transaction, so
// two requests for one step change the order once.
import type { Database, Statement } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import { perDatabase } from '../db/perDatabase'

/** `promote_type` of a ledger row. */
export const LEDGER = { opening: 1, withdrawal: 2, refund: 3, purchase: 4, commission: 5 } as const

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  status: number
  total_price: number
  coupon_price: number
  freight: number
  pay_price: number
  pay_type: string
  remark: string
  address_name: string
  address_phone: string
  address_detail: string
  express_company: string
  express_no: string
  cancel_reason: string
  is_delete: number
  created_at: number
  pay_deadline: number | null
  pay_time: number | null
  send_time: number | null
  receipt_time: number | null
}

export interface LineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number | null
  goods_name: string
  image: string
  sku_info: string
  price: number
  num: number
  is_comment: number
}

export interface RefundRow {
  order_id: number
  reason: string
  content: string
  images: string
  num: number
  amount: number
  reject_reason: string
  refund_no: string | null
  created_at: number
  updated_at: number
}

export interface TrackRow {
  station: string
  created_at: number
}

/** A row of the staff's order list: the order with its customer. */
export interface DeskRow extends OrderRow {
  phone: string
  nickname: string
}

export interface NewReview {
  goodsId: number
  lineId: number
  score: number
  content: string
  images: string[]
  skuInfo: string
}

const ORDER_COLUMNS = `o.id, o.order_no, o.user_id, o.status, o.total_price, o.coupon_price, o.freight, o.pay_price,
  o.pay_type, o.remark, o.address_name, o.address_phone, o.address_detail, o.express_company, o.express_no,
  o.cancel_reason, o.is_delete, o.created_at, o.pay_deadline, o.pay_time, o.send_time, o.receipt_time`

/** What an order card shows of its order. */
export type CardRow = Pick<OrderRow, 'id' | 'order_no' | 'status' | 'created_at'>
const CARD_COLUMNS = 'o.id, o.order_no, o.status, o.created_at'
const LINE_COLUMNS = 'id, order_id, goods_id, sku_id, goods_name, image, sku_info, price, num, is_comment'

/** The statuses each list filter shows; '' shows every order. */
export const LIST_FILTER: Record<string, readonly number[]> = {
  1: [ORDER_STATE.unpaid],
  5: [ORDER_STATE.toShip],
  2: [ORDER_STATE.toReceive],
  4: [ORDER_STATE.toReview],
  6: [ORDER_STATE.refunding, ORDER_STATE.refunded, ORDER_STATE.refundRefused],
}

/** The order statements of one database, prepared once. */
export const orderQueries = perDatabase((db) => new OrderQueries(db))

/** The end of a prefix range: every text that starts with the prefix sorts below it. */
const prefixEnd = (prefix: string) => `${prefix}\u{10FFFF}`

export class OrderQueries {
  private readonly db: Database
  private readonly ownOrder: Statement
  private readonly orderByNo: Statement
  private readonly linesOf: Statement
  private readonly linesOfMany: Statement
  private readonly refundOf: Statement
  private readonly trackOf: Statement
  private readonly listAll: Statement
  private readonly countAll: Statement
  private readonly listed = new Map<string, { page: Statement; count: Statement }>()
  private readonly deskList: Statement
  private readonly deskCount: Statement
  private readonly deskOne: Statement
  private readonly setStatus: Statement
  private readonly ship: Statement
  private readonly receive: Statement
  private readonly hide: Statement
  private readonly insTrack: Statement
  private readonly insRefund: Statement
  private readonly decideRefundRow: Statement
  private readonly refundPaid: Statement
  private readonly addSales: Statement
  private readonly addBalance: Statement
  private readonly insLedger: Statement
  private readonly ledgerSum: Statement
  private readonly balanceOf: Statement
  private readonly reasonList: Statement
  private readonly reasonByText: Statement
  private readonly insReview: Statement
  private readonly markCommented: Statement
  private readonly paymentOf: Statement

  constructor(db: Database) {
    this.db = db
    this.ownOrder = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.user_id = ? AND o.is_delete = 0`)
    this.orderByNo = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.order_no = ?`)
    this.linesOf = db.prepare(`SELECT ${LINE_COLUMNS} FROM order_goods WHERE order_id = ? ORDER BY id`)
    this.linesOfMany = db.prepare(`SELECT ${LINE_COLUMNS} FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`)
    this.refundOf = db.prepare(`SELECT * FROM order_refunds WHERE order_id = ?`)
    this.trackOf = db.prepare(`SELECT station, created_at FROM order_tracking WHERE order_id = ? ORDER BY created_at DESC, id DESC`)
    this.listAll = db.prepare(
      `SELECT ${CARD_COLUMNS} FROM orders o WHERE o.user_id = ? AND o.is_delete = 0 ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    this.countAll = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND is_delete = 0`)
    for (const [type, statuses] of Object.entries(LIST_FILTER)) {
      const among = `o.status IN (${statuses.join(', ')})`
      this.listed.set(type, {
        page: db.prepare(
          `SELECT ${CARD_COLUMNS} FROM orders o WHERE o.user_id = ? AND ${among} AND o.is_delete = 0
           ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        ),
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND ${among} AND o.is_delete = 0`),
      })
    }
    // search: '' for every order, else an order number or a phone, whole or its start
    const deskWhere = `WHERE (@search = '' OR (o.order_no >= @search AND o.order_no < @end) OR (u.phone >= @search AND u.phone < @end))
      AND (@status IS NULL OR o.status = @status)`
    this.deskList = db.prepare(
      `SELECT ${ORDER_COLUMNS}, u.phone, u.nickname FROM orders o JOIN users u ON u.id = o.user_id ${deskWhere}
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.deskCount = db.prepare(`SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id ${deskWhere}`)
    this.deskOne = db.prepare(`SELECT ${ORDER_COLUMNS}, u.phone, u.nickname FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_no = ?`)

    // the status decides: a step whose order moved on meanwhile changes nothing
    this.setStatus = db.prepare(`UPDATE orders SET status = @to WHERE id = @id AND status = @from`)
    this.ship = db.prepare(
      `UPDATE orders SET status = ${ORDER_STATE.toReceive}, express_company = ?, express_no = ?, send_time = ?
       WHERE id = ? AND status = ${ORDER_STATE.toShip}`,
    )
    this.receive = db.prepare(
      `UPDATE orders SET status = ${ORDER_STATE.toReview}, receipt_time = ? WHERE id = ? AND status = ${ORDER_STATE.toReceive}`,
    )
    this.hide = db.prepare(
      `UPDATE orders SET is_delete = 1 WHERE id = ? AND is_delete = 0
       AND status IN (${ORDER_STATE.completed}, ${ORDER_STATE.closed}, ${ORDER_STATE.refunded})`,
    )
    this.insTrack = db.prepare(`INSERT INTO order_tracking (order_id, station, created_at) VALUES (?, ?, ?)`)
    this.insRefund = db.prepare(
      `INSERT INTO order_refunds (order_id, reason, content, images, num, amount, created_at, updated_at)
       VALUES (@orderId, @reason, @content, @images, @num, @amount, @now, @now)`,
    )
    this.decideRefundRow = db.prepare(`UPDATE order_refunds SET reject_reason = ?, updated_at = ? WHERE order_id = ?`)
    this.refundPaid = db.prepare(`UPDATE order_refunds SET refund_no = ?, updated_at = ? WHERE order_id = ? AND refund_no IS NULL`)
    this.addSales = db.prepare(`UPDATE goods SET sales_actual = sales_actual + ? WHERE id = ?`)
    this.addBalance = db.prepare(`UPDATE users SET promote_money = promote_money + ? WHERE id = ? AND promote_money + ? >= 0`)
    this.insLedger = db.prepare(`INSERT INTO balance_ledger (user_id, promote_type, amount, order_id, created_at) VALUES (?, ?, ?, ?, ?)`)
    this.ledgerSum = db.prepare(`SELECT COALESCE(SUM(amount), 0) AS cents FROM balance_ledger WHERE user_id = ?`)
    this.balanceOf = db.prepare(`SELECT promote_money FROM users WHERE id = ?`)
    this.reasonList = db.prepare(`SELECT id, reason FROM reasons ORDER BY sort, id`)
    this.reasonByText = db.prepare(`SELECT id FROM reasons WHERE reason = ?`)
    this.insReview = db.prepare(
      `INSERT INTO reviews (goods_id, user_id, order_id, score, content, images, if_pic, if_hide, sku_info, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.markCommented = db.prepare(`UPDATE order_goods SET is_comment = 1 WHERE id = ? AND order_id = ?`)
    this.paymentOf = db.prepare(`SELECT provider, trade_no, amount FROM order_payments WHERE order_id = ?`)
  }

  /** Runs the steps in one immediate transaction; a thrown `Refusal` writes nothing. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps).immediate()
  }

  own(userId: number, orderId: number): OrderRow | null {
    return (this.ownOrder.get(orderId, userId) as OrderRow | undefined) ?? null
  }

  byNumber(orderNo: string): OrderRow | null {
    return (this.orderByNo.get(orderNo) as OrderRow | undefined) ?? null
  }

  lines(orderId: number): LineRow[] {
    return this.linesOf.all(orderId) as LineRow[]
  }

  /** The lines of several orders at once, by order. */
  linesByOrder(orderIds: number[]): Map<number, LineRow[]> {
    const byOrder = new Map<number, LineRow[]>(orderIds.map((id) => [id, []]))
    for (const line of this.linesOfMany.all(JSON.stringify(orderIds)) as LineRow[]) byOrder.get(line.order_id)?.push(line)
    return byOrder
  }

  refund(orderId: number): RefundRow | null {
    return (this.refundOf.get(orderId) as RefundRow | undefined) ?? null
  }

  tracking(orderId: number): TrackRow[] {
    return this.trackOf.all(orderId) as TrackRow[]
  }

  payment(orderId: number): { provider: string; trade_no: string | null; amount: number } | null {
    return (this.paymentOf.get(orderId) as { provider: string; trade_no: string | null; amount: number } | undefined) ?? null
  }

  /** A page of the customer's orders, newest first, with how many the filter holds. */
  list(userId: number, type: string, limit: number, offset: number): { rows: CardRow[]; total: number } {
    const filtered = this.listed.get(type)
    if (!filtered) {
      return { rows: this.listAll.all(userId, limit, offset) as CardRow[], total: (this.countAll.get(userId) as { n: number }).n }
    }
    return { rows: filtered.page.all(userId, limit, offset) as CardRow[], total: (filtered.count.get(userId) as { n: number }).n }
  }

  deskFind(search: string, status: number | null, limit: number, offset: number): { rows: DeskRow[]; total: number } {
    const args = { search, end: prefixEnd(search), status }
    return {
      rows: this.deskList.all({ ...args, limit, offset }) as DeskRow[],
      total: (this.deskCount.get(args) as { n: number }).n,
    }
  }

  deskOrder(orderNo: string): DeskRow | null {
    return (this.deskOne.get(orderNo) as DeskRow | undefined) ?? null
  }

  /** Moves the order from one status to another; false when it was no longer in the first. */
  move(orderId: number, from: number, to: number): boolean {
    return this.setStatus.run({ id: orderId, from, to }).changes === 1
  }

  shipped(orderId: number, carrier: string, trackingNo: string, now: number): boolean {
    return this.ship.run(carrier, trackingNo, now, orderId).changes === 1
  }

  /** 2 → 4 with the parcel's last event; false when the order was not awaiting receipt. */
  received(orderId: number, station: string, now: number): boolean {
    if (this.receive.run(now, orderId).changes === 0) return false
    this.track(orderId, station, now)
    return true
  }

  /** Hides an order in a state that may be deleted; false otherwise. */
  hidden(orderId: number): boolean {
    return this.hide.run(orderId).changes === 1
  }

  track(orderId: number, station: string, now: number): void {
    this.insTrack.run(orderId, station, now)
  }

  fileRefund(r: { orderId: number; reason: string; content: string; images: string[]; num: number; amount: number; now: number }): void {
    this.insRefund.run({ ...r, images: JSON.stringify(r.images) })
  }

  refuseRefund(orderId: number, reason: string, now: number): void {
    this.decideRefundRow.run(reason, now, orderId)
  }

  /** Records the provider's refund number; false when the refund was recorded before. */
  refundRecorded(orderId: number, refundNo: string, now: number): boolean {
    return this.refundPaid.run(refundNo, now, orderId).changes === 1
  }

  /** Counts a paid order's pieces into its goods' sales. */
  countSales(orderId: number): void {
    for (const line of this.lines(orderId)) this.addSales.run(line.num, line.goods_id)
  }

  /**
   * Changes the balance by `cents` with its ledger row, in the caller's transaction; false when
   * the balance would go below zero. A second row of one kind for one order breaks a unique index.
   */
  changeBalance(userId: number, cents: number, type: number, orderId: number | null, now: number): boolean {
    if (this.addBalance.run(cents, userId, cents).changes === 0) return false
    this.insLedger.run(userId, type, cents, orderId, now)
    return true
  }

  balance(userId: number): number {
    return (this.balanceOf.get(userId) as { promote_money: number }).promote_money
  }

  /** The sum of the customer's ledger rows, which the balance always equals. */
  ledgerTotal(userId: number): number {
    return (this.ledgerSum.get(userId) as { cents: number }).cents
  }

  reasons(): { id: number; reason: string }[] {
    return this.reasonList.all() as { id: number; reason: string }[]
  }

  isReason(text: string): boolean {
    return this.reasonByText.get(text) !== undefined
  }

  review(userId: number, orderId: number, hide: boolean, r: NewReview, now: number): void {
    const images = JSON.stringify(r.images)
    this.insReview.run(r.goodsId, userId, orderId, r.score, r.content, images, r.images.length > 0 ? 1 : 0, hide ? 1 : 0, r.skuInfo, now)
    this.markCommented.run(r.lineId, orderId)
  }
}
