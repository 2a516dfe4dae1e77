/*
 * Tests the customer's own tab in three situations: signed out, signed in, and with the
 * concealment flag. Whether a token is in the store decides both if a show requests the summary
 * and if a guarded entry opens. Signed-in tests therefore pass a token, settle, and then look at
 * the head, counters and car, calling onShow again where a second answer matters. Broken answers
 * are fed in to show that the screen falls back to its empty look.
 */
import { describe, expect, it } from 'vitest'
import myMine, { badge, ENTRIES, ORDER_STATES, type Entry } from './my_mine'
import { openScreen, settle } from '../../testing/harness'

/**
 * An accepted summary. The argument replaces whole top-level parts, so a new order_count_list
 * drops the other counters. One counter is a text and one is left out on purpose.
 */
const summary = (change: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    userinfo: { avatar: '/img/avatar/1.svg', nickname: '车友小维' },
    invit_code: '204816',
    order_count_list: { wait_pay_count: 12, wait_send_count: 0, wait_receipt_count: '2' },
    user_car: { id: 4, images: '/img/brand/3.svg', brand_name: '大众', car_name: '2019款 1.5L 自动舒适版', default: 1 },
    ...change,
  },
})

/**
 * Always answers config/ifHide, which the screen asks for at load with or without a token; answers
 * in opts win over it.
 */
function open(opts: Parameters<typeof openScreen>[2] = {}) {
  return openScreen(myMine, {}, { ...opts, answers: { 'config/ifHide': { code: 1, data: 0 }, ...opts.answers } })
}

describe('signed out', () => {
  it('asks for nothing and shows the signed-out head', async () => {
    const s = open()
    await settle()
    expect(s.server.requests('user/getUserInfo')).toEqual([])
    // The empty text in these three fields is what the screen takes as signed out, without
    // counters and without a car.
    expect([s.state.my_data, s.state.my_order, s.state.userCarData]).toEqual(['', '', ''])
    s.h.loginTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/signIn/login', query: {} }])
  })

  it('every guarded entry toasts "请登录后在操作" and opens nothing', async () => {
    const s = open()
    for (const entry of Object.keys(ENTRIES) as Entry[]) s.h.open(entry)
    for (const type of [0, 1, 2, 3, 4] as const) s.h.orderTap(type)
    // One toast for each guarded entry plus five for the order types 0 to 4.
    expect(s.ui.toasts).toEqual(Array(Object.keys(ENTRIES).length + 5).fill('请登录后在操作'))
    expect(s.ui.toastOptions[0]).toEqual({ icon: 'none', duration: 2000 })
    expect(s.navCalls).toEqual([])
  })
})

