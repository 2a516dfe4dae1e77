// What keeps the catalogue fast at any size: every list reads its page from an index in its
// order, the lowest SKU price, the tallies and the name grams stay right whatever is written,
// and the name indexes find what LIKE finds.
import type { Database } from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { ORDERS } from '../src/db/goods-list'
import type { SearchMode } from '../src/db/goods-search'
import { createGoodsList } from '../src/routes/catalogue'
import { removeTempDirs, startServer, tempDir, type Json, type TestServer } from './helpers'

/**
 * Turns the list's own [expression, direction] pairs into ORDER BY text, so an expected order
 * follows ORDERS when that table changes. The result goes into queries that call the goods table
 * g.
 */
const orderSql = (types: string) => ORDERS[types].map(([expr, dir]) => `${expr} ${dir}`).join(', ')
/**
 * Puts a backslash before %, _ and the backslash itself, so '%纯' becomes '%\%纯%' and the inner %
 * stands for itself. SQLite's LIKE has no escape character by default, so a term with such
 * characters needs ESCAPE '\' in its statement.
 */
const likeOf = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/**
 * pluck makes get return the first column's value and not a row, so this also fetches single ids.
 * With no matching row the result is undefined in spite of the cast.
 */
const count = (db: Database, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args) as number

/**
 * One run of a statement: its SQL text with the placeholders still in it, and the detail lines of
 * its query plan.
 */
interface Traced {
  sql: string
  plan: string[]
}

/** Every statement `fn` runs, with its query plan for the parameters it ran with. */
async function traced(db: Database, fn: () => unknown): Promise<Traced[]> {
  // Statements of better-sqlite3 share one prototype, so patching it also catches statements that
  // were prepared before the trace began and are kept for reuse.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  const methods = ['all', 'get', 'run', 'iterate'] as const
  const saved = Object.fromEntries(methods.map((m) => [m, proto[m]]))
  const seen: { sql: string; args: unknown[] }[] = []
  for (const m of methods) {
    // A plain function and not an arrow, because the statement arrives as `this`: its `source` is
    // the SQL, and the saved method must run on the same statement to give the caller its normal
    // result.
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      seen.push({ sql: this.source, args })
      return saved[m].apply(this, args)
    }
  }
  // The await inside the try keeps the patch on until an asynchronous request has finished. The
  // finally takes it off even when fn throws, or later tests would go on recording.
  try {
    await fn()
  } finally {
    Object.assign(proto, saved)
  }
  // Plans are asked for only once the original methods are back, so the EXPLAIN statements do not
  // end up in the trace. The recorded arguments are bound again because better-sqlite3 throws when
  // a placeholder has no value.
  return seen.map(({ sql, args }) => ({
    sql,
    plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail),
  }))
}

/** The statements over the goods table: none reads all of it or all of an index, those in order need no sort. */
function expectIndexed(statements: Traced[], label: string, { sorted = true } = {}) {
  // Only statements that call the table g are judged. A list query written with another alias, or
  // with none, would not be looked at here.
  const onGoods = statements.filter((t) => /\b(FROM|JOIN) goods g\b/.test(t.sql))
  // Without this a trace that holds no such statement would pass with nothing checked.
  expect(onGoods.length, label).toBeGreaterThan(0)
  for (const t of onGoods) {
    const where = `${label}\n${t.sql}\n${t.plan.join('\n')}`
    // SQLite says SCAN both for a full table read and for a read of a whole index, and SEARCH when
    // an index is entered by a condition such as status=?. Comparing the filtered lines with an
    // empty list makes a failure print the offending ones.
    expect(t.plan.filter((line) => /^SCAN (g|goods)\b/.test(line)), where).toEqual([])
    // SQLite reports this step when it must collect the rows and sort them, because no index hands
    // them over in the wanted order. Callers pass sorted: false where a sort is the chosen way of
    // reading.
    if (sorted && /ORDER BY/.test(t.sql)) expect(t.plan.filter((line) => line.includes('TEMP B-TREE FOR ORDER BY')), where).toEqual([])
  }
}

