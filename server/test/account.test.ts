/*
 * Exercises the customer account endpoints over HTTP-style calls: SMS codes, registration, the
 * ways of signing in, profile edits and passwords. The tests share one demo server and its
 * database, so they keep apart by using new phone numbers and open ids rather than by cleaning up.
 * Most flows start at sendCode, which requests a code and reads it back, or at register, which
 * builds on it and returns the phone, password, token and user id for later calls. State that the
 * answers do not show is read or changed directly in the database. Two tests start a second server
 * without demo mode and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { EndpointName } from '../../src/api/endpoints'
import { DEMO, MANY_CODES, SECOND, startServer, type TestServer } from './helpers'

/**
 * Has no value until beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so a table row may use it inside a function but not directly.
 */
let s: TestServer
// the demo server prints each code; the tests read what it prints
const log = vi.spyOn(console, 'log').mockImplementation(() => {})
beforeAll(async () => {
  s = await startServer({ demo: true, settings: MANY_CODES })
})
// The spy is restored after the server has closed, so anything printed during shutdown is still
// swallowed.
afterAll(async () => {
  await s.close()
  log.mockRestore()
})

/**
 * Eleven digits starting with 1, as the phone check wants. The counter runs on through the whole
 * file, so two calls cannot give the same number, even across the rows of one table.
 */
let nextPhone = 15000000000
/** A phone number no other test uses. */
const freshPhone = () => String(nextPhone++)

/**
 * A function and not a constant, because the server it reads from does not exist yet when this
 * module loads.
 */
const db = () => s.app.shop.db

/** Sends a code (letting the 60 s pause pass first) and reads it from the demo endpoint. */
async function sendCode(phone: string, type: number): Promise<string> {
  // Moves the earlier request 61000 ms into the past, one second more than the pause. On a first
  // send no row matches and nothing changes. Rows of other scenes keep their times.
  db().prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ? AND scene = ?').run(phone, type)
  const res = await s.callRaw('getCode', { phone, type })
  // Checking the send here makes a refused request fail at its source, instead of later as a
  // puzzling wrong code.
  expect(res).toMatchObject({ code: 1, msg: '发送成功' })
  // The code has to come from this endpoint because the sms_codes table keeps a digest from which
  // it cannot be read. The scene travels as text in the query.
  const demo = await s.get('demo/sms', { phone, type: String(type) })
  return demo.data.code
}

/**
 * The default phone is evaluated on every call, so register() without arguments makes a new
 * account each time. The token and id sit under data.userinfo here, while codeLogin answers them
 * directly in data.
 */
async function register(phone = freshPhone(), password = 'secret88', promotion_code = '') {
  const code = await sendCode(phone, 1)
  const res = await s.call('register', { mobile: phone, code, password, promotion_code, cid: 'cid-x' })
  expect(res).toMatchObject({ code: 1 })
  return { phone, password, token: res.data.userinfo.user_token as string, userId: res.data.userinfo.user_id as number }
}

