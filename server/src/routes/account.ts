// The account: SMS codes, code and WeChat sign-in, phone binding, registration, password reset,
// the agreement, the profile, phone change, login and payment passwords.
import { randomInt } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import { isMobile, isPassword } from '../../../src/utils/validate'
import { hashPassword, verifyPassword } from '../auth'
import { fail, ok, type Envelope } from '../envelope'
import { choice } from '../params'
import { API_PREFIX, type Api, type Shop } from '../registry'
import { keepTidy } from '../housekeeping'
import { addressKey, SMS_SCENES, SmsCodes, type SmsScene } from '../sms'
import { AGREEMENT } from './agreement'

/**
 * Keyed by the shop object itself: two shops in one process get separate stores, and an entry does
 * not keep its shop alive.
 */
const codesByShop = new WeakMap<Shop, SmsCodes>()

/** The shop's SMS codes (one store per running server). */
export function smsCodes(shop: Shop): SmsCodes {
  let codes = codesByShop.get(shop)
  if (!codes) {
    // The four limits are read on the first call and copied; changing them in `shop.settings`
    // later does not reach a store already made.
    const { smsCodesPerDay, smsWrongPerDay, smsPerAddressPerMinute, smsPerMinute } = shop.settings
    codes = new SmsCodes(shop.db, shop.demo, {
      perDay: smsCodesPerDay,
      wrongPerDay: smsWrongPerDay,
      perAddressPerMinute: smsPerAddressPerMinute,
      perMinute: smsPerMinute,
    })
    codesByShop.set(shop, codes)
  }
  return codes
}

const PAY_SECRET = /^\d{6}$/
/**
 * The shape alone, which "2023-02-30" passes too; `validDate` uses the captured year, month and
 * day to check the calendar.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * The columns the lookups by phone and by open id select. A status of 1 is what the sign-ins
 * accept, and `openid` is null for a customer with no WeChat bound.
 */
interface UserRow {
  id: number
  phone: string
  password_hash: string
  status: number
  openid: string | null
}

function validDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  // `Date.UTC` rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, whose
  // month index 2 is not the 1 asked for, so the comparison below refuses it. Years 0000 to 0099
  // fail as well, since `Date.UTC` reads them as 1900 to 1999.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** A unique six-digit invitation code (the registration form types it on the numeric keyboard). */
function newInviteCode(taken: Statement): string {
  for (;;) {
    // The upper bound is exclusive, so the number runs from 0 to 999999; the padding makes 42 into
    // "000042". The code is a text throughout, or its leading zeros would be lost.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(code)) return code
  }
}

/**
 * Prepares the area's statements once, then registers handlers that close over them. Preparing
 * compiles the SQL against the database, so the tables must exist before this runs.
 */
