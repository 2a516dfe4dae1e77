// Paying a created order: the amount, the time left to pay, and Alipay, WeChat Pay or the balance.
import type { PayOutcome } from '../../platform/types'
import { defineScreen, type Ctx } from '../../shell/screen'
import { getpack, type Conceal } from '../../utils/conceal'
import { countdown } from '../../utils/countdown'
import { loose } from '../../utils/safe'
import { countdownText, dateTimeText } from '../../utils/time'
import { toast } from '../../utils/toast'
import { PAY_METHOD } from '../../api/states'

export const MSG = {
  timedOut: '已超时',
  timedOutBack: '已超时请返回',
  paid: '该商品已经付过款',
} as const

/** 0 Alipay, 1 WeChat Pay, 2 balance */
export type PayMethod = 0 | 1 | 2

const state = () => ({
  orderId: '',
  order_no: '',
  /** time left to pay, ms, as given */
  time: '',
  /** the amount to pay */
  price: '',
  /** minutes:seconds, or "已超时"; empty during the first second */
  timeText: '',
  payIndex: 0 as PayMethod,
  /** the withdrawable balance that pays for the order */
  balance: '',
  /** 2 once the payment of this screen has been completed */
  PayType: '' as number | '',
  /** local time at which a platform payment succeeded */
  payTime: '',
  conceal: '' as Conceal,
  /** under way: a call for the signed order, or the payment sheet (or the password screen); '' when idle */
  paying: '' as '' | 'call' | 'sheet',
})

type S = ReturnType<typeof state>
type C = Ctx<S>

// The time left to pay, second by second; at the end "已超时" and a modal whose confirm goes back.
const clock = countdown<C>({
  tick({ state }, left) {
    state.timeText = countdownText(left / 1000)
  },
  done(ctx) {
    ctx.state.timeText = MSG.timedOut
    void ctx.ui.modal({ title: '提示', content: MSG.timedOutBack, showCancel: false }).then(() => ctx.nav.back())
  },
})

function paid(ctx: C, PaymentType: typeof PAY_METHOD.alipay | typeof PAY_METHOD.wxpay) {
  const { state, nav } = ctx
  clock.stop(ctx)
  state.payTime = dateTimeText(new Date())
  void nav.open('pages/my_cart/payment_password', { orderID: state.order_no, type: 2, order: state.orderId, pay_price: state.price, PaymentType, createtime: state.payTime })
}

/** The payment app's answer; a sheet that broke counts as failed. */
function sheet({ state }: C, pay: () => Promise<PayOutcome>): Promise<PayOutcome> {
  state.paying = 'sheet'
  return Promise.resolve().then(pay).catch((): PayOutcome => 'fail')
}

async function alipay(ctx: C) {
  const { state, api, platform, nav } = ctx
  state.paying = 'call'
  const res = await api.AlipayAjax({ order_id: state.orderId })
  if (!loose(res.code, 1) || res.data === '') return
  const outcome = await sheet(ctx, () => platform.payment.alipay(res.data))
  if (outcome === 'success') return paid(ctx, PAY_METHOD.alipay)
  // back to the order confirmation, which stays locked
  void nav.back()
}

async function wxpay(ctx: C) {
  const { state, api, ui, platform } = ctx
  state.paying = 'call'
  ui.showLoading()
  const res = await api.wxpayAjax({ order_id: state.orderId })
  ui.hideLoading()
  if (!loose(res.code, 1)) return
  const outcome = await sheet(ctx, () => platform.payment.wxpay(JSON.stringify(res.data)))
  // failed or cancelled: the customer may try again
  if (outcome === 'success') paid(ctx, PAY_METHOD.wxpay)
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_cart/pay': { orderId: string | number; time: string | number; order_no: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_cart/pay',
  state,
  onLoad(ctx, query) {
    const { state, api, store } = ctx
    if (query.orderId !== undefined) {
      state.orderId = query.orderId
      state.time = query.time ?? ''
      state.order_no = query.order_no ?? ''
      void api.goPayAjax({ order_id: state.orderId }).then((res) => {
        if (loose(res.code, 1)) state.price = res.data.price
      })
      void api.myPromote({}).then((res) => {
        if (loose(res.code, 1)) state.balance = res.data.promote_money
      })
      void getpack(ctx)
    }
    store.set('submitText', 1)
    store.remove('PayType')
    clock.start(ctx, Number(state.time))
  },
  onShow({ state, store }) {
    if (loose(store.get('PayType'), 2)) state.PayType = 2
  },
  handlers: {
    choose({ state }: C, method: PayMethod) {
      state.payIndex = method
    },
    payTap(ctx: C) {
      const { state, ui, nav } = ctx
      if (state.PayType === 2) return toast(ui, MSG.paid)
      if (state.paying !== '') return
      if (state.payIndex === 2) {
        clock.stop(ctx)
        state.paying = 'sheet'
        void nav.open('pages/my_cart/payment_password', { orderID: state.order_no, type: 1, order: state.orderId, pay_price: state.price, PaymentType: PAY_METHOD.wallet }).finally(() => (state.paying = ''))
        return
      }
      // a failed call ends the payment at once: the button is free again
      return (state.payIndex === 0 ? alipay(ctx) : wxpay(ctx)).finally(() => (state.paying = ''))
    },
  },
})