/**
 * Adds one and wraps within four digits: '0042' becomes '0043' and '9999' becomes '0000'. The
 * result differs from the real code yet is still well formed, so a refusal comes from the
 * comparison and not from the format check.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

// Scenes as the tests use them: 1 registers, 2 resets the login password, 3 changes the phone, 4
// signs in by code or sets the payment password, 5 binds WeChat. A code is asked for with the
// scene of the endpoint that will consume it.
describe('Communal/sendSmsCode', () => {
  // Scenes 1 and 3 want a number without an account, 2 and 4 one with an account. Of the malformed
  // numbers, '1370000000' is one digit short, and '23700000001' has the right length but a wrong
  // first digit.
  it.each([
    [1, DEMO.phone, '该手机号已注册'],
    [2, '13700000001', '该手机号未注册'],
    [3, DEMO.phone, '该手机号已被使用'],
    [4, '13700000001', '该手机号未注册'],
    [6, DEMO.phone, '短信类型不正确'],
    ['', DEMO.phone, '短信类型不正确'],
    [1, '', '手机号不能为空'],
    [1, '1370000000', '手机号格式不正确'],
    [1, '23700000001', '手机号格式不正确'],
  ])('scene %s for %s is refused with %s', async (type, phone, msg) => {
    expect(await s.callRaw('getCode', { phone, type })).toEqual({ code: 0, msg, data: null })
  })

  // Phones are given as functions so that they are worked out when the test runs. Scene 5 takes a
  // number with or without an account, since binding serves both cases.
  it.each([
    [1, 'a new number', () => freshPhone()],
    [2, 'a customer', () => DEMO.phone],
    [3, 'a new number', () => freshPhone()],
    [4, 'a customer', () => SECOND.phone],
    [5, 'any number', () => freshPhone()],
  ])('scene %s sends a 4-digit code to %s, stored only as a digest', async (type, _who, phone) => {
    // Called once and kept: a second call could return another number, and the query below would
    // then look for the wrong row.
    const p = phone()
    const code = await sendCode(p, type)
    expect(code).toMatch(/^\d{4}$/)
    // Fetches all matching rows rather than one, so a second row left behind for the same phone
    // and scene would be noticed.
    const rows = db().prepare('SELECT code_hash FROM sms_codes WHERE phone = ? AND scene = ?').all(p, type) as { code_hash: string }[]
    expect(rows).toHaveLength(1)
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(rows[0].code_hash).not.toContain(code)
  })

  it('sends one code per phone and scene every 60 s; other scenes and phones are not held up', async () => {
    // Calls getCode directly, because sendCode would age the earlier row and so hide the pause
    // being tested.
    const phone = freshPhone()
    expect((await s.call('getCode', { phone, type: 5 })).code).toBe(1)
    const again = await s.call('getCode', { phone, type: 5 })
    expect(again.code).toBe(0)
    // Both 60 and 59 are accepted, as some milliseconds pass between the two requests and the
    // rounded remainder may already have dropped by one.
    expect(again.msg).toMatch(/^验证码发送过于频繁，请(60|59)秒后再试$/)
    expect((await s.call('getCode', { phone, type: 3 })).code).toBe(1)
    expect((await s.call('getCode', { phone: freshPhone(), type: 5 })).code).toBe(1)
    // Without a scene in the condition this ages the rows of scenes 3 and 5 together; the next
    // request needs the one for scene 5.
    db().prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
    expect((await s.call('getCode', { phone, type: 5 })).code).toBe(1)
  })

  it('a new code replaces the one before', async () => {
    const phone = freshPhone()
    const first = await sendCode(phone, 1)
    const second = await sendCode(phone, 1)
    const res = await s.call('register', { mobile: phone, code: first, password: 'secret88', promotion_code: '', cid: '' })
    if (first !== second) expect(res).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await s.call('register', { mobile: phone, code: second, password: 'secret88', promotion_code: '', cid: '' })).code).toBe(1)
  })
})

describe('code checks', () => {
  it('a code expires after 5 minutes', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 1)
    // Puts the end of validity one millisecond before now, which spares the test a real wait.
    db().prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, phone)
    expect(await s.call('register', { mobile: phone, code, password: 'secret88', promotion_code: '', cid: '' })).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('dies after 5 wrong tries, even for the right code then', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 1)
    const body = (c: string) => ({ mobile: phone, code: c, password: 'secret88', promotion_code: '', cid: '' })
    // The limit is reached by the fifth wrong try itself: tries one to four answer a plain wrong
    // code, the fifth already answers too many. The sixth request carries the right code and gets
    // that same message, so the limit must be checked before the code is compared.
    for (let i = 0; i < 4; i++) expect((await s.call('register', body(wrongCode(code)))).msg).toBe('验证码错误')
    expect((await s.call('register', body(wrongCode(code)))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await s.call('register', body(code))).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('is used once, and only for its own scene', async () => {
    const { phone } = await register()
    const code = await sendCode(phone, 4)
    // The password reset looks for a scene 2 code and this phone has none, so it answers that a
    // code must be requested first. That lookup leaves the scene 4 code alone, which is why the
    // next sign-in works.
    expect((await s.call('PasswordPer', { mobile: phone, code, password: 'other888' })).msg).toBe('请先获取验证码')
    expect((await s.call('codeLogin', { mobile: phone, code, platform: 'android', cid: '' })).code).toBe(1)
    // A consumed code is answered in the same way as one that was not requested at all.
    expect((await s.call('codeLogin', { mobile: phone, code, platform: 'android', cid: '' })).msg).toBe('请先获取验证码')
  })

  it('an input error does not use the code up', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 1)
    // An invitation code has six digits, so this one with a trailing letter matches nobody. The
    // next request is one character below the shortest password. Both carry the right SMS code,
    // and the third request succeeds with it, which shows that it is consumed after the other
    // input has passed.
    expect((await s.call('register', { mobile: phone, code, password: 'secret88', promotion_code: '999999x', cid: '' })).msg).toBe('邀请码不存在')
    expect((await s.call('register', { mobile: phone, code, password: '12345', promotion_code: '', cid: '' })).msg).toBe('密码位数错误')
    expect((await s.call('register', { mobile: phone, code, password: 'secret88', promotion_code: '', cid: '' })).code).toBe(1)
  })
})

describe('the demo endpoint', () => {
  it('does not exist outside demo mode, and no code reaches the log there', async () => {
    const plain = await startServer()
    // Forgets the lines logged by earlier tests and while the second server started, so the check
    // below concerns this request alone.
    log.mockClear()
    try {
      expect((await plain.call('getCode', { phone: DEMO.phone, type: 2 })).code).toBe(1)
      // Uses the raw request because the HTTP status matters here along with the body.
      const res = await plain.raw(`/api/v1/demo/sms?phone=${DEMO.phone}&type=2`)
      expect(res.status).toBe(404)
      expect(await res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
      expect(log).not.toHaveBeenCalled()
    } finally {
      // In a finally block, so the second server is closed even when an expectation fails.
      await plain.close()
    }
  })

  it('in demo mode logs the code it keeps', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 5)
    // Passes when at least one logged call matches, so lines printed for other tests do not
    // disturb it. The text must match exactly.
    expect(log).toHaveBeenCalledWith(`[demo sms] ${phone} scene 5: ${code}`)
  })
})

describe('registration', () => {
  it('creates a signed-in customer with a numeric invitation code, linked to the inviter', async () => {
    // signIn without arguments signs in the DEMO customer; the inviter_id check further down
    // relies on that.
    const inviter = (await s.call('getPersonInfo', {}, (await s.signIn()).token)).data
    const { token, userId, phone } = await register(freshPhone(), 'secret88', inviter.invit_code)
    const info = await s.call('getPersonInfo', {}, token)
    expect(info.code).toBe(1)
    // The default nickname ends in the last four digits of the phone: 15000000012 would give
    // 车友0012.
    expect(info.data.userinfo!.nickname).toBe(`车友${phone.slice(-4)}`)
    expect(info.data.invit_code).toMatch(/^\d{6}$/)
    expect(info.data.invit_code).not.toBe(inviter.invit_code)
    // The inviter link and the stored password are read from the users table, since the check is
    // about what was written and not about what is answered.
    const row = db().prepare('SELECT inviter_id, password_hash FROM users WHERE id = ?').get(userId) as { inviter_id: number; password_hash: string }
    const demoId = (db().prepare('SELECT id FROM users WHERE phone = ?').get(DEMO.phone) as { id: number }).id
    expect(row.inviter_id).toBe(demoId)
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // the newcomer gift waits for the home screen
    expect((await s.call('ifShowCoupon', {}, token)).code).toBe(1)
    // and the password signs in
    expect((await s.callRaw('SignIn', { mobile: phone, password: 'secret88', platform: 'ios', cid: '' })).code).toBe(1)
  })

  it.each([
    [{ code: '' }, '验证码不能为空'],
    [{ code: '12a4' }, '验证码只能是数字'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '1234567890123' }, '密码位数错误'],
    [{ mobile: DEMO.phone }, '该手机号已注册'],
  ])('refuses %o with %s', async (change, msg) => {
    // The changed fields come last and so override the valid ones. No code was sent to these
    // phones, so the messages about code format, password and phone show that those checks come
    // before the lookup of the code, which would otherwise ask for a code first.
    const res = await s.call('register', { mobile: freshPhone(), code: '1234', password: 'secret88', promotion_code: '', cid: '', ...change })
    expect(res).toEqual({ code: 0, msg, data: null })
  })
})

describe('signing in', () => {
  it('by SMS code answers the sign-in record; an unknown phone and a wrong code are refused', async () => {
    const code = await sendCode(SECOND.phone, 4)
    // The code belongs to another phone, so this refusal does not touch it. The wrong code after
    // it costs one of the five tries, and the right one still signs in.
    expect(await s.call('codeLogin', { mobile: '13700000002', code, platform: '', cid: '' })).toEqual({ code: 0, msg: '该手机号未注册', data: null })
    expect((await s.call('codeLogin', { mobile: SECOND.phone, code: wrongCode(code), platform: '', cid: '' })).msg).toBe('验证码错误')
    const res = await s.call('codeLogin', { mobile: SECOND.phone, code, platform: 'android', cid: 'c' })
    // The record lies directly in data, without the userinfo wrapper of registration. usercarid is
    // a number here because this customer has a default car; an account without one answers an
    // empty text, as the binding test below shows.
    expect(res).toMatchObject({ code: 1, data: { user_id: expect.any(Number), user_token: expect.stringMatching(/^[0-9a-f]{64}$/), usercarid: expect.any(Number) } })
  })

  it('by WeChat: an unknown open id answers 0, binding creates the account with the WeChat nickname, then WeChat signs in', async () => {
    // In demo mode the value sent as code to thirdlogin is itself taken as the open id, and
    // bindPhone takes the same value as session_key.
    const openid = 'wx-open-1'
    expect(await s.call('thirdlogin', { code: openid, nickname: '微信老王', platform: 'android', cid: '' })).toEqual({ code: 0, msg: '该微信尚未绑定手机号', data: null })
    const phone = freshPhone()
    const code = await sendCode(phone, 5)
    const bound = await s.call('bindPhone', { session_key: openid, mobile: phone, code, platform: 'android', password: 'secret88', cid: '' })
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { user_id: expect.any(Number), user_token: expect.any(String), usercarid: '' } } })
    // bindPhone carries no nickname. The name was sent with the refused thirdlogin above, so the
    // server has to remember it for this open id until the binding arrives.
    expect((await s.call('getPersonInfo', {}, bound.data.userinfo.user_token)).data.userinfo!.nickname).toBe('微信老王')
    const again = await s.call('thirdlogin', { code: openid, nickname: '微信老王', platform: 'android', cid: '' })
    expect(again).toMatchObject({ code: 1, data: { user_id: bound.data.userinfo.user_id } })
    // the same WeChat cannot bind a second phone
    const other = freshPhone()
    // The second phone gets a valid code, so the refusal that follows can only come from the open
    // id being taken.
    const code2 = await sendCode(other, 5)
    expect((await s.call('bindPhone', { session_key: openid, mobile: other, code: code2, platform: '', password: 'secret88', cid: '' })).msg).toBe('该微信已绑定手机号，请直接使用微信登录')
  })

  it('binding an existing phone keeps its account and its default car', async () => {
    const code = await sendCode(SECOND.phone, 5)
    // Sends the customer's present password, so that it stays the same for other tests whatever
    // binding does with this field.
    const res = await s.call('bindPhone', { session_key: 'wx-open-2', mobile: SECOND.phone, code, platform: '', password: SECOND.password, cid: '' })
    expect(res.code).toBe(1)
    expect(res.data.userinfo.usercarid).toEqual(expect.any(Number))
    // Signing in with the open id must lead to the same user id as the binding, which shows that
    // the link was stored on the existing account.
    expect((await s.call('thirdlogin', { code: 'wx-open-2', nickname: '', platform: '', cid: '' })).data.user_id).toBe(res.data.userinfo.user_id)
  })

  it('binding with a wrong code binds nothing: no new account, no takeover of an existing one', async () => {
    const phone = freshPhone()
    const code = await sendCode(phone, 5)
    // Shared request; the second half of the test overrides the phone, code, open id and password
    // in it.
    const bind = { session_key: 'wx-open-3', mobile: phone, code: wrongCode(code), platform: '', password: 'secret88', cid: '' }
    expect(await s.call('bindPhone', bind)).toEqual({ code: 0, msg: '验证码错误', data: null })
    // get answers undefined when no row matches, so this proves that no account was created.
    expect(db().prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined()

    // The second half repeats the attempt on a phone that has an account. It uses another open id,
    // so the first attempt cannot influence the result.
    const victim = await register()
    const theirs = await sendCode(victim.phone, 5)
    const takeover = { ...bind, session_key: 'wx-open-4', mobile: victim.phone, code: wrongCode(theirs), password: 'takeover1' }
    expect(await s.call('bindPhone', takeover)).toEqual({ code: 0, msg: '验证码错误', data: null })
    // Three things must be as before: the open id is linked to nobody, the password from the
    // refused request does not sign in, and the customer's own still does.
    expect((await s.call('thirdlogin', { code: 'wx-open-4', nickname: '', platform: '', cid: '' })).msg).toBe('该微信尚未绑定手机号')
    expect((await s.callRaw('SignIn', { mobile: victim.phone, password: 'takeover1' })).msg).toBe('密码错误')
    expect((await s.callRaw('SignIn', { mobile: victim.phone, password: victim.password })).code).toBe(1)
  })

  // Five and thirteen characters lie just outside the allowed range of 6 to 12.
  it.each([
    ['5', '12345'],
    ['13', '1234567890123'],
  ])('binding refuses a password of %s characters and keeps the code for a right one', async (_n, password) => {
    const phone = freshPhone()
    // Built from the length, giving wx-len-5 and wx-len-13, so the binding made at the end of the
    // first row does not affect the second.
    const openid = `wx-len-${password.length}`
    const code = await sendCode(phone, 5)
    const bind = { session_key: openid, mobile: phone, code, platform: '', cid: '' }
    expect(await s.call('bindPhone', { ...bind, password })).toEqual({ code: 0, msg: '请输入6-12密码', data: null })
    expect((await s.call('thirdlogin', { code: openid, nickname: '', platform: '', cid: '' })).msg).toBe('该微信尚未绑定手机号')
    expect((await s.call('bindPhone', { ...bind, password: 'secret88' })).code).toBe(1)
  })

  it('by WeChat outside demo mode signs nobody in on a bare open id, and does not offer binding', async () => {
    const plain = await startServer()
    try {
      const res = await plain.call('thirdlogin', { code: 'wx-open-2', nickname: '', platform: '', cid: '' })
      // Code 3 differs from the 0 that an unbound open id gets in demo mode, so a client can tell
      // that WeChat sign-in is unavailable and need not lead on to binding.
      expect(res).toEqual({ code: 3, msg: '微信登录暂未开通', data: null })
    } finally {
      await plain.close()
    }
  })
})

describe('a disabled customer', () => {
  /** A registered customer whose account is then switched off. */
  async function disabled() {
    const who = await register()
    // Switched off after registering, so the account has a working password and a token from
    // before. Setting status back to 1 switches it on again.
    db().prepare('UPDATE users SET status = 0 WHERE id = ?').run(who.userId)
    return who
  }
  // Derived from the helper's result, so the functions in the table stay in step with what it
  // returns.
  type Customer = Awaited<ReturnType<typeof disabled>>
  const tokens = (userId: number) => (db().prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(userId) as { n: number }).n

  it.each([
    ['password', async ({ phone, password }: Customer) =>
      s.call('SignIn', { mobile: phone, password, platform: '', cid: '' })],
    ['SMS code', async ({ phone }: Customer) =>
      s.call('codeLogin', { mobile: phone, code: await sendCode(phone, 4), platform: '', cid: '' })],
    ['WeChat', async ({ phone, userId }: Customer) => {
      // Links the open id directly in the table. As in the other rows, what is presented is
      // otherwise valid, so the status is the one reason left for a refusal.
      db().prepare('UPDATE users SET openid = ? WHERE id = ?').run(`wx-off-${phone}`, userId)
      return s.call('thirdlogin', { code: `wx-off-${phone}`, nickname: '', platform: '', cid: '' })
    }],
    ['binding', async ({ phone }: Customer) =>
      s.call('bindPhone', { session_key: `wx-bind-${phone}`, mobile: phone, code: await sendCode(phone, 5), platform: '', password: 'newpass9', cid: '' })],
  ])('cannot sign in by %s', async (_way, signIn) => {
    const who = await disabled()
    // Not zero, because registering already stored a token. Comparing before and after shows that
    // the refused attempt opened no session.
    const before = tokens(who.userId)
    expect(await signIn(who)).toEqual({ code: 0, msg: '该账号已被停用', data: null })
    expect(tokens(who.userId)).toBe(before)
    // and keeps its password
    db().prepare('UPDATE users SET status = 1 WHERE id = ?').run(who.userId)
    // This matters most for the binding row, which sent a different password: the old one must
    // still work once the account is on again.
    expect((await s.callRaw('SignIn', { mobile: who.phone, password: who.password })).code).toBe(1)
  })
})