describe('query plans over the goods', () => {
  let s: TestServer
  let filters: [string, Record<string, unknown>][]
  beforeAll(async () => {
    s = await startServer()
    const db = s.app.shop.db
    // Finds the lowest category id of a level that the given goods column really uses, so the
    // plans are taken for a filter that has goods behind it.
    const catOf = (column: string, level: number) =>
      count(db, `SELECT c.id FROM categories c WHERE c.level = ? AND EXISTS (SELECT 1 FROM goods g WHERE g.${column} = c.id) ORDER BY c.id LIMIT 1`, level)
    const car = count(db, `SELECT id FROM user_cars ORDER BY id LIMIT 1`)
    // The ids come from the seeded database, so this is filled in a hook and looped over inside
    // the tests. A table for it.each would be read while tests are collected, before the hook has
    // run.
    filters = [
      ['no filter', {}],
      ['a top-level category', { id: catOf('top_cat_id', 1) }],
      ['a second-level category', { id: catOf('cat2_id', 2) }],
      ['a third-level category', { id: catOf('cat_id', 3) }],
      ['a car', { usercarid: car }],
      ['a car and a category', { usercarid: car, id: catOf('cat_id', 3) }],
    ]
  })
  afterAll(() => s.close())

  it('goods/goodsList reads every sort key from an index in its order, with each filter', async () => {
    const query = createGoodsList(s.app.shop.db)
    for (const [label, filter] of filters) {
      for (const types of Object.keys(ORDERS)) {
        // With 10 a page, page 3 has to get past 20 goods, so a way of paging that falls back on a
        // sort or a full read shows up as well.
        for (const page of [1, 3]) {
          const plans = await traced(s.app.shop.db, () => query({ page, page_size: 10, types, ...filter }))
          expectIndexed(plans, `${label}, "${types}", page ${page}`)
        }
      }
    }
  })

  it.each([
    ['two characters', '机油'],
    ['three characters', '刹车片'],
    ['one character', '灯'],
    ['short and long terms', '博世 刹车片'],
    ['two short terms', '适用 灯'],
  ])('a name of %s is read from the name indexes, walking in order or sorting a few', async (_label, name) => {
    const query = createGoodsList(s.app.shop.db)
    for (const [label, filter] of filters) {
      for (const types of ['normal', 'price_asc', 'new']) {
        // The mode is forced so that both plans are checked whatever the list would choose by
        // itself. A walk must come out of an index in order; the other may sort what it found, yet
        // still must not scan the goods.
        for (const mode of ['walk', 'sort'] as const) {
          const plans = await traced(s.app.shop.db, () => query({ page: 1, page_size: 10, types, name, ...filter }, { mode }))
          expectIndexed(plans, `${name}, ${label}, "${types}", ${mode}`, { sorted: mode === 'walk' })
        }
      }
    }
  })

  it('index/index and index/getlike read their goods from indexes in their order', async () => {
    const car = count(s.app.shop.db, `SELECT id FROM user_cars ORDER BY id LIMIT 1`)
    const requests: [string, Record<string, string>][] = [
      ['index/index', {}],
      ['index/getlike', { page: '1', page_size: '10' }],
      ['index/getlike', { page: '3', page_size: '10', usercarid: String(car) }],
    ]
    for (const [path, query] of requests) {
      // The answer's code is checked inside the trace, so a refused request fails here and is not
      // judged by the few statements it ran.
      const plans = await traced(s.app.shop.db, async () => expect((await s.get(path, query)).code).toBe(1))
      expectIndexed(plans, `${path} ${JSON.stringify(query)}`)
      // a home section reads its flagged goods alone, however few they are
      for (const t of plans) {
        // Takes the first flag a statement asks for. For g.is_recommend = 1 the plan must contain
        // an index entered with (status=? AND is_recommend=?, which means both columns narrow the
        // search. The bracket is left open in the pattern because more index columns may follow.
        const flag = /g\.(is_\w+) = 1/.exec(t.sql)?.[1]
        if (flag) expect(t.plan.join('\n'), t.sql).toMatch(new RegExp(`INDEX \\w+ \\(status=\\? AND ${flag}=\\?`))
      }
    }
  })
})

