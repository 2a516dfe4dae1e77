// The named states and payment methods both sides speak of, as the numbers the answers carry.

/** An order's `status`. */
export const ORDER_STATE = {
  /** closed: unpaid past its deadline, or cancelled */
  closed: 0,
  unpaid: 1,
  toReceive: 2,
  completed: 3,
  toReview: 4,
  /** paid, waiting for the shop to ship */
  toShip: 5,
  refunding: 6,
  refunded: 7,
  paid: 9,
  refundRefused: 11,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** How an order is paid: the `PaymentType` of the payment result; the server stores the name. */
export const PAY_METHOD = { alipay: 1, wxpay: 2, wallet: 3 } as const

export type PayMethodName = keyof typeof PAY_METHOD
export type PayMethodType = (typeof PAY_METHOD)[PayMethodName]

export const PAY_METHOD_TEXT: Record<PayMethodType, string> = {
  [PAY_METHOD.alipay]: '支付宝支付',
  [PAY_METHOD.wxpay]: '微信支付',
  [PAY_METHOD.wallet]: '余额支付',
}
