/*
 * Checks the review list of a goods and the likes on its reviews, through the endpoints and, for
 * the stored likes, straight in the database. One server with two signed-in customers serves all
 * tests, so likes left by one test are seen by the next. The list tests expect the first customer
 * to have liked nothing and therefore have to run before the like tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, startServer, type Json, type TestServer } from './helpers'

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
 * Reads the server's own database, past the endpoints, so a test can compare what was stored with
 * what was answered.
 */
const one = <T = Json>(sql: string, ...args: unknown[]) => s.app.shop.db.prepare(sql).get(...args) as T
/**
 * The caller's fields are spread last and override the defaults, so page_size 50 replaces 10. An
 * empty who asks as a visitor who is not signed in.
 */
const appraise = (q: Record<string, string>, who = token) => s.get('goods/getUserAppraise', { goods_id: '1', page_size: '10', ...q }, who)
const like = (comment_id: unknown, goods_id: unknown = 1, who = token) => s.post('Comment/comment_zan', { comment_id, goods_id }, who)

describe('the review list', () => {
  it('pages through the 25 reviews of the first goods and then answers an empty page', async () => {
    const seen: number[] = []
    // With 10 to a page, 25 reviews split into 10, 10 and 5. Page 4 is past the end and still
    // succeeds, with an empty list and the same total.
    for (const [page, n] of [[1, 10], [2, 10], [3, 5], [4, 0]]) {
      const res = await appraise({ page: String(page), if_pic: '' })
      expect(res.code).toBe(1)
      expect(res.data.listdata.data).toHaveLength(n)
      expect(res.data.listdata.total).toBe(25)
      seen.push(...res.data.listdata.data.map((r: Json) => r.id))
    }
    // The pages gave 25 ids in all, so 25 distinct ones mean that no review came twice or was
    // skipped between pages.
    expect(new Set(seen).size).toBe(25)
  })

  it.each([
    ['all', '', 'all_num', null],
    ['text only', '0', 'word_num', 0],
    ['with pictures', '1', 'pic_num', 1],
  ])('filters %s, with the three counts on every answer', async (_label, if_pic, key, pic) => {
    // A page of 50 holds all 25 reviews, so the length of the list can be compared with the count
    // for its filter.
    const res = await appraise({ page: '1', page_size: '50', if_pic })
    const { all_num, word_num, pic_num } = res.data
    expect(all_num).toBe(25)
    expect(word_num + pic_num).toBe(all_num)
    expect(pic_num).toBeGreaterThan(0)
    expect(word_num).toBeGreaterThan(0)
    const list = res.data.listdata.data as Json[]
    expect(list).toHaveLength(res.data[key])
    expect(res.data.listdata.total).toBe(res.data[key])
    // The stored flag and the pictures actually sent have to agree with the filter; the unfiltered
    // row has null and skips this.
    if (pic !== null) for (const r of list) expect([r.if_pic, r.images.length > 0 ? 1 : 0]).toEqual([pic, pic])
  })

  it('gives each review the fields the list shows, newest first', async () => {
    const list = (await appraise({ page: '1', page_size: '50' })).data.listdata.data as Json[]
    for (const r of list) {
      expect(r).toEqual({
        id: expect.any(Number), user_id: expect.any(Number), order_id: expect.any(Number), goods_id: 1,
        if_hide: expect.any(Number), if_pic: expect.any(Number), images: expect.any(Array), score: expect.any(Number),
        content: expect.any(String), createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), order_good: expect.any(String),
        user: { username: expect.any(String), nickname: expect.any(String), avatar: expect.any(String) },
        seller_content: expect.any(String), zan_status: 1,
      })
      expect([2, 4, 6, 8, 10]).toContain(r.score)
      // A hidden reviewer keeps neither name nor number; the others show a masked phone number of
      // the form 138****8000.
      if (r.if_hide) expect(r.user).toMatchObject({ nickname: '匿名用户', username: '' })
      else expect(r.user.username).toMatch(/^1\d{2}\*{4}\d{4}$/)
    }
    expect(list.some((r) => r.seller_content !== '')).toBe(true)
    expect(list.some((r) => r.seller_content === '')).toBe(true)
    const dates = list.map((r) => r.createtime)
    // Dates written year-month-day sort as text in time order. Reviews of the same day compare
    // equal, so their order among themselves is not checked.
    expect([...dates].sort().reverse()).toEqual(dates)
  })

  it.each([
    [{ if_pic: '2' }, '评价类型不正确'],
    [{ if_pic: 'x' }, '评价类型不正确'],
    [{ goods_id: '999999' }, '商品不存在'],
    [{ goods_id: '' }, '请选择商品'],
    [{ goods_id: 'abc' }, '商品不存在'],
    [{ page: '0' }, '页码格式不正确'],
  ])('refuses %j', async (q, msg) => {
    expect(await appraise({ page: '1', ...q })).toEqual({ code: 0, msg, data: null })
  })
})

