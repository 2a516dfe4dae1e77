/*
 * Covers one screen with two purposes chosen by the `type` in its query: '1' resets a password and
 * goes back after a delay, '2' binds a phone to a WeChat open id and signs in. Both share the
 * inputs and their checks, but differ in SMS scene, request and ending. Tests of the delayed
 * return use fake timers, and `settle` must run before the clock is advanced, because the server's
 * answer is what starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import signIn from './signIn'
import { openScreen, settle } from '../../testing/harness'

describe('reset and binding', () => {
  // Restores real timers even after a failed test, so a fake clock cannot leak into the next one.
  afterEach(() => void vi.useRealTimers())

  // Fills the three inputs with valid values; `change` is spread last and so replaces single ones.
  const fill = (s: ReturnType<typeof openScreen<typeof signIn>>, change: Record<string, string> = {}) => {
    const fields = { CodePhone: '13800138000', CodeData: 'ab12', ValuePassword: 'newpass9', ...change }
    for (const [k, v] of Object.entries(fields)) s.h.setValue(k as keyof typeof fields, v)
  }

  it.each(['1', '2'])('type %s: the checks in order, nothing sent', async (type) => {
    // The cases follow the order of the form, and a fresh screen is opened for each, so the toast
    // list holds that case's message alone.
    for (const [change, msg] of [
      [{ CodePhone: '' }, '手机号不能为空'],
      [{ CodePhone: '2380013800' }, '手机号格式不正确'],
      [{ CodeData: '' }, '验证码不能为空'],
      [{ ValuePassword: '' }, '密码不能为空'],
      [{ ValuePassword: '12345' }, '请输入6-12密码'],
    ] as const) {
      const s = openScreen(signIn, { type, openid: 'wx-1' })
      fill(s, change)
      s.h.logOn()
      await settle()
      expect(s.ui.toasts).toEqual([msg])
      // Called without a path, so requests of any kind would fail the test, not just the reset or
      // the binding.
      expect(s.server.requests()).toEqual([])
    }
  })

  it('type 1 asks for scene 2, resets with any non-empty code, toasts and goes back after 2 s', async () => {
    vi.useFakeTimers()
    const s = openScreen(signIn, { type: '1' }, { answers: { 'Communal/sendSmsCode': { code: 1 }, 'login/resetPasswordPer': { code: 1, msg: '修改成功' } } })
    // The default code 'ab12' contains letters, which shows that this screen does not ask for
    // digits as registration does.
    fill(s)
    s.h.getCode()
    s.h.logOn()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')[0].body).toEqual({ phone: '13800138000', type: 2 })
    expect(s.server.requests('login/resetPasswordPer')[0].body).toEqual({ mobile: '13800138000', code: 'ab12', password: 'newpass9' })
    expect(s.ui.toasts).toEqual(['发送成功', '修改成功'])
    // The two steps pin the delay to exactly 2000 ms: nothing at 1999, the return one millisecond
    // later.
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('type 1: a refused reset toasts only its msg and stays, also after the delay', async () => {
    vi.useFakeTimers()
    const s = openScreen(signIn, { type: '1' }, { answers: { 'login/resetPasswordPer': { code: 0, msg: '验证码错误' } } })
    fill(s)
    s.h.logOn()
    await settle()
    // Well past the 2000 ms of a successful reset, so an empty list means no return was scheduled,
    // not that it is still pending.
    vi.advanceTimersByTime(3000)
    expect(s.ui.toasts).toEqual(['验证码错误'])
    expect(s.navCalls).toEqual([])
    expect(s.state.ValuePassword).toBe('newpass9')
  })

  it('type 2 asks for scene 5, binds with the open id as session_key and completes the sign-in', async () => {
    const s = openScreen(signIn, { type: '2', openid: 'wx-1' }, { answers: { 'Communal/sendSmsCode': { code: 1 }, 'login/bindPhone': { code: 1, data: { userinfo: { user_id: 3, user_token: 'tok-3', usercarid: 8 } } } } })
    await settle()
    fill(s)
    s.h.getCode()
    s.h.logOn()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')[0].body.type).toBe(5)
    // The open id from the query is sent as `session_key`. Unlike the reset, this request also
    // carries the platform and the push id, as a sign-in does.
    expect(s.server.requests('login/bindPhone')[0].body).toEqual({ session_key: 'wx-1', mobile: '13800138000', code: 'ab12', platform: 'android', password: 'newpass9', cid: 'cid-1' })
    expect([s.store.get('movra_token'), s.store.get('userCarId')]).toEqual(['tok-3', 8])
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
    expect(s.ui.loading).toBe(0)
  })

  // The last row holds valid user fields inside a list; they must be ignored, not picked out, so
  // the keys become '' and car 8 is not stored.
  it.each([
    ['data null', null],
    ['data a text', 'tok-3'],
    ['userinfo a text', { userinfo: 'tok-3' }],
    ['userinfo a list', { userinfo: [{ user_id: 3, user_token: 'tok-3', usercarid: 8 }] }],
  ])('a binding answered with %s stores empty keys and offers the garage', async (_l, data) => {
    const s = openScreen(signIn, { type: '2', openid: 'wx-1' }, { answers: { 'login/bindPhone': { code: 1, data } }, modalAnswers: [false] })
    fill(s)
    s.h.logOn()
    await settle()
    expect([s.store.get('user_id'), s.store.get('movra_token'), s.store.get('userCarId')]).toEqual(['', '', undefined])
    expect(s.ui.modals.map((m) => m.content)).toEqual(['你还没有选择车型'])
    expect(s.ui.loading).toBe(0)
  })

  it('a refused binding toasts its msg; the eye shows and hides the password', async () => {
    const s = openScreen(signIn, { type: '2', openid: 'wx-1' }, { answers: { 'login/bindPhone': { code: 0, msg: '验证码错误' } } })
    fill(s)
    s.h.logOn()
    await settle()
    expect(s.ui.toasts).toEqual(['验证码错误'])
    s.h.eyeTap()
    // `Types` switches between 'text' and 'password'; the typed value must survive both taps.
    expect(s.state.Types).toBe('text')
    s.h.eyeTap()
    expect([s.state.Types, s.state.ValuePassword]).toEqual(['password', 'newpass9'])
  })

  it('leaving before the delayed return cancels it', () => {
    vi.useFakeTimers()
    const s = openScreen(signIn, { type: '1' }, { answers: { 'login/resetPasswordPer': { code: 1 } } })
    fill(s)
    s.h.logOn()
    return settle().then(() => {
      // By now the answer has arrived and the return is pending, so closing has to cancel it.
      // Otherwise the delayed step back would act on whatever screen is open by then.
      s.screen.close()
      vi.advanceTimersByTime(3000)
      expect(s.navCalls).toEqual([])
    })
  })
})