describe('the lowest SKU price', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  // A function, because s is set only when beforeAll has run.
  const db = () => s.app.shop.db
  // Asks through the route and not the table, so a step passes only when the stored price, the
  // order and the answer agree.
  const first = async (types: string) => (await s.post('goods/goodsList', { page: 1, page_size: 10, types, id: '', usercarid: '' })).data.pagedata.data[0]
  // Counts goods whose stored price differs from one worked out afresh: the lowest SKU price, or
  // shop_price when there are no SKUs and MIN gives NULL. IS NOT also counts a min_price of NULL,
  // which <> would pass over.
  const wrong = () =>
    count(db(), `SELECT COUNT(*) FROM goods g WHERE min_price IS NOT COALESCE((SELECT MIN(price) FROM goods_skus WHERE goods_id = g.id), shop_price)`)

  it('is right for every seeded goods', () => {
    // With no SKUs in the seed the next check would compare shop prices alone and prove little.
    expect(count(db(), 'SELECT COUNT(*) FROM goods_skus')).toBeGreaterThan(0)
    expect(wrong()).toBe(0)
  })

  it('follows every write of SKUs and prices, and moves the goods in the price order', async () => {
    // Starts from the goods at the dear end and keeps the one at the cheap end for the last move,
    // so the first step has to carry it through the whole order.
    const id = (await first('price_desc')).goods_id as number
    const other = (await first('price_asc')).goods_id as number
    // The steps build on one another and must run in this order. Prices are stored in hundredths,
    // so 1 is shown as '0.01' and 99999900 as '999999.00'. An empty price means the amount is not
    // known beforehand and has to equal the goods' own shop price. In the last step the written 1
    // must not stay: the lowest price has to be 99999800 again, from the one SKU left.
    const steps: [string, string, unknown[], string, string][] = [
      // what is written, its SQL, then the order the goods heads and its lowest price
      ['its SKU gets cheap', 'UPDATE goods_skus SET price = 1 WHERE goods_id = ?', [id], 'price_asc', '0.01'],
      ['its SKU gets dear', 'UPDATE goods_skus SET price = 99999900 WHERE goods_id = ?', [id], 'price_desc', '999999.00'],
      ['a cheaper SKU comes', 'INSERT INTO goods_skus (goods_id, price, line_price, stock) VALUES (?, 2, 2, 1)', [id], 'price_asc', '0.02'],
      ['the cheaper SKU goes', 'DELETE FROM goods_skus WHERE goods_id = ? AND price = 2', [id], 'price_desc', '999999.00'],
      ['all its SKUs go: its own price counts', 'DELETE FROM goods_skus WHERE goods_id = ?', [id], 'price_desc', ''],
      ['its own price changes without SKUs', 'UPDATE goods SET shop_price = 3 WHERE id = ?', [id], 'price_asc', '0.03'],
      ['a SKU dearer than its own price comes', 'INSERT INTO goods_skus (goods_id, price, line_price, stock) VALUES (?, 99999800, 1, 1)', [id], 'price_desc', '999998.00'],
      ['someone writes the column itself', 'UPDATE goods SET min_price = 1 WHERE id = ?', [id], 'price_desc', '999998.00'],
    ]
    for (const [label, sql, args, types, price] of steps) {
      db().prepare(sql).run(...args)
      const top = await first(types)
      expect(top.goods_id, label).toBe(id)
      if (price) expect(top.goods_min_price, label).toBe(price)
      else expect(top.goods_min_price, label).toBe(top.shop_price)
      // The other goods are checked after each step too, so a write that upset a neighbour's price
      // would show.
      expect(wrong(), label).toBe(0)
    }
    // a SKU moved to another goods: both are worked out again
    db().prepare('UPDATE goods_skus SET goods_id = ? WHERE goods_id = ?').run(other, id)
    // Having given away its only SKU, the goods falls back on its own price of 3, so it shows
    // '0.03'. The goods that took the SKU is covered by the count below.
    expect(await first('price_asc')).toMatchObject({ goods_id: id, goods_min_price: '0.03' })
    expect(wrong()).toBe(0)
  })
})