describe('likes', () => {
  const firstReview = async () => (await appraise({ page: '1' })).data.listdata.data[0].id as number
  // Asks for 50 so that the review is on the page whatever its place; an id that is not in the
  // list makes this throw.
  const zanOf = async (id: number, who: string) =>
    ((await appraise({ page: '1', page_size: '50' }, who)).data.listdata.data as Json[]).find((r) => r.id === id).zan_status

  it('toggle the customer’s own like, which only that customer sees', async () => {
    const id = await firstReview()
    // In data, 2 stands for liked and 1 for not liked, the same values as zan_status in the list.
    expect(await like(id)).toEqual({ code: 1, msg: '点赞成功', data: 2 })
    expect(await zanOf(id, token)).toBe(2)
    expect(await zanOf(id, second)).toBe(1)
    expect(await zanOf(id, '')).toBe(1)
    expect(await like(id)).toEqual({ code: 1, msg: '已取消点赞', data: 1 })
    expect(await zanOf(id, token)).toBe(1)
  })

  it('never give one customer two likes of a review, however many taps arrive at once', async () => {
    // The first review of page 2 is the eleventh, which the toggle test did not touch, so the taps
    // start from no like.
    const id = (await appraise({ page: '2' })).data.listdata.data[0].id as number
    // an odd number of taps ends liked, with one more like than unlike on the way
    const answers = await Promise.all(Array.from({ length: 9 }, () => like(id)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    const states = answers.map((a) => a.data)
    // Handled one after another, nine taps answer 2, 1, 2 and so on up to a final 2: five likes
    // and four unlikes. Two taps that both found no like would upset this split.
    expect(states.filter((x) => x === 2)).toHaveLength(5)
    expect(states.filter((x) => x === 1)).toHaveLength(4)
    expect(one(`SELECT COUNT(*) AS n FROM review_likes WHERE review_id = ?`, id).n).toBe(1)
    // another customer's like is a second one
    expect((await like(id, 1, second)).data).toBe(2)
    expect(one(`SELECT COUNT(*) AS n FROM review_likes WHERE review_id = ?`, id).n).toBe(2)
  })

  it.each([
    ['no review', '', 1, '请选择评价'],
    ['an unknown review', 99999999, 1, '评价不存在'],
    ['a review of another goods', 'first', 2, '评价不存在'],
    ['a goods id that is no id', 'first', 'x', '商品编号格式不正确'],
  ])('refuse %s', async (_label, review, goods, msg) => {
    // The table is built before the server runs, so the word first stands in for an id that can
    // only be looked up here.
    const id = review === 'first' ? await firstReview() : review
    expect(await like(id, goods)).toEqual({ code: 0, msg, data: null })
  })

  it('need a signed-in customer', async () => {
    // A missing sign-in has its own code, -1, apart from the 0 of a refused field.
    expect((await like(await firstReview(), 1, '')).code).toBe(-1)
  })
})
