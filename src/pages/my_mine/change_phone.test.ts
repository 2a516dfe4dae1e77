/*
 * Exercises the phone change screen, from the checks on the new number and the code to the stored
 * result. Each case opens it with the current number in the query, fills the inputs and confirms,
 * then compares toasts, requests, store and navigation.
 */
import { describe, expect, it } from 'vitest'
import changePhone from './change_phone'
import { openScreen, settle } from '../../testing/harness'

describe('phone change', () => {
  it.each([
    [{ PhoneValue: '' }, '手机号不能为空'],
    [{ PhoneValue: '1390013900' }, '手机号格式不正确'],
    [{ codeData: '' }, '验证码不能为空'],
  ])('%o: %s, nothing sent', async (change, msg) => {
    const s = openScreen(changePhone, { phone: '13800138000' })
    // The valid number and code are typed unless the row replaces one of them, so each row fails
    // for a single reason.
    for (const [k, v] of Object.entries({ PhoneValue: '13900139001', codeData: '1234', ...change })) s.h.setValue(k as 'PhoneValue', v)
    s.h.confirm()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests()).toEqual([])
  })

  // Neither input is touched, so the request for a code must stop at the empty number.
  it('an empty new number is refused by the code control too', async () => {
    const s = openScreen(changePhone, { phone: '13800138000' })
    s.h.getCode()
    expect(s.ui.toasts).toEqual(['手机号不能为空'])
  })

  // Six characters are typed and "1234" is kept and sent. Success is silent: the new number in the
  // store and the return over two screens are its only signs here.
  it('the code input takes 4 characters; success stores phoneValues and goes back two screens, no toast', async () => {
    const s = openScreen(changePhone, { phone: '13800138000' }, { answers: { 'user/changeMobile': { code: 1, msg: '更换成功' } } })
    expect(s.state.CodePhone).toBe('13800138000')
    s.h.setValue('PhoneValue', '13900139001')
    s.h.setValue('codeData', '123456')
    expect(s.state.codeData).toBe('1234')
    s.h.confirm()
    await settle()
    expect(s.server.requests('user/changeMobile')[0].body).toEqual({ mobile: '13900139001', code: '1234' })
    expect(s.store.get('phoneValues')).toBe('13900139001')
    expect(s.navCalls).toEqual([{ op: 'back', n: 2 }])
    expect(s.ui.toasts).toEqual([])
  })

  // The same valid form as in the success case, so the server's answer alone accounts for the
  // toast, the missing store entry and the screen staying open.
  it('a refusal toasts its msg and stores nothing', async () => {
    const s = openScreen(changePhone, { phone: '13800138000' }, { answers: { 'user/changeMobile': { code: 0, msg: '该手机号已被使用' } } })
    s.h.setValue('PhoneValue', '13900139001')
    s.h.setValue('codeData', '1234')
    s.h.confirm()
    await settle()
    expect([s.ui.toasts, s.store.get('phoneValues'), s.navCalls]).toEqual([['该手机号已被使用'], undefined, []])
  })
})
