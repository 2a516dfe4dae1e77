/*
 * Exercises the promotion endpoints over HTTP (hot goods, recommended categories, banners, notices
 * and coupons) and compares their answers with rows read straight from the server's own database.
 * One server and one database serve all the tests. The coupon tests write to it by claiming and
 * inserting, so their order matters: the check of what the second customer holds has to run before
 * that customer claims more. Tests that change a coupon's count either compare with a value read
 * beforehand or use a coupon that the other tests leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, startServer, type Json, type TestServer } from './helpers'
import { LIST_IMAGE_EXT } from '../src/images'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * A function rather than a constant, because s is assigned in beforeAll, after this line has run.
 */
const db = () => s.app.shop.db
/**
 * The body is spread last, so a test can override page or page_size, even with a broken value.
 */
const hot = (body: Record<string, unknown>) => s.post('index/hot_goods', { page: 1, page_size: 10, ...body })
const ids = (list: Json[]) => list.map((g: Json) => g.goods_id)

/**
 * Collects a whole listing by asking for pages until one comes back empty. Here page is spread
 * last, so the body cannot disturb the loop, and the limit of 99 pages stops a server that never
 * returns an empty page.
 */
async function allPages(body: Record<string, unknown>): Promise<Json[]> {
  const out: Json[] = []
  for (let page = 1; page < 100; page++) {
    const res = await s.post('index/hot_goods', { page_size: 50, ...body, page })
    expect(res.code).toBe(1)
    if (!res.data.data.length) break
    out.push(...res.data.data)
  }
  return out
}

