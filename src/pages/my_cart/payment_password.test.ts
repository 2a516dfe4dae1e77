/*
 * Checks the number keypad on its own and then the password screen in its two roles: type 1 takes
 * a six-digit password and pays from the balance, type 2 shows the result. Keys pass through the
 * keypad's step function to onInput, a completed entry sends pay/wallPay, and a paid answer turns
 * the same screen into the result and writes PayType 2 to the store, where the payment screen
 * picks it up. Much of the checking counts requests, since an entry must not be sent twice by
 * accident.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import paymentPassword from './payment_password'
import { KEYS, keyOf, press, step } from '../../components/numberKeyboard'
import { openScreen, settle } from '../../testing/harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Matches what the payment screen passes for the balance: type 1 and PaymentType 3. A test names
 * only the parameters it changes.
 */
const entry = (over: Record<string, string> = {}) => ({ orderID: 'NO41', type: '1', order: '41', pay_price: '95.00', PaymentType: '3', ...over })
/**
 * Finds a key by its digit, or by its kind for 'blank' and 'delete'. The closing ! hides a label
 * that matches no key, so a typing slip shows up only when the key is used.
 */
const key = (label: string) => KEYS.find((k) => (k.kind === 'digit' ? k.digit === label : k.kind === label))!

/** Types the keys one by one as the keypad reports them to the screen: a key that changes nothing is not reported. */
function typeKeys(s: ReturnType<typeof openScreen<typeof paymentPassword>>, keys: string[], start = '') {
  // The digits are tracked here, not read from the screen. To go on from an earlier entry, pass
  // the value that call returned as start.
  let digits = start
  for (const k of keys) {
    const next = step(digits, key(k), 6)
    if (next === null) continue
    digits = next
    s.h.onInput(digits)
  }
  return digits
}

describe('keypad', () => {
  it('holds 1-9, a blank key, 0 and delete; letters under all digits but 1 and 0', () => {
    expect(KEYS.map((k) => (k.kind === 'digit' ? k.digit : k.kind))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'blank', '0', 'delete'])
    expect(KEYS.filter((k) => k.kind === 'digit' && k.letters).map((k) => k.kind === 'digit' && k.digit)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9'])
  })

  // Six digits are the limit, so a seventh leaves 123456 standing; delete on an empty entry and
  // the blank key change nothing either.
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['123', 'delete', '12'],
    ['', 'delete', ''],
    ['12', 'blank', '12'],
  ])('%j + %s → %j', (digits, k, after) => {
    expect(press(digits, key(k), 6)).toBe(after)
    // what leaves the digits as they were is not reported at all
    expect(step(digits, key(k), 6)).toBe(after === digits ? null : after)
  })

  // Only Backspace deletes, not the key named Delete. '12' shows that a name must be exactly one
  // digit, not merely consist of digits.
  it.each([
    ['0', '0'],
    ['7', '7'],
    ['Backspace', 'delete'],
    ['Delete', null],
    ['a', null],
    ['Enter', null],
    ['12', null],
    ['', null],
  ])('a hardware key %j is the keypad key %j', (name, expected) => {
    const k = keyOf(name)
    expect(k === null ? null : k.kind === 'digit' ? k.digit : k.kind).toBe(expected)
  })
})

