// The customer's side of an order after checkout: the list by tab, the detail, cancelling with a
// reason, tracking, receipt, the review, the after-sale request and deletion. Each step checks
// that the order is the customer's own and in a state the step starts from, inside the
// transaction that changes it.
import { money, ok, Refusal } from '../envelope'
import { idOf, paging } from '../params'
import type { Api } from '../registry'
import { ORDER_STATE } from '../../../src/api/states'
import { AFTER_SALE_REMARK_MAX, PICTURES_MAX, REVIEW_TEXT_MAX } from '../../../src/utils/validate'
import { completeOrder } from '../promotion/queries'
import { orderQueries, type LineRow, type OrderRow } from './queries'
import { ORDERS_MSG, payWayText, SIGNED_STATION, statusText } from './texts'
import { orderUpkeep, secondsText } from './upkeep'

/** States an after-sale request may start from: paid, whether shipped, received or reviewed. */
const AFTER_SALE_FROM: readonly number[] = [ORDER_STATE.toShip, ORDER_STATE.toReceive, ORDER_STATE.toReview, ORDER_STATE.completed]

/** Tabs of the order list: '' every order, else the status the tab names. */
const LIST_TYPES = ['', '1', '5', '2', '4', '6']

/** An address of this shop's uploads, as the uploader answers it. */
const UPLOADED = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * A null time, as on an order not yet paid, becomes ''; without the test, new Date(null) would
 * print the start of 1970.
 */
const timeText = (ms: number | null) => (ms === null ? '' : secondsText(ms))

/**
 * Shared by the list and the detail, so a field changed here changes both answers.
 * `order_goods_id` is the id of the line itself, which commentAdd expects back beside `goods_id`.
 * The line total is multiplied on the stored price and formatted afterwards: 1250 times 3 is
 * passed to money() as 3750.
 */
function lineView(l: LineRow) {
  return {
    goods_id: l.goods_id,
    order_goods_id: l.id,
    image: l.image,
    goods_name: l.goods_name,
    goods_attr: l.sku_info,
    goods_price: money(l.price),
    total_num: l.num,
    total_price: money(l.price * l.num),
  }
}

/** The delivered address "省 市 区 街道" back into its parts. */
function addressParts(order: OrderRow) {
  // Splits at single spaces: the first three parts are province, city and region, and what is left
  // is joined again, so a street that holds spaces survives. "A B C D 5" gives the detail "D 5"; a
  // shorter text leaves the missing parts ''.
  const [province = '', city = '', region = '', ...rest] = order.address_detail.split(' ')
  return { address_id: '', name: order.address_name, phone: order.address_phone, isdefault: 0, detail: rest.join(' '), Area: { province, city, region } }
}

