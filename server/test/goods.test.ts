/*
 * Runs the goods endpoints against one real server that the whole suite shares: detail, video,
 * favourites, footprints and guessed goods. Requests travel over HTTP through the helpers, while
 * `db()` reaches into the same server's database, so an answer can be compared with the rows
 * behind it. Detail and guess answers also go through the client's schema by way of `readsWhole`.
 * Rows written by one test stay for the next, which is why favourites and footprints count on
 * goods ids of their own and why the off-sale test restores its row.
 */
import * as v from 'valibot'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import goodsArea from '../../src/api/schemas/goods'
import { LOW_STOCK_GOODS, SOLD_OUT_GOODS } from '../src/db/shop-seed'
import { SECOND, startServer, type Json, type TestServer } from './helpers'
import { LIST_IMAGE_EXT } from '../src/images'

let s: TestServer
let token: string
let second: string
beforeAll(async () => {
  s = await startServer()
  token = (await s.signIn()).token
  second = (await s.signIn(SECOND)).token
})
afterAll(() => s.close())

/**
 * A function, not a constant: `s` is only set in beforeAll, so reading `s.app` while the module
 * loads would throw.
 */
const db = () => s.app.shop.db
/**
 * The type parameter is a plain cast and nothing checks the rows against it; `args` fill the `?`
 * placeholders in order.
 */
const all = <T = Json>(sql: string, ...args: unknown[]) => db().prepare(sql).all(...args) as T[]
const one = <T = Json>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T

/** Where a field the server sent reads differently through the client's schema (it fell back to its default). */
function lost(sent: Json, read: Json, path = 'data'): string[] {
  // A different length reports the array's own path and goes no deeper: three pictures sent and
  // two read give `data.detail.images`. With equal lengths the elements are compared pairwise by
  // index.
  if (Array.isArray(sent)) return Array.isArray(read) && read.length === sent.length ? sent.flatMap((x, k) => lost(x, read[k], `${path}[${k}]`)) : [path]
  if (typeof sent === 'object' && sent !== null) {
    if (typeof read !== 'object' || read === null) return [path]
    // Keys the schema leaves out of its result are skipped, so a field the client does not know is
    // no loss. Only fields present on both sides are compared: null sent and '' read compare as
    // 'null' and '', so that path is reported.
    return Object.keys(sent).filter((k) => k in read).flatMap((k) => lost(sent[k], read[k], `${path}.${k}`))
  }
  // an amount sent as a number reads as its text, a count sent as text as its number
  return String(sent) === String(read) ? [] : [path]
}

/** The answer read by the client's schema loses nothing: no field fell back to its default. */
function readsWhole(name: keyof typeof goodsArea, data: Json) {
  // Fails in two ways: `v.parse` throws when the schema rejects the data outright, and a non-empty
  // list names the paths whose value changed.
  expect(lost(data, v.parse(goodsArea[name].answer as v.GenericSchema, data))).toEqual([])
}

const multiGoods = () => all<{ id: number }>(`SELECT id FROM goods WHERE spec_type = 20 ORDER BY id`).map((r) => r.id)
/**
 * The default for `who` is evaluated at each call, after beforeAll has set `token`. Passing ''
 * asks as a visitor who is not signed in.
 */
const detail = async (id: number, who = token) => (await s.call('shopDetail', { goods_id: id }, who)).data