describe('payment password: entry', () => {
  it('opens the keypad 50 ms after opening, and not for the result', () => {
    const s = openScreen(paymentPassword, entry())
    vi.advanceTimersByTime(49)
    expect(s.state.keyboardShow).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.state.keyboardShow).toBe(true)
    // The wait of 100 ms is twice the delay, so a keypad opened late on the result would be
    // noticed.
    const r = openScreen(paymentPassword, entry({ type: '2' }))
    vi.advanceTimersByTime(100)
    expect(r.state.keyboardShow).toBe(false)
  })

  it('the sixth digit sends wallPay at once; a seventh key adds nothing and sends nothing more', async () => {
    // The answer never comes, which keeps the payment under way and the loading indicator on until
    // the end of the test.
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': () => new Promise(() => {}) } })
    typeKeys(s, ['1', '3', '5', '7', '9'])
    expect(s.server.requests('pay/wallPay')).toEqual([])
    // The 0 completes 135790 and sends it. The 8 is dropped by step, so the screen does not even
    // hear of it.
    const digits = typeKeys(s, ['0', '8'], '13579')
    await settle()
    expect(digits).toBe('135790')
    expect(s.state.password).toBe('135790')
    expect(s.server.requests('pay/wallPay').map((r) => r.body)).toEqual([{ order_id: '41', pay_pass: '135790' }])
    expect(s.ui.loading).toBe(1)
  })

  it('paid: the result with the server time, PayType 2, keypad closed', async () => {
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': { code: 1, data: { pay_time: '2026-03-05 09:07:01' } } } })
    // Lets the keypad open first; otherwise finding it closed after the payment would prove
    // nothing.
    vi.advanceTimersByTime(50)
    typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    // The type arrives as the text '1' and becomes the number 2 once paid. The time shown is the
    // server's pay_time, not the device clock.
    expect([s.state.type, s.state.createtime, s.state.methodText, s.state.keyboardShow, s.ui.loading]).toEqual([2, '2026-03-05 09:07:01', '余额支付', false, 0])
    expect(s.store.get('PayType')).toBe(2)
  })

  it('no payment password yet (code 3): the msg, then the setting screen 2 s later', async () => {
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': { code: 3, msg: '请先设置支付密码' } } })
    typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    expect(s.ui.toasts).toEqual(['请先设置支付密码'])
    // Stopping 1 ms short and then adding it pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/set_password', query: {} }])
  })

  // only a missing payment password sends the customer to set one; every other refusal stays
  it.each([
    [3, true],
    ['3', true],
    // every other code the request client hands to a screen
    [0, false],
    [-999, false],
    [666, false],
  ])('a refusal with code %j opens the setting screen: %s', async (code, opens) => {
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': { code, msg: '支付失败' } } })
    typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    // Runs well past the 2 s delay, so that a setting screen opened late for a wrong code would
    // still be counted.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(s.navCalls.filter((c) => c.path === 'pages/my_mine/set_password')).toHaveLength(opens ? 1 : 0)
    expect([s.state.type, s.store.get('PayType')]).toEqual([1, undefined])
  })

  it('a wrong password: the msg; deleting a digit and typing it again sends again', async () => {
    // The answers are used in order: the first entry is refused, the second is paid. Deleting a
    // digit from 123456 and typing 7 gives 123457, a new completed entry.
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': [{ code: 0, msg: '支付密码错误' }, { code: 1, data: { pay_time: 't' } }] } })
    const digits = typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    expect([s.ui.toasts, s.state.type, s.store.get('PayType')]).toEqual([['支付密码错误'], 1, undefined])
    typeKeys(s, ['delete', '7'], digits)
    await settle()
    expect(s.server.requests('pay/wallPay').map((r) => r.body.pay_pass)).toEqual(['123456', '123457'])
    expect(s.state.type).toBe(2)
  })

  // Each wallPay spends one of the tries before the lockout: after a wrong password only a newly
  // completed sixth digit sends, whatever the keypad or a typed key reports while six digits stand.
  it.each([
    ['a seventh key on the keypad', ['123456'], ['123456']],
    ['three more keys', ['123456', '123456', '123456'], ['123456']],
    ['a typed digit beyond six', ['1234567'], ['123456']],
    ['junk typed beside the six', ['123456x'], ['123456']],
    ['delete, then a new sixth digit', ['12345', '123457'], ['123456', '123457']],
    ['delete, a new sixth digit, then one more key', ['12345', '123457', '123457'], ['123456', '123457']],
    ['all cleared and typed anew', ['', '1', '12', '123', '1234', '12345', '123456'], ['123456', '123456']],
  ])('after a wrong password, %s: no more wallPay than new six-digit entries', async (_name, reports, sent) => {
    // The reports go straight to onInput, because step would filter out unchanged entries before
    // the screen saw them. '1234567' is cut to the 123456 already sent and so sends nothing, while
    // clearing everything and typing 123456 anew does send it again.
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': { code: 0, msg: '支付密码错误' } } })
    typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    for (const digits of reports) {
      s.h.onInput(digits)
      // Each answer is in before the next report, so it is not a payment under way that holds a
      // repeat back.
      await settle()
    }
    expect(s.server.requests('pay/wallPay').map((r) => r.body.pay_pass)).toEqual(sent)
  })

  it('no second wallPay while one is under way; one that fails on the way lets the customer try again at once', async () => {
    let fail!: () => void
    // The resolver is kept when the server is asked; answering null makes the call fail on the way
    // instead of being refused.
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': () => new Promise((r) => (fail = () => r(null))) } })
    const digits = typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    // Deleting and retyping the 6 completes an entry again, yet the first call is still open, so
    // the count stays at one. The same keys after the failure do send a second call.
    typeKeys(s, ['delete', '6'], digits)
    expect(s.server.requests('pay/wallPay')).toHaveLength(1)
    fail()
    await settle()
    expect([s.state.checking, s.ui.loading, s.ui.toasts]).toEqual([false, 0, ['请求失败']])
    typeKeys(s, ['delete', '6'], digits)
    expect(s.server.requests('pay/wallPay')).toHaveLength(2)
  })

  // Code 1 alone decides that the order is paid. Unusable data may only cost the time shown, not
  // turn a completed payment back into password entry.
  it.each([
    ['a text for the data', { code: 1, data: 'x' }],
    ['no data', { code: 1 }],
  ])('paid with %s: the result without a time, nothing thrown', async (_name, answer) => {
    const s = openScreen(paymentPassword, entry(), { answers: { 'pay/wallPay': answer } })
    typeKeys(s, ['1', '2', '3', '4', '5', '6'])
    await settle()
    expect([s.state.type, s.state.createtime]).toEqual([2, ''])
  })

  it('junk from the keypad is no digit', () => {
    const s = openScreen(paymentPassword, entry())
    s.h.onInput(123456)
    // Other characters are removed before the cut to six: 12a34b56c7 becomes 1234567 and then
    // 123456. Cutting first would leave only 1234.
    s.h.onInput('12a34b56c7')
    expect(s.state.password).toBe('123456')
  })
})

