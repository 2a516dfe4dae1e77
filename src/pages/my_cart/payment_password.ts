// The six-digit payment password of a balance payment, and the result of every payment.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'
import { PAY_PASSWORD_LENGTH } from '../../utils/validate'
import { PAY_METHOD_TEXT } from '../../api/states'

export const PASSWORD_LENGTH = PAY_PASSWORD_LENGTH

export const METHOD_TEXT: Record<string, string> = PAY_METHOD_TEXT

const state = () => ({
  /** 1 password entry, 2 result */
  type: 1 as 1 | 2,
  orderID: '',
  order: '',
  pay_price: '',
  createtime: '',
  PaymentType: '',
  methodText: '',
  password: '',
  keyboardShow: false,
  /** a wallPay call is under way */
  checking: false,
})

type C = Ctx<ReturnType<typeof state>>

/**
 * Reached from onLoad when the payment was already made elsewhere, and from wallPay once the
 * balance payment succeeds. Either way PayType becomes 2 in the store.
 */
function showResult({ state, store }: C) {
  state.type = 2
  state.keyboardShow = false
  store.set('PayType', 2)
}

function wallPay(ctx: C) {
  const { state, api, ui, nav, timers } = ctx
  state.checking = true
  ui.showLoading()
  return api
    .wallPay({ order_id: state.order, pay_pass: state.password })
    .then((res) => {
      ui.hideLoading()
      if (loose(res.code, 1)) {
        state.createtime = res.data.pay_time
        return showResult(ctx)
      }
      toast(ui, res.msg)
      // no payment password yet: set one first
      if (loose(res.code, 3)) timers.setTimeout(() => void nav.open('pages/my_mine/set_password'), 2000)
    })
    .finally(() => (state.checking = false))
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_cart/payment_password': { orderID: string | number; type: string | number; order: string | number; pay_price: string | number; PaymentType: string | number; createtime?: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_cart/payment_password',
  state,
  onLoad(ctx, query) {
    const { state, timers } = ctx
    state.orderID = query.orderID ?? ''
    state.order = query.order ?? ''
    if (query.pay_price !== undefined) state.pay_price = query.pay_price
    if (query.createtime !== undefined) state.createtime = query.createtime
    state.PaymentType = query.PaymentType ?? ''
    state.methodText = METHOD_TEXT[state.PaymentType] ?? ''
    if (loose(query.type, 2)) showResult(ctx)
    else timers.setTimeout(() => (state.keyboardShow = true), 50)
  },
  handlers: {
    openKeyboard({ state }: C) {
      if (state.type === 1) state.keyboardShow = true
    },
    closeKeyboard({ state }: C) {
      state.keyboardShow = false
    },
    /** The keypad's whole digit text after each key. */
    onInput(ctx: C, digits: unknown) {
      const { state } = ctx
      if (state.type !== 1) return
      const before = state.password
      state.password = typeof digits === 'string' ? digits.replace(/\D/g, '').slice(0, PASSWORD_LENGTH) : ''
      // Only the key that completes the six digits sends them: every wallPay spends one of the
      // tries before the lockout, so a key that leaves a wrong password standing must not.
      const completed = before.length < PASSWORD_LENGTH && state.password.length === PASSWORD_LENGTH
      if (completed && !state.checking) wallPay(ctx)
    },
    orderTap({ state, nav }: C) {
      void nav.open('pages/my_mine/order/order_info', { id: state.order })
    },
    homeTap({ nav }: C) {
      void nav.switchTab('pages/home/home')
    },
  },
})