describe('index/hot_goods', () => {
  // The third column is a sort comparator, larger value first. For type 3 it compares the discount
  // as a share of the old price: 100 down to 80 gives 0.2 and goes before 50 down to 45, which
  // gives 0.1, whatever the absolute prices are.
  it.each([
    [1, 'is_hot', (a: Json, b: Json) => b.sales_actual - a.sales_actual],
    [2, 'is_new', (a: Json, b: Json) => b.created_at - a.created_at],
    [3, 'is_special', (a: Json, b: Json) => (b.old_price - b.shop_price) / b.old_price - (a.old_price - a.shop_price) / a.old_price],
  ] as const)('type %i lists exactly the goods flagged %s, in the listing order', async (type, flag, order) => {
    const listed = await allPages({ type })
    // A column name cannot be bound as a parameter, so the flag is put into the SQL text; it comes
    // from the fixed table above.
    const flagged = db()
      .prepare(`SELECT id, sales_actual, created_at, shop_price, old_price FROM goods WHERE status = 1 AND ${flag} = 1`)
      .all() as Json[]
    // More than 10 matches are also what gives the paging test below a second page with something
    // on it.
    expect(listed.length).toBeGreaterThan(10)
    // Comparing the id arrays checks membership and order together. Equal sort values fall back to
    // the lower id, which keeps the order fixed, so that pages neither repeat nor skip goods.
    expect(ids(listed)).toEqual([...flagged].sort((a, b) => order(a, b) || a.id - b.id).map((g) => g.id))
    // toEqual also fails on an extra field, so this pins the full shape of a list entry, with
    // prices as text with two decimals.
    expect(listed[0]).toEqual({
      goods_id: expect.any(Number),
      goods_name: expect.any(String),
      images: `/img/goods/${listed[0].goods_id}.${LIST_IMAGE_EXT}`,
      shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
      old_price: expect.stringMatching(/^\d+\.\d{2}$/),
      sales_actual: expect.any(Number),
    })
  })

  it('pages by 10 with the total of all matches; a page past the end is empty', async () => {
    // Page 2 is sent as text to show that numeric strings are accepted like numbers.
    const [p1, p2, all] = [await hot({ type: 1 }), await hot({ type: 1, page: '2' }), await allPages({ type: 1 })]
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.total).toBe(all.length)
    // Two pages of 10 joined must equal the first 20 entries of the full listing, which shows that
    // no entry is lost or doubled at the page boundary.
    expect([...ids(p1.data.data), ...ids(p2.data.data)]).toEqual(ids(all).slice(0, 20))
    const past = await hot({ type: 1, page: 99 })
    expect(past).toMatchObject({ code: 1, data: { data: [], total: all.length } })
  })

  it('filters by a category at any level, and an empty cat_id means all', async () => {
    // Picks the top category with the most special offers, so the filtered list below has
    // something in it.
    const top = db().prepare(`SELECT top_cat_id AS id FROM goods WHERE is_special = 1 GROUP BY top_cat_id ORDER BY COUNT(*) DESC LIMIT 1`).get() as Json
    const inTop = await allPages({ type: 3, cat_id: top.id })
    expect(inTop.length).toBeGreaterThan(0)
    // List entries carry no category ids, so they are looked up by goods id in this map.
    const cats = db().prepare(`SELECT id, top_cat_id, cat2_id, cat_id FROM goods`).all() as Json[]
    const byId = new Map(cats.map((g) => [g.id, g]))
    expect(inTop.every((g) => byId.get(g.goods_id).top_cat_id === top.id)).toBe(true)
    // Taking the third-level category from a listed entry guarantees at least one match for the
    // narrower filter.
    const third = byId.get(inTop[0].goods_id).cat_id
    const inThird = await allPages({ type: 3, cat_id: String(third) })
    expect(inThird.length).toBeGreaterThan(0)
    expect(inThird.every((g) => byId.get(g.goods_id).cat_id === third)).toBe(true)
    expect((await hot({ type: 3, cat_id: '' })).data.total).toBe((await hot({ type: 3 })).data.total)
    // An unknown category is not an error: it gives an empty list with total 0, unlike a malformed
    // one, which is refused further down.
    expect((await hot({ type: 3, cat_id: 999999 })).data).toEqual({ data: [], total: 0 })
  })

  it('searches by name within the listing; LIKE wildcards match only themselves', async () => {
    const term = '机油'
    // The spaces around the term have to be trimmed by the server, or the count would differ from
    // the SQL count below.
    const found = await allPages({ type: 3, goods_name: ` ${term} ` })
    const expected = db().prepare(`SELECT COUNT(*) AS n FROM goods WHERE is_special = 1 AND status = 1 AND name LIKE '%机油%'`).get() as Json
    expect(found.length).toBe(expected.n)
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((g) => g.goods_name.includes(term))).toBe(true)
    // Left unescaped, % would match every name and _ any name with at least one character. A total
    // of 0 shows that they are searched for literally. The second argument of expect names the
    // failing character.
    for (const wild of ['%', '_', '\\']) expect((await hot({ type: 3, goods_name: wild })).data.total, wild).toBe(0)
  })

  // Each bad field gets its own message. The last case is one character over the limit of 50.
  it.each([
    ['no type', { page: 1 }, '商品类型不正确'],
    ['type 0', { type: 0 }, '商品类型不正确'],
    ['type 4', { type: '4' }, '商品类型不正确'],
    ['a type that is not a number', { type: 'hot' }, '商品类型不正确'],
    ['a page that is not a number', { type: 1, page: 'x' }, '页码格式不正确'],
    ['page 0', { type: 1, page: 0 }, '页码格式不正确'],
    ['a category that is not a number', { type: 3, cat_id: '1 OR 1=1' }, '分类编号格式不正确'],
    ['a name that is an object', { type: 1, goods_name: { a: 1 } }, '搜索内容格式不正确'],
    ['a name of 51 characters', { type: 1, goods_name: '刹'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %s with a clear msg', async (_name, body, msg) => {
    expect(await s.post('index/hot_goods', body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('category/remmonedShowlist and index/hot_ad', () => {
  it('lists the top categories that have special offers, each of which filters to a non-empty list', async () => {
    const res = await s.post('category/remmonedShowlist', { type: 1 })
    expect(res.code).toBe(1)
    expect(res.data.category.length).toBeGreaterThanOrEqual(5)
    for (const c of res.data.category) {
      expect(c).toEqual({ id: expect.any(Number), name: expect.any(String) })
      // Guards against a category tab that opens on an empty list.
      expect((await hot({ type: 3, cat_id: c.id })).data.total, c.name).toBeGreaterThan(0)
    }
  })

  it('answers each banner set, whose goods and category banners point at real records', async () => {
    const [four, five] = [await s.post('index/hot_ad', { type: 4 }), await s.post('index/hot_ad', { type: '5' })]
    expect([four.code, five.code]).toEqual([1, 1])
    expect(four.data.map((b: Json) => b.id)).not.toEqual(five.data.map((b: Json) => b.id))
    // The ids are stored as strings because a banner's param_url is text, and Set.has does not
    // convert between types.
    const tops = new Set((db().prepare(`SELECT id FROM categories WHERE level = 1`).all() as Json[]).map((c) => String(c.id)))
    for (const set of [four.data, five.data]) {
      // Each set holds exactly one banner of each kind 0, 1 and 2, which is why the find calls
      // below cannot miss.
      expect(set.map((b: Json) => b.cat).sort()).toEqual([0, 1, 2])
      // For kind 1 the target goods id is in param, while kind 2 keeps its category id in
      // param_url.
      const goods = set.find((b: Json) => b.cat === 1)
      expect(db().prepare(`SELECT id FROM goods WHERE id = ?`).get(Number(goods.param))).toBeDefined()
      expect(tops.has(set.find((b: Json) => b.cat === 2).param_url)).toBe(true)
      const pic = await s.raw(set[0].images)
      expect(pic.headers.get('content-type')).toBe('image/webp')
    }
    // the home carousel keeps its own banners
    const home = (await s.get('index/index')).data.banner.map((b: Json) => b.id)
    expect(home.some((id: number) => four.data.some((b: Json) => b.id === id))).toBe(false)
  })

  it.each([
    ['index/hot_ad', {}, '广告位置不正确'],
    ['index/hot_ad', { type: 1 }, '广告位置不正确'],
    ['category/remmonedShowlist', { type: 2 }, '分类类型不正确'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect(await s.post(path, body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('article/noticelist and article/detail', () => {
  it('pages every notice once, newest first, with the total', async () => {
    // help articles are served by article/detail too, but stay off the board
    const total = (db().prepare(`SELECT COUNT(*) AS n FROM notices WHERE id NOT IN (SELECT article_id FROM help_articles)`).get() as Json).n
    // The checks below need between 11 and 20 notices: page 2 must have entries, two pages of 10
    // must hold them all, and page 3 must be empty. Seed data outside that range breaks this test.
    expect(total).toBeGreaterThan(10)
    const p1 = await s.post('article/noticelist', { page: 1, page_size: 10 })
    const p2 = await s.post('article/noticelist', { page: 2, page_size: 10 })
    expect(p1.data.total).toBe(total)
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.data[0]).toEqual({ id: expect.any(Number), title: expect.any(String), createtime_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) })
    const all = [...p1.data.data, ...p2.data.data]
    expect(all).toHaveLength(total)
    // As many distinct ids as entries means that no notice appears on both pages.
    expect(new Set(all.map((n: Json) => n.id)).size).toBe(total)
    const times = all.map((n: Json) => n.createtime_text)
    // The year-first, zero-padded format sorts as text in time order, so a plain string sort is
    // enough. Notices of the same minute compare equal here.
    expect(times).toEqual([...times].sort().reverse())
    // the home bar shows the same newest notice
    expect((await s.get('index/index')).data.notice.id).toBe(all[0].id)
    expect((await s.post('article/noticelist', { page: 3, page_size: 10 })).data.data).toEqual([])
  })

  it('gives a notice with its picture and HTML text; its pictures are wider than a phone', async () => {
    const withPic = db().prepare(`SELECT id FROM notices WHERE image != '' ORDER BY id LIMIT 1`).get() as Json
    const res = await s.post('article/detail', { id: String(withPic.id) })
    expect(res.code).toBe(1)
    expect(res.data).toEqual({ title: expect.any(String), createtime_text: expect.any(String), image: `/img/notice/${withPic.id}.svg`, content: expect.stringMatching(/^<p>/) })
    const svg = await (await s.raw(res.data.image)).text()
    // If the SVG had no width, Number(undefined) would give NaN and the comparison would fail, so
    // a missing attribute does not slip through.
    expect(Number(/width="(\d+)"/.exec(svg)?.[1])).toBeGreaterThan(375)

    const wide = db().prepare(`SELECT id, content FROM notices WHERE content LIKE '%/img/notice/%' ORDER BY id`).all() as Json[]
    expect(wide.length).toBeGreaterThan(0)
    // Fetches the first src of each such notice, so a broken picture address inside the HTML text
    // is caught too.
    for (const n of wide) expect((await s.raw(/src="([^"]+)"/.exec(n.content)![1])).status).toBe(200)

    const plain = db().prepare(`SELECT id FROM notices WHERE image = '' ORDER BY id LIMIT 1`).get() as Json
    expect((await s.post('article/detail', { id: plain.id })).data.image).toBe('')
  })

  // Missing, non-numeric and negative ids get the "choose a notice" message, while a well-formed
  // id without a record gets "does not exist".
  it.each([
    [{}, '请选择公告'],
    [{ id: 'abc' }, '请选择公告'],
    [{ id: -3 }, '请选择公告'],
    [{ id: 999999 }, '公告不存在'],
  ])('article/detail refuses %j', async (body, msg) => {
    expect(await s.post('article/detail', body)).toEqual({ code: 0, msg, data: null })
  })

  it('noticelist refuses a broken page', async () => {
    expect(await s.post('article/noticelist', { page: 'one' })).toEqual({ code: 0, msg: '页码格式不正确', data: null })
  })
})

describe('coupon centre', () => {
  // Looks coupons up by title so that the tests do not depend on seed ids. A title that is not in
  // the table throws here, at the property access.
  const couponId = (title: string) => (db().prepare(`SELECT id FROM coupons WHERE title = ?`).get(title) as Json).id
  const received = (id: number) => (db().prepare(`SELECT received FROM coupons WHERE id = ?`).get(id) as Json).received

  it('offers only the shop coupons that can still be claimed, with every field', async () => {
    const res = await s.post('Coupons/couponList', {})
    expect(res.code).toBe(1)
    const titles = res.data.map((c: Json) => c.title)
    // arrayContaining allows further coupons in the list, so new seed coupons do not break this
    // check.
    expect(titles).toEqual(expect.arrayContaining(['满199减20', '无门槛5元券', '机油专享券']))
    for (const gone of ['新人专享券', '国庆出行券', '限量秒杀券', '内部测试券']) expect(titles).not.toContain(gone)
    // The request carries no token, so there is no customer who could hold anything.
    expect(res.data.every((c: Json) => c.if_get === 0)).toBe(true)
    const c199 = res.data.find((c: Json) => c.title === '满199减20')
    expect(c199).toEqual({
      id: expect.any(Number), title: '满199减20', coupon_price: '20', use_condition: '满199元可用', use_min_price: '199.00', discount: 0,
      btime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), etime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), if_get: 0, litestore_goods_id: 0, use: '全场通用',
    })
    const free = res.data.find((c: Json) => c.title === '无门槛5元券')
    expect(free).toMatchObject({ coupon_price: '5', use_condition: '无门槛使用' })
    const oil = res.data.find((c: Json) => c.title === '机油专享券')
    // A coupon tied to one product carries that product's id, where the shop-wide coupon above has
    // 0.
    expect(oil.litestore_goods_id).toBeGreaterThan(0)
    expect(oil).toMatchObject({ use_condition: '指定商品满300元可用', use: expect.stringMatching(/^仅限.+使用$/) })
  })

  it('marks what the signed-in customer already holds', async () => {
    const { token } = await s.signIn(SECOND)
    const list = (await s.post('Coupons/couponList', {}, token)).data
    // The seed data gives the second customer the first coupon but not the other. The next test
    // claims that other one for the same customer, so it must stay after this test.
    expect(list.find((c: Json) => c.title === '满199减20').if_get).toBe(1)
    expect(list.find((c: Json) => c.title === '满299减30').if_get).toBe(0)
  })

  it('claims a coupon once per customer; another customer may claim it too', async () => {
    const id = couponId('满299减30')
    const before = received(id)
    const demo = await s.signIn()
    // The id goes out as text here and as a number in the repeat, and both must be taken as the
    // same coupon.
    expect(await s.post('Coupons/getCoupon', { coupon_id: String(id) }, demo.token)).toEqual({ code: 1, msg: '领取成功', data: null })
    expect(await s.post('Coupons/getCoupon', { coupon_id: id }, demo.token)).toEqual({ code: 0, msg: '您已领取过该优惠券', data: null })
    expect((await s.post('Coupons/couponList', {}, demo.token)).data.find((c: Json) => c.id === id).if_get).toBe(1)
    const second = await s.signIn(SECOND)
    expect((await s.post('Coupons/getCoupon', { coupon_id: id }, second.token)).code).toBe(1)
    // Three claims were sent and two succeeded, so the counter rises by 2; the refused repeat must
    // not count.
    expect(received(id)).toBe(before + 2)
    const rows = db().prepare(`SELECT user_id, status FROM user_coupons WHERE coupon_id = ? ORDER BY user_id`).all(id)
    // The rows are sorted by user id, so this also expects the demo customer to have the lower id
    // of the two.
    expect(rows).toEqual([{ user_id: demo.userId, status: 0 }, { user_id: expect.any(Number), status: 0 }])
  })

  it('a coupon used up by others is refused, while its holders still see it held', async () => {
    const id = couponId('限量秒杀券')
    const { token } = await s.signIn()
    expect(await s.post('Coupons/getCoupon', { coupon_id: id }, token)).toEqual({ code: 0, msg: '优惠券已领完', data: null })
    // Still 50 after the refusal, so a failed claim leaves the counter alone.
    expect(received(id)).toBe(50)
    const second = await s.signIn(SECOND)
    // The endpoint would refuse this claim, so the row is inserted directly. It leaves the
    // received counter unchanged.
    db().prepare(`INSERT INTO user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, 0)`).run(second.userId, id)
    // A guest does not see this coupon in the list. If holding it did not bring it back, find
    // would return undefined and the match below would fail.
    const seen = (await s.post('Coupons/couponList', {}, second.token)).data.find((c: Json) => c.id === id)
    expect(seen).toMatchObject({ if_get: 1 })
  })

  it('a coupon without a quantity limit can be claimed', async () => {
    const id = couponId('无门槛5元券')
    // A total of 0 stands for no limit; read as a stock of zero, it would make the claim below
    // fail as used up.
    expect((db().prepare(`SELECT total FROM coupons WHERE id = ?`).get(id) as Json).total).toBe(0)
    const { token } = await s.signIn()
    expect(await s.post('Coupons/getCoupon', { coupon_id: id }, token)).toEqual({ code: 1, msg: '领取成功', data: null })
  })

  // Adds a shop coupon and returns its id. from is the opening time in milliseconds relative to
  // now: 86_400_000 opens it in a day, -60_000 opened it a minute ago. It ends ten days from now,
  // and total is the quantity.
  const addCoupon = (title: string, from: number, total: number) =>
    Number(
      db()
        .prepare(`INSERT INTO coupons (title, kind, coupon_price, btime, etime, total) VALUES (?, 'store', 800, ?, ?, ?)`)
        .run(title, Date.now() + from, Date.now() + 10 * 86_400_000, total).lastInsertRowid,
    )

  it('a coupon that opens tomorrow is refused, and nothing is claimed', async () => {
    const id = addCoupon('明日开抢券', 86_400_000, 0)
    const { token, userId } = await s.signIn()
    expect(await s.post('Coupons/getCoupon', { coupon_id: id }, token)).toEqual({ code: 0, msg: '优惠券尚未开始领取', data: null })
    expect(received(id)).toBe(0)
    // Checks the customer's rows as well as the counter, because a claim changes both and a
    // refusal must leave both untouched.
    expect(db().prepare(`SELECT 1 FROM user_coupons WHERE coupon_id = ? AND user_id = ?`).get(id, userId)).toBeUndefined()
  })

  it('the last coupon goes to one of the customers claiming it at once, and once', async () => {
    const id = addCoupon('最后一张券', -60_000, 1)
    // Both customers sign in beforehand, so that the six claims below start together.
    const [demo, second] = [await s.signIn(), await s.signIn(SECOND)]
    // Odd k uses the demo token and even k the second one, so each customer sends three claims for
    // the single coupon.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, k) => s.post('Coupons/getCoupon', { coupon_id: id }, (k % 2 ? demo : second).token)),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // One claim wins, the winner's other two hear "already claimed" and the loser's three hear
    // "used up". Since the stock is gone by then, the first message can appear only if the server
    // checks for an existing claim before it checks the quantity.
    expect(new Set(answers.filter((a) => a.code === 0).map((a) => a.msg))).toEqual(new Set(['优惠券已领完', '您已领取过该优惠券']))
    expect(received(id)).toBe(1)
    expect(db().prepare(`SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?`).get(id)).toEqual({ n: 1 })
  })

  it('refuses without a sign-in in the 401 shape, and claims nothing', async () => {
    const id = couponId('满500减60')
    for (const token of ['', 'not-a-token', 'a'.repeat(64)]) {
      // A missing sign-in has code -1 and a status field, which sets it apart from the ordinary
      // refusals with code 0.
      expect(await s.post('Coupons/getCoupon', { coupon_id: id }, token)).toEqual({ code: -1, status: 401, msg: '请先登录', data: null })
    }
    // Zero holds because no other test here claims this coupon; a new test that does would have to
    // use another title.
    expect(received(id)).toBe(0)
  })

  // The bodies are functions because couponId needs the database, and this table is built before
  // beforeAll has started the server. The newcomer gift and the withdrawn coupon get the same
  // answer as an unknown id, while an expired one is named as expired.
  it.each([
    ['no coupon id', () => ({}), '请选择优惠券'],
    ['an id that is not a number', () => ({ coupon_id: 'x' }), '请选择优惠券'],
    ['an id of 0', () => ({ coupon_id: 0 }), '请选择优惠券'],
    ['an unknown coupon', () => ({ coupon_id: 99999 }), '优惠券不存在'],
    ['the newcomer gift', () => ({ coupon_id: couponId('新人专享券') }), '优惠券不存在'],
    ['a withdrawn coupon', () => ({ coupon_id: couponId('内部测试券') }), '优惠券不存在'],
    ['an expired coupon', () => ({ coupon_id: couponId('国庆出行券') }), '优惠券已过期'],
  ])('getCoupon refuses %s', async (_name, body, msg) => {
    // Signing in first makes sure that the refusal comes from the coupon checks and not from the
    // missing sign-in.
    const { token } = await s.signIn()
    expect(await s.post('Coupons/getCoupon', body(), token)).toEqual({ code: 0, msg, data: null })
  })
})
