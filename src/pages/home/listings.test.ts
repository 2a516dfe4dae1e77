/*
 * Runs the hot goods, new arrivals and special offers screens through one shared set of
 * expectations, so behaviour they have in common is checked on each. Every test opens a screen
 * against scripted server answers, lets pending work finish with `settle`, triggers screen events
 * or handlers, and then compares state, toasts, navigation and the requests sent. The table of
 * screens holds what differs between them: request types, empty text and search parameters. A
 * second group covers pull-down, including answers held back and released in a chosen order.
 */
import { describe, expect, it } from 'vitest'
import specialSale from './special_sale/special_sale'
import newArrivals from './new_arrivals/new_arrivals'
import specialOffer from './special_offer'
import { openScreen, settle } from '../../testing/harness'
import { NO_DATA, NO_MORE } from '../../utils/paging'

/**
 * `from` shifts the ids, which lets a test tell pages apart: `goods(5, 11)` gives ids 11 to 15.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, images: `/img/goods/${from + i}.svg`, goods_name: `商品${from + i}`, shop_price: '19.90', sales_actual: 7 }))
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { data: items, total } })
/**
 * The cats are mixed on purpose: the text '2' must still route to a category, and 0 must lead
 * nowhere.
 */
const banners = { code: 1, data: [{ images: '/b1.svg', cat: 1, param: 31 }, { images: '/b2.svg', cat: '2', param_url: 8 }, { images: '/b3.svg', cat: 0 }] }

/**
 * `extra` is what a screen adds to its goods request, and `search` is what it passes to the search
 * screen. Special offers are the ones that send a `cat_id`, empty here because no category has
 * been picked.
 */
const screens = [
  { name: 'hot goods', def: specialSale, type: 1, bannerType: 4, empty: '暂无数组', search: { type: '1' }, extra: {} },
  { name: 'new arrivals', def: newArrivals, type: 2, bannerType: 5, empty: NO_DATA, search: { type: '2' }, extra: {} },
  { name: 'special offers', def: specialOffer, type: 3, bannerType: 4, empty: NO_MORE, search: { type: '3', tapID: '' }, extra: { cat_id: '' } },
] as const

/**
 * The caller's answers are spread last, so a test can replace the default banners by naming the
 * same path.
 */
const open = (def: (typeof screens)[number]['def'], answers: Record<string, unknown>) =>
  openScreen(def, {}, { answers: { 'index/hot_ad': banners, 'category/remmonedShowlist': { code: 1, data: { category: [] } }, ...answers } })

describe.each(screens)('$name listing', ({ def, type, bannerType, empty, search, extra }) => {
  // With a total of 15, page 1 brings 10 goods and page 2 the other 5. The next reach-bottom finds
  // 15 of 15 loaded, so the request count stays at 2 and a toast appears instead.
  it('loads page 1 and its own banner set, then pages on until the total, then stops with a toast', async () => {
    const s = open(def, { 'index/hot_goods': [page(goods(10), 15), page(goods(5, 11), 15)] })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.server.requests('index/hot_ad').map((r) => r.body)).toEqual([{ type: bannerType }])
    expect(s.state.bannerData).toHaveLength(3)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('index/hot_goods').map((r) => r.body)).toEqual([
      { type, page: 1, page_size: 10, ...extra },
      { type, page: 2, page_size: 10, ...extra },
    ])
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(s.state.pages).toBe(2)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('index/hot_goods')).toHaveLength(2)
    expect(s.ui.toasts).toEqual([NO_MORE])
    expect(s.ui.toastOptions[0]).toEqual({ icon: 'none', duration: 2000 })
  })

  // The answer has no `old_price` and gives the sales as the number 7; the state must hold an
  // empty string and the text '7'.
  it('a goods without a former price has none to show', async () => {
    const s = open(def, { 'index/hot_goods': page(goods(1), 1) })
    await settle()
    expect(s.state.goodsData).toEqual([expect.objectContaining({ shop_price: '19.90', old_price: '', sales_actual: '7' })])
  })

  // The total of 30 promises more, yet page 2 comes back empty. The counter has to stay at 1, with
  // the 10 goods still listed.
  it('an empty page toasts the listing\'s own text and keeps the page counter', async () => {
    const s = open(def, { 'index/hot_goods': [page(goods(10), 30), page([], 30)] })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.ui.toasts).toEqual([empty])
    expect([s.state.pages, s.state.goodsData.length]).toEqual([1, 10])
  })

  it('a refused page toasts its msg and keeps the list', async () => {
    const s = open(def, { 'index/hot_goods': [page(goods(10), 30), { code: 0, msg: '活动已结束' }] })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.ui.toasts).toEqual(['活动已结束'])
    expect([s.state.pages, s.state.goodsData.length, s.state.total]).toEqual([1, 10, 30])
  })

  // Four banners are tapped but two navigations are expected: cat 0 and the junk cat 'x' open
  // nothing. Ids arrive in the query as text, so 31 becomes '31'.
  it('routes a banner by its cat, opens goods and search, and goes back', async () => {
    // the last banner's cat is junk: it is only a picture
    const s = open(def, { 'index/hot_goods': page(goods(2), 2), 'index/hot_ad': { code: 1, data: [...banners.data, { images: '/b4.svg', cat: 'x', param: 5 }] } })
    await settle()
    for (const b of s.state.bannerData) s.h.detail(b)
    s.h.goodsTap(s.state.goodsData[1])
    s.h.huntFor()
    s.h.mallBack()
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/home/wares_details', query: { id: '31' } },
      { op: 'open', path: 'pages/classify/second_level', query: { classID: '8' } },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '2' } },
      { op: 'open', path: 'pages/home/search', query: search },
      { op: 'back', n: 1 },
    ])
  })

  // Each row pairs a bad goods answer with a bad banner answer. Afterwards the lists may hold
  // objects only, and reaching the bottom must not send a second goods request.
  it.each([
    ['no data', { code: 1 }, { code: 1, data: null }],
    ['wrong types', { code: 1, data: { data: 'x', total: { n: 1 } } }, { code: 0, data: { a: 1 } }],
    ['junk inside the lists', { code: '1', data: { data: [null, 4, { goods_id: 9 }], total: '1' } }, { code: 1, data: [null, 'x', { images: '/b.svg' }] }],
  ])('survives answers with %s', async (_name, goodsAnswer, bannerAnswer) => {
    const s = open(def, { 'index/hot_goods': goodsAnswer, 'index/hot_ad': bannerAnswer })
    await settle()
    expect(s.state.goodsData.every((g) => typeof g === 'object' && g !== null)).toBe(true)
    expect(s.state.bannerData.every((g) => typeof g === 'object' && g !== null)).toBe(true)
    expect(['', 1, '1', 0]).toContain(s.state.total)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('index/hot_goods')).toHaveLength(1)
  })
})

