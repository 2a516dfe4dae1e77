/*
 * Opens the order detail screen with scripted server answers, calls its lifecycle hooks and
 * handlers, and compares the resulting state, requests, toasts, modals and navigation. An array of
 * answers is used up one per request, a single answer serves repeated requests, and `null` stands
 * for a request that gets no answer. Answers arrive through promises, so a test awaits `settle()`
 * before reading what they changed. Timers are fake, which lets the tests step through the delay
 * before the screen leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import info, { MSG, orderView, type OrderInfo } from './order_info'
import { openScreen, settle, type OpenOptions } from '../../../testing/harness'

/**
 * A complete order whose amounts agree: 2 × 99.00 = 198.00, less the 10.00 coupon, is 188.00 to
 * pay. `over` is spread last and replaces top-level fields whole, so overriding `address` or
 * `refund` means giving every nested field the test needs. The non-zero `rest_time` keeps payment
 * open by default.
 */
const record = (status: number, over: Record<string, unknown> = {}) => ({
  status,
  order_no: 'NO1001',
  createtime: '2024-05-01 10:00',
  pay_price: '188.00',
  total_price: '198.00',
  coupon_price: '10.00',
  fare: '0.00',
  remark: '请周末送',
  pay_way: '余额支付',
  pay_time: '2024-05-01 10:05',
  receipt_time: '2024-05-05 09:00',
  rest_time: 900000,
  goods_total_num: 2,
  address: { name: '张三', phone: '13800138000', detail: '长安街1号', Area: { province: '北京市', city: '北京市', region: '东城区' } },
  refund: { refund_reason: '不想要了', refund_content: '未拆封', refund_images: ['r1.png'], refund_reject_reason: '已超过售后期', updatetime: '2024-05-08 12:00' },
  goods: [{ goods_id: 3, order_goods_id: 30, image: 'a.png', goods_name: '刹车片', goods_attr: '前轮', goods_price: '99.00', total_num: 2, total_price: '198.00' }],
  ...over,
})
/**
 * Code 1 is what the screen accepts as success, and it reads the order from `data.order_info`.
 */
const detail = (status: number, over: Record<string, unknown> = {}) => ({ code: 1, data: { order_info: record(status, over) } })
/**
 * Ids run one ahead of positions (position 1 is id 2), so a mix-up of the two shows in the
 * cancelling tests.
 */
const reasons = { code: 1, data: [{ id: 1, reason: '不想买了' }, { id: 2, reason: '地址填错了' }] }

/**
 * Every show also asks for the reasons, so they have a default answer here. `answers` is rebuilt
 * after `...opts` is spread; otherwise a test that passes its own answers would lose both
 * defaults.
 */
function open(answer: unknown = detail(1), opts: OpenOptions = {}) {
  return openScreen(info, { id: '7' }, { ...opts, answers: { 'Order/getOrderDetail': answer, 'reason/reason': reasons, ...opts.answers } })
}
// The screen leaves through a 2 s timer. Real timers come back after each test so that no fake
// clock carries over into the next.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The state holds `''` until an order has been accepted; `null` in its place lets the tests write
 * `shown(s)?.status`.
 */
const shown = (s: ReturnType<typeof open>) => (s.state.detailsData === '' ? null : s.state.detailsData)

