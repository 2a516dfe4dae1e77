/*
 * Drives the footprint and favourite endpoints through a test server and checks what the lists
 * show after writes and deletions. Each test starts with `shop()`, which signs in two customers,
 * so that one can act while the other's rows show that nothing spilled over. Rows are written
 * through `visit` and `heart`, read back through `footprints` and `favourites`, and mostly
 * compared as goods ids. The writes are awaited one by one because both lists are ordered by time.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { removeTempDirs, SECOND, serversPerTest, type Json, type TestServer } from './helpers'
import { BUSY } from './shop-fixture'
import { goodsImage } from '../src/images'
import { TRACE_MSG } from '../src/traces/routes'

const server = serversPerTest({ settings: BUSY })
afterAll(removeTempDirs)
// The first test freezes `Date` and restores it itself, but a failed expectation in between would
// skip that restore; this hook still puts the real clock back.
afterEach(() => {
  vi.useRealTimers()
})

async function shop() {
  const s = await server()
  const demo = await s.signIn()
  const second = await s.signIn(SECOND)
  return { s, demo: demo.token, second: second.token, demoId: demo.userId, secondId: second.userId }
}

/** What the goods detail sends on a visit of a signed-in customer: the detail, then the footprint. */
async function visit(s: TestServer, goods: number, token: string) {
  // The detail has to answer first; the returned answer is the footprint's, so callers can check
  // its code.
  expect((await s.call('shopDetail', { goods_id: goods }, token)).code).toBe(1)
  return s.call('updateUsersHistory', { goods_id: goods }, token)
}

/**
 * Ten rows a page, here and for the favourites: the paging test's 12 visits give pages of 10, 2
 * and 0 rows.
 */
const footprints = async (s: TestServer, token: string, page = 1) => (await s.call('historyList', { page, page_size: 10 }, token)).data.history_list
const favourites = async (s: TestServer, token: string, page = 1) => (await s.call('getCollectList', { page, page_size: 10 }, token)).data.collect_list
/**
 * Footprint rows carry `goods_id` themselves, favourite rows hold it under `goods`; the fallback
 * lets one helper read both.
 */
const goodsIds = (list: Json) => list.data.map((g: Json) => g.goods_id ?? g.goods.goods_id)
const heart = (s: TestServer, goods: number, token: string) => s.call('updateUsersCollect', { goods_id: goods, collect_type: 1 }, token)

describe('footprints', () => {
  it('hold one row per goods, the latest visit first, paged with the total', async () => {
    const { s, demo } = await shop()
    // the clock stands still: revisits within one millisecond still move the goods to the top
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Six visits to four goods. The last visits come in the order 5, 3, 6, 4, so the list reads
    // [4, 6, 3, 5] and the total is 4.
    for (const g of [3, 4, 5, 3, 6, 4]) expect((await visit(s, g, demo)).code).toBe(1)
    vi.useRealTimers()
    const page = await footprints(s, demo)
    expect(goodsIds(page)).toEqual([4, 6, 3, 5])
    expect(page.total).toBe(4)

    // The row must agree with the detail under other field names: `goods_min_line_price` appears
    // as `old_price` and `goods_min_price` as `shop_price`.
    const name = (await s.call('shopDetail', { goods_id: 4 }, demo)).data.detail
    expect(page.data[0]).toEqual({
      goods_id: 4, one_iamge: goodsImage(4), goods_name: name.goods_name, abbreviation: expect.any(String),
      old_price: name.goods_min_line_price, shop_price: name.goods_min_price, goods_sales: name.goods_sales,
    })
  })

  it('page by ten, an empty page past the last, and are cleared as a whole for that customer only', async () => {
    const { s, demo, second } = await shop()
    // Goods 10 to 21, visited in that order: page 1 holds 21 down to 12, page 2 holds 11 and 10.
    const goods = Array.from({ length: 12 }, (_, k) => 10 + k)
    for (const g of goods) await visit(s, g, demo)
    await visit(s, 40, second)
    const [p1, p2, p3] = [await footprints(s, demo, 1), await footprints(s, demo, 2), await footprints(s, demo, 3)]
    expect([goodsIds(p1), goodsIds(p2), goodsIds(p3)]).toEqual([[...goods].reverse().slice(0, 10), [11, 10], []])
    // The total counts all of the customer's rows, not those on the page, so it stays 12 even on
    // the empty third page.
    expect([p1.total, p2.total, p3.total]).toEqual([12, 12, 12])

    expect(await s.call('clearHistory', {}, demo)).toEqual({ code: 1, msg: TRACE_MSG.cleared, data: null })
    expect(await footprints(s, demo)).toMatchObject({ data: [], total: 0 })
    expect(goodsIds(await footprints(s, second))).toEqual([40])
  })

  it('are not written for a guest, whose detail still opens', async () => {
    const { s, demo } = await shop()
    expect((await s.call('shopDetail', { goods_id: 7 }, '')).code).toBe(1)
    expect((await s.call('updateUsersHistory', { goods_id: 7 }, '')).code).toBe(-1)
    // A guest has no list to read back, so the table itself is counted: no row may exist under any
    // customer.
    expect(s.app.shop.db.prepare(`SELECT COUNT(*) AS n FROM footprints`).get()).toEqual({ n: 0 })
    expect((await footprints(s, demo)).total).toBe(0)
  })
})

