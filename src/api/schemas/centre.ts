// The personal centre's screens: messages, the service chat, favourites and footprints, the
// address book, feedback, help and about.
import * as v from 'valibot'
import { amount, area, count, empty, id, idParam, list, looseRecord, none, numberParam, page, paged, pageSize, record, text } from '../schema'
import { address } from './records'

const message = record({
  id,
  title: text,
  /** display text */
  createtime: text,
  /** HTML */
  content: text,
  /** shown only for order notices */
  images: text,
})

/** A chat message; the chat keeps it whole in its list. */
const chatItem = looseRecord({
  id,
  /** display text */
  sendtime: text,
  /** 1 written by the customer, 2 by customer service */
  source_status: count(),
  /** 0 text, 1 picture */
  msg_type: count(),
  /** the text, or a picture's address */
  content: text,
  avatar: text,
})

/** The goods fields of a footprint or a favourite; `one_iamge` is the server's spelling. */
const traceGoods = {
  goods_id: id,
  one_iamge: text,
  goods_name: text,
  abbreviation: text,
  /** former price; '' when the server gives none */
  old_price: amount(''),
  goods_sales: amount(),
}

const pageQuery = v.object({ page, page_size: pageSize })

/** The address form as the address book sends it. */
const addressForm = {
  name: v.string(),
  phone: v.string(),
  /** "province,city,district" */
  region: v.string(),
  /** street part; may be '' */
  detail: v.string(),
  /** 1 or 0 */
  is_default: numberParam,
}

export default area({
  aboutUs: {
    request: empty,
    answer: record({
      about_us_image: text,
      version: text,
      copy_right: text,
      company: text,
      /** filing number of the footer */
      beian: text,
    }),
  },
  MainMess: {
    request: empty,
    /** in fixed order: order notices, system messages, customer service */
    answer: list(
      record({
        avatar: text,
        title: text,
        /** one-line preview */
        content: text,
      }),
    ),
  },
  getMessList: {
    /** `type`: 1 system messages, 2 order notices; the server chooses the page size */
    request: v.object({ type: v.picklist([1, 2]), page }),
    answer: paged(message),
  },
  message_detail: {
    request: v.object({ id: idParam }),
    /** `image` is given but not shown */
    answer: record({ title: text, createtime: text, content: text, image: text }),
  },
  msgList: {
    request: pageQuery,
    answer: record({ msg: list(chatItem), user_head: text }),
  },
  getCollectList: {
    request: pageQuery,
    answer: record({
      collect_list: paged(
        record({
          /** the favourite's own id */
          id,
          goods: record({ ...traceGoods, goods_min_price: amount() }),
        }),
      ),
    }),
  },
  CollectEmpty: {
    /** the favourites' own ids */
    request: v.object({ ids: v.array(idParam) }),
    answer: none,
  },
  historyList: {
    request: pageQuery,
    answer: record({ history_list: paged(record({ ...traceGoods, shop_price: amount() })) }),
  },
  clearHistory: {
    request: empty,
    answer: none,
  },
  helpArticle: {
    request: pageQuery,
    answer: record({
      service_line: record({
        title: text,
        /** phone number, dialled unchanged */
        value: text,
      }),
      /** the help categories */
      article: list(record({ name: text, list: list(record({ id, title: text })) })),
    }),
  },
  getLists: {
    request: empty,
    answer: record({ list: list(address) }),
  },
  AdressAdd: {
    request: v.object(addressForm),
    answer: none,
  },
  AdressDetail: {
    request: v.object({ id: idParam }),
    answer: record({ detail: address }),
  },
  AdressEdit: {
    request: v.object({ ...addressForm, id: idParam }),
    answer: none,
  },
  AdressDel: {
    request: v.object({ id: idParam }),
    answer: none,
  },
  LeaveMess: {
    request: empty,
    /** the feedback types */
    answer: list(record({ id, name: text })),
  },
  leaveAppMess: {
    request: v.object({
      /** the chosen type's `id` */
      type: idParam,
      content: v.string(),
      /** the phone number, '' when none */
      contact: v.string(),
    }),
    answer: none,
  },
})
