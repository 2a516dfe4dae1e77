/*
 * Runs the goods detail screen against canned server answers and checks what it requests, shows,
 * toasts and opens. A test opens the screen with `open`, whose `answers` replace entries of `base`
 * by request path, then awaits `settle` so that pending answers land before the state is read.
 * Handlers are tapped through `s.h`; the results are read from `s.state`, `s.ui`, `s.navCalls` and
 * `s.server.requests`. Where the order of answers matters, `heldBack` delays one of them until the
 * test releases it; where delays matter, fake timers stand in for real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import details from './wares_details'
import { openScreen, settle, type OpenOptions } from '../../testing/harness'

/**
 * Passed as `store`, this makes the screen run its signed-in loads and lets the guarded controls
 * through.
 */
const SIGNED_IN = { movra_token: 'tok' }

/**
 * The first option of both groups is preselected on load, so items 12 and 37 give the SKU id
 * `12_37` and the text `黑_S`.
 */
const groups = [
  { group_name: '颜色', spec_items: [{ item_id: 12, spec_value: '黑' }, { item_id: 13, spec_value: '白' }] },
  { group_name: '尺寸', spec_items: [{ item_id: 37, spec_value: 'S' }, { item_id: 38, spec_value: 'M' }] },
]
/**
 * A SKU id joins the chosen item ids in group order. Only size S has entries here, so a test that
 * picks M would need a SKU of its own. The stocks 5 and 2 differ to show which entry was taken.
 */
const skuList = [
  { spec_sku_id: '12_37', form: { imgshow: 'a.png', goods_price: '99.00', stock_num: 5 } },
  { spec_sku_id: '13_37', form: { imgshow: 'b.png', goods_price: '109.00', stock_num: 2 } },
]
/**
 * `over` is spread last, so its fields win over the defaults. `goods_sales` is a number here
 * although the screen holds text; the first test relies on that to see 31 arrive as '31'.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  goods_id: 7, goods_name: '刹车片', goods_min_price: '99.00', goods_min_line_price: '129.00', goods_sales: 31, goods_comment: 96,
  images: ['p1.png', 'p2.png'], image: 'main.png', video_url: '', content: '<p>好</p>', spec_type: 20, collect_status: 0,
  canshu_title: '规格参数', canshu: [{ key: '材质', value: '陶瓷' }], ...over,
})
/**
 * `over` changes the goods record, `rest` its neighbours such as `specData` and `spec`. Both
 * merges are shallow: a test that passes `specData` must give both of its lists.
 */
const detailAnswer = (over: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  code: 1, data: { detail: goods(over), fare: '包邮', specData: { spec_attr: groups, spec_list: skuList }, spec: '', ...rest },
})
/**
 * A goods without option groups: its stock record travels in `spec` instead of in a SKU list.
 */
const single = (stock: unknown) => detailAnswer({ spec_type: 10 }, { specData: { spec_attr: [], spec_list: [] }, spec: stock })
/**
 * Builds one recommendation per id, in the order given, so that a test can tell by the ids which
 * answer is on the screen and where it was cut.
 */
const guess = (...ids: number[]) => ({ code: 1, data: { goods_list: ids.map((id) => ({ goods_id: id, goods_name: `g${id}`, image: `${id}.png`, goods_min_price: '5', goods_sales: 1 })) } })
const review = { id: 3, score: 8, content: '不错', images: ['r.png'], createtime: '2024-05-01', order_good: '黑_S', user: { nickname: '小王', avatar: 'u.png' } }

/**
 * The answers a signed-out load needs. The review total of 12 beside a single review shows that
 * the count is read from `total`, and the six recommendations leave something to cut off.
 */
const base = {
  'goods/detail': detailAnswer(),
  'goods/getUserAppraise': { code: 1, data: { listdata: { data: [review], total: 12 } } },
  'config/freetext': { code: 1, data: '满99包邮' },
  'config/ifHide': { code: 1, data: 0 },
  'goods/getGuessGoods': guess(1, 2, 3, 4, 5, 6),
}

/**
 * An entry in `answers` replaces the whole answer for its path; nothing inside it is merged. The
 * id in the query is text, as in a real route, which is why some request bodies below carry '7'
 * and others 7.
 */