describe('order detail lines by status', () => {
  // Goes through a real load instead of handing the record straight to `orderView`, so the view is
  // built from the order as the api layer delivers it. The cast holds because `detail` answers
  // with code 1.
  const view = async (status: number, over: Record<string, unknown> = {}) => {
    const s = open(detail(status, over))
    await settle()
    return orderView(shown(s) as OrderInfo)
  }
  const labels = (v: ReturnType<typeof orderView>) => v.data.map(([l]) => l)
  // Labels are compared in sequence, so these lists also fix the order in which `orderView` pushes
  // its lines.
  const base = ['订单备注：', '订单编号：']
  const paid = [...base, '支付金额：', '支付方式：', '支付时间：']

  // Status 7 keeps the amount but drops the payment method and time. Status 9 has payment and deal
  // lines yet no status line, service entry or buttons. Status 0 is in none of the lists, so only
  // the remark and the order number remain.
  it.each([
    // status, status line, time below it, order data lines, goods-block service, centred service, bar
    [1, '订单待付款', null, [...base, '下单时间：'], true, false, ['取消订单', '去付款']],
    [5, '商家未发货，请耐心等待', '2024-05-01 10:00', paid, true, false, ['申请售后']],
    [2, '订单待收货', '2024-05-01 10:00', paid, true, false, ['申请售后', '查看物流', '确认收货']],
    [4, '待评价', null, [...paid, '成交时间：'], true, false, ['申请售后', '查看物流', '评价']],
    [3, '订单已完成', null, [...paid, '成交时间：'], true, false, ['申请售后', '删除订单']],
    [6, '退款中', null, [...paid, '成交时间：'], false, true, []],
    [7, '退款成功', null, [...base, '支付金额：', '成交时间：'], false, true, []],
    [11, '退款失败', null, [...paid, '成交时间：'], false, true, []],
    [9, null, null, [...paid, '成交时间：'], false, false, []],
    [0, null, null, base, false, false, []],
  ])('status %i', async (status, line, time, data, inGoods, centred, bar) => {
    const v = await view(status)
    expect([v.statusLine, v.statusTime, labels(v), v.serviceInGoods, v.serviceCentered, v.buttons.map((b) => b.text)]).toEqual([line, time, data, inGoods, centred, bar])
  })

  // The record carries refund data and a coupon whatever its status, so each `null` here comes
  // from the status and not from an absent value.
  it.each([
    // status, refusal reason, refund amount, refund time, refund block, coupon line
    [6, null, '￥188.00', null, true, '10.00'],
    [7, null, '￥188.00', '2024-05-08 12:00', true, '10.00'],
    [11, '已超过售后期', '￥188.00', null, true, '10.00'],
    [5, null, null, null, false, null],
    [3, null, null, null, false, null],
  ])('refund lines of status %i', async (status, reject, amount, time, block, coupon) => {
    const v = await view(status)
    expect([v.rejectReason, v.refundAmount, v.refundTime, v.refund, v.coupon]).toEqual([reject, amount, time, block, coupon])
  })

  // These six are the statuses whose row in the first table ends with this label. An empty
  // `receipt_time` must drop the whole line, not leave a label with nothing beside it.
  it.each([3, 4, 6, 7, 9, 11])('status %i leaves out "成交时间：" while the deal has no time', async (status) => {
    expect(labels(await view(status, { receipt_time: '' }))).not.toContain('成交时间：')
  })

  it('the values beside the labels', async () => {
    const v = await view(2)
    expect(v.data).toEqual([['订单备注：', '请周末送'], ['订单编号：', 'NO1001'], ['支付金额：', '￥188.00'], ['支付方式：', '余额支付'], ['支付时间：', '2024-05-01 10:05']])
  })
})

describe('order detail loading', () => {
  it('keeps the order, its address and the address as one text; asks for the reasons beside it', async () => {
    const s = open()
    // The indicator is already up before any answer, because the load starts synchronously on the
    // first show.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.api.sent('getOrderDetail')).toEqual([{ order_id: '7' }])
    // Province, city, region and detail are joined without a separator; "北京市" appears twice
    // because it is both the province and the city.
    expect([s.ui.loading, s.state.address, s.state.userDetails && s.state.userDetails.name, s.state.list.map((r) => r.reason)]).toEqual([0, '北京市北京市东城区长安街1号', '张三', ['不想买了', '地址填错了']])
  })

  // The refusal goes into `refused` and is not toasted, since it takes the place of the order on
  // the screen.
  it('an order that is not the customer\'s shows the server\'s refusal in place of the order', async () => {
    const s = open({ code: 0, msg: '订单不存在' })
    await settle()
    expect([s.state.detailsData, s.state.refused, s.ui.toasts]).toEqual(['', '订单不存在', []])
  })

  // `refused` is set only while no order is held. The second answer finds order 2 on screen, so
  // both the order and the empty `refused` stay as they were.
  it('a refused reload keeps what was shown', async () => {
    const s = open([detail(2), { code: 0, msg: '系统繁忙' }])
    await settle()
    s.screen.call('onShow')
    await settle()
    expect([shown(s)?.status, s.state.refused]).toEqual([2, ''])
  })

  it('a first load that never reaches the server offers another try, which may show the order', async () => {
    const s = open([null, detail(5)])
    await settle()
    // The screen itself only sets `failed` when the request rejects; the toast comes from the
    // request layer.
    expect([s.state.failed, s.ui.toasts]).toEqual([true, ['请求失败']])
    // The retry calls the same loader as a show does. It clears `failed` at once, then takes the
    // second answer.
    s.h.getAjax()
    await settle()
    expect([s.state.failed, shown(s)?.status]).toEqual([false, 5])
  })

  it('every show follows the order\'s current state', async () => {
    const s = open([detail(1), detail(5)])
    await settle()
    s.screen.call('onShow')
    await settle()
    // Two entries for the reasons: each show asks for them again along with the order.
    expect([shown(s)?.status, s.api.sent('reasonAjax')]).toEqual([5, [{}, {}]])
  })

  // Both answers have code 1, so the screen treats them as an order and reads nested fields such
  // as `address.Area` unchecked. The defaults must therefore be in place before the answer reaches
  // it.
  it.each([
    ['data null', { code: 1, data: null }],
    ['junk fields', { code: 1, data: { order_info: { status: 'x', goods: 'no', address: 3, refund: null, pay_price: {} } } }],
  ])('an answer with %s shows defaults', async (_name, answer) => {
    const s = open(answer)
    await settle()
    const o = shown(s)!
    expect([o.status, o.goods, o.address.name, o.refund.refund_images, o.pay_price, s.state.address]).toEqual([0, [], '', [], '0', ''])
  })
})

