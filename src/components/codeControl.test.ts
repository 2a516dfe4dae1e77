/*
 * Drives the SMS code control through two real screens, sign-in and phone change, against canned
 * server answers and fake timers. Most cases start from a shared helper that submits a valid
 * phone, then move the clock by hand and read `CodeType` and `CodeTitle` from the screen's state.
 * Request bodies and toasts are checked as well, so both the sending rules and the count-down are
 * pinned down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import login from '../pages/signIn/login'
import changePhone from '../pages/my_mine/change_phone'
import { openScreen, settle } from '../testing/harness'

const sent = { code: 1, msg: 'ok' }

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Returns once the answer has been handled; with a code-1 answer the count-down is then armed but
 * has not ticked.
 */
async function counting(answer: unknown = sent) {
  const s = openScreen(login, {}, { answers: { 'Communal/sendSmsCode': answer, 'config/ifHide': { code: 0 } } })
  s.h.switchLogin()
  s.h.setValue('CodePhone', '13800138000')
  s.h.getCode()
  await settle()
  return s
}

describe('the code control', () => {
  it('reads "获取验证码" until the first tick, then counts 59 … 1 and is idle again after 60 s', async () => {
    const s = await counting()
    expect(s.server.requests('Communal/sendSmsCode')[0].body).toEqual({ phone: '13800138000', type: 4 })
    expect(s.ui.toasts).toEqual(['发送成功'])
    expect([s.state.CodeType, s.state.CodeTitle]).toEqual(['optu', ''])
    vi.advanceTimersByTime(1000)
    expect([s.state.CodeType, s.state.CodeTitle]).toEqual(['ou', '59秒后重新获取'])
    vi.advanceTimersByTime(58_000)
    expect(s.state.CodeTitle).toBe('1秒后重新获取')
    // At 60 s the end callback, registered before the interval, clears it first, so a "0" label is
    // never written.
    vi.advanceTimersByTime(1000)
    expect([s.state.CodeType, s.state.CodeTitle]).toEqual(['optu', ''])
    vi.advanceTimersByTime(5000)
    expect(s.state.CodeTitle).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps counting across a mode switch and back', async () => {
    const s = await counting()
    vi.advanceTimersByTime(10_000)
    s.h.switchLogin()
    expect(s.state.Login_switch).toBe(1)
    vi.advanceTimersByTime(5000)
    s.h.switchLogin()
    // Fifteen ticks have passed, 10 before and 5 during the other mode: 60 - 15 = 45.
    expect(s.state.CodeTitle).toBe('45秒后重新获取')
  })

  it('cannot be tapped while counting', async () => {
    const s = await counting()
    // The first tick sets `CodeType` to 'ou', the value `requestCode` checks before sending.
    vi.advanceTimersByTime(1000)
    s.h.getCode()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')).toHaveLength(1)
  })

  it('stops with its screen', async () => {
    const s = await counting()
    vi.advanceTimersByTime(3000)
    s.screen.close()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    // Closing drops the end callback too, so the label stays at 60 - 3 = 57 instead of being
    // cleared.
    expect(s.state.CodeTitle).toBe('57秒后重新获取')
  })

  it('a refused request toasts its msg and stays idle', async () => {
    const s = await counting({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    expect(s.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // Long enough for two ticks, had the refusal started a count-down.
    vi.advanceTimersByTime(2000)
    expect([s.state.CodeType, s.state.CodeTitle]).toEqual(['optu', ''])
  })

  it.each([
    ['', '手机号不能为空'],
    ['1380013800', '手机号格式不正确'],
    ['12800138000', '手机号格式不正确'],
  ])('phone %j: %s, nothing sent', async (phone, msg) => {
    const s = openScreen(login, {}, { answers: { 'Communal/sendSmsCode': sent } })
    s.h.switchLogin()
    s.h.setValue('CodePhone', phone)
    s.h.getCode()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests('Communal/sendSmsCode')).toEqual([])
  })

  it('on the phone change screen counts with "秒后获取"', async () => {
    const s = openScreen(changePhone, { phone: '13800138000' }, { answers: { 'Communal/sendSmsCode': sent } })
    s.h.setValue('PhoneValue', '13900139001')
    s.h.getCode()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')[0].body).toEqual({ phone: '13900139001', type: 3 })
    vi.advanceTimersByTime(1000)
    expect(s.state.CodeTitle).toBe('59秒后获取')
  })
})