describe('password reset', () => {
  it('sets the new password and ends every session', async () => {
    const { phone, token } = await register()
    const code = await sendCode(phone, 2)
    expect(await s.call('PasswordPer', { mobile: phone, code, password: 'newpass9' })).toEqual({ code: 1, msg: '修改成功', data: null })
    // The token from registration stands for an open session. The status in the answer must be
    // 401, since a reset has to lock out devices that signed in with the old password.
    expect((await s.call('getPersonInfo', {}, token)).status).toBe(401)
    expect((await s.callRaw('SignIn', { mobile: phone, password: 'secret88' })).msg).toBe('密码错误')
    expect((await s.callRaw('SignIn', { mobile: phone, password: 'newpass9' })).code).toBe(1)
  })

  // Each row spoils one field of an otherwise well-formed request, so the message can be traced to
  // that field.
  it.each([
    [{ mobile: '13700000003' }, '该手机号未注册'],
    [{ password: '12345' }, '请输入6-12密码'],
    [{ code: '' }, '验证码不能为空'],
  ])('refuses %o with %s', async (change, msg) => {
    expect((await s.call('PasswordPer', { mobile: DEMO.phone, code: '1234', password: 'newpass9', ...change })).msg).toBe(msg)
  })
})

describe('the agreement', () => {
  it('is rich text with a picture wider than a phone, and the picture is served', async () => {
    const res = await s.call('getUserAgreement')
    expect(res.code).toBe(1)
    expect(res.data).toContain('用户注册协议')
    // Takes the address and the width from the same tag, with src standing before width. A missing
    // picture makes exec return null and the next line throw.
    const src = /<img src="([^"]+)"[^>]* width="(\d+)"/.exec(res.data)!
    expect(Number(src[2])).toBeGreaterThan(750)
    const pic = await s.raw(src[1])
    // Anchored at the start but not at the end, which leaves room for a charset after the type.
    expect(pic.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // the picture's own title is whole, as its alt text gives it
    const alt = /<img [^>]*alt="([^"]+)"/.exec(res.data)![1]
    // The closing bracket before and the end tag after pin the element's whole content to the alt
    // text, so a title that was cut short or split over several elements would fail.
    expect(await pic.text()).toContain(`>${alt}</text>`)
  })
})