function open(answers: Record<string, unknown> = {}, opts: OpenOptions = {}, query = { id: '7' }) {
  return openScreen(details, query, { ...opts, answers: { ...base, ...answers } })
}

/** An answer held back until `release`, to let a later one overtake it. */
function heldBack() {
  // The promise runs its callback at once, so `release` already holds the resolver when it is
  // returned; the empty function only gives the variable a first value.
  let release = () => {}
  const late = new Promise<void>((r) => (release = r))
  return { late, release }
}

// Runs even when a test fails halfway, so fake timers cannot leak into the next test and stall its
// `settle`.
afterEach(() => void vi.useRealTimers())

describe('goods detail: loading', () => {
  it('loads the goods, its first review, freight text and recommendations, and preselects the first options', async () => {
    const s = open()
    // Read before `settle`: the loading box must be up as soon as the screen opens, not with the
    // first answer. The count is back at 0 once the goods arrived.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    // The goods call sends its id as a number, while the review call below ends up with text in
    // all of its fields, though the screen passes numbers to both.
    expect(s.server.requests('goods/detail')[0].body).toEqual({ goods_id: 7 })
    expect(s.server.requests('goods/getUserAppraise')[0].body).toEqual({ goods_id: '7', page: '1', page_size: '1' })
    // Signed out there is one request for recommendations, with an empty car id.
    expect(s.server.requests('goods/getGuessGoods').map((r) => r.body)).toEqual([{ usercarid: '' }])
    // signed out: no footprint, no profile
    expect([s.server.requests('Trace/updateUsersHistory'), s.server.requests('user/getUserInfo')]).toEqual([[], []])
    const st = s.state
    expect([st.imgList, st.fare, st.content, st.freeText, st.reviewCount, st.reviewList.length]).toEqual([['p1.png', 'p2.png'], '包邮', '<p>好</p>', '满99包邮', 12, 1])
    // The stock of 5 proves that the form of `12_37` was picked and not that of `13_37`, whose
    // stock is 2.
    expect([st.specText, st.skuId, st.skuForm.stock_num, st.detail.goods_sales, st.conceal]).toEqual(['黑_S', '12_37', 5, '31', 1])
    expect(st.guessList.map((g) => g.goods_id)).toEqual([1, 2, 3, 4])
    expect(s.ui.toasts).toEqual([])
  })

  // The general answer waits on `late` while the one for car 44 lands. When it is released, its
  // car id '' no longer matches 44 and it must be dropped; otherwise goods 1 and 2 would be
  // appended behind 11 to 14.
  it('a signed-in customer with a car gets the footprint and the car-specific recommendations, even when the general ones answer last', async () => {
    const { late, release } = heldBack()
    const s = open({
      'Trace/updateUsersHistory': { code: 1 },
      'user/getUserInfo': { code: 1, data: { user_car: { id: 44, car_name: '朗逸' } } },
      'goods/getGuessGoods': (req: { body: Record<string, unknown> }) => (req.body.usercarid === '' ? late.then(() => guess(1, 2)) : guess(11, 12, 13, 14, 15)),
    }, { store: SIGNED_IN })
    await settle()
    release()
    await settle()
    expect(s.server.requests('Trace/updateUsersHistory')[0].body).toEqual({ goods_id: '7' })
    expect(s.server.requests('goods/getGuessGoods').map((r) => r.body.usercarid)).toEqual(['', 44])
    expect([s.state.userCarId, s.state.guessList.map((g) => g.goods_id)]).toEqual([44, [11, 12, 13, 14]])
  })

  // An empty `user_car` means no second request, so the six general goods, cut to four, stay. The
  // refused freight text leaves the placeholder in place. Both toast lists are sorted because the
  // order in which the answers land is not part of the rule.
  it('a signed-in customer without a car keeps the general list; refusals toast their msg', async () => {
    const s = open({
      'Trace/updateUsersHistory': { code: 0, msg: '足迹失败' },
      'user/getUserInfo': { code: 1, data: { user_car: '' } },
      'goods/getUserAppraise': { code: 0, msg: '评价失败' },
      'config/freetext': { code: 0, msg: '运费失败' },
    }, { store: SIGNED_IN })
    await settle()
    expect(s.ui.toasts.sort()).toEqual(['评价失败', '足迹失败', '运费失败'].sort())
    expect([s.state.guessList.length, s.state.freeText]).toEqual([4, '运费说明内容'.repeat(48)])
  })

  it('a refused goods toasts its msg and closes the screen 2000 ms later', async () => {
    // Fake timers go in before the screen opens, so that the timer for closing it is already a
    // fake one. The steps of 1999 and 1 ms pin the delay exactly.
    vi.useFakeTimers()
    const s = open({ 'goods/detail': { code: 0, msg: '商品已下架' } })
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.navCalls]).toEqual([['商品已下架'], 0, []])
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // Without option groups the SKU form is built from the goods itself: its main image and lowest
  // price, plus the stock from `spec`. A missing record counts as stock 0 and toasts on load; the
  // SKU id stays empty in all three cases.
  it.each([
    ['a stock record', { stock_num: 8 }, [], 8],
    ['no stock record', '', ['此商品没货'], 0],
    ['null', null, ['此商品没货'], 0],
  ])('a goods with one option and %s', async (_name, stock, toasts, shown) => {
    const s = open({ 'goods/detail': single(stock) })
    await settle()
    expect([s.ui.toasts, s.state.skuForm, s.state.skuId, s.state.specText]).toEqual([toasts, { imgshow: 'main.png', goods_price: '99.00', stock_num: shown }, '', ''])
  })

  // All answers here carry code 1, so the screen takes them as accepted and reads deep into
  // `data`. Wrong shapes must have become empty defaults by then: a total of 'many' reads as 0, a
  // null freight text as '', and junk entries drop out of the lists.
  it.each([
    ['data null', { code: 1, data: null }],
    ['data a text', { code: 1, data: 'oops' }],
    ['records as texts, lists holding junk', { code: 1, data: { detail: 'x', fare: {}, specData: { spec_attr: [null, 3, { group_name: 1, spec_items: 'no' }], spec_list: [7, { form: 'x' }] }, spec: 5 } }],
  ])('a malformed goods answer (%s) leaves a screen of defaults', async (_name, junk) => {
    const s = open({
      'goods/detail': junk,
      'goods/getUserAppraise': { code: 1, data: { listdata: { data: [null, 'x'], total: 'many' } } },
      'config/freetext': { code: 1, data: null },
      'goods/getGuessGoods': { code: 1, data: { goods_list: 'none' } },
    })
    await settle()
    const st = s.state
    expect([st.imgList, st.fare, st.reviewList, st.reviewCount, st.guessList, st.freeText, st.detail.goods_name, st.skuForm.stock_num]).toEqual([[], '', [], 0, [], '', '', 0])
    expect(s.screen.closed).toBe(false)
  })
})

