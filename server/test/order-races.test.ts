// Steps sent side by side change an order once: receipts, cancels racing the overdue sweep, and
// refund decisions from several processes at once on the same database file. The balance is
// always the sum of its ledger rows, and a refund never pays out twice.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { ORDERS_MSG } from '../src/orders/texts'
import { DEMO, removeTempDirs, serversPerTest, type TestServer } from './helpers'
import { orderLife, REASON } from './order-life'
import { BUSY, tally, type Customer } from './shop-fixture'

// a case walks orders through several steps over HTTP: on a busy machine that takes its time
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

const server = serversPerTest({ settings: { ...BUSY, maxUnpaidOrders: 1000 }, demo: true })
afterAll(removeTempDirs)

/**
 * Gives a case its own server, signed-in customer and SKU with 100 in stock. The overrides are
 * spread last, so { orderSweepMs: 2 } wins over the defaults, and orderLife has already set the
 * customer's pay password, which the pay step in reach depends on.
 */
async function shop(settings = {}) {
  const s = await server({ settings: { ...BUSY, maxUnpaidOrders: 1000, ...settings } })
  const demo: Customer = await s.signIn(DEMO)
  const life = orderLife(s, demo)
  const sku = life.f.sku('s.price BETWEEN 2000 AND 5000', 100)
  return { s, demo, life, sku, f: life.f }
}

const run = promisify(execFile)

/** The shop command in a process of its own, on the test server's database file. */
async function shopCommand(s: TestServer, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The script path is relative, so the tests have to be started from the directory that holds
    // server/. DB_FILE comes after the inherited environment, so a value already set there cannot
    // send the command to another database.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], { env: { ...process.env, DB_FILE: join(s.dir, 'shop.db') } })
    return { code: 0, out: stdout.trim() }
  } catch (err) {
    // A non-zero exit rejects the promise. Turning it into a result keeps one refusal from failing
    // the whole Promise.all in the six-process case.
    const e = err as { code: number; stderr: string }
    return { code: e.code, out: e.stderr.trim() }
  }
}

/**
 * Ordering by id puts the payment row before the refund row, which the exact array comparison
 * below relies on.
 */
const ledgerRows = (s: TestServer, orderId: number) =>
  s.app.shop.db.prepare(`SELECT promote_type, amount FROM balance_ledger WHERE order_id = ? ORDER BY id`).all(orderId)