describe('pull-down on the listings', () => {
  // The last column counts banner requests over the whole test: 2 means that pull-down reloads the
  // carousel as well, 1 that only opening the screen asked for it.
  it.each([
    ['hot goods', specialSale, 1],
    ['new arrivals', newArrivals, 2],
    ['special offers', specialOffer, 1],
  ] as const)('%s: resets the goods to page 1 and ends the indicator at once; banner requests in all: %i', async (_name, def, bannerCalls) => {
    const s = open(def, { 'index/hot_goods': [page(goods(10), 30), page(goods(10, 11), 30), page(goods(10, 91), 30)] })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.pages).toBe(2)
    // The next two checks come before `settle` on purpose: the indicator must end and the list
    // must be empty while the new page 1 is still on its way.
    s.screen.call('onPullDownRefresh')
    expect(s.ui.pullDownStopped).toBe(1)
    expect([s.state.pages, s.state.goodsData, s.state.total]).toEqual([0, [], ''])
    await settle()
    expect(s.server.requests('index/hot_goods').at(-1)?.body).toMatchObject({ page: 1 })
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 91))
    expect(s.server.requests('index/hot_ad')).toHaveLength(bannerCalls)
    // reloaded banners replace the old ones rather than doubling them
    expect(s.state.bannerData).toHaveLength(3)
  })
  it.each([
    ['hot goods', specialSale],
    ['new arrivals', newArrivals],
    ['special offers', specialOffer],
  ] as const)('%s: a second pull-down while page 1 is on its way asks nothing more and still ends the indicator', async (_name, def) => {
    // Each call of `held` stores a resolver in `later`, so the test decides when that request is
    // answered.
    const later: ((v: unknown) => void)[] = []
    const held = () => new Promise((resolve) => later.push(resolve))
    const s = open(def, { 'index/hot_goods': [page(goods(10), 30), held, page(goods(10, 51), 30)] })
    await settle()
    s.screen.call('onPullDownRefresh')
    await settle()
    // Counts are taken while the first pull-down's page 1 is still held. The second pull-down must
    // leave both unchanged; the scripted page with ids from 51 would be served only if an extra
    // goods request went out.
    const asked = [s.server.requests('index/hot_goods').length, s.server.requests('index/hot_ad').length]
    s.screen.call('onPullDownRefresh')
    await settle()
    expect([s.server.requests('index/hot_goods').length, s.server.requests('index/hot_ad').length]).toEqual(asked)
    expect(s.ui.pullDownStopped).toBe(2)
    later[0](page(goods(10, 91), 30))
    await settle()
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 91))
  })
  it.each([
    ['hot goods', specialSale],
    ['new arrivals', newArrivals],
    ['special offers', specialOffer],
  ] as const)('%s: the answer to page 1 starts the list afresh, even after a page 2 that crossed the pull-down', async (_name, def) => {
    const later: ((v: unknown) => void)[] = []
    const held = () => new Promise((resolve) => later.push(resolve))
    const s = open(def, { 'index/hot_goods': [page(goods(10), 30), held, held] })
    await settle()
    s.screen.call('onReachBottom')
    s.screen.call('onPullDownRefresh')
    await settle()
    // Page 2 was asked for first, so `later[0]` answers it and `later[1]` answers the new page 1.
    // Releasing them in that order leaves ids 91 to 100 only; goods 11 to 20 from the old page
    // must not survive.
    later[0](page(goods(10, 11), 30))
    await settle()
    later[1](page(goods(10, 91), 30))
    await settle()
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 91))
  })
})