export function registerOrders(api: Api): void {
  const { db } = api.shop
  const q = orderQueries(db)
  const upkeep = orderUpkeep(db)
  // Looks the name up together with the user, so a picture another customer uploaded does not
  // match.
  const uploaded = db.prepare(`SELECT 1 FROM uploads WHERE user_id = ? AND name = ?`)

  // A missing or empty id gives null from idOf and is refused here; a malformed one, such as "abc"
  // or 0, is already thrown by idOf as a format error under the label.
  const orderIdOf = (value: string | number | undefined): number => {
    const id = idOf(value, '订单编号')
    if (id === null) throw new Refusal(ORDERS_MSG.orderId)
    return id
  }

  /** The customer's own order, read inside the step's transaction. */
  const ownOrder = (userId: number, orderId: number): OrderRow => {
    const order = q.own(userId, orderId)
    if (!order) throw new Refusal(ORDERS_MSG.noOrder)
    return order
  }

  /** Picture addresses: at most three, each one this customer uploaded here. */
  function pictures(userId: number, list: string[] | undefined): string[] {
    // No list counts as an empty one, so pictures stay optional for reviews and after-sale
    // requests.
    const given = list ?? []
    if (given.length > PICTURES_MAX) throw new Refusal(ORDERS_MSG.pictures)
    for (const url of given) {
      // The pattern is tested before the database is asked, and it guarantees the prefix that
      // slice cuts off: the lookup takes the bare file name, without "/uploads/".
      if (typeof url !== 'string' || !UPLOADED.test(url) || !uploaded.get(userId, url.slice('/uploads/'.length))) throw new Refusal(ORDERS_MSG.badPicture)
    }
    return given
  }

  api.signedIn('getOrderList', ({ params, user }) => {
    // The tab may arrive as a number or as text; both end as the strings LIST_TYPES holds, and a
    // missing one becomes '', the tab of all orders.
    const type = params.type === undefined ? '' : String(params.type).trim()
    if (!LIST_TYPES.includes(type)) throw new Refusal(ORDERS_MSG.listType)
    // Ten orders a page unless asked otherwise, at most 50: a `page_size` of 80 is answered with
    // 50, and `per_page` says so.
    const { size, offset, page, perPage } = paging(params, 10, 50)
    // Past MAX_PAGE the size is 0: page 1001 shows no rows, yet the total is still read through a
    // one-row query, so the pager keeps its true count.
    const { rows, total } = size ? q.list(user.id, type, size, offset) : { rows: [], total: q.list(user.id, type, 1, 0).total }
    // The lines of the whole page are fetched in one call and then picked by order id, instead of
    // one query per order.
    const lines = q.linesByOrder(rows.map((o) => o.id))
    const data = rows.map((o) => ({
      id: o.id,
      order_no: o.order_no,
      status: o.status,
      status_text: statusText(o.status),
      creattime_text: secondsText(o.created_at),
      goods: (lines.get(o.id) ?? []).map(lineView),
    }))
    return ok({ listdata: { data, total, per_page: perPage, current_page: page } })
  })

  api.signedIn('getOrderDetail', ({ params, user }) => {
    let order = ownOrder(user.id, orderIdOf(params.order_id))
    const now = Date.now()
    // an order found past its deadline is closed before it is shown
    if (order.status === ORDER_STATE.unpaid && order.pay_deadline !== null && order.pay_deadline <= now && upkeep.expire(order.id, now)) {
      // The row in hand still says unpaid; reading it again brings the closed status and the
      // cancel reason that expire has just written.
      order = ownOrder(user.id, order.id)
    }
    const lines = q.lines(order.id)
    const refund = q.refund(order.id)
    // Milliseconds left to pay, measured from the same `now` as the deadline test above: a
    // deadline 90 seconds away gives 90000. A paid or closed order, or one without a deadline,
    // gives 0.
    const restTime = order.status === ORDER_STATE.unpaid && order.pay_deadline !== null ? Math.max(0, order.pay_deadline - now) : 0
    return ok({
      order_info: {
        id: order.id,
        status: order.status,
        status_text: statusText(order.status),
        order_no: order.order_no,
        createtime: secondsText(order.created_at),
        pay_price: money(order.pay_price),
        total_price: money(order.total_price),
        coupon_price: money(order.coupon_price),
        fare: money(order.freight),
        remark: order.remark,
        pay_way: payWayText(order.pay_type),
        pay_time: timeText(order.pay_time),
        receipt_time: timeText(order.receipt_time),
        rest_time: restTime,
        goods_total_num: lines.reduce((n, l) => n + l.num, 0),
        cancel_reason: order.cancel_reason,
        address: addressParts(order),
        refund: {
          refund_reason: refund?.reason ?? '',
          refund_content: refund?.content ?? '',
          refund_images: refund ? (JSON.parse(refund.images) as string[]) : [],
          refund_reject_reason: refund?.reject_reason ?? '',
          updatetime: refund ? secondsText(refund.updated_at) : '',
        },
        goods: lines.map(lineView),
      },
    })
  })

  api.open('reasonAjax', () => ok(q.reasons()))

  api.signedIn('cancelOrder', ({ params, user }) => {
    const orderId = orderIdOf(params.order_id)
    const reason = (params.reason ?? '').trim()
    if (reason === '') throw new Refusal(ORDERS_MSG.cancelReason)
    if (!q.isReason(reason)) throw new Refusal(ORDERS_MSG.noReason)
    return q.atomically(() => {
      // upkeep.cancel knows the order by its id alone, so this read is what proves it belongs to
      // the customer. It must come before the close also because its status picks the refusal:
      // already cancelled, or not cancellable.
      const order = ownOrder(user.id, orderId)
      // the sweep's own close: one give-back of stock and coupon, whoever comes first
      if (!upkeep.cancel(order.id, reason)) throw new Refusal(order.status === ORDER_STATE.closed ? ORDERS_MSG.cancelled : ORDERS_MSG.notCancellable)
      return ok(null, ORDERS_MSG.cancelled)
    })
  })

  api.signedIn('getExpressInfo', ({ params, user }) => {
    const order = ownOrder(user.id, orderIdOf(params.order_id))
    // The shipping time decides, not the status, so tracking stays readable after the order moves
    // on to review or refund.
    if (order.send_time === null) throw new Refusal(ORDERS_MSG.notShipped)
    const lines = q.lines(order.id)
    return ok({
      order_no: order.order_no,
      express_company_name: order.express_company,
      express_no: order.express_no,
      goods_image: lines[0]?.image ?? '',
      express_info: { temp: q.tracking(order.id).map((t) => ({ station: t.station, time: secondsText(t.created_at) })) },
    })
  })

  api.signedIn('makeSureAjax', ({ params, user }) => {
    const orderId = orderIdOf(params.order_id)
    return q.atomically(() => {
      // completeOrder is given no user, so ownership has to be settled here, ahead of it.
      const order = ownOrder(user.id, orderId)
      if (!completeOrder(db, order.id, SIGNED_STATION, api.shop.settings.commissionPercent, Date.now())) throw new Refusal(ORDERS_MSG.notReceivable)
      return ok(null, ORDERS_MSG.received)
    })
  })

  api.signedIn('deleteOrder', ({ params, user }) => {
    const orderId = orderIdOf(params.order_id)
    return q.atomically(() => {
      const order = ownOrder(user.id, orderId)
      // hidden from the customer, kept in the books
      if (!q.hidden(order.id)) throw new Refusal(ORDERS_MSG.notDeletable)
      return ok(null, ORDERS_MSG.deleted)
    })
  })

  api.signedIn('commentAdd', ({ params, user }) => {
    const orderId = orderIdOf(params.order_id)
    // Just the number 1 hides the reviewer; a missing value or any other leaves the review open.
    const hide = params.if_hide === 1
    const entries = params.comment ?? []
    return q.atomically(() => {
      const order = ownOrder(user.id, orderId)
      if (order.status !== ORDER_STATE.toReview) throw new Refusal(ORDERS_MSG.notReviewable)
      const lines = q.lines(order.id)
      // one entry per line of the order, each rated
      const byLine = new Map(entries.map((e) => [idOf(e.order_goods_id, '订单商品'), e]))
      // Both counts are needed. For an order of two lines, entries for 11 and 11 have the right
      // length but one key; entries for 11, 12 and 12 have two keys but the wrong length.
      if (entries.length !== lines.length || byLine.size !== lines.length) throw new Refusal(ORDERS_MSG.commentLines)
      const now = Date.now()
      // All entries are checked and gathered before the order moves or a review is written, so a
      // bad last entry is refused while nothing has changed.
      const reviews = lines.map((l) => {
        const e = byLine.get(l.id)
        // With the counts equal, an entry for a foreign line shows up here as a line without its
        // entry. The goods id must also agree with the line, and a score is one of five even steps
        // from 2 to 10.
        if (!e || idOf(e.goods_id, '商品编号') !== l.goods_id || ![2, 4, 6, 8, 10].includes(e.score as number)) throw new Refusal(ORDERS_MSG.commentLines)
        const content = (e.content ?? '').trim()
        // Spreading counts code points, so an emoji stored as a surrogate pair counts once, where
        // `length` would say 2.
        if ([...content].length > REVIEW_TEXT_MAX) throw new Refusal(ORDERS_MSG.commentLong)
        return { goodsId: l.goods_id, lineId: l.id, score: e.score as number, content, images: pictures(user.id, e.images), skuInfo: l.sku_info }
      })
      // The move names the state it starts from, and a false answer refuses before any review is
      // written.
      if (!q.move(order.id, ORDER_STATE.toReview, ORDER_STATE.completed)) throw new Refusal(ORDERS_MSG.notReviewable)
      for (const r of reviews) q.review(user.id, order.id, hide, r, now)
      return ok(null, ORDERS_MSG.reviewed)
    })
  })

  api.signedIn('applyAfterSale', ({ params, user }) => {
    const orderId = orderIdOf(params.order_id)
    // The type may be left out; when given, 3 is the one value accepted.
    if (params.refund_type !== undefined && params.refund_type !== 3) throw new Refusal(ORDERS_MSG.refundType)
    const reason = (params.refund_reason ?? '').trim()
    if (reason === '') throw new Refusal(ORDERS_MSG.refundReason)
    if (!q.isReason(reason)) throw new Refusal(ORDERS_MSG.noReason)
    const content = (params.after_content ?? '').trim()
    if ([...content].length > AFTER_SALE_REMARK_MAX) throw new Refusal(ORDERS_MSG.refundRemark)
    return q.atomically(() => {
      const order = ownOrder(user.id, orderId)
      if (!AFTER_SALE_FROM.includes(order.status)) throw new Refusal(ORDERS_MSG.notRefundable)
      const num = q.lines(order.id).reduce((n, l) => n + l.num, 0)
      // An after-sale request covers the whole order: lines of 2 and 1 pieces need a `refund_num`
      // of 3. Number() also takes "3" as text, and a missing value becomes NaN, which equals no
      // count.
      if (Number(params.refund_num) !== num) throw new Refusal(ORDERS_MSG.refundNum)
      const images = pictures(user.id, params.after_imgs)
      // Four states may lead here, so the move starts from the status just read rather than from a
      // fixed one.
      if (!q.move(order.id, order.status, ORDER_STATE.refunding)) throw new Refusal(ORDERS_MSG.notRefundable)
      // The amount is the full price paid, in keeping with the full piece count demanded above.
      q.fileRefund({ orderId: order.id, reason, content, images, num, amount: order.pay_price, now: Date.now() })
      return ok(null, ORDERS_MSG.applied)
    })
  })
}
