import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, SECOND, startServer, type TestServer } from './helpers'
import { MAX_WRONG_PASSWORDS, MSG_TOO_MANY } from '../src/routes/login'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('login/passlogin', () => {
  it('signs the demo customer in with a token that getUserInfo accepts', async () => {
    const res = await s.post('login/passlogin', { mobile: DEMO.phone, password: DEMO.password, platform: 'ios', cid: 'c1' })
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    expect(res.data.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.data.user_id).toEqual(expect.any(Number))
    expect(res.data.usercarid).toBe('') // the demo customer has no car yet

    const info = await s.get('user/getUserInfo', {}, res.data.user_token)
    expect(info.code).toBe(1)
    expect(info.data).toEqual({
      user_car: '',
      userinfo: { avatar: expect.stringMatching(/^\/img\/avatar\/\d+\.svg$/), nickname: '车友小维' },
      invit_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      order_count_list: { wait_pay_count: 0, wait_send_count: 0, wait_receipt_count: 0, wait_appraise_count: 0 },
    })
  })

  it('accepts the phone as a number, as loosely typed clients send it', async () => {
    const res = await s.post('login/passlogin', { mobile: Number(DEMO.phone), password: DEMO.password })
    expect(res.code).toBe(1)
  })

  it('keeps only a digest of the token', async () => {
    const { token } = await s.signIn()
    const rows = s.app.shop.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    const stored = s.app.shop.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO.phone) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(DEMO.password)
  })

  it.each([
    ['an unknown phone', { mobile: '13700000000', password: DEMO.password }, '该手机号未注册'],
    ['a wrong password', { mobile: DEMO.phone, password: 'veltrano124' }, '密码错误'],
    ['a password differing only in case', { mobile: DEMO.phone, password: 'VELTRANO123' }, '密码错误'],
    ['a malformed phone', { mobile: '1380013800', password: DEMO.password }, '手机号格式不正确'],
    ['a phone with letters', { mobile: '1380013800a', password: DEMO.password }, '手机号格式不正确'],
    ['an empty phone', { mobile: '', password: DEMO.password }, '手机号不能为空'],
    ['an empty password', { mobile: DEMO.phone, password: '' }, '密码不能为空'],
  ])('refuses %s', async (_label, body, msg) => {
    expect(await s.post('login/passlogin', body)).toEqual({ code: 0, msg, data: null })
  })

  it('names the default car of a customer who has one, and getUserInfo shows it', async () => {
    const { token, usercarid } = await s.signIn(SECOND)
    expect(usercarid).toEqual(expect.any(Number))
    const info = await s.get('user/getUserInfo', {}, token)
    expect(info.data.user_car).toEqual({
      id: usercarid,
      images: expect.stringMatching(/^\/img\/brand\/\d+\.svg$/),
      brand_name: expect.any(String),
      car_name: expect.stringMatching(/款/),
      default: 1,
    })
    // counters follow the orders table: one awaiting payment, one shipment, two receipt, one review
    expect(info.data.order_count_list).toEqual({
      wait_pay_count: 1,
      wait_send_count: 1,
      wait_receipt_count: 2,
      wait_appraise_count: 1,
    })
  })

  it('counts neither deleted orders nor those of other customers', async () => {
    const { token, userId } = await s.signIn(SECOND)
    s.app.shop.db.prepare('UPDATE orders SET is_delete = 1 WHERE user_id = ? AND status = 2').run(userId)
    const info = await s.get('user/getUserInfo', {}, token)
    expect(info.data.order_count_list.wait_receipt_count).toBe(0)
    s.app.shop.db.prepare('UPDATE orders SET is_delete = 0 WHERE user_id = ?').run(userId)
  })
})

describe('password guessing', () => {
  it('pauses password sign-in for a phone after repeated wrong passwords, even for the right one', async () => {
    const own = await startServer()
    try {
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) {
        expect((await own.post('login/passlogin', { mobile: SECOND.phone, password: `wrong-${i}` })).msg).toBe('密码错误')
      }
      expect(await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).toMatchObject({ code: 0, msg: MSG_TOO_MANY })
      // other customers are not affected
      expect((await own.post('login/passlogin', { mobile: DEMO.phone, password: DEMO.password })).code).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('ends the pause 15 minutes after the first wrong password', async () => {
    const own = await startServer()
    // only the clock is faked: the server's sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const start = Date.now()
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await own.post('login/passlogin', { mobile: SECOND.phone, password: `wrong-${i}` })
      vi.setSystemTime(start + 15 * 60_000 - 1000)
      expect((await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).msg).toBe(MSG_TOO_MANY)
      vi.setSystemTime(start + 15 * 60_000 + 1000)
      expect(await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).toMatchObject({ code: 1, msg: '登录成功' })
    } finally {
      vi.useRealTimers()
      await own.close()
    }
  })
})

describe('Login/ifShowCoupon', () => {
  it('shows the new-customer gift once, then "暂无优惠券"', async () => {
    const { token } = await s.signIn()
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 1, msg: expect.any(String), data: '20' })
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 0, msg: '暂无优惠券', data: null })
    // a new sign-in does not bring it back
    const again = await s.signIn()
    expect((await s.post('Login/ifShowCoupon', {}, again.token)).msg).toBe('暂无优惠券')
  })

  it('shows nothing to a customer whose gift was already used', async () => {
    const { token } = await s.signIn(SECOND)
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 0, msg: '暂无优惠券', data: null })
  })
})
