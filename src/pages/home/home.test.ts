/*
 * Runs the home screen in the test harness with canned answers for its content, the paged goods
 * list, the profile and the coupon check, then compares state, toasts, navigation and requests.
 * The small builders below make those answers, and each test opens its own screen with the store
 * it needs; a stored token is what makes it signed in. Answers land during `settle`, so
 * expectations placed before it describe the screen while requests are pending. An array as an
 * answer is served one item per request.
 */
import { describe, expect, it } from 'vitest'
import home from './home'
import { openScreen, settle } from '../../testing/harness'
import { NO_MORE } from '../../utils/paging'

/**
 * Ids run on from `from`: goods(10, 11) gives 11 to 20, which lets a second page be told from the
 * first.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, images: `/img/goods/${from + i}.svg`, goods_name: `商品${from + i}`, shop_price: '10.00', old_price: '12.00', sales_actual: 3 }))

/**
 * The lists are longer than the screen keeps (10 categories, 3 ads, 6, 5 and 7 goods), so the cuts
 * show. The banners differ on purpose: one with type and link, one with cat and param_url, one
 * with a picture alone.
 */
const content = {
  code: 1,
  data: {
    banner: [{ images: '/b1.svg', type: 2, link: 31 }, { images: '/b2.svg', cat: 1, param_url: 5 }, { images: '/b3.svg' }],
    notice: { title: '春节发货安排' },
    category: Array.from({ length: 10 }, (_, i) => ({ images: `/c${i}.svg`, name: `分类${i}`, link: 100 + i })),
    adlist: [{ images: '/a1.svg' }, { images: '/a2.svg' }, { images: '/a3.svg' }],
    hotgoods: { data: goods(6) },
    newgoods: { data: goods(5) },
    recommend: { data: goods(7) },
  },
}

/**
 * The total may be a number or a text, and the end-of-list test below relies on the text form.
 */
const page = (items: unknown[], total: number | string) => ({ code: 1, data: { data: items, total } })
const signedIn = { movra_token: 'tok-1' }
/**
 * The car is passed on as given, because "no car" can come as an empty text or an empty list as
 * well as by other means.
 */
const profile = (car: unknown) => ({ code: 1, data: { user_car: car, userinfo: { nickname: '车友' } } })

describe('home screen content', () => {
  it('fills every section, keeping only the first 8 categories, 2 ads and 4 goods of each listing', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': page(goods(10), 30) } })
    // The indicator is already up before any answer has landed, and must be back at 0 once they
    // have.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.state.branner).toHaveLength(3)
    expect(s.state.NoticeData.title).toBe('春节发货安排')
    expect(s.state.backstageData.map((c) => c.name)).toEqual(['分类0', '分类1', '分类2', '分类3', '分类4', '分类5', '分类6', '分类7'])
    expect(s.state.upgradeImage).toHaveLength(2)
    // Listings of 6, 5 and 7 goods are each cut to 4, while the paged list below keeps its full
    // ten.
    expect([s.state.SpecialData.length, s.state.productsData.length, s.state.goodsData.length]).toEqual([4, 4, 4])
    expect(s.state.recordData).toHaveLength(10)
  })

  it.each([
    ['no data at all', { code: 0, msg: '系统维护中' }],
    ['data null', { code: 1, data: null }],
    ['sections of the wrong type', { code: 1, data: { banner: 'x', notice: 7, category: { a: 1 }, adlist: 3, hotgoods: [], newgoods: { data: 'y' }, recommend: null } }],
    ['lists holding nulls and numbers', { code: 1, data: { banner: [null, 3, { images: '/b.svg' }], category: [null], hotgoods: { data: [1, null] } } }],
  ])('survives an answer with %s, filling only what is there', async (_name, answer) => {
    const s = openScreen(home, {}, { answers: { 'index/index': answer, 'index/getlike': page([], 0) } })
    await settle()
    // The notice keeps its three empty fields whether it was missing or, as in one row, the number
    // 7, so reading its title stays possible.
    expect(s.state.NoticeData).toEqual({ id: '', title: '', createtime_text: '' })
    expect(s.state.backstageData).toEqual([])
    expect(s.state.SpecialData).toEqual([])
    // The junk row mixes null and 3 with one real banner; whatever remains must be an object. An
    // empty list passes too, which suits the rows without banners.
    expect(s.state.branner.every((b) => typeof b === 'object' && b !== null)).toBe(true)
  })
})

