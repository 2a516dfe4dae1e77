// The statements of the promotion scheme: invitation codes, the team and its sales, commission on
// a team member's completed order and its reversal on a refund, the ledger as the customer reads
// it, payout accounts, and withdrawals from their request to the staff's decision. Every change of
// the balance is one ledger row written in the same transaction.
import type { Database, Statement } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import { LEDGER, orderQueries } from '../orders/queries'
import { perDatabase } from '../db/perDatabase'

/** A payout account's kind: 1 Alipay, 2 WeChat. */
export const ACCOUNT_KIND = { alipay: 1, wechat: 2 } as const
export type AccountKind = (typeof ACCOUNT_KIND)[keyof typeof ACCOUNT_KIND]
export const ACCOUNT_KIND_TEXT: Record<AccountKind, string> = { 1: '支付宝', 2: '微信' }

/** A withdrawal's `withdraw_status`. */
export const WITHDRAW = { pending: 1, paid: 2, refused: 3 } as const

export interface TeamRow {
  nickname: string
  phone: string
  avatar: string
  created_at: number
  /** what the member paid for orders that were not refunded, in cents */
  sales: number
}

export interface LedgerRow {
  promote_type: number
  amount: number
  created_at: number
  /** the withdrawal's status on the row that took its amount; 0 on every other row */
  withdraw_status: number
  reason: string
}

export interface AccountRow {
  kind: number
  realname: string
  pay_image: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  phone: string
  nickname: string
  amount: number
  kind: number
  realname: string
  pay_image: string
  status: number
  reason: string
  created_at: number
  decided_at: number | null
}

/** Why a withdrawal was not reserved. */
export type Reserve = { id: number } | 'noAccount' | 'short'

/** `%`, `_` and the escape itself match only themselves. */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// paid and not refunded: what the team's sales count
const SALES = `o.pay_time IS NOT NULL AND o.status != ${ORDER_STATE.refunded}`

/** The scheme's statements of one database, prepared once. */
export const promotionQueries = perDatabase((db) => new PromotionQueries(db))

export class PromotionQueries {
  private readonly db: Database
  private readonly codeOf: Statement
  private readonly teamSize: Statement
  private readonly teamSales: Statement
  private readonly teamPage: Statement
  private readonly teamCount: Statement
  private readonly orderForCommission: Statement
  private readonly commissionOf: Statement
  private readonly credit: Statement
  private readonly debit: Statement
  private readonly insRow: Statement
  private readonly ledgerPage: Statement
  private readonly accountOf: Statement
  private readonly saveAccount: Statement
  private readonly insWithdrawal: Statement
  private readonly withdrawalOf: Statement
  private readonly decide: Statement
  private readonly staffList: Statement