describe('profile and phone', () => {
  it('reads and saves the profile, the region as one text too', async () => {
    const { token, phone } = await register()
    // The mobile field has to repeat the account's own number; another number is refused, as a row
    // further down shows. The picture is saved as avatar and read back as avatarurl.
    const saved = await s.call('updateAjax', { avatar: '/img/avatar/7.svg', nickname: '新名字', birthday: '1990-02-28', gender: 2, mobile: phone, address: '浙江省杭州市西湖区', province: '浙江省', city: '杭州市', area: '西湖区' }, token)
    expect(saved).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await s.call('getPersonal', {}, token)).data).toEqual({
      nickname: '新名字', avatarurl: '/img/avatar/7.svg', gender: 2, birthday: '1990-02-28', mobile: phone,
      province: '浙江省', city: '杭州市', area: '西湖区', address: '浙江省杭州市西湖区',
    })
    // gender '' clears it to "not set"
    await s.call('updateAjax', { avatar: '', nickname: '新名字', birthday: '', gender: '', mobile: phone, address: '', province: '', city: '', area: '' }, token)
    // Empty fields do not all act alike: birthday and address are cleared and gender becomes 0,
    // but an empty avatar keeps the earlier picture.
    expect((await s.call('getPersonal', {}, token)).data).toMatchObject({ gender: 0, birthday: '', address: '', avatarurl: '/img/avatar/7.svg' })
  })

  // Some rows sit right at a limit: the nickname has nine characters where eight are allowed, and
  // 1990-02-30 has the right shape but is no real day. A region needs all three parts or none.
  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: '一二三四五六七八九' }, '昵称最多8个字'],
    [{ gender: 3 }, '性别不正确'],
    [{ birthday: '1990-02-30' }, '出生日期格式不正确'],
    [{ birthday: '2999-01-01' }, '出生日期不能晚于今天'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ province: '浙江省', city: '', area: '' }, '请选择完整的所在地区'],
    [{ mobile: '13700000009' }, '手机号请通过更换手机号修改'],
    [{ nickname: { x: 1 } }, '昵称格式不正确'],
  ])('refuses %o with %s', async (change, msg) => {
    const { token } = await s.signIn()
    const base = { avatar: '', nickname: '车友小维', birthday: '', gender: 1, mobile: DEMO.phone, address: '', province: '', city: '', area: '' }
    expect(await s.callRaw('updateAjax', { ...base, ...change }, token)).toEqual({ code: 0, msg, data: null })
  })

  it('changes the phone with a code sent to the new number', async () => {
    const { token, password } = await register()
    const next = freshPhone()
    // A number that has an account is refused before the code is looked at; '1234' was not sent to
    // it for this change.
    expect((await s.call('changeMobile', { mobile: DEMO.phone, code: '1234' }, token)).msg).toBe('该手机号已被使用')
    const code = await sendCode(next, 3)
    expect((await s.call('changeMobile', { mobile: next, code: wrongCode(code) }, token)).msg).toBe('验证码错误')
    expect(await s.call('changeMobile', { mobile: next, code }, token)).toEqual({ code: 1, msg: '更换成功', data: null })
    // The same token still works, so changing the phone keeps the session, unlike changing the
    // password.
    expect((await s.call('getPersonal', {}, token)).data.mobile).toBe(next)
    expect((await s.callRaw('SignIn', { mobile: next, password })).code).toBe(1)
    // The code for this number has been used up, yet the answer is about the number, so that
    // comparison comes first.
    expect((await s.call('changeMobile', { mobile: next, code: '1234' }, token)).msg).toBe('新手机号不能与当前手机号相同')
  })

  it('needs a signed-in customer', async () => {
    expect(await s.call('getPersonal')).toMatchObject({ status: 401 })
    // These passwords are too short to be accepted. The 401 shows that the session is checked
    // before the fields.
    expect(await s.call('changePassword', { old_pwd: 'a', new_pwd: 'b', re_new_pwd: 'b' })).toMatchObject({ status: 401 })
  })
})