describe('guess-you-like paging', () => {
  it('asks page 1 with the stored car and no profile car, then later pages with both', async () => {
    const s = openScreen(home, {}, {
      store: { ...signedIn, userCarId: 8 },
      answers: { 'index/index': content, 'index/getlike': [page(goods(10), 25), page(goods(10, 11), 25)], 'user/getUserInfo': profile({ id: 4, brand_name: '大众', car_name: '朗逸' }), 'Login/ifShowCoupon': { code: 0 } },
    })
    await settle()
    // The stored car goes out as '8' from the first request on. The profile's car is still ''
    // here, since its answer had not landed when page 1 was asked for.
    expect(s.server.requests('index/getlike')[0].body).toEqual({ page: '1', page_size: '10', user_car_id: '8', usercarid: '' })
    s.screen.call('onReachBottom')
    await settle()
    // By now the profile has answered, so its car id 4 joins the stored one.
    expect(s.server.requests('index/getlike')[1].body).toEqual({ page: '2', page_size: '10', user_car_id: '8', usercarid: '4' })
    expect(s.state.recordData).toHaveLength(20)
    // Index 10 is the first goods of page 2 and has id 11, so the new page was appended behind the
    // old one.
    expect(s.state.recordData[10].goods_id).toBe(11)
    expect(s.state.pages).toBe(2)
  })

  it('a goods without a former price strikes "0" through', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': page([{ goods_id: 1, shop_price: '10.00' }], 1) } })
    await settle()
    // Both missing fields, old_price and sales_actual, are filled with the text '0';
    // objectContaining leaves the remaining fields unchecked.
    expect(s.state.recordData).toEqual([expect.objectContaining({ shop_price: '10.00', old_price: '0', sales_actual: '0' })])
  })

  it('an empty page toasts and does not advance the page counter', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': [page(goods(10), 30), page([], 30)] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // The total of 30 lets the second request go out, but the page brought no goods, so the
    // counter stays at the last page that did.
    expect(s.state.pages).toBe(1)
    expect(s.state.recordData).toHaveLength(10)
    expect(s.ui.toasts).toEqual([NO_MORE])
  })

  it('with every goods shown, reach-bottom sends nothing, shows the end line and toasts', async () => {
    // Four goods against a total of '4': the text has to count as the number for the end to be
    // recognised.
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': page(goods(4), '4') } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // The single request is the one from opening the screen.
    expect(s.server.requests('index/getlike')).toHaveLength(1)
    expect(s.state.baselineTop).toBe(2)
    expect(s.ui.toasts).toEqual([NO_MORE])
    expect(s.ui.toastOptions[0]).toEqual({ icon: 'none', duration: 2000 })
  })

  it('a refused page toasts its msg and keeps the list', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': [page(goods(10), 30), { code: 0, msg: '服务繁忙' }] } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.ui.toasts).toEqual(['服务繁忙'])
    // The refusal's own msg is shown in place of the end-of-list text, and the ten loaded goods
    // stay.
    expect(s.state.recordData).toHaveLength(10)
  })
})

