/*
 * Drives the goods list of one category with scripted answers and checks paging, sort key, car bar
 * and navigation. Opening the screen sends the first goods page and the request for sort options,
 * and a profile request too when a token is stored. Later pages come from calling onReachBottom,
 * with a settle after each call so that the list and counter are up to date before the next one.
 * The last group feeds broken answers and checks that the state keeps usable types.
 */
import { describe, expect, it } from 'vitest'
import secondLevel from './second_level'
import { openScreen, settle } from '../../testing/harness'
import { NO_MORE } from '../../utils/paging'

/**
 * Ids run on from the second argument, so goods(10, 11) gives 11 to 20 and can serve as page 2
 * after goods(10).
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, image: `/g/${from + i}.svg`, goods_name: `机油滤清器${from + i}`, goods_min_price: '39.00', goods_sales: 12 }))
/**
 * The same items stand in two places of the answer; the screen takes its rows from listdata and
 * only the total from pagedata.
 */
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { listdata: items, pagedata: { total, data: items } } })
const signedIn = { movra_token: 'tok-1' }

describe('category goods list', () => {
  it('asks page 1 of its category as an integer, sorted "normal", without a car, and the sort options', async () => {
    // A car id is stored here to show that it does not reach the request: usercarid still goes out
    // empty. The id is sent as the integer 12 while tapID keeps the text '12'.
    const s = openScreen(secondLevel, { id: '12', classID: '3' }, { store: { ...signedIn, userCarId: 8 }, answers: { 'goods/goodsList': page(goods(10), 25) } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body).toEqual({ page: 1, page_size: 10, types: 'normal', id: 12, usercarid: '' })
    expect(s.server.requests('goods/getGoodsSearch')).toHaveLength(1)
    expect([s.state.tapID, s.state.classID, s.state.page, s.state.total, s.state.goodsData.length, s.ui.loading]).toEqual(['12', '3', 1, 25, 10, 0])
  })

  it('appends later pages, stops at the total with a toast, and an empty page leaves the counter', async () => {
    const s = openScreen(secondLevel, { id: '12' }, { answers: { 'goods/goodsList': [page(goods(10), 21), page(goods(10, 11), 21), page([], 21)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.goodsData.map((g) => g.goods_id).slice(8, 12)).toEqual([9, 10, 11, 12])
    expect(s.server.requests('goods/goodsList')[1].body).toMatchObject({ page: 2 })
    s.screen.call('onReachBottom')
    await settle()
    // The third answer is empty though 20 of 21 goods are held, so it toasts and the counter stays
    // at 2.
    expect([s.state.page, s.state.goodsData.length, s.ui.toasts]).toEqual([2, 20, [NO_MORE]])
    // Because the counter did not move, the next reach asks for page 3 again, and this new answer
    // brings the missing goods 21.
    s.server.answer('goods/goodsList', page(goods(1, 21), 21))
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.goodsData).toHaveLength(21)
    s.screen.call('onReachBottom')
    await settle()
    // Four requests are pages 1, 2, 3 and 3 again. The last reach finds 21 of 21 held and toasts
    // without a fifth.
    expect(s.server.requests('goods/goodsList')).toHaveLength(4)
    expect(s.ui.toasts).toEqual([NO_MORE, NO_MORE])
    expect(s.ui.toastOptions[1]).toEqual({ icon: 'none', duration: 2000 })
  })

  it('pull-down only ends the indicator', async () => {
    const s = openScreen(secondLevel, { id: '12' }, { answers: { 'goods/goodsList': page(goods(4), 4) } })
    await settle()
    s.screen.call('onPullDownRefresh')
    await settle()
    // The two requests are the goods page and the sort options from the load; a refresh that
    // reloaded would raise the count.
    expect([s.ui.pullDownStopped, s.server.requests().length, s.state.goodsData.length]).toEqual([1, 2, 4])
  })

  it('a refused page toasts its msg and keeps the list', async () => {
    const s = openScreen(secondLevel, { id: '12' }, { answers: { 'goods/goodsList': [page(goods(10), 30), { code: 0, msg: '服务繁忙' }] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // The counter stays at 1, so the refused page is not counted as loaded.
    expect([s.ui.toasts, s.state.goodsData.length, s.state.page]).toEqual([['服务繁忙'], 10, 1])
  })

  it('opened from a banner with classID alone, it lists and searches that category', async () => {
    // Without an id tapID is empty, so both the list and the search fall back to classID.
    const s = openScreen(secondLevel, { classID: '5' }, { answers: { 'goods/goodsList': page(goods(2), 2) } })
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body).toMatchObject({ id: 5 })
    s.h.searchTap()
    expect(s.navCalls[0]).toEqual({ op: 'open', path: 'pages/home/search', query: { type: '4', tapID: '5', types: 'normal' } })
  })

  it('search opens with its category and current sort key; the car controls open the garage without a sign-in check; a goods opens', async () => {
    const s = openScreen(secondLevel, { id: '12', classID: '3' }, { answers: { 'goods/goodsList': page(goods(2), 2) } })
    await settle()
    // This changes the sort key from 'normal' to 'sales_asc', which the search below must pass on.
    s.h.liangTap()
    s.h.searchTap()
    s.h.choiceVwhicle()
    // No settle follows the sort tap, so the list may be empty while it reloads. The fallback has
    // the same id 1 as the first row of goods(2), and the expected navigation holds either way.
    s.h.listTap(s.state.goodsData[0] ?? { goods_id: 1 })
    s.h.backPage()
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/home/search', query: { type: '4', tapID: '12', types: 'sales_asc' } },
      { op: 'open', path: 'pages/my_mine/love_car', query: {} },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '1' } },
      { op: 'back', n: 1 },
    ])
    expect(s.ui.toasts).toEqual([])
  })
})

describe('car bar', () => {
  it('signed out: no profile request, the prompt shows', async () => {
    const s = openScreen(secondLevel, { id: '1' })
    await settle()
    expect(s.server.requests('user/getUserInfo')).toEqual([])
    expect(s.state.userCarData).toBeNull()
  })

  // An empty text and an empty list both stand for no car and must become null. A real car gains
  // default 0 when the profile leaves that field out.
  it.each([
    ['a car', { id: 4, brand_name: '大众', car_name: '朗逸', images: '/b.svg' }, { id: 4, brand_name: '大众', car_name: '朗逸', images: '/b.svg', default: 0 }],
    ['an empty text', '', null],
    ['an empty list', [], null],
  ])('signed in, a profile with %s fills the bar; the goods still go out without a car', async (_name, car, shown) => {
    const s = openScreen(secondLevel, { id: '1' }, { store: signedIn, answers: { 'user/getUserInfo': { code: 1, data: { user_car: car } }, 'goods/goodsList': page(goods(10), 30) } })
    await settle()
    expect(s.state.userCarData).toEqual(shown)
    s.screen.call('onReachBottom')
    await settle()
    // With 10 of 30 goods held, the reach sends a second page. Both requests carry an empty car id
    // even when the bar shows car 4.
    expect(s.server.requests('goods/goodsList').map((r) => r.body.usercarid)).toEqual(['', ''])
  })

  it('a refused profile toasts its msg', async () => {
    const s = openScreen(secondLevel, { id: '1' }, { store: signedIn, answers: { 'user/getUserInfo': { code: 0, msg: '账号已冻结' } } })
    await settle()
    expect(s.ui.toasts).toEqual(['账号已冻结'])
  })
})

describe('malformed goods answers', () => {
  it.each([
    ['data null', { code: 1, data: null }],
    ['listdata of the wrong type', { code: 1, data: { listdata: 'x', pagedata: 3 } }],
    ['nulls in the list and a broken total', { code: '1', data: { listdata: [null, 7, { goods_id: 1 }], pagedata: { total: {} } } }],
  ])('survives %s', async (_name, answer) => {
    const s = openScreen(secondLevel, { id: 'abc' }, { answers: { 'goods/goodsList': answer } })
    await settle()
    // 'abc' has no leading digits, so asInt gives an empty text instead of sending NaN.
    expect(s.server.requests('goods/goodsList')[0].body.id).toBe('')
    expect(s.state.goodsData.every((g) => typeof g === 'object' && g !== null)).toBe(true)
    // The total given as a record must not reach the state, where the end of the list is worked
    // out from it.
    expect(typeof s.state.total === 'string' || typeof s.state.total === 'number').toBe(true)
    s.screen.call('onReachBottom')
    await settle()
    // After a broken answer, reaching the bottom must not start another request.
    expect(s.server.requests('goods/goodsList')).toHaveLength(1)
  })
})
