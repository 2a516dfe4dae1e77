// One order: its state, the refund when there is one, address, goods, amounts and order data, and
// the actions its state allows. Reloaded on every show, so it follows payment, review and after-sale.
import type { Answers } from '../../../api'
import { ORDER_STATE, PAY_METHOD } from '../../../api/states'
import { closeSheet, type SheetState } from '../../../components/sheet'
import { defineScreen, type Ctx } from '../../../shell/screen'
import { backLater } from '../../../utils/backLater'
import { loose } from '../../../utils/safe'
import { toast } from '../../../utils/toast'

export type OrderInfo = Answers['getOrderDetail']['order_info']
export type Reason = Answers['reasonAjax'][number]

export const MSG = {
  pickReason: '请选择取消订单原因',
  timedOut: '支付已超时',
  received: '收货成功',
  deleted: '删除成功',
} as const

/** The header's line for each state; a state without one shows none. */
export const STATUS_LINE: Readonly<Record<number, string>> = {
  1: '订单待付款',
  5: '商家未发货，请耐心等待',
  2: '订单待收货',
  4: '待评价',
  3: '订单已完成',
  6: '退款中',
  7: '退款成功',
  11: '退款失败',
}

export type BarAction = 'cancelTap' | 'paymentTap' | 'refundTap' | 'logisticsTap' | 'confirmTap' | 'evaluateTap' | 'deleteTap'

/** The action bar, left to right; states without an entry have no bar. */
export const BAR_BUTTONS: Readonly<Record<number, readonly { text: string; action: BarAction }[]>> = {
  1: [{ text: '取消订单', action: 'cancelTap' }, { text: '去付款', action: 'paymentTap' }],
  5: [{ text: '申请售后', action: 'refundTap' }],
  2: [{ text: '申请售后', action: 'refundTap' }, { text: '查看物流', action: 'logisticsTap' }, { text: '确认收货', action: 'confirmTap' }],
  4: [{ text: '申请售后', action: 'refundTap' }, { text: '查看物流', action: 'logisticsTap' }, { text: '评价', action: 'evaluateTap' }],
  3: [{ text: '申请售后', action: 'refundTap' }, { text: '删除订单', action: 'deleteTap' }],
}

const S = ORDER_STATE
const REFUND_STATES: readonly number[] = [S.refunding, S.refunded, S.refundRefused]
const PAID_AMOUNT_STATES: readonly number[] = [S.toReceive, S.completed, S.toReview, S.toShip, S.refunding, S.refunded, S.paid, S.refundRefused]
// a refunded order no longer shows how it was paid
const PAY_WAY_STATES: readonly number[] = [S.toReceive, S.completed, S.toReview, S.toShip, S.refunding, S.paid, S.refundRefused]
const DEAL_STATES: readonly number[] = [S.completed, S.toReview, S.refunding, S.refunded, S.paid, S.refundRefused]
const SERVICE_IN_GOODS: readonly number[] = [S.unpaid, S.toShip, S.toReceive, S.toReview, S.completed]

/** What the detail shows of an order, by its state: `null` for a line it leaves out. */
export function orderView(o: OrderInfo) {
  const st = o.status
  const refunding = REFUND_STATES.includes(st)
  const data: [string, string][] = [
    ['订单备注：', o.remark],
    ['订单编号：', o.order_no],
  ]
  if (PAID_AMOUNT_STATES.includes(st)) data.push(['支付金额：', `￥${o.pay_price}`])
  if (PAY_WAY_STATES.includes(st)) data.push(['支付方式：', o.pay_way], ['支付时间：', o.pay_time])
  if (DEAL_STATES.includes(st) && o.receipt_time !== '') data.push(['成交时间：', o.receipt_time])
  if (st === S.unpaid) data.push(['下单时间：', o.createtime])
  return {
    statusLine: STATUS_LINE[st] ?? null,
    statusTime: st === S.toShip || st === S.toReceive ? o.createtime : null,
    rejectReason: st === S.refundRefused ? o.refund.refund_reject_reason : null,
    refundAmount: refunding ? `￥${o.pay_price}` : null,
    refundTime: st === S.refunded ? o.refund.updatetime : null,
    /** the heading "退款信息" and its lines */
    refund: refunding,
    serviceInGoods: SERVICE_IN_GOODS.includes(st),
    coupon: refunding ? o.coupon_price : null,
    data,
    serviceCentered: refunding,
    buttons: BAR_BUTTONS[st] ?? [],
  }
}

const addressText = (a: OrderInfo['address']) => `${a.Area.province}${a.Area.city}${a.Area.region}${a.detail}`

