/*
 * Drives the search screen from opening to paged results, with scripted server answers and a
 * prepared store. A typical test opens the screen with query parameters, types and submits a term,
 * waits with `settle`, then checks the request bodies, the view number in `modularPage`, the
 * toasts and the stored history. The query's `type` decides where a search goes: 1 to 3 use the
 * promotional goods endpoint, 0 and 4 the general goods list. The remaining groups cover malformed
 * answers and the order in which terms enter and leave the history.
 */
import { describe, expect, it } from 'vitest'
import search from './search'
import { openScreen, settle } from '../../testing/harness'
import { NO_DATA, NO_MORE } from '../../utils/paging'

const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, images: `/g/${from + i}.svg`, goods_name: `刹车片${from + i}`, shop_price: '99.00', goods_min_price: '89.00', goods_sales: 5 }))
/**
 * The goods appear under both `listdata` and `pagedata.data`. The malformed case further down
 * supplies `pagedata` alone and still expects its record, so that is the branch the results come
 * from.
 */
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { listdata: items, pagedata: { total, data: items } } })
const hot = (items: unknown[], total: number) => ({ code: 1, data: { data: items, total } })
/**
 * The number 3 and the null are deliberate: the opening test expects '3' as a text and no chip for
 * null.
 */
const base = { 'index/hot_keywords': { code: 1, data: ['机油', '刹车片', 3, null] }, 'goods/getGoodsSearch': { code: 1, data: [] } }
const signedIn = { movra_token: 'tok-1' }

/**
 * `answers` is merged path by path after `opts` is spread, so a test that overrides one endpoint
 * keeps the defaults for the others.
 */
function open(query: Record<string, string>, opts: Parameters<typeof openScreen>[2] = {}) {
  return openScreen(search, query, { ...opts, answers: { ...base, 'goods/goodsList': page(goods(10), 30), ...opts.answers } })
}

/**
 * Typing alone sends nothing; the search starts with the submit. Neither step waits, so callers
 * need `settle` before reading results.
 */
function type(s: ReturnType<typeof open>, term: string) {
  s.h.SearchText(term)
  s.h.SeachSubmit()
}