describe('payment password: the result', () => {
  it.each([
    ['1', '支付宝支付'],
    ['2', '微信支付'],
    ['3', '余额支付'],
    ['9', ''],
    [undefined, ''],
  ])('type 2 with PaymentType %s shows "%s" and writes PayType 2', (PaymentType, text) => {
    const q = { ...entry({ type: '2', createtime: '2026-03-05 09:07:01' }) } as Record<string, string>
    // The default entry already holds PaymentType 3, so the key has to be deleted to test its
    // absence.
    if (PaymentType === undefined) delete q.PaymentType
    else q.PaymentType = PaymentType
    const s = openScreen(paymentPassword, q)
    expect([s.state.type, s.state.methodText, s.state.pay_price, s.state.createtime]).toEqual([2, text, '95.00', '2026-03-05 09:07:01'])
    // Written while the screen opens, with nothing to wait for, so the payment screen finds it
    // when it is shown again.
    expect(s.store.get('PayType')).toBe(2)
  })

  // The detail screen gets the order id 41, not the order number NO41 that travels as orderID.
  it('"查看订单" opens the order detail with the order id; "返回首页" lands on the home tab', () => {
    const s = openScreen(paymentPassword, entry({ type: '2' }))
    s.h.orderTap()
    s.h.homeTap()
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/my_mine/order/order_info', query: { id: '41' } },
      { op: 'switchTab', path: 'pages/home/home' },
    ])
  })

  // The same six digits would send a payment on a type 1 screen; on the result they must not, as
  // the order is already paid.
  it('keys reaching the result screen send nothing', () => {
    const s = openScreen(paymentPassword, entry({ type: '2' }))
    s.h.onInput('123456')
    expect(s.server.requests()).toEqual([])
  })

  // A missing type falls back to password entry, so PayType is not claimed for an order nobody has
  // paid.
  it('without entry parameters: password entry, empty texts, nothing thrown', () => {
    const s = openScreen(paymentPassword, {})
    expect([s.state.type, s.state.orderID, s.state.pay_price, s.state.methodText]).toEqual([1, '', '', ''])
  })
})
