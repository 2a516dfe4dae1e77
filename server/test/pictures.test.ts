/*
 * Starts one server for the whole run and checks its drawn pictures over HTTP: format, pixel size,
 * byte limits, caching, refusals and the addresses that the lists hand out. Most tests go through
 * the address, while the glyph test calls the drawing functions directly and looks at pixels. The
 * tests share the server and its picture cache, so what one test fetches is already made for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { goodsSvg, LIST_IMAGE_EXT, rasterise } from '../src/images'
import { startServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** The picture at `url`, decoded: its type, its pixel size and its bytes. */
async function fetched(url: string) {
  const res = await s.raw(url)
  const body = Buffer.from(await res.arrayBuffer())
  // A refused address answers with JSON, which sharp cannot decode, so the metadata is read for
  // successful answers alone and stays undefined otherwise.
  const meta = res.ok ? await sharp(body).metadata() : null
  return { res, body, format: meta?.format, width: meta?.width, height: meta?.height }
}

describe('drawn pictures as WebP', () => {
  it.each([
    // [address, width, height, at most bytes]
    ['/img/goods/3.webp', 360, 360, 24_000],
    ['/img/goods/3-1.webp', 750, 750, 60_000],
    ['/img/goods/3-2.webp', 750, 750, 60_000],
    ['/img/banner/1.webp', 750, 340, 60_000],
    ['/img/ad/1.webp', 750, 200, 40_000],
    ['/img/cat/1.webp', 120, 120, 8_000],
  ])('%s is a WebP of %i x %i, small, cached like the drawings', async (url, width, height, most) => {
    const got = await fetched(url)
    expect(got.res.status).toBe(200)
    expect(got.res.headers.get('content-type')).toBe('image/webp')
    expect(got.res.headers.get('cache-control')).toBe((await s.raw(url.replace('-1.webp', '.webp').replace('.webp', '.svg'))).headers.get('cache-control'))
    expect([got.format, got.width, got.height]).toEqual(['webp', width, height])
    expect(got.body.length).toBeGreaterThan(500)
    expect(got.body.length).toBeLessThan(most)
  })

  it('the same picture comes back byte for byte, and the SVG address still answers', async () => {
    const a = await fetched('/img/goods/5.webp')
    const b = await fetched('/img/goods/5.webp')
    expect(b.body.equals(a.body)).toBe(true)
    const svg = await s.raw('/img/goods/5.svg')
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await svg.text()).toMatch(/^<svg /)
  })

  it('parallel requests for pictures not made yet make each one once', async () => {
    // The counter belongs to the shared server and earlier tests have already raised it, so the
    // test measures the difference.
    const before = s.app.pictures.rasterised
    const urls = ['/img/goods/40.webp', '/img/goods/40-3.webp', '/img/banner/2.webp']
    // Twelve rounds of 3 addresses start 36 requests before any is awaited. Flattening keeps the
    // order of the rounds, so answer i belongs to urls[i % 3], which the byte comparison below
    // relies on.
    const answers = await Promise.all(Array.from({ length: 12 }, () => urls.map((u) => s.raw(u))).flat())
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200))
    const bodies = await Promise.all(answers.map(async (r) => Buffer.from(await r.arrayBuffer())))
    for (let i = urls.length; i < bodies.length; i++) expect(bodies[i].equals(bodies[i % urls.length])).toBe(true)
    expect(s.app.pictures.rasterised - before).toBe(urls.length)
  })

  // Goods 3 has pictures 1 to 4, so 3-5 and 3-0 fall just outside that range on either side.
  it.each([
    '/img/goods/abc.webp',
    '/img/goods/999999.webp',
    '/img/goods/3-5.webp',
    '/img/goods/3-0.webp',
    '/img/goods/3.png',
    '/img/goods/3.webp.svg',
    '/img/goods/1-1.svg',
    '/img/banner/1-1.webp',
    '/img/banner/1-2.webp',
    '/img/avatar/1.webp',
    '/img/brand/1.webp',
    '/img/nothing/1.webp',
    '/img/goods/..%2F1.webp',
  ])('%s is refused with 404 in the envelope', async (url) => {
    const res = await s.raw(url)
    expect(res.status).toBe(404)
    expect((await res.json()).code).toBe(0)
  })

  it('Chinese text is drawn in a Chinese face, not as boxes for missing glyphs', async () => {
    // "一" is one flat stroke; a box for a missing glyph is as tall as the line
    const png = await rasterise(goodsSvg({ short_name: '一', brand: '', icon: 'brake' }), 360)
    // Crops the bottom 70 rows, 290 to 359, of the 360 pixel square. The loop below cuts rows of
    // info.width bytes, so it counts on one byte per pixel.
    const { data, info } = await sharp(png).extract({ left: 0, top: 290, width: 360, height: 70 }).greyscale().raw().toBuffer({ resolveWithObject: true })
    const inked: number[] = []
    for (let y = 0; y < info.height; y++) {
      const row = data.subarray(y * info.width, (y + 1) * info.width)
      if (row.some((v) => v < 128)) inked.push(y)
    }
    // No dark row would mean that nothing was drawn in the band, so the upper limit alone would
    // pass on a blank picture.
    expect(inked.length).toBeGreaterThan(0)
    expect(inked.length).toBeLessThan(8)
  })

  it('the lists name the WebP addresses', async () => {
    expect(LIST_IMAGE_EXT).toBe('webp')
    const home = (await s.get('index/index')).data
    for (const url of [home.banner[0].images, home.adlist[0].images, home.hotgoods.data[0].images]) expect(url).toMatch(/\.webp$/)
    const goods = (await s.post('goods/detail', { goods_id: 3 })).data.detail
    expect(goods.images).toEqual(['/img/goods/3-1.webp', '/img/goods/3-2.webp', '/img/goods/3-3.webp', '/img/goods/3-4.webp'])
  })
})