describe('goods detail: controls', () => {
  // Pairs the label of a control with the tap on it. A new control that needs sign-in belongs in
  // this table.
  const guarded: [string, (h: ReturnType<typeof open>['h']) => void][] = [
    ['优惠', (h) => h.couponOpen()],
    ['规格', (h) => h.specOpen()],
    ['运费', (h) => h.fareOpen()],
    ['参数', (h) => h.paramOpen()],
    ['客服', (h) => h.serviceTap()],
    ['收藏', (h) => h.collectTap()],
    ['购物车', (h) => h.cartTap()],
    ['加入购物车', (h) => h.cartOpen()],
    ['立即购买', (h) => h.buyOpen()],
  ]

  it.each(guarded)('"%s" without sign-in toasts "请登录后在操作" and does nothing else', async (_name, tap) => {
    const s = open()
    await settle()
    // Forgets the requests made while loading, so that the empty list expected below speaks for
    // the tap alone.
    s.server.clear()
    tap(s.h)
    await settle()
    expect([s.ui.toasts, s.server.requests(), s.navCalls]).toEqual([['请登录后在操作'], [], []])
    expect([s.state.specSheet, s.state.couponSheet, s.state.freightBox, s.state.paramBox]).toEqual(['closed', 'closed', false, false])
  })

  it('"收藏" collects, then removes, each after the server agreed; a refusal keeps the icon', async () => {
    // An array of answers is used up one per call. The status runs 0, 1, 0 and then stays 0,
    // because the third call, again a collect, is refused.
    const s = open({ 'goods/updateUsersCollect': [{ code: 1 }, { code: 1 }, { code: 0, msg: '稍后再试' }] }, { store: SIGNED_IN })
    await settle()
    const marks: number[] = []
    for (let i = 0; i < 3; i++) {
      s.h.collectTap()
      await settle()
      marks.push(s.state.detail.collect_status)
    }
    expect(s.server.requests('goods/updateUsersCollect').map((r) => r.body)).toEqual([{ goods_id: 7, collect_type: 1 }, { goods_id: 7, collect_type: 2 }, { goods_id: 7, collect_type: 1 }])
    expect([marks, s.ui.toasts]).toEqual([[1, 0, 0], ['稍后再试']])
  })

  // The first opening gets an empty list: the sheet still shows, with a toast. The second gets
  // coupon 5, which is free to claim, and coupon 6, which is already held. After the claim
  // `if_get` is 1, so tapping either sends nothing, and a single request with id 5 remains.
  it('the coupon sheet: an empty shop says so; a coupon is claimed once and a held one does nothing', async () => {
    const coupons = [{ id: 5, coupon_price: '10', use_condition: '满100可用', etime: '2025-01-01', if_get: 0 }, { id: 6, if_get: 1 }]
    const s = open({ 'Coupons/couponList': [{ code: 1, data: [] }, { code: 1, data: coupons }], 'Coupons/getCoupon': { code: 1, msg: 'ok' } }, { store: SIGNED_IN })
    await settle()
    s.h.couponOpen()
    await settle()
    expect([s.state.couponSheet, s.ui.toasts]).toEqual(['showing', ['暂无可领取的优惠券']])
    s.h.couponOpen()
    await settle()
    s.h.getCoupon(0)
    await settle()
    s.h.getCoupon(0)
    s.h.getCoupon(1)
    await settle()
    expect(s.server.requests('Coupons/getCoupon').map((r) => r.body)).toEqual([{ coupon_id: 5 }])
    expect([s.state.couponList.map((c) => c.if_get), s.ui.toasts]).toEqual([[1, 1], ['暂无可领取的优惠券', '领取成功']])
  })

  // Both scenes must get the same link, title, summary and picture. The price in the summary is
  // the goods' lowest one, not that of the chosen SKU.
  it('shares the shop link with the name, three spaces and the price, and keeps the sheet open', async () => {
    const s = open()
    await settle()
    s.h.shareOpen()
    s.h.shareTo('session')
    s.h.shareTo('timeline')
    await settle()
    const share = { link: 'http://share.test/index/index/download?id=7', title: 'Veltrano', summary: '刹车片   ￥99.00', thumbnail: 'main.png' }
    expect(s.ui.shares).toEqual([{ scene: 'session', ...share }, { scene: 'timeline', ...share }])
    expect(s.state.shareSheet).toBe('showing')
  })

  // A closing sheet stays in the state as 'closing' while it slides, and becomes 'closed' at
  // exactly 250 ms. The freight and parameter boxes have no such phase and go at once.
  it('sheets slide out for 250 ms, then are gone; the boxes close together', async () => {
    vi.useFakeTimers()
    const s = open({}, { store: SIGNED_IN })
    await settle()
    s.h.specOpen()
    s.h.specClose()
    expect(s.state.specSheet).toBe('closing')
    vi.advanceTimersByTime(249)
    expect(s.state.specSheet).toBe('closing')
    vi.advanceTimersByTime(1)
    expect(s.state.specSheet).toBe('closed')
    s.h.fareOpen()
    s.h.paramOpen()
    s.h.boxClose()
    expect([s.state.freightBox, s.state.paramBox]).toEqual([false, false])
  })

  // Swapping alone leaves `autoplay` on; `videoStopped` turns it off, and swapping back to the
  // pictures must not turn it on again.
  it('the carousel stops advancing for good once the video paused; "视频" and "图片" swap', async () => {
    const s = open({ 'goods/detail': detailAnswer({ video_url: 'v.mp4' }) })
    await settle()
    s.h.mediaSwap()
    expect([s.state.showVideo, s.state.autoplay]).toEqual([1, true])
    s.h.videoStopped()
    s.h.mediaSwap()
    expect([s.state.showVideo, s.state.autoplay]).toEqual([0, false])
    s.h.previewTap(1)
    expect(s.ui.previews).toEqual([{ urls: ['p1.png', 'p2.png'], index: 1 }])
  })

  it('the review header opens the reviews of this goods', async () => {
    const s = open()
    await settle()
    s.h.reviewsTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/home/all_comments/all_comments', query: { id: '7' } }])
  })

  // The answer for goods 7 is held until goods 2 is on the screen. If it were taken after all, its
  // two pictures would be appended behind `n.png` and its options would come back.
  it('a recommendation shows in place: options reset, the goods reloaded, scrolled to the top, the old answer ignored', async () => {
    const { late, release } = heldBack()
    const s = open({
      'goods/detail': (req: { body: Record<string, unknown> }) => (req.body.goods_id === 7 ? late.then(() => detailAnswer()) : detailAnswer({ goods_id: 2, images: ['n.png'] }, { specData: { spec_attr: [], spec_list: [] } })),
    })
    await settle()
    s.h.guessTap(s.state.guessList[1])
    await settle()
    release()
    await settle()
    expect(s.server.requests('goods/detail').map((r) => r.body)).toEqual([{ goods_id: 7 }, { goods_id: 2 }])
    expect([s.state.goodsId, s.state.imgList, s.state.specText, s.state.specAttr, s.ui.scrolledTo]).toEqual(['2', ['n.png'], '', [], [0]])
    // the summary, the recommendations and the footprint stay
    expect([s.server.requests('goods/getUserAppraise').length, s.server.requests('goods/getGuessGoods').length]).toEqual([1, 1])
  })
})

