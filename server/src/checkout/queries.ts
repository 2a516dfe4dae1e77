// The statements of settling goods into an order: SKUs with their stock, the customer's cart lines,
// addresses and coupons, and the writes of a new order.
import type { Database, Statement } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import type { AddressRow } from '../routes/address'
import type { CouponRow } from '../routes/promo'
import { perDatabase } from '../db/perDatabase'

/** A goods with the SKU its option text names; the SKU fields are null when it names none. */
export interface SkuRow {
  goods_id: number
  goods_name: string
  short_name: string
  goods_status: number
  sku_id: number | null
  spec_sku_id: string | null
  sku_info: string | null
  price: number | null
  stock: number | null
}

export interface HeldCoupon extends CouponRow {
  status: number
  /** 1 while an order that stands holds it */
  spent: number
  user_id: number
}

export interface NewOrder {
  no: string
  user: number
  /** cents of goods, coupon, freight and the amount to pay */
  total: number
  coupon: number
  freight: number
  pay: number
  userCoupon: number | null
  remark: string
  name: string
  phone: string
  detail: string
  now: number
  deadline: number
}

export interface NewLine {
  goodsId: number
  skuId: number
  goodsName: string
  image: string
  skuInfo: string
  price: number
  num: number
}

/**
 * A held coupon (alias `uc`) is spent while the order that took it stands: one closed or refunded
 * frees it again, whatever its row still says. The coupon lists and the spending agree on it.
 */
const SPENT = `(uc.status = 1 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = uc.order_id AND o.status IN (${ORDER_STATE.closed}, ${ORDER_STATE.refunded})))`
/** Neither spent nor marked expired; its dates still decide whether it can be used now. */
const FREE = `(uc.status <> 2 AND NOT ${SPENT})`

const ADDRESS_COLUMNS = 'id, name, phone, province, city, region, detail, isdefault'
const HELD = `SELECT uc.id, c.title, c.coupon_price, c.use_min_price, c.goods_id, g.short_name AS goods_name, c.btime, c.etime, 1 AS if_get
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN goods g ON g.id = c.goods_id
  WHERE uc.user_id = @user`

/** The checkout statements of one database, prepared once. */
export const checkoutQueries = perDatabase((db) => new CheckoutQueries(db))

export class CheckoutQueries {
  private readonly skuOf: Statement
  private readonly cartLineOf: Statement
  private readonly defaultAddressOf: Statement
  private readonly ownAddressOf: Statement
  private readonly held: { unused: Statement; used: Statement; expired: Statement }
  private readonly heldCouponOf: Statement
  private readonly numberTaken: Statement
  private readonly insOrder: Statement
  private readonly insLine: Statement
  private readonly takeStockOf: Statement
  private readonly spendCouponOf: Statement
  private readonly leaveCartOf: Statement
  private readonly stockLeftOf: Statement
  private readonly unpaidOf: Statement

