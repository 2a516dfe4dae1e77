import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO, removeTempDirs, SECOND, serversPerTest, type Json } from './helpers'
import { BUSY, fixture, tally, type Customer } from './shop-fixture'
import { toCents } from '../../src/api/money'
import { goodsImage } from '../src/images'
import { AMOUNT_CASES } from '../../src/api/money.cases'

// suites here place many orders per customer, about other things than the unpaid-order cap
const server = serversPerTest({ settings: { ...BUSY, maxUnpaidOrders: 1000 } })
afterEach(() => {
  vi.useRealTimers()
})
afterAll(removeTempDirs)

/**
 * The fixture is built on the same server the customers sign in to, so rows changed through `f`
 * are the ones the next request reads. Call it inside the test: the tests empty stock and spend
 * coupons, and later expectations start from the initial state.
 */
async function shop() {
  const s = await server()
  const f = fixture(s)
  const demo: Customer = await s.signIn(DEMO)
  const second: Customer = await s.signIn(SECOND)
  return { s, f, demo, second }
}

/**
 * `goods_sku_id` carries the SKU's `spec` text, not the numeric row id. The row id is `sku.sku`,
 * which the SQL statements and `f.stock` use.
 */
const line = (sku: { goods: number; spec: string }, num: number) => ({ goods_id: sku.goods, goods_num: num, goods_sku_id: sku.spec })

