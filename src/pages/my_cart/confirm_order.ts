// Order confirmation: the delivery address, the lines, a coupon and a remark, then the order.
import * as v from 'valibot'
import type { Answers } from '../../api'
import { list } from '../../api/schema'
import { orderLine, type Coupon } from '../../api/schemas/goods'
import { defineScreen, type Ctx } from '../../shell/screen'
import { limit } from '../../utils/input'
import { amountDue, toCents, wholeYuanCents, yuanText } from '../../utils/money'
import { asGiven, isObj, json, loose, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { REMARK_MAX as REMARK_LIMIT } from '../../utils/validate'
import { PAY_METHOD } from '../../api/states'

export const MSG = {
  badOrder: '订单信息有误，请返回重试',
  locked: '订单已生成无法修改',
  pickCoupon: '请选择优惠券',
  remarkFull: '你已超出字数限制',
  submitted: '你已提交过订单',
  noAddress: '请选择地址',
  noData: '暂无数据',
} as const

export const REMARK_MAX = REMARK_LIMIT

/** One line of the order, as buying at once or the cart passed it. */
export type OrderLine = v.InferOutput<typeof orderLine>

export interface ChosenAddress {
  name: string
  phone: string
  address_id: string | number
  detail: string
}

/** A coupon of the sheet: its amount is the whole yuan it takes off. */
export type CouponEntry = Pick<Coupon, 'id' | 'use' | 'use_condition' | 'etime'> & { coupon_price: string; chosen: boolean }

/** 0: usable for this order, 1: not usable. */
export type CouponTab = 0 | 1
const TAB_TYPE = { 0: 1, 1: 4 } as const

type CartItem = { goods_id: unknown; goods_num: unknown; goods_sku_id: unknown }

const state = () => ({
  /** 1 bought at once, 2 from the cart */
  orderState: '',
  goodsList: [] as OrderLine[],
  /** the goods amount, as received */
  order: '',
  /** the freight, as received */
  fare: '',
  /** two decimals */
  total: '',
  /** the goods bought at once; null from the cart */
  goods: null as { goods_id: number; goods_num: string; goods_sku_id: string } | null,
  /** the settled cart lines; null when bought at once */
  cartList: null as CartItem[] | null,
  address: null as ChosenAddress | null,
  addressText: '',
  couponShow: false,
  couponTab: 0 as CouponTab,
  couponList: [] as CouponEntry[],
  chosenCoupon: null as CouponEntry | null,
  /** true once the coupons of the open tab have answered, so an empty list can say so */
  couponLoaded: false,
  /** the latest coupon request: answers of an earlier tab or opening are dropped */
  couponTicket: 0,
  remark: '',
  submitted: 0,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

// the lines come as the JSON text of an answer's goods_list: read them with its schema
const orderLines = list(orderLine)

/** Province, city, district and street run together, as the address book shows them. */
function fullAddress(d: Dict): string {
  const area = isObj(d.Area) ? d.Area : {}
  return text(area.province) + text(area.city) + text(area.region) + text(d.detail)
}

/** Goods amount + freight, less the chosen coupon's whole yuan; never below nothing. */
function reckon(s: S) {
  const coupon = s.chosenCoupon ? (toCents(s.chosenCoupon.coupon_price) ?? 0) : 0
  s.total = yuanText(amountDue(toCents(s.order) ?? 0, toCents(s.fare) ?? 0, coupon))
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

function learnAddress({ state, api, ui, store }: C) {
  const answer = (res: { code: unknown; msg: string; data: Answers['buyNow'] }) => {
    // an address picked while the default was on its way wins
    if (isObj(store.get('setAddress'))) return
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    const found = res.data.exist_address
    if (!found) return
    const full = fullAddress(found)
    state.addressText = full
    if (full !== '') state.address = { name: found.name, phone: found.phone, address_id: found.address_id, detail: full }
  }
  if (state.goods) void api.buyNow(state.goods).then(answer)
  else if (state.cartList) void api.preOrder({ goods_attr_list: JSON.stringify(state.cartList) }).then(answer)
}

function loadCoupons({ state, api, ui }: C) {
  const ticket = ++state.couponTicket
  const tab = state.couponTab
  state.couponLoaded = false
  void api.myCoupons({ type: TAB_TYPE[tab], money: state.order }).then((res) => {
    if (ticket !== state.couponTicket || !state.couponShow || state.couponTab !== tab) return
    state.couponLoaded = true
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    if (res.data === null) return toast(ui, MSG.noData)
    const chosenId = state.chosenCoupon?.id
    for (const c of res.data) {
      state.couponList.push({
        id: c.id,
        coupon_price: String(wholeYuanCents(c.coupon_price) / 100),
        use: c.use,
        use_condition: c.use_condition,
        etime: c.etime,
        chosen: chosenId !== undefined && sameId(c.id, chosenId),
      })
    }
  })
}

function makeOrder({ state, api }: C) {
  const coupon = state.chosenCoupon ? { user_coupon_id: state.chosenCoupon.id } : {}
  const address_id = state.address!.address_id
  if (loose(state.orderState, 1)) {
    const first = state.goodsList[0]
    return api.makeOrder({ goods_id: first.goods_id, goods_num: first.total_num, goods_sku_id: first.goods_sku_id, remark: state.remark, address_id, ...coupon })
  }
  const goods_attr_list = JSON.stringify(state.goodsList.map((l) => ({ goods_id: l.goods_id, goods_sku_id: l.goods_sku_id })))
  return api.makeCartOrder({ goods_attr_list, address_id, remark: state.remark, ...coupon })
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_cart/confirm_order': { orderState: string | number; strData: string | number; order: string | number; fare: string | number; goods_ids?: string | number; goods_num?: string | number; goods_sku_id?: string | number; goods_attr_lists?: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_cart/confirm_order',
  state,
  onLoad(ctx, query) {
    const { state, store, ui } = ctx
    state.orderState = query.orderState ?? ''
    state.order = query.order ?? ''
    state.fare = query.fare ?? ''
    const lines = json(query.strData)
    state.goodsList = v.parse(orderLines, lines)
    let sound = Array.isArray(lines) && state.goodsList.length > 0
    if (query.goods_ids !== undefined) {
      const id = Number.parseInt(query.goods_ids, 10)
      if (Number.isFinite(id)) state.goods = { goods_id: id, goods_num: query.goods_num ?? '', goods_sku_id: query.goods_sku_id ?? '' }
      else sound = false
    }
    if (query.goods_attr_lists !== undefined) {
      const cart = json(query.goods_attr_lists)
      if (Array.isArray(cart)) state.cartList = cart as CartItem[]
      else sound = false
    }
    if (!loose(state.orderState, 1) && !loose(state.orderState, 2)) sound = false
    reckon(state)
    store.remove('setAddress')
    store.remove('submitText')
    if (!sound) toast(ui, MSG.badOrder)
  },
  onShow(ctx) {
    const { state, store } = ctx
    if (loose(store.get('submitText'), 1)) state.submitted = 1
    const picked: unknown = store.get('setAddress')
    if (isObj(picked)) {
      state.address = { name: text(picked.name), phone: text(picked.phone), address_id: asGiven(picked.address_id), detail: text(picked.detail) }
      state.addressText = fullAddress(picked)
      return
    }
    if (state.submitted === 1) return
    learnAddress(ctx)
  },
  handlers: {
    addressTap({ state, ui, nav }: C) {
      if (state.submitted === 1) return toast(ui, MSG.locked)
      void nav.open('pages/my_mine/address', { type: 2 })
    },
    couponTap(ctx: C) {
      const { state } = ctx
      state.couponShow = true
      state.couponTab = 0
      state.couponList = []
      loadCoupons(ctx)
    },
    tabTap(ctx: C, tab: CouponTab) {
      const { state } = ctx
      if (state.couponTab === tab) return
      state.couponTab = tab
      state.couponList = []
      loadCoupons(ctx)
    },
    /** Ticks or unticks a coupon of the first tab; one at most is chosen. */
    chooseCoupon({ state }: C, entry: CouponEntry) {
      if (state.couponTab !== 0) return
      const again = state.chosenCoupon !== null && sameId(state.chosenCoupon.id, entry.id)
      for (const c of state.couponList) c.chosen = false
      if (again) {
        state.chosenCoupon = null
      } else {
        entry.chosen = true
        state.chosenCoupon = entry
      }
      reckon(state)
    },
    closeCoupon({ state }: C) {
      if (state.couponTab === 0 && state.chosenCoupon) {
        state.chosenCoupon = null
        reckon(state)
      }
      state.couponTab = 0
      state.couponList = []
      state.couponShow = false
    },
    confirmCoupon({ state, ui }: C) {
      if (!state.chosenCoupon) return toast(ui, MSG.pickCoupon)
      state.couponShow = false
    },
    setRemark({ state, ui }: C, value: unknown) {
      const typed = typeof value === 'string' ? value : ''
      state.remark = limit(typed, REMARK_MAX)
      if ([...typed].length >= REMARK_MAX) toast(ui, MSG.remarkFull)
    },
    submitOrder(ctx: C) {
      const { state, api, ui, nav } = ctx
      if (state.submitted === 1) return toast(ui, MSG.submitted)
      if (!state.address) return toast(ui, MSG.noAddress)
      // nothing to order: a malformed hand-over is not sent, and the screen stays unlocked
      if (!state.goodsList.length || !(loose(state.orderState, 1) || loose(state.orderState, 2))) return toast(ui, MSG.badOrder)
      ui.showLoading()
      state.submitted = 1
      void makeOrder(ctx).then((res) => {
        ui.hideLoading()
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        const { id, order_no, pay_price, over_time } = res.data
        // an answer without the order cannot be paid for
        if (id === '' || order_no === '') return toast(ui, MSG.badOrder)
        if (toCents(pay_price) === 0) {
          void api.successPay({ order_num: order_no }).then((paid) => {
            if (!loose(paid.code, 1)) return toast(ui, paid.msg)
            void nav.open('pages/my_cart/payment_password', { orderID: order_no, type: 2, order: id, pay_price, PaymentType: PAY_METHOD.wallet })
          })
          return
        }
        void nav.open('pages/my_cart/pay', { orderId: id, time: over_time, order_no })
      })
    },
  },
})