  constructor(private readonly db: Database) {
    this.skuOf = db.prepare(
      `SELECT g.id AS goods_id, g.name AS goods_name, g.short_name, g.status AS goods_status,
              s.id AS sku_id, s.spec_sku_id, s.sku_info, s.price, s.stock
       FROM goods g LEFT JOIN goods_skus s ON s.goods_id = g.id AND s.spec_sku_id = ?
       WHERE g.id = ?`,
    )
    this.cartLineOf = db.prepare(`SELECT id, num FROM cart_items WHERE user_id = ? AND sku_id = ?`)
    this.defaultAddressOf = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? AND isdefault = 1 ORDER BY id LIMIT 1`)
    this.ownAddressOf = db.prepare(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`)
    this.held = {
      unused: db.prepare(`${HELD} AND ${FREE} AND c.etime > @now ORDER BY c.coupon_price DESC, c.etime, uc.id`),
      used: db.prepare(`${HELD} AND ${SPENT} ORDER BY uc.used_at DESC, uc.id DESC`),
      expired: db.prepare(`${HELD} AND NOT ${SPENT} AND (uc.status = 2 OR c.etime <= @now) ORDER BY c.etime DESC, uc.id DESC`),
    }
    this.heldCouponOf = db.prepare(
      `SELECT uc.id, uc.user_id, uc.status, ${SPENT} AS spent, c.title, c.coupon_price, c.use_min_price, c.goods_id, NULL AS goods_name, c.btime, c.etime, 1 AS if_get
       FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?`,
    )
    this.numberTaken = db.prepare(`SELECT 1 FROM orders WHERE order_no = ?`)
    this.insOrder = db.prepare(
      `INSERT INTO orders (order_no, user_id, status, total_price, coupon_price, freight, pay_price, user_coupon_id, remark,
         address_name, address_phone, address_detail, created_at, pay_deadline)
       VALUES (@no, @user, ${ORDER_STATE.unpaid}, @total, @coupon, @freight, @pay, @userCoupon, @remark, @name, @phone, @detail, @now, @deadline)`,
    )
    this.insLine = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, image, sku_info, price, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // the stock and the coupon decide in their own rows: a count read earlier proves nothing
    this.takeStockOf = db.prepare(`UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?`)
    this.spendCouponOf = db.prepare(`UPDATE user_coupons AS uc SET status = 1, order_id = ?, used_at = ? WHERE id = ? AND user_id = ? AND ${FREE}`)
    this.leaveCartOf = db.prepare(`DELETE FROM cart_items WHERE id = ? AND user_id = ?`)
    this.stockLeftOf = db.prepare(`SELECT stock FROM goods_skus WHERE id = ?`)
    // an order past its deadline holds nothing any more, swept or not
    this.unpaidOf = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ${ORDER_STATE.unpaid} AND pay_deadline > ?`)
  }

  /** Runs `work` as one write transaction, taken at once: a refusal thrown in it writes nothing. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work).immediate()
  }

  sku(goodsId: number, specSkuId: string): SkuRow | undefined {
    return this.skuOf.get(specSkuId, goodsId) as SkuRow | undefined
  }

  cartLine(userId: number, skuId: number): { id: number; num: number } | undefined {
    return this.cartLineOf.get(userId, skuId) as { id: number; num: number } | undefined
  }

  defaultAddress(userId: number): AddressRow | undefined {
    return this.defaultAddressOf.get(userId) as AddressRow | undefined
  }

  ownAddress(userId: number, addressId: number): AddressRow | undefined {
    return this.ownAddressOf.get(addressId, userId) as AddressRow | undefined
  }

  /** The customer's coupons: free and not expired, spent by an order that stands, or expired unspent. */
  coupons(userId: number, kind: 'unused' | 'used' | 'expired', now: number): CouponRow[] {
    return this.held[kind].all({ user: userId, now }) as CouponRow[]
  }

  heldCoupon(userCouponId: number): HeldCoupon | undefined {
    return this.heldCouponOf.get(userCouponId) as HeldCoupon | undefined
  }

  /** The customer's orders still waiting for their payment. */
  unpaidOrders(userId: number, now: number): number {
    return (this.unpaidOf.get(userId, now) as { n: number }).n
  }

  orderNumberTaken(no: string): boolean {
    return this.numberTaken.get(no) !== undefined
  }

  insertOrder(o: NewOrder): number {
    return Number(this.insOrder.run(o).lastInsertRowid)
  }

  insertLine(orderId: number, l: NewLine): void {
    this.insLine.run(orderId, l.goodsId, l.skuId, l.goodsName, l.image, l.skuInfo, l.price, l.num)
  }

  /** Takes `num` pieces of the SKU's stock; false (nothing taken) when fewer are left. */
  takeStock(skuId: number, num: number): boolean {
    return this.takeStockOf.run(num, skuId, num).changes > 0
  }

  stockLeft(skuId: number): number {
    return (this.stockLeftOf.get(skuId) as { stock: number } | undefined)?.stock ?? 0
  }

  /** Spends the customer's free coupon on the order; false when it was not free any more. */
  spendCoupon(userId: number, userCouponId: number, orderId: number, now: number): boolean {
    return this.spendCouponOf.run(orderId, now, userCouponId, userId).changes > 0
  }

  leaveCart(userId: number, cartLineId: number): void {
    this.leaveCartOf.run(cartLineId, userId)
  }
}