describe('order/buyNow and Cart/preOrder', () => {
  it('answer the lines, the goods amount, the freight and the default address', async () => {
    const { s, f, demo } = await shop()
    const cheap = f.sku('s.price < 4000')
    const res = await s.call('buyNow', line(cheap, 2), demo.token)
    expect(res).toMatchObject({ code: 1 })
    const name = f.one(`SELECT name FROM goods WHERE id = ?`, cheap.goods).name
    expect(res.data.goods_list).toEqual([
      { goods_id: cheap.goods, goods_sku_id: cheap.spec, total_num: 2, image: goodsImage(cheap.goods), goods_name: name, sku_info: expect.any(String), goods_price: (cheap.price / 100).toFixed(2) },
    ])
    expect(res.data.order_total_price).toBe(((cheap.price * 2) / 100).toFixed(2))
    expect(res.data.fare).toBe('10.00')
    expect(res.data.exist_address).toEqual({
      address_id: expect.any(Number), name: '王小维', phone: DEMO.phone, isdefault: 1, detail: '科技园南区高新南一道 8 号',
      Area: { province: '广东省', city: '深圳市', region: '南山区' },
    })
  })

  // the goods page's freight row, the settlement and the order say the same at every price
  it.each([
    ['just under 99 yuan', 9899, '快递 10元，满99元包邮', '10.00'],
    ['99 yuan', 9900, '包邮', '0.00'],
    ['over 99 yuan', 25000, '包邮', '0.00'],
  ])('freight for goods of %s (%i fen): the goods page says "%s", the order charges %s', async (_name, cents, text, fare) => {
    const { s, f, demo } = await shop()
    const sku = f.sku('g.spec_type = 10')
    f.db.prepare(`UPDATE goods_skus SET price = ? WHERE id = ?`).run(cents, sku.sku)
    expect((await s.call('shopDetail', { goods_id: sku.goods }, demo.token)).data.fare).toBe(text)
    expect((await s.call('buyNow', line(sku, 1), demo.token)).data.fare).toBe(fare)
    const placed = await f.buy(demo, sku, 1)
    expect(f.order(placed.data.id).freight).toBe(toCents(fare))
  })

  it('preOrder adds up several lines; a customer without an address gets null', async () => {
    const { s, f, second } = await shop()
    const [a, b] = [f.sku('s.price < 3000'), f.sku('s.price > 12000')]
    f.db.prepare(`DELETE FROM addresses WHERE user_id = ?`).run(second.userId)
    const res = await s.call('preOrder', { goods_attr_list: JSON.stringify([line(a, 3), line(b, 1)]) }, second.token)
    expect(res.code).toBe(1)
    expect(res.data.goods_list.map((l: Json) => [l.goods_id, l.total_num])).toEqual([[a.goods, 3], [b.goods, 1]])
    expect(res.data.order_total_price).toBe(((a.price * 3 + b.price) / 100).toFixed(2))
    expect(res.data.fare).toBe('0.00')
    expect(res.data.exist_address).toBeNull()
  })

  it('finds a SKU with options by its id text', async () => {
    const { s, f, demo } = await shop()
    const sku = f.sku('1 = 1')
    f.db.prepare(`INSERT INTO goods_skus (goods_id, spec_sku_id, sku_info, price, line_price, stock) VALUES (?, '12_37', '红色_大号', 4550, 5000, 3)`).run(sku.goods)
    const res = await s.call('buyNow', { goods_id: sku.goods, goods_num: 3, goods_sku_id: '12_37' }, demo.token)
    expect(res.data.goods_list[0]).toMatchObject({ goods_sku_id: '12_37', sku_info: '红色_大号', goods_price: '45.50', total_num: 3 })
  })

  it.each([
    ['an unknown goods', { goods_id: 999999, goods_num: 1, goods_sku_id: '' }, '商品不存在'],
    ['no goods', { goods_id: undefined, goods_num: 1, goods_sku_id: '' }, '请选择商品'],
    ['a SKU of another goods', { sku: 'other', goods_num: 1 }, '商品规格不存在，请重新选择'],
    ['an option text no SKU has', { goods_sku_id: '1_2', goods_num: 1 }, '商品规格不存在，请重新选择'],
    ['a count of 0', { goods_num: 0 }, '购买数量不能少于1件'],
    ['a negative count', { goods_num: -2 }, '购买数量不能少于1件'],
    ['a count that is no whole number', { goods_num: '1.5' }, '购买数量格式不正确'],
    ['no count', { goods_num: undefined }, '购买数量格式不正确'],
    ['a count above the stock', { goods_num: 6 }, 'short'],
    ['a goods off sale', { off: true, goods_num: 1 }, '商品已下架'],
  ] as const)('buyNow, preOrder and makeOrder refuse %s', async (_name, spec: Json, msg) => {
    const { s, f, demo } = await shop()
    const sku = f.sku('1 = 1', 5)
    // a SKU with options that belongs to another goods
    const other = f.sku(`s.goods_id != ${sku.goods}`)
    f.db.prepare(`UPDATE goods_skus SET spec_sku_id = '40_41' WHERE id = ?`).run(other.sku)
    if (spec.off) f.db.prepare(`UPDATE goods SET status = 0 WHERE id = ?`).run(sku.goods)
    const body: Json = { goods_id: sku.goods, goods_sku_id: sku.spec, ...spec }
    delete body.off
    if (spec.sku === 'other') {
      delete body.sku
      body.goods_sku_id = '40_41'
    }
    const expected = msg === 'short' ? `${sku.name}库存不足，仅剩5件` : msg
    const address = f.address(demo.userId)
    const answers = [
      await s.call('buyNow', body, demo.token),
      await s.call('preOrder', { goods_attr_list: JSON.stringify([body]) }, demo.token),
      await s.call('makeOrder', { ...body, remark: '', address_id: address }, demo.token),
    ]
    for (const a of answers) expect(a).toEqual({ code: 0, msg: expected, data: null })
    expect(f.orderCount(demo.userId)).toBe(0)
    expect(f.stock(sku.sku)).toBe(5)
  })

  it.each([
    ['text that is no JSON', '[{"goods_id": 1,', '商品信息格式不正确'],
    ['a record, not a list', '{"goods_id": 1}', '商品信息格式不正确'],
    ['a list of numbers', '[1, 2]', '商品信息格式不正确'],
    ['an empty list', '[]', '请选择商品'],
    ['nothing', '', '请选择商品'],
    ['a line without its goods', '[{"goods_num": 1, "goods_sku_id": ""}]', '请选择商品'],
    ['a goods id that is a list', '[{"goods_id": [1], "goods_num": 1, "goods_sku_id": ""}]', '商品信息格式不正确'],
    ['a SKU id that is a record', '[{"goods_id": 1, "goods_num": 1, "goods_sku_id": {}}]', '商品规格格式不正确'],
  ])('preOrder refuses %s', async (_name, text, msg) => {
    const { s, demo } = await shop()
    expect(await s.call('preOrder', { goods_attr_list: text }, demo.token)).toEqual({ code: 0, msg, data: null })
  })

  it('preOrder refuses the same SKU twice, and more kinds than an order holds', async () => {
    const { s, f, demo } = await shop()
    const sku = f.sku('1 = 1')
    expect((await s.call('preOrder', { goods_attr_list: JSON.stringify([line(sku, 1), line(sku, 2)]) }, demo.token)).msg).toBe('同一商品规格只能结算一次')
    const many = Array.from({ length: 51 }, () => line(sku, 1))
    expect((await s.call('preOrder', { goods_attr_list: JSON.stringify(many) }, demo.token)).msg).toBe('一次最多结算50种商品')
  })

  it('needs a sign-in', async () => {
    const { s, f } = await shop()
    const sku = f.sku('1 = 1')
    expect(await s.call('buyNow', line(sku, 1))).toMatchObject({ code: -1, status: 401 })
  })
})

