// The account: SMS codes, code and WeChat sign-in, phone binding, registration, password reset,
// the agreement, the profile, phone change, login and payment passwords.
import { isMobile, isPassword, isPayPassword } from '../../../src/utils/validate'
import { hashPassword, verifyPassword } from '../auth'
import { fail, ok, type Envelope } from '../envelope'
import { keepTidy } from '../housekeeping'
import { choice } from '../params'
import { API_PREFIX, type Api, type Shop } from '../registry'
import { AGREEMENT } from '../routes/agreement'
import { addressKey, SMS_SCENES, SmsCodes, type SmsScene } from '../sms'
import { accountQueries, type UserRow } from './queries'

/**
 * Registers the account endpoints on the shop's Api, and hands out the SMS code store that they
 * share. The handlers check the form's fields first, then the account's state, then the SMS code,
 * and only then write through the account queries. Those that set a password await the hash before
 * writing, so bindPhone and register ask their conditions a second time inside one atomic step. A
 * code is tied to a scene number, and getCode must have sent it under the same number that the
 * later handler checks. Every sign-in answer is built from one fresh token issued by the shop's
 * token store.
 */
const codesByShop = new WeakMap<Shop, SmsCodes>()

/** The shop's SMS codes (one store per running server). */
export function smsCodes(shop: Shop): SmsCodes {
  let codes = codesByShop.get(shop)
  // Built on the first call for a shop and reused after that, so all callers count against the
  // same store. The four limits are copied here; a later change to shop.settings does not reach an
  // existing store.
  if (!codes) {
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

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * Date.UTC rolls an impossible day over instead of failing, so the parts are read back and
 * compared. '2023-02-30' becomes 2 March, the month no longer matches and the text is refused.
 * Years 0000 to 0099 fail too, because Date.UTC takes 50 as 1950.
 */
function validDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

export function registerAccount(api: Api): void {
  const { db, tokens } = api.shop
  const codes = smsCodes(api.shop)
  // the tokens, codes, counts and WeChat sign-ins of this area are pruned as they die
  keepTidy(api.app, db)
  const q = accountQueries(db)

  // Not a plain read: each call writes a new token row, so call it once per sign-in and only when
  // nothing can refuse the request any more. A customer without a default car gets '' for
  // usercarid.
  function signInData(userId: number, meta: { platform: string; cid: string }) {
    return { user_id: userId, user_token: tokens.issue(userId, meta), usercarid: q.defaultCarId(userId) ?? '' }
  }

  // Both values are the client's own words and are stored with the token, so they are cut to 32
  // and 128 characters; a missing one becomes ''.
  function meta(params: { platform?: string; cid?: string }) {
    return { platform: (params.platform ?? '').slice(0, 32), cid: (params.cid ?? '').slice(0, 128) }
  }

  // Returns the refusal to send back as it stands, or null when the number may be used. Callers
  // trim first, so a number of spaces counts as empty.
  function phoneCheck(mobile: string): Envelope<null> | null {
    if (mobile === '') return fail('手机号不能为空')
    if (!isMobile(mobile)) return fail('手机号格式不正确')
    return null
  }

  api.open('getCode', ({ params, req }) => {
    const phone = (params.phone ?? '').trim()
    const bad = phoneCheck(phone)
    if (bad) return bad
    // The scene decides who may spend the code: 1 register, 2 PasswordPer, 3 changeMobile, 4
    // codeLogin and setPaySecret, 5 bindPhone. Scene 5 has no account condition below, because
    // binding accepts a registered phone as well as a new one.
    const scene = choice(params.type, SMS_SCENES, '短信类型不正确')
    const user = q.userByPhone(phone)
    if (scene === 1 && user) return fail('该手机号已注册')
    if ((scene === 2 || scene === 4) && !user) return fail('该手机号未注册')
    if (scene === 3 && user) return fail('该手机号已被使用')
    // send answers with the text of a refusal, or something falsy once the code is on its way.
    const refusal = codes.send(phone, scene, addressKey(req.ip))
    return refusal ? fail(refusal) : ok(null, '发送成功')
  })

  // a sign-in that fails to be written leaves the code for another try
  const codeSignIn = (user: UserRow, code: string, signInMeta: { platform: string; cid: string }): Envelope =>
    q.atomically(() => {
      const wrong = codes.check(user.phone, 4, code)
      if (wrong) return fail(wrong)
      // Asked after the code, so a caller with a wrong code is told about the code and not that
      // the account is disabled.
      if (user.status !== 1) return fail('该账号已被停用')
      return ok(signInData(user.id, signInMeta), '登录成功')
    })

  api.open('codeLogin', ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    const user = q.userByPhone(mobile)
    if (!user) return fail('该手机号未注册')
    return codeSignIn(user, code, meta(params))
  })

  // Null means the pair may be bound. That covers a phone with no account yet, for which
  // bindWechat creates one, and an active account that has no open id.
  function bindRefusal(openid: string, mobile: string): Envelope<null> | null {
    if (q.userByOpenid(openid)) return fail('该微信已绑定手机号，请直接使用微信登录')
    const user = q.userByPhone(mobile)
    if (user?.openid) return fail('该手机号已绑定其他微信')
    if (user && user.status !== 1) return fail('该账号已被停用')
    return null
  }

  const bindWechat = (openid: string, mobile: string, hash: string, signInMeta: { platform: string; cid: string }): Envelope =>
    q.atomically(() => {
      // asked again: another binding may have come first while the password was hashed
      const refusal = bindRefusal(openid, mobile)
      if (refusal) return refusal
      // Past the refusal, this is either no account or an active one without an open id, so
      // neither branch below has to ask again.
      const user = q.userByPhone(mobile)
      let userId: number
      if (user) {
        // the code proves the phone, as a reset would: the new password stands and every
        // device signed in with the old one signs in again
        q.bindOpenid(user.id, openid, hash)
        // Must run before signInData at the end of this step, or the token just issued would be
        // deleted along with the old ones.
        q.dropTokens(user.id)
        userId = user.id
      } else {
        // The nickname was put aside by thirdlogin when the open id was still unknown. It has to
        // be read before dropPending removes it.
        userId = q.createUser(mobile, hash, { nickname: q.pendingNickname(openid) ?? '', openid })
      }
      q.dropPending(openid)
      return ok({ userinfo: signInData(userId, signInMeta) }, '绑定成功')
    })

  api.open('thirdlogin', ({ params }) => {
    // The open id comes from the client and proves nothing by itself; only the demo stand-in for
    // WeChat may sign in with it. Not 0, which would send the customer to phone binding.
    if (!api.shop.demo) return { code: 3, msg: '微信登录暂未开通', data: null }
    // The open id travels in the parameter named code here, and in session_key when bindPhone is
    // called.
    const openid = (params.code ?? '').trim()
    const nickname = (params.nickname ?? '').trim().slice(0, 32)
    if (openid === '' || openid.length > 128) return fail('微信授权信息无效')
    const user = q.userByOpenid(openid)
    if (!user) {
      // Keeps the nickname for the account that bindPhone may create, since that request does not
      // carry one.
      q.savePending(openid, nickname)
      return fail('该微信尚未绑定手机号')
    }
    if (user.status !== 1) return fail('该账号已被停用')
    return ok(signInData(user.id, meta(params)), '登录成功')
  })

  api.open('bindPhone', async ({ params }) => {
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
    // Comes before the code check, so a binding that cannot succeed does not use up the customer's
    // code.
    const refusal = bindRefusal(openid, mobile)
    if (refusal) return refusal
    const wrong = codes.check(mobile, 5, code)
    if (wrong) return fail(wrong)
    // Hashing is awaited outside the atomic step, whose callback is synchronous. Other requests
    // can run in between, which is why bindWechat repeats bindRefusal.
    const hash = await hashPassword(password)
    return bindWechat(openid, mobile, hash, meta(params))
  })

  const registerUser = (mobile: string, hash: string, inviterId: number | null, cid: string): Envelope =>
    q.atomically(() => {
      // asked again: a WeChat binding may have made the account while the password was hashed
      if (q.userByPhone(mobile)) return fail('该手机号已注册')
      // Only the id and token go into the answer; usercarid is left out. The platform is stored as
      // '' because this endpoint passes on just the cid.
      const { user_id, user_token } = signInData(q.createUser(mobile, hash, { inviterId }), { platform: '', cid })
      return ok({ userinfo: { user_id, user_token } }, '注册成功')
    })

  api.open('register', async ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const password = params.password ?? ''
    const promotion = (params.promotion_code ?? '').trim()
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (code === '') return fail('验证码不能为空')
    if (!/^\d+$/.test(code)) return fail('验证码只能是数字')
    if (password === '') return fail('密码不能为空')
    if (!isPassword(password)) return fail('密码位数错误')
    if (q.userByPhone(mobile)) return fail('该手机号已注册')
    // Stays null when no promotion code was given. A code that is given but unknown refuses the
    // registration instead of being ignored.
    let inviterId: number | null = null
    if (promotion !== '') {
      const inviter = q.inviter(promotion)
      if (inviter === undefined) return fail('邀请码不存在')
      inviterId = inviter
    }
    // Last of the checks, so a mistyped password or promotion code can be corrected and sent again
    // with the same SMS code.
    const wrong = codes.check(mobile, 1, code)
    if (wrong) return fail(wrong)
    const hash = await hashPassword(password)
    return registerUser(mobile, hash, inviterId, (params.cid ?? '').slice(0, 128))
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
    const user = q.userByPhone(mobile)
    if (!user) return fail('该手机号未注册')
    const wrong = codes.check(mobile, 2, code)
    if (wrong) return fail(wrong)
    q.newPassword(user.id, await hashPassword(password))
    return ok(null, '修改成功')
  })

  api.open('getUserAgreement', () => ok(AGREEMENT))

  api.signedIn('getPersonal', ({ user }) => {
    // Read from the database because the signed-in user holds only id, phone and nickname. The
    // address below joins the three region names without a separator.
    const p = q.profile(user.id)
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

  // Takes the whole profile at once: a field the client leaves out becomes '' and is handed to
  // saveProfile that way, so the form has to send unchanged values too.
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
    // Spreading counts code points, so an emoji that has a length of 2 counts as one character.
    if ([...nickname].length > 8) return fail('昵称最多8个字')
    if (!['', '0', '1', '2'].includes(gender)) return fail('性别不正确')
    if (birthday !== '' && !validDate(birthday)) return fail('出生日期格式不正确')
    // Plain text comparison is enough because validDate has ensured zero-padded year, month and
    // day: '2024-10-01' sorts after '2024-09-30'. Today is taken in UTC.
    if (birthday !== '' && birthday > new Date().toISOString().slice(0, 10)) return fail('出生日期不能晚于今天')
    // own pictures only: a drawn one or an upload
    if (avatar !== '' && !/^\/(img|uploads)\/[\w./-]{1,200}$/.test(avatar)) return fail('头像地址不正确')
    if ([province, city, area].some((t) => t.length > 32)) return fail('所在地区不正确')
    // The region is all or nothing. With a province but no city, the first comparison is false
    // against true, so the form is refused; three empty or three filled values pass.
    if ((province === '') !== (city === '') || (province === '') !== (area === '')) return fail('请选择完整的所在地区')
    // the number changes only with a code (user/changeMobile)
    if (mobile !== '' && mobile !== user.phone) return fail('手机号请通过更换手机号修改')
    q.saveProfile(user.id, { avatar, nickname, gender: gender === '' ? 0 : Number(gender), birthday, province, city, district: area })
    return ok(null, '修改成功')
  })

  // a change that fails to be written leaves the code for another try
  const changePhone = (userId: number, mobile: string, code: string): Envelope =>
    q.atomically(() => {
      // Checked against the new number, so the customer proves to hold the phone they are moving
      // to.
      const wrong = codes.check(mobile, 3, code)
      if (wrong) return fail(wrong)
      try {
        q.setPhone(userId, mobile)
      } catch (err) {
        // taken in the meantime, through another connection to the database
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return fail('该手机号已被使用')
        // Any other error has to leave the callback as a throw, because that is what undoes the
        // step and keeps the code usable.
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
    if (q.userByPhone(mobile)) return fail('该手机号已被使用')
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
    const row = q.user(user.id)
    // The hash is not part of the signed-in user, hence the row read above. verifyPassword answers
    // false for a missing or malformed hash, so an account without a password ends here too.
    if (!(await verifyPassword(oldPwd, row.password_hash))) return fail('旧密码错误')
    // Comparing the two texts suffices once the old one is proven to be the current password.
    if (oldPwd === newPwd) return fail('新密码不能与旧密码相同')
    q.newPassword(user.id, await hashPassword(newPwd))
    return ok(null, '密码修改成功')
  })

  api.signedIn('setPaySecret', async ({ params, user }) => {
    const mobile = (params.mobile ?? '').trim()
    const code = (params.code ?? '').trim()
    const secret = params.pay_secret ?? ''
    const bad = phoneCheck(mobile)
    if (bad) return bad
    if (mobile !== user.phone) return fail('请输入当前账号绑定的手机号')
    if (code === '') return fail('验证码不能为空')
    if (secret === '') return fail('支付密码不能为空')
    if (!isPayPassword(secret)) return fail('支付密码为6位数字')
    const wrong = codes.check(mobile, 4, code)
    if (wrong) return fail(wrong)
    // Stored as a salted hash in the same format as the login password, never as the six digits.
    q.setPayPassword(user.id, await hashPassword(secret))
    return ok(null, '设置成功')
  })

  // Demo mode only, outside the catalogue: the last code sent, for testers and browser tests.
  if (api.shop.demo) {
    api.app.get<{ Querystring: { phone?: string; type?: string } }>(`${API_PREFIX}demo/sms`, (req) => {
      const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
      // A missing or non-numeric type becomes NaN, which is not among the scenes, so it ends in
      // the same refusal as a phone without a code.
      const type = Number(req.query.type)
      const code = SMS_SCENES.includes(type as SmsScene) ? codes.demoCode(phone, type) : null
      return code === null ? fail('没有发给该手机号的验证码') : ok({ code })
    })
  }
}
