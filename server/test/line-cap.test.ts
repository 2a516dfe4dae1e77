// The pieces one line may hold, in the cart and in every order made: refused above the cap with
// the cap in the message, and never passed by adds that arrive side by side.
import { describe, expect, it } from 'vitest'
import { serversPerTest, type TestServer } from './helpers'
import { BUSY, fixture, type Customer, type Sku } from './shop-fixture'

const server = serversPerTest({ settings: BUSY })

async function shop(settings = {}) {
  const s = await server({ settings: { ...BUSY, ...settings } })
  const f = fixture(s)
  const demo: Customer = await s.signIn()
  // more stock than any cap here, so only the cap refuses
  const sku = f.sku('1 = 1', 1000)
  return { s, f, demo, sku }
}

const cartCount = (f: ReturnType<typeof fixture>, who: Customer, sku: Sku) =>
  f.one<{ num: number } | undefined>(`SELECT num FROM cart_items WHERE user_id = ? AND sku_id = ?`, who.userId, sku.sku)?.num ?? 0

const purchase = (sku: Sku, num: number) => ({ goods_id: sku.goods, goods_sku_id: sku.spec, goods_num: num })

type Way = (s: TestServer, f: ReturnType<typeof fixture>, who: Customer, sku: Sku, num: number) => Promise<{ code: number; msg: string }>

// each way a line gets its count; a cart order takes the count the cart line holds
// with the pieces the cart holds of the SKU after a refusal
const WAYS: [string, Way, number][] = [
  ['cart/add', (s, _f, who, sku, num) => s.call('cartAdd', purchase(sku, num), who.token), 0],
  ['Cart/changeCount', async (s, _f, who, sku, num) => {
    await s.call('cartAdd', purchase(sku, 1), who.token)
    return s.call('changeCount', { goods_id: sku.goods, goods_sku_id: sku.spec, goods_num: num }, who.token)
  }, 1],
  ['order/buyNow', (s, _f, who, sku, num) => s.call('buyNow', purchase(sku, num), who.token), 0],
  ['Cart/preOrder', (s, _f, who, sku, num) => s.call('preOrder', { goods_attr_list: JSON.stringify([purchase(sku, num)]) }, who.token), 0],
  ['order/makeOrder', (_s, f, who, sku, num) => f.buy(who, sku, num), 0],
  ['order/makeCartOrder', (s, f, who, sku, num) => {
    // a line put in before the cap was lowered
    f.db.prepare(`INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)`).run(who.userId, sku.goods, sku.sku, num, Date.now())
    const goods_attr_list = JSON.stringify([{ goods_id: sku.goods, goods_sku_id: sku.spec }])
    return s.call('makeCartOrder', { goods_attr_list, address_id: f.address(who.userId), remark: '' }, who.token)
  }, 201],
]

describe('the per-line piece cap', () => {
  it.each(WAYS)('%s refuses 201 pieces, changing nothing, and takes 200', async (_name, way, inCart) => {
    const { s, f, demo, sku } = await shop()
    expect(await way(s, f, demo, sku, 201)).toEqual({ code: 0, msg: '单件商品最多购买200件', data: null })
    expect([f.stock(sku.sku), f.orderCount(demo.userId), cartCount(f, demo, sku)]).toEqual([1000, 0, inCart])
    const other = f.sku(`s.id <> ${sku.sku}`, 1000)
    expect((await way(s, f, demo, other, 200)).code).toBe(1)
  })

  it('counts what the cart already holds', async () => {
    const { s, f, demo, sku } = await shop()
    expect((await s.call('cartAdd', purchase(sku, 150), demo.token)).code).toBe(1)
    expect(await s.call('cartAdd', purchase(sku, 51), demo.token)).toMatchObject({ code: 0, msg: '单件商品最多购买200件' })
    expect((await s.call('cartAdd', purchase(sku, 50), demo.token)).code).toBe(1)
    expect(cartCount(f, demo, sku)).toBe(200)
  })

  it('is a setting, named in the message', async () => {
    const { s, demo, sku } = await shop({ maxLinePieces: 5 })
    expect(await s.call('buyNow', purchase(sku, 6), demo.token)).toMatchObject({ code: 0, msg: '单件商品最多购买5件' })
    expect((await s.call('buyNow', purchase(sku, 5), demo.token)).code).toBe(1)
  })

  it('adds sent side by side never take a line past the cap', async () => {
    const { s, f, demo, sku } = await shop({ maxLinePieces: 50 })
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.call('cartAdd', purchase(sku, 7), demo.token)))
    // 7 adds of 7 make 49; an eighth would make 56
    expect(answers.filter((a) => a.code === 1)).toHaveLength(7)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(5).fill('单件商品最多购买50件'))
    expect(cartCount(f, demo, sku)).toBe(49)
  })
})