describe('Coupons/myCoupons', () => {
  const titles = (res: Json) => res.data.map((c: Json) => c.title)

  it('lists for an order the coupons usable for its amount (1) and those not (4)', async () => {
    const { s, demo } = await shop()
    expect(titles(await s.call('myCoupons', { type: 1, money: '50.00' }, demo.token))).toEqual(['新人专享券'])
    expect(titles(await s.call('myCoupons', { type: 4, money: '50.00' }, demo.token))).toEqual(['满99减10'])
    expect(titles(await s.call('myCoupons', { type: 1, money: 99 }, demo.token))).toEqual(['新人专享券', '满99减10'])
    expect(titles(await s.call('myCoupons', { type: 4, money: '128.00' }, demo.token))).toEqual([])
  })

  it('answers each coupon in the coupon centre\'s shape, its id the one an order takes', async () => {
    const { s, f, demo } = await shop()
    const [c] = (await s.call('myCoupons', { type: 4, money: '1' }, demo.token)).data!
    expect(c).toEqual({
      id: f.coupon(demo.userId, '满99减10'), title: '满99减10', coupon_price: '10', use: '全场通用', use_condition: '满99元可用', use_min_price: '99.00',
      discount: 0, btime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), etime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), if_get: 1, litestore_goods_id: 0,
    })
  })

  it('lists the unused (1 without an amount), used (2) and expired (3) coupons', async () => {
    const { s, f, demo } = await shop()
    f.giveCoupon(demo.userId, '下周券', 800, 0, 7 * 86_400_000, 30 * 86_400_000)
    expect(titles(await s.call('myCoupons', { type: 1 }, demo.token))).toEqual(['新人专享券', '满99减10', '下周券'])
    // not started: not usable for an order yet
    expect(titles(await s.call('myCoupons', { type: 4, money: '500' }, demo.token))).toEqual(['下周券'])
    expect(titles(await s.call('myCoupons', { type: 2 }, demo.token))).toEqual([])
    expect(titles(await s.call('myCoupons', { type: 3 }, demo.token))).toEqual(['周末出行券'])

    const sku = f.sku('s.price > 12000')
    expect((await f.buy(demo, sku, 1, { user_coupon_id: f.coupon(demo.userId, '满99减10') })).code).toBe(1)
    expect(titles(await s.call('myCoupons', { type: 2 }, demo.token))).toEqual(['满99减10'])
    expect(titles(await s.call('myCoupons', { type: 1, money: 500 }, demo.token))).toEqual(['新人专享券'])
  })

  it.each([
    [{ type: 5 }, '优惠券类型不正确'],
    [{}, '优惠券类型不正确'],
    [{ type: 1, money: 'abc' }, '金额格式不正确'],
    [{ type: 1, money: -5 }, '金额格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const { s, demo } = await shop()
    expect(await s.callRaw('myCoupons', body, demo.token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('order/makeOrder', () => {
  it('writes the order with its lines, takes the stock and the coupon, and answers what to pay', async () => {
    // the order number holds the local time to the second: the clock is fixed to know it
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 9, 7, 1) })
    const { f, demo } = await shop()
    const sku = f.sku('s.price BETWEEN 6000 AND 9000', 10)
    const coupon = f.coupon(demo.userId, '满99减10')
    const before = Date.now()
    const res = await f.buy(demo, sku, 2, { user_coupon_id: String(coupon), remark: '  周末送货  ' })
    expect(res).toMatchObject({ code: 1, msg: '下单成功' })
    const pay = sku.price * 2 - 1000
    expect(res.data).toEqual({ id: expect.any(Number), order_no: expect.stringMatching(/^VT20260305090701\d{6}$/), pay_price: (pay / 100).toFixed(2), over_time: expect.any(Number) })
    expect(res.data.over_time).toBeGreaterThan(30 * 60_000 - 5000)
    expect(res.data.over_time).toBeLessThanOrEqual(30 * 60_000)
    const order = f.order(res.data.id)
    expect(order).toMatchObject({
      order_no: res.data.order_no, user_id: demo.userId, status: 1, total_price: sku.price * 2, coupon_price: 1000, freight: 0, pay_price: pay,
      user_coupon_id: coupon, remark: '周末送货', address_name: '王小维', address_phone: DEMO.phone, address_detail: '广东省 深圳市 南山区 科技园南区高新南一道 8 号',
    })
    expect(order.pay_deadline - order.created_at).toBe(30 * 60_000)
    expect(order.created_at).toBeGreaterThanOrEqual(before)
    expect(f.db.prepare(`SELECT goods_id, sku_id, price, num FROM order_goods WHERE order_id = ?`).all(res.data.id)).toEqual([
      { goods_id: sku.goods, sku_id: sku.sku, price: sku.price, num: 2 },
    ])
    expect(f.stock(sku.sku)).toBe(8)
    expect(f.couponState(coupon)).toEqual({ status: 1, order_id: res.data.id })
  })

  it('adds the freight below 99 yuan, and never asks less than nothing', async () => {
    const { f, demo } = await shop()
    const sku = f.sku('s.price < 2000')
    const res = await f.buy(demo, sku, 1)
    // Below the limit the freight of 1000 cents is added: a SKU at 1500 gives 2500, answered as
    // 25.00.
    expect(res.data.pay_price).toBe(((sku.price + 1000) / 100).toFixed(2))
    const big = f.giveCoupon(demo.userId, '大额券', 50000)
    const free = await f.buy(demo, sku, 1, { user_coupon_id: big })
    // The 500 yuan coupon exceeds goods and freight together, which stay under 30 yuan, so the sum
    // is held at zero. The order still records the coupon's full 50000, not the part that was
    // needed.
    expect(free.data.pay_price).toBe('0.00')
    expect(f.order(free.data.id)).toMatchObject({ pay_price: 0, coupon_price: 50000 })
  })

  // the same table the confirmation screen shows its total by
  it.each(AMOUNT_CASES)('$name: $goods + $fare less a coupon of $coupon charges $total', async ({ goods, fare, coupon, total }) => {
    const { s, f, demo } = await shop()
    const sku = f.sku('1 = 1')
    f.db.prepare(`UPDATE goods_skus SET price = ? WHERE id = ?`).run(toCents(goods), sku.sku)
    const settled = await s.call('buyNow', line(sku, 1), demo.token)
    expect([settled.data.order_total_price, settled.data.fare]).toEqual([goods, fare])
    const held = coupon === '' ? {} : { user_coupon_id: f.giveCoupon(demo.userId, '表中的券', toCents(coupon)!) }
    const res = await f.buy(demo, sku, 1, held)
    expect(res).toMatchObject({ code: 1, data: { pay_price: total } })
    // the order keeps what the coupon took, so its amounts add up as the screen showed them
    const order = f.order(res.data.id)
    expect(order.pay_price).toBe(Math.max(0, order.total_price + order.freight - order.coupon_price))
  })

  it.each([
    ['goods of exactly the threshold', 9900, { code: 1, msg: '下单成功' }, '89.00'],
    ['goods a fen under it', 9899, { code: 0, msg: '订单未满99元，不能使用该优惠券' }, null],
  ])('a coupon for 99 yuan and more with %s', async (_name, cents, answer, pay) => {
    const { f, demo } = await shop()
    const sku = f.sku('1 = 1')
    f.db.prepare(`UPDATE goods_skus SET price = ? WHERE id = ?`).run(cents, sku.sku)
    const coupon = f.giveCoupon(demo.userId, '满99减10', 1000, 9900)
    const res = await f.buy(demo, sku, 1, { user_coupon_id: coupon })
    expect(res).toMatchObject(answer)
    if (pay !== null) expect(res.data.pay_price).toBe(pay)
    expect(f.couponState(coupon).status).toBe(pay === null ? 0 : 1)
  })

  it('gives every order its own number', async () => {
    const { f, demo } = await shop()
    // With 100 in stock none of the 30 orders can be refused, so every answer has an order number
    // to compare.
    const sku = f.sku('1 = 1', 100)
    const answers = await Promise.all(Array.from({ length: 30 }, () => f.buy(demo, sku, 1)))
    expect(new Set(answers.map((a) => a.data.order_no)).size).toBe(30)
  })

  it('20 buyers at once of a SKU with 5 in stock make exactly 5 orders and take exactly 5', async () => {
    const { f, demo, second } = await shop()
    const sku = f.sku('1 = 1', 5)
    // Even and odd requests alternate between the customers, ten each, so the stock has to hold
    // across buyers and not just within one account.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, k) => f.buy(k % 2 ? demo : second, sku, 1)))
    // Once nothing is left the message says sold out instead of naming a remainder of 0. The 5 and
    // 15 account for all 20 requests.
    expect(tally(answers)).toEqual({ 下单成功: 5, [`${sku.name}已售罄`]: 15 })
    expect(f.stock(sku.sku)).toBe(0)
    // The order lines are counted apart from the stock, so an order written without taking stock,
    // or stock taken without an order, would show.
    expect(f.one(`SELECT COUNT(*) AS n, SUM(num) AS units FROM order_goods WHERE sku_id = ?`, sku.sku)).toEqual({ n: 5, units: 5 })
  })

  it('a count that no longer fits names what is left, and takes nothing', async () => {
    const { f, demo } = await shop()
    const sku = f.sku('1 = 1', 3)
    // The first order to be handled takes 2 of 3. The other is refused as a whole, not cut down to
    // the 1 piece left.
    const answers = await Promise.all([f.buy(demo, sku, 2), f.buy(demo, sku, 2)])
    expect(tally(answers)).toEqual({ 下单成功: 1, [`${sku.name}库存不足，仅剩1件`]: 1 })
    expect(f.stock(sku.sku)).toBe(1)
  })

  it('spends a coupon once when several orders name it at once', async () => {
    const { f, demo } = await shop()
    // Stock of 50 is ample for 8 orders and the price passes the coupon's minimum, leaving the
    // spent coupon as the only reason to refuse.
    const sku = f.sku('s.price > 12000', 50)
    const coupon = f.coupon(demo.userId, '满99减10')
    const answers = await Promise.all(Array.from({ length: 8 }, () => f.buy(demo, sku, 1, { user_coupon_id: coupon })))
    expect(tally(answers)).toEqual({ 下单成功: 1, 优惠券已使用: 7 })
    // the refused orders took no stock either
    expect(f.stock(sku.sku)).toBe(49)
    expect(f.orderCount(demo.userId)).toBe(1)
  })

  // The second column holds functions because the ids exist only after the test has set up its
  // data. `cheap` is a marker that selects the SKU and is removed before the request.
  it.each([
    ['another customer\'s address', ({ second }: Json) => ({ address_id: second.address }), '收货地址不存在'],
    ['no address', () => ({ address_id: '' }), '请选择收货地址'],
    ['an address id that is no number', () => ({ address_id: 'x' }), '收货地址格式不正确'],
    ['another customer\'s coupon', ({ second }: Json) => ({ user_coupon_id: second.coupon }), '优惠券不存在'],
    ['an unknown coupon', () => ({ user_coupon_id: 999999 }), '优惠券不存在'],
    ['an expired coupon', ({ demo }: Json) => ({ user_coupon_id: demo.expired }), '优惠券已过期'],
    ['a coupon not started', ({ demo }: Json) => ({ user_coupon_id: demo.early }), '优惠券尚未生效'],
    ['a used coupon', ({ demo }: Json) => ({ user_coupon_id: demo.used }), '优惠券已使用'],
    ['a coupon whose threshold the order misses', ({ demo }: Json) => ({ user_coupon_id: demo.c99, goods_num: 1, cheap: true }), '订单未满99元，不能使用该优惠券'],
    ['a coupon for other goods', ({ demo }: Json) => ({ user_coupon_id: demo.goodsCoupon }), '该优惠券不适用于所选商品'],
    ['a remark of 51 characters', () => ({ remark: '好'.repeat(51) }), '备注不能超过50个字'],
  ])('refuses %s, taking nothing', async (_name, extra, msg) => {
    const { f, demo, second } = await shop()
    const cheap = f.sku('s.price < 3000', 10)
    // Orders use this SKU by default. At over 120 yuan it passes the 99 yuan minimum, so the other
    // cases are not refused for the threshold first; only the row marked `cheap` falls below it.
    const dear = f.sku('s.price > 12000', 10)
    const ids = {
      second: { address: f.address(second.userId), coupon: f.coupon(second.userId, '满199减20') },
      demo: {
        expired: f.coupon(demo.userId, '周末出行券'),
        early: f.giveCoupon(demo.userId, '明日券', 500, 0, 86_400_000, 2 * 86_400_000),
        used: f.giveCoupon(demo.userId, '旧券', 500),
        c99: f.coupon(demo.userId, '满99减10'),
        goodsCoupon: f.giveCoupon(demo.userId, '专享券', 500),
      },
    }
    // The used state is set by hand instead of by an order, so the check for zero orders below
    // stays valid.
    f.db.prepare(`UPDATE user_coupons SET status = 1 WHERE id = ?`).run(ids.demo.used)
    // The restriction to one goods sits on the coupon itself, reached through the customer's copy.
    // It is tied to the cheap goods while the order buys the dear one, so the two do not match.
    f.db.prepare(`UPDATE coupons SET goods_id = ? WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)`).run(cheap.goods, ids.demo.goodsCoupon)
    const body = extra(ids) as Json
    const sku = body.cheap ? cheap : dear
    delete body.cheap
    expect(await f.buy(demo, sku, 1, body)).toEqual({ code: 0, msg, data: null })
    expect(f.orderCount(demo.userId)).toBe(0)
    expect([f.stock(cheap.sku), f.stock(dear.sku)]).toEqual([10, 10])
    expect(f.couponState(ids.demo.c99).status).toBe(0)
    expect(f.couponState(ids.second.coupon).status).toBe(0)
  })

  it('takes 50 characters of remark', async () => {
    const { f, demo } = await shop()
    // The limit counts characters, not bytes: these 50 take 150 bytes in UTF-8 and must still
    // pass.
    const res = await f.buy(demo, f.sku('1 = 1'), 1, { remark: '好'.repeat(50) })
    expect(f.order(res.data.id).remark).toBe('好'.repeat(50))
  })

  it('a goods coupon counts only its own goods towards its threshold', async () => {
    const { s, f, demo } = await shop()
    const [a, b] = [f.sku('s.price BETWEEN 5000 AND 8000'), f.sku('s.price > 12000')]
    const coupon = f.giveCoupon(demo.userId, '指定券', 500, 10000)
    f.db.prepare(`UPDATE coupons SET goods_id = ? WHERE id = (SELECT coupon_id FROM user_coupons WHERE id = ?)`).run(a.goods, coupon)
    const cartOrder = async (lines: Json[]) => {
      for (const l of lines) {
        f.db.prepare(`INSERT OR REPLACE INTO cart_items (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, 0)`).run(demo.userId, l.goods, l.sku, l.num)
      }
      return s.call('makeCartOrder', {
        goods_attr_list: JSON.stringify(lines.map((l) => ({ goods_id: l.goods, goods_sku_id: l.spec }))), address_id: f.address(demo.userId), remark: '', user_coupon_id: coupon,
      }, demo.token)
    }
    // a's one piece is under 100 yuan, though the order is over it
    expect((await cartOrder([{ ...a, num: 1 }, { ...b, num: 1 }])).msg).toBe('订单未满100元，不能使用该优惠券')
    expect((await cartOrder([{ ...a, num: 2 }, { ...b, num: 1 }])).code).toBe(1)
  })
})

describe('order/makeCartOrder', () => {
  async function withCart() {
    const ctx = await shop()
    const { f, demo, second } = ctx
    const [a, b, c] = [f.sku('s.price < 3000', 20), f.sku('s.price BETWEEN 5000 AND 9000', 20), f.sku('s.price > 12000', 20)]
    const put = (who: Customer, sku: typeof a, num: number) =>
      f.db.prepare(`INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, 0)`).run(who.userId, sku.goods, sku.sku, num)
    put(demo, a, 3)
    put(demo, b, 2)
    put(demo, c, 1)
    put(second, a, 7)
    const order = (who: Customer, skus: (typeof a)[], extra: Json = {}) =>
      ctx.s.call('makeCartOrder', {
        goods_attr_list: JSON.stringify(skus.map((k) => ({ goods_id: k.goods, goods_sku_id: k.spec }))), address_id: f.address(who.userId), remark: '', ...extra,
      }, who.token)
    const cart = (who: Customer) => f.db.prepare(`SELECT sku_id, num FROM cart_items WHERE user_id = ? ORDER BY id`).all(who.userId)
    return { ...ctx, a, b, c, order, cart }
  }

  it('orders the named lines in the counts of the customer\'s cart, and they leave the cart', async () => {
    const { f, demo, second, a, b, c, order, cart } = await withCart()
    const res = await order(demo, [a, b])
    expect(res).toMatchObject({ code: 1, msg: '下单成功' })
    const goods = a.price * 3 + b.price * 2
    expect(f.order(Number(res.data.id))).toMatchObject({ total_price: goods, freight: goods >= 9900 ? 0 : 1000 })
    expect(f.db.prepare(`SELECT sku_id, num FROM order_goods WHERE order_id = ? ORDER BY id`).all(res.data.id)).toEqual([
      { sku_id: a.sku, num: 3 }, { sku_id: b.sku, num: 2 },
    ])
    expect([f.stock(a.sku), f.stock(b.sku), f.stock(c.sku)]).toEqual([17, 18, 20])
    expect(cart(demo)).toEqual([{ sku_id: c.sku, num: 1 }])
    // another customer's cart is their own
    expect(cart(second)).toEqual([{ sku_id: a.sku, num: 7 }])
  })

  it('the same cart ordered at once makes one order', async () => {
    const { f, demo, a, b, order } = await withCart()
    // The lines leave the cart with the first order, so the five others find nothing to order,
    // even though the stock of 20 would cover them.
    const answers = await Promise.all(Array.from({ length: 6 }, () => order(demo, [a, b])))
    expect(tally(answers)).toEqual({ 下单成功: 1, '购物车中没有该商品，请刷新购物车': 5 })
    expect([f.stock(a.sku), f.stock(b.sku)]).toEqual([17, 18])
  })

  it('refuses a line that is not in the cart, a cart count above the stock, and keeps the cart', async () => {
    const { f, second, a, b, order, cart } = await withCart()
    // The second customer does have `a`, but not `b`. One absent line refuses the whole order.
    expect(await order(second, [a, b])).toEqual({ code: 0, msg: '购物车中没有该商品，请刷新购物车', data: null })
    f.db.prepare(`UPDATE goods_skus SET stock = 4 WHERE id = ?`).run(a.sku)
    expect((await order(second, [a])).msg).toBe(`${a.name}库存不足，仅剩4件`)
    expect(cart(second)).toEqual([{ sku_id: a.sku, num: 7 }])
    expect(f.stock(a.sku)).toBe(4)
  })

  it.each([
    ['malformed JSON', '[{', '商品信息格式不正确'],
    ['an empty list', '[]', '请选择商品'],
  ])('refuses %s', async (_name, text, msg) => {
    const { s, f, demo } = await withCart()
    expect(await s.call('makeCartOrder', { goods_attr_list: text, address_id: f.address(demo.userId), remark: '' }, demo.token)).toEqual({ code: 0, msg, data: null })
  })
})
