// The sort bar on both goods lists that carry it: the category list and search (types 0 and 4).
import { describe, expect, it } from 'vitest'
import secondLevel from '../pages/classify/second_level'
import search from '../pages/home/search'
import { openScreen, settle } from '../testing/harness'

/**
 * Ids run on from `from`, so goods(10, 11) holds 11 to 20; answers built from different ranges
 * show by their ids which one filled the list.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, image: `/g/${from + i}.svg`, images: `/g/${from + i}.svg`, goods_name: `刹车片${from + i}`, shop_price: '99.00', goods_min_price: '89.00', goods_sales: 5 }))
const answer = (items: unknown[], total: number) => ({ code: 1, data: { listdata: items, pagedata: { total, data: items } } })
/**
 * The client's "综合" goes in front of these, so in the taps below index 1 is 'new' and index 2 is
 * 'discount'.
 */
const options = { code: 1, data: [{ name: '最新上架', value: 'new' }, { name: '优惠力度', value: 'discount' }] }

// Opens either list with its first page asked for; `key` reads the sort key, `pages` the page counter.
const lists = [
  {
    name: 'category list',
    firstKey: 'normal',
    resetsText: true,
    open(goodsAnswers: unknown[]) {
      const s = openScreen(secondLevel, { id: '12', classID: '3' }, { answers: { 'goods/goodsList': goodsAnswers, 'goods/getGoodsSearch': options } })
      return { ...s, key: () => s.state.TypesSearch, pages: () => s.state.page }
    },
  },
  {
    name: 'search',
    firstKey: '',
    resetsText: false,
    open(goodsAnswers: unknown[]) {
      const s = openScreen(search, { type: '4', tapID: '12' }, { answers: { 'goods/goodsList': goodsAnswers, 'goods/getGoodsSearch': options, 'index/hot_keywords': { code: 1, data: [] } } })
      s.h.SearchText('刹车')
      s.h.SeachSubmit()
      // `key` and `pages` are functions so that they read the state at the moment of a check, not
      // once at opening.
      return { ...s, key: () => s.state.typesData, pages: () => s.state.pagesNumber }
    },
  },
]

