/*
 * Signs customers in by password over HTTP and checks the answers, the stored rows and the pause
 * that follows repeated wrong passwords. Cases that leave a customer as they found them share one
 * server, whose state carries over from case to case. Those that fill the wrong-password window or
 * disable an account start their own server, since a paused phone would break later sign-ins. The
 * coupon cases come last on the shared server and use up the demo customer's gift there.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, removeTempDirs, SECOND, startServer, tempDir, type Answer, type TestServer } from './helpers'
import { passwordChecks } from '../src/auth'
import { MAX_WRONG_PASSWORDS, MSG_TOO_MANY } from '../src/lockouts'

/**
 * One server for most cases, so a change made through it is visible to those that run later.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(async () => {
  await s.close()
  removeTempDirs()
})

/** How many answers carry each message. */
const tally = (answers: Answer[]) => answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a.msg]: (t[a.msg] ?? 0) + 1 }), {})
/**
 * Aims at the second customer unless told otherwise, which leaves the demo customer free to show
 * that other phones are unaffected.
 */
const guess = (server: TestServer, password: string, phone = SECOND.phone) => server.post('login/passlogin', { mobile: phone, password })
/**
 * Sends all guesses at once without waiting for answers. `from` shifts the numbering, so a second
 * batch uses other passwords than the first.
 */
const guesses = (server: TestServer, n: number, from = 0) => Promise.all(Array.from({ length: n }, (_, i) => guess(server, `wrong-${from + i}`)))