describe('name search through the indexes', () => {
  let s: TestServer
  let query: ReturnType<typeof createGoodsList>
  beforeAll(async () => {
    s = await startServer()
    // Called directly and not through the route, because the way of reading is passed as a second
    // argument.
    query = createGoodsList(s.app.shop.db)
    // names that try the edges: cases LIKE folds and those it does not, wildcards, the last character, spaces
    const insert = s.app.shop.db.prepare(
      `INSERT INTO goods (cat_id, cat2_id, top_cat_id, name, short_name, shop_price, old_price, sales_actual, created_at)
       SELECT cat_id, cat2_id, top_cat_id, ?, 'x', ?, ?, ?, ? FROM goods WHERE id = ?`,
    )
    // Each name copies its categories from an existing goods, ids 1, 14, 27, 40, 53 and 66. The
    // SELECT would insert nothing, without an error, if such an id were missing. Prices rise by 37
    // and sales by 11, so the orders have different values to sort by.
    const names = ['ÄBC 测试ä', 'Led 尾灯X', '100%纯棉_座套', '两  空格  之间 刹车片', 'a"b 引号 机油', '机']
    names.forEach((name, i) => insert.run(name, 1000 + i * 37, 5000, i * 11, Date.now() - i, 1 + i * 13))
    // many goods of one word, all dearer than any other: the cheap end of the price order has none
    for (let i = 0; i < 100; i++) insert.run(`昂贵 配件 ${i}`, 90_000_000 + i, 99_000_000, i, Date.now() - i, 1 + i)
  })
  afterAll(() => s.close())

  // Label and search text. Most terms aim at a border: one, two or three characters, the end of a
  // name, a space, or a letter whose case LIKE does or does not fold.
  const TERMS: [string, string][] = [
    ['one character', '灯'],
    ['one character that ends a name', 'X'],
    ['one latin letter in the other case', 'x'],
    ['one character that is a whole name', '机'],
    ['a digit', '4'],
    ['a letter that ends many names', 'L'],
    ['a character that ends many names', '装'],
    ['two characters', '机油'],
    ['the commonest two characters', '适用'],
    ['two latin letters in the other case', 'le'],
    ['two characters that end a name', '灯X'],
    ['one character before a space', '格'],
    ['three characters', '刹车片'],
    ['three latin letters', 'LED'],
    ['three latin letters in lower case', 'led'],
    ['a longer term', '适用大众'],
    ['another longer term', '全合成机油'],
    ['short and long terms', '博世 灯'],
    ['three terms', '适用 4L 机油'],
    ['two short terms', '适用 灯'],
    ['characters a space parts in the name', '空格之间'],
    ['a wildcard, literally', '%纯'],
    ['the other wildcard, literally', '_'],
    ['a quote', 'a"b'],
    ['a word whose goods all sit at one end of the price order', '昂贵'],
    ['a letter whose case LIKE keeps', 'ä'],
    ['letters whose case LIKE keeps', 'äbc'],
    ['nothing', '不存在的'],
  ]

  /** Every goods of the list over all its pages. */
  function listed(params: Record<string, unknown>, mode: SearchMode, size = 20) {
    // Collects ids in the order the pages give them, so a goods repeated or skipped between two
    // pages makes the result differ from the expected list.
    const ids: number[] = []
    for (let page = 1; ; page++) {
      const { pagedata } = query({ page_size: size, ...params, page }, { mode })
      ids.push(...pagedata.data.map((g: Json) => g.goods_id))
      // Stops on an empty page as well as on the total, so a total that is too high cannot loop
      // for ever. The total is returned too and gets compared with the number expected.
      if (!pagedata.data.length || ids.length >= pagedata.total) return { ids, total: pagedata.total as number }
    }
  }
  // The reference answer: a plain LIKE for each term, joined with AND, in the list's own order.
  // '适用 4L 机油' gives three conditions. The placeholders of `extra` stand after those of the terms,
  // so its arguments must come last.
  function expected(name: string, types: string, extra = '', args: unknown[] = []) {
    const terms = name.trim().split(/\s+/)
    return s.app.shop.db
      .prepare(`SELECT g.id FROM goods g WHERE g.status = 1 ${terms.map(() => `AND g.name LIKE ? ESCAPE '\\'`).join(' ')} ${extra} ORDER BY ${orderSql(types)}`)
      .pluck()
      .all(...terms.map(likeOf), ...args) as number[]
  }

  it.each(TERMS)('%s (%s): every way of reading finds what LIKE finds, in every order', (_label, name) => {
    for (const types of ['normal', 'price_asc', 'sales_desc', 'new', 'discount']) {
      const want = expected(name, types)
      // Whichever way the names are read, the same ids must come in the same order with the same
      // total; the mode may change only the speed.
      for (const mode of ['index', 'walk', 'sort', 'scan'] as const) {
        expect(listed({ types, name }, mode), `${types} ${mode}`).toEqual({ ids: want, total: want.length })
      }
      // small pages: the list walks where the name's goods are many, and gives up where they are not first
      expect(listed({ types, name }, 'index', 3), `${types} 3 a page`).toEqual({ ids: want, total: want.length })
    }
  })

  it('with a category or a car too', () => {
    const db = s.app.shop.db
    // Both categories are taken from goods whose names hold the term, so the combined searches
    // below have something to find.
    const top = count(db, `SELECT top_cat_id FROM goods WHERE name LIKE '%机油%' LIMIT 1`)
    const third = count(db, `SELECT cat_id FROM goods WHERE name LIKE '%适用%' LIMIT 1`)
    const car = db.prepare(`SELECT id, model_id FROM user_cars ORDER BY id LIMIT 1`).get() as { id: number; model_id: number }
    // A goods suits a car when it is marked as fitting all, or when goods_fits lists it for the
    // car's model.
    const fits = `AND (g.fits_all = 1 OR g.id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))`
    // Term, filter as the list takes it, the same filter as SQL, and that SQL's arguments in the
    // order of its placeholders: in the last case the model comes before the category.
    const cases: [string, Record<string, unknown>, string, unknown[]][] = [
      ['机油', { id: top }, 'AND g.top_cat_id = ?', [top]],
      ['适用', { id: third }, 'AND g.cat_id = ?', [third]],
      ['适用', { usercarid: car.id }, fits, [car.model_id]],
      ['刹车片', { usercarid: car.id }, fits, [car.model_id]],
      ['适用 灯', { usercarid: car.id, id: third }, `${fits} AND g.cat_id = ?`, [car.model_id, third]],
    ]
    for (const [name, filter, extra, args] of cases) {
      for (const types of ['normal', 'price_desc']) {
        const want = expected(name, types, extra, args)
        for (const mode of ['index', 'walk', 'sort', 'scan'] as const) {
          expect(listed({ types, name, ...filter }, mode), `${name} ${JSON.stringify(filter)} ${types} ${mode}`).toEqual({ ids: want, total: want.length })
        }
      }
    }
  })
})

