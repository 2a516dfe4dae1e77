/*
 * Tests the category tabs of the special-offer screen together with the goods list they filter.
 * The default answers give a full first page and two categories, and a test replaces just the path
 * it is about. Tab taps and the pull-down are checked twice: before settle for the immediate
 * reset, after it for the request that went out. The tab position is an index into limitData,
 * where 0 is the built-in tab and the fetched categories follow.
 */
import { describe, expect, it } from 'vitest'
import specialOffer from './special_offer'
import { openScreen, settle } from '../../testing/harness'

const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `特价${from + i}`, shop_price: 9, sales_actual: 3 }))
const page = (items: unknown[], total: number) => ({ code: 1, data: { data: items, total } })
/**
 * One id is a number and one a text, as both forms must work as a filter.
 */
const cats = { code: 1, data: { category: [{ id: 4, name: '机油/油液' }, { id: '9', name: '刹车系统' }] } }

function open(answers: Record<string, unknown> = {}) {
  return openScreen(specialOffer, {}, {
    answers: { 'index/hot_goods': page(goods(10), 25), 'index/hot_ad': { code: 1, data: [] }, 'category/remmonedShowlist': cats, ...answers },
  })
}

const tabNames = (s: ReturnType<typeof open>) => s.state.limitData.map((t) => t.name)
/**
 * Earlier loads leave their requests in the log, so the newest one is the one to compare.
 */
const lastGoodsBody = (s: ReturnType<typeof open>) => s.server.requests('index/hot_goods').at(-1)?.body

describe('special-offer category tabs', () => {
  it('start with "热门推荐" and append the categories after it', async () => {
    const s = open()
    // The built-in tab is there before any category answer has arrived.
    expect(tabNames(s)).toEqual(['热门推荐'])
    await settle()
    expect(s.server.requests('category/remmonedShowlist').map((r) => r.body)).toEqual([{ type: 1 }])
    expect(tabNames(s)).toEqual(['热门推荐', '机油/油液', '刹车系统'])
    expect([s.state.limitTop, s.state.tapID]).toEqual([0, ''])
  })

  it('a tab resets the goods and asks page 1 of its category; the search follows the tab', async () => {
    const s = open()
    await settle()
    // Page 2 is loaded first so that the tab has something to reset: pages must fall from 2 to 0.
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.pages).toBe(2)
    s.h.limitTap(2)
    expect([s.state.limitTop, s.state.tapID, s.state.pages, s.state.goodsData, s.state.total]).toEqual([2, '9', 0, [], ''])
    await settle()
    expect(lastGoodsBody(s)).toEqual({ type: 3, page: 1, page_size: 10, cat_id: '9' })
    // The search is opened once on tab 2 and once after returning to tab 0, so the two recorded
    // queries show that the category follows the tab.
    s.h.huntFor()
    s.h.limitTap(0)
    await settle()
    expect(lastGoodsBody(s)).toEqual({ type: 3, page: 1, page_size: 10, cat_id: '' })
    s.h.huntFor()
    expect(s.navCalls.map((c) => c.query)).toEqual([{ type: '3', tapID: '9' }, { type: '3', tapID: '' }])
  })

  it('tapping the selected tab again sends nothing', async () => {
    const s = open()
    await settle()
    // Tab 0 is already selected on opening, so this tap sends nothing. The opening load and the
    // tap on tab 1 make up the two requests counted below.
    s.h.limitTap(0)
    s.h.limitTap(1)
    await settle()
    const sent = s.server.requests('index/hot_goods').length
    s.h.limitTap(1)
    await settle()
    expect(s.server.requests('index/hot_goods')).toHaveLength(sent)
    expect(sent).toBe(2)
  })

  it('pull-down returns to "热门推荐" alone, asks the categories again and lists all offers', async () => {
    const s = open()
    await settle()
    s.h.limitTap(1)
    await settle()
    s.screen.call('onPullDownRefresh')
    // The fetched tabs are dropped at once, before the new answer; otherwise appending them again
    // would show each category twice.
    expect([tabNames(s), s.state.limitTop, s.state.tapID]).toEqual([['热门推荐'], 0, ''])
    await settle()
    expect(tabNames(s)).toEqual(['热门推荐', '机油/油液', '刹车系统'])
    expect(s.server.requests('category/remmonedShowlist')).toHaveLength(2)
    expect(lastGoodsBody(s)).toEqual({ type: 3, page: 1, page_size: 10, cat_id: '' })
    expect(s.ui.pullDownStopped).toBe(1)
  })

  // In these cases the built-in tab remains and no toast appears, not even for the refusal's msg.
  it.each([
    ['a refusal without a list', { code: 0, msg: '无' }],
    ['no category section', { code: 1, data: null }],
    ['a category section that is not a list', { code: 1, data: { category: 'x' } }],
  ])('%s leaves only "热门推荐"', async (_name, answer) => {
    const s = open({ 'category/remmonedShowlist': answer })
    await settle()
    expect(tabNames(s)).toEqual(['热门推荐'])
    expect(s.ui.toasts).toEqual([])
  })

  // The tab can still be tapped; its missing id has to go out as an empty cat_id, the same filter
  // the built-in tab uses.
  it('a category without an id filters by nothing rather than by a broken value', async () => {
    const s = open({ 'category/remmonedShowlist': { code: 1, data: { category: [{ name: '无编号' }] } } })
    await settle()
    s.h.limitTap(1)
    await settle()
    expect(lastGoodsBody(s)).toMatchObject({ cat_id: '' })
  })
})