describe('opening', () => {
  it('reads the history and asks the hot keywords with the loading indicator, showing only their texts', async () => {
    const s = open({ type: '0' }, { store: { histoty: [{ label: '机油' }, { label: '雨刮' }] } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect([s.state.historyData, s.state.HotData, s.state.modularPage, s.ui.loading]).toEqual([[{ label: '机油' }, { label: '雨刮' }], ['机油', '刹车片', '3'], 1, 0])
    // The category request answers with an empty list here, which leaves the single default entry.
    expect(s.state.syntheData).toEqual([{ name: '综合', value: '', label: '' }])
  })

  it.each([
    ['a refused hot keyword answer', { code: 0, msg: 'x' }],
    ['data that is no list', { code: 1, data: { a: 1 } }],
  ])('%s leaves the chips empty and shows nothing', async (_name, answer) => {
    // The stored history is a plain text instead of a list, forced past the type check with `as
    // never`. The screen must open with an empty history rather than fail.
    const s = open({}, { store: { histoty: 'broken' as never }, answers: { 'index/hot_keywords': answer } })
    await settle()
    expect([s.state.HotData, s.state.historyData, s.ui.toasts]).toEqual([[], [], []])
  })
})

describe('running a search', () => {
  it.each([
    ['the search button', 'SeachSubmit'],
    ['the keyboard confirm', 'searcS'],
  ] as const)('%s with an empty text toasts and sends nothing', async (_name, handler) => {
    // Both triggers must refuse an empty text in the same way: a toast, no goods request and no
    // history entry.
    const s = open({})
    await settle()
    s.h[handler]()
    expect(s.ui.toasts).toEqual(['请输入搜索内容'])
    expect(s.server.requests('goods/goodsList')).toEqual([])
    expect(s.store.get('histoty')).toBeUndefined()
  })

  it('an empty hot keyword toasts too', async () => {
    const s = open({})
    s.h.HotTop('')
    expect(s.ui.toasts).toEqual(['请输入搜索内容'])
    expect(s.server.requests('goods/goodsList')).toEqual([])
  })

  // Twelve characters are typed and the first 8 remain, in the displayed value and in the one
  // waiting to enter the history alike.
  it('the input keeps at most 8 characters', () => {
    const s = open({})
    s.h.SearchText('博世刹车片前轮套装加强版')
    expect([s.state.ValueSearch, s.state.PushSearch]).toEqual(['博世刹车片前轮套', '博世刹车片前轮套'])
  })

  it('type 0 searches all goods with the car from the entry while signed out', async () => {
    const s = open({ type: '0', userCar: '8' })
    type(s, '刹车片')
    // Two, because nothing has settled since opening: the hot keyword request and the search each
    // show the indicator.
    expect(s.ui.loading).toBe(2)
    await settle()
    expect(s.server.requests('user/getUserInfo')).toEqual([])
    expect(s.server.requests('goods/goodsList')[0].body).toEqual({ id: '', page: 1, page_size: 10, types: '', name: '刹车片', usercarid: '8' })
    expect([s.state.modularPage, s.state.pagesNumber, s.state.total, s.state.goodsData.length]).toEqual([2, 1, 30, 10])
  })

  it('a missing type counts as 0 and a missing car is empty', async () => {
    const s = open({})
    type(s, '机油')
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body).toMatchObject({ id: '', usercarid: '', name: '机油' })
  })

  // The entry car is '8' in both rows. A profile with car 4 sends 4, and a profile without a car
  // sends an empty string, so '8' must not be kept as a fallback.
  it.each([
    ['a car', { id: 4, brand_name: '大众', car_name: '朗逸' }, 4],
    ['no car', '', ''],
  ])('signed in, the profile with %s replaces the entry car', async (_name, car, sent) => {
    const s = open({ type: '0', userCar: '8' }, { store: signedIn, answers: { 'user/getUserInfo': { code: 1, data: { user_car: car } } } })
    // The profile has to be answered before the search starts, since the request takes whichever
    // car the state holds at that moment.
    await settle()
    type(s, '机油')
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body.usercarid).toBe(sent)
  })

  // Unlike an answer without a car, a refused one says nothing about the car, so '8' stays.
  it('a refused profile toasts its msg and keeps the entry car', async () => {
    const s = open({ userCar: '8' }, { store: signedIn, answers: { 'user/getUserInfo': { code: 0, msg: '登录已过期' } } })
    await settle()
    expect([s.ui.toasts, s.state.usercarId]).toEqual([['登录已过期'], '8'])
  })

  // `tapID` becomes the request's `id` and `types` is passed on as the sort key, so the first
  // search already follows the category list's order.
  it('type 4 stays in the category and starts with the list sort key', async () => {
    const s = open({ type: '4', tapID: '12', types: 'price_desc' })
    type(s, '机油')
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body).toMatchObject({ id: '12', types: 'price_desc', name: '机油' })
  })

  // View 3 is the empty view. The page counter stays at 0 because no page brought any goods.
  it('no results: toast "暂无数据" and the empty view', async () => {
    const s = open({}, { answers: { 'goods/goodsList': page([], 0) } })
    type(s, '火星车')
    await settle()
    expect([s.state.modularPage, s.ui.toasts, s.state.pagesNumber]).toEqual([3, [NO_DATA], 0])
  })

  it('a refused first page shows the empty view and toasts its msg', async () => {
    const s = open({}, { answers: { 'goods/goodsList': { code: 0, msg: '搜索内容过长' } } })
    type(s, '机油')
    await settle()
    expect([s.state.modularPage, s.ui.toasts]).toEqual([3, ['搜索内容过长']])
  })

  // A failure on page 1 leads to the empty view, but here 10 goods are already shown, so the view
  // stays at 2 and the toast alone reports the error.
  it('a later page that fails keeps the results shown', async () => {
    const s = open({}, { answers: { 'goods/goodsList': [page(goods(10), 30), { code: 0, msg: '服务繁忙' }] } })
    type(s, '机油')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect([s.state.modularPage, s.state.goodsData.length, s.ui.toasts]).toEqual([2, 10, ['服务繁忙']])
  })

  // Ten goods and then five reach the total of 15, so the second reach-bottom must not ask for
  // page 3.
  it('pages until the total, then reach-bottom sends nothing and toasts without icon', async () => {
    const s = open({}, { answers: { 'goods/goodsList': [page(goods(10), 15), page(goods(5, 11), 15)] } })
    type(s, '机油')
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('goods/goodsList').map((r) => r.body.page)).toEqual([1, 2])
    expect(s.state.goodsData.map((g) => g.goods_id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests('goods/goodsList')).toHaveLength(2)
    expect(s.ui.toasts).toEqual([NO_MORE])
    expect(s.ui.toastOptions).toEqual([{ icon: 'none', duration: 2000 }])
  })

  // The request count of 1 is the search itself; pulling down must not repeat it.
  it('pull-down only ends the indicator', async () => {
    const s = open({})
    type(s, '机油')
    await settle()
    s.screen.call('onPullDownRefresh')
    expect([s.ui.pullDownStopped, s.server.requests('goods/goodsList').length]).toEqual([1, 1])
  })

  it('a goods opens its detail; the back arrow goes back one screen', () => {
    const s = open({})
    s.h.listTap({ goods_id: 31 })
    s.h.backPage()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/home/wares_details', query: { id: '31' } }, { op: 'back', n: 1 }])
  })
})

