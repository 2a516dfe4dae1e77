/*
 * Drives the order confirmation screen through the harness with prepared server answers, then
 * checks its state, toasts, requests and navigation. A test builds the query an opening screen
 * would hand over, opens the screen, lets pending answers settle, and acts through the handlers in
 * s.h or the lifecycle hooks of s.screen. The groups follow an order: address, coupons with the
 * total, then remark and submitting. The default queries carry goods 100 and freight 10, so the
 * total without a coupon is 110.00. Late answers are imitated by a promise released after the
 * state has moved on.
 */
import { describe, expect, it } from 'vitest'
import confirmOrder, { MSG } from './confirm_order'
import { openScreen, settle, type OpenOptions } from '../../testing/harness'
import { AMOUNT_CASES } from '../../api/money.cases'

/**
 * Two pieces at 50.00 make the 100 that the queries below pass as the goods amount. The argument
 * overrides single fields.
 */
const line = (over: Record<string, unknown> = {}) => ({ goods_id: 7, goods_sku_id: '12_37', total_num: 2, image: 'p.png', goods_name: '刹车片', sku_info: '前轮', goods_price: '50.00', ...over })
/**
 * The default address has id 3 and the picked one id 9, so the id alone tells which of them the
 * screen took.
 */
const address = { address_id: 3, name: '张三', phone: '13800138000', isdefault: 1, detail: '科技路1号', Area: { province: '广东省', city: '深圳市', region: '南山区' } }
const picked = { address_id: 9, name: '李四', phone: '13900139000', isdefault: 0, detail: '人民路8号', Area: { province: '浙江省', city: '杭州市', region: '西湖区' } }

/**
 * Values are texts, as screen parameters arrive; the screen has to parse the lines and the product
 * id itself.
 */
const buyNowQuery = (over: Record<string, string> = {}) => ({
  orderState: '1', strData: JSON.stringify([line()]), order: '100', fare: '10', goods_ids: '7', goods_num: '2', goods_sku_id: '12_37', ...over,
})
/**
 * The settled cart list travels beside strData. Its second item has an empty goods_sku_id, a
 * product without options, which must survive the round trip.
 */
const cartItems = [{ goods_id: 7, goods_num: 2, goods_sku_id: '12_37' }, { goods_id: 8, goods_num: 1, goods_sku_id: '' }]
const cartQuery = (over: Record<string, string> = {}) => ({
  orderState: '2', strData: JSON.stringify([line(), line({ goods_id: 8, goods_sku_id: '', total_num: 1 })]), order: '100', fare: '10', goods_attr_lists: JSON.stringify(cartItems), ...over,
})

/**
 * The amounts 999 and 99 differ from the 100 and 10 of the queries, so a screen that took them
 * over from the answer would fail the checks on order and fare.
 */
const withAddress = { code: 1, data: { goods_list: [], order_total_price: '999', fare: '99', exist_address: address } }
const noAddress = { code: 1, data: { goods_list: [], exist_address: null } }
const coupon = (id: number, coupon_price: string, use_condition = `满${id}可用`) => ({ id, title: '券', coupon_price, use: '全场', use_condition, etime: '2027-01-01' })
const coupons = (...items: unknown[]) => ({ code: 1, data: items })

function open(query: Record<string, string> = buyNowQuery(), answers: Record<string, unknown> = {}, opts: OpenOptions = {}) {
  // Both address endpoints answer with the default address unless a test names its own answer,
  // which wins because it is spread last.
  return openScreen(confirmOrder, query, { ...opts, answers: { 'order/buyNow': withAddress, 'Cart/preOrder': withAddress, ...answers } })
}

/** Opens the sheet on the usable coupons and waits for them. */
async function sheet(s: ReturnType<typeof open>) {
  s.h.couponTap()
  await settle()
}

