// Money after every kind of step: the balance is the sum of its ledger rows, a balance payment
// is one "消费" row and its refund one "消费退款" row; an online payment is refunded through its
// provider's signed notification and leaves the balance alone; paying counts the goods' sales.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { demoRefund } from '../src/demo-pay'
import { refundNoteOf } from '../src/orders/refunds'
import { ORDERS_MSG } from '../src/orders/texts'
import { loadSettings } from '../src/settings'
import { DEMO, removeTempDirs, serversPerTest, type Answer, type TestServer } from './helpers'
import { orderLife } from './order-life'
import { BUSY, type Customer } from './shop-fixture'

// a case walks orders through several steps over HTTP: on a busy machine that takes its time
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/**
 * Cases place many orders without paying some of them, so the limit on unpaid orders is raised out
 * of the way.
 */
const server = serversPerTest({ settings: { ...BUSY, maxUnpaidOrders: 1000 }, demo: true })
afterAll(removeTempDirs)

/**
 * Gives each case a server with the demo customer signed in and one SKU in stock. A price of 2,000
 * to 5,000 keeps the few pieces bought below within the opening balance of 80,000.
 */
async function shop() {
  const s = await server()
  const demo: Customer = await s.signIn(DEMO)
  const life = orderLife(s, demo)
  return { s, demo, life, f: life.f, sku: life.f.sku('s.price BETWEEN 2000 AND 5000', 100) }
}

/**
 * Posts plain JSON to the path as given, without a customer token, and parses the reply.
 */
const post = (s: TestServer, path: string, body: unknown) =>
  s.raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Answer>)

/** Pays the order through a demo provider, as the client's demo sheet does. */
async function payOnline(s: TestServer, who: Customer, orderId: number, provider: 'alipay' | 'wxpay') {
  // The two providers differ in shape: the Alipay call yields an order text that is passed on as
  // it is, while the WeChat parameters are an object that has to be turned into a JSON string
  // first.
  if (provider === 'alipay') {
    const text = await s.call('AlipayAjax', { order_id: orderId }, who.token)
    return post(s, '/demo-pay/alipay', { order: text.data })
  }
  const params = await s.call('wxpayAjax', { order_id: orderId }, who.token)
  return post(s, '/demo-pay/wxpay', { params: JSON.stringify(params.data) })
}

