/*
 * Checks that the server's writing routes finish whole or leave nothing, and that one-time steps
 * happen once however many requests arrive together. The first two groups make the database fail
 * in the middle of a request through a trigger, look at what is left and then repeat the step. The
 * last group fires competing requests with Promise.all and counts winners and rows. One demo
 * server serves the whole file, so tests take new phone numbers from a counter or compare with
 * counts read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, MANY_CODES, SECOND, startServer, type Answer, type Json, type TestServer } from './helpers'

let s: TestServer
// the demo server prints each code, and a forced failure its error
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
beforeAll(async () => {
  // The tests send many codes from one address in quick succession, more than the default limits
  // would let through, so the server gets settings of its own.
  s = await startServer({ demo: true, settings: MANY_CODES })
})
afterAll(async () => {
  await s.close()
  log.mockRestore()
  errors.mockRestore()
})

/**
 * The answer to a failed write. It is compared whole, so the text of the database error must not
 * reach the client.
 */
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', data: null }

/**
 * Counts up for the whole file, so no two tests get the same number and an account left by one
 * cannot disturb another.
 */
let nextPhone = 16000000000
const freshPhone = () => String(nextPhone++)
const db = () => s.app.shop.db
/**
 * The text goes into the statement as it stands and may carry a WHERE after the table name. Values
 * belong in args, where they are bound to the question marks.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n

/** Sends a code (letting the 60 s pause pass first) and reads it from the demo endpoint. */
async function sendCode(phone: string, type: number): Promise<string> {
  // Ages the earlier codes of this phone and scene by 61 s instead of waiting. For a first send it
  // matches no row and changes nothing.
  db().prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ? AND scene = ?').run(phone, type)
  expect((await s.post('Communal/sendSmsCode', { phone, type })).code).toBe(1)
  return (await s.get('demo/sms', { phone, type: String(type) })).data.code
}

/**
 * The default password is the one later tests sign in with when they check that an account kept
 * its old one.
 */
const registration = (phone: string, code: string, password = 'secret88') => ({ mobile: phone, code, password, promotion_code: '', cid: '' })
const binding = (openid: string, phone: string, code: string, password = 'secret88') => ({ session_key: openid, mobile: phone, code, password, platform: '', cid: '' })

/**
 * The default is evaluated on each call, so register() without an argument makes a new account
 * every time.
 */
async function register(phone = freshPhone()) {
  const res = await s.post('login/register', registration(phone, await sendCode(phone, 1)))
  expect(res.code).toBe(1)
  return { phone, userId: res.data.userinfo.user_id as number, token: res.data.userinfo.user_token as string }
}

/** Makes every write of one kind fail while `run` goes, as a full disk or a broken row would. */
async function failing<T>(table: string, event: string, run: () => Promise<T>): Promise<T> {
  // A temporary trigger is seen only by the connection that made it, so it has to be created on
  // the server's own handle. ABORT undoes just the failing statement; rows written earlier in the
  // request go away only if the server rolls back its transaction. The fixed name means calls
  // cannot be nested.
  db().exec(`CREATE TEMP TRIGGER forced_failure BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`)
  try {
    return await run()
  } finally {
    // Must run even when the request throws, or the later tests would go on failing at this table.
    db().exec('DROP TRIGGER forced_failure')
  }
}