describe('order confirmation: opening and the address', () => {
  it('buying at once: keeps the lines and amounts, asks buyNow for the default address, clears the store keys', async () => {
    // Both store keys are filled before opening, as if left by an earlier order. Loading must
    // clear them, or the new order would start with the old address and already locked.
    const s = open(buyNowQuery(), {}, { store: { setAddress: picked, submitText: 1 } })
    await settle()
    expect(s.state.goodsList).toEqual([line()])
    expect([s.state.order, s.state.fare, s.state.total]).toEqual(['100', '10', '110.00'])
    expect([s.store.get('setAddress'), s.store.get('submitText')]).toEqual([undefined, undefined])
    // The product id is sent as a number while the count stays the text from the query.
    expect(s.server.requests('order/buyNow').map((r) => r.body)).toEqual([{ goods_id: 7, goods_num: '2', goods_sku_id: '12_37' }])
    expect(s.state.address).toEqual({ name: '张三', phone: '13800138000', address_id: 3, detail: '广东省深圳市南山区科技路1号' })
    expect(s.state.addressText).toBe('广东省深圳市南山区科技路1号')
    // the answer's own lines and amounts do not replace those handed over
    expect([s.state.order, s.state.fare, s.state.goodsList.length]).toEqual(['100', '10', 1])
    expect(s.ui.toasts).toEqual([])
  })

  it('from the cart: asks preOrder with the settled list as JSON text', async () => {
    const s = open(cartQuery())
    await settle()
    // The list is sent as JSON text, so it is parsed before comparing and spacing or key order
    // does not matter.
    const sent = s.server.requests('Cart/preOrder').map((r) => JSON.parse(r.body.goods_attr_list as string))
    expect(sent).toEqual([cartItems])
    expect(s.server.requests('order/buyNow')).toEqual([])
    expect(s.state.address?.address_id).toBe(3)
  })

  it.each([
    ['no default address', noAddress, []],
    ['an address of empty texts', { code: 1, data: { exist_address: { address_id: 4 } } }, []],
    ['a refusal', { code: 0, msg: '商品已下架' }, ['商品已下架']],
    ['junk', { code: 1, data: 'x' }, []],
  ])('%s: no address is chosen', async (_name, answer, toasts) => {
    const s = open(buyNowQuery(), { 'order/buyNow': answer })
    // Just the refusal brings a toast. A missing, blank or unreadable address under code 1
    // silently leaves the address null.
    await settle()
    expect([s.state.address, s.ui.toasts]).toEqual([null, toasts])
  })

  it('an address picked in the address book is taken on the next showing, without asking the server', async () => {
    const s = open()
    await settle()
    // Forgets the requests made while opening, so the empty list expected below speaks for the
    // second showing alone.
    s.server.clear()
    s.store.set('setAddress', picked)
    s.screen.call('onShow')
    await settle()
    // A picked address keeps its bare street line in detail, and addressText holds the version
    // joined with province, city and region. For the default address both hold the joined text.
    expect(s.state.address).toEqual({ name: '李四', phone: '13900139000', address_id: 9, detail: '人民路8号' })
    expect(s.state.addressText).toBe('浙江省杭州市西湖区人民路8号')
    expect(s.server.requests()).toEqual([])
    // it stays in the store for later showings
    s.screen.call('onShow')
    expect(s.state.address?.address_id).toBe(9)
  })

  it('a default address arriving after one was picked does not replace it', async () => {
    // The executor runs at once and stores the resolver in release, so the test decides when the
    // first answer arrives.
    let release: (v: unknown) => void = () => {}
    const late = new Promise((r) => (release = r))
    const s = open(buyNowQuery(), { 'order/buyNow': [() => late, noAddress] })
    s.store.set('setAddress', picked)
    s.screen.call('onShow')
    // The answer with address 3 arrives after address 9 was taken; a screen that stored it without
    // looking would end on 3.
    release(withAddress)
    await settle()
    expect(s.state.address?.address_id).toBe(9)
  })

  it('coming back from payment: submitText locks the screen and the address is not asked again', async () => {
    const s = open()
    await settle()
    s.server.clear()
    // The key is set after loading, since loading clears it. The next showing reads it and locks
    // the screen.
    s.store.set('submitText', 1)
    s.screen.call('onShow')
    await settle()
    expect(s.state.submitted).toBe(1)
    expect(s.server.requests()).toEqual([])
    s.h.addressTap()
    s.h.submitOrder()
    // The two controls answer with different messages while locked, and neither navigates.
    expect(s.ui.toasts).toEqual([MSG.locked, MSG.submitted])
    expect(s.navCalls).toEqual([])
  })

  it('the address block opens the address book in its picking mode', async () => {
    const s = open()
    s.h.addressTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/address', query: { type: '2' } }])
  })

  it.each([
    ['strData not JSON', buyNowQuery({ strData: '[{"goods_id":' })],
    ['strData a record', buyNowQuery({ strData: '{"goods_id":7}' })],
    ['strData an empty list', buyNowQuery({ strData: '[]' })],
    ['strData of junk only', buyNowQuery({ strData: '[1,"x",null]' })],
    ['goods_attr_lists not JSON', cartQuery({ goods_attr_lists: 'nope' })],
    ['goods_ids not a number', buyNowQuery({ goods_ids: 'abc' })],
    ['an unknown orderState', buyNowQuery({ orderState: '9' })],
  ])('%s: says so, keeps working and sends no order', async (_name, query) => {
    const s = open(query)
    await settle()
    // The first toast is checked by itself, because submitting further down may add more.
    expect(s.ui.toasts[0]).toBe(MSG.badOrder)
    // The total comes from the order and fare parameters, 100 + 10, so unreadable lines do not
    // disturb it.
    expect(s.state.total).toBe('110.00')
    s.h.submitOrder()
    await settle()
    // Both order endpoints are added up because the table mixes queries for buying at once and
    // from the cart. The screen also stays unlocked, since nothing was sent.
    expect(s.server.requests('order/makeOrder').length + s.server.requests('order/makeCartOrder').length).toBe(0)
    expect(s.state.submitted).toBe(0)
  })

  it('junk amounts and missing parameters show 0.00, not NaN', async () => {
    // The goods amount is no number and the freight is absent; both count as 0.
    const s = open({ orderState: '1', strData: JSON.stringify([line()]), order: 'abc' })
    await settle()
    expect(s.state.total).toBe('0.00')
  })

  it('junk in the store is no address', async () => {
    // Opened by hand so that the junk can be put in the store between loading, which clears the
    // keys, and the first showing, which reads them.
    const s = open(buyNowQuery(), { 'order/buyNow': noAddress }, { manual: true })
    s.load()
    s.store.set('setAddress', 'oops' as never)
    s.store.set('submitText', 'x' as never)
    s.screen.call('onShow')
    await settle()
    expect([s.state.address, s.state.submitted]).toEqual([null, 0])
  })
})

