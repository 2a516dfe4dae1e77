// Paying an accepted refund back the way the order was paid: a balance payment to the balance
// with its ledger row, an online payment through its provider, whose signed refund notification
// is checked as a payment's is before the refund is recorded. Runs inside the decision's
// transaction: a refusal here leaves the order waiting for its decision.
import { demoRefund } from '../demo-pay'
import { Refusal } from '../envelope'
import { ALIPAY_UNSIGNED, signedBy, WXPAY_UNSIGNED, yuanCents, type Fields } from '../pay-sign'
import type { Settings } from '../settings'
import { LEDGER, type OrderQueries, type OrderRow } from './queries'
import { ORDERS_MSG } from './texts'

/** The refund number of a notification that refunds exactly this trade, or null. */
export function refundNoteOf(settings: Settings, provider: 'alipay' | 'wxpay', note: Fields, expect: { orderNo: string; tradeNo: string; cents: number }): string | null {
  if (provider === 'alipay') {
    if (!signedBy(settings.alipayNotifyKey, note, ALIPAY_UNSIGNED, note.sign)) return null
    if (note.trade_no !== expect.tradeNo || note.out_trade_no !== expect.orderNo || yuanCents(note.refund_fee) !== expect.cents) return null
    return note.out_biz_no || null
  }
  if (!signedBy(settings.wxpayNotifyKey, note, WXPAY_UNSIGNED, note.sign)) return null
  if (note.refund_status !== 'SUCCESS' || note.transaction_id !== expect.tradeNo || note.out_trade_no !== expect.orderNo) return null
  if (note.refund_fee !== String(expect.cents)) return null
  return note.refund_id || null
}

/** Pays the order's payment back, once: a second call for one order refuses. */
export function payBack(q: OrderQueries, settings: Settings, order: OrderRow, now: number): void {
  const payment = q.payment(order.id)
  if (!payment) throw new Refusal(ORDERS_MSG.noPayment)
  let refundNo: string
  if (payment.provider === 'alipay' || payment.provider === 'wxpay') {
    const expect = { orderNo: order.order_no, tradeNo: payment.trade_no ?? '', cents: payment.amount }
    const note = demoRefund(settings, { provider: payment.provider, ...expect })
    const no = refundNoteOf(settings, payment.provider, note, expect)
    if (no === null) throw new Refusal(ORDERS_MSG.badRefundNote)
    refundNo = no
  } else {
    // the balance, or an order that cost nothing
    if (payment.amount > 0) q.changeBalance(order.user_id, payment.amount, LEDGER.refund, order.id, now)
    refundNo = `${payment.provider}-${order.order_no}`
  }
  if (!q.refundRecorded(order.id, refundNo, now)) throw new Refusal(ORDERS_MSG.notRefunding)
}