describe('the goods detail', () => {
  it('gives every combination of the option groups its SKU, ids joined in group order', async () => {
    const ids = multiGoods()
    // Keeps the loop below from passing on too little data: with more than ten ids, the slice
    // yields eleven or twelve goods.
    expect(ids.length).toBeGreaterThan(10)
    for (const id of ids.slice(0, 12)) {
      const d = await detail(id)
      readsWhole('shopDetail', d)
      expect(d.detail.spec_type).toBe(20)
      const groups = d.specData.spec_attr as { group_name: string; spec_items: { item_id: number; spec_value: string }[] }[]
      expect(groups).toHaveLength(2)
      // Items 1 and 2 in the first group with 5 and 6 in the second give 1_5, 1_6, 2_5 and 2_6.
      // The first group's id must lead, so 5_1 would not match.
      const combos = groups[0].spec_items.flatMap((a) => groups[1].spec_items.map((b) => `${a.item_id}_${b.item_id}`))
      const listed = (d.specData.spec_list as { spec_sku_id: string }[]).map((x) => x.spec_sku_id)
      // Both sides are sorted because the order of the SKUs is not under test; a missing, extra or
      // repeated combination still fails. The sort works in place, but on arrays built here, so
      // the answer keeps its order for the checks below.
      expect(listed.sort()).toEqual(combos.sort())
      for (const sku of d.specData.spec_list) {
        // `toEqual` also refuses extra keys. The price must be text with two decimals, the stock a
        // number.
        expect(sku.form).toEqual({ imgshow: expect.stringMatching(/^\/img\/goods\/\d+(-\d)?\.(svg|webp)$/), goods_price: expect.stringMatching(/^\d+\.\d{2}$/), stock_num: expect.any(Number) })
      }
      // the lowest SKU price is the goods' price, as the lists show it
      const lowest = Math.min(...d.specData.spec_list.map((x: Json) => Number(x.form.goods_price)))
      // Compared as numbers, since both prices arrive as text and `Math.min` returns a number.
      expect(Number(d.detail.goods_min_price)).toBe(lowest)
      // the first values, which the picker preselects, can be bought
      const first = d.specData.spec_list.find((x: Json) => x.spec_sku_id === `${groups[0].spec_items[0].item_id}_${groups[1].spec_items[0].item_id}`)
      // The `!` only quiets the type checker: if that SKU is not listed, reading `form` of
      // undefined throws and the test fails.
      expect(first!.form.stock_num).toBeGreaterThan(0)
    }
    // some combinations are scarce and some sold out
    const stocks = all<{ stock: number }>(`SELECT s.stock FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.spec_type = 20`).map((r) => r.stock)
    // Counted over the SKUs of every goods with option groups, not just the ones looped over
    // above.
    expect(stocks.filter((n) => n === 0).length).toBeGreaterThan(0)
    expect(stocks.filter((n) => n > 0 && n <= 3).length).toBeGreaterThan(0)
    // With a single price across the SKUs, the lowest-price check above would hold whichever SKU
    // the server picked; this shows that the first goods really has different prices.
    expect(new Set(all(`SELECT price FROM goods_skus WHERE goods_id = ?`, ids[0]).map((r) => r.price)).size).toBeGreaterThan(1)
  })

  // The last column is the stock to expect; null means whatever the database holds. The two
  // numbers pin the seeded goods to exactly 3 and 0.
  it.each([
    ['a goods with one SKU', 1, null],
    ['the goods with three left', LOW_STOCK_GOODS, 3],
    ['the sold-out goods', SOLD_OUT_GOODS, 0],
  ])('answers %s with its stock in spec and no groups', async (_label, id, stock) => {
    const d = await detail(id)
    readsWhole('shopDetail', d)
    expect(d.detail.spec_type).toBe(10)
    expect(d.specData).toEqual({ spec_attr: [], spec_list: [] })
    const stored = one<{ stock: number }>(`SELECT stock FROM goods_skus WHERE goods_id = ?`, id).stock
    // `??` rather than `||`, because 0 is a real expectation: `||` would replace the sold-out
    // case's 0 with the stored stock, and the test would no longer pin it.
    expect(d.spec).toEqual({ stock_num: stock ?? stored })
  })

  it('shows several pictures, pictures in the description, parameters, freight, and a video for some goods', async () => {
    const d = await detail(1)
    expect(d.detail.images.length).toBeGreaterThan(1)
    // the main picture: at a tile's size, and first in the carousel at its own
    expect([d.detail.image, d.detail.images[0]]).toEqual(LIST_IMAGE_EXT === 'webp' ? ['/img/goods/1.webp', '/img/goods/1-1.webp'] : ['/img/goods/1.svg', '/img/goods/1.svg'])
    // Gathers the carousel's URLs and each `src` found in the description's HTML, then fetches
    // them all, so a picture that is named but not served fails.
    for (const url of [...d.detail.images, ...[...(d.detail.content as string).matchAll(/src="([^"]+)"/g)].map((m) => m[1])]) {
      const res = await s.raw(url)
      // The second argument to `expect` is the failure message; without it a failed status would
      // not tell which URL it belongs to.
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type'), url).toMatch(/^image\/(svg\+xml|webp)/)
    }
    expect(d.detail.content.match(/<img /g)!.length).toBeGreaterThan(1)
    expect(d.detail.canshu_title).toBeTruthy()
    expect(d.detail.canshu.length).toBeGreaterThan(0)
    expect(d.fare).toBeTruthy()
    const withVideo = all<{ goods_id: number }>(`SELECT goods_id FROM goods_videos ORDER BY goods_id`)
    expect(withVideo.length).toBeGreaterThan(0)
    const video = await detail(withVideo[0].goods_id)
    expect(video.detail.video_url).toMatch(/^\/media\//)
    const without = one<{ id: number }>(`SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM goods_videos) LIMIT 1`).id
    // A goods without a video answers with an empty string, not null and not a missing key.
    expect((await detail(without)).detail.video_url).toBe('')
  })

  it('serves the video whole and in byte ranges', async () => {
    const url = one<{ url: string }>(`SELECT url FROM goods_videos LIMIT 1`).url
    const whole = await s.raw(url)
    expect(whole.headers.get('content-type')).toBe('video/webm')
    const body = Buffer.from(await whole.arrayBuffer())
    // The lower bound also gives the ranges below room: bytes 0-99 and the last 50 lie well inside
    // the body and do not overlap.
    expect(body.length).toBeGreaterThan(10_000)
    expect(body.length).toBeLessThan(300_000)
    // the EBML header a WebM file opens with
    expect(body.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Each row is a header with the first and last byte expected, both inclusive. For a body of
    // 20000 bytes, `bytes=-50` means 19950 to 19999, and `bytes=100-` runs from 100 to 19999.
    for (const [range, from, to] of [['bytes=0-99', 0, 99], ['bytes=100-', 100, body.length - 1], ['bytes=-50', body.length - 50, body.length - 1]] as const) {
      const part = await s.raw(url, { headers: { range } })
      expect(part.status, range).toBe(206)
      expect(part.headers.get('content-range')).toBe(`bytes ${from}-${to}/${body.length}`)
      // `subarray` excludes its end while Content-Range includes it, hence the `+ 1`.
      expect(Buffer.from(await part.arrayBuffer()).equals(body.subarray(from, to + 1))).toBe(true)
    }
    // The last byte has index length - 1, so a range starting at the length itself has nothing to
    // send and must get 416, not an empty 206.
    expect((await s.raw(url, { headers: { range: `bytes=${body.length}-` } })).status).toBe(416)
    expect((await s.raw('/media/other.webm')).status).toBe(404)
  })

  it.each([
    ['no goods', {}, '请选择商品'],
    ['an unknown goods', { goods_id: 999999 }, '商品不存在'],
    ['a goods id that is no number', { goods_id: 'abc' }, '商品不存在'],
    ['a goods id of 0', { goods_id: 0 }, '商品不存在'],
  ])('refuses %s', async (_label, body, msg) => {
    // Sent without a token, so these messages come from the goods id and not from a missing
    // sign-in. A missing id has its own message; an unusable one is answered like an unknown
    // goods.
    expect(await s.callRaw('shopDetail', body)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a goods taken off sale', async () => {
    db().prepare(`UPDATE goods SET status = 0 WHERE id = 5`).run()
    // The restore sits in `finally` so that a failed expectation cannot leave goods 5 off sale in
    // the shared database, where the best-seller query further down reads `status = 1`.
    try {
      expect(await s.call('shopDetail', { goods_id: 5 })).toEqual({ code: 0, msg: '商品已下架', data: null })
    } finally {
      db().prepare(`UPDATE goods SET status = 1 WHERE id = 5`).run()
    }
  })

  it('gives the good-review rate from the reviews', async () => {
    // SQLite yields 1 or 0 for a comparison, so the SUM counts the reviews scoring 8 or more.
    const { n, good } = one(`SELECT COUNT(*) AS n, SUM(score >= 8) AS good FROM reviews WHERE goods_id = 1`)
    expect(n).toBeGreaterThan(0)
    // A whole percentage: 2 good reviews out of 3 give 66.67, shown as 67.
    expect((await detail(1)).detail.goods_comment).toBe(Math.round((good * 100) / n))
    const none = one<{ id: number }>(`SELECT id FROM goods WHERE id NOT IN (SELECT goods_id FROM reviews) LIMIT 1`).id
    // Without reviews there is nothing to divide by, and the rate must read 0 instead of null.
    expect((await detail(none)).detail.goods_comment).toBe(0)
  })
})

describe('favourites', () => {
  // Both fields are `unknown` so that the refusal cases can send wrong types. An undefined
  // `collect_type` is dropped from the request, which makes the "no type" case.
  const collect = (goods_id: unknown, collect_type: unknown, who = token) => s.callRaw('updateUsersCollect', { goods_id, collect_type }, who)

  it('collect and remove switch collect_status for that customer only', async () => {
    // Type 1 adds the favourite and type 2, below, removes it.
    expect(await collect(20, 1)).toEqual({ code: 1, msg: '收藏成功', data: null })
    expect((await detail(20)).detail.collect_status).toBe(1)
    expect((await detail(20, second)).detail.collect_status).toBe(0)
    expect((await detail(20, '')).detail.collect_status).toBe(0)
    expect(await collect(20, 2)).toEqual({ code: 1, msg: '已取消收藏', data: null })
    expect((await detail(20)).detail.collect_status).toBe(0)
  })

  it('keeps one favourite per customer and goods when collected many times at once', async () => {
    // All eight requests start before any is awaited, so they can overlap on the server. Each must
    // succeed, yet one row may remain.
    const answers = await Promise.all(Array.from({ length: 8 }, () => collect(21, 1)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(one(`SELECT COUNT(*) AS n FROM collects WHERE goods_id = 21`).n).toBe(1)
  })

  it.each([
    ['a wrong type', 20, 3, '收藏类型不正确'],
    ['a type that is no number', 20, 'x', '收藏类型不正确'],
    ['no type', 20, undefined, '收藏类型不正确'],
    ['no goods', '', 1, '请选择商品'],
    ['an unknown goods', 999999, 1, '商品不存在'],
    ['a goods id that is no id', 'abc', 1, '商品不存在'],
  ])('refuses %s', async (_label, goods, type, msg) => {
    expect(await collect(goods, type)).toEqual({ code: 0, msg, data: null })
  })

  it('needs a signed-in customer', async () => {
    expect((await collect(20, 1, '')).code).toBe(-1)
  })
})

describe('footprints', () => {
  it('keep one row per customer and goods, with the latest visit', async () => {
    const visit = () => s.call('updateUsersHistory', { goods_id: 30 }, token)
    expect((await visit()).code).toBe(1)
    const first = one(`SELECT visited_at FROM footprints WHERE goods_id = 30`).visited_at
    // Moves the stored visit back, so the last check can tell an updated row from an untouched
    // one: left alone, it would stay 100000 below `first` and fail.
    db().prepare(`UPDATE footprints SET visited_at = visited_at - 100000 WHERE goods_id = 30`).run()
    const answers = await Promise.all(Array.from({ length: 6 }, visit))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    const rows = all(`SELECT visited_at FROM footprints WHERE goods_id = 30`)
    expect(rows).toHaveLength(1)
    // Not strictly greater, since the new visit may read the same clock value as the first.
    expect(rows[0].visited_at).toBeGreaterThanOrEqual(first)
  })

  it.each([
    [{}, '请选择商品'],
    [{ goods_id: 999999 }, '商品不存在'],
  ])('refuses %j', async (body, msg) => {
    expect(await s.callRaw('updateUsersHistory', body, token)).toEqual({ code: 0, msg, data: null })
  })
})

describe('guessed goods', () => {
  const guess = async (usercarid: unknown, who = token) => {
    const res = await s.callRaw('getGuessGoods', { usercarid }, who)
    expect(res.code).toBe(1)
    readsWhole('getGuessGoods', res.data)
    return res.data.goods_list as { goods_id: number }[]
  }

  it("fit the customer's car, and are the best sellers without one", async () => {
    const car = one<{ id: number; model_id: number }>(`SELECT uc.id, uc.model_id FROM user_cars uc JOIN users u ON u.id = uc.user_id WHERE u.phone = ? ORDER BY uc.id LIMIT 1`, SECOND.phone)
    const mine = await guess(car.id, second)
    expect(mine.length).toBeGreaterThanOrEqual(4)
    for (const g of mine) {
      // The count is 1 when the goods suits every car or is listed for this model, and 0
      // otherwise.
      expect(one(`SELECT COUNT(*) AS n FROM goods WHERE id = ? AND (fits_all = 1 OR id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))`, g.goods_id, car.model_id).n).toBe(1)
    }
    // made for the car first
    expect(one(`SELECT fits_all FROM goods WHERE id = ?`, mine[0].goods_id).fits_all).toBe(0)

    const general = await guess('')
    // The limit follows the length of the answer, so the test does not fix how many goods are
    // guessed. Equal sales are ordered by id, which keeps the comparison stable.
    const best = all<{ id: number }>(`SELECT id FROM goods WHERE status = 1 ORDER BY sales_actual DESC, id LIMIT ?`, general.length).map((r) => r.id)
    expect(general.map((g) => g.goods_id)).toEqual(best)
    // another customer's car, or one that does not exist, is no car of this customer
    expect(await guess(car.id, token)).toEqual(general)
    expect(await guess(999999, second)).toEqual(general)
    expect(await guess(car.id, '')).toEqual(general)
  })

  it('freight text is given to anyone', async () => {
    const res = await s.call('getFreetext', {})
    expect(res.code).toBe(1)
    expect(typeof res.data).toBe('string')
    expect(res.data.length).toBeGreaterThan(20)
  })
})