describe('the balance ledger', () => {
  it('equals the balance after every kind of step, from the seeded opening row on', async () => {
    const { s, demo, life, f, sku } = await shop()
    const rows = () => f.db.prepare(`SELECT promote_type, amount FROM balance_ledger WHERE user_id = ? ORDER BY id`).all(demo.userId)
    // the seeded history after the opening row (commission, withdrawals) nets to nothing
    expect(rows()[0]).toEqual({ promote_type: 1, amount: 80_000 })
    expect(f.ledger(demo.userId)).toBe(80_000)
    // Remembers how many rows were seeded, so the check on row kinds at the end looks just at
    // those the steps wrote.
    const seeded = rows().length
    // The steps run in this order on one customer, so each check also covers what earlier steps
    // left behind. In the refused payment, 3 pieces at more than 30,000 come to over 90,000, which
    // is above even the untouched balance of 80,000.
    const checks: [string, () => Promise<unknown>][] = [
      ['placing', () => life.place(sku, 2)],
      ['a balance payment', () => life.reach(5, sku, 2)],
      ['a refused payment (balance short)', async () => {
        const big = f.sku('s.price > 30000', 5)
        const o = await life.place(big, 3)
        expect((await life.steps.pay(o)).code).toBe(0)
      }],
      ['a cancel', () => life.reach(0, sku)],
      ['a refund to the balance', () => life.reach(7, sku, 3)],
      ['a refused refund', () => life.reach(11, sku)],
      ['a review', () => life.reach(3, sku)],
    ]
    for (const [name, step] of checks) {
      await step()
      // Compared after every step rather than once at the end, so two errors cannot cancel out and
      // a failure names the step that caused it.
      expect(f.ledger(demo.userId), name).toBe(f.balance(demo.userId))
    }
    // The steps write 4, then 4 and 3, then 4, then 4; sorting makes the comparison independent of
    // that order. Placing, the refused payment and the cancel add no row.
    const kinds = (rows().slice(seeded) as { promote_type: number }[]).map((r) => r.promote_type)
    // one row per balance payment (5, 7, 11, 3) and one refund row
    expect(kinds.sort()).toEqual([3, 4, 4, 4, 4])
    // The balance is held in hundredths and shown as a string with two decimals, so 80,000 reads
    // as "800.00".
    expect((await s.call('myPromote', {}, demo.token)).data.promote_money).toBe((f.balance(demo.userId) / 100).toFixed(2))
  })

  it('a balance refund gives back exactly what was paid', async () => {
    const { demo, life, f, sku } = await shop()
    // State 6 is a paid order whose refund awaits a decision, so the balance read below has
    // already been reduced by the payment.
    const o = await life.reach(6, sku, 2)
    const paid = f.order(o.id).pay_price
    const before = f.balance(demo.userId)
    expect(life.desk.decideRefund(o.order_no, true)).toEqual({ ok: true, msg: ORDERS_MSG.refunded })
    expect(f.balance(demo.userId)).toBe(before + paid)
  })

  it.each(['alipay', 'wxpay'] as const)('a payment by %s goes back through the provider, once, and leaves the balance alone', async (provider) => {
    const { s, demo, life, f, sku } = await shop()
    const o = await life.place(sku, 2)
    expect(await payOnline(s, demo, o.id, provider)).toMatchObject({ code: 1 })
    // Read after the online payment and before the refund, so any credit to the balance would show
    // in the last check.
    const balance = f.balance(demo.userId)
    const res = await life.steps.afterSale(o)
    expect(res.code, res.msg).toBe(1)
    expect(life.desk.decideRefund(o.order_no, true)).toEqual({ ok: true, msg: ORDERS_MSG.refunded })
    // Deciding a second time is refused, because the order is no longer waiting for a refund.
    expect(life.desk.decideRefund(o.order_no, true)).toEqual({ ok: false, msg: ORDERS_MSG.notRefunding })
    const refund = f.one(`SELECT refund_no, amount FROM order_refunds WHERE order_id = ?`, o.id)
    expect(refund).toEqual({ refund_no: expect.stringMatching(/\S/), amount: f.order(o.id).pay_price })
    // Balance and ledger are both compared with the earlier balance, so neither a changed balance
    // nor a stray ledger row passes.
    expect([f.order(o.id).status, f.balance(demo.userId), f.ledger(demo.userId)]).toEqual([7, balance, balance])
  })

  it('a refund notification is taken only for the exact trade and amount, signed by the provider', () => {
    // Distinct keys for the two providers, built on settings loaded from an empty environment, so
    // nothing depends on the machine running this.
    const settings = { ...loadSettings({}), alipayNotifyKey: 'a'.repeat(32), wxpayNotifyKey: 'w'.repeat(32) }
    const trade = { orderNo: 'VT20250101000001', tradeNo: 'T1', cents: 12_345 }
    for (const provider of ['alipay', 'wxpay'] as const) {
      const note = demoRefund(settings, { provider, ...trade })
      // Each case holds a name, the notification, the trade the shop expects and whether it is
      // taken. The last one alters the fee to 100 cents, written "1.00" for one provider and "100"
      // for the other, and expects 100 cents as well. The amounts therefore agree, and the
      // signature is what has to refuse it.
      const cases: [string, Record<string, string>, typeof trade, boolean][] = [
        ['as signed', note, trade, true],
        ['another amount expected', note, { ...trade, cents: 12_344 }, false],
        ['another trade expected', note, { ...trade, tradeNo: 'T2' }, false],
        ['another order expected', note, { ...trade, orderNo: 'VT20250101000002' }, false],
        ['an amount changed after signing', { ...note, refund_fee: provider === 'alipay' ? '1.00' : '100' }, { ...trade, cents: 100 }, false],
      ]
      for (const [name, n, expect_, taken] of cases) expect(refundNoteOf(settings, provider, n, expect_) !== null, `${provider}: ${name}`).toBe(taken)
      // The note is unchanged and matches the trade; the keys alone differ.
      const otherKey = { ...settings, alipayNotifyKey: 'b'.repeat(32), wxpayNotifyKey: 'v'.repeat(32) }
      expect(refundNoteOf(otherKey, provider, note, trade), `${provider}: another key`).toBeNull()
    }
  })

  it('paying counts the pieces into the goods sales, once', async () => {
    const { life, f, sku } = await shop()
    const sales = () => f.one(`SELECT sales_actual FROM goods WHERE id = ?`, sku.goods).sales_actual as number
    const before = sales()
    const o = await life.place(sku, 3)
    // Placing the order does not count as a sale yet.
    expect(sales()).toBe(before)
    // Five payments of the same order race each other. Counting each would add 15, while one
    // successful payment adds 3.
    await Promise.all(Array.from({ length: 5 }, () => life.steps.pay(o)))
    expect(sales()).toBe(before + 3)
  })
})
