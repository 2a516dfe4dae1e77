// The order list and detail, cancelling, receipt, delivery tracking, reviews and after-sale.
import * as v from 'valibot'
import { amount, area, count, empty, id, idParam, list, maybeList, none, numberParam, page, paged, pageSize, record, text, texts } from '../schema'
import { address } from './records'

/** `ORDER_STATE` of ../states: 1 awaiting payment, 5 awaiting shipment, 2 awaiting receipt, 4 awaiting review,
 *  3 completed, 6 refund in progress, 7 refunded, 11 refund refused, 9 paid. */
const orderStatus = count()

/** A goods line of an order. */
const orderGoods = record({
  goods_id: id,
  /** the line's own id */
  order_goods_id: id,
  image: text,
  goods_name: text,
  /** the chosen options, as text */
  goods_attr: text,
  /** unit price */
  goods_price: amount(),
  total_num: count(),
  total_price: amount(),
})

/** The order record of the order detail, read by the detail, review and after-sale screens. */
const order = record({
  status: orderStatus,
  order_no: text,
  /** display text */
  createtime: text,
  pay_price: amount(),
  total_price: amount(),
  coupon_price: amount(),
  fare: amount(),
  remark: text,
  /** display text */
  pay_way: text,
  /** display text */
  pay_time: text,
  /** when the deal closed, display text; may be '' */
  receipt_time: text,
  /** time left to pay; 0 once the period is over */
  rest_time: count(),
  goods_total_num: count(),
  address,
  refund: record({
    refund_reason: text,
    /** the customer's remark */
    refund_content: text,
    refund_images: texts,
    refund_reject_reason: text,
    /** refund time, display text */
    updatetime: text,
  }),
  goods: list(orderGoods),
})

/** An order card of the order list. */
const orderCard = record({
  id,
  order_no: text,
  status: orderStatus,
  status_text: text,
  /** order time, display text */
  creattime_text: text,
  goods: list(orderGoods),
})

const orderId = v.object({ order_id: idParam })

export default area({
  getOrderList: {
    request: v.object({
      /** the status filter, '' for all orders */
      type: v.picklist(['', 1, 5, 2, 4, 6]),
      page,
      page_size: pageSize,
    }),
    answer: record({ listdata: paged(orderCard) }),
  },
  deleteOrder: {
    request: orderId,
    answer: none,
  },
  getOrderDetail: {
    request: orderId,
    answer: record({ order_info: order }),
  },
  reasonAjax: {
    request: empty,
    /** the same list serves for cancelling and for after-sale */
    answer: list(
      record({
        id,
        /** the text shown and sent */
        reason: text,
      }),
    ),
  },
  cancelOrder: {
    /** `reason`: the chosen reason's text */
    request: v.object({ order_id: idParam, reason: v.string() }),
    answer: none,
  },
  getExpressInfo: {
    request: orderId,
    answer: record({
      order_no: text,
      express_company_name: text,
      express_no: text,
      goods_image: text,
      express_info: record({
        /** newest first; null when the carrier has no events to give (an empty list is an answer) */
        temp: maybeList(record({ station: text, time: text })),
      }),
    }),
  },
  makeSureAjax: {
    request: orderId,
    answer: none,
  },
  applyAfterSale: {
    /** always a refund (3) of the whole order */
    request: v.object({
      order_id: idParam,
      refund_type: v.literal(3),
      /** the chosen reason's text */
      refund_reason: v.string(),
      /** the order's `goods_total_num` */
      refund_num: numberParam,
      /** the remark; may be '' */
      after_content: v.string(),
      /** uploaded picture addresses; may be empty */
      after_imgs: v.array(v.string()),
    }),
    answer: none,
  },
  commentAdd: {
    request: v.object({
      order_id: idParam,
      /** 1 for an anonymous review */
      if_hide: v.picklist([0, 1]),
      /** one entry per order line, in their order */
      comment: v.array(
        v.object({
          goods_id: idParam,
          order_goods_id: idParam,
          /** twice the stars */
          score: v.picklist([2, 4, 6, 8, 10]),
          /** may be '' */
          content: v.string(),
          /** uploaded picture addresses; may be empty */
          images: v.array(v.string()),
        }),
      ),
    }),
    answer: none,
  },
})
