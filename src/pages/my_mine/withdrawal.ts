// A withdrawal of commission to a bound Alipay or WeChat account, then its pending-review view.
// The checks here only spare the customer a round trip: the server decides what it accepts.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export const MSG = {
  noAmount: '请输入金额',
  noAccount: '请绑定账户',
  overBalance: '提现金额不能大于可提现金额',
} as const

export const REVIEW_TITLE = '审核状态'

/** The account kinds in the order the form lists them. */
export const KINDS = [
  { num: 2, text: '微信' },
  { num: 1, text: '支付宝' },
] as const

export type Kind = (typeof KINDS)[number]['num']

const state = () => ({
  /** the withdrawable amount as the promotion centre showed it */
  balance: '',
  ipt: '',
  num: '' as Kind | '',
  /** the `type` of the chosen kind's first account; 0 or '' while none is known */
  types: 0 as number | '',
  typeMsg: MSG.noAccount as string,
  /** 1 the form, 2 the pending-review view */
  examine: 1 as 1 | 2,
  /** a request on its way: a second tap sends nothing */
  sending: false,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

/** A typed or given amount as a number; an empty text is none, so it never blocks a comparison. */
const asNumber = (t: string) => (t.trim() === '' ? NaN : Number(t))

/** The first check that fails, in the form's order; '' when the request may go. */
export function failure(s: Pick<S, 'ipt' | 'types' | 'typeMsg' | 'balance'>): string {
  if (s.ipt === '') return MSG.noAmount
  if (s.types === 0 || s.types === '') return s.typeMsg
  if (asNumber(s.ipt) > asNumber(s.balance)) return MSG.overBalance
  return ''
}

/** The amount as the request carries it: two decimals, rounded (12.3 -> "12.30"). */
export const priceText = (ipt: string) => Number(ipt).toFixed(2)

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/withdrawal': { money: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/withdrawal',
  state,
  onLoad({ state }, query) {
    state.balance = query.money ?? ''
  },
  handlers: {
    amountInput({ state }: C, value: unknown) {
      state.ipt = typeof value === 'string' ? value : ''
    },
    clearTap({ state }: C) {
      state.ipt = ''
    },
    kindTap({ state, api, ui }: C, n: Kind) {
      state.num = n
      // no account counts as known while the answer is awaited
      state.types = ''
      return api.getAccount({ type: n }).then((res) => {
        // the customer chose another kind meanwhile: this answer is not about the chosen one
        if (state.num !== n) return
        if (!loose(res.code, 1)) {
          state.typeMsg = res.msg
          return toast(ui, res.msg)
        }
        state.types = res.data[0]?.type ?? ''
      })
    },
    submitTap({ state, api, ui }: C) {
      if (state.sending || state.examine !== 1) return
      const failed = failure(state)
      if (failed) return toast(ui, failed)
      state.sending = true
      ui.showLoading()
      return api
        .WithdrawalRecords({ price: priceText(state.ipt), type: state.types })
        .then((res) => {
          ui.hideLoading()
          if (!loose(res.code, 1)) return toast(ui, res.msg)
          state.examine = 2
          ui.setTitle(REVIEW_TITLE)
        })
        .finally(() => (state.sending = false))
    },
  },
})
