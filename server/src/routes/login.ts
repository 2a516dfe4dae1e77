// Signing in and the new-customer gift pop-up.
import { isMobile } from '../../../src/utils/validate'
import { verifyPassword } from '../auth'
import { fail, ok } from '../envelope'
import type { Api } from '../registry'
import { MAX_WRONG_PASSWORDS, MSG_TOO_MANY, WRONG_WINDOW_MS } from '../lockouts'
import { amountText } from '../views'


export function registerLogin(api: Api): void {
  const { db, tokens } = api.shop
  const byPhone = db.prepare(`SELECT id, password_hash, status FROM users WHERE phone = ?`)
  const defaultCarId = db.prepare(`SELECT id FROM user_cars WHERE user_id = ? AND is_default = 1 ORDER BY id LIMIT 1`)
  const attemptsOf = db.prepare(`SELECT attempts, since FROM password_attempts WHERE phone = ?`)
  const saveAttempts = db.prepare(
    `INSERT INTO password_attempts (phone, attempts, since) VALUES (?, ?, ?)
     ON CONFLICT(phone) DO UPDATE SET attempts = excluded.attempts, since = excluded.since`,
  )
  const clearAttempts = db.prepare(`DELETE FROM password_attempts WHERE phone = ?`)

  // An attempt takes its place before its password is checked: the checks run side by side, so
  // counting them only afterwards would let every guess of a burst through. The window opens at
  // its first attempt; a right password closes it.
  const reserveAttempt = db.transaction((phone: string, now: number): boolean => {
    const row = attemptsOf.get(phone) as { attempts: number; since: number } | undefined
    const open = row && now - row.since <= WRONG_WINDOW_MS ? row : undefined
    if (open && open.attempts >= MAX_WRONG_PASSWORDS) return false
    saveAttempts.run(phone, (open?.attempts ?? 0) + 1, open?.since ?? now)
    return true
  })

  api.open('SignIn', async ({ params }) => {
    const mobile = (params.mobile ?? '').trim()
    const password = params.password ?? ''
    const platform = (params.platform ?? '').slice(0, 32)
    const cid = (params.cid ?? '').slice(0, 128)
    if (mobile === '') return fail('手机号不能为空')
    if (!isMobile(mobile)) return fail('手机号格式不正确')
    if (password === '') return fail('密码不能为空')
    const user = byPhone.get(mobile) as { id: number; password_hash: string; status: number } | undefined
    if (!user) return fail('该手机号未注册')
    // no password work for an account that may not sign in anyway
    if (user.status !== 1) return fail('该账号已被停用')
    if (!reserveAttempt.immediate(mobile, Date.now())) return fail(MSG_TOO_MANY)
    if (!(await verifyPassword(password, user.password_hash))) return fail('密码错误')
    clearAttempts.run(mobile)
    const car = defaultCarId.get(user.id) as { id: number } | undefined
    return ok(
      { user_id: user.id, user_token: tokens.issue(user.id, { platform, cid }), usercarid: car ? car.id : '' },
      '登录成功',
    )
  })

  const unshownGift = db.prepare(
    `SELECT uc.id, c.coupon_price FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND c.kind = 'newcomer' AND uc.status = 0 AND uc.popup_shown = 0 AND c.etime > ?
     ORDER BY uc.id LIMIT 1`,
  )
  const markShown = db.prepare(`UPDATE user_coupons SET popup_shown = 1 WHERE id = ? AND popup_shown = 0`)

  api.signedIn('ifShowCoupon', ({ user }) => {
    const gift = unshownGift.get(user.id, Date.now()) as { id: number; coupon_price: number } | undefined
    // the update decides, so two pages asking at once show the pop-up once
    if (!gift || markShown.run(gift.id).changes === 0) return fail('暂无优惠券')
    return ok(amountText(gift.coupon_price))
  })
}
