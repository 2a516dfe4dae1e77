/*
 * Tests setting the payment password: the local checks, the input limits, the code request and the
 * final submit. The open helper fills all three inputs through setValue, so a test changes only
 * the one it is about. Local checks answer at once with a toast, while accepted or refused answers
 * come after settling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import setPassword from './set_password'
import { openScreen, settle } from '../../testing/harness'

// Gives the real clock back even when a test using fake timers fails halfway.
afterEach(() => void vi.useRealTimers())

/**
 * Values that pass each check; the keys are also the names setValue accepts.
 */
const filled = { phone: '13800138000', CodeData: '1234', passwordValue: '135790' }

function open(answers: Record<string, unknown> = {}, change: Partial<typeof filled> = {}) {
  const s = openScreen(setPassword, {}, { answers })
  for (const [k, v] of Object.entries({ ...filled, ...change })) s.h.setValue(k as keyof typeof filled, v)
  return s
}

describe('payment password', () => {
  // Each row spoils one input, so the toast can only come from its check. Ten digits and five
  // digits are each one short.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '1380013800' }, '手机号格式不正确'],
    [{ CodeData: '' }, '验证码不能为空'],
    [{ passwordValue: '' }, '密码不能为空'],
    [{ passwordValue: '13579' }, '请设置6位数的支付密码'],
  ])('%o: %s, nothing sent', async (change, msg) => {
    const s = open({}, change)
    s.h.submit()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests()).toEqual([])
  })

  it('the inputs hold 11, 4 and 6 characters; the code is asked for with scene 4', async () => {
    const s = open({ 'Communal/sendSmsCode': { code: 1 } })
    // Each text is longer than its limit, so the state shows where it was cut.
    s.h.setValue('phone', '138001380001')
    s.h.setValue('CodeData', '123456')
    s.h.setValue('passwordValue', '12345678')
    expect([s.state.phone, s.state.CodeData, s.state.passwordValue]).toEqual(['13800138000', '1234', '123456'])
    s.h.getCode()
    await settle()
    expect(s.server.requests('Communal/sendSmsCode')[0].body).toEqual({ phone: '13800138000', type: 4 })
  })

  it('sends six digits as pay_secret, toasts and goes back 2 s later', async () => {
    // Switched on before submitting, so the delayed return is set on the fake clock and can be run
    // without waiting.
    vi.useFakeTimers()
    const s = open({ 'user/setPaySecret': { code: 1, msg: '设置成功' } })
    s.h.submit()
    await settle()
    // The number is sent as mobile here, but as phone when the code is requested.
    expect(s.server.requests('user/setPaySecret')[0].body).toEqual({ mobile: '13800138000', code: '1234', pay_secret: '135790' })
    expect(s.ui.toasts).toEqual(['设置成功'])
    expect(s.ui.loading).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(s.navCalls).toEqual([{ op: 'back', n: 1 }])
  })

  it('a refusal toasts its msg and keeps the inputs', async () => {
    const s = open({ 'user/setPaySecret': { code: 0, msg: '验证码错误' } })
    s.h.submit()
    await settle()
    // The password stays filled in, so only the wrong code has to be typed again.
    expect([s.ui.toasts, s.state.passwordValue]).toEqual([['验证码错误'], '135790'])
  })
})