describe('favourites', () => {
  it("list what the detail's heart collected, newest first, and a deletion turns the heart off", async () => {
    const { s, demo } = await shop()
    for (const g of [20, 21, 22]) expect((await heart(s, g, demo)).code).toBe(1)
    const list = await favourites(s, demo)
    expect(goodsIds(list)).toEqual([22, 21, 20])
    expect(list.total).toBe(3)
    const d = (await s.call('shopDetail', { goods_id: 22 }, demo)).data.detail
    expect(list.data[0]).toEqual({
      id: expect.any(Number),
      goods: { goods_id: 22, one_iamge: goodsImage(22), goods_name: d.goods_name, abbreviation: expect.any(String), old_price: d.goods_min_line_price, goods_min_price: d.goods_min_price, goods_sales: d.goods_sales },
    })
    // the favourite's own id, not the goods'
    expect(list.data[0].id).not.toBe(22)

    // Entries 0 and 2 of the list are goods 22 and 20, which leaves 21. One id goes as a number
    // and one as text, and both must match.
    expect(await s.call('CollectEmpty', { ids: [list.data[0].id, String(list.data[2].id)] }, demo)).toEqual({ code: 1, msg: TRACE_MSG.deleted, data: null })
    expect(goodsIds(await favourites(s, demo))).toEqual([21])
    expect((await s.call('shopDetail', { goods_id: 22 }, demo)).data.detail.collect_status).toBe(0)
    expect((await s.call('shopDetail', { goods_id: 21 }, demo)).data.detail.collect_status).toBe(1)
  })

  // each case: the ids sent, built from the demo customer's favourites [a, b] and the second's [x]
  it.each<[string, (ids: { a: number; b: number; x: number }) => unknown, string, number[]]>([
    ['its own ids', ({ a, b }) => [a, b], TRACE_MSG.deleted, []],
    ['one id twice', ({ a }) => [a, a], TRACE_MSG.deleted, [31]],
    ['an id as text', ({ b }) => [String(b)], TRACE_MSG.deleted, [30]],
    ["another customer's id", ({ x }) => [x], TRACE_MSG.notOwn, [30, 31]],
    ["its own id beside another customer's", ({ a, x }) => [a, x], TRACE_MSG.notOwn, [30, 31]],
    ['its own id beside an unknown one', ({ a }) => [a, 999999], TRACE_MSG.notOwn, [30, 31]],
    ['no id', () => [], TRACE_MSG.noIds, [30, 31]],
    ['an id that is no id', ({ a }) => [a, 'abc'], TRACE_MSG.badIds, [30, 31]],
    ['a zero id', () => [0], TRACE_MSG.badIds, [30, 31]],
    ['ids that are no list', ({ a }) => a, TRACE_MSG.badIds, [30, 31]],
  ])('deletion by %s', async (_name, ids, msg, left) => {
    const { s, demo, second } = await shop()
    for (const g of [30, 31]) await heart(s, g, demo)
    await heart(s, 32, second)
    // The list is newest first, so `b` is the favourite of goods 31 and `a` that of goods 30. That
    // is why deleting `[a, a]` leaves [31] and deleting `b` leaves [30].
    const [b, a] = (await favourites(s, demo)).data.map((f: Json) => f.id)
    const [x] = (await favourites(s, second)).data.map((f: Json) => f.id)
    const res = await s.callRaw('CollectEmpty', { ids: ids({ a, b, x }) }, demo)
    // Only the deleted message goes with code 1; each refusal answers 0 with its own message.
    expect(res).toEqual({ code: msg === TRACE_MSG.deleted ? 1 : 0, msg, data: null })
    // Deletion is all or nothing: one foreign, unknown or malformed id keeps both favourites, even
    // when `a` in the same list could be deleted.
    expect(goodsIds(await favourites(s, demo)).sort()).toEqual(left)
    // the other customer's favourite is never touched
    expect(goodsIds(await favourites(s, second))).toEqual([32])
  })

  it('deletes a list once when it is sent many times at once, and overlapping lists one after the other', async () => {
    const { s, demo } = await shop()
    for (const g of [40, 41, 42, 43]) await heart(s, g, demo)
    // Newest first again: `d` is goods 43, `c` 42, `b` 41 and `a` 40.
    const [d, c, b, a] = (await favourites(s, demo)).data.map((f: Json) => f.id)
    const same = await Promise.all(Array.from({ length: 8 }, () => s.call('CollectEmpty', { ids: [a] }, demo)))
    // One request finds the row; the other seven get the same answer as for an id the customer
    // does not own. Both sides are sorted because any of the eight may be the one that succeeds.
    expect(same.map((r) => r.msg).sort()).toEqual([TRACE_MSG.deleted, ...Array(7).fill(TRACE_MSG.notOwn)].sort())

    // [b, c] and [c, d] share c: whichever comes second finds c gone and deletes nothing
    const [one, two] = await Promise.all([s.call('CollectEmpty', { ids: [b, c] }, demo), s.call('CollectEmpty', { ids: [c, d] }, demo)])
    expect([one.code, two.code].sort()).toEqual([0, 1])
    // Goods 40 went in the step before. If `[b, c]` won, only 43 is left; if `[c, d]` won, only
    // 41. A refused list that still deleted part of its ids would leave nothing.
    expect(goodsIds(await favourites(s, demo))).toEqual(one.code === 1 ? [43] : [41])
  })
})

describe('the lists and a guest', () => {
  it.each([
    ['historyList', { page: 1, page_size: 10 }],
    ['clearHistory', {}],
    ['getCollectList', { page: 1, page_size: 10 }],
    ['CollectEmpty', { ids: [1] }],
  ] as const)('%s asks to sign in', async (name, params) => {
    const { s } = await shop()
    // The sign-in check comes before any look at the fields: `CollectEmpty` with id 1 gets this
    // message, not the one about ids that are not the customer's own.
    expect(await s.callRaw(name, params, '')).toMatchObject({ code: -1, msg: '请先登录' })
  })

  it.each([
    [{ page: 0, page_size: 10 }, '页码格式不正确'],
    [{ page: 'x', page_size: 10 }, '页码格式不正确'],
  ])('a page of %j is refused', async (params, msg) => {
    const { s, demo } = await shop()
    // A signed-in customer gets code 0 for a bad page, distinct from the -1 that asks a guest to
    // sign in.
    for (const name of ['historyList', 'getCollectList'] as const) expect(await s.callRaw(name, params, demo)).toEqual({ code: 0, msg, data: null })
  })
})