describe('a new account is written whole or not at all', () => {
  it.each([
    ['the avatar', 'users', 'UPDATE OF avatar'],
    ['the newcomer gift', 'user_coupons', 'INSERT'],
    ['the sign-in token', 'tokens', 'INSERT'],
  ])('registration failing at %s leaves no account behind', async (_label, table, event) => {
    const phone = freshPhone()
    const code = await sendCode(phone, 1)
    // These are totals over whole tables, read just before the failure. They can be compared
    // because the tests of this file run one after another.
    const [gifts, tokens] = [count('user_coupons'), count('tokens')]
    expect(await failing(table, event, () => s.post('login/register', registration(phone, code)))).toEqual(BUSY)
    expect(count('users WHERE phone = ?', phone)).toBe(0)
    // The failing step may come after the gift or the token was written, so both must be back at
    // their earlier numbers.
    expect([count('user_coupons'), count('tokens')]).toEqual([gifts, tokens])
    // the phone is free: the next try makes the account
    expect((await s.post('login/register', registration(phone, await sendCode(phone, 1)))).code).toBe(1)
    expect(count('users WHERE phone = ?', phone)).toBe(1)
  })

  it.each([
    ['the sign-in token', 'tokens', 'INSERT'],
    ['dropping the pending WeChat sign-in', 'wechat_pending', 'DELETE'],
  ])('phone binding failing at %s leaves no account and keeps the WeChat nickname', async (_label, table, event) => {
    // The table name makes the openid differ between the two rows, so the second does not meet the
    // WeChat account the first one bound.
    const openid = `wx-fail-new-${table}`
    // Leaves a pending sign-in that holds the nickname. It is also what the DELETE case needs: the
    // trigger fires per row, so with nothing to delete nothing would fail.
    await s.post('login/threeLogin', { code: openid, nickname: '微信小李', platform: '', cid: '' })
    const phone = freshPhone()
    const code = await sendCode(phone, 5)
    expect(await failing(table, event, () => s.post('login/bindPhone', binding(openid, phone, code)))).toEqual(BUSY)
    // Looks for the phone or the openid, so an account written with just one of the two would be
    // found as well.
    expect(count('users WHERE phone = ? OR openid = ?', phone, openid)).toBe(0)
    const bound = await s.post('login/bindPhone', binding(openid, phone, await sendCode(phone, 5)))
    expect(bound.code).toBe(1)
    // The binding request carries no nickname, so it can only come from the pending sign-in, which
    // must have outlived the failed try.
    expect((await s.get('user/getUserInfo', {}, bound.data.userinfo.user_token)).data.userinfo.nickname).toBe('微信小李')
  })

  it.each([
    ['the sign-in token', 'tokens', 'INSERT'],
    ['dropping the pending WeChat sign-in', 'wechat_pending', 'DELETE'],
  ])('phone binding of an existing account failing at %s keeps its password and leaves WeChat unbound', async (_label, table, event) => {
    const { phone } = await register()
    const openid = `wx-fail-old-${table}`
    await s.post('login/threeLogin', { code: openid, nickname: '', platform: '', cid: '' })
    const code = await sendCode(phone, 5)
    // Binding an existing account also sets the password it is given. A different one is sent here
    // so that a half-finished write would show.
    expect(await failing(table, event, () => s.post('login/bindPhone', binding(openid, phone, code, 'changed99')))).toEqual(BUSY)
    expect((await s.post('login/passlogin', { mobile: phone, password: 'changed99' })).msg).toBe('密码错误')
    expect((await s.post('login/passlogin', { mobile: phone, password: 'secret88' })).code).toBe(1)
    // Still answered as unbound, so the openid was not left on the account.
    expect((await s.post('login/threeLogin', { code: openid, nickname: '', platform: '', cid: '' })).msg).toBe('该微信尚未绑定手机号')
  })
})