describe('side by side', () => {
  it('ten receipts of one order: one is taken, with one "已签收" event', async () => {
    const { s, demo, life, sku, f } = await shop()
    const o = await life.reach(2, sku)
    // All ten requests are started before any answer is awaited; awaiting them one by one would
    // leave no overlap to test.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.call('makeSureAjax', { order_id: o.id }, demo.token)))
    expect(tally(answers)).toEqual({ [ORDERS_MSG.received]: 1, [ORDERS_MSG.notReceivable]: 9 })
    expect(f.one(`SELECT COUNT(*) AS n FROM order_tracking WHERE order_id = ? AND station = '已签收'`, o.id).n).toBe(1)
    expect(f.order(o.id).status).toBe(4)
  })

  it('ten cancels of one order give its stock and coupon back once', async () => {
    const { s, demo, f } = await shop()
    const sku = f.sku('s.price BETWEEN 12000 AND 20000', 50)
    const coupon = f.giveCoupon(demo.userId, '满100减20', 2000, 10000)
    const res = await f.buy(demo, sku, 3, { user_coupon_id: coupon })
    expect([f.stock(sku.sku), f.couponState(coupon).status]).toEqual([47, 1])
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.call('cancelOrder', { order_id: res.data.id, reason: REASON }, demo.token)))
    expect(tally(answers)).toEqual({ [ORDERS_MSG.cancelled]: 10 })
    // A repeated cancel is refused with the same text as a successful one, so the tally shows 10
    // of one message and only the code tells which request closed the order.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect([f.stock(sku.sku), f.couponState(coupon)]).toEqual([50, { status: 0, order_id: null }])
    expect(f.order(res.data.id)).toMatchObject({ status: 0, cancel_reason: REASON })
  })

  it('cancels racing the overdue sweep close each order once, whoever comes first', async () => {
    // the sweep runs every few milliseconds while the cancels arrive
    const { s, demo, f } = await shop({ orderSweepMs: 2 })
    const sku = f.sku('s.price BETWEEN 12000 AND 20000', 50)
    const placed: { id: number; coupon: number }[] = []
    for (let k = 0; k < 6; k++) {
      const coupon = f.giveCoupon(demo.userId, `满100减${k + 1}`, 100 * (k + 1), 10000)
      const res = await f.buy(demo, sku, 2, { user_coupon_id: coupon })
      placed.push({ id: res.data.id, coupon })
    }
    expect(f.stock(sku.sku)).toBe(38)
    // due now: the sweep may take each one before, between or after the cancels
    f.db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id IN (${placed.map((p) => p.id).join(',')})`).run(Date.now())
    const answers = await Promise.all(
      placed.flatMap((p) => [
        ...Array.from({ length: 4 }, () => s.call('cancelOrder', { order_id: p.id, reason: REASON }, demo.token)),
        s.call('getOrderDetail', { order_id: p.id }, demo.token),
      ]),
    )
    // An upper bound, because an order the sweep closes first yields no successful cancel: the
    // count can be anything from 0 to 6. The exact stock of 50 below is what catches an order
    // closed twice, as each extra return would add 2.
    expect(answers.filter((a) => a.code === 1 && a.msg === ORDERS_MSG.cancelled).length).toBeLessThanOrEqual(placed.length)
    expect(f.stock(sku.sku)).toBe(50)
    for (const p of placed) {
      expect(f.order(p.id).status).toBe(0)
      expect(f.couponState(p.coupon)).toEqual({ status: 0, order_id: null })
    }
  })

  it('refund decisions from six processes at once: one decides, the balance gets the money once', async () => {
    const { s, demo, life, sku, f } = await shop()
    const o = await life.reach(6, sku, 2)
    const paid = f.order(o.id).pay_price
    // Read after the order was paid, so it already lacks the paid amount; an accepted refund must
    // bring it to before + paid.
    const before = f.balance(demo.userId)
    const results = await Promise.all([
      ...Array.from({ length: 4 }, () => shopCommand(s, 'refund', o.order_no)),
      ...Array.from({ length: 2 }, () => shopCommand(s, 'refuse', o.order_no, '已超过售后期')),
    ])
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
    // The texts are compared as well as the codes, so a process that exits with 1 for another
    // reason, such as a locked database, fails the case.
    expect(results.filter((r) => r.code === 1).map((r) => r.out)).toEqual(Array(5).fill(ORDERS_MSG.notRefunding))
    const after = f.order(o.id).status
    // Either kind of decision may win: 7 when a refund came first, 11 when a refusal did. The
    // balance and ledger checks follow whichever it was. With 6000 paid, the rows are -6000 and
    // 6000 after a refund, and -6000 alone after a refusal.
    expect([7, 11]).toContain(after)
    expect(f.balance(demo.userId)).toBe(after === 7 ? before + paid : before)
    expect(ledgerRows(s, o.id)).toEqual(after === 7 ? [{ promote_type: 4, amount: -paid }, { promote_type: 3, amount: paid }] : [{ promote_type: 4, amount: -paid }])
    expect(f.ledger(demo.userId)).toBe(f.balance(demo.userId))
  }, 120_000)

  it('an accepted refund decided again, by the desk or the command, pays nothing more', async () => {
    const { s, demo, life, sku, f } = await shop()
    const o = await life.reach(7, sku)
    // Taken once reach has carried out the refund, so the money is already back and both further
    // decisions must leave this figure as it is.
    const balance = f.balance(demo.userId)
    expect(life.desk.decideRefund(o.order_no, true)).toEqual({ ok: false, msg: ORDERS_MSG.notRefunding })
    expect(await shopCommand(s, 'refund', o.order_no)).toEqual({ code: 1, out: ORDERS_MSG.notRefunding })
    expect(f.balance(demo.userId)).toBe(balance)
    expect(ledgerRows(s, o.id).filter((r) => (r as { promote_type: number }).promote_type === 3)).toHaveLength(1)
  }, 120_000)
})