describe.each(lists)('sort bar on the $name', (list) => {
  const sentKeys = (s: ReturnType<typeof list.open>) => s.server.requests('goods/goodsList').map((r) => [r.body.types, r.body.page])

  it('price tapped three times after each answer sends price_asc, price_desc, price_asc, each from page 1', async () => {
    const s = list.open([answer(goods(10), 30)])
    await settle()
    const seen: unknown[] = []
    for (let i = 0; i < 3; i++) {
      // jiageJudge starts at 1: the first tap sends price_asc and sets it to 2, the second sends
      // price_desc and sets it back to 1, the third is ascending again.
      s.h.jiageTap()
      // Checked before settling: the tap itself has emptied goods, counter and total, while the
      // new answer is still on its way.
      expect(s.state.goodsData).toEqual([])
      expect(s.pages()).toBe(0)
      expect(s.state.total).toBe('')
      await settle()
      seen.push([s.key(), s.state.screenTop, s.state.jiageJudge])
    }
    expect(seen).toEqual([['price_asc', 3, 2], ['price_desc', 3, 1], ['price_asc', 3, 2]])
    // The first request is cut off because its key differs by list: 'normal' or ''.
    expect(sentKeys(s).slice(1)).toEqual([['price_asc', 1], ['price_desc', 1], ['price_asc', 1]])
    expect(s.state.goodsData).toHaveLength(10)
  })

  it('a price tap before the first answer asks page 1 under the new key at once; the late answer changes nothing', async () => {
    let release!: (v: unknown) => void
    // The executor runs at once, so `release` is set before it is called; the first page stays
    // unanswered until then.
    const late = new Promise((r) => (release = r))
    const s = list.open([() => late, answer(goods(10, 11), 30), answer(goods(10, 21), 30)])
    s.h.jiageTap()
    expect(s.key()).toBe('price_asc')
    await settle()
    expect(sentKeys(s)).toEqual([[list.firstKey, 1], ['price_asc', 1]])
    release(answer(goods(10), 30))
    await settle()
    // The late answer carried ids 1 to 10; the list must still hold 11 to 20, the answer to
    // price_asc.
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(goods(10, 11).map((g) => g.goods_id))
    expect(s.pages()).toBe(1)
    // A counter moved by the late answer would show here as a wrong page number. Page 2 adds ids
    // 21 to 30, making 20 goods of 30.
    s.screen.call('onReachBottom')
    await settle()
    expect(sentKeys(s)).toEqual([[list.firstKey, 1], ['price_asc', 1], ['price_asc', 2]])
    expect(s.state.goodsData).toHaveLength(20)
  })

  it('two quick price taps: the list is the answer of the last key, whatever order the answers come in', async () => {
    const waiting: ((v: unknown) => void)[] = []
    // Each held request adds its resolver in the order sent: waiting[0] belongs to price_asc,
    // waiting[1] to price_desc.
    const held = () => new Promise((r) => waiting.push(r))
    const s = list.open([answer(goods(10), 30), held, held, answer(goods(10, 31), 30)])
    await settle()
    s.h.jiageTap()
    s.h.jiageTap()
    expect(s.key()).toBe('price_desc')
    await settle()
    expect(sentKeys(s)).toEqual([[list.firstKey, 1], ['price_asc', 1], ['price_desc', 1]])
    // The newer request is answered first, with ids 21 to 30; the older answer, 11 to 20, then
    // comes last and must not replace them.
    waiting[1](answer(goods(10, 21), 30))
    await settle()
    waiting[0](answer(goods(10, 11), 30))
    await settle()
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(goods(10, 21).map((g) => g.goods_id))
    expect(s.pages()).toBe(1)
    s.h.jiageTap()
    await settle()
    expect(sentKeys(s).at(-1)).toEqual(['price_asc', 1])
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(goods(10, 31).map((g) => g.goods_id))
  })

  it('a sales tap in between makes the next price tap ascending again', async () => {
    const s = list.open([answer(goods(10), 30)])
    await settle()
    const keys: string[] = []
    // Each control sets the other's toggle back to 1. After price (2), the first sales tap returns
    // jiageJudge to 1, so the last price tap is ascending, not descending.
    for (const tap of ['jiageTap', 'liangTap', 'liangTap', 'jiageTap'] as const) {
      s.h[tap]()
      await settle()
      keys.push(s.key())
    }
    expect(keys).toEqual(['price_asc', 'sales_asc', 'sales_desc', 'price_asc'])
    expect([s.state.screenTop, s.state.jiageJudge, s.state.liangJudge]).toEqual([3, 2, 1])
  })

  it('an option other than the ticked one reloads from page 1 with its value, even before the first answer; the ticked one only closes', async () => {
    let release!: (v: unknown) => void
    const late = new Promise((r) => (release = r))
    const s = list.open([() => late, answer(goods(10), 30)])
    // This brings in the options while the goods answer is still held; without them maskTap finds
    // no option at index 2 and returns.
    await settle()
    s.h.screenTap()
    s.h.maskTap(2)
    expect([s.state.synthesize, s.state.synthesizeTop, s.state.screenJudge, s.key()]).toEqual(['优惠力度', 2, 1, 'discount'])
    expect(sentKeys(s)).toEqual([[list.firstKey, 1], ['discount', 1]])
    release(answer(goods(10), 30))
    await settle()
    s.h.screenTap()
    s.h.maskTap(2)
    // Tapping the ticked option returns early and leaves screenJudge at 2, so closing the list
    // takes submitTap.
    s.h.submitTap()
    expect(s.state.screenJudge).toBe(1)
    s.h.screenTap()
    s.h.maskTap(0)
    expect([s.state.synthesize, s.key()]).toEqual(['综合', ''])
    // Index 0 is the client's own option with value '', so the category list now sends '' too, not
    // the 'normal' it started with.
    expect(sentKeys(s)).toEqual([[list.firstKey, 1], ['discount', 1], ['', 1]])
  })

  it(`after a price sort the first control ${list.resetsText ? 'shows "综合" again' : 'keeps its text'}; opening the options changes no sort`, async () => {
    const s = list.open([answer(goods(10), 30)])
    await settle()
    s.h.screenTap()
    s.h.maskTap(1)
    await settle()
    s.h.jiageTap()
    await settle()
    expect(s.state.synthesize).toBe(list.resetsText ? '综合' : '最新上架')
    const sent = sentKeys(s).length
    s.h.screenTap()
    // Opening the options moves the highlight from 3 to 1 and jiageJudge from 2 to 1, but sets no
    // key: the goods stay sorted by price_asc.
    expect([s.state.screenJudge, s.state.screenTop, s.state.jiageJudge, s.state.liangJudge, s.key()]).toEqual([2, 1, 1, 1, 'price_asc'])
    expect(sentKeys(s)).toHaveLength(sent)
  })

  it('the layout toggle alternates grid and list without a request', async () => {
    const s = list.open([answer(goods(3), 3)])
    await settle()
    s.h.viewTap()
    expect(s.state.viewTop).toBe(2)
    s.h.viewTap()
    expect(s.state.viewTop).toBe(1)
    expect(sentKeys(s)).toHaveLength(1)
  })

  it('a refused option answer leaves the option list empty; the client option comes first otherwise', async () => {
    const s = list.open([answer(goods(3), 3)])
    await settle()
    expect(s.state.syntheData.map((o) => o.name)).toEqual(['综合', '最新上架', '优惠力度'])
    // With code 0 sortOptions gives null, so not even the client's "综合" is listed, and the
    // server's message raises no toast.
    const t = openScreen(secondLevel, { id: '1' }, { answers: { 'goods/getGoodsSearch': { code: 0, msg: '稍后再试' } } })
    await settle()
    expect(t.state.syntheData).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

it('an option the server labels like the first control gets the tick when the list opens', async () => {
  // The client's option has an empty label and is passed over; the server's label equals the first
  // control's text, so its index 1 is ticked.
  const s = openScreen(secondLevel, { id: '1' }, { answers: { 'goods/getGoodsSearch': { code: 1, data: [{ name: '新品', value: 'new', label: '综合' }] } } })
  await settle()
  s.h.screenTap()
  expect(s.state.synthesizeTop).toBe(1)
})