describe('goods detail: options and purchase', () => {
  // Mode 1 only looks at options: the confirm closes the sheet even though it toasts, and it must
  // not reach the cart.
  it('"规格" confirm closes the sheet; on a goods without options it says "商品暂无规格"', async () => {
    const s = open({ 'goods/detail': single({ stock_num: 3 }) }, { store: SIGNED_IN })
    await settle()
    s.h.specOpen()
    expect([s.state.sheetMode, s.state.specSheet]).toEqual([1, 'showing'])
    s.h.specConfirm()
    expect([s.ui.toasts, s.state.specSheet, s.server.requests('cart/add')]).toEqual([['商品暂无规格'], 'closing', []])
  })

  it('"＋" stops at the stock with "商品库存不够了"; the quantity is 1 again on every show', async () => {
    const s = open({}, { store: SIGNED_IN })
    await settle()
    // Switches to `13_37` with a stock of 2, so the first "＋" goes from 1 to 2 and the second is
    // refused.
    s.h.skuClick(groups[0].spec_items[1], 0, 1)
    s.h.numPlus()
    s.h.numPlus()
    expect([s.state.goodsNum, s.ui.toasts]).toEqual([2, ['商品库存不够了']])
    s.screen.call('onShow')
    expect(s.state.goodsNum).toBe(1)
  })

  // The quantity goes up after the SKU was chosen, so the request has to carry both changes:
  // `13_37` and 2 pieces.
  it('adds the chosen SKU and quantity to the cart: "添加成功", the sheet closes', async () => {
    const s = open({ 'cart/add': { code: 1, msg: 'ok' } }, { store: SIGNED_IN })
    await settle()
    s.h.cartOpen()
    s.h.skuClick(groups[0].spec_items[1], 0, 1)
    s.h.numPlus()
    s.h.specConfirm()
    await settle()
    expect(s.server.requests('cart/add').map((r) => r.body)).toEqual([{ goods_id: 7, goods_num: 2, goods_sku_id: '13_37' }])
    expect([s.ui.toasts, s.state.specSheet, s.ui.loading]).toEqual([['添加成功'], 'closing', 0])
  })

  it('buys at once and opens order confirmation with the lines, amounts and the choice', async () => {
    // The field `extra` is unknown to the screen; it shows that the order lines are handed on
    // whole, as JSON text. The numbers in the query arrive as text as well.
    const lines = [{ goods_id: 7, goods_sku_id: '12_37', total_num: 1, image: 'a.png', goods_name: '刹车片', sku_info: '黑_S', goods_price: '99.00', extra: 'kept' }]
    const s = open({ 'order/buyNow': { code: 1, data: { goods_list: lines, order_total_price: '99.00', fare: '0.00' } } }, { store: SIGNED_IN })
    await settle()
    s.h.buyOpen()
    s.h.specConfirm()
    await settle()
    expect(s.server.requests('order/buyNow').map((r) => r.body)).toEqual([{ goods_id: 7, goods_num: 1, goods_sku_id: '12_37' }])
    expect(s.navCalls).toEqual([{
      op: 'open',
      path: 'pages/my_cart/confirm_order',
      query: { strData: JSON.stringify(lines), order: '99.00', fare: '0.00', orderState: '1', goods_ids: '7', goods_num: '1', goods_sku_id: '12_37' },
    }])
    expect(s.state.specSheet).toBe('closing')
  })

  // Two confirms come in the same moment and a third after a `settle`, all before the answer; one
  // request must result. Once `late` is released it stays resolved, so the later purchase is
  // answered at once. The sheet is opened again first, since the success closed it.
  it.each([
    ['cart', 'cartOpen', 'cart/add', { code: 1 }],
    ['buy', 'buyOpen', 'order/buyNow', { code: 1, data: { goods_list: [] } }],
  ] as const)('a second %s confirm while the first call is under way sends nothing; after the answer it may', async (_name, opener, path, answer) => {
    const { late, release } = heldBack()
    const s = open({ [path]: () => late.then(() => answer) }, { store: SIGNED_IN })
    await settle()
    s.h[opener]()
    s.h.specConfirm()
    s.h.specConfirm()
    await settle()
    s.h.specConfirm()
    await settle()
    expect(s.server.requests(path)).toHaveLength(1)
    release()
    await settle()
    s.h[opener]()
    s.h.specConfirm()
    await settle()
    expect(s.server.requests(path)).toHaveLength(2)
  })

  // Three ways to end up with stock 0: a record that says so, no record, and a chosen SKU whose
  // form says so.
  it.each([
    ['a goods whose one SKU has no stock', single({ stock_num: 0 })],
    ['a goods the server sent no stock for', single('')],
    ['a SKU whose stock is 0', detailAnswer({}, { specData: { spec_attr: groups, spec_list: [{ spec_sku_id: '12_37', form: { stock_num: 0 } }] } })],
  ])('%s cannot be added or bought: "库存不足"', async (_name, answer) => {
    const s = open({ 'goods/detail': answer }, { store: SIGNED_IN })
    await settle()
    // Drops toasts from loading, such as the one for a missing stock record, so that the two left
    // are one for each confirm.
    s.ui.toasts.length = 0
    s.h.cartOpen()
    s.h.specConfirm()
    s.h.buyOpen()
    s.h.specConfirm()
    await settle()
    expect([s.ui.toasts, s.server.requests('cart/add'), s.server.requests('order/buyNow')]).toEqual([['库存不足', '库存不足'], [], []])
  })

  // The empty SKU id is sent as it is, not left out. A refusal leaves the sheet open, so the
  // customer can confirm again.
  it('a goods with one option sends the empty SKU id; a refusal toasts its msg and keeps the sheet', async () => {
    const s = open({ 'goods/detail': single({ stock_num: 4 }), 'cart/add': { code: 0, msg: '购物车已满' } }, { store: SIGNED_IN })
    await settle()
    s.h.cartOpen()
    s.h.specConfirm()
    await settle()
    expect(s.server.requests('cart/add')[0].body).toEqual({ goods_id: 7, goods_num: 1, goods_sku_id: '' })
    expect([s.ui.toasts, s.state.specSheet]).toEqual([['购物车已满'], 'showing'])
  })
})
