// The words of the order life: the states as the list and the desk show them, and the refusals
// the customer's steps and the staff's desk answer.
import { ORDER_STATE, PAY_METHOD, PAY_METHOD_TEXT, type PayMethodName } from '../../../src/api/states'

/** `status_text` of an order card and of the desk. */
export const STATUS_TEXT: Record<number, string> = {
  [ORDER_STATE.closed]: '已取消',
  [ORDER_STATE.unpaid]: '待付款',
  [ORDER_STATE.toShip]: '待发货',
  [ORDER_STATE.toReceive]: '待收货',
  [ORDER_STATE.toReview]: '待评价',
  [ORDER_STATE.completed]: '已完成',
  [ORDER_STATE.refunding]: '退款中',
  [ORDER_STATE.refunded]: '退款成功',
  [ORDER_STATE.refundRefused]: '退款失败',
  [ORDER_STATE.paid]: '已支付',
}

export const statusText = (status: number) => STATUS_TEXT[status] ?? ''

/** "余额支付" for a stored `pay_type`; '' before the order is paid. */
export function payWayText(payType: string): string {
  return payType in PAY_METHOD ? PAY_METHOD_TEXT[PAY_METHOD[payType as PayMethodName]] : ''
}

/** What a delivered parcel's last tracking event says, from the desk or the customer's receipt. */
export const SIGNED_STATION = '已签收'