describe('a code stays usable when what it was for fails to be written', () => {
  it('sign-in by code', async () => {
    const code = await sendCode(SECOND.phone, 4)
    const body = { mobile: SECOND.phone, code, platform: '', cid: '' }
    expect(await failing('tokens', 'INSERT', () => s.post('login/codeLogin', body))).toEqual(BUSY)
    // Sends the same body without asking for a new code, so the failed try must not have marked
    // the code as used.
    expect((await s.post('login/codeLogin', body)).code).toBe(1)
  })

  it('phone change', async () => {
    const { token, userId } = await register()
    const next = freshPhone()
    const code = await sendCode(next, 3)
    // The trigger watches the phone column alone, so other updates of users would still pass.
    expect(await failing('users', 'UPDATE OF phone', () => s.post('user/changeMobile', { mobile: next, code }, token))).toEqual(BUSY)
    expect(await s.post('user/changeMobile', { mobile: next, code }, token)).toEqual({ code: 1, msg: '更换成功', data: null })
    expect((db().prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone).toBe(next)
  })
})

/**
 * Sorted because the winner among parallel requests can be any of them. The expected lists are
 * sorted the same way before they are compared.
 */
const msgs = (answers: Answer[]) => answers.map((a) => a.msg).sort()

describe('steps that happen once, asked at once', () => {
  it('one code registers one account', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 1)
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.post('login/register', registration(phone, code))))
    expect(msgs(answers)).toEqual(['注册成功', ...Array(4).fill('请先获取验证码')].sort())
    const [{ id }] = db().prepare('SELECT id FROM users WHERE phone = ?').all(phone) as { id: number }[]
    // One token and one gift belong to the account, so the four losers did not write anything to
    // it either.
    expect([count('tokens WHERE user_id = ?', id), count('user_coupons WHERE user_id = ?', id)]).toEqual([1, 1])
  })

  it('one code signs in once', async () => {
    const code = await sendCode(DEMO.phone, 4)
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.post('login/codeLogin', { mobile: DEMO.phone, code, platform: '', cid: '' })))
    expect(msgs(answers)).toEqual(['登录成功', ...Array(4).fill('请先获取验证码')].sort())
  })

  it('one WeChat binds one phone, when two phones bind it at once', async () => {
    const openid = 'wx-race'
    const [a, b] = [freshPhone(), freshPhone()]
    // Both codes are fetched beforehand, so the two bindings are all that races. Each code is
    // valid, and the openid is what they compete for.
    const [codeA, codeB] = [await sendCode(a, 5), await sendCode(b, 5)]
    const answers = await Promise.all([s.post('login/bindPhone', binding(openid, a, codeA)), s.post('login/bindPhone', binding(openid, b, codeB))])
    expect(msgs(answers)).toEqual(['绑定成功', '该微信已绑定手机号，请直接使用微信登录'].sort())
    expect(count('users WHERE openid = ?', openid)).toBe(1)
    // The losing phone must not be left with an account that has no WeChat.
    expect(count('users WHERE phone IN (?, ?)', a, b)).toBe(1)
  })

  it.each([
    ['registration', 'binding'],
    ['binding', 'registration'],
  ])('one phone gets one account, when %s and %s make it at once', async (first) => {
    const phone = freshPhone()
    // Codes for scenes 1 and 5 live side by side on a free number, so neither request can fail
    // merely because the other code was sent.
    const [code1, code5] = [await sendCode(phone, 1), await sendCode(phone, 5)]
    // Functions and not started requests, so that reversing the list really changes which one is
    // sent first.
    const asks = [() => s.post('login/register', registration(phone, code1)), () => s.post('login/bindPhone', binding(`wx-race-${first}`, phone, code5))]
    const answers = await Promise.all((first === 'registration' ? asks : asks.reverse()).map((ask) => ask()))
    // the second to write either finds the account (binding) or refuses (registration)
    for (const a of answers) expect(['注册成功', '绑定成功', '该手机号已注册']).toContain(a.msg)
    // Binding succeeds in either order, because it makes the account or joins the one just
    // registered. Registration may come too late and be refused.
    expect(answers.map((a) => a.msg)).toContain('绑定成功')
    expect(count('users WHERE phone = ?', phone)).toBe(1)
  })

  it('a garage takes five cars, one of them the default, however many are added at once', async () => {
    const { token } = await register()
    // The id is renamed to model_id so that the row can be spread straight into the request body.
    const car = db().prepare('SELECT id AS model_id, brand_id, system_id FROM car_models ORDER BY id LIMIT 1').get() as Json
    // All eight ask to be the default, so each car added has to take that mark from the one
    // before.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.post('car/addeditcar', { ...car, default: 1 }, token)))
    expect(msgs(answers)).toEqual([...Array(5).fill('添加成功'), ...Array(3).fill('爱车最多添加5辆')].sort())
    const cars = (await s.post('car/carList', {}, token)).data as Json[]
    expect(cars).toHaveLength(5)

    // choosing and deleting at once still leaves exactly one default
    const ids = cars.map((c) => c.id as number)
    await Promise.all([
      ...ids.map((id) => s.post('car/setCardefault', { id }, token)),
      s.post('car/delcar', { id: `${ids[0]},${ids[4]}` }, token),
    ])
    const left = (await s.post('car/carList', {}, token)).data as Json[]
    // The first and fifth cars are deleted, so the middle three remain, still in their old order.
    expect(left.map((c) => c.id)).toEqual(ids.slice(1, 4))
    // A deleted car may have been the default, or be chosen just after it is gone. In either case
    // one of the remaining cars must carry the mark.
    expect(left.filter((c) => c.default === 1)).toHaveLength(1)
  })

  it('a coupon is claimed once per customer, and never past its stock', async () => {
    const [demo, second] = [await s.signIn(DEMO), await s.signIn(SECOND)]
    const offered = (await s.post('Coupons/couponList', {}, demo.token)).data as Json[]
    // Ids of the coupons the second customer already holds. The two coupons picked below must be
    // free for both customers, otherwise a refusal could have another cause than the race.
    const theirs = new Set(((await s.post('Coupons/couponList', {}, second.token)).data as Json[]).filter((c) => c.if_get === 1).map((c) => c.id))
    // neither holds `last` yet
    const [mine, last] = offered.filter((c) => c.if_get === 0 && !theirs.has(c.id))
    const received = (id: number) => (db().prepare('SELECT received FROM coupons WHERE id = ?').get(id) as { received: number }).received

    const before = received(mine.id)
    const claims = await Promise.all(Array.from({ length: 5 }, () => s.post('Coupons/getCoupon', { coupon_id: mine.id }, demo.token)))
    expect(msgs(claims)).toEqual(['领取成功', ...Array(4).fill('您已领取过该优惠券')].sort())
    // The stock counter moves by one and not by five, so the refused claims did not touch it.
    expect(received(mine.id)).toBe(before + 1)

    // Leaves exactly one to hand out: with 7 received, total becomes 8.
    db().prepare('UPDATE coupons SET total = received + 1 WHERE id = ?').run(last.id)
    const race = await Promise.all([demo, second].map((c) => s.post('Coupons/getCoupon', { coupon_id: last.id }, c.token)))
    expect(msgs(race)).toEqual(['优惠券已领完', '领取成功'].sort())
    // Neither customer held this coupon before, so the one row found is the winner's.
    expect(count('user_coupons WHERE coupon_id = ? AND user_id IN (?, ?)', last.id, demo.userId, second.userId)).toBe(1)
  })
})