describe('signed in', () => {
  it('fills the head, the counters and the car on every show', async () => {
    // Two answers for two shows: the second has only wait_pay_count, to see what becomes of the
    // missing counters.
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': [summary(), summary({ order_count_list: { wait_pay_count: 1 } })] } })
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.state.my_data).toEqual({ avatar: '/img/avatar/1.svg', nickname: '车友小维' })
    expect(s.state.invit_code).toBe('204816')
    expect(s.state.userCarData).toMatchObject({ brand_name: '大众' })
    s.screen.call('onShow')
    await settle()
    // Counters missing from the second answer read 0 and do not keep the values of the first show.
    expect(s.state.my_order).toEqual({ wait_pay_count: 1, wait_send_count: 0, wait_receipt_count: 0, wait_appraise_count: 0 })
  })

  // Counts 12 and the text "2" are shown, while 0 and the missing counter give no badge.
  it.each([
    ['wait_pay_count', '12'],
    ['wait_send_count', ''],
    ['wait_receipt_count', '2'],
    ['wait_appraise_count', ''],
  ] as const)('the %s badge reads %j', async (key, shown) => {
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': summary() } })
    await settle()
    expect(badge(s.state.my_order, key)).toBe(shown)
    // Before the summary arrives my_order is an empty text, and the badge must cope with that too.
    expect(badge('', key)).toBe('')
  })

  // Three forms of having no car, an empty text, an empty list and null, must all end as the same
  // empty text.
  it.each([
    ['""', ''],
    ['[]', []],
    ['null', null],
  ])('no car (%s) keeps the "请选择车型" card, which opens the garage', async (_l, car) => {
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': summary({ user_car: car }) } })
    await settle()
    expect(s.state.userCarData).toBe('')
    s.h.open('car')
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/my_mine/love_car', query: {} }])
  })

  it('a refused or broken answer changes nothing', async () => {
    // Three shows take three answers: a good one, a refusal, and an accepted one whose data is a
    // plain text.
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': [summary(), { code: 0, msg: 'x' }, { code: 1, data: 'oops' }] } })
    await settle()
    s.screen.call('onShow')
    await settle()
    // The refusal leaves the values of the first show in place and, unlike on other screens,
    // toasts nothing.
    expect(s.state.invit_code).toBe('204816')
    expect(s.ui.toasts).toEqual([])
    s.screen.call('onShow')
    await settle()
    // The broken answer has code 1, so it is taken over and empties the head, where the refusal
    // changed nothing.
    expect([s.state.my_data, s.state.invit_code]).toEqual(['', ''])
  })

  // Here the whole data, or each part of it, has the wrong type while the code still says
  // accepted.
  it.each([
    ['null', null],
    ['a list', [summary().data]],
    ['records of the wrong kind', { userinfo: 'x', invit_code: { code: 1 }, order_count_list: [3], user_car: '大众' }],
  ])('data as %s shows the signed-out head, no badges and the "请选择车型" card', async (_l, data) => {
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': { code: 1, data } } })
    await settle()
    expect([s.state.my_data, s.state.invit_code, s.state.userCarData]).toEqual(['', '', ''])
    expect(ORDER_STATES.map((o) => badge(s.state.my_order, o.count))).toEqual(['', '', '', ''])
  })

  it('the guard looks only at the token, even before the profile arrived', () => {
    // Nothing is settled in this test, so the handlers run while the profile is still missing.
    const s = open({ store: { movra_token: 't' } })
    s.h.orderTap(3)
    s.h.open('address')
    s.h.open('settings')
    // The order type is passed as the number 3 and arrives in the query as the text "3".
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/my_mine/order/order', query: { type: '3' } },
      { op: 'open', path: 'pages/my_mine/address', query: {} },
      { op: 'open', path: 'pages/my_mine/set_up', query: {} },
    ])
  })

  it('"复制" copies exactly the code and toasts; a refused clipboard shows nothing', async () => {
    const s = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': summary() } })
    await settle()
    await s.h.copyText()
    expect([s.ui.clipboard, s.ui.toasts]).toEqual([['204816'], ['复制成功']])
    // A second screen whose clipboard refuses: the failure must neither throw nor show the success
    // toast.
    const f = open({ store: { movra_token: 't' }, answers: { 'user/getUserInfo': summary() }, clipboardFails: true })
    await settle()
    await f.h.copyText()
    expect(f.ui.toasts).toEqual([])
  })
})

describe('concealment', () => {
  // With the same answer 0, Android gets 1 and iOS gets 0. When iOS gets a refusal, the flag keeps
  // its empty starting value.
  it.each([
    ['android', { code: 1, data: 0 }, 1],
    ['ios', { code: 1, data: 0 }, 0],
    ['ios', { code: 0 }, ''],
  ])('on %s with %o the flag is %j', async (platform, answer, conceal) => {
    // Uses openScreen directly to set the device platform; no token is needed because the flag is
    // fetched at load.
    const s = openScreen(myMine, {}, { device: { uuid: 'u', platform }, answers: { 'config/ifHide': answer } })
    await settle()
    expect(s.state.conceal).toBe(conceal)
  })
})
