/*
 * Checks the cart endpoints for adding, listing, changing counts and deleting, above all that
 * stock and line limits hold when requests arrive together. Each test calls shop, which gives it a
 * server, two signed-in customers and sample goods picked from the database. The add and lines
 * helpers then send requests and read the cart back, while one and run reach the tables directly.
 * The tests clean nothing up and count on starting with empty carts and untouched stock.
 */
import { describe, expect, it } from 'vitest'
import { LOW_STOCK_GOODS, SOLD_OUT_GOODS } from '../src/db/shop-seed'
import { MAX_LINES } from '../src/routes/cart'
import { goodsImage } from '../src/images'
import { SECOND, serversPerTest, type Json, type TestServer } from './helpers'

const server = serversPerTest()

async function shop() {
  const s = await server()
  const token = (await s.signIn()).token
  const second = (await s.signIn(SECOND)).token
  // Returns the first row cast to T without checking it, so a query that finds nothing gives
  // undefined and fails where a field is read.
  const one = <T = Json>(sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).get(...args) as T
  const run = (sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).run(...args)
  // a goods with option groups and one of its SKUs with some stock, and a SKU of another goods
  const multi = one<{ goods_id: number; spec_sku_id: string; stock: number }>(
    `SELECT s.goods_id, s.spec_sku_id, s.stock FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.spec_type = 20 AND s.stock >= 5 ORDER BY s.id LIMIT 1`,
  )
  // A SKU id that exists but belongs to another goods, for testing that the pair is checked and
  // not just the id.
  const foreign = one<{ spec_sku_id: string }>(`SELECT spec_sku_id FROM goods_skus WHERE goods_id <> ? AND spec_sku_id <> '' LIMIT 1`, multi.goods_id)
  return { s, token, second, one, run, multi, foreign }
}

/**
 * The arguments are unknown so that tests can send values of the wrong type or none. An empty SKU
 * id stands for a goods without option groups.
 */
const add = (s: TestServer, token: string, goods_id: unknown, goods_num: unknown, goods_sku_id: unknown = '') =>
  s.post('cart/add', { goods_id, goods_num, goods_sku_id }, token)
const lines = async (s: TestServer, token: string) => (await s.post('Cart/getlists', {}, token)).data.goods_list as Json[]