describe('login and payment passwords', () => {
  it('changes the login password with the old one and ends every session', async () => {
    const { token, phone, password } = await register()
    // Four refusals in a row, each for another reason. They must leave the session open, because
    // the same token then makes the change that succeeds and ends it.
    expect((await s.call('changePassword', { old_pwd: 'wrongpw1', new_pwd: 'newpass9', re_new_pwd: 'newpass9' }, token)).msg).toBe('旧密码错误')
    expect((await s.call('changePassword', { old_pwd: password, new_pwd: 'newpass9', re_new_pwd: 'newpass8' }, token)).msg).toBe('密码不一致')
    expect((await s.call('changePassword', { old_pwd: password, new_pwd: '12345', re_new_pwd: '12345' }, token)).msg).toBe('新密码格式为6-12位')
    expect((await s.call('changePassword', { old_pwd: password, new_pwd: password, re_new_pwd: password }, token)).msg).toBe('新密码不能与旧密码相同')
    expect(await s.call('changePassword', { old_pwd: password, new_pwd: 'newpass9', re_new_pwd: 'newpass9' }, token)).toEqual({ code: 1, msg: '密码修改成功', data: null })
    expect((await s.call('getPersonInfo', {}, token)).status).toBe(401)
    expect((await s.callRaw('SignIn', { mobile: phone, password: 'newpass9' })).code).toBe(1)
  })

  it('sets the payment password with a code sent to the account phone, stored with scrypt', async () => {
    const { token, phone, userId } = await register()
    expect((await s.call('setPaySecret', { mobile: DEMO.phone, code: '1234', pay_secret: '123456' }, token)).msg).toBe('请输入当前账号绑定的手机号')
    const code = await sendCode(phone, 4)
    // Both malformed payment passwords are refused without consuming the code, which the valid
    // request below then uses.
    expect((await s.call('setPaySecret', { mobile: phone, code, pay_secret: '12345' }, token)).msg).toBe('支付密码为6位数字')
    expect((await s.call('setPaySecret', { mobile: phone, code, pay_secret: '12345a' }, token)).msg).toBe('支付密码为6位数字')
    expect(await s.call('setPaySecret', { mobile: phone, code, pay_secret: '246810' }, token)).toEqual({ code: 1, msg: '设置成功', data: null })
    const row = db().prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId) as { pay_password_hash: string }
    expect(row.pay_password_hash).toMatch(/^scrypt\$/)
    expect(row.pay_password_hash).not.toContain('246810')
  })

  it('does not set the payment password with a wrong code', async () => {
    const { token, phone, userId } = await register()
    const code = await sendCode(phone, 4)
    expect(await s.call('setPaySecret', { mobile: phone, code: wrongCode(code), pay_secret: '246810' }, token)).toEqual({ code: 0, msg: '验证码错误', data: null })
    // The column must still hold what registration left in it, so the refused request wrote
    // nothing.
    expect(db().prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(userId)).toEqual({ pay_password_hash: '' })
  })
})