describe('login/passlogin', () => {
  it('signs the demo customer in with a token that getUserInfo accepts', async () => {
    const res = await s.post('login/passlogin', { mobile: DEMO.phone, password: DEMO.password, platform: 'ios', cid: 'c1' })
    expect(res).toMatchObject({ code: 1, msg: '登录成功' })
    expect(res.data.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.data.user_id).toEqual(expect.any(Number))
    expect(res.data.usercarid).toBe('') // the demo customer has no car yet

    const info = await s.get('user/getUserInfo', {}, res.data.user_token)
    expect(info.code).toBe(1)
    // An exact comparison: a missing or additional field fails it. The car is an empty string
    // rather than null when there is none.
    expect(info.data).toEqual({
      user_car: '',
      userinfo: { avatar: expect.stringMatching(/^\/img\/avatar\/\d+\.svg$/), nickname: '车友小维' },
      invit_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
      order_count_list: { wait_pay_count: 0, wait_send_count: 0, wait_receipt_count: 0, wait_appraise_count: 0 },
    })
  })

  it('accepts the phone as a number, as loosely typed clients send it', async () => {
    // The phone goes out as a JSON number, and the platform and cid fields are left out, so the
    // route must do without them too.
    const res = await s.post('login/passlogin', { mobile: Number(DEMO.phone), password: DEMO.password })
    expect(res.code).toBe(1)
  })

  it('keeps only a digest of the token', async () => {
    const { token } = await s.signIn()
    // Looks at all stored tokens, not just the latest, since earlier cases have signed in on this
    // server as well.
    const rows = s.app.shop.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    const stored = s.app.shop.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(DEMO.phone) as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(DEMO.password)
  })

  // Two rows are wrong passwords for the demo phone. That is below the limit of 5, so the demo
  // customer can still sign in afterwards.
  it.each([
    ['an unknown phone', { mobile: '13700000000', password: DEMO.password }, '该手机号未注册'],
    ['a wrong password', { mobile: DEMO.phone, password: 'veltrano124' }, '密码错误'],
    ['a password differing only in case', { mobile: DEMO.phone, password: 'VELTRANO123' }, '密码错误'],
    ['a malformed phone', { mobile: '1380013800', password: DEMO.password }, '手机号格式不正确'],
    ['a phone with letters', { mobile: '1380013800a', password: DEMO.password }, '手机号格式不正确'],
    ['an empty phone', { mobile: '', password: DEMO.password }, '手机号不能为空'],
    ['an empty password', { mobile: DEMO.phone, password: '' }, '密码不能为空'],
  ])('refuses %s', async (_label, body, msg) => {
    // The whole answer is compared, so a refusal must carry null data beside its message.
    expect(await s.post('login/passlogin', body)).toEqual({ code: 0, msg, data: null })
  })

  it('names the default car of a customer who has one, and getUserInfo shows it', async () => {
    const { token, usercarid } = await s.signIn(SECOND)
    // A number here, where the demo customer without a car gets an empty string.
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
    // Hides the orders with status 2, which are the two awaiting receipt in the case above, so
    // that counter should fall from 2 to 0.
    s.app.shop.db.prepare('UPDATE orders SET is_delete = 1 WHERE user_id = ? AND status = 2').run(userId)
    const info = await s.get('user/getUserInfo', {}, token)
    expect(info.data.order_count_list.wait_receipt_count).toBe(0)
    // Puts the orders back, because the server is shared with the cases that follow.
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
      // The password is right this time, yet the pause is what answers.
      expect(await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).toMatchObject({ code: 0, msg: MSG_TOO_MANY })
      // other customers are not affected
      expect((await own.post('login/passlogin', { mobile: DEMO.phone, password: DEMO.password })).code).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('checks 5 of 300 guesses sent at once; the right password among them does not sign in', async () => {
    const own = await startServer()
    try {
      // The counter belongs to the module and keeps growing across servers and cases, so the
      // difference is what tells.
      const before = passwordChecks.count
      // the right one is well inside the burst, after the places are taken
      const passwords = Array.from({ length: 300 }, (_, i) => (i === 150 ? SECOND.password : `wrong-${i}`))
      const answers = await Promise.all(passwords.map((p) => guess(own, p)))
      // An attempt has to take its place before the password is checked. If places were counted
      // after the check, many of the 300 would get through while the first ones were still being
      // worked on.
      expect(passwordChecks.count - before).toBe(MAX_WRONG_PASSWORDS)
      // Five answers say the password is wrong and the other 295 say to wait; no third message
      // appears, so none of them signed in.
      expect(tally(answers)).toEqual({ 密码错误: MAX_WRONG_PASSWORDS, [MSG_TOO_MANY]: 300 - MAX_WRONG_PASSWORDS })
      expect(answers[150]).toEqual({ code: 0, msg: MSG_TOO_MANY, data: null })
      expect(await guess(own, SECOND.password)).toMatchObject({ code: 0, msg: MSG_TOO_MANY })
      // No token row exists at all, which confirms it from the database side: the right guess
      // opened no session either.
      expect(own.app.shop.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
    } finally {
      await own.close()
    }
  })

  it('keeps the pause when a new server opens the same database file', async () => {
    const dbFile = join(tempDir(), 'shop.db')
    const first = await startServer({ dbFile })
    expect(tally(await guesses(first, MAX_WRONG_PASSWORDS))).toEqual({ 密码错误: MAX_WRONG_PASSWORDS })
    // Closed before the file is opened again, so the second server can know of the wrong passwords
    // from the database alone.
    await first.close()
    const second = await startServer({ dbFile })
    try {
      expect(await guess(second, SECOND.password)).toMatchObject({ code: 0, msg: MSG_TOO_MANY })
      expect((await guess(second, DEMO.password, DEMO.phone)).code).toBe(1)
    } finally {
      await second.close()
    }
  })

  it('a right password starts the count again', async () => {
    const own = await startServer()
    try {
      expect(tally(await guesses(own, MAX_WRONG_PASSWORDS - 1))).toEqual({ 密码错误: MAX_WRONG_PASSWORDS - 1 })
      expect((await guess(own, SECOND.password)).code).toBe(1)
      // All five are answered as wrong passwords. Had the 4 earlier ones still counted, one more
      // would have filled the window and the other four would have met the pause.
      expect(tally(await guesses(own, MAX_WRONG_PASSWORDS, 10))).toEqual({ 密码错误: MAX_WRONG_PASSWORDS })
      expect((await guess(own, SECOND.password)).msg).toBe(MSG_TOO_MANY)
    } finally {
      await own.close()
    }
  })

  it('refuses a disabled account before checking any password, and counts nothing for it', async () => {
    const own = await startServer()
    try {
      own.app.shop.db.prepare('UPDATE users SET status = 0 WHERE phone = ?').run(SECOND.phone)
      // Taken before the burst to show that not one password is checked for a disabled account.
      const before = passwordChecks.count
      // Odd positions send the right password and even ones a wrong one, 10 of each; all 20 must
      // get the same answer, which therefore tells nothing about the password.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(own, i % 2 ? SECOND.password : `wrong-${i}`)))
      expect(tally(answers)).toEqual({ 该账号已被停用: 20 })
      expect(passwordChecks.count - before).toBe(0)
      own.app.shop.db.prepare('UPDATE users SET status = 1 WHERE phone = ?').run(SECOND.phone)
      // Works at once after the account is enabled. The 10 wrong guesses exceed the limit of 5, so
      // had they been counted, this would meet the pause.
      expect((await guess(own, SECOND.password)).code).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('ends the pause 15 minutes after the first wrong password', async () => {
    const own = await startServer()
    // only the clock is faked: the server's sockets keep their real timers
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The faked clock stands still until it is set, so all the wrong passwords below fall on
      // this same moment.
      const start = Date.now()
      for (let i = 0; i < MAX_WRONG_PASSWORDS; i++) await own.post('login/passlogin', { mobile: SECOND.phone, password: `wrong-${i}` })
      // One second before the 15 minutes are over the pause still holds; one second after, it has
      // ended. The attempt refused here does not prolong it.
      vi.setSystemTime(start + 15 * 60_000 - 1000)
      expect((await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).msg).toBe(MSG_TOO_MANY)
      vi.setSystemTime(start + 15 * 60_000 + 1000)
      expect(await own.post('login/passlogin', { mobile: SECOND.phone, password: SECOND.password })).toMatchObject({ code: 1, msg: '登录成功' })
    } finally {
      // Done in the finally block, so the real clock returns even when an assertion fails.
      vi.useRealTimers()
      await own.close()
    }
  })
})

describe('Login/ifShowCoupon', () => {
  it('shows the new-customer gift once, then "暂无优惠券"', async () => {
    const { token } = await s.signIn()
    // The amount comes as a string. This first call also marks the gift as shown, which is why the
    // same request below is refused.
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 1, msg: expect.any(String), data: '20' })
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 0, msg: '暂无优惠券', data: null })
    // a new sign-in does not bring it back
    const again = await s.signIn()
    // The mark belongs to the customer and not to the session, so a fresh token changes nothing.
    expect((await s.post('Login/ifShowCoupon', {}, again.token)).msg).toBe('暂无优惠券')
  })

  it('shows nothing to a customer whose gift was already used', async () => {
    const { token } = await s.signIn(SECOND)
    expect(await s.post('Login/ifShowCoupon', {}, token)).toEqual({ code: 0, msg: '暂无优惠券', data: null })
  })
})
