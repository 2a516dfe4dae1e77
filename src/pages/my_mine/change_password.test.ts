/*
 * Checks the login password form from its field rules to the sign-out that follows a successful
 * change. The helper opens the screen with a filled store and a valid form, in which each case
 * changes what it needs. Requests, toasts and the store then show whether the change was stopped,
 * refused or carried out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import changePassword from './change_password'
import { openScreen, settle } from '../../testing/harness'

afterEach(() => void vi.useRealTimers())

const filled = { old_value: 'oldpass1', newValue: 'newpass1', againValue: 'newpass1' }

/**
 * The store is filled with session values so that a test can tell whether they survived the
 * submit.
 */
function open(answer: unknown = { code: 1, msg: '密码修改成功' }, change: Partial<typeof filled> = {}) {
  const s = openScreen(changePassword, {}, { answers: { 'user/changePassword': answer }, store: { movra_token: 't', user_id: 1, userCarId: 3, uuid: 'u' } })
  for (const [k, v] of Object.entries({ ...filled, ...change })) s.h.setValue(k as keyof typeof filled, v)
  return s
}

describe('login password change', () => {
  // Each row breaks one rule and leaves the fields checked before it valid, so its own message is
  // the one that appears.
  it.each([
    [{ old_value: '' }, '旧密码不能为空'],
    [{ old_value: '12345' }, '旧密码格式为6-12位'],
    [{ newValue: '' }, '新密码不能为空'],
    [{ newValue: '12345' }, '新密码格式为6-12位'],
    [{ newValue: '汽车配件商城', againValue: '汽车配件商城' }, '密码不能设置为中文'],
    [{ againValue: '' }, '密码不能为空'],
    [{ againValue: 'newpass2' }, '密码不一致'],
  ])('%o: %s, nothing sent', async (change, msg) => {
    const s = open(undefined, change)
    s.h.submit()
    await settle()
    expect(s.ui.toasts).toEqual([msg])
    expect(s.server.requests()).toEqual([])
  })

  // The answer is a refusal, which shows both that the mixed password was sent and that the token
  // is kept.
  it('a password mixing Chinese and letters passes; each input holds 12 characters', async () => {
    const s = open({ code: 0, msg: '旧密码错误' }, { newValue: '汽车abc123', againValue: '汽车abc123' })
    s.h.setValue('old_value', 'a'.repeat(20))
    expect(s.state.old_value).toHaveLength(12)
    s.h.submit()
    await settle()
    expect(s.server.requests('user/changePassword')[0].body).toEqual({ old_pwd: 'a'.repeat(12), new_pwd: '汽车abc123', re_new_pwd: '汽车abc123' })
    expect(s.ui.toasts).toEqual(['旧密码错误'])
    expect(s.store.get('movra_token')).toBe('t')
  })

  it('success: loading, toast, the whole store cleared, the sign-in screen 2 s later', async () => {
    vi.useFakeTimers()
    const s = open()
    s.h.submit()
    expect(s.ui.loading).toBe(1)
    await settle()
    expect(s.ui.loading).toBe(0)
    expect(s.ui.toasts).toEqual(['密码修改成功'])
    // Cleared as soon as the answer arrives, two seconds before the sign-in screen opens.
    expect(s.kv.dump()).toEqual({})
    vi.advanceTimersByTime(1999)
    expect(s.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.navCalls).toEqual([{ op: 'relaunch', path: 'pages/signIn/login', query: {} }])
  })
})
