// The demo customer's promotion history, so that the scheme's screens show something from the
// start: a few more team members, the commission on the invited customer's completed orders, a
// withdrawal paid out and one refused. The balance stays what the seed promises (800 yuan): the
// paid withdrawal takes exactly what the commission brought.
import type { Database } from 'better-sqlite3'
import { ORDER_STATE } from '../../../src/api/states'
import { LEDGER } from '../orders/queries'
import { avatarImage } from '../images'
import { promotionQueries, WITHDRAW } from './queries'

const DAY = 86_400_000

/** Team members who cannot sign in (no password), newest last. */
const MEMBERS = [
  { phone: '17700138001', nickname: '改装达人_阿飞', age: 30, balance: 0 },
  { phone: '17700138002', nickname: '周末自驾100%', age: 20, balance: 5000 },
  { phone: '17700138003', nickname: '', age: 7, balance: 0 },
]

export function seedPromotion(db: Database, o: { now: number; demoId: number; secondId: number; percent: number; code: () => string }): void {
  const { now } = o
  const q = promotionQueries(db)
  const insUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, avatar, promote_money, invit_code, inviter_id, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?)`,
  )
  const codeTaken = db.prepare(`SELECT 1 FROM users WHERE invit_code = ?`)
  const freshCode = () => {
    for (;;) {
      const c = o.code()
      if (!codeTaken.get(c)) return c
    }
  }
  const members = MEMBERS.map((m, k) =>
    Number(insUser.run(m.phone, m.nickname, avatarImage(3 + k), m.balance, freshCode(), o.demoId, now - m.age * DAY).lastInsertRowid),
  )

  // the invited customer's received and reviewed orders earned the demo customer its commission
  const done = db
    .prepare(`SELECT id, receipt_time FROM orders WHERE user_id = ? AND status IN (${ORDER_STATE.toReview}, ${ORDER_STATE.completed}) ORDER BY receipt_time`)
    .all(o.secondId) as { id: number; receipt_time: number }[]
  let earned = 0
  for (const order of done) earned += q.payCommission(order.id, o.percent, order.receipt_time)

  const insWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, kind, realname, pay_image, status, reason, created_at, decided_at) VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  )
  const insRow = db.prepare(`INSERT INTO balance_ledger (user_id, promote_type, amount, withdrawal_id, created_at) VALUES (?, ${LEDGER.withdrawal}, ?, ?, ?)`)
  const move = db.prepare(`UPDATE users SET promote_money = promote_money + ? WHERE id = ?`)
  const withdrawal = (user: number, cents: number, kind: number, realname: string, status: number, reason: string, at: number) => {
    const decided = status === WITHDRAW.pending ? null : at + DAY
    const id = Number(insWithdrawal.run(user, cents, kind, realname, status, reason, at, decided).lastInsertRowid)
    insRow.run(user, -cents, id, at)
    move.run(-cents, user)
    if (status === WITHDRAW.refused) {
      insRow.run(user, cents, id, decided)
      move.run(cents, user)
    }
  }
  if (earned > 0) withdrawal(o.demoId, earned, 1, '王小维', WITHDRAW.paid, '', now - 1.5 * DAY)
  withdrawal(o.demoId, 5000, 2, '王小维', WITHDRAW.refused, '收款二维码无法识别，请重新上传', now - 1.2 * DAY)
  // one waiting for the staff on the operator page
  withdrawal(members[1], 3000, 2, '周明', WITHDRAW.pending, '', now - 3 * 3_600_000)
}