  constructor(db: Database) {
    this.db = db
    this.codeOf = db.prepare(`SELECT invit_code FROM users WHERE id = ?`)
    this.teamSize = db.prepare(`SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?`)
    this.teamSales = db.prepare(
      `SELECT COALESCE(SUM(o.pay_price), 0) AS cents FROM users u JOIN orders o ON o.user_id = u.id WHERE u.inviter_id = ? AND ${SALES}`,
    )
    const teamWhere = `u.inviter_id = @user AND (@term IS NULL OR u.nickname LIKE @term ESCAPE '\\' OR u.phone LIKE @term ESCAPE '\\')`
    this.teamPage = db.prepare(
      `SELECT u.nickname, u.phone, u.avatar, u.created_at,
         (SELECT COALESCE(SUM(o.pay_price), 0) FROM orders o WHERE o.user_id = u.id AND ${SALES}) AS sales
       FROM users u WHERE ${teamWhere} ORDER BY u.created_at DESC, u.id DESC LIMIT @size OFFSET @offset`,
    )
    this.teamCount = db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${teamWhere}`)
    this.orderForCommission = db.prepare(`SELECT o.pay_price, u.inviter_id FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`)
    this.commissionOf = db.prepare(
      `SELECT user_id, amount FROM balance_ledger WHERE order_id = ? AND promote_type = ${LEDGER.commission} AND amount > 0`,
    )
    this.credit = db.prepare(`UPDATE users SET promote_money = promote_money + ? WHERE id = ?`)
    // the balance decides in its own row: what is not there cannot be taken
    this.debit = db.prepare(`UPDATE users SET promote_money = promote_money - @cents WHERE id = @user AND promote_money >= @cents`)
    this.insRow = db.prepare(
      `INSERT INTO balance_ledger (user_id, promote_type, amount, order_id, withdrawal_id, created_at)
       VALUES (@user, @type, @amount, @order, @withdrawal, @now)`,
    )
    this.ledgerPage = db.prepare(
      `SELECT l.promote_type, l.amount, l.created_at,
         CASE WHEN l.amount < 0 THEN COALESCE(w.status, 0) ELSE 0 END AS withdraw_status,
         CASE WHEN l.amount < 0 AND w.status = ${WITHDRAW.refused} THEN w.reason ELSE '' END AS reason
       FROM balance_ledger l LEFT JOIN withdrawals w ON w.id = l.withdrawal_id
       WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    this.accountOf = db.prepare(`SELECT kind, realname, pay_image FROM payout_accounts WHERE user_id = ? AND kind = ?`)
    this.saveAccount = db.prepare(
      `INSERT INTO payout_accounts (user_id, kind, realname, pay_image, updated_at) VALUES (@user, @kind, @realname, @image, @now)
       ON CONFLICT(user_id, kind) DO UPDATE SET realname = excluded.realname, pay_image = excluded.pay_image, updated_at = excluded.updated_at`,
    )
    this.insWithdrawal = db.prepare(
      `INSERT INTO withdrawals (user_id, amount, kind, realname, pay_image, status, created_at) VALUES (?, ?, ?, ?, ?, ${WITHDRAW.pending}, ?)`,
    )
    const WITHDRAWAL_COLUMNS = `w.id, w.user_id, u.phone, u.nickname, w.amount, w.kind, w.realname, w.pay_image, w.status, w.reason, w.created_at, w.decided_at`
    this.withdrawalOf = db.prepare(`SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.id = ?`)
    // the status decides: of two decisions on one request, the second changes nothing
    this.decide = db.prepare(
      `UPDATE withdrawals SET status = @to, reason = @reason, decided_at = @now WHERE id = @id AND status = ${WITHDRAW.pending}`,
    )
    this.staffList = db.prepare(
      `SELECT ${WITHDRAWAL_COLUMNS} FROM withdrawals w JOIN users u ON u.id = w.user_id
       ORDER BY w.status != ${WITHDRAW.pending}, CASE WHEN w.status = ${WITHDRAW.pending} THEN w.created_at END, w.decided_at DESC, w.id DESC
       LIMIT ? OFFSET ?`,
    )
  }

  /** Runs the steps in one immediate transaction; a throw writes nothing. */
  atomically<T>(steps: () => T): T {
    return this.db.transaction(steps).immediate()
  }

  inviteCode(userId: number): string {
    return (this.codeOf.get(userId) as { invit_code: string }).invit_code
  }

  /** The customers this one invited, and what they paid, in cents. */
  team(userId: number): { size: number; salesCents: number } {
    const { n } = this.teamSize.get(userId) as { n: number }
    const { cents } = this.teamSales.get(userId) as { cents: number }
    return { size: n, salesCents: cents }
  }

  /** A page of the team, newest member first; `term` matches the nickname or the phone, as written. */
  teamMembers(userId: number, term: string, size: number, offset: number): { rows: TeamRow[]; total: number } {
    const args = { user: userId, term: term === '' ? null : likePattern(term) }
    return {
      rows: this.teamPage.all({ ...args, size, offset }) as TeamRow[],
      total: (this.teamCount.get(args) as { n: number }).n,
    }
  }

  private row(user: number, type: number, amount: number, refs: { order?: number; withdrawal?: number }, now: number): void {
    this.insRow.run({ user, type, amount, order: refs.order ?? null, withdrawal: refs.withdrawal ?? null, now })
  }