const state = () => ({
  orderId: '',
  detailsData: '' as OrderInfo | '',
  userDetails: '' as OrderInfo['address'] | '',
  address: '',
  list: [] as Reason[],
  list_index: null as number | null,
  listData: '' as Reason | '',
  reasonSheet: 'closed' as SheetState,
  /** the server's refusal of the first load, shown in place of the order */
  refused: '',
  /** the first load did not reach the server: offer to try again */
  failed: false,
  /** a cancellation, a receipt or a deletion under way, or done and the screen about to leave */
  acting: false,
})

type St = ReturnType<typeof state>
type C = Ctx<St>

function getAjax(ctx: C) {
  const { state, api, ui } = ctx
  ui.showLoading()
  state.failed = false
  void api
    .getOrderDetail({ order_id: state.orderId })
    .then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) {
        // a later refusal keeps what is shown; a first one is all the customer gets
        if (state.detailsData === '') state.refused = res.msg
        return
      }
      const info = res.data.order_info
      state.refused = ''
      state.detailsData = info
      state.userDetails = info.address
      state.address = addressText(info.address)
    })
    .catch(() => {
      if (state.detailsData === '') state.failed = true
    })
}

function getReason({ state, api }: C) {
  void api.reasonAjax({}).then((res) => {
    if (loose(res.code, 1)) state.list = res.data
  })
}

/** Runs one step that ends the screen's business with the order; a second tap meanwhile does nothing. */
function act(ctx: C, step: () => Promise<boolean>) {
  const { state } = ctx
  if (state.acting) return
  state.acting = true
  let done = false
  // after a success the screen leaves in 2 s and stays locked until then
  return step()
    .then((ok) => {
      done = ok
      if (ok) backLater(ctx, 2000)
    })
    .finally(() => (state.acting = done))
}

const order = (state: St) => (state.detailsData === '' ? null : state.detailsData)

declare module '../../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/order/order_info': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/order/order_info',
  state,
  onLoad({ state }, query) {
    state.orderId = query.id ?? ''
  },
  onShow(ctx) {
    getAjax(ctx)
    getReason(ctx)
  },
  handlers: {
    getAjax,
    backTap({ nav }: C) {
      void nav.back()
    },
    serviceTap({ nav }: C) {
      void nav.open('pages/my_mine/news/chat')
    },
    cancelTap({ state }: C) {
      state.reasonSheet = 'showing'
    },
    closeTap(ctx: C) {
      closeSheet(ctx, 'reasonSheet')
    },
    reasonTap({ state }: C, index: number) {
      const reason = state.list[index]
      if (!reason) return
      state.list_index = index
      state.listData = reason
    },
    submitTap(ctx: C) {
      const { state, api, ui } = ctx
      const reason = state.listData
      if (state.list_index === null || reason === '') return toast(ui, MSG.pickReason)
      return act(ctx, () =>
        api.cancelOrder({ order_id: state.orderId, reason: reason.reason }).then((res) => {
          toast(ui, res.msg)
          return loose(res.code, 1)
        }),
      )
    },
    async paymentTap({ state, ui, nav }: C) {
      const o = order(state)
      if (!o || o.status !== S.unpaid) return
      if (o.rest_time === 0) {
        await ui.modal({ title: '提示', content: MSG.timedOut, showCancel: false })
        return
      }
      if (Number(o.pay_price) !== 0) {
        void nav.open('pages/my_cart/pay', { order_no: o.order_no, orderId: state.orderId, time: o.rest_time })
      } else {
        void nav.open('pages/my_cart/payment_password', { orderID: o.order_no, type: 2, order: state.orderId, pay_price: o.pay_price, PaymentType: PAY_METHOD.wallet })
      }
    },
    confirmTap(ctx: C) {
      const { state, api, ui } = ctx
      return act(ctx, () =>
        api.makeSureAjax({ order_id: state.orderId }).then((res) => {
          const ok = loose(res.code, 1)
          toast(ui, ok ? MSG.received : res.msg)
          return ok
        }),
      )
    },
    async deleteTap(ctx: C) {
      const { state, api, ui } = ctx
      if (state.acting) return
      const { confirm } = await ui.modal({ title: '提示', content: '是否删除', showCancel: true })
      if (!confirm) return
      return act(ctx, () =>
        api.deleteOrder({ order_id: state.orderId }).then((res) => {
          const ok = loose(res.code, 1)
          toast(ui, ok ? MSG.deleted : res.msg)
          return ok
        }),
      )
    },
    refundTap({ state, nav }: C) {
      void nav.open('pages/my_mine/refund', { id: state.orderId })
    },
    logisticsTap({ state, nav }: C) {
      void nav.open('pages/my_mine/order/logistics', { id: state.orderId })
    },
    evaluateTap({ state, nav }: C) {
      void nav.open('pages/my_mine/evaluate', { id: state.orderId })
    },
  },
})