describe('patterns match the whole input', () => {
  const profile = { avatar: '', nickname: '车友小维', birthday: '', gender: 1, mobile: DEMO.phone, address: '', province: '', city: '', area: '' }
  // The passwords tried with this request have nine and ten characters, spaces included. Both
  // lengths are within 6 to 12, so it is the space that gets them refused.
  const signUp = { mobile: '15999999999', code: '1234', promotion_code: '', cid: '' }
  // The rows put extra characters before or after a valid value. '138001380001', for example,
  // begins with a valid eleven-digit number, so a pattern not anchored at its end would let it
  // through.
  it.each<[EndpointName, Record<string, unknown>, string]>([
    ['SignIn', { mobile: 'x13800138000', password: DEMO.password }, '手机号格式不正确'],
    ['SignIn', { mobile: '13800138000x', password: DEMO.password }, '手机号格式不正确'],
    ['SignIn', { mobile: '138001380001', password: DEMO.password }, '手机号格式不正确'],
    ['setPaySecret', { mobile: DEMO.phone, code: '1234', pay_secret: 'x123456' }, '支付密码为6位数字'],
    ['setPaySecret', { mobile: DEMO.phone, code: '1234', pay_secret: '123456x' }, '支付密码为6位数字'],
    ['setPaySecret', { mobile: DEMO.phone, code: '1234', pay_secret: '1234567' }, '支付密码为6位数字'],
    ['updateAjax', { ...profile, avatar: '//evil.example/img/a.svg' }, '头像地址不正确'],
    ['updateAjax', { ...profile, avatar: 'https://evil.example/uploads/a.png' }, '头像地址不正确'],
    ['updateAjax', { ...profile, avatar: '/img/avatar/1.svg" onerror="alert(1)' }, '头像地址不正确'],
    ['register', { ...signUp, password: ' secret88' }, '密码位数错误'],
    ['register', { ...signUp, password: 'secret88 x' }, '密码位数错误'],
  ])('%s refuses %j', async (name, body, msg) => {
    // The payment password and profile endpoints need the token; the others are sent it as well to
    // keep one call for the whole table.
    const { token } = await s.signIn()
    expect(await s.callRaw(name, body, token)).toEqual({ code: 0, msg, data: null })
  })
})
