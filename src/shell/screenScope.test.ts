// A screen's timers end with the screen: a closed screen counts nothing down and goes back nowhere.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import register from '../pages/signIn/register'
import login from '../pages/signIn/login'
import signIn from '../pages/signIn/signIn'
import changePhone from '../pages/my_mine/change_phone'
import setPassword from '../pages/my_mine/set_password'
import { openScreen, settle } from '../testing/harness'
import type { ScreenDef } from './screen'

/**
 * Code 1 marks the send as accepted; with it the `getCode` handlers go on to start their
 * count-down.
 */
const SENT = { 'Communal/sendSmsCode': { code: 1, msg: '发送成功' } }

/**
 * One screen and the way to bring it to its timer: `fields` go in through the screen's own
 * setValue before the `start` handler is called, while `answers` are scripted before the screen
 * loads.
 */
interface Row {
  name: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  def: ScreenDef<any, any>
  query?: Record<string, string>
  fields: Record<string, string>
  answers: Record<string, unknown>
  /** the handler that starts the timer */
  start: string
}

const countdowns: Row[] = [
  { name: 'registration', def: register, fields: { ValuePhone: '13800138000' }, answers: SENT, start: 'getCode' },
  { name: 'SMS sign-in', def: login, fields: { CodePhone: '13800138000' }, answers: { ...SENT, 'config/ifHide': { code: 0 } }, start: 'getCode' },
  { name: 'password reset', def: signIn, query: { type: '1' }, fields: { CodePhone: '13800138000' }, answers: SENT, start: 'getCode' },
  { name: 'phone change', def: changePhone, query: { phone: '13800138000' }, fields: { PhoneValue: '13900139001' }, answers: SENT, start: 'getCode' },
  { name: 'payment password', def: setPassword, fields: { phone: '13800138000' }, answers: SENT, start: 'getCode' },
]

/**
 * Password reset and payment password stand in both tables: each has a count-down and a delayed
 * return, reached through different handlers and with more fields filled in here.
 */
const delayedReturns: Row[] = [
  {
    name: 'password reset',
    def: signIn,
    query: { type: '1' },
    fields: { CodePhone: '13800138000', CodeData: '1234', ValuePassword: 'newpass9' },
    answers: { 'login/resetPasswordPer': { code: 1, msg: '' } },
    start: 'logOn',
  },
  {
    name: 'payment password',
    def: setPassword,
    fields: { phone: '13800138000', CodeData: '1234', passwordValue: '123456' },
    answers: { 'user/setPaySecret': { code: 1, msg: '' } },
    start: 'submit',
  },
]

function open(row: Row) {
  const s = openScreen(row.def, row.query ?? {}, { answers: row.answers })
  const h = s.h as Record<string, (...a: unknown[]) => void>
  for (const [k, v] of Object.entries(row.fields)) h.setValue(k, v)
  return { s, h }
}

describe('a closed screen leaves nothing running', () => {
  // Set before a screen opens, so that the timers it starts can be counted and moved by hand.
  // settle() still works, since it waits on promises and not on timers.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(countdowns)('$name: closed during the count-down', async (row) => {
    const { s, h } = open(row)
    h[row.start]()
    await settle()
    vi.advanceTimersByTime(3000)
    // Shows that the count-down is under way. Without this check, zero timers after close would
    // also hold for a screen that had started none.
    expect(s.state.CodeType).toBe('ou')
    s.screen.close()
    expect(vi.getTimerCount()).toBe(0)
    const shown = s.state.CodeTitle
    vi.advanceTimersByTime(60_000)
    expect(s.state.CodeTitle).toBe(shown)
  })

  it.each(countdowns)('$name: closed before the code was sent starts no count-down', async (row) => {
    const { s, h } = open(row)
    h[row.start]()
    // Closed in the same turn as the request, so the answer reaches a screen that is already
    // closed.
    s.screen.close()
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    expect(s.state.CodeType).toBe('optu')
  })

  it.each(delayedReturns)('$name: closed by hand before the delayed return is not left a second time', async (row) => {
    const { s, h } = open(row)
    h[row.start]()
    await settle()
    s.screen.close()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // The navigator records each back, and the test closes the screen directly, so an empty list
    // means that the delayed back did not run.
    expect(s.navCalls).toEqual([])
  })

  it.each(delayedReturns)('$name: an answer that arrives after the screen closed goes back nowhere', async (row) => {
    const { s, h } = open(row)
    h[row.start]()
    s.screen.close()
    // The answer comes in here, after the close; a return timer asked for now must not lead to a
    // back.
    await settle()
    vi.advanceTimersByTime(5000)
    expect(s.navCalls).toEqual([])
  })
})
