/*
 * Opens the payment screen with canned server answers under a fake clock, then checks what it
 * sent, showed and navigated to. Server work, payment app answers and modal confirms arrive
 * through promises, so a test awaits settle() before reading their effects, while count-down text
 * moves only when the fake clock is advanced. The cases run from opening, through the count-down
 * and the three payment methods, to a screen closed while an answer is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import pay, { MSG } from './pay'
import { openScreen, settle, type OpenOptions } from '../../testing/harness'
import type { PayOutcome } from '../../platform/types'

// The month argument counts from zero, so 2 is March. Payment times are read from this clock,
// which is why a payment made without advancing it is stamped 2026-03-05 09:07:01.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7, 1) }))
afterEach(() => void vi.useRealTimers())

const MIN = 60000
/**
 * Entry parameters are text, so the time goes through String(); this also lets a case pass 'abc'
 * or '' unchanged. The default is 30 * 60000 = 1800000 ms.
 */
const query = (time: number | string = 30 * MIN) => ({ orderId: '41', time: String(time), order_no: 'NO41' })
const base = {
  'Order/goPay': { code: 1, data: { price: '95.00' } },
  'user/myPromote': { code: 1, data: { promote_money: '300.50', sum_money: '1', team_num: 2 } },
  'config/ifHide': { code: 1, data: 1 },
  'Pay/alipay': { code: 1, data: 'out_trade_no=NO41&total_amount=95.00&sign=abc' },
  'Pay/wxpay': { code: 1, data: { appid: 'wx1', prepayid: 'p1', sign: 's' } },
}

/**
 * An override replaces the whole answer of its path, not single fields inside it; paths not named
 * keep their answer from base.
 */
function open(q: Record<string, string> = query(), answers: Record<string, unknown> = {}, opts: OpenOptions = {}) {
  return openScreen(pay, q, { ...opts, answers: { ...base, ...answers } })
}

/**
 * The screen passes type as the number 2, but the recorded query holds text, hence '2' here.
 * pay_price is the amount from Order/goPay, so the expectation holds only once that answer is in.
 */
const resultFor = (PaymentType: string) => ({
  op: 'open', path: 'pages/my_cart/payment_password',
  query: { orderID: 'NO41', type: '2', order: '41', pay_price: '95.00', PaymentType, createtime: '2026-03-05 09:07:01' },
})

describe('payment: opening', () => {
  // The store starts with PayType 2, as an earlier payment leaves it. onLoad must remove it before
  // onShow reads it; otherwise a new order would count as paid and payTap would only show a toast.
  it('asks for the amount and the balance, shows the platform methods, and hands over the store keys', async () => {
    const s = open(query(), {}, { store: { PayType: 2 } })
    await settle()
    expect(s.server.requests('Order/goPay').map((r) => r.body)).toEqual([{ order_id: '41' }])
    expect([s.state.price, s.state.balance, s.state.conceal]).toEqual(['95.00', '300.50', 1])
    expect([s.store.get('submitText'), s.store.get('PayType')]).toEqual([1, undefined])
    expect(s.state.PayType).toBe('')
  })

  it('on iOS with the flag 0 the platform methods are hidden', async () => {
    const s = open(query(), { 'config/ifHide': { code: 1, data: 0 } }, { device: { uuid: 'u', platform: 'ios' } })
    await settle()
    expect(s.state.conceal).toBe(0)
  })

  // The junk answers carry code 1, so they pass the screen's own check and it copies the fields
  // unchecked. Bad data must therefore have become a harmless text before it reaches the state.
  it.each([
    ['refusals', { 'Order/goPay': { code: 0, msg: 'x' }, 'user/myPromote': { code: 0, msg: 'y' } }],
    ['junk', { 'Order/goPay': { code: 1, data: 'x' }, 'user/myPromote': { code: 1, data: [1] } }],
  ])('%s leave the defaults the view shows', async (_name, answers) => {
    const s = open(query(), answers)
    await settle()
    expect([s.state.price === '' || s.state.price === '0', s.state.balance === '' || s.state.balance === '0']).toEqual([true, true])
  })
})

