// The shop's one freight rule, as the goods detail words it.
import { amountText } from './views'

/** Goods amounts from this many cents ship free. */
export const FREE_FREIGHT_FROM = 9900
/** The freight below that, in cents. */
export const FREIGHT_FEE = 1000

/** The freight of an order whose goods come to `goodsCents`. */
export function freightCents(goodsCents: number): number {
  return goodsCents >= FREE_FREIGHT_FROM ? 0 : FREIGHT_FEE
}

/** The freight row of a goods at this price. */
export function fareText(priceCents: number): string {
  return priceCents >= FREE_FREIGHT_FROM ? '包邮' : `快递 ${amountText(FREIGHT_FEE)}元，满${amountText(FREE_FREIGHT_FROM)}元包邮`
}

export const FREIGHT_TEXT = [
  `1. 订单商品金额满${amountText(FREE_FREIGHT_FROM)}元全国包邮（港澳台及海外除外），不满${amountText(FREE_FREIGHT_FROM)}元收取运费${amountText(FREIGHT_FEE)}元。`,
  '2. 商品由合作快递发出，一般下单后48小时内发货，发货后可在订单详情中查看物流。',
  '3. 新疆、西藏、青海等偏远地区配送时效可能延长2至5天，运费标准不变。',
  '4. 因个人原因退换货产生的运费由买家承担；商品质量问题产生的运费由本店承担。',
  '5. 签收前请当面检查包装，如有破损请拒收并联系客服。',
].join('\n')
