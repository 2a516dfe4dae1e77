// The customer's side of the promotion scheme: the summary, the rules, the invitation code, the
// team, the earnings ledger, payout accounts and the withdrawal request. Amounts are checked
// here whatever the client sent, with the rule the client's form applies.
import { withdrawAmount, REALNAME_MAX, type AmountFault } from '../../../src/utils/validate'
import { fail, money, ok, Refusal } from '../envelope'
import { avatarImage } from '../images'
import { paging } from '../params'
import type { Api } from '../registry'
import { timeText } from '../views'
import { ACCOUNT_KIND_TEXT, promotionQueries, type AccountKind } from './queries'
import { promoteRules } from './rules'
import { invitePath } from './invite'

const PAGE_SIZE = 10
const MAX_TERM = 50

/** An address of this shop's uploads, as the uploader answers it. */
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export const PROMOTION_MSG = {
  termTooLong: `搜索内容不能超过${MAX_TERM}个字`,
  kind: '账户类型不正确',
  realname: '请输入真实姓名',
  realnameLong: `真实姓名不能超过${REALNAME_MAX}个字`,
  picture: '请上传二维码',
  badPicture: '二维码图片不正确，请重新上传',
  bound: '绑定成功',
  noAmount: '请输入金额',
  noKind: '请选择提现账户',
  requested: '申请提交成功，等待后台审核',
} as const

/** The refusal of a withdrawal amount, by its fault. */
export const AMOUNT_MSG: Record<AmountFault, string> = {
  notNumber: '提现金额格式不正确',
  decimals: '提现金额最多保留两位小数',
  notPositive: '提现金额必须大于0',
  overBalance: '提现金额不能大于可提现金额',
}

/** The refusal when no account of the kind is bound. */
export const unboundMsg = (kind: AccountKind) => `请先绑定${ACCOUNT_KIND_TEXT[kind]}账户`

/** A ledger amount with its direction: "+12.50", "-100.00". */
export const signedMoney = (cents: number) => (cents > 0 ? `+${money(cents)}` : money(cents))

/** 138****8000: a team member's number is not the inviter's to read whole. */
const maskedPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone)

function kindOf(value: unknown): AccountKind | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[12]\s*$/.test(value) ? Number(value) : NaN
  return n === 1 || n === 2 ? n : null
}

export function registerPromotion(api: Api): void {
  const { db } = api.shop
  const q = promotionQueries(db)
  const uploaded = db.prepare(`SELECT 1 FROM uploads WHERE user_id = ? AND name = ?`)
  // the rules are the shop's text to edit; seeded once
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('promote_rule', ?)`).run(promoteRules(api.shop.settings.commissionPercent))
  const rules = db.prepare(`SELECT value FROM meta WHERE key = 'promote_rule'`).pluck()
  const balanceOf = db.prepare(`SELECT promote_money FROM users WHERE id = ?`).pluck()

  api.signedIn('myPromote', ({ user }) => {
    const team = q.team(user.id)
    // team sales in ten thousand yuan, two decimals, rounded down
    return ok({ promote_money: money(balanceOf.get(user.id) as number), sum_money: money(Math.floor(team.salesCents / 10_000)), team_num: team.size })
  })

  api.open('promoteRule', () => ok(rules.get() as string))

  api.signedIn('getInviteCode', ({ user }) => {
    const code = q.inviteCode(user.id)
    // the client draws the QR code of this page's address under its share address
    return ok({ invit_code: code, invit_image: invitePath(code) })
  })

  api.signedIn('getMyTeam', ({ params, user }) => {
    const { size, offset } = paging({ page: params.page }, PAGE_SIZE, PAGE_SIZE)
    const term = (params.search ?? '').trim()
    if ([...term].length > MAX_TERM) throw new Refusal(PROMOTION_MSG.termTooLong)
    const { rows, total } = q.teamMembers(user.id, term, size, offset)
    return ok({
      listdata: rows.map((m) => ({
        avatar: m.avatar || avatarImage(1),
        name: m.nickname || maskedPhone(m.phone),
        mobile: maskedPhone(m.phone),
        promote_money: money(m.sales),
        time: timeText(m.created_at).slice(0, 10),
      })),
      total,
    })
  })

  api.signedIn('PromoteRecord', ({ params, user }) => {
    const { size, offset } = paging({ page: params.page }, PAGE_SIZE, PAGE_SIZE)
    return ok(
      q.ledger(user.id, size, offset).map((r) => ({
        promote_type: r.promote_type,
        createtime: timeText(r.created_at),
        withdraw_status: r.withdraw_status,
        price: signedMoney(r.amount),
        reason: r.reason,
      })),
    )
  })

  api.signedIn('getAccount', { refuse: { type: PROMOTION_MSG.kind } }, ({ params, user }) => {
    const kind = kindOf(params.type)
    if (kind === null) return fail(PROMOTION_MSG.kind)
    const account = q.account(user.id, kind)
    // the account form shows this to a customer who has bound nothing yet
    if (!account) return fail(unboundMsg(kind))
    return ok([{ type: account.kind, realname: account.realname, pay_image: account.pay_image }])
  })

  api.signedIn('addAccount', { refuse: { type: PROMOTION_MSG.kind, realname: PROMOTION_MSG.realname, pay_image: PROMOTION_MSG.picture } }, ({ params, user }) => {
    const kind = kindOf(params.type)
    if (kind === null) return fail(PROMOTION_MSG.kind)
    const realname = (params.realname ?? '').trim()
    if (realname === '') return fail(PROMOTION_MSG.realname)
    if ([...realname].length > REALNAME_MAX) return fail(PROMOTION_MSG.realnameLong)
    const image = (params.pay_image ?? '').trim()
    if (image === '') return fail(PROMOTION_MSG.picture)
    // only a picture this customer uploaded here
    if (!UPLOADED.test(image) || !uploaded.get(user.id, image.slice('/uploads/'.length))) return fail(PROMOTION_MSG.badPicture)
    q.bindAccount(user.id, kind, realname, image, Date.now())
    return ok(null, PROMOTION_MSG.bound)
  })

  api.signedIn('WithdrawalRecords', { refuse: { price: AMOUNT_MSG.notNumber, type: PROMOTION_MSG.noKind } }, ({ params, user }) => {
    const price = (params.price ?? '').trim()
    if (price === '') return fail(PROMOTION_MSG.noAmount)
    // the amount's own faults first; the balance decides inside the reservation
    const amount = withdrawAmount(price, Number.MAX_SAFE_INTEGER)
    if ('fault' in amount) return fail(AMOUNT_MSG[amount.fault])
    const kind = kindOf(params.type)
    if (kind === null) return fail(PROMOTION_MSG.noKind)
    const reserved = q.reserveWithdrawal(user.id, kind, amount.cents, Date.now())
    if (reserved === 'noAccount') return fail(unboundMsg(kind))
    if (reserved === 'short') return fail(AMOUNT_MSG.overBalance)
    return ok(null, PROMOTION_MSG.requested)
  })
}