describe('the tallies and the name grams', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())

  const db = () => s.app.shop.db
  const list = async (body: Record<string, unknown>) =>
    (await s.post('goods/goodsList', { page: 1, page_size: 10, types: 'normal', id: '', usercarid: '', ...body })).data.pagedata.total as number
  // Lowers A to Z only, as SQLite's LIKE does by default. A plain toLowerCase would also turn Ä
  // into ä and merge grams that have to stay apart.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

  /** How many goods on sale hold each two or three characters without a space, worked out afresh. */
  function gramCounts() {
    const counts = new Map<string, number>()
    for (const name of db().prepare(`SELECT name FROM goods WHERE status = 1`).pluck().all() as string[]) {
      // Spreading splits by code point, so a character stored as two UTF-16 units still counts as
      // one.
      const chars = [...fold(name)]
      // A set, because a goods counts once for a gram however often its name repeats it: '机油机油'
      // adds 1 to 机油, not 2.
      const held = new Set<string>()
      for (let i = 0; i < chars.length; i++) {
        for (const len of [2, 3]) {
          const gram = chars.slice(i, i + len).join('')
          // Near the end of the name slice returns fewer characters than asked for, and the length
          // check drops those. '机油 灯' leaves just 机油, since the other pieces are too short or hold
          // the space.
          if ([...gram].length === len && !gram.includes(' ')) held.add(gram)
        }
      }
      for (const gram of held) counts.set(gram, (counts.get(gram) ?? 0) + 1)
    }
    return counts
  }

  async function expectInStep(label: string) {
    const top = count(db(), `SELECT top_cat_id FROM goods ORDER BY id LIMIT 1`)
    const car = db().prepare(`SELECT id, model_id FROM user_cars ORDER BY id LIMIT 1`).get() as { id: number; model_id: number }
    // The expected numbers are counted from the rows at each call, since the writes between calls
    // change them.
    const onSale = count(db(), `SELECT COUNT(*) FROM goods WHERE status = 1`)
    const forCar = count(db(), `SELECT COUNT(*) FROM goods g WHERE g.status = 1 AND (g.fits_all = 1 OR g.id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))`, car.model_id)
    expect(await list({}), label).toBe(onSale)
    expect(await list({ id: top }), label).toBe(count(db(), `SELECT COUNT(*) FROM goods WHERE status = 1 AND top_cat_id = ?`, top))
    expect(await list({ usercarid: car.id }), label).toBe(forCar)
    expect((await s.get('index/getlike', { page: '1' })).data.total, label).toBe(onSale)
    expect((await s.get('index/getlike', { page: '1', usercarid: String(car.id) })).data.total, label).toBe(forCar)

    // A gram that no goods on sale holds any more may keep a row with 0, while the fresh count has
    // no entry for it, so such rows are left out before comparing.
    const stored = new Map(
      (db().prepare(`SELECT gram, n FROM goods_gram_counts WHERE n > 0`).all() as { gram: string; n: number }[]).map((r) => [r.gram, r.n]),
    )
    expect(stored, label).toEqual(gramCounts())
    // A count below zero is hidden by the n > 0 above and would mean that something was taken off
    // twice, so it is looked for separately.
    expect(count(db(), `SELECT COUNT(*) FROM goods_gram_counts WHERE n < 0`), label).toBe(0)
    // One, two and three characters, then words from the goods that the writes below bring in.
    for (const name of ['机油', '刹车片', '灯', '星际 穿越', '银河漫游']) {
      expect(await list({ name }), `${label}: ${name}`).toBe(count(db(), `SELECT COUNT(*) FROM goods g WHERE status = 1 AND ${name.split(' ').map(() => 'name LIKE ?').join(' AND ')}`, ...name.split(' ').map(likeOf)))
    }
  }

  it('are right after the seed', async () => {
    await expectInStep('seeded')
  })

  it('follow goods coming, changing and going', async () => {
    // Read at the moment a write runs, so it means the newest goods still there. Once the second
    // new goods is deleted it points to the first one, which the last write takes off sale and
    // deletes.
    const newId = () => count(db(), `SELECT MAX(id) FROM goods`)
    const otherTop = count(db(), `SELECT MAX(top_cat_id) FROM goods`)
    // The order matters, because "it" is the goods of the step before. A goods must enter the
    // counts only while on sale, so the renaming off sale has to leave them alone, and coming back
    // has to count the new name.
    const writes: [string, () => void][] = [
      ['a goods on sale comes', () => db().prepare(`INSERT INTO goods (cat_id, cat2_id, top_cat_id, name, short_name, shop_price, old_price, fits_all, created_at) SELECT cat_id, cat2_id, top_cat_id, '星际穿越 机油 灯', 'x', 100, 100, 1, 1 FROM goods ORDER BY id LIMIT 1`).run()],
      ['a goods off sale comes', () => db().prepare(`INSERT INTO goods (cat_id, cat2_id, top_cat_id, name, short_name, shop_price, old_price, status, created_at) SELECT cat_id, cat2_id, top_cat_id, '银河漫游 刹车片', 'x', 100, 100, 0, 1 FROM goods ORDER BY id LIMIT 1`).run()],
      ['it goes on sale', () => db().prepare(`UPDATE goods SET status = 1 WHERE id = ?`).run(newId())],
      ['it is renamed', () => db().prepare(`UPDATE goods SET name = '银河漫游 机油机油 Led' WHERE id = ?`).run(newId())],
      ['it moves to another top-level category', () => db().prepare(`UPDATE goods SET top_cat_id = ? WHERE id = ?`).run(otherTop, newId())],
      ['it comes to suit every car', () => db().prepare(`UPDATE goods SET fits_all = 1 WHERE id = ?`).run(newId())],
      ['the first goods goes off sale', () => db().prepare(`UPDATE goods SET status = 0 WHERE id = (SELECT MIN(id) FROM goods)`).run()],
      ['it is renamed off sale', () => db().prepare(`UPDATE goods SET name = '星际 仓库' WHERE id = (SELECT MIN(id) FROM goods)`).run()],
      ['it comes back', () => db().prepare(`UPDATE goods SET status = 1 WHERE id = (SELECT MIN(id) FROM goods)`).run()],
      ['a write that changes nothing', () => db().prepare(`UPDATE goods SET status = status, name = name`).run()],
      ['a goods on sale goes', () => db().prepare(`DELETE FROM goods WHERE id = ?`).run(newId())],
      ['a goods off sale goes', () => {
        db().prepare(`UPDATE goods SET status = 0 WHERE id = ?`).run(newId())
        db().prepare(`DELETE FROM goods WHERE id = ?`).run(newId())
      }],
    ]
    for (const [label, write] of writes) {
      write()
      // Checked after each write and not once at the end, where two opposite errors could cancel
      // out and the label would not tell which write caused them.
      await expectInStep(label)
    }
  })
})

