/*
 * Drives the shop's catalogue endpoints over HTTP against one server started for all the tests,
 * and checks the answers mostly against SQL run straight on that server's database. `list` fills
 * in a full request, `all` walks its pages up to the reported total, and `count` supplies the
 * number the database expects. The tests share that one database, so a test that changes a row
 * puts it back or deletes it before the next one reads. Where the search index is compared with a
 * plain scan, the query from `createGoodsList` is called directly, since the mode is an argument
 * of that function.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { createGoodsList, SORT_OPTIONS } from '../src/routes/catalogue'
import { CATEGORY_TREE } from '../src/db/catalogue-data'
import { SECOND, startServer, type Json, type TestServer } from './helpers'
import { LIST_IMAGE_EXT } from '../src/images'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * A function rather than a value, because `s` is only assigned in `beforeAll`, after this line has
 * run.
 */
const db = () => s.app.shop.db
/**
 * `body` is spread last, so a test overrides just the fields it names and the rest stay at the
 * plain first page of ten.
 */
const list = (body: Record<string, unknown>) => s.post('goods/goodsList', { page: 1, page_size: 10, types: 'normal', id: '', usercarid: '', ...body })
/**
 * Reads the ids from `pagedata`; the test of both shapes shows that `listdata` holds the same
 * goods in the same places.
 */
