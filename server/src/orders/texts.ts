// The words of the order life: the states as the list and the desk show them, and the refusals
// the customer's steps and the staff's desk answer.
import { AFTER_SALE_REMARK_MAX, PICTURES_MAX, REVIEW_TEXT_MAX } from '../../../src/utils/validate'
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

export const ORDERS_MSG = {
  orderId: '请选择订单',
  noOrder: '订单不存在',
  listType: '订单类型不正确',
  // cancelling
  cancelReason: '请选择取消订单原因',
  noReason: '请从列表中选择原因',
  notCancellable: '只有待付款的订单可以取消',
  cancelled: '订单已取消',
  // receipt and deletion
  notReceivable: '只有待收货的订单可以确认收货',
  received: '收货成功',
  notDeletable: '只有已完成、已取消或已退款的订单可以删除',
  deleted: '删除成功',
  // tracking
  notShipped: '订单尚未发货',
  // reviews
  notReviewable: '只有待评价的订单可以评价',
  commentLines: '请为订单中的每件商品评分',
  commentLong: `评价内容不能超过${REVIEW_TEXT_MAX}个字`,
  pictures: `最多上传${PICTURES_MAX}张图片`,
  badPicture: '图片地址无效，请重新上传',
  reviewed: '评价成功',
  // after-sale
  notRefundable: '该订单当前状态不能申请售后',
  refundReason: '请选择退款原因',
  refundRemark: `备注说明不能超过${AFTER_SALE_REMARK_MAX}个字`,
  refundNum: '退款件数须为订单的全部件数',
  refundType: '售后类型不正确',
  applied: '提交成功',
  // the desk
  notToShip: '只有待发货的订单可以发货',
  carrier: '请填写物流公司（最多20个字）',
  trackingNo: '请填写物流单号（字母、数字或“-”，最多32位）',
  shipped: '发货成功',
  notInTransit: '只有待收货的订单可以更新物流',
  station: '请填写物流信息（最多100个字）',
  tracked: '物流信息已添加',
  delivered: '已签收',
  notRefunding: '只有退款中的订单可以处理退款',
  rejectReason: '请填写拒绝退款的原因（最多100个字）',
  refunded: '退款成功',
  refused: '已拒绝退款',
  noPayment: '订单没有支付记录，无法退款',
  badRefundNote: '退款通知无效，未退款',
} as const

/** The first tracking event of a shipped order. */
export const shippedStation = (carrier: string, trackingNo: string) => `【${carrier}】商家已发货，运单号：${trackingNo}`