describe('signed in or not', () => {
  it('signed out: no profile or coupon call; guarded entries toast, the others open', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': page(goods(2), 2) } })
    await settle()
    // Sorting makes the check independent of the order in which the two requests start. Equality
    // with the whole list also proves that neither the profile nor the coupon check was asked.
    expect(s.server.requests().map((r) => r.path).sort()).toEqual(['index/getlike', 'index/index'])
    s.h.newsTap()
    s.h.vehicleTap()
    s.h.couponTap()
    // The news and vehicle entries share one wording; the coupon entry has a slightly different
    // one.
    expect(s.ui.toasts).toEqual(['请登录后在进行操作', '请登录后在进行操作', '请登录后在操作'])
    s.h.FrameTap()
    s.h.searchTap()
    s.h.detailTap(s.state.branner[0])
    s.h.SpecialTap()
    s.h.productsTap()
    s.h.special_offer()
    s.h.NoticeTap()
    s.h.goodsTap(s.state.goodsData[0])
    s.h.listTop({ goods_id: '77' })
    // Signed-out taps leave no trace here, so the list starts with the frame search. Ids appear as
    // text: the banner's link 31 becomes '31' and the goods' 1 becomes '1'.
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/home/frame_search', query: {} },
      { op: 'open', path: 'pages/home/search', query: { type: '0', userCar: '' } },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '31' } },
      { op: 'open', path: 'pages/home/special_sale/special_sale', query: {} },
      { op: 'open', path: 'pages/home/new_arrivals/new_arrivals', query: {} },
      { op: 'open', path: 'pages/home/special_offer', query: {} },
      { op: 'open', path: 'pages/home/notice', query: {} },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '1' } },
      { op: 'open', path: 'pages/home/wares_details', query: { id: '77' } },
    ])
  })

  it('signed in: the guarded entries open', () => {
    // Nothing is awaited before the taps: the stored token alone opens the guarded entries,
    // without waiting for the profile.
    const s = openScreen(home, {}, { store: signedIn })
    s.h.newsTap()
    s.h.vehicleTap()
    s.h.couponTap()
    expect(s.navCalls.map((c) => c.path)).toEqual(['pages/my_mine/my_news', 'pages/my_mine/love_car', 'pages/home/coupon'])
    expect(s.ui.toasts).toEqual([])
  })

  it.each([
    ['an empty text', ''],
    ['an empty list', []],
  ])('a profile whose car is %s shows the car prompt', async (_name, car) => {
    const s = openScreen(home, {}, { store: signedIn, answers: { 'user/getUserInfo': profile(car) } })
    await settle()
    // Both forms of "no car" end as null, not as an empty object that would look like a car, and
    // the id sent with the list stays ''.
    expect(s.state.userCarData).toBeNull()
    expect(s.state.usercarid).toBe('')
  })

  it('a refused profile toasts its msg', async () => {
    const s = openScreen(home, {}, { store: signedIn, answers: { 'user/getUserInfo': { code: 0, msg: '账号已冻结' } } })
    await settle()
    expect(s.ui.toasts).toEqual(['账号已冻结'])
  })
})

describe('car change', () => {
  it('reloads the list from page 1 once after the car-changed flag, and not on the next show', async () => {
    const s = openScreen(home, {}, {
      store: signedIn,
      answers: { 'index/index': content, 'index/getlike': page(goods(10), 40), 'user/getUserInfo': profile({ id: 4, brand_name: '大众', car_name: '朗逸' }), 'Login/ifShowCoupon': { code: 0 } },
    })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    expect(s.state.pages).toBe(2)
    // The flag and the new profile must both be in place before onShow, which acts on the flag and
    // asks for the profile again.
    s.store.set('userCarText', 2)
    s.server.answer('user/getUserInfo', profile({ id: 9, brand_name: '丰田', car_name: '卡罗拉' }))
    s.screen.call('onShow')
    await settle()
    expect(s.state.userCarData?.car_name).toBe('卡罗拉')
    const likes = s.server.requests('index/getlike')
    // The reload carries car 9, not the earlier 4, so the list request waited for the new profile.
    expect(likes[likes.length - 1].body).toMatchObject({ page: '1', usercarid: '9' })
    expect(s.state.pages).toBe(1)
    // Two pages had been loaded; ten goods, not thirty, show that the reload replaced them.
    expect(s.state.recordData).toHaveLength(10)
    // The flag is used up by the show that acted on it. Were it left in the store, the second show
    // below would reload the list again.
    expect(s.store.get('userCarText')).toBeUndefined()
    s.screen.call('onShow')
    await settle()
    expect(s.server.requests('index/getlike')).toHaveLength(likes.length)
  })
})

describe('coupon pop-up', () => {
  it('opens on code 1 over a still page without the tab bar; either control closes it without a call', async () => {
    // Each control gets a freshly opened screen, because the first one closes the pop-up that the
    // second needs.
    for (const close of ['employTap', 'cancelTop'] as const) {
      const s = openScreen(home, {}, { store: signedIn, answers: { 'Login/ifShowCoupon': { code: 1, data: '20' } } })
      await settle()
      expect([s.state.people, s.state.peopleMoney, s.state.hidden, s.ui.tabBarHidden]).toEqual([1, '20', 'hidden', true])
      const calls = s.server.requests().length
      s.h[close]()
      expect([s.state.people, s.state.hidden, s.ui.tabBarHidden]).toEqual([0, 'auto', false])
      // The count taken before the tap is unchanged, so closing is purely local.
      expect(s.server.requests()).toHaveLength(calls)
    }
  })

  it('any other code shows nothing', async () => {
    const s = openScreen(home, {}, { store: signedIn, answers: { 'Login/ifShowCoupon': { code: 0, msg: '暂无优惠券' } } })
    await settle()
    // The msg of this answer is deliberately not toasted: having no coupon to show is the ordinary
    // case, and the page stays scrollable with its tab bar.
    expect([s.state.people, s.state.hidden, s.ui.tabBarHidden, s.ui.toasts]).toEqual([0, 'auto', false, []])
  })
})