const ids = (res: Json) => res.data.pagedata.data.map((g: Json) => g.goods_id)
/** Every goods of a query, over as many pages as it takes. */
async function all(body: Record<string, unknown>): Promise<Json[]> {
  const out: Json[] = []
  for (let page = 1; ; page++) {
    // `page` comes after `body` so the loop stays in charge of it, while a caller may still set
    // its own `page_size`.
    const res = await list({ page_size: 50, ...body, page })
    expect(res.code, res.msg).toBe(1)
    out.push(...res.data.pagedata.data)
    // With 120 goods the pages bring the length to 50, 100 and 120, and the third one returns. A
    // total of 0 returns after the first page with an empty list.
    if (out.length >= res.data.pagedata.total) return out
  }
}
/**
 * The SQL has to name its result column `n`, since only that field of the first row is read.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n

describe('category/Showlist and category/sonCat', () => {
  it('lists the top-level categories in shop order', async () => {
    const res = await s.post('category/Showlist')
    expect(res.code).toBe(1)
    expect(res.data.category.map((c: Json) => c.name)).toEqual(CATEGORY_TREE.map((t) => t.name))
    // `toEqual` also fails on extra fields, so a category may carry nothing but its id and name.
    for (const c of res.data.category) expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('gives the groups of a top-level category, each with its entries and their pictures', async () => {
    const [first] = (await s.post('category/Showlist')).data.category
    const res = await s.post('category/sonCat', { pid: String(first.id) })
    expect(res.code).toBe(1)
    expect(res.data.map((g: Json) => g.name)).toEqual(CATEGORY_TREE[0].groups.map((g) => g.name))
    expect(res.data[0].attr.map((e: Json) => e.name)).toEqual(CATEGORY_TREE[0].groups[0].items.map((i) => i.name))
    const entry = res.data[0].attr[0]
    // The path is built from the entry's own id, so an entry with id 7 must point at picture 7.
    expect(entry).toEqual({ id: expect.any(Number), name: expect.any(String), image: `/img/cat/${entry.id}.${LIST_IMAGE_EXT}` })
    // Fetches the picture as well, since a well-formed path alone would not show that the server
    // has something to send there.
    expect((await s.raw(entry.image)).headers.get('content-type')).toBe('image/webp')
  })

  it.each([
    ['no pid', {}, '请选择分类'],
    ['an empty pid', { pid: '' }, '请选择分类'],
    ['a pid that is no number', { pid: 'abc' }, '分类编号格式不正确'],
    ['a pid of a second-level category', { pid: 2 }, '分类不存在'],
    ['an unknown pid', { pid: 99999 }, '分类不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    // Compares the whole envelope. A second-level id gets the same message as an unknown one, so
    // `sonCat` takes top-level ids only.
    expect(await s.post('category/sonCat', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('goods/goodsList filtering', () => {
  it('answers both shapes for the same page', async () => {
    const res = await list({})
    expect(res.code).toBe(1)
    const { listdata, pagedata } = res.data
    expect(listdata).toHaveLength(10)
    // The total counts all goods on sale, not the ten on this page.
    expect(pagedata.total).toBe(count('SELECT COUNT(*) AS n FROM goods WHERE status = 1'))
    listdata.forEach((g: Json, i: number) => {
      expect(g).toEqual({ goods_id: expect.any(Number), image: `/img/goods/${g.goods_id}.${LIST_IMAGE_EXT}`, goods_name: expect.any(String), goods_min_price: expect.stringMatching(/^\d+\.\d{2}$/), goods_sales: expect.any(Number) })
      // The two shapes differ in the picture's field name, `image` against `images`, and only this
      // one carries `shop_price`. Prices are text with exactly two decimals.
      expect(pagedata.data[i]).toEqual({ goods_id: g.goods_id, images: g.image, goods_name: g.goods_name, shop_price: expect.stringMatching(/^\d+\.\d{2}$/), goods_min_price: g.goods_min_price, goods_sales: g.goods_sales })
    })
  })

  it.each([
    ['a third-level category', 'cat_id', 3],
    ['a second-level category', 'cat2_id', 2],
    ['a top-level category', 'top_cat_id', 1],
  ])('lists only the goods of %s, with the right total', async (_name, column, level) => {
    // Takes the lowest category id of the level that has any goods at all. The column name is put
    // into the SQL text because a placeholder can only stand for a value.
    const cat = db().prepare(`SELECT c.id FROM categories c WHERE c.level = ? AND EXISTS (SELECT 1 FROM goods g WHERE g.${column} = c.id) ORDER BY c.id LIMIT 1`).get(level) as { id: number }
    // the second-level list sends the id as a number, search sends it as text
    for (const id of [cat.id, String(cat.id)]) {
      const goods = await all({ id })
      const expected = db().prepare(`SELECT id FROM goods WHERE ${column} = ? AND status = 1 ORDER BY id`).all(cat.id).map((r) => (r as { id: number }).id)
      // Without this, two empty lists would count as a match.
      expect(expected.length).toBeGreaterThan(0)
      // The list arrives in shop order, so its ids are sorted numerically first. This compares
      // membership only, and a goods listed twice would still fail.
      expect(goods.map((g) => g.goods_id).sort((a, b) => a - b)).toEqual(expected)
    }
  })

  it('lists nothing of goods taken off sale', async () => {
    const [firstId] = ids(await list({}))
    db().prepare('UPDATE goods SET status = 0 WHERE id = ?').run(firstId)
    try {
      expect(ids(await list({}))).not.toContain(firstId)
    } finally {
      // Runs even when the expectation fails, so the totals and orders checked by later tests
      // still include this goods.
      db().prepare('UPDATE goods SET status = 1 WHERE id = ?').run(firstId)
    }
  })
})

describe('goods/goodsList name search', () => {
  // SQLite's LIKE ignores case for ASCII letters, so `led` also counts names written with `LED`.
  const likeCount = (term: string) => count(`SELECT COUNT(*) AS n FROM goods WHERE status = 1 AND name LIKE ?`, `%${term}%`)

  it.each([
    ['a term of three characters or more (the index)', '刹车片'],
    ['a longer term', '全合成机油'],
    ['a two-character Chinese term', '机油'],
    ['another two-character term', '轮胎'],
    ['a single character', '灯'],
    ['latin letters in another case', 'led'],
  ])('%s finds exactly the goods whose names hold it', async (_name, term) => {
    const goods = await all({ name: term })
    expect(goods.length).toBeGreaterThan(0)
    // Together with the loop below this shows both directions: no matching goods is left out, and
    // none is listed without the term.
    expect(goods.length).toBe(likeCount(term))
    for (const g of goods) expect(g.goods_name.toLowerCase()).toContain(term.toLowerCase())
  })

  it('several terms must all occur, short and long mixed', async () => {
    // The leading, trailing and doubled spaces must not turn into empty terms or become part of
    // one.
    const goods = await all({ name: ' 博世  刹车片 ' })
    expect(goods.length).toBeGreaterThan(0)
    for (const g of goods) expect(g.goods_name).toMatch(/博世.*刹车片|刹车片.*博世/)
    expect(goods.length).toBe(count(`SELECT COUNT(*) AS n FROM goods WHERE status = 1 AND name LIKE '%博世%' AND name LIKE '%刹车片%'`))
  })

  // `%` and `_` are wildcards in LIKE, and double quotes have a meaning in full-text queries.
  // Taken as a pattern, `%` alone would match every name instead of none.
  it.each(['%', '_', '刹车%', '"机油"', 'a"b', '\\', '不存在的商品名'])('takes %s literally and finds nothing', async (term) => {
    const res = await list({ name: term })
    expect(res.code, res.msg).toBe(1)
    expect(res.data.pagedata).toMatchObject({ total: 0, data: [] })
  })

  it('the index and the plain scan find the same goods in the same order', () => {
    const query = createGoodsList(db())
    for (const name of ['刹车片', '机油', '博世 刹车片', '适用大众', 'LED大灯', 'x']) {
      for (const types of ['normal', 'price_asc', 'sales_desc']) {
        const params = { page: 1, page_size: 50, types, name }
        // Compares total, rows and order in one go for 6 names times 3 sort keys. The label tells
        // which of the 18 pairs differed.
        expect(query(params).pagedata, `${name} ${types}`).toEqual(query(params, { mode: 'scan' }).pagedata)
      }
    }
  })

  it('keeps the index in step with the goods table', async () => {
    const now = Date.now()
    // Copies the categories of an existing goods so the new row has valid ones. Its name must
    // occur nowhere else, because the search below expects exactly this one id.
    const { lastInsertRowid } = db()
      .prepare(`INSERT INTO goods (cat_id, cat2_id, top_cat_id, name, short_name, shop_price, old_price, created_at) SELECT cat_id, cat2_id, top_cat_id, '星际穿越牌雨刷', 'x', 100, 100, ? FROM goods LIMIT 1`)
      .run(now)
    const id = Number(lastInsertRowid)
    expect(ids(await list({ name: '星际穿越' }))).toEqual([id])
    // A rename has two effects to check: the old name must stop matching and the new one must
    // start.
    db().prepare(`UPDATE goods SET name = '银河漫游牌雨刷' WHERE id = ?`).run(id)
    expect(ids(await list({ name: '星际穿越' }))).toEqual([])
    expect(ids(await list({ name: '银河漫游' }))).toEqual([id])
    db().prepare(`DELETE FROM goods WHERE id = ?`).run(id)
    expect(ids(await list({ name: '银河漫游' }))).toEqual([])
  })
})

describe('goods/goodsList sorting', () => {
  // Prices arrive as text and must become numbers, since as text "9.00" would sort after "10.00".
  const field = (key: string) => (g: Json) => (key === 'price' ? Number(g.goods_min_price) : g.goods_sales)
  // Multiplying by `dir` lets one comparison serve both directions. For 5, 5, 3 with -1 the steps
  // 0 and -2 become 0 and 2, so equal neighbours pass and a rise would fail.
  const sorted = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || (x - xs[i - 1]) * dir >= 0)

  it.each([
    ['price_asc', 'price', 1],
    ['price_desc', 'price', -1],
    ['sales_asc', 'sales', 1],
    ['sales_desc', 'sales', -1],
  ] as const)('%s orders every page', async (types, key, dir) => {
    const goods = await all({ types, name: '刹车' })
    expect(goods.length).toBeGreaterThan(10)
    const values = goods.map(field(key))
    expect(sorted(values, dir)).toBe(true)
    // If all values were equal, the list would pass as sorted in either direction and prove
    // nothing.
    expect(values[0]).not.toBe(values[values.length - 1])
  })

  it('the lowest price follows the cheapest SKU', async () => {
    // Starts from the dearest goods, so the new SKU has to move it from one end of the order to
    // the other.
    const [g] = (await list({ types: 'price_desc' })).data.pagedata.data
    const sku = db().prepare('INSERT INTO goods_skus (goods_id, price, line_price, stock) VALUES (?, 1, 1, 5)').run(g.goods_id)
    try {
      const res = await list({ types: 'price_asc' })
      // The stored price 1 reads as 0.01, so prices are kept in hundredths. Only the lowest price
      // moves; `shop_price` stays as it was.
      expect(res.data.pagedata.data[0]).toMatchObject({ goods_id: g.goods_id, goods_min_price: '0.01', shop_price: g.shop_price })
    } finally {
      db().prepare('DELETE FROM goods_skus WHERE id = ?').run(sku.lastInsertRowid)
    }
  })

  it.each([
    ['new', 'created_at DESC, id DESC'],
    ['discount', '(old_price - shop_price) * 1.0 / old_price DESC, id'],
    ['recommend', 'is_recommend DESC, sales_actual DESC, id'],
    ['normal', 'sort DESC, is_recommend DESC, sales_actual DESC, id'],
    ['', 'sort DESC, is_recommend DESC, sales_actual DESC, id'],
  ])('"%s" orders as the shop does', async (types, order) => {
    // Each order ends in `id`, so ties have one fixed result. In the discount order, `* 1.0`
    // forces a real division: 200 down to 150 gives 0.25, where whole numbers would give 0.
    const expected = db().prepare(`SELECT id FROM goods WHERE status = 1 ORDER BY ${order} LIMIT 10`).all().map((r) => (r as { id: number }).id)
    expect(ids(await list({ types }))).toEqual(expected)
  })

  it('every option of goods/getGoodsSearch is a sort key it takes', async () => {
    const res = await s.post('goods/getGoodsSearch')
    expect(res).toMatchObject({ code: 1, data: SORT_OPTIONS })
    // An unknown sort key is answered with code 0, so code 1 shows that the list takes each option
    // offered.
    for (const o of res.data) expect((await list({ types: o.value })).code).toBe(1)
  })
})

describe('goods/goodsList car matching', () => {
  it('a car narrows the list to the goods for its model and the universal ones, with a name too', async () => {
    const { usercarid } = await s.signIn(SECOND)
    const { model_id } = db().prepare('SELECT model_id FROM user_cars WHERE id = ?').get(usercarid) as { model_id: number }
    // Holds one placeholder, the model id. Every query built on it must pass that id in the
    // matching position.
    const FITS = 'g.status = 1 AND (g.fits_all = 1 OR g.id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))'
    const everything = await all({})
    const mine = await all({ usercarid: String(usercarid) })
    expect(mine.length).toBeLessThan(everything.length)
    expect(mine.length).toBe(count(`SELECT COUNT(*) AS n FROM goods g WHERE ${FITS}`, model_id))
    // Here the goods id comes first and the model id second, following the order of the
    // placeholders.
    const fits = db().prepare(`SELECT 1 FROM goods g WHERE g.id = ? AND ${FITS}`)
    for (const g of mine) expect(fits.get(g.goods_id, model_id), g.goods_name).toBeDefined()
    // At least one listed goods must not be universal, or the match by model would go untested.
    expect(mine.some((g) => count('SELECT fits_all AS n FROM goods WHERE id = ?', g.goods_id) === 0)).toBe(true)

    // a word of a goods made for this model: the car keeps it and drops the same word's goods for other models
    const made = db().prepare(`SELECT g.name FROM goods g JOIN goods_fits f ON f.goods_id = g.id WHERE f.model_id = ? ORDER BY g.id LIMIT 1`).get(model_id) as { name: string }
    // The second part of the name when split at spaces: "A B C" gives "B".
    const word = made.name.split(' ')[1]
    const named = await all({ name: word, usercarid: usercarid })
    expect(named.map((g) => g.goods_name)).toContain(made.name)
    expect(named.length).toBe(count(`SELECT COUNT(*) AS n FROM goods g WHERE ${FITS} AND g.name LIKE ?`, model_id, `%${word}%`))
    // Fewer than without the car, so the word alone must also find goods that this model cannot
    // use.
    expect(named.length).toBeLessThan((await all({ name: word })).length)
  })

  it('a car that no longer exists leaves the list unfiltered', async () => {
    // The id is a valid number without a row behind it, which is treated as no car rather than
    // refused as `x1` is.
    expect(ids(await list({ usercarid: 999999 }))).toEqual(ids(await list({})))
  })
})

describe('goods/goodsList paging and bad parameters', () => {
  it('pages do not overlap, the size is clamped, and a page past the end is empty', async () => {
    const p1 = ids(await list({ page: 1 }))
    // Sent as text on purpose: a numeric string must work as a page number too.
    const p2 = ids(await list({ page: '2' }))
    expect(p1.filter((id: number) => p2.includes(id))).toEqual([])
    // Asks for 500 and gets 50, so an oversized page is cut down, not refused.
    expect((await list({ page_size: 500 })).data.pagedata.data).toHaveLength(50)
    const far = await list({ page: 9999 })
    expect(far.data).toMatchObject({ listdata: [], pagedata: { data: [], total: expect.any(Number) } })
    expect(far.data.pagedata.total).toBeGreaterThan(0)
  })

  it.each([
    ['an unknown sort key', { types: 'cheapest' }, '排序方式不正确'],
    ['a sort key of the wrong type', { types: { a: 1 } }, '排序方式格式不正确'],
    ['a category id that is no number', { id: 'abc' }, '分类编号格式不正确'],
    ['an unknown category', { id: 99999 }, '分类不存在'],
    ['a car id that is no number', { usercarid: 'x1' }, '车辆编号格式不正确'],
    ['page 0', { page: 0 }, '页码格式不正确'],
    ['a name of the wrong type', { name: ['机油'] }, '搜索内容格式不正确'],
    ['a name that is too long', { name: '机'.repeat(31) }, '搜索内容过长'],
  ])('refuses %s with code 0 and a msg', async (_name, body, msg) => {
    // A value of the wrong type and a value that is not on offer get different messages, so the
    // exact text matters here.
    expect(await list(body)).toEqual({ code: 0, msg, data: null })
  })

  it('a body that is not an object is refused in the envelope', async () => {
    // `[1,2]` is valid JSON, so parsing succeeds and only the shape of the body can cause the
    // refusal.
    const res = await s.raw('/api/v1/goods/goodsList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[1,2]' })
    expect(await res.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })
})

describe('index/hot_keywords', () => {
  it('lists keyword texts, each of which finds goods', async () => {
    const res = await s.post('index/hot_keywords')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThanOrEqual(6)
    for (const k of res.data) {
      expect(typeof k).toBe('string')
      // The keyword is searched just as a customer would search it, and the label names the one
      // that finds nothing.
      expect((await list({ name: k })).data.pagedata.total, k).toBeGreaterThan(0)
    }
  })
})

describe('a database made before search existed', () => {
  it('gets its goods indexed and the hot keywords on the next start', async () => {
    // A database file of its own, because both starts have to open the same data and the shared
    // server must keep its tables.
    const file = join(s.dir, 'old.db')
    const first = await buildApp({ dbFile: file })
    // Takes away the search table, the keywords and the insert trigger, while the goods themselves
    // stay in the file.
    first.shop.db.exec(`DROP TABLE goods_fts; DROP TABLE hot_keywords; DROP TRIGGER goods_fts_insert`)
    await first.close()
    const again = await buildApp({ dbFile: file })
    try {
      const query = createGoodsList(again.shop.db)
      expect(query({ types: 'normal', name: '刹车片' }).pagedata.total).toBe(query({ types: 'normal', name: '刹车片' }, { mode: 'scan' }).pagedata.total)
      // The comparison above would also hold if both counts were 0.
      expect(query({ types: 'normal', name: '刹车片' }).pagedata.total).toBeGreaterThan(0)
      expect((again.shop.db.prepare('SELECT COUNT(*) AS n FROM hot_keywords').get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      await again.close()
    }
  })
})
