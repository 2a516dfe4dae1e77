// Rows no request needs any more: expired sign-in tokens, SMS codes past their keeping time,
// daily SMS counts of days gone, closed password windows, WeChat sign-ins never bound, push
// events past their day. They go once at start and then on a timer that does not keep the
// process alive. Orders left unpaid past their deadline are closed the same way, on their own timer.
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { OrderUpkeep } from './orders/upkeep'
import { PAY_LOCK_MS, WRONG_WINDOW_MS } from './lockouts'
import { chinaDay, KEEP_MS } from './sms'
import { PUSH_KEEP_MS } from './push/queries'

/** A WeChat sign-in waits this long for its phone binding; after that only the nickname is lost. */
export const PENDING_MS = 24 * 3_600_000
export const PRUNE_EVERY_MS = 10 * 60_000

export function prune(db: Database, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(`DELETE FROM tokens WHERE expires_at <= ?`).run(now)
    db.prepare(`DELETE FROM sms_codes WHERE created_at <= ?`).run(now - KEEP_MS)
    db.prepare(`DELETE FROM sms_daily WHERE day < ?`).run(chinaDay(now))
    db.prepare(`DELETE FROM password_attempts WHERE since < ?`).run(now - WRONG_WINDOW_MS)
    db.prepare(`DELETE FROM pay_password_attempts WHERE since < ? AND locked_until <= ?`).run(now - PAY_LOCK_MS, now)
    db.prepare(`DELETE FROM wechat_pending WHERE created_at <= ?`).run(now - PENDING_MS)
    db.prepare(`DELETE FROM operator_sessions WHERE expires_at <= ?`).run(now)
    db.prepare(`DELETE FROM operator_attempts WHERE since < ?`).run(now - WRONG_WINDOW_MS)
    db.prepare(`DELETE FROM push_events WHERE created_at <= ?`).run(now - PUSH_KEEP_MS)
  })()
}

/** Prunes now and every ten minutes until the server closes. */
export function keepTidy(app: FastifyInstance, db: Database): void {
  prune(db)
  const timer = setInterval(() => {
    try {
      prune(db)
    } catch (err) {
      // a busy file is tidied next time
      app.log.warn({ err }, 'pruning failed')
    }
  }, PRUNE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** Closes overdue orders now and every `everyMs` until the server closes, giving back their stock and coupons. */
export function keepOrdersOnTime(app: FastifyInstance, orders: OrderUpkeep, everyMs: number): void {
  const sweep = () => {
    try {
      orders.sweep()
    } catch (err) {
      // a busy file is swept next time; paying or reading an overdue order closes it meanwhile
      app.log.warn({ err }, 'closing overdue orders failed')
    }
  }
  sweep()
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