describe('order confirmation: coupons and the total', () => {
  // goods 100 + freight 10; each tap ticks the coupon of that id (and amount)
  it.each([
    ['choose 15', '95.00', [15]],
    ['choose 15, then 20 instead', '90.00', [15, 20]],
    ['choose 20, then untick it', '110.00', [20, 20]],
    ['a coupon of 5.50 takes 5', '105.00', [5]],
    ['a coupon above the amount leaves nothing to pay', '0.00', [500]],
  ])('%s → %s', async (_name, total, taps) => {
    const list = [coupon(15, '15'), coupon(20, '20'), coupon(5, '5.50'), coupon(500, '500')]
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': coupons(...list) })
    await sheet(s)
    // The row is looked up in the current list at each tap. For 15 and then 20 the total goes 110
    // − 15 = 95.00, then 110 − 20 = 90.00: the second replaces the first and does not add to it.
    for (const id of taps) s.h.chooseCoupon(s.state.couponList.find((c) => c.id === id)!)
    expect(s.state.total).toBe(total)
    // At most one, not exactly one: tapping 20 twice leaves none ticked.
    expect(s.state.couponList.filter((c) => c.chosen).length).toBeLessThanOrEqual(1)
  })

  // the same table the server's orders are charged by
  it.each(AMOUNT_CASES)('$name: $goods + $fare less a coupon of $coupon shows $total', async ({ goods, fare, coupon: price, total }) => {
    const s = open(buyNowQuery({ order: goods, fare }), { 'Coupons/myCoupons': coupons(coupon(1, price)) })
    // An empty price marks a row without a coupon, for which the sheet is never opened.
    if (price !== '') {
      await sheet(s)
      s.h.chooseCoupon(s.state.couponList[0])
      s.h.confirmCoupon()
    }
    expect(s.state.total).toBe(total)
  })

  it('the cents add up exactly: 0.1 goods and 0.2 freight make 0.30', async () => {
    // No settling is needed, as the total comes from the query and is ready before any answer. In
    // cents it is 10 + 20 = 30, whereas adding the plain numbers gives 0.30000000000000004.
    const s = open(buyNowQuery({ order: '0.1', fare: '0.2' }))
    expect(s.state.total).toBe('0.30')
  })

  it('loads the usable coupons with type 1 and the goods amount; the whole yuan is shown', async () => {
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': coupons(coupon(5, '5.50')) })
    await sheet(s)
    // The amount sent is the goods amount of 100, without the freight.
    expect(s.server.requests('Coupons/myCoupons').map((r) => r.body)).toEqual([{ type: 1, money: '100' }])
    // The whole row is compared: 5.50 is cut to 5, the title is left out and a tick is added.
    expect(s.state.couponList).toEqual([{ id: 5, coupon_price: '5', use: '全场', use_condition: '满5可用', etime: '2027-01-01', chosen: false }])
  })

  it('the second tab loads type 4, cannot be ticked; the first tab shows the choice again', async () => {
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': (r: { body: { type: number } }) => (r.body.type === 1 ? coupons(coupon(15, '15')) : coupons(coupon(30, '30'))) })
    await sheet(s)
    s.h.chooseCoupon(s.state.couponList[0])
    s.h.tabTap(1)
    await settle()
    expect(s.state.couponList.map((c) => c.id)).toEqual([30])
    // Tapping a coupon on the second tab changes nothing, so the choice of 15 and its total stay.
    s.h.chooseCoupon(s.state.couponList[0])
    expect([s.state.chosenCoupon?.id, s.state.total]).toEqual([15, '95.00'])
    s.h.tabTap(1) // the active tab: nothing
    s.h.tabTap(0)
    await settle()
    // Three requests for three tab loads: the tap on the tab already active sent none.
    expect(s.server.requests('Coupons/myCoupons').map((r) => r.body.type)).toEqual([1, 4, 1])
    // The first tab was loaded afresh, so its tick had to be restored from the remembered choice.
    expect(s.state.couponList.map((c) => c.chosen)).toEqual([true])
  })

  it('an answer for a tab left before it arrived is dropped', async () => {
    let release: (v: unknown) => void = () => {}
    const late = new Promise((r) => (release = r))
    // The first request hangs and the second is answered at once, so the answers arrive in the
    // opposite order to the requests.
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': [() => late, coupons(coupon(30, '30'))] })
    s.h.couponTap()
    s.h.tabTap(1)
    await settle()
    release(coupons(coupon(15, '15')))
    await settle()
    expect(s.state.couponList.map((c) => c.id)).toEqual([30])
  })

  it.each([
    ['to the second tab and back', (s: ReturnType<typeof open>) => (s.h.tabTap(1), s.h.tabTap(0))],
    ['closed and opened again', (s: ReturnType<typeof open>) => (s.h.closeCoupon(), s.h.couponTap())],
  ])('a usable-coupon answer arriving after a round trip %s is not added beside the new one', async (_name, roundTrip) => {
    let release: (v: unknown) => void = () => {}
    const late = new Promise((r) => (release = r))
    let calls = 0
    // The first call gets the held promise, whichever tab asked; later calls are answered by the
    // type they send.
    const answer = (r: { body: { type: number } }) => (calls++ === 0 ? late : r.body.type === 1 ? coupons(coupon(15, '15')) : coupons(coupon(30, '30')))
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': answer })
    s.h.couponTap()
    // Nothing settles before the round trip, so the first request is still open when the same tab
    // asks again.
    roundTrip(s)
    await settle()
    release(coupons(coupon(15, '15')))
    await settle()
    // The late answer belongs to the tab now showing, so comparing tabs is not enough to reject
    // it. If it were appended, the list would read [15, 15].
    expect([s.state.couponTab, s.state.couponList.map((c) => c.id)]).toEqual([0, [15]])
  })

  it('the close mark drops the choice; "确定" keeps it and asks for one when none is chosen', async () => {
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': coupons(coupon(15, '15')) })
    await sheet(s)
    s.h.confirmCoupon()
    // With nothing chosen the sheet stays open and asks for a choice.
    expect([s.ui.toasts, s.state.couponShow]).toEqual([[MSG.pickCoupon], true])
    s.h.chooseCoupon(s.state.couponList[0])
    s.h.confirmCoupon()
    expect([s.state.couponShow, s.state.chosenCoupon?.id, s.state.total]).toEqual([false, 15, '95.00'])
    // Opens the sheet again after a confirmed choice: closing it now by the mark drops even that
    // choice, and the total returns from 95.00 to 110.00.
    await sheet(s)
    s.h.closeCoupon()
    expect([s.state.couponShow, s.state.chosenCoupon, s.state.total, s.state.couponList]).toEqual([false, null, '110.00', []])
  })

  it('the close mark on the second tab keeps a choice made on the first', async () => {
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': coupons(coupon(15, '15')) })
    await sheet(s)
    s.h.chooseCoupon(s.state.couponList[0])
    s.h.tabTap(1)
    s.h.closeCoupon()
    // Closing from the second tab differs from closing on the first: the choice stays, and the
    // sheet is back on the first tab for its next opening.
    expect([s.state.couponShow, s.state.couponTab, s.state.chosenCoupon?.id, s.state.total]).toEqual([false, 0, 15, '95.00'])
  })

  it.each([
    ['null', { code: 1, data: null }, [MSG.noData]],
    ['a refusal', { code: 0, msg: '请先登录' }, ['请先登录']],
    ['junk in the list', coupons(null, 3, coupon(15, 'x')), []],
  ])('coupons answering %s: toasts %j, no junk rows', async (_name, answer, toasts) => {
    const s = open(buyNowQuery(), { 'Coupons/myCoupons': answer })
    await sheet(s)
    expect(s.ui.toasts).toEqual(toasts)
    // The null and the 3 are dropped, while the coupon priced 'x' stays as a row worth 0. For the
    // other two answers the list is empty and the loop checks nothing.
    for (const c of s.state.couponList) expect(c.coupon_price).toBe('0')
    // Choosing the coupon worth 0 must take nothing off and must not turn the total into NaN.
    if (s.state.couponList[0]) s.h.chooseCoupon(s.state.couponList[0])
    expect(s.state.total).toBe('110.00')
  })
})

