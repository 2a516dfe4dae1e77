// Records that answers of several areas carry. Not an area itself: the areas that use them import them.
import type * as v from 'valibot'
import { amount, count, id, looseRecord, maybeRecord, record, text } from '../schema'

/** The fields of a product in a goods list, for a list that reads one of them its own way. */
export const goodsSummaryFields = {
  goods_id: id,
  goods_name: text,
  images: text,
  image: text,
  shop_price: amount(),
  /** former price; '' when the server gives none */
  old_price: amount(''),
  /** the goods' lowest price */
  goods_min_price: amount(),
  sales_actual: amount(),
  goods_sales: amount(),
}

/** One product in a goods list; each endpoint sends only some of these fields. */
export const goodsSummary = record(goodsSummaryFields)
export type GoodsSummary = v.InferOutput<typeof goodsSummary>

const addressFields = {
  address_id: id,
  name: text,
  phone: text,
  /** 1 for the default address */
  isdefault: count(),
  /** street part */
  detail: text,
  Area: record({
    province: text,
    city: text,
    /** the district */
    region: text,
  }),
}

/** An address record; order confirmation stores the one picked in the address book whole. */
export const address = looseRecord(addressFields)
export type Address = v.InferOutput<typeof address>

/** The customer's default address where an answer may have none. */
export const maybeAddress = maybeRecord(addressFields)

export const notice = record({
  id,
  title: text,
  /** already formatted for display */
  createtime_text: text,
})
export type Notice = v.InferOutput<typeof notice>

/** A car of the customer's garage; `user_car` is the default one. */
export const carFields = {
  id,
  images: text,
  brand_name: text,
  car_name: text,
  /** 1 for the default car */
  default: count(),
}

