// Holding stock: a customer keeps at most a few orders waiting for their payment, counted in the
// transaction that writes an order, and an order that stops waiting gives its stock back at once.
import { afterAll, describe, expect, it } from 'vitest'
import { removeTempDirs, serversPerTest } from './helpers'
import { BUSY, fixture, tally, type Customer } from './shop-fixture'

const server = serversPerTest({ settings: BUSY })
afterAll(removeTempDirs)

async function shop(settings = {}) {
  const s = await server({ settings: { ...BUSY, ...settings } })
  const f = fixture(s)
  const demo: Customer = await s.signIn()
  return { s, f, demo, sku: f.sku('1 = 1', 100) }
}

describe('unpaid orders per customer', () => {
  it('12 orders sent at once with room for 5 place exactly 5', async () => {
    const { f, demo, sku } = await shop()
    const answers = await Promise.all(Array.from({ length: 12 }, () => f.buy(demo, sku, 2)))
    expect(tally(answers)).toEqual({ 下单成功: 5, '您有5个待付款订单，请先支付或取消后再下单': 7 })
    expect([f.orderCount(demo.userId), f.stock(sku.sku)]).toEqual([5, 90])
  })

  it('takes the number from the setting, and an order past its time or paid holds no place', async () => {
    const { s, f, demo, sku } = await shop({ maxUnpaidOrders: 2 })
    const placed = [await f.buy(demo, sku, 1), await f.buy(demo, sku, 1)]
    expect(await f.buy(demo, sku, 1)).toMatchObject({ code: 0, msg: '您有2个待付款订单，请先支付或取消后再下单' })
    f.db.prepare(`UPDATE orders SET pay_deadline = ? WHERE id = ?`).run(Date.now() - 1, placed[0].data.id)
    expect((await f.buy(demo, sku, 1)).code).toBe(1)
    f.db.prepare(`UPDATE orders SET status = 5 WHERE id = ?`).run(placed[1].data.id)
    expect((await f.buy(demo, sku, 1)).code).toBe(1)
    // another customer has places of their own
    const second: Customer = await s.signIn({ phone: '13900139000', password: 'veltrano123' })
    expect((await f.buy(second, sku, 1)).code).toBe(1)
  })
})
