/*
 * Checks the home screen's two endpoints, the sections of `index/index` and the paged goods list
 * of `index/getlike`, against one server started for the file. Both answer with goods in the same
 * shape, which `expectGoods` verifies. Expected picture paths come from the server's own image
 * functions, and the car tests look up in the database which goods fit. The tests only read goods
 * and cars, so they do not depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, startServer, type Json, type TestServer } from './helpers'
import { categoryImage, goodsImage } from '../src/images'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const PRICE = /^\d+\.\d{2}$/

/**
 * `min` guards against an empty list, for which the loop would check nothing. `toEqual` refuses
 * missing and extra keys alike, and the picture must be the one derived from the goods' own id.
 */
function expectGoods(list: Json[], min: number) {
  expect(list.length).toBeGreaterThanOrEqual(min)
  for (const g of list) {
    expect(g).toEqual({
      goods_id: expect.any(Number),
      images: goodsImage(g.goods_id),
      goods_name: expect.any(String),
      shop_price: expect.stringMatching(PRICE),
      old_price: expect.stringMatching(PRICE),
      sales_actual: expect.any(Number),
    })
    expect(Number(g.old_price)).toBeGreaterThanOrEqual(Number(g.shop_price))
  }
}

describe('index/index', () => {
  it('fills every home section', async () => {
    const res = await s.get('index/index')
    expect(res.code).toBe(1)
    const d = res.data
    expect(d.banner.length).toBeGreaterThanOrEqual(3)
    for (const b of d.banner) expect(b).toMatchObject({ images: expect.stringMatching(/^\/img\/banner\/\d+\.webp$/) })
    const ids = d.category.map((c: Json) => c.id)
    // Finds a banner that links to a goods and, next, one that links to a category. `Number`
    // accepts the fields as text or number. If either banner is absent, reading its link below
    // throws and fails the test.
    const goodsBanner = d.banner.find((b: Json) => Number(b.type) === 2)
    const catBanner = d.banner.find((b: Json) => Number(b.cat) === 1)
    expect(ids).toContain(Number(catBanner.param_url))
    const pic = await s.raw(`/img/goods/${goodsBanner.link}.svg`)
    expect(pic.status).toBe(200)

    expect(d.notice).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    expect(d.category.length).toBeGreaterThanOrEqual(8)
    // Expecting `id` to equal `c.link` ties the two fields together: they must carry the same
    // value.
    for (const c of d.category) expect(c).toEqual({ id: c.link, link: c.link, name: expect.any(String), images: categoryImage(c.id) })
    expect(d.adlist.length).toBeGreaterThanOrEqual(2)
    for (const key of ['hotgoods', 'newgoods', 'recommend']) expectGoods(d[key].data, 4)
  })

  it('serves the pictures it names, the drawings as SVG, and 404 in the envelope for others', async () => {
    const d = (await s.get('index/index')).data
    for (const url of [d.banner[0].images, d.adlist[0].images, d.hotgoods.data[0].images, d.category[0].images]) expect((await s.raw(url)).headers.get('content-type'), url).toBe('image/webp')
    for (const url of [`/img/cat/${d.category[0].id}.svg`, '/img/brand/1.svg', '/img/avatar/1.svg']) {
      const res = await s.raw(url)
      expect(res.headers.get('content-type'), url).toMatch(/^image\/svg\+xml/)
      expect(await res.text(), url).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
    // An unknown id, another extension, an unknown folder and an encoded slash: each gets a JSON
    // body with code 0, not just a bare 404.
    for (const url of ['/img/goods/999999.svg', '/img/goods/1.png', '/img/nothing/1.svg', '/img/goods/..%2F1.svg']) {
      const res = await s.raw(url)
      expect(res.status, url).toBe(404)
      expect((await res.json()).code, url).toBe(0)
    }
  })
})

describe('index/getlike', () => {
  // Sends both car fields empty unless the test sets them, since `query` is spread last.
  const like = (query: Record<string, string>) => s.get('index/getlike', { user_car_id: '', usercarid: '', ...query })

  it('pages through all goods', async () => {
    const p1 = await like({ page: '1', page_size: '10' })
    expect(p1.code).toBe(1)
    expectGoods(p1.data.data, 10)
    expect(p1.data.data).toHaveLength(10)
    expect(p1.data.total).toBeGreaterThanOrEqual(60)
    const p2 = await like({ page: '2', page_size: '10' })
    const first = new Set(p1.data.data.map((g: Json) => g.goods_id))
    // No goods of page one may turn up again on page two.
    expect(p2.data.data.some((g: Json) => first.has(g.goods_id))).toBe(false)

    const lastPage = Math.ceil(p1.data.total / 10)
    const last = await like({ page: String(lastPage), page_size: '10' })
    // The last page holds the remainder: 64 goods make 7 pages, and the last has 64 - 60 = 4. One
    // page further is still a success, with an empty list and the same total.
    expect(last.data.data).toHaveLength(p1.data.total - (lastPage - 1) * 10)
    expect(await like({ page: String(lastPage + 1), page_size: '10' })).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { data: [], total: p1.data.total },
    })
  })

  it('defaults to 10 a page and allows at most 50', async () => {
    expect((await s.get('index/getlike')).data.data).toHaveLength(10)
    expect((await like({ page: '1', page_size: '500' })).data.data).toHaveLength(50)
  })

  it('lists the goods that fit the chosen car', async () => {
    const { usercarid } = await s.signIn(SECOND)
    const db = s.app.shop.db
    // The same customer's other car: the inner query finds the owner of `usercarid`, the outer one
    // a car of that owner with a different id.
    const second = db.prepare('SELECT id, model_id FROM user_cars WHERE id != ? AND user_id = (SELECT user_id FROM user_cars WHERE id = ?)').get(usercarid, usercarid) as { id: number; model_id: number }
    const { model_id } = db.prepare('SELECT model_id FROM user_cars WHERE id = ?').get(usercarid) as { model_id: number }

    const all = await like({ page: '1', page_size: '50' })
    const mine = await like({ page: '1', page_size: '50', usercarid: String(usercarid) })
    expect(mine.data.total).toBeLessThan(all.data.total)
    expect(mine.data.data.map((g: Json) => g.goods_id)).not.toEqual(all.data.data.map((g: Json) => g.goods_id))
    // Yields 1 when the goods suits every car or is listed for the model, otherwise 0.
    const fits = db.prepare('SELECT fits_all OR EXISTS (SELECT 1 FROM goods_fits f WHERE f.goods_id = g.id AND f.model_id = ?) AS ok FROM goods g WHERE id = ?')
    for (const g of mine.data.data) expect((fits.get(model_id, g.goods_id) as { ok: number }).ok, g.goods_name).toBe(1)
    // parts made for the car come before the ones that suit every car
    expect(mine.data.data[0].goods_name).toMatch(/适用/)

    // the fresh default car wins over the one remembered since sign-in
    const both = await like({ page: '1', page_size: '50', usercarid: String(usercarid), user_car_id: String(second.id) })
    // With both ids sent, the answer must equal the one for `usercarid` alone. The next check
    // sends only `user_car_id` and expects a different list, which proves that this field counts
    // too.
    expect(both.data).toEqual(mine.data)
    const stored = await like({ page: '1', page_size: '50', user_car_id: String(second.id) })
    expect(stored.data).not.toEqual(mine.data)
  })

  it('leaves the list unfiltered for a car that no longer exists', async () => {
    const all = await like({ page: '1' })
    expect((await like({ page: '1', usercarid: '999999' })).data).toEqual(all.data)
  })
})
