/*
 * Drives the login screen through a test harness with scripted server, modal and WeChat answers,
 * and checks what the user would see and what gets stored. Sign-in tests fill the inputs through
 * the screen's own handlers, start the sign-in, wait with `settle`, then read the recorded toasts,
 * requests, store keys and navigation. The answers must be scripted when the screen is opened,
 * because the screen already acts while loading. Password, SMS code and WeChat sign-in share one
 * completion, whose result depends on whether the account has a default car.
 */
import { describe, expect, it } from 'vitest'
import login from './login'
import { openScreen, settle } from '../../testing/harness'

/**
 * `usercarid` is `unknown` so that a test can pass a car id, '' or null through the same
 * successful answer.
 */
const signedIn = (usercarid: unknown) => ({ code: 1, msg: '登录成功', data: { user_id: 7, user_token: 'tok-7', usercarid } })
const noConceal = { 'config/ifHide': { code: 0 } }

/**
 * `answers` is merged after `opts` is spread; otherwise a test scripting only `login/passlogin`
 * would lose the `config/ifHide` answer. For the same path the test's own answer wins.
 */
function open(opts: Parameters<typeof openScreen>[2] = {}) {
  return openScreen(login, {}, { ...opts, answers: { ...noConceal, ...opts.answers } })
}

describe('sign-in checks', () => {
  // Each row spoils one field of an otherwise valid form. The passwords have 5 and 13 characters,
  // just outside 6-12, and `1380013800x` has the right length of 11 but is not all digits.
  it.each([
    [1, { ValuePhone: '' }, '手机号不能为空'],
    [1, { ValuePhone: '138001380' }, '手机号格式不正确'],
    [1, { ValuePassword: '' }, '密码不能为空'],
    [1, { ValuePassword: '12345' }, '请输入6-12密码'],
    [1, { ValuePassword: '1234567890123' }, '请输入6-12密码'],
    [2, { CodePhone: '' }, '手机号不能为空'],
    [2, { CodePhone: '1380013800x' }, '手机号格式不正确'],
    [2, { CodeData: '' }, '验证码不能为空'],
  ] as const)('mode %s with %o: %s, nothing sent', async (mode, change, msg) => {
    const s = open()
    const filled = { ValuePhone: '13800138000', ValuePassword: 'secret88', CodePhone: '13800138000', CodeData: '1234', ...change }
    for (const [k, v] of Object.entries(filled)) s.h.setValue(k as keyof typeof filled, v)
    // The switch comes after filling on purpose: the bad-format row passes only if `CodePhone`
    // survives the switch, since a cleared field would toast the empty-phone message.
    if (mode === 2) s.h.switchLogin()
    s.h.logOn()
    await settle()
    // Comparing the whole list also proves that checking stops at the first failure, with no
    // second toast.
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests('login/passlogin')).toEqual([])
    expect(s.server.requests('login/codeLogin')).toEqual([])
  })

  it('sends the password sign-in with platform and push id; a refusal toasts its msg and keeps the inputs', async () => {
    const s = open({ answers: { 'login/passlogin': { code: 0, msg: '密码错误' } } })
    s.h.setValue('ValuePhone', '13800138000')
    s.h.setValue('ValuePassword', 'secret88')
    s.h.logOn()
    await settle()
    // The exact body matters: `platform` and `cid` come from the device and the push service, not
    // from the inputs.
    expect(s.server.requests('login/passlogin')[0].body).toEqual({ mobile: '13800138000', password: 'secret88', platform: 'android', cid: 'cid-1' })
    expect(s.ui.toasts).toEqual(['密码错误'])
    expect([s.state.ValuePhone, s.state.ValuePassword]).toEqual(['13800138000', 'secret88'])
    expect(s.ui.loading).toBe(0)
  })

  it.each([
    ['password', 1, 'login/passlogin', '密码错误'],
    ['SMS code', 2, 'login/codeLogin', '验证码错误'],
  ] as const)('a refused %s sign-in toasts its msg and stores nothing', async (_name, mode, path, msg) => {
    const s = open({ answers: { [path]: { code: 0, msg } } })
    // Both forms are filled in either mode, so the request path shows which one the mode selected.
    // The cast only satisfies the key type, as `Object.entries` yields plain strings.
    for (const [k, v] of Object.entries({ ValuePhone: '13800138000', ValuePassword: 'secret88', CodePhone: '13800138000', CodeData: '1234' })) s.h.setValue(k as 'ValuePhone', v)
    if (mode === 2) s.h.switchLogin()
    s.h.logOn()
    await settle()
    expect(s.server.requests(path)).toHaveLength(1)
    expect(s.ui.toasts).toEqual([msg])
    expect([s.store.get('movra_token'), s.store.get('user_id'), s.store.get('userCarId')]).toEqual([undefined, undefined, undefined])
    expect([s.ui.modals, s.navCalls]).toEqual([[], []])
  })

  it('sends a code of any length up to 6 as typed, with the code-mode phone', async () => {
    const s = open({ answers: { 'login/codeLogin': signedIn(3) } })
    // A different number in the password form shows that the two phones are separate: `CodePhone`
    // is still '' after the switch, and the request carries 13800138000.
    s.h.setValue('ValuePhone', '13900139000')
    s.h.switchLogin()
    expect(s.state.CodePhone).toBe('')
    s.h.setValue('CodePhone', '13800138000')
    s.h.setValue('CodeData', '12345678')
    // Input is cut to 6 characters while typing, yet there is no minimum: '12' is sent as it
    // stands.
    expect(s.state.CodeData).toBe('123456')
    s.h.setValue('CodeData', '12')
    s.h.logOn()
    await settle()
    expect(s.server.requests('login/codeLogin')[0].body).toEqual({ mobile: '13800138000', code: '12', platform: 'android', cid: 'cid-1' })
    expect(s.store.get('movra_token')).toBe('tok-7')
  })
})