describe('payment: the count-down', () => {
  // Each step is the milliseconds to advance from the previous step and the text expected then.
  // After 29:58, another 58 s gives 29:00. The 90 minute case shows that minutes run past 59
  // instead of turning into hours.
  it.each([
    [30, [[999, ''], [1, '29:59'], [1000, '29:58'], [58000, '29:00'], [1000, '28:59']]],
    [90, [[1000, '89:59']]],
  ])('%i minutes: the text second by second', async (minutes, steps) => {
    const s = open(query(minutes * MIN))
    for (const [ms, text] of steps as [number, string][]) {
      vi.advanceTimersByTime(ms)
      expect(s.state.timeText).toBe(text)
    }
  })

  // One second after the start 60500 ms are left: 60.5 s shows as 01:00. A second later 59.5 s
  // shows as 00:59.
  it('a part of a second left over rounds the seconds down', () => {
    const s = open(query(61500))
    vi.advanceTimersByTime(1000)
    expect(s.state.timeText).toBe('01:00')
    vi.advanceTimersByTime(1000)
    expect(s.state.timeText).toBe('00:59')
  })

  it('when the time is up: "已超时", the count-down stops, a modal without cancel, its confirm goes back', async () => {
    const s = open(query(3000))
    vi.advanceTimersByTime(2000)
    expect(s.state.timeText).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(s.state.timeText).toBe(MSG.timedOut)
    expect(s.ui.modals).toEqual([{ title: '提示', content: '已超时请返回', showCancel: false }])
    // Going back hangs on the modal's promise, so it is seen only after settling. The later 5000
    // ms prove that no timer is left to raise a second modal.
    await settle()
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
    vi.advanceTimersByTime(5000)
    expect([s.state.timeText, s.ui.modals.length, vi.getTimerCount()]).toEqual([MSG.timedOut, 1, 0])
  })

  // Number() turns 'abc' into NaN and '' into 0. Both must end like a time already past, within
  // the opening itself, without waiting for a first tick.
  it.each([0, -5000, 'abc', ''])('time %j: timed out at once', async (time) => {
    const s = open(query(time))
    expect([s.state.timeText, s.ui.modals.length]).toEqual([MSG.timedOut, 1])
    await settle()
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // A timer that outlived the screen could still raise the timeout modal and navigate back from
  // whatever screen is open by then.
  it('closing the screen stops both timers', () => {
    const s = open(query())
    expect(vi.getTimerCount()).toBe(2)
    s.screen.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('payment: paying', () => {
  // The first settle lets the amount arrive before the tap, because the price is copied into the
  // next screen's query. payAnswers are used up in order, one for each opening of a payment app.
  async function tapWith(method: 0 | 1 | 2, payAnswers: PayOutcome[] = [], answers: Record<string, unknown> = {}) {
    const s = open(query(), answers, { payAnswers })
    await settle()
    s.h.choose(method)
    s.h.payTap()
    await settle()
    return s
  }

  it('Alipay success: the signed order goes to the app unchanged, timers stop, the result opens', async () => {
    const s = await tapWith(0, ['success'])
    expect(s.server.requests('Pay/alipay').map((r) => r.body)).toEqual([{ order_id: '41' }])
    expect(s.ui.payments).toEqual([{ kind: 'alipay', data: 'out_trade_no=NO41&total_amount=95.00&sign=abc' }])
    expect(s.navCalls).toEqual([resultFor('1')])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['Alipay', 0, 'Pay/alipay'],
    ['WeChat Pay', 1, 'Pay/wxpay'],
  ] as const)('%s asks for the signed order of this screen\'s order id', async (_name, method, path) => {
    // The order id 41 goes to the server; the order number NO41 is used only for the screen opened
    // afterwards.
    const s = await tapWith(method, ['cancel'])
    expect(s.server.requests(path).map((r) => r.body)).toEqual([{ order_id: '41' }])
  })

  // For Alipay anything but success leads back, so the two outcomes cannot be told apart here.
  // WeChat Pay treats them differently and stays on the screen.
  it.each(['fail', 'cancel'] as const)('Alipay %s closes the payment screen', async (outcome) => {
    const s = await tapWith(0, [outcome])
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('WeChat Pay success: the parameters go as JSON text, with the loading indicator around the call', async () => {
    const s = open(query(), {}, { payAnswers: ['success'] })
    await settle()
    s.h.choose(1)
    s.h.payTap()
    // Read without settling: wxpay runs up to its first await inside the tap, so the indicator is
    // already on.
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.ui.payments).toEqual([{ kind: 'wxpay', data: JSON.stringify({ appid: 'wx1', prepayid: 'p1', sign: 's' }) }])
    expect(s.navCalls).toEqual([resultFor('2')])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Only success stops the clock, so after the first outcome the count-down still ticks. The
  // payment is also marked idle again, and the second tap takes the queued 'success'.
  it.each(['fail', 'cancel'] as const)('WeChat Pay %s changes nothing: the count-down runs and the customer may try again', async (outcome) => {
    const s = await tapWith(1, [outcome, 'success'])
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(s.state.timeText).toBe('29:59')
    s.h.payTap()
    await settle()
    // the payment time is when the app said so, a second later
    expect(s.navCalls).toEqual([{ ...resultFor('2'), query: { ...resultFor('2').query, createtime: '2026-03-05 09:07:02' } }])
  })

  // The screen stops early on a code other than 1 or on an order text of ''. The null case
  // therefore relies on missing data reaching it as ''.
  it.each([
    ['Alipay refused', 0, { 'Pay/alipay': { code: 0, msg: '订单已关闭' } }],
    ['Alipay with no order text', 0, { 'Pay/alipay': { code: 1, data: null } }],
    ['WeChat Pay refused', 1, { 'Pay/wxpay': { code: 0, msg: '订单已关闭' } }],
  ] as const)('%s: nothing is shown and no app opens', async (_name, method, answers) => {
    // A success is queued on purpose: if the app were opened by mistake, both a payment and a
    // navigation would be recorded.
    const s = await tapWith(method, ['success'], answers)
    expect([s.ui.toasts, s.ui.payments, s.navCalls, s.ui.loading]).toEqual([[], [], [], 0])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('gone'))],
    ['throws', () => {
      // A synchronous throw is caught too, because the screen calls the app inside a then(); a
      // direct call would let the error escape its catch.
      throw new Error('gone')
    }],
  ])('a payment app that %s counts as failed: Alipay closes the screen', async (_name, broken) => {
    const s = open()
    s.platform.payment.alipay = broken as () => Promise<PayOutcome>
    await settle()
    s.h.payTap()
    await settle()
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  // Type 1 asks for the password, and no createtime is passed since nothing is paid yet. With the
  // clock stopped, the timeout modal cannot appear over the password screen.
  it('balance: timers stop, the password screen opens with type 1', async () => {
    const s = await tapWith(2)
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_cart/payment_password', query: { orderID: 'NO41', type: '1', order: '41', pay_price: '95.00', PaymentType: '3' } }])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['Alipay', 0, 'Pay/alipay'],
    ['WeChat Pay', 1, 'Pay/wxpay'],
  ] as const)('%s: a second tap while the call and the app are under way does nothing more', async (_name, method, path) => {
    // The app's resolver is stored here only when the app opens, so answer() must come after the
    // settle that completes the server call.
    let answer: (o: PayOutcome) => void = () => {}
    const s = open(query(), {}, {})
    s.platform.payment[method === 0 ? 'alipay' : 'wxpay'] = () => new Promise((r) => (answer = r))
    await settle()
    s.h.choose(method)
    s.h.payTap()
    s.h.payTap() // during the call
    await settle()
    s.h.payTap() // while the app is open
    await settle()
    expect(s.server.requests(path)).toHaveLength(1)
    answer('cancel')
    await settle()
    s.h.payTap() // free again after the app answered
    await settle()
    expect(s.server.requests(path)).toHaveLength(2)
  })

  it.each([
    ['Alipay', 0, 'Pay/alipay'],
    ['WeChat Pay', 1, 'Pay/wxpay'],
  ] as const)('%s: a call that fails frees "立即支付" at once, with the reason shown once', async (_name, method, path) => {
    // The list is served one answer per call: null makes the first call fail, and the second gets
    // the normal answer. Only that second try reaches the app, hence a single payment.
    const s = open(query(), { [path]: [null, base[path]] }, { payAnswers: ['cancel'] })
    await settle()
    s.h.choose(method)
    s.h.payTap()
    await settle()
    expect([s.ui.toasts, s.ui.loading, s.state.paying]).toEqual([['请求失败'], 0, ''])
    s.h.payTap()
    await settle()
    expect(s.server.requests(path)).toHaveLength(2)
    expect(s.ui.payments).toHaveLength(1)
  })

  // The second tap comes before anything settles and is stopped by the paying mark, which is set
  // before the navigation starts.
  it('balance: a double tap opens the password screen once', async () => {
    const s = open()
    await settle()
    s.h.choose(2)
    s.h.payTap()
    s.h.payTap()
    await settle()
    expect(s.navCalls).toHaveLength(1)
  })

  it('back from the result: PayType hides the count-down and "立即支付" says it is paid', async () => {
    const s = await tapWith(0, ['success'])
    // Stands in for the result screen, which writes this key; onShow copies it into the state.
    // payTap looks at it first, so no second order is requested.
    s.store.set('PayType', 2)
    s.screen.call('onShow')
    expect(s.state.PayType).toBe(2)
    s.h.payTap()
    await settle()
    expect(s.ui.toasts).toEqual([MSG.paid])
    expect(s.server.requests('Pay/alipay')).toHaveLength(1)
  })

  // Each answer is held until the screen has closed; then it arrives, and nothing follows from it.
  it.each([
    ['the amount', 'Order/goPay', undefined],
    ['the signed Alipay order', 'Pay/alipay', 0],
    ['the signed WeChat Pay parameters', 'Pay/wxpay', 1],
    ['the Alipay app\'s success', 'alipay', 0],
    ['the Alipay app\'s failure', 'alipay', 0],
    ['the WeChat Pay app\'s success', 'wxpay', 1],
  ] as const)('closed before %s arrives: no navigation, no toast, no modal', async (name, held, method) => {
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // A held name with a slash is a server path, the others are payment apps. The time is only
    // 3000 ms so that a clock surviving the close would time out within the 5000 ms below and show
    // a modal.
    const s = open(query(3000), held.includes('/') ? { [held]: () => gate.then(() => base[held as keyof typeof base]) } : {}, { payAnswers: ['success'] })
    if (held === 'alipay' || held === 'wxpay') {
      const outcome: PayOutcome = name.endsWith('failure') ? 'fail' : 'success'
      s.platform.payment[held] = () => gate.then(() => outcome)
    }
    await settle()
    if (method !== undefined) {
      s.h.choose(method)
      s.h.payTap()
      await settle()
    }
    s.screen.close()
    release()
    await settle()
    vi.advanceTimersByTime(5000)
    await settle()
    // The price must stay empty only where its own answer was held; in the other cases it had
    // arrived before the close, so the last check passes by itself.
    expect([s.navCalls, s.ui.toasts, s.ui.modals, s.state.price === '' || held !== 'Order/goPay']).toEqual([[], [], [], true])
  })

  // Without an orderId onLoad skips its requests but still starts the clock, and the empty time
  // counts as 0 ms.
  it('without entry parameters: no calls, timed out, nothing thrown', async () => {
    const s = open({})
    await settle()
    expect(s.server.requests()).toEqual([])
    expect(s.state.timeText).toBe(MSG.timedOut)
  })
})
