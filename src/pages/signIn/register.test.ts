/*
 * Tests registration from the filled form to the signed-in state, with the server's answer
 * scripted by each test. The helper leaves the agreement unticked, so a test that wants the
 * request sent has to tap it before `register`. Requests and their effects are read after
 * `settle`, since the push id is fetched first.
 */
import { describe, expect, it } from 'vitest'
import register from './register'
import { openScreen, settle } from '../../testing/harness'

const filledRegister = { ValuePhone: '13800138001', CodeData: '1234', ValuePassword: 'secret88', InviteCode: '' }

/**
 * By default the server accepts and names no car. The inputs are filled here, after opening, and
 * tests overwrite single ones through `setValue`.
 */
function openRegister(answer: unknown = { code: 1, data: { userinfo: { user_id: 9, user_token: 'tok-9' } } }, modalAnswers: boolean[] = []) {
  const s = openScreen(register, {}, { answers: { 'login/register': answer }, modalAnswers })
  for (const [k, v] of Object.entries(filledRegister)) s.h.setValue(k as keyof typeof filledRegister, v)
  return s
}

describe('registration', () => {
  it.each([
    [{ ValuePhone: '' }, '手机号不能为空'],
    [{ ValuePhone: '1380013800' }, '手机号格式不正确'],
    [{ CodeData: '' }, '验证码不能为空'],
    [{ CodeData: '12a4' }, '验证码只能是数字'],
    [{ ValuePassword: '' }, '密码不能为空'],
    [{ ValuePassword: '12345' }, '密码位数错误'],
    [{ tick: false }, '请同意用户注册协议'],
  ])('%o: %s, nothing sent', async (change, msg) => {
    const s = openRegister()
    // `tick` is no input, so it is split from the fields before they go to `setValue`. It defaults
    // to true, and just the last row leaves the agreement open.
    const { tick = true, ...fields } = change as Record<string, string> & { tick?: boolean }
    for (const [k, v] of Object.entries(fields)) s.h.setValue(k as keyof typeof filledRegister, v)
    if (tick) s.h.agreeTap()
    s.h.register()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests('login/register')).toEqual([])
  })

  it('the agreement mark toggles, and the link opens the agreement', () => {
    const s = openRegister()
    s.h.agreeTap()
    s.h.agreeTap()
    // Two taps go from 1 to 2 and back to 1, not ticked.
    expect(s.state.imageTop).toBe(1)
    s.h.treatyTap()
    expect(s.navCalls).toEqual([{ op: 'open', path: 'pages/signIn/treaty', query: {} }])
  })

  it('sends an empty invitation code as "", signs in and always offers the garage, even when a car is named', async () => {
    const s = openRegister({ code: 1, data: { userinfo: { user_id: 9, user_token: 'tok-9', usercarid: 4 } } }, [false])
    s.h.agreeTap()
    s.h.register()
    await settle()
    expect(s.server.requests('login/register')[0].body).toEqual({ mobile: '13800138001', code: '1234', password: 'secret88', promotion_code: '', cid: 'cid-1' })
    // The answer names car 4, yet none is stored: a new account is sent to choose one whatever the
    // server says.
    expect([s.store.get('user_id'), s.store.get('movra_token'), s.store.get('userCarId')]).toEqual([9, 'tok-9', undefined])
    expect(s.ui.modals.map((m) => m.content)).toEqual(['你还没有选择车型'])
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
    expect(s.ui.loading).toBe(0)
  })

  // Each of these answers has code 1 but no usable user. The two keys are stored as '', which
  // differs from the refusal below, where the token stays undefined.
  it.each([
    ['data null', null],
    ['data a text', 'tok-9'],
    ['userinfo a list', { userinfo: [{ user_id: 9, user_token: 'tok-9' }] }],
  ])('a success with %s stores empty keys and still offers the garage', async (_l, data) => {
    const s = openRegister({ code: 1, data }, [false])
    s.h.agreeTap()
    s.h.register()
    await settle()
    expect([s.store.get('user_id'), s.store.get('movra_token'), s.store.get('userCarId')]).toEqual(['', '', undefined])
    expect(s.ui.modals.map((m) => m.content)).toEqual(['你还没有选择车型'])
    expect(s.ui.loading).toBe(0)
  })

  it('a refusal toasts its msg; the phone input holds 11 characters', async () => {
    const s = openRegister({ code: 0, msg: '该手机号已注册' })
    s.h.setValue('ValuePhone', '138001380012345')
    // Fifteen characters are cut to the first 11, which happens to be the number already filled
    // in.
    expect(s.state.ValuePhone).toBe('13800138001')
    s.h.setValue('InviteCode', '123456')
    s.h.agreeTap()
    s.h.register()
    await settle()
    expect(s.server.requests('login/register')[0].body.promotion_code).toBe('123456')
    expect(s.ui.toasts).toEqual(['该手机号已注册'])
    expect(s.store.get('movra_token')).toBeUndefined()
  })

  it('asks for SMS scene 1 and goes home when shown with a token', async () => {
    const s = openRegister()
    // The helper scripts the registration answer alone, so this one must be added before the code
    // is requested.
    s.server.answer('Communal/sendSmsCode', { code: 1 })
    s.h.getCode()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')[0].body).toEqual({ phone: '13800138001', type: 1 })
    s.store.set('movra_token', 't')
    // The first showing took place without a token; calling `onShow` again plays a return to the
    // screen after one was stored.
    s.screen.call('onShow')
    expect(s.navCalls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })
})