  /**
   * The inviter's commission on a completed order, in the caller's transaction: `percent` of what
   * was paid, whole cents rounded down. Once per order: a second row breaks a unique index.
   */
  payCommission(orderId: number, percent: number, now: number): number {
    const o = this.orderForCommission.get(orderId) as { pay_price: number; inviter_id: number | null } | undefined
    if (!o || o.inviter_id === null) return 0
    const cents = Math.floor((o.pay_price * percent) / 100)
    if (cents <= 0) return 0
    this.credit.run(cents, o.inviter_id)
    this.row(o.inviter_id, LEDGER.commission, cents, { order: orderId }, now)
    return cents
  }

  /**
   * Takes a refunded order's commission back, whole, in the caller's transaction; nothing when
   * none was paid. The inviter's balance may go below zero when it was already withdrawn or spent:
   * the commission was never earned, and later commission makes up the difference first.
   */
  reverseCommission(orderId: number, now: number): number {
    const paid = this.commissionOf.get(orderId) as { user_id: number; amount: number } | undefined
    if (!paid) return 0
    this.credit.run(-paid.amount, paid.user_id)
    this.row(paid.user_id, LEDGER.commission, -paid.amount, { order: orderId }, now)
    return paid.amount
  }

  /** A page of the customer's ledger, newest first. */
  ledger(userId: number, size: number, offset: number): LedgerRow[] {
    return this.ledgerPage.all(userId, size, offset) as LedgerRow[]
  }

  account(userId: number, kind: AccountKind): AccountRow | null {
    return (this.accountOf.get(userId, kind) as AccountRow | undefined) ?? null
  }

  bindAccount(userId: number, kind: AccountKind, realname: string, image: string, now: number): void {
    this.saveAccount.run({ user: userId, kind, realname, image, now })
  }

  /**
   * Reserves a withdrawal: its request and the row that takes its amount, in one immediate
   * transaction whose balance update is conditional, so requests side by side never together
   * take more than there is.
   */
  reserveWithdrawal(userId: number, kind: AccountKind, cents: number, now: number): Reserve {
    return this.atomically((): Reserve => {
      const account = this.account(userId, kind)
      if (!account) return 'noAccount'
      if (this.debit.run({ cents, user: userId }).changes === 0) return 'short'
      const id = Number(this.insWithdrawal.run(userId, cents, kind, account.realname, account.pay_image, now).lastInsertRowid)
      this.row(userId, LEDGER.withdrawal, -cents, { withdrawal: id }, now)
      return { id }
    })
  }

  withdrawal(id: number): WithdrawalRow | null {
    return (this.withdrawalOf.get(id) as WithdrawalRow | undefined) ?? null
  }

  /** Waiting requests first, oldest first; then the decided ones, latest decision first. */
  withdrawals(size: number, offset: number): WithdrawalRow[] {
    return this.staffList.all(size, offset) as WithdrawalRow[]
  }

  /** Marks a waiting request paid out; false when it was decided before. */
  approve(id: number, now: number): boolean {
    return this.decide.run({ id, to: WITHDRAW.paid, reason: '', now }).changes === 1
  }

  /** Refuses a waiting request and gives its amount back as its own row; false when it was decided before. */
  refuse(id: number, reason: string, now: number): boolean {
    return this.atomically(() => {
      if (this.decide.run({ id, to: WITHDRAW.refused, reason, now }).changes === 0) return false
      const w = this.withdrawal(id)!
      this.credit.run(w.amount, w.user_id)
      this.row(w.user_id, LEDGER.withdrawal, w.amount, { withdrawal: id }, now)
      return true
    })
  }
}

/**
 * An order becomes received (2 → 4), by the customer's receipt or the staff's delivery, and its
 * buyer's inviter earns the commission, in the caller's transaction. False when the order was not
 * awaiting receipt.
 */
export function completeOrder(db: Database, orderId: number, station: string, percent: number, now: number): boolean {
  if (!orderQueries(db).received(orderId, station, now)) return false
  promotionQueries(db).payCommission(orderId, percent, now)
  return true
}
