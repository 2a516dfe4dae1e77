// The statements of paying an order: settling it once, the balance and its payment password attempts.
import type { Database, Statement, Transaction } from 'better-sqlite3'
import { ORDER_STATE, type PayMethodName } from '../../../src/api/states'
import { MAX_WRONG_PAY_PASSWORDS, PAY_LOCK_MS } from '../lockouts'
import { messageQueries, type MessageQueries } from '../messages/queries'
import { LEDGER, orderQueries, type OrderQueries } from '../orders/queries'
import type { PayableOrder } from '../orders/upkeep'
import { perDatabase } from '../db/perDatabase'

/** How a payment arrived: a method, or 'free' for an order that costs nothing. */
export type Provider = PayMethodName | 'free'

/** Thrown inside the settlement when the balance cannot pay, so that nothing of it is written. */
class BalanceShort extends Error {}

/** 'stale': the order was no longer waiting for its payment; 'short': the balance cannot pay it. */
export type Settled = 'paid' | 'stale' | 'short'

/** The payment statements of one database, prepared once. */
export const payQueries = perDatabase((db) => new PayQueries(db))

export class PayQueries {
  private readonly setPaid: Statement
  private readonly ledger: OrderQueries
  private readonly messages: MessageQueries
  private readonly insPayment: Statement
  private readonly paymentOf: Statement
  private readonly orderNow: Statement
  private readonly promoteOf: Statement
  private readonly payHashOf: Statement
  private readonly attemptsOf: Statement
  private readonly saveAttempts: Statement
  private readonly lock: Statement
  private readonly clearAttempts: Statement
  private readonly settleTx: Transaction<(order: PayableOrder, provider: Provider, tradeNo: string | null, now: number) => 'paid' | 'stale'>
  private readonly reserveTx: Transaction<(userId: number, now: number) => boolean>

  constructor(db: Database) {
    this.setPaid = db.prepare(
      `UPDATE orders SET status = ${ORDER_STATE.toShip}, pay_type = ?, pay_time = ?
       WHERE id = ? AND status = ${ORDER_STATE.unpaid} AND pay_deadline > ?`,
    )
    this.ledger = orderQueries(db)
    this.messages = messageQueries(db)
    this.insPayment = db.prepare(`INSERT INTO order_payments (order_id, provider, trade_no, amount, paid_at) VALUES (?, ?, ?, ?, ?)`)
    this.paymentOf = db.prepare(`SELECT order_id FROM order_payments WHERE trade_no = ?`)
    this.orderNow = db.prepare(`SELECT id, order_no, user_id, status, pay_price, pay_deadline FROM orders WHERE id = ?`)
    this.promoteOf = db.prepare(`SELECT promote_money FROM users WHERE id = ?`)
    this.payHashOf = db.prepare(`SELECT pay_password_hash FROM users WHERE id = ?`)
    this.attemptsOf = db.prepare(`SELECT attempts, since, locked_until FROM pay_password_attempts WHERE user_id = ?`)
    this.saveAttempts = db.prepare(
      `INSERT INTO pay_password_attempts (user_id, attempts, since, locked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT(user_id) DO UPDATE SET attempts = excluded.attempts, since = excluded.since, locked_until = 0`,
    )
    this.lock = db.prepare(`UPDATE pay_password_attempts SET locked_until = ? WHERE user_id = ? AND attempts >= ?`)
    this.clearAttempts = db.prepare(`DELETE FROM pay_password_attempts WHERE user_id = ?`)

    this.settleTx = db.transaction((order: PayableOrder, provider: Provider, tradeNo: string | null, now: number) => {
      if (this.setPaid.run(provider === 'free' ? 'wallet' : provider, now, order.id, now).changes === 0) return 'stale'
      // the balance decides in its own row, so two orders paid at once never take it below zero;
      // what it takes is a row of the ledger, written with it
      if (provider === 'wallet' && !this.ledger.changeBalance(order.user_id, -order.pay_price, LEDGER.purchase, order.id, now)) {
        throw new BalanceShort()
      }
      this.insPayment.run(order.id, provider, tradeNo, order.pay_price, now)
      this.ledger.countSales(order.id)
      this.messages.writeOrderNotice(order, { event: 'paid' }, now)
      return 'paid'
    })

    // An attempt takes its place before its password is checked: the checks run side by side, so
    // counting them afterwards would let every guess of a burst through. The window opens at its
    // first attempt; the last wrong password it allows locks the wallet; a right one closes it.
    this.reserveTx = db.transaction((userId: number, now: number): boolean => {
      const row = this.attemptsOf.get(userId) as { attempts: number; since: number; locked_until: number } | undefined
      if (row && row.locked_until > now) return false
      const open = row && now - row.since < PAY_LOCK_MS ? row : undefined
      if (open && open.attempts >= MAX_WRONG_PAY_PASSWORDS) return false
      this.saveAttempts.run(userId, (open?.attempts ?? 0) + 1, open?.since ?? now)
      return true
    })
  }

  /** Marks the order paid, takes the balance when it pays, records the payment and writes the customer's notice, once. */
  settle(order: PayableOrder, provider: Provider, tradeNo: string | null, now: number): Settled {
    try {
      return this.settleTx.immediate(order, provider, tradeNo, now)
    } catch (err) {
      if (err instanceof BalanceShort) return 'short'
      throw err
    }
  }

  /** The order as it stands now. */
  order(orderId: number): PayableOrder {
    return this.orderNow.get(orderId) as PayableOrder
  }

  /** The order a provider's trade already paid, if any. */
  orderOfTrade(tradeNo: string): number | null {
    return (this.paymentOf.get(tradeNo) as { order_id: number } | undefined)?.order_id ?? null
  }

  balance(userId: number): number {
    return (this.promoteOf.get(userId) as { promote_money: number }).promote_money
  }

  /** The payment password's hash; '' when none is set. */
  payPasswordHash(userId: number): string {
    return (this.payHashOf.get(userId) as { pay_password_hash: string }).pay_password_hash
  }

  /** Books one payment password attempt; false when the wallet is locked or the window is spent. */
  reserveAttempt(userId: number, now: number): boolean {
    return this.reserveTx.immediate(userId, now)
  }

  /** After a wrong password: locks the wallet when that was the window's last attempt. */
  lockIfSpent(userId: number, now: number): void {
    this.lock.run(now + PAY_LOCK_MS, userId, MAX_WRONG_PAY_PASSWORDS)
  }

  /** A right password closes the window. */
  closeWindow(userId: number): void {
    this.clearAttempts.run(userId)
  }
}
