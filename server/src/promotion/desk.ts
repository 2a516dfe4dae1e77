// The staff's side of withdrawals: the requests, waiting ones first, and the decision on one —
// paid out, or refused with a reason and the amount given back. The operator page and the `shop`
// command both call this.
import type { Database } from 'better-sqlite3'
import { money } from '../envelope'
import type { DeskResult } from '../orders/desk'
import { secondsText } from '../orders/upkeep'
import { ACCOUNT_KIND_TEXT, promotionQueries, WITHDRAW, type AccountKind, type WithdrawalRow } from './queries'

export const WITHDRAW_STATUS_TEXT: Record<number, string> = { [WITHDRAW.pending]: '审核中', [WITHDRAW.paid]: '已打款', [WITHDRAW.refused]: '已拒绝' }

export const WITHDRAW_DESK_MSG = {
  none: '提现申请不存在',
  decided: '该提现申请已处理',
  reason: '请填写拒绝原因（100字以内）',
  approved: '已通过，款项已打给客户',
  refused: '已拒绝，金额已退回客户的可提现金额',
} as const

export interface DeskWithdrawal {
  id: number
  phone: string
  nickname: string
  amount: string
  kind: string
  realname: string
  pay_image: string
  status: number
  status_text: string
  reason: string
  createtime: string
  decidetime: string
}

function view(w: WithdrawalRow): DeskWithdrawal {
  return {
    id: w.id,
    phone: w.phone,
    nickname: w.nickname,
    amount: money(w.amount),
    kind: ACCOUNT_KIND_TEXT[w.kind as AccountKind] ?? '',
    realname: w.realname,
    pay_image: w.pay_image,
    status: w.status,
    status_text: WITHDRAW_STATUS_TEXT[w.status] ?? '',
    reason: w.reason,
    createtime: secondsText(w.created_at),
    decidetime: w.decided_at === null ? '' : secondsText(w.decided_at),
  }
}

export interface WithdrawalDesk {
  /** waiting requests first, oldest first; then the decided ones, latest first */
  list(page?: number, pageSize?: number): DeskWithdrawal[]
  one(id: number): DeskWithdrawal | null
  approve(id: number): DeskResult
  refuse(id: number, reason: string): DeskResult
}

const REASON_MAX = 100

export function withdrawalDesk(db: Database): WithdrawalDesk {
  const q = promotionQueries(db)
  // why a decision changed nothing: no such request, or one decided before
  const missed = (id: number): DeskResult => ({ ok: false, msg: q.withdrawal(id) ? WITHDRAW_DESK_MSG.decided : WITHDRAW_DESK_MSG.none })
  return {
    list(page = 1, pageSize = 50) {
      return q.withdrawals(pageSize, (Math.max(1, Math.min(page, 1000)) - 1) * pageSize).map(view)
    },
    one(id) {
      const w = q.withdrawal(id)
      return w ? view(w) : null
    },
    approve(id) {
      return q.approve(id, Date.now()) ? { ok: true, msg: WITHDRAW_DESK_MSG.approved } : missed(id)
    },
    refuse(id, reason) {
      const why = typeof reason === 'string' ? reason.trim() : ''
      if (why === '' || [...why].length > REASON_MAX) return { ok: false, msg: WITHDRAW_DESK_MSG.reason }
      return q.refuse(id, why, Date.now()) ? { ok: true, msg: WITHDRAW_DESK_MSG.refused } : missed(id)
    },
  }
}
