// The goods detail with its options, reviews and coupons, the cart, order confirmation and payment.
import * as v from 'valibot'
import { amount, area, count, empty, id, idParam, list, looseRecord, maybeList, maybeRecord, none, numberParam, page, paged, pageSize, record, text, texts } from '../schema'
import { goodsSummary, maybeAddress } from './records'

export const coupon = record({
  id,
  title: text,
  coupon_price: amount(),
  /** what the coupon applies to */
  use: text,
  use_condition: text,
  use_min_price: amount(),
  discount: amount(),
  /** start of validity, display text */
  btime: text,
  /** end of validity, display text */
  etime: text,
  /** 1 once the customer holds it */
  if_get: count(),
  litestore_goods_id: id,
})
export type Coupon = v.InferOutput<typeof coupon>

/** One line of `buyNow` and `preOrder`; cart lines have the same fields. Passed on whole, as JSON, to order confirmation. */
export const orderLine = looseRecord({
  goods_id: id,
  goods_sku_id: id,
  /** pieces */
  total_num: count(),
  image: text,
  goods_name: text,
  /** the chosen options, as text */
  sku_info: text,
  goods_price: amount(),
})

/** The goods lines to settle, their amounts and the default address. */
const preOrder = record({
  goods_list: list(orderLine),
  order_total_price: amount(),
  fare: amount(),
  /** the default address; null when there is none */
  exist_address: maybeAddress,
})

const createdOrder = record({
  id,
  order_no: text,
  pay_price: amount(),
  /** time left to pay, in milliseconds */
  over_time: count(),
})

const goodsDetail = record({
  goods_id: id,
  goods_name: text,
  goods_min_price: amount(),
  /** former price */
  goods_min_line_price: amount(''),
  goods_sales: amount(),
  /** good-review rate in percent */
  goods_comment: amount(),
  images: texts,
  image: text,
  /** '' when the goods has no video */
  video_url: text,
  /** HTML */
  content: text,
  /** 20: the goods has option groups (colour, size...); otherwise a single SKU */
  spec_type: count(),
  /** 1 when collected by the customer */
  collect_status: count(),
  canshu_title: text,
  canshu: list(record({ key: text, value: text })),
})
export type GoodsDetail = v.InferOutput<typeof goodsDetail>

const skuData = record({
  spec_attr: list(
    record({
      group_name: text,
      spec_items: list(record({ item_id: id, spec_value: text })),
    }),
  ),
  spec_list: list(
    record({
      /** item ids joined by "_" */
      spec_sku_id: text,
      form: record({ imgshow: text, goods_price: amount(), stock_num: count() }),
    }),
  ),
})
export type SkuData = v.InferOutput<typeof skuData>
export type SpecGroup = SkuData['spec_attr'][number]
export type SpecItem = SpecGroup['spec_items'][number]
export type Sku = SkuData['spec_list'][number]
/** The price, stock and picture of one SKU. */
export type SkuForm = Sku['form']

const review = record({
  id,
  user_id: id,
  order_id: id,
  goods_id: id,
  if_hide: count(),
  if_pic: count(),
  images: texts,
  /** 2, 4, 6, 8 or 10 for one to five stars */
  score: count(),
  content: text,
  createtime: text,
  /** the bought options, as text */
  order_good: text,
  user: record({ username: text, nickname: text, avatar: text }),
  /** the seller's reply */
  seller_content: text,
  /** 2: liked by this customer */
  zan_status: count(),
})
export type Review = v.InferOutput<typeof review>

const orderId = v.object({ order_id: idParam })

/** The goods, its quantity and its SKU as the purchase actions send them. */
const purchase = {
  goods_id: v.number(),
  goods_num: v.number(),
  /** '' for a goods without option groups */
  goods_sku_id: v.string(),
}