describe('a database from before the lowest price column, the tally and the name grams', () => {
  afterAll(removeTempDirs)

  it('gets them on its next start, and the old trigram index made anew', async () => {
    // A real file, because the second start must open what the first one left behind.
    const file = join(tempDir(), 'old.db')
    const first = await buildApp({ dbFile: file })
    const old = first.shop.db
    // Takes the database back to the older shape. The indexes and triggers go first, since SQLite
    // refuses to drop a column they use. The last two writes come when the price and tally
    // triggers are gone, so nothing follows them: the next start has to work out goods 5's price
    // and the number on sale from the rows themselves.
    old.exec(`
      DROP INDEX goods_list_price; DROP INDEX goods_list_price_desc; DROP INDEX goods_top_price; DROP INDEX goods_top_price_desc;
      DROP TRIGGER goods_min_price_insert; DROP TRIGGER goods_min_price_update;
      DROP TRIGGER goods_skus_min_insert; DROP TRIGGER goods_skus_min_delete; DROP TRIGGER goods_skus_min_update;
      ALTER TABLE goods DROP COLUMN min_price;
      DROP TRIGGER goods_tally_insert; DROP TRIGGER goods_tally_delete; DROP TRIGGER goods_tally_update; DROP TABLE goods_tally;
      DROP TRIGGER goods_fts_insert; DROP TRIGGER goods_fts_delete; DROP TRIGGER goods_fts_update;
      DROP TABLE goods_fts; DROP TABLE goods_grams; DROP TABLE goods_gram_counts; DELETE FROM meta WHERE key = 'search_index';
      CREATE VIRTUAL TABLE goods_fts USING fts5(name, content = 'goods', content_rowid = 'id', tokenize = 'trigram');
      INSERT INTO goods_fts (goods_fts) VALUES ('rebuild');
      CREATE TRIGGER goods_fts_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_fts (rowid, name) VALUES (new.id, new.name); END;
      INSERT INTO goods_skus (goods_id, price, line_price, stock) VALUES (5, 1, 1, 1);
      UPDATE goods SET status = 0 WHERE id = 6;
    `)
    await first.close()

    const again = await buildApp({ dbFile: file })
    try {
      const db = again.shop.db
      const query = createGoodsList(db)
      const { pagedata } = query({ page: 1, page_size: 10, types: 'price_asc' })
      // The SKU of price 1 was added while no trigger was there, so '0.01' at the head proves that
      // the column was filled from the SKUs.
      expect(pagedata.data[0]).toMatchObject({ goods_id: 5, goods_min_price: '0.01' })
      expect(pagedata.total).toBe(count(db, `SELECT COUNT(*) FROM goods WHERE status = 1`))
      // Two, three and one characters, so that search is tried for each length after the rebuild.
      for (const name of ['机油', '刹车片', '灯']) {
        expect(query({ page: 1, page_size: 50, types: 'normal', name }).pagedata.total, name).toBe(count(db, `SELECT COUNT(*) FROM goods WHERE status = 1 AND name LIKE ?`, `%${name}%`))
      }
      // and the triggers are the new ones
      db.prepare(`UPDATE goods SET name = '星际穿越' WHERE id = 7`).run()
      // The older shape had only an insert trigger for names. Finding a goods renamed after the
      // restart shows that updates now reach the index, here with a two-character term.
      expect(query({ page: 1, page_size: 10, types: 'normal', name: '星际' }).pagedata.data.map((g: Json) => g.goods_id)).toEqual([7])
    } finally {
      await again.close()
    }
  })
})