describe('cancelling', () => {
  // `list_index` is still null, so `submitTap` returns before taking the `acting` lock, and a
  // later tap with a reason can still send.
  it('"确定" without a reason asks for one and sends nothing', async () => {
    const s = open()
    await settle()
    s.h.cancelTap()
    s.h.submitTap()
    await settle()
    expect([s.ui.toasts, s.api.sent('cancelOrder')]).toEqual([[MSG.pickReason], []])
  })

  // The second `reasonTap` replaces the first. Closing, reopening and reloading never touch
  // `list_index` or `listData`, and `listData` keeps the reason itself, so the choice does not
  // depend on the list being fetched again.
  it('the chosen reason survives closing, reopening and a reload of the list; one at a time', async () => {
    const s = open()
    await settle()
    s.h.cancelTap()
    s.h.reasonTap(0)
    s.h.reasonTap(1)
    s.h.closeTap()
    // Closing is not immediate: the sheet reaches `closed` only after its 300 ms have run.
    vi.advanceTimersByTime(300)
    expect(s.state.reasonSheet).toBe('closed')
    s.screen.call('onShow')
    await settle()
    s.h.cancelTap()
    expect([s.state.reasonSheet, s.state.list_index, s.state.listData]).toEqual(['showing', 1, { id: 2, reason: '地址填错了' }])
  })

  // The request carries the reason's text, not its id or position. The toast is the server's own
  // message, unlike receipt and deletion, which use fixed texts on success.
  it('a cancellation sends the reason\'s text, toasts the answer and leaves after 2 s', async () => {
    const s = open(detail(1), { answers: { 'Order/cancelOrder': { code: 1, msg: '取消成功' } } })
    await settle()
    s.h.reasonTap(1)
    s.h.submitTap()
    await settle()
    expect(s.api.sent('cancelOrder')).toEqual([{ order_id: '7', reason: '地址填错了' }])
    expect(s.ui.toasts).toEqual(['取消成功'])
    // Stopping 1 ms short and then stepping the last one pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a refusal toasts its msg and keeps the sheet open', async () => {
    const s = open(detail(1), { answers: { 'Order/cancelOrder': { code: 0, msg: '订单已支付' } } })
    await settle()
    s.h.cancelTap()
    s.h.reasonTap(0)
    s.h.submitTap()
    await settle()
    // Runs past the 2 s delay, so a leave scheduled by mistake after a refusal would show up in
    // `navCalls`.
    vi.advanceTimersByTime(3000)
    expect([s.ui.toasts, s.state.reasonSheet, s.navCalls]).toEqual([['订单已支付'], 'showing', []])
  })
})