describe('adding to the cart', () => {
  it('adds a SKU as one line, raising its count on the next add, with the line fields the cart shows', async () => {
    const { s, token, multi, one } = await shop()
    expect(await add(s, token, multi.goods_id, 2, multi.spec_sku_id)).toEqual({ code: 1, msg: '添加成功', data: null })
    expect((await add(s, token, multi.goods_id, 1, multi.spec_sku_id)).code).toBe(1)
    expect((await add(s, token, 1, 1)).code).toBe(1)
    // Prices are stored in hundredths: 12900 is shown as '129.00'. The two adds of 2 and 1 must
    // give one line of 3, which the chosen SKU allows since it has at least 5 in stock.
    const sku = one(`SELECT price, sku_info FROM goods_skus WHERE goods_id = ? AND spec_sku_id = ?`, multi.goods_id, multi.spec_sku_id)
    const cart = await lines(s, token)
    expect(cart).toHaveLength(2)
    expect(cart.find((l) => l.goods_id === multi.goods_id)).toEqual({
      goods_id: multi.goods_id,
      goods_name: expect.any(String),
      image: goodsImage(multi.goods_id),
      goods_sku_id: multi.spec_sku_id,
      goods_price: (sku.price / 100).toFixed(2),
      total_num: 3,
      sku_info: sku.sku_info,
    })
    expect(cart.find((l) => l.goods_id === 1)).toMatchObject({ goods_sku_id: '', total_num: 1, sku_info: '' })
  })

  it.each([
    ['a SKU of another goods', 'foreign', 1, '商品规格不存在'],
    ['no SKU for a goods with option groups', '', 1, '商品规格不存在'],
    ['a SKU id that names nothing', '1_999999', 1, '商品规格不存在'],
    ['a count of 0', 'own', 0, '商品数量不能小于1'],
    ['a negative count', 'own', -2, '商品数量不能小于1'],
    ['no count', 'own', undefined, '商品数量不能小于1'],
    ['a count with a fraction', 'own', 1.5, '商品数量格式不正确'],
    ['a count that is no number', 'own', 'x', '商品数量格式不正确'],
  ])('refuses %s', async (_label, which, num, msg) => {
    const { s, token, multi, foreign } = await shop()
    // The words foreign and own are looked up here; other values, such as the empty one, are sent
    // as they stand.
    const sku = which === 'foreign' ? foreign.spec_sku_id : which === 'own' ? multi.spec_sku_id : which
    expect(await add(s, token, multi.goods_id, num, sku)).toEqual({ code: 0, msg, data: null })
    expect(await lines(s, token)).toEqual([])
  })

  it.each([
    [{ goods_id: '' }, '请选择商品'],
    [{ goods_id: 999999 }, '商品不存在'],
    [{ goods_id: 1, goods_sku_id: '5_6' }, '商品规格不存在'],
  ])('refuses %j', async (body, msg) => {
    const { s, token } = await shop()
    expect(await s.post('cart/add', { goods_num: 1, goods_sku_id: '', ...body }, token)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a goods taken off sale, also one the cart already holds', async () => {
    const { s, token, multi, run } = await shop()
    expect((await add(s, token, multi.goods_id, 1, multi.spec_sku_id)).code).toBe(1)
    // Taken off sale after the line exists. Further adds are refused, but the line stays in the
    // cart with its count of 1.
    run(`UPDATE goods SET status = 0 WHERE id = ?`, multi.goods_id)
    expect(await add(s, token, multi.goods_id, 1, multi.spec_sku_id)).toEqual({ code: 0, msg: '商品已下架', data: null })
    expect((await lines(s, token)).map((l) => l.total_num)).toEqual([1])
  })

  it('refuses more pieces than the SKU has, counting what the cart holds', async () => {
    const { s, token } = await shop()
    expect(await add(s, token, SOLD_OUT_GOODS, 1)).toEqual({ code: 0, msg: '商品库存不足', data: null })
    // Traced with a stock of 3: 4 at once is too many, 2 fit, 2 more would make 5 so the answer
    // offers 1, that 1 fits, and the next is refused because all 3 are held. The message depends
    // on how many the cart already has.
    expect(await add(s, token, LOW_STOCK_GOODS, 4)).toEqual({ code: 0, msg: '商品库存不足，最多购买3件', data: null })
    expect((await add(s, token, LOW_STOCK_GOODS, 2)).code).toBe(1)
    expect(await add(s, token, LOW_STOCK_GOODS, 2)).toEqual({ code: 0, msg: '商品库存不足，最多还能加入1件', data: null })
    expect((await add(s, token, LOW_STOCK_GOODS, 1)).code).toBe(1)
    expect(await add(s, token, LOW_STOCK_GOODS, 1)).toEqual({ code: 0, msg: '商品库存不足，购物车中已有3件', data: null })
    expect((await lines(s, token))[0].total_num).toBe(3)
  })

  it('never holds more than the stock when one customer adds many times at once', async () => {
    const { s, token, multi, one } = await shop()
    // All twelve requests are started before any answer is awaited, so reading the count and
    // writing it must not be interleaved between them.
    const answers = await Promise.all(Array.from({ length: 12 }, () => add(s, token, multi.goods_id, 2, multi.spec_sku_id)))
    const taken = answers.filter((a) => a.code === 1).length
    // Each accepted add takes two pieces: a stock of 5 allows 2 adds, a stock of 30 would allow
    // all 12. An odd last piece stays unused.
    expect(taken).toBe(Math.min(12, Math.floor(multi.stock / 2)))
    const line = one(`SELECT COUNT(*) AS n, SUM(num) AS num FROM cart_items WHERE goods_id = ?`, multi.goods_id)
    expect(line).toEqual({ n: 1, num: taken * 2 })
    expect(line.num).toBeLessThanOrEqual(multi.stock)
  })

  it('stops at the stock of three when many adds of one piece arrive at once', async () => {
    const { s, token, one } = await shop()
    const answers = await Promise.all(Array.from({ length: 10 }, () => add(s, token, LOW_STOCK_GOODS, 1)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg.startsWith('商品库存不足'))).toBe(true)
    expect(one(`SELECT num FROM cart_items WHERE goods_id = ?`, LOW_STOCK_GOODS).num).toBe(3)
  })

  it(`holds at most ${MAX_LINES} different SKUs, also when the last places are asked for at once`, async () => {
    const { s, token, run, one } = await shop()
    const userId = one(`SELECT id FROM users WHERE phone = ?`, '13800138000').id
    // Fills the cart directly to two lines below the limit. Goods above 20 are used so that goods
    // 1 to 6, added next, are new lines.
    run(
      `INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at)
       SELECT ?, goods_id, id, 1, 0 FROM goods_skus WHERE spec_sku_id = '' AND goods_id > 20 AND stock > 0 ORDER BY id LIMIT ?`,
      userId, MAX_LINES - 2,
    )
    const answers = await Promise.all([1, 2, 3, 4, 5, 6].map((id) => add(s, token, id, 1)))
    // Six requests compete for two places. Which two win is left open; the number that do is not.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === `购物车最多添加${MAX_LINES}种商品`)).toBe(true)
    expect(one(`SELECT COUNT(*) AS n FROM cart_items WHERE user_id = ?`, userId).n).toBe(MAX_LINES)
    // a line already there still grows
    expect((await add(s, token, 21, 1)).code).toBe(1)
  })

  it('needs a signed-in customer', async () => {
    const { s } = await shop()
    // An empty token stands for no sign-in. These calls report it as code -1.
    expect((await add(s, '', 1, 1)).code).toBe(-1)
    expect((await s.post('Cart/getlists', {})).code).toBe(-1)
  })
})

describe('changing a count', () => {
  const change = (s: TestServer, token: string, goods_id: unknown, goods_num: unknown, goods_sku_id: unknown = '') =>
    s.post('Cart/changeCount', { goods_id, goods_sku_id, goods_num }, token)

  // The line starts at 2. Setting it to 3 is accepted with a stock of 3, which shows that the
  // number replaces the old count and is not added to it.
  it.each([
    ['1', 1, 1, '修改成功'],
    ['the stock', 3, 1, '修改成功'],
    ['above the stock', 4, 0, '商品库存不足，最多购买3件'],
    ['0', 0, 0, '商品数量不能小于1'],
    ['a fraction', 2.5, 0, '商品数量格式不正确'],
  ])('to %s', async (_label, num, code, msg) => {
    const { s, token } = await shop()
    await add(s, token, LOW_STOCK_GOODS, 2)
    expect(await change(s, token, LOW_STOCK_GOODS, num)).toEqual({ code, msg, data: null })
    // An accepted change shows the new number, a refused one leaves the 2 from the start.
    expect((await lines(s, token))[0].total_num).toBe(code === 1 ? num : 2)
  })

  it('stays within the stock when many changes arrive at once', async () => {
    const { s, token, one } = await shop()
    await add(s, token, LOW_STOCK_GOODS, 1)
    const answers = await Promise.all([1, 2, 3, 4, 5, 6, 3, 2].map((n) => change(s, token, LOW_STOCK_GOODS, n)))
    // Promise.all keeps the order of the requests, so each answer can be matched to its number: 4,
    // 5 and 6 exceed the stock. The final count depends on which accepted change is handled last,
    // hence the range below.
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0, 0, 0, 1, 1])
    const num = one(`SELECT num FROM cart_items WHERE goods_id = ?`, LOW_STOCK_GOODS).num
    expect(num).toBeGreaterThanOrEqual(1)
    expect(num).toBeLessThanOrEqual(3)
  })

  it("changes only the customer's own line", async () => {
    const { s, token, second, one } = await shop()
    await add(s, token, 1, 2)
    // the second customer has no line of this goods: nothing of the first customer's changes
    expect(await change(s, second, 1, 1)).toEqual({ code: 0, msg: '购物车中没有该商品', data: null })
    expect(one(`SELECT num FROM cart_items WHERE goods_id = 1`).num).toBe(2)
    // The goods is in the cart, but under an empty SKU id, so goods and SKU have to match
    // together.
    expect(await change(s, token, 1, 1, '1_2')).toEqual({ code: 0, msg: '购物车中没有该商品', data: null })
    expect(await change(s, token, 999999, 1)).toEqual({ code: 0, msg: '购物车中没有该商品', data: null })
  })
})