describe('sign-in completion', () => {
  // With no `modalAnswers` left the memory platform confirms a modal, so tests that expect the
  // cancel path must pass `false`.
  async function signIn(answer: unknown, modalAnswers: boolean[] = []) {
    const s = open({ answers: { 'login/passlogin': answer }, modalAnswers })
    s.h.setValue('ValuePhone', '13800138000')
    s.h.setValue('ValuePassword', 'secret88')
    s.h.logOn()
    await settle()
    return s
  }

  it('with a default car stores the three keys and opens home', async () => {
    const s = await signIn(signedIn(12))
    expect([s.store.get('user_id'), s.store.get('movra_token'), s.store.get('userCarId')]).toEqual([7, 'tok-7', 12])
    expect(s.ui.modals).toEqual([])
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })

  // '' and null both count as no car. Cancelling the prompt leads home, confirming it leads to the
  // garage; in both cases the token is already stored.
  it.each([
    ['""', '', false, { op: 'switchTab', path: 'pages/home/home' }],
    ['null', null, true, { op: 'open', path: 'pages/my_mine/love_car', query: {} }],
  ])('usercarid %s: no car stored, the no-car prompt (confirm %s)', async (_l, car, confirm, nav) => {
    const s = await signIn(signedIn(car), [confirm])
    expect(s.store.get('userCarId')).toBeUndefined()
    expect(s.store.get('movra_token')).toBe('tok-7')
    expect(s.ui.modals).toEqual([{ title: '', content: '你还没有选择车型', cancelText: '取消', confirmText: '前往选择', cancelColor: '#999999', confirmColor: '#D93636', showCancel: true }])
    expect(s.navCalls).toEqual([nav])
  })

  // Code 1 completes the sign-in whatever shape the data has. Text or a list gives '' for both
  // keys; with wrong kinds the number 77 becomes '77', while the object as user id falls back to
  // '' and the list as car id stores nothing.
  it.each([
    ['null', null, '', ''],
    ['a text', 'tok-7', '', ''],
    ['a list', [{ user_id: 7, user_token: 'tok-7', usercarid: 3 }], '', ''],
    ['fields of the wrong kind', { user_id: { n: 7 }, user_token: 77, usercarid: [3] }, '', '77'],
  ])('sign-in data as %s: stored as defaults, the no-car prompt, nothing thrown', async (_l, data, userId, token) => {
    const s = await signIn({ code: 1, msg: '登录成功', data }, [false])
    expect([s.store.get('user_id'), s.store.get('movra_token'), s.store.get('userCarId')]).toEqual([userId, token, undefined])
    expect(s.ui.modals.map((m) => m.content)).toEqual(['你还没有选择车型'])
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })

  it('coming back from the garage with a token lands on home', async () => {
    const s = await signIn(signedIn(''), [true])
    // Emptied in place, so that the list holds only what `onShow` adds and not the earlier trip to
    // the garage.
    s.navCalls.length = 0
    s.screen.call('onShow')
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })
})