describe('one step at a time', () => {
  // "确定" of the cancel sheet and "确认收货": a second tap while the first is under way sends nothing;
  // after a failure the next tap sends; after a success nothing more is sent until the screen has left
  it.each([
    ['cancel', 'submitTap', 'Order/cancelOrder'],
    ['receipt', 'confirmTap', 'order/makeSure'],
  ] as const)('%s', async (_name, handler, path) => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Three answers for five taps: the first is held until `release()` and then refuses, the
    // second never arrives, the third succeeds. Taps two and five fall while `acting` is set and
    // send nothing, which leaves three requests.
    const s = open(detail(handler === 'submitTap' ? 1 : 2), { answers: { [path]: [() => held.then(() => ({ code: 0, msg: '稍后再试' })), null, { code: 1, msg: '好了' }] } })
    await settle()
    // Only the cancel row needs a reason; the receipt row ignores it.
    s.h.reasonTap(0)
    s.h[handler]()
    s.h[handler]()
    await settle()
    expect(s.server.requests(path)).toHaveLength(1)
    release()
    await settle()
    s.h[handler]()
    await settle()
    s.h[handler]()
    await settle()
    // The clock has not moved, so this tap falls inside the 2 s before leaving, when the lock is
    // still held after the success.
    s.h[handler]()
    await settle()
    expect(s.server.requests(path)).toHaveLength(3)
    expect(s.ui.toasts.at(-1)).toBe(handler === 'confirmTap' ? MSG.received : '好了')
  })

  // The server's "ok" is not shown: success has its own text, and only a refusal uses the server's
  // message.
  it('"确认收货" toasts "收货成功" and leaves after 2 s; a refusal toasts its msg and stays', async () => {
    const s = open(detail(2), { answers: { 'order/makeSure': [{ code: 0, msg: '订单未发货' }, { code: 1, msg: 'ok' }] } })
    await settle()
    s.h.confirmTap()
    await settle()
    vi.advanceTimersByTime(2000)
    expect([s.ui.toasts, s.navCalls]).toEqual([['订单未发货'], []])
    s.h.confirmTap()
    await settle()
    vi.advanceTimersByTime(2000)
    expect([s.ui.toasts, s.navCalls, s.api.sent('makeSureAjax')]).toEqual([['订单未发货', MSG.received], [{ op: 'back', n: 1 }], [{ order_id: '7' }, { order_id: '7' }]])
  })
})

describe('paying and the other actions', () => {
  // `rest_time` is checked first, so an expired order gets the modal whatever its amount. "0.00"
  // is compared as a number, which makes it zero and skips the choice of payment for the password
  // screen. Numbers passed to `nav.open` are recorded as text, hence '900000' and '2'.
  it.each([
    ['time left and an amount', {}, [{ op: 'open', path: 'pages/my_cart/pay', query: { order_no: 'NO1001', orderId: '7', time: '900000' } }], []],
    ['nothing to pay', { pay_price: '0.00' }, [{ op: 'open', path: 'pages/my_cart/payment_password', query: { orderID: 'NO1001', type: '2', order: '7', pay_price: '0.00', PaymentType: '3' } }], []],
    ['the period over', { rest_time: 0 }, [], [{ title: '提示', content: MSG.timedOut, showCancel: false }]],
  ])('"去付款" with %s', async (_name, over, nav, modals) => {
    const s = open(detail(1, over))
    await settle()
    await s.h.paymentTap()
    expect([s.navCalls, s.ui.modals.map((m) => ({ title: m.title, content: m.content, showCancel: m.showCancel }))]).toEqual([nav, modals])
  })

  // The id comes from the route and not from the loaded order; the chat is opened without one.
  it.each([
    ['refundTap', 'pages/my_mine/refund', { id: '7' }],
    ['logisticsTap', 'pages/my_mine/order/logistics', { id: '7' }],
    ['evaluateTap', 'pages/my_mine/evaluate', { id: '7' }],
    ['serviceTap', 'pages/my_mine/news/chat', {}],
  ] as const)('%s opens %s', async (handler, path, query) => {
    const s = open(detail(4))
    await settle()
    s.h[handler]()
    expect(s.navCalls).toEqual([{ op: 'open', path, query }])
  })

  it('"删除订单" asks first, deletes and leaves; a refusal stays', async () => {
    // The modal answers pair with the three taps: declined, so nothing is sent; confirmed but
    // refused, so the screen stays and unlocks; confirmed and accepted. That makes two requests
    // and one leave.
    const s = open(detail(3), { modalAnswers: [false, true, true], answers: { 'Order/deleteOrder': [{ code: 0, msg: '不能删除' }, { code: 1 }] } })
    await settle()
    await s.h.deleteTap()
    await s.h.deleteTap()
    await settle()
    await s.h.deleteTap()
    await settle()
    vi.advanceTimersByTime(2000)
    expect([s.api.sent('deleteOrder').length, s.ui.toasts, s.navCalls]).toEqual([2, ['不能删除', MSG.deleted], [{ op: 'back', n: 1 }]])
  })
})