describe('banners and category entries', () => {
  it.each([
    ['a goods banner', { type: 2, link: 31, cat: 1, param_url: 5 }, { op: 'open', path: 'pages/home/wares_details', query: { id: '31' } }],
    ['a category banner', { type: '1', cat: '1', param_url: 5 }, { op: 'open', path: 'pages/classify/second_level', query: { classID: '5' } }],
    ['a plain banner', { type: 1, cat: 0 }, undefined],
  ])('%s', async (_name, banner, call) => {
    const s = openScreen(home, {}, { answers: { 'index/index': { code: 1, data: { banner: [banner] } } } })
    await settle()
    s.h.detailTap(s.state.branner[0])
    // The goods banner also carries cat 1 and param_url 5, yet its link wins. For the plain banner
    // navCalls is empty, so its first item is undefined, as the table expects.
    expect(s.navCalls[0]).toEqual(call)
  })

  it('an entry relaunches the categories tab with its position and whole record as JSON', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content } })
    await settle()
    // Tapping position 3 hands over that category's whole record; its link, 103, is what the
    // categories tab compares with its own category ids. The second tap gives no position and uses
    // the first entry.
    s.h.backstageTap(3)
    s.h.backTap()
    expect(s.navCalls).toEqual([
      { op: 'relaunch', path: 'pages/classify/classify', query: { classify: '3', classlabel: JSON.stringify(content.data.category[3]) } },
      { op: 'relaunch', path: 'pages/classify/classify', query: { classify: '0', classlabel: JSON.stringify(content.data.category[0]) } },
    ])
  })

  it('"全部分类" without entry categories opens the tab without classlabel', () => {
    // No content has landed, so there is no first entry to pass on, and the classlabel key is left
    // out instead of being sent empty.
    const s = openScreen(home)
    s.h.backTap()
    expect(s.navCalls).toEqual([{ op: 'relaunch', path: 'pages/classify/classify', query: { classify: '0' } }])
  })
})

describe('pull-down', () => {
  it('empties every list, resets paging, asks the coupon check and ends the indicator before any answer', async () => {
    const s = openScreen(home, {}, { store: signedIn, answers: { 'index/index': content, 'index/getlike': page(goods(10), 30), 'user/getUserInfo': profile(''), 'Login/ifShowCoupon': { code: 0 } } })
    await settle()
    s.screen.call('onReachBottom')
    await settle()
    // These promises never resolve, so the emptied lists cannot be refilled before they are
    // checked.
    s.server.answer('index/index', () => new Promise(() => {}))
    s.server.answer('index/getlike', () => new Promise(() => {}))
    s.screen.call('onPullDownRefresh')
    // Read without settling: the indicator ends in the same call, and does not depend on the
    // server answering.
    expect(s.ui.pullDownStopped).toBe(1)
    expect([s.state.branner, s.state.backstageData, s.state.upgradeImage, s.state.SpecialData, s.state.productsData, s.state.goodsData, s.state.recordData]).toEqual([[], [], [], [], [], [], []])
    expect([s.state.pages, s.state.pageSize, s.state.total]).toEqual([0, 10, ''])
    // One check from opening the screen and one from the pull-down.
    expect(s.server.requests('Login/ifShowCoupon')).toHaveLength(2)
    expect(s.server.requests('index/getlike').at(-1)?.body.page).toBe('1')
  })
  it('a second pull-down while the first page is on its way asks nothing more and still ends the indicator', async () => {
    const s = openScreen(home, {}, { answers: { 'index/index': content, 'index/getlike': page(goods(10), 30) } })
    await settle()
    s.server.answer('index/getlike', () => new Promise(() => {}))
    s.screen.call('onPullDownRefresh')
    // Counted after the first pull-down, so these figures already include its two requests; the
    // second gesture must add nothing to either.
    const asked = [s.server.requests('index/index').length, s.server.requests('index/getlike').length]
    s.screen.call('onPullDownRefresh')
    await settle()
    expect([s.server.requests('index/index').length, s.server.requests('index/getlike').length]).toEqual(asked)
    // The gesture that was otherwise ignored still ends its indicator, which would keep spinning
    // if the handler returned before doing so.
    expect(s.ui.pullDownStopped).toBe(2)
  })
})