describe('WeChat sign-in', () => {
  const wx = { openid: 'wx-1', nickname: '老王' }

  // A null answer stands for both failure and cancelling, so the screen cannot tell them apart and
  // stays silent.
  it('a failed or cancelled authorisation shows nothing and sends nothing', async () => {
    const s = open({ wechatAnswers: [null] })
    await s.h.oauth()
    await settle()
    expect(s.server.requests('login/threeLogin')).toEqual([])
    expect([s.ui.toasts, s.ui.modals, s.navCalls, s.ui.loading]).toEqual([[], [], [], 0])
  })

  it('a known account: loading, then "登录成功" and home with the car', async () => {
    // The success modal is answered with `false`, which shows that going home does not depend on
    // confirming it.
    const s = open({ wechatAnswers: [wx], answers: { 'login/threeLogin': signedIn(5) }, modalAnswers: [false] })
    const done = s.h.oauth()
    await settle()
    await done
    // The open id travels in the field named `code`, the same name the SMS sign-in uses for the
    // typed code.
    expect(s.server.requests('login/threeLogin')[0].body).toEqual({ code: 'wx-1', nickname: '老王', platform: 'android', cid: 'cid-1' })
    expect(s.ui.loading).toBe(0)
    expect(s.ui.modals).toEqual([{ title: '提示', content: '登录成功' }])
    expect(s.store.get('userCarId')).toBe(5)
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })

  it('a known account without a car gets the no-car prompt, not "登录成功"', async () => {
    const s = open({ wechatAnswers: [wx], answers: { 'login/threeLogin': signedIn(null) }, modalAnswers: [false] })
    await s.h.oauth()
    await settle()
    expect(s.ui.modals.map((m) => m.content)).toEqual(['你还没有选择车型'])
  })

  it('an unbound account opens phone binding with the open id and no toast; other codes do nothing', async () => {
    // Answers are consumed in order: the first `oauth` gets code 0 and opens binding, the second
    // gets code 3. The navigation list is not cleared between them, so a length of 1 means the
    // second call added nothing.
    const s = open({ wechatAnswers: [wx, wx], answers: { 'login/threeLogin': [{ code: 0, msg: '该微信尚未绑定手机号' }, { code: 3, msg: 'x' }] } })
    await s.h.oauth()
    await settle()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/signIn/signIn', query: { type: '2', openid: 'wx-1' } }])
    await s.h.oauth()
    await settle()
    expect(s.navCalls).toHaveLength(1)
    expect(s.ui.toasts).toEqual([])
  })
})

describe('load and show', () => {
  it('a stored token sends the screen to home at once', () => {
    const s = open({ store: { movra_token: 'tok' } })
    // Nothing is awaited before this check, so the redirect has to happen during opening itself.
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })

  // Android gets 1 even when the server says 0, while iOS takes the server's value. A refused
  // answer leaves the flag at '', which `%j` prints differently from 0.
  it.each([
    ['android', { code: 1, data: 0 }, 1],
    ['ios', { code: 1, data: 0 }, 0],
    ['ios', { code: 1, data: 1 }, 1],
    ['android', { code: 0, msg: 'x' }, ''],
  ])('on %s with ifHide %o the flag is %j', async (platform, answer, conceal) => {
    const s = openScreen(login, {}, { device: { uuid: 'u', platform }, answers: { 'config/ifHide': answer } })
    await settle()
    expect(s.state.conceal).toBe(conceal)
    expect(s.state.platformJudge).toBe(platform)
  })

  it('the links open registration and the reset', () => {
    const s = open()
    s.h.register()
    s.h.forget()
    // `type` '1' is what makes the shared screen reset a password; registration takes no
    // parameters.
    expect(s.navCalls).toEqual([
      { op: 'open', path: 'pages/signIn/register', query: {} },
      { op: 'open', path: 'pages/signIn/signIn', query: { type: '1' } },
    ])
  })
})