export function registerAccount(api: Api): void {
  const { db, tokens } = api.shop
  const codes = smsCodes(api.shop)
  // the tokens, codes, counts and WeChat sign-ins of this area are pruned as they die
  keepTidy(api.app, db)
  const byPhone = db.prepare(`SELECT id, phone, password_hash, status, openid FROM users WHERE phone = ?`)
  const byOpenid = db.prepare(`SELECT id, phone, password_hash, status, openid FROM users WHERE openid = ?`)
  const byId = db.prepare(`SELECT id, phone, password_hash, pay_password_hash, status, openid FROM users WHERE id = ?`)
  const byInvite = db.prepare(`SELECT id FROM users WHERE invit_code = ?`)
  // Should a customer have several default cars, the one with the lowest id is taken, so the
  // answer stays the same from one sign-in to the next.
  const defaultCarId = db.prepare(`SELECT id FROM user_cars WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1`)
  const dropTokens = db.prepare(`DELETE FROM tokens WHERE user_id = ?`)
  const insUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, avatar, invit_code, inviter_id, openid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setAvatar = db.prepare(`UPDATE users SET avatar = ? WHERE id = ?`)
  const setPassword = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`)
  // One statement gives a row for each active newcomer coupon that has not ended by now. Its
  // parameters are the user, the creation time and the time `etime` is compared with; OR IGNORE
  // skips a row that would break a unique constraint.
  const newcomerGift = db.prepare(
    `INSERT OR IGNORE INTO user_coupons (user_id, coupon_id, created_at)
     SELECT ?, id, ? FROM coupons WHERE kind = 'newcomer' AND status = 1 AND etime > ?`,
  )

  // Reading this data issues a token, so callers reach it after their checks have passed.
  // `usercarid` is '' rather than null when there is no default car.
  function signInData(userId: number, meta: { platform: string; cid: string }) {
    const car = defaultCarId.get(userId) as { id: number } | undefined
    return { user_id: userId, user_token: tokens.issue(userId, meta), usercarid: car ? car.id : '' }
  }

  // Client texts stored with the token: a missing one becomes '', a long one is cut rather than
  // refused.
  function meta(params: { platform?: string; cid?: string }) {
    return { platform: (params.platform ?? '').slice(0, 32), cid: (params.cid ?? '').slice(0, 128) }
  }

  /** A new customer with avatar and gift, all or nothing; the nickname defaults to the phone's last four digits. */
  const createUser = db.transaction(
    (phone: string, passwordHash: string, opts: { nickname?: string; inviterId?: number | null; openid?: string | null } = {}): number => {
      const now = Date.now()
      // The row goes in with an empty avatar because the picture depends on the id the insert
      // returns. `||` lets an empty nickname take the default as well as a missing one: a phone
      // ending in 1234 gives 车友1234. `Number` is there since better-sqlite3 types the row id as
      // number or bigint.
      const id = Number(
        insUser.run(phone, passwordHash, (opts.nickname || `车友${phone.slice(-4)}`).slice(0, 8), '', newInviteCode(byInvite), opts.inviterId ?? null, opts.openid ?? null, now).lastInsertRowid,
      )
      // Picks one of 1000 pictures by id: 1 gives 1.svg, 1000 gives 1000.svg and 1001 starts again
      // at 1.svg.
      setAvatar.run(`/img/avatar/${((id - 1) % 1000) + 1}.svg`, id)
      newcomerGift.run(id, now, now)
      return id
    },
  )

  // Returns the refusal to send, or null when the phone may be used. Callers trim first, so a
  // field of blanks counts as empty.
  function phoneCheck(mobile: string): Envelope<null> | null {
    if (mobile === '') return fail('手机号不能为空')
    if (!isMobile(mobile)) return fail('手机号格式不正确')
    return null
  }

  api.open('getCode', ({ params, req }) => {
    const phone = (params.phone ?? '').trim()
    const bad = phoneCheck(phone)
    if (bad) return bad
    // `choice` throws its refusal instead of returning it, and with no fallback given a missing
    // type is refused too.
    const scene = choice(params.type, SMS_SCENES, '短信类型不正确')
    const user = byPhone.get(phone) as UserRow | undefined
    // The scene numbers must match those passed to `codes.check`: 1 registers, 2 resets the
    // password, 3 changes the phone, 4 signs in or sets the payment password. Scene 5, the WeChat
    // binding, has no condition here because it accepts a phone with or without an account.
    if (scene === 1 && user) return fail('该手机号已注册')
    if ((scene === 2 || scene === 4) && !user) return fail('该手机号未注册')
    if (scene === 3 && user) return fail('该手机号已被使用')
    const refusal = codes.send(phone, scene, addressKey(req.ip))
    return refusal ? fail(refusal) : ok(null, '发送成功')
  })

  // a sign-in that fails to be written leaves the code for another try
  const codeSignIn = db.transaction((user: UserRow, code: string, signInMeta: { platform: string; cid: string }): Envelope => {
    // A returned refusal still commits the transaction; only a throw rolls it back. Whatever
    // `check` writes about a wrong try therefore stays.
    const wrong = codes.check(user.phone, 4, code)
    if (wrong) return fail(wrong)
    // Asked after the code, so this answer goes to someone who holds the phone's code.
    if (user.status !== 1) return fail('该账号已被停用')
    return ok(signInData(user.id, signInMeta), '登录成功')
  })

  api.open('codeLogin', ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    const user = byPhone.get(mobile) as UserRow | undefined
    if (!user) return fail('该手机号未注册')
    return codeSignIn(user, code, meta(params))
  })

  // One row per open id: another attempt replaces the nickname and time instead of failing on the
  // conflict.
  const savePending = db.prepare(
    `INSERT INTO wechat_pending (openid, nickname, created_at) VALUES (?, ?, ?)
     ON CONFLICT(openid) DO UPDATE SET nickname = excluded.nickname, created_at = excluded.created_at`,
  )
  const pendingNickname = db.prepare(`SELECT nickname FROM wechat_pending WHERE openid = ?`)
  const dropPending = db.prepare(`DELETE FROM wechat_pending WHERE openid = ?`)
  const bindOpenid = db.prepare(`UPDATE users SET openid = ?, password_hash = ? WHERE id = ?`)

  // Null means the binding may go ahead, also for a phone without an account, which `bindWechat`
  // then creates. It only reads, so it can be asked both before the code is checked and again
  // inside the transaction.
  function bindRefusal(openid: string, mobile: string): Envelope<null> | null {
    if (byOpenid.get(openid)) return fail('该微信已绑定手机号，请直接使用微信登录')
    const user = byPhone.get(mobile) as UserRow | undefined
    if (user?.openid) return fail('该手机号已绑定其他微信')
    if (user && user.status !== 1) return fail('该账号已被停用')
    return null
  }

  const bindWechat = db.transaction((openid: string, mobile: string, hash: string, signInMeta: { platform: string; cid: string }): Envelope => {
    // asked again: another binding may have come first while the password was hashed
    const refusal = bindRefusal(openid, mobile)
    if (refusal) return refusal
    const user = byPhone.get(mobile) as UserRow | undefined
    let userId: number
    if (user) {
      // the code proves the phone, as a reset would: the new password stands and every
      // device signed in with the old one signs in again
      bindOpenid.run(openid, hash, user.id)
      dropTokens.run(user.id)
      userId = user.id
    } else {
      // The nickname `thirdlogin` saved for this open id. Without a saved row it is '', and
      // `createUser` falls back to its default.
      const nick = (pendingNickname.get(openid) as { nickname: string } | undefined)?.nickname ?? ''
      // `createUser` is itself a transaction; called inside this one it becomes a savepoint, so a
      // later failure here takes the new customer back too.
      userId = createUser(mobile, hash, { nickname: nick, openid })
    }
    dropPending.run(openid)
    return ok({ userinfo: signInData(userId, signInMeta) }, '绑定成功')
  })

  api.open('thirdlogin', ({ params }) => {
    // The open id comes from the client and proves nothing by itself; only the demo stand-in for
    // WeChat may sign in with it. Not 0, which would send the customer to phone binding.
    if (!api.shop.demo) return { code: 3, msg: '微信登录暂未开通', data: null }
    const openid = (params.code ?? '').trim()
    const nickname = (params.nickname ?? '').trim().slice(0, 32)
    if (openid === '' || openid.length > 128) return fail('微信授权信息无效')
    const user = byOpenid.get(openid) as UserRow | undefined
    if (!user) {
      // Saved before refusing, so that `bindPhone`, which comes as a separate request, can find
      // the nickname.
      savePending.run(openid, nickname, Date.now())
      return fail('该微信尚未绑定手机号')
    }
    if (user.status !== 1) return fail('该账号已被停用')
    return ok(signInData(user.id, meta(params)), '登录成功')
  })

  api.open('bindPhone', async ({ params }) => {
    // `session_key` is used as the open id, the same value `thirdlogin` receives as `code`; the
    // two must agree for the saved nickname to be found.
    const openid = (params.session_key ?? '').trim()
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const password = params.password ?? ''
    if (openid === '' || openid.length > 128) return fail('微信授权信息无效，请重新登录')
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    if (password === '') return fail('密码不能为空')
    if (!isPassword(password)) return fail('请输入6-12密码')
    // Asked before the code is checked, so a binding that cannot happen leaves the code untouched.
    const refusal = bindRefusal(openid, mobile)
    if (refusal) return refusal
    const wrong = codes.check(mobile, 5, code)
    if (wrong) return fail(wrong)
    // Hashing is awaited outside the transaction, because better-sqlite3 transactions must run
    // synchronously. Other requests can run during the wait, which is why `bindWechat` asks again.
    const hash = await hashPassword(password)
    return bindWechat(openid, mobile, hash, meta(params))
  })

  const registerUser = db.transaction((mobile: string, hash: string, inviterId: number | null, cid: string): Envelope => {
    // asked again: a WeChat binding may have made the account while the password was hashed
    if (byPhone.get(mobile)) return fail('该手机号已注册')
    // Registration answers with the id and token alone; the car id is dropped, as a customer just
    // created has none.
    const { user_id, user_token } = signInData(createUser(mobile, hash, { inviterId }), { platform: '', cid })
    return ok({ userinfo: { user_id, user_token } }, '注册成功')
  })

  api.open('register', async ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    // Not trimmed like the fields around it: the password is checked and hashed exactly as typed.
    const password = params.password ?? ''
    const promotion = (params.promotion_code ?? '').trim()
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    if (!/^\d+$/.test(code)) return fail('验证码只能是数字')
    if (password === '') return fail('密码不能为空')
    if (!isPassword(password)) return fail('密码位数错误')
    if (byPhone.get(mobile)) return fail('该手机号已注册')
    let inviterId: number | null = null
    if (promotion !== '') {
      // Looked up before the code is checked, so a mistyped invitation code can be corrected
      // without touching the SMS code.
      const inviter = byInvite.get(promotion) as { id: number } | undefined
      if (!inviter) return fail('邀请码不存在')
      inviterId = inviter.id
    }
    const wrong = codes.check(mobile, 1, code)
    if (wrong) return fail(wrong)
    const hash = await hashPassword(password)
    return registerUser(mobile, hash, inviterId, (params.cid ?? '').slice(0, 128))
  })

  // every device signs in again with the new password
  const newPassword = db.transaction((userId: number, hash: string) => {
    // Both writes stand or fall together, so no token from before the change outlives the old
    // password.
    setPassword.run(hash, userId)
    dropTokens.run(userId)
  })

  api.open('PasswordPer', async ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const password = params.password ?? ''
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    if (password === '') return fail('密码不能为空')
    if (!isPassword(password)) return fail('请输入6-12密码')
    const user = byPhone.get(mobile) as UserRow | undefined
    if (!user) return fail('该手机号未注册')
    const wrong = codes.check(mobile, 2, code)
    if (wrong) return fail(wrong)
    // The hash is awaited first, as an argument; the transaction starts once it is ready.
    newPassword(user.id, await hashPassword(password))
    return ok(null, '修改成功')
  })

  api.open('getUserAgreement', () => ok(AGREEMENT))

  const profile = db.prepare(
    `SELECT phone, nickname, avatar, gender, birthday, province, city, district FROM users WHERE id = ?`,
  )

  api.signedIn('getPersonal', ({ user }) => {
    const p = profile.get(user.id) as { phone: string; nickname: string; avatar: string; gender: number; birthday: string; province: string; city: string; district: string }
    // Some names differ from the columns: `avatarurl` is avatar, `mobile` is phone and `area` is
    // district. `address` joins the three region parts with no separator and is '' when they are
    // empty.
    return ok({
      nickname: p.nickname,
      avatarurl: p.avatar,
      gender: p.gender,
      birthday: p.birthday,
      mobile: p.phone,
      province: p.province,
      city: p.city,
      area: p.district,
      address: p.province + p.city + p.district,
    })
  })

  // The avatar is bound twice, once for the test and once for the value; '' keeps the present
  // picture. The other columns are overwritten, so a birthday or region left out of the request is
  // cleared.
  const saveProfile = db.prepare(
    `UPDATE users SET avatar = CASE WHEN ? = '' THEN avatar ELSE ? END, nickname = ?, gender = ?, birthday = ?,
       province = ?, city = ?, district = ? WHERE id = ?`,
  )

  api.signedIn('updateAjax', ({ params, user }) => {
    const avatar = (params.avatar ?? '').trim()
    const nickname = (params.nickname ?? '').trim()
    const birthday = (params.birthday ?? '').trim()
    const gender = (params.gender ?? '').trim()
    const mobile = (params.mobile ?? '').trim()
    const province = (params.province ?? '').trim()
    const city = (params.city ?? '').trim()
    const area = (params.area ?? '').trim()
    if (nickname === '') return fail('昵称不能为空')
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...nickname].length > 8) return fail('昵称最多8个字')
    if (!['', '0', '1', '2'].includes(gender)) return fail('性别不正确')
    if (birthday !== '' && !validDate(birthday)) return fail('出生日期格式不正确')
    // Dates of the fixed form YYYY-MM-DD sort as texts in calendar order, so a plain comparison is
    // enough. Today is the UTC date.
    if (birthday !== '' && birthday > new Date().toISOString().slice(0, 10)) return fail('出生日期不能晚于今天')
    // own pictures only: a drawn one or an upload
    if (avatar !== '' && !/^\/(img|uploads)\/[\w./-]{1,200}$/.test(avatar)) return fail('头像地址不正确')
    if ([province, city, area].some((t) => t.length > 32)) return fail('所在地区不正确')
    // All three parts or none: a city without a province makes the first comparison true and is
    // refused.
    if ((province === '') !== (city === '') || (province === '') !== (area === '')) return fail('请选择完整的所在地区')
    // the number changes only with a code (user/changeMobile)
    if (mobile !== '' && mobile !== user.phone) return fail('手机号请通过更换手机号修改')
    saveProfile.run(avatar, avatar, nickname, gender === '' ? 0 : Number(gender), birthday, province, city, area, user.id)
    return ok(null, '修改成功')
  })

  const setPhone = db.prepare(`UPDATE users SET phone = ? WHERE id = ?`)
  // a change that fails to be written leaves the code for another try
  const changePhone = db.transaction((userId: number, mobile: string, code: string): Envelope => {
    const wrong = codes.check(mobile, 3, code)
    if (wrong) return fail(wrong)
    try {
      setPhone.run(mobile, userId)
    } catch (err) {
      // taken in the meantime, through another connection to the database
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已被使用')
      // Throwing rolls the transaction back, including anything `check` wrote; the refusal
      // returned above commits instead.
      throw err
    }
    return ok(null, '更换成功')
  })

  api.signedIn('changeMobile', ({ params, user }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    if (mobile === user.phone) return fail('新手机号不能与当前手机号相同')
    // An early answer that leaves the code untouched; the unique constraint caught in
    // `changePhone` still decides.
    if (byPhone.get(mobile)) return fail('该手机号已被使用')
    return changePhone(user.id, mobile, code)
  })

  api.signedIn('changePassword', async ({ params, user }) => {
    const oldPwd = params.old_pwd ?? ''
    const newPwd = params.new_pwd ?? ''
    const again = params.re_new_pwd ?? ''
    if (oldPwd === '') return fail('旧密码不能为空')
    if (newPwd === '') return fail('新密码不能为空')
    if (!isPassword(newPwd)) return fail('新密码格式为6-12位')
    if (again !== newPwd) return fail('密码不一致')
    // The hash is read from the database here, since the old password has to be verified against
    // the one now stored.
    const row = byId.get(user.id) as UserRow
    if (!(await verifyPassword(oldPwd, row.password_hash))) return fail('旧密码错误')
    // Comparing the plain texts is enough, because the old one has just been verified. Asked
    // earlier, it would answer before the old password was known to be right.
    if (oldPwd === newPwd) return fail('新密码不能与旧密码相同')
    // Drops the token this request came with as well, so the customer signs in again on this
    // device too.
    newPassword(user.id, await hashPassword(newPwd))
    return ok(null, '密码修改成功')
  })

  const setPaySecret = db.prepare(`UPDATE users SET pay_password_hash = ? WHERE id = ?`)

  api.signedIn('setPaySecret', async ({ params, user }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const secret = params.pay_secret ?? ''
    const bad = phoneCheck(mobile)
    if (bad) return bad
    // The code must go to the account's own phone; otherwise a code for some other number would be
    // enough to set this account's payment password.
    if (mobile !== user.phone) return fail('请输入当前账号绑定的手机号')
    if (code === '') return fail('验证码不能为空')
    if (secret === '') return fail('支付密码不能为空')
    if (!PAY_SECRET.test(secret)) return fail('支付密码为6位数字')
    // Scene 4 is shared with `codeLogin`, so the screen asks `getCode` for type 4 here as well.
    const wrong = codes.check(mobile, 4, code)
    if (wrong) return fail(wrong)
    // Touches the payment password alone; unlike a new login password, it leaves the customer's
    // tokens in place.
    setPaySecret.run(await hashPassword(secret), user.id)
    return ok(null, '设置成功')
  })

  // Demo mode only, outside the catalogue: the last code sent, for testers and browser tests.
  if (api.shop.demo) {
    // Registered on the app directly, so no request schema checks the query. A repeated `phone`
    // arrives as a list, which the type test turns into ''.
    api.app.get<{ Querystring: { phone?: string; type?: string } }>(`${API_PREFIX}demo/sms`, (req) => {
      const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
      const type = Number(req.query.type)
      // A missing or non-numeric type becomes NaN, which is not among the scenes, so it gets the
      // same answer as a phone with no code.
      const code = SMS_SCENES.includes(type as SmsScene) ? codes.demoCode(phone, type) : null
      return code === null ? fail('没有发给该手机号的验证码') : ok({ code })
    })
  }
}