describe('promotional listings (types 1 to 3)', () => {
  // These summaries carry neither `goods_min_price` nor `goods_sales`. The screen fills the first
  // from `shop_price` and the second from `sales_actual`, turning 42 into '42'.
  it.each([1, 2, 3])('type %i searches hot_goods with its category and maps the summaries', async (t) => {
    const items = [{ goods_id: 5, images: '/g/5.svg', goods_name: '米其林轮胎', shop_price: '599.00', sales_actual: 42 }]
    const s = open({ type: String(t), tapID: t === 3 ? '9' : '' }, { answers: { 'index/hot_goods': hot(items, 1) } })
    type(s, '轮胎')
    await settle()
    expect(s.server.requests('index/hot_goods')[0].body).toEqual({ type: t, page: 1, page_size: 10, cat_id: t === 3 ? '9' : '', goods_name: '轮胎' })
    expect(s.server.requests('goods/goodsList')).toEqual([])
    expect(s.state.goodsData).toEqual([{ images: '/g/5.svg', goods_name: '米其林轮胎', shop_price: '599.00', goods_min_price: '599.00', goods_id: 5, goods_sales: '42' }])
    expect([s.state.total, s.state.modularPage]).toEqual([1, 2])
    s.screen.call('onReachBottom')
    expect(s.ui.toasts).toEqual([NO_MORE])
    // Here the end-of-list toast is shown without options, whereas the general goods list passes
    // an icon and a duration for the same text.
    expect(s.ui.toastOptions).toEqual([undefined])
  })

  // One answer serves all three requests. No body has a `types` field, so sorting does not reach
  // this endpoint, and the list must hold 10 goods rather than 30 because each reload replaces it.
  it('the sort controls reload page 1 from hot_goods in the same order', async () => {
    const s = open({ type: '1' }, { answers: { 'index/hot_goods': hot(goods(10), 30) } })
    type(s, '轮胎')
    await settle()
    s.h.jiageTap()
    await settle()
    s.h.liangTap()
    await settle()
    expect(s.server.requests('index/hot_goods').map((r) => [r.body.page, 'types' in r.body])).toEqual([[1, false], [1, false], [1, false]])
    expect(s.state.goodsData).toHaveLength(10)
  })
})

describe('malformed results', () => {
  // The values expected for a record that has nothing but its id: empty texts, and '0' for prices
  // and sales.
  const blank = { images: '', goods_name: '', shop_price: '0', goods_min_price: '0', goods_sales: '0' }
  // Each row gives the search type, the endpoint, its broken answer and the records that should
  // survive. A total that is no number, such as `{}` or 'many', has to end the paging instead of
  // asking for more.
  it.each([
    ['no data', '0', 'goods/goodsList', { code: 1, data: null }, []],
    ['pagedata that is a text', '0', 'goods/goodsList', { code: 1, data: { pagedata: 'x' } }, []],
    ['junk in the list and a broken total', '0', 'goods/goodsList', { code: 1, data: { pagedata: { data: [null, 3, { goods_id: 7 }], total: {} } } }, [{ ...blank, goods_id: 7 }]],
    ['no data from a listing', '1', 'index/hot_goods', { code: 1, data: null }, []],
    ['junk in a listing\'s list', '1', 'index/hot_goods', { code: 1, data: { data: ['x', { goods_id: 8 }], total: 'many' } }, [{ ...blank, goods_id: 8 }]],
  ])('%s shows what records there are, with their defaults, and ends the paging', async (_name, searchType, path, answer, shown) => {
    const s = open({ type: searchType }, { answers: { [path]: answer } })
    type(s, '机油')
    await settle()
    expect(s.state.goodsData).toEqual(shown.map((g) => expect.objectContaining(g)))
    // The view follows the records that were usable, not the answer's code: one good record among
    // junk still shows results.
    expect(s.state.modularPage).toBe(shown.length ? 2 : 3)
    s.screen.call('onReachBottom')
    await settle()
    expect(s.server.requests(path)).toHaveLength(1)
  })
})