describe('deleting lines', () => {
  const del = (s: TestServer, token: string, goods_id: unknown, goods_sku_id: unknown) => s.post('cart/multiDelete', { goods_id, goods_sku_id }, token)

  it('deletes the lines named by goods and SKU, in pairs, and only those', async () => {
    const { s, token, multi } = await shop()
    await add(s, token, 1, 1)
    await add(s, token, 2, 1)
    await add(s, token, multi.goods_id, 1, multi.spec_sku_id)
    // The lists are read side by side: the first goods with the first SKU, goods 1 with the empty
    // one. Their order differs from the order of adding, and goods 2 is left.
    expect(await del(s, token, [multi.goods_id, 1], [multi.spec_sku_id, ''])).toEqual({ code: 1, msg: '删除成功', data: null })
    expect((await lines(s, token)).map((l) => l.goods_id)).toEqual([2])
  })

  it("leaves another customer's lines of the same SKU", async () => {
    const { s, token, second } = await shop()
    await add(s, token, 1, 1)
    await add(s, second, 1, 1)
    // Both customers hold the same goods and SKU, so a delete that did not look at the owner would
    // empt both carts.
    expect(await del(s, second, [1], [''])).toMatchObject({ code: 1 })
    expect(await lines(s, second)).toEqual([])
    expect(await lines(s, token)).toHaveLength(1)
    // nothing of the second customer's is left to delete
    expect(await del(s, second, [1], [''])).toEqual({ code: 0, msg: '购物车中没有所选商品', data: null })
    expect(await lines(s, token)).toHaveLength(1)
  })

  // 201 lines are one more than allowed. Empty lists succeed and delete nothing.
  it.each([
    ['two empty lists', [], [], 1, '删除成功'],
    ['lists of different lengths', [1, 2], [''], 0, '商品与规格数量不一致'],
    ['an id that is no id', ['x'], [''], 0, '商品编号格式不正确'],
    ['too many lines', Array.from({ length: 201 }, (_, k) => k + 1), Array.from({ length: 201 }, () => ''), 0, '一次最多删除200件商品'],
  ])('answers %s', async (_label, goods, skus, code, msg) => {
    const { s, token } = await shop()
    await add(s, token, 1, 1)
    expect(await del(s, token, goods, skus)).toEqual({ code, msg, data: null })
    // In the second and fourth rows goods 1 is among those named, so its line surviving shows that
    // a refused request deletes nothing, not even the pairs that match.
    expect(await lines(s, token)).toHaveLength(1)
  })
})
