// The signed-in customer's summary for the home screen and the personal centre.
import { ORDER_STATE } from '../../../src/api/states'
import { ok } from '../envelope'
import type { Api } from '../registry'
import { carViews } from '../views'

/**
 * Answers one signed-in request, getPersonInfo, by combining the profile row, the default car and
 * the order counts per state, all looked up by the session's user id.
 */
export function registerUser(api: Api): void {
  const { db } = api.shop
  const cars = carViews(db)
  const profile = db.prepare(`SELECT avatar, nickname, invit_code FROM users WHERE id = ?`)
  // Deleted orders and other states are not counted. A state without orders yields no row at all,
  // rather than a row with 0.
  const counts = db.prepare(
    `SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND is_delete = 0 AND status IN (${ORDER_STATE.unpaid}, ${ORDER_STATE.toShip}, ${ORDER_STATE.toReceive}, ${ORDER_STATE.toReview}) GROUP BY status`,
  )

  api.signedIn('getPersonInfo', ({ user }) => {
    const p = profile.get(user.id) as { avatar: string; nickname: string; invit_code: string }
    // With two unpaid orders and nothing else, the map holds one entry; the fallbacks below turn
    // the three absent states into 0.
    const byStatus = new Map((counts.all(user.id) as { status: number; n: number }[]).map((r) => [r.status, r.n]))
    return ok({
      user_car: cars.defaultCar(user.id) ?? '',
      userinfo: { avatar: p.avatar, nickname: p.nickname },
      invit_code: p.invit_code,
      order_count_list: {
        wait_pay_count: byStatus.get(ORDER_STATE.unpaid) ?? 0,
        wait_send_count: byStatus.get(ORDER_STATE.toShip) ?? 0,
        wait_receipt_count: byStatus.get(ORDER_STATE.toReceive) ?? 0,
        wait_appraise_count: byStatus.get(ORDER_STATE.toReview) ?? 0,
      },
    })
  })
}