describe('order confirmation: remark and submitting', () => {
  it('the remark holds 50 characters and says so at the 50th', () => {
    const s = open()
    s.h.setRemark('好'.repeat(49))
    expect(s.ui.toasts).toEqual([])
    s.h.setRemark('好'.repeat(50))
    s.h.setRemark('好'.repeat(51))
    // 49 characters pass silently, 50 are kept with a notice, and 51 bring the notice again while
    // the remark stays at 50.
    expect([s.state.remark.length, s.ui.toasts]).toEqual([50, [MSG.remarkFull, MSG.remarkFull]])
    // A value that is not text becomes an empty remark.
    s.h.setRemark(42)
    expect(s.state.remark).toBe('')
  })

  it('without an address: "请选择地址", nothing sent, still open to try again', async () => {
    const s = open(buyNowQuery(), { 'order/buyNow': noAddress })
    await settle()
    s.h.submitOrder()
    // The lock is not set by this failed attempt, so the customer can pick an address and submit
    // again.
    expect([s.ui.toasts, s.state.submitted, s.server.requests('order/makeOrder').length]).toEqual([[MSG.noAddress], 0, 0])
  })

  it('buying at once sends makeOrder with the first line, the remark and the coupon, then opens payment', async () => {
    const s = open(buyNowQuery(), {
      'Coupons/myCoupons': coupons(coupon(15, '15')),
      'order/makeOrder': { code: 1, data: { id: 41, order_no: 'NO41', pay_price: '95.00', over_time: 1800000 } },
    })
    await settle()
    await sheet(s)
    s.h.chooseCoupon(s.state.couponList[0])
    s.h.setRemark('请尽快发货')
    s.h.submitOrder()
    // Checked before any answer settles: the lock and the indicator are set within the tap itself.
    expect([s.state.submitted, s.ui.loading]).toEqual([1, 1])
    await settle()
    // The count is the number 2 from the first line, not the text '2' of the query.
    expect(s.server.requests('order/makeOrder').map((r) => r.body)).toEqual([{ goods_id: 7, goods_num: 2, goods_sku_id: '12_37', remark: '请尽快发货', address_id: 3, user_coupon_id: 15 }])
    expect(s.ui.loading).toBe(0)
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_cart/pay', query: { orderId: '41', time: '1800000', order_no: 'NO41' } }])
  })

  it('from the cart sends makeCartOrder with one {goods_id, goods_sku_id} per line and no coupon field', async () => {
    const s = open(cartQuery(), { 'order/makeCartOrder': { code: 1, data: { id: 42, order_no: 'NO42', pay_price: '110.00', over_time: 60000 } } })
    await settle()
    s.h.submitOrder()
    await settle()
    const [body] = s.server.requests('order/makeCartOrder').map((r) => r.body)
    // An exact match on the body, so a coupon field carrying a value would fail it.
    expect(body).toEqual({ goods_attr_list: expect.any(String), address_id: 3, remark: '' })
    // The pieces are not repeated per line, although the list handed over from the cart has them.
    expect(JSON.parse(body.goods_attr_list as string)).toEqual([{ goods_id: 7, goods_sku_id: '12_37' }, { goods_id: 8, goods_sku_id: '' }])
    expect(s.navCalls[0].path).toBe('pages/my_cart/pay')
  })

  it('a double tap sends one order: submitted is set before the answer', async () => {
    const s = open(buyNowQuery(), { 'order/makeOrder': { code: 1, data: { id: 41, order_no: 'NO41', pay_price: '1', over_time: 1000 } } })
    await settle()
    s.h.submitOrder()
    s.h.submitOrder()
    await settle()
    expect(s.server.requests('order/makeOrder')).toHaveLength(1)
    // The second tap gets the notice instead of a request, because the first set the lock before
    // its answer came.
    expect(s.ui.toasts).toEqual([MSG.submitted])
    expect(s.navCalls.filter((c) => c.path === 'pages/my_cart/pay')).toHaveLength(1)
  })

  it('a refused order toasts its msg and stays locked', async () => {
    const s = open(buyNowQuery(), { 'order/makeOrder': { code: 0, msg: '库存不足' } })
    await settle()
    s.h.submitOrder()
    await settle()
    s.h.submitOrder()
    // The lock is not lifted by the refusal: the second tap answers that the order was submitted
    // and nothing opens.
    expect([s.ui.toasts, s.state.submitted, s.navCalls]).toEqual([['库存不足', MSG.submitted], 1, []])
  })

  it.each([0, '0', '0.00'])('an order costing %j is settled with successPay and shows the balance result', async (pay_price) => {
    // Zero may come as a number or as text with or without decimals, and all three forms must skip
    // the payment screen.
    const s = open(buyNowQuery(), { 'order/makeOrder': { code: 1, data: { id: 43, order_no: 'NO43', pay_price, over_time: 1800000 } }, 'pay/successPay': { code: 1 } })
    await settle()
    s.h.submitOrder()
    await settle()
    expect(s.server.requests('pay/successPay').map((r) => r.body)).toEqual([{ order_num: 'NO43' }])
    // orderID carries the order number while order carries the id, and pay_price is passed on in
    // the form it came, as text.
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_cart/payment_password', query: { orderID: 'NO43', type: '2', order: '43', pay_price: String(pay_price), PaymentType: '3' } }])
  })

  it('a refused successPay toasts and stays', async () => {
    const s = open(buyNowQuery(), { 'order/makeOrder': { code: 1, data: { id: 43, order_no: 'NO43', pay_price: 0 } }, 'pay/successPay': { code: 0, msg: '订单状态有误' } })
    await settle()
    s.h.submitOrder()
    await settle()
    // The free order exists but could not be settled, so the result screen is not opened.
    expect([s.ui.toasts, s.navCalls]).toEqual([['订单状态有误'], []])
  })

  it.each([
    ['a text', 'x'],
    ['null', null],
    ['no order number', { id: 44, pay_price: 0 }],
  ])('an order answer of %s says so and opens nothing', async (_name, data) => {
    const s = open(buyNowQuery(), { 'order/makeOrder': { code: 1, data } })
    await settle()
    s.h.submitOrder()
    await settle()
    // The last row costs 0 but has no order number, so successPay must not be called for it. The
    // indicator ends in each case, while the lock stays on.
    expect([s.ui.toasts, s.navCalls, s.server.requests('pay/successPay'), s.ui.loading, s.state.submitted]).toEqual([[MSG.badOrder], [], [], 0, 1])
  })
})
