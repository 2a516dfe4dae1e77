// The home screen's content and the personal summary: the first screen's schemas, kept small.
import * as v from 'valibot'
import { amount, area, empty, id, list, looseRecord, maybeRecord, page, paged, pageSize, record, count, text, titled, idParam } from '../schema'
import { carFields, goodsSummary, goodsSummaryFields, notice } from './records'

/** Home carousel slide. */
const banner = record({
  images: text,
  /** 2: shows a product, whose id is `link` */
  type: count(),
  link: id,
  /** 1: shows a category, whose id is `param_url` */
  cat: count(),
  param_url: id,
})
export type Banner = v.InferOutput<typeof banner>

/** Category icon of the home entry grid; passed whole, as JSON, to the categories tab. */
const entryCategory = looseRecord({
  images: text,
  name: text,
  /** id of the top-level category it selects */
  link: id,
})
export type EntryCategory = v.InferOutput<typeof entryCategory>

const carId = titled(idParam, '车辆编号')

export default area({
  ifShowCoupon: {
    request: empty,
    /** the coupon amount of the pop-up, shown before "元" */
    answer: amount(''),
  },
  getBranner: {
    request: empty,
    answer: record({
      banner: list(banner),
      /** the latest notice */
      notice,
      category: list(entryCategory),
      adlist: list(record({ images: text })),
      hotgoods: record({ data: list(goodsSummary) }),
      newgoods: record({ data: list(goodsSummary) }),
      recommend: record({ data: list(goodsSummary) }),
    }),
  },
  likeAjax: {
    request: v.object({
      page,
      page_size: pageSize,
      /** the car kept in the store since sign-in, '' when none */
      user_car_id: carId,
      /** the default car of the latest profile answer, '' when none */
      usercarid: carId,
    }),
    /** the rows strike the former price through, "0" when the server gives none */
    answer: paged(record({ ...goodsSummaryFields, old_price: amount() })),
  },
  getPersonInfo: {
    request: empty,
    answer: record({
      /** null when the customer has no car (the server sends '' or []) */
      user_car: maybeRecord(carFields),
      /** null when the answer carries none: the personal centre then shows the signed-out head */
      userinfo: maybeRecord({ avatar: text, nickname: text }),
      invit_code: text,
      order_count_list: record({
        wait_pay_count: count(),
        wait_send_count: count(),
        wait_receipt_count: count(),
        wait_appraise_count: count(),
      }),
    }),
  },
})