describe('search history', () => {
  // The newest term goes to the front: after the second search the list is B, A. Searching A again
  // moves it forward instead of adding it twice, which gives A, B.
  it('searching A, B, A leaves A, B in the list and the store', async () => {
    const s = open({})
    for (const term of ['刹车片', '机油', '刹车片']) {
      type(s, term)
      await settle()
    }
    expect(s.state.historyData).toEqual([{ label: '刹车片' }, { label: '机油' }])
    expect(s.store.get('histoty')).toEqual([{ label: '刹车片' }, { label: '机油' }])
  })

  // Tapping the second history chip searches it without moving it, while the hot keyword is saved
  // as a new first entry.
  it('a history chip searches its term and leaves the order; a hot keyword goes to the front', async () => {
    const s = open({}, { store: { histoty: [{ label: '机油' }, { label: '雨刮' }] } })
    await settle()
    s.h.historyTop({ label: '雨刮' })
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body.name).toBe('雨刮')
    expect(s.store.get('histoty')).toEqual([{ label: '机油' }, { label: '雨刮' }])
    s.h.HotTop('刹车片')
    await settle()
    expect(s.server.requests('goods/goodsList')[1].body.name).toBe('刹车片')
    expect(s.store.get('histoty')).toEqual([{ label: '刹车片' }, { label: '机油' }, { label: '雨刮' }])
  })

  // The typed text is saved although the chip's term is the one searched. `PushSearch` is emptied
  // afterwards, so the same text is not saved again by a later tap.
  it('text typed but not searched enters the history when a chip is tapped', async () => {
    const s = open({}, { store: { histoty: [{ label: '机油' }] } })
    s.h.SearchText('轮胎')
    s.h.historyTop({ label: '机油' })
    await settle()
    expect(s.server.requests('goods/goodsList')[0].body.name).toBe('机油')
    expect(s.state.historyData).toEqual([{ label: '轮胎' }, { label: '机油' }])
    expect(s.state.PushSearch).toBe('')
  })

  // Both submits do send a request; it is the history that must not grow.
  it('a second submit of the same text adds nothing', async () => {
    const s = open({})
    type(s, '机油')
    s.h.SeachSubmit()
    await settle()
    expect(s.store.get('histoty')).toEqual([{ label: '机油' }])
    expect(s.server.requests('goods/goodsList')).toHaveLength(2)
  })

  // `modalAnswers` scripts the user's choice. Confirming leaves the key undefined in the store,
  // not an empty list; cancelling changes neither the shown list nor the stored one.
  it.each([
    ['confirmed', true, [], undefined],
    ['cancelled', false, [{ label: '机油' }], [{ label: '机油' }]],
  ])('the delete dialog %s', async (_name, answer, shown, stored) => {
    const s = open({}, { store: { histoty: [{ label: '机油' }] }, modalAnswers: [answer] })
    await s.h.deletes()
    expect(s.ui.modals).toEqual([{ title: '提示', content: '是否删除' }])
    expect(s.state.historyData).toEqual(shown)
    expect(s.store.get('histoty')).toEqual(stored)
  })

  it('deleting an empty history toasts without a dialog; a reopened screen shows none after a delete', async () => {
    const s = open({})
    await s.h.deletes()
    expect([s.ui.toasts, s.ui.modals]).toEqual([['暂无搜索数据'], []])
    const t = open({}, { store: { histoty: [{ label: '机油' }] } })
    await t.h.deletes()
    // The new screen is given what the first one left in the store, which shows that the delete
    // went beyond the state in memory.
    const again = openScreen(search, {}, { store: { histoty: t.store.get('histoty') } })
    expect(again.state.historyData).toEqual([])
  })
})
