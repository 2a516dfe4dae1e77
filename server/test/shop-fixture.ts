// Goods, coupons, passwords and orders that the checkout and payment tests set up in a server's database.
import { hashPasswordSync } from '../src/auth'
import type { Json, TestServer } from './helpers'

/** Many calls from the one test address, about other things than the rate limit. */
export const BUSY = { rateLimitMax: 100_000 }

export const PAY_PASS = '246810'

export interface Sku {
  sku: number
  goods: number
  spec: string
  price: number
  name: string
}

export interface Customer {
  token: string
  userId: number
}

export function fixture(s: TestServer) {
  const db = s.app.shop.db
  const one = <T = Json>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  return {
    db,
    one,
    /** A SKU on sale, by its price in cents, with the stock given. */
    sku(where: string, stock = 50): Sku {
      const row = one<Sku>(
        `SELECT s.id AS sku, s.goods_id AS goods, s.spec_sku_id AS spec, s.price, g.short_name AS name
         FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.status = 1 AND ${where} ORDER BY s.id LIMIT 1`,
      )
      db.prepare(`UPDATE goods_skus SET stock = ? WHERE id = ?`).run(stock, row.sku)
      return row
    },
    stock: (sku: number) => one<{ stock: number }>(`SELECT stock FROM goods_skus WHERE id = ?`, sku).stock,
    balance: (userId: number) => one<{ promote_money: number }>(`SELECT promote_money FROM users WHERE id = ?`, userId).promote_money,
    /** Sets the balance, with the ledger row that accounts for the change. */
    setBalance: (userId: number, cents: number) =>
      db.transaction(() => {
        const before = one<{ promote_money: number }>(`SELECT promote_money FROM users WHERE id = ?`, userId).promote_money
        db.prepare(`UPDATE users SET promote_money = ? WHERE id = ?`).run(cents, userId)
        db.prepare(`INSERT INTO balance_ledger (user_id, promote_type, amount, created_at) VALUES (?, 1, ?, ?)`).run(userId, cents - before, Date.now())
      })(),
    /** The sum of the customer's ledger rows. */
    ledger: (userId: number) => one<{ cents: number }>(`SELECT COALESCE(SUM(amount), 0) AS cents FROM balance_ledger WHERE user_id = ?`, userId).cents,
    setPayPass: (userId: number, pass = PAY_PASS) => db.prepare(`UPDATE users SET pay_password_hash = ? WHERE id = ?`).run(hashPasswordSync(pass), userId),
    address: (userId: number) => one<{ id: number }>(`SELECT id FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1`, userId).id,
    /** The customer's held coupon of that title. */
    coupon: (userId: number, title: string) =>
      one<{ id: number }>(`SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND c.title = ?`, userId, title).id,
    /** A coupon of its own given to the customer: cents off, threshold, valid from/to relative to now. */
    giveCoupon(userId: number, title: string, price: number, min = 0, from = -86_400_000, to = 86_400_000): number {
      const now = Date.now()
      const couponId = Number(
        db.prepare(`INSERT INTO coupons (title, kind, coupon_price, use_min_price, btime, etime) VALUES (?, 'store', ?, ?, ?, ?)`)
          .run(title, price, min, now + from, now + to).lastInsertRowid,
      )
      return Number(db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)`).run(userId, couponId, now).lastInsertRowid)
    },
    couponState: (id: number) => one<{ status: number; order_id: number | null }>(`SELECT status, order_id FROM user_coupons WHERE id = ?`, id),
    order: (id: number) => one(`SELECT * FROM orders WHERE id = ?`, id),
    orderCount: (userId: number) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ?`, userId).n,
    /** A buy-now order of one SKU to the customer's first address, through the endpoint. */
    buy(who: Customer, sku: Sku, num: number, extra: Record<string, unknown> = {}) {
      const address = one<{ id: number }>(`SELECT id FROM addresses WHERE user_id = ? ORDER BY isdefault DESC, id LIMIT 1`, who.userId).id
      return s.callRaw('makeOrder', { goods_id: sku.goods, goods_num: num, goods_sku_id: sku.spec, remark: '', address_id: address, ...extra }, who.token)
    },
  }
}

/** How many answers carry each message. */
export const tally = (answers: { msg: string }[]) => answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a.msg]: (t[a.msg] ?? 0) + 1 }), {})