export default area({
  couponList: {
    request: empty,
    /** null when the server says there is none ('' or null); an empty list shows no rows */
    answer: maybeList(coupon),
  },
  getCoupon: {
    request: v.object({ coupon_id: idParam }),
    answer: none,
  },
  shopDetail: {
    request: v.object({ goods_id: v.number() }),
    answer: record({
      detail: goodsDetail,
      /** freight text */
      fare: text,
      specData: skuData,
      /** stock of a goods without option groups; null when the server sends none */
      spec: maybeRecord({ stock_num: count() }),
    }),
  },
  getUserAppraise: {
    request: v.object({
      goods_id: v.number(),
      page,
      page_size: pageSize,
      /** '' all, 0 without pictures, 1 with pictures */
      if_pic: v.optional(v.picklist(['', 0, 1])),
    }),
    answer: record({
      listdata: paged(review),
      all_num: count(),
      word_num: count(),
      pic_num: count(),
    }),
  },
  comment_zan: {
    request: v.object({ comment_id: idParam, goods_id: idParam }),
    /** the review's new `zan_status` */
    answer: count(),
  },
  updateUsersHistory: {
    request: v.object({ goods_id: idParam }),
    answer: none,
  },
  updateUsersCollect: {
    /** `collect_type`: 1 collect, 2 remove */
    request: v.object({ goods_id: idParam, collect_type: v.picklist([1, 2]) }),
    answer: none,
  },
  getGuessGoods: {
    request: v.object({ usercarid: idParam }),
    answer: record({ goods_list: list(goodsSummary) }),
  },
  cartAdd: {
    request: v.object(purchase),
    answer: none,
  },
  buyNow: {
    /** order confirmation passes `goods_num` on as its entry text */
    request: v.object({ ...purchase, goods_num: numberParam }),
    answer: preOrder,
  },
  myCoupons: {
    request: v.object({
      /** 1 usable for this order (with `money`) or not yet used, 2 used, 3 expired, 4 not usable */
      type: v.picklist([1, 2, 3, 4]),
      /** the goods amount */
      money: v.optional(numberParam),
    }),
    /** null when there is nothing to list (missing or null); an empty list shows the empty state */
    answer: maybeList(coupon),
  },
  getFreetext: {
    request: empty,
    /** the freight explanation */
    answer: text,
  },
  makeOrder: {
    request: v.object({
      goods_id: idParam,
      goods_num: numberParam,
      goods_sku_id: idParam,
      remark: v.string(),
      address_id: idParam,
      /** left out when no coupon is chosen */
      user_coupon_id: v.optional(idParam),
    }),
    answer: createdOrder,
  },
  goPayAjax: {
    request: orderId,
    answer: record({
      price: amount(),
      /** time left to pay, in milliseconds */
      over_time: count(),
    }),
  },
  wallPay: {
    /** `pay_pass`: the six digits */
    request: v.object({ order_id: idParam, pay_pass: v.string() }),
    answer: record({ pay_time: text }),
  },
  AlipayAjax: {
    request: orderId,
    /** the signed Alipay order text */
    answer: text,
  },
  wxpayAjax: {
    request: orderId,
    /** WeChat Pay app-payment parameters, passed on whole as JSON text */
    answer: looseRecord({}),
  },
  successPay: {
    /** `order_num`: the order number */
    request: v.object({ order_num: idParam }),
    answer: none,
  },
  getlistsAjax: {
    request: empty,
    answer: record({ goods_list: list(orderLine) }),
  },
  changeCount: {
    request: v.object({ goods_id: idParam, goods_sku_id: idParam, goods_num: v.number() }),
    answer: none,
  },
  cartDelete: {
    /** two lists in the same order */
    request: v.object({ goods_id: v.array(idParam), goods_sku_id: v.array(idParam) }),
    answer: none,
  },
  preOrder: {
    /** `goods_attr_list`: JSON text of a list of { goods_id, goods_num, goods_sku_id } */
    request: v.object({ goods_attr_list: v.string() }),
    answer: preOrder,
  },
  makeCartOrder: {
    request: v.object({
      /** JSON text of a list of { goods_id, goods_sku_id } */
      goods_attr_list: v.string(),
      address_id: idParam,
      remark: v.string(),
      /** left out when no coupon is chosen */
      user_coupon_id: v.optional(idParam),
    }),
    answer: createdOrder,
  },
  myPromote: {
    request: empty,
    answer: record({
      /** withdrawable amount */
      promote_money: amount(),
      /** team sales, in ten thousand yuan */
      sum_money: amount(),
      team_num: amount(),
    }),
  },
})
