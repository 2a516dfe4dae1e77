// The coupons the customer holds, in three tabs: not yet used, used and expired. Each tab asks
// the server afresh every time it is selected; the cards only show.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { NO_DATA } from '../../utils/paging'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export type HeldCoupon = NonNullable<Answers['myCoupons']>[number]

/** The tabs in order: the `type` each sends, the status text on its cards and its card colour. */
export const TABS = [
  { text: '未使用', type: 1, look: 'red' },
  { text: '已使用', type: 2, look: 'grey' },
  { text: '已过期', type: 3, look: 'grey' },
] as const

const state = () => ({
  bar_index: 0,
  barType: 1 as (typeof TABS)[number]['type'],
  couponData: [] as HeldCoupon[],
})

type C = Ctx<ReturnType<typeof state>>

// the latest load per screen: an answer to an earlier one belongs to no tab shown
const latest = new WeakMap<object, object>()

function getCoupons({ state, api, ui }: C) {
  const mine = {}
  latest.set(state, mine)
  const current = () => latest.get(state) === mine
  ui.showLoading()
  let lifted = false
  // the indicator stays while a later load is on its way
  const lift = () => {
    if (!lifted && current()) ui.hideLoading()
    lifted = true
  }
  return api
    .myCoupons({ type: state.barType })
    .then((res) => {
      lift()
      if (!current()) return
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      if (res.data === null) return toast(ui, NO_DATA)
      state.couponData = res.data
    })
    .finally(lift)
}

export default defineScreen({
  path: 'pages/my_mine/coupon',
  state,
  onLoad: getCoupons,
  handlers: {
    barTap(ctx: C, index: number) {
      const { state } = ctx
      const tab = TABS[index]
      if (index === state.bar_index || !tab) return
      state.bar_index = index
      state.barType = tab.type
      state.couponData = []
      return getCoupons(ctx)
    },
  },
})
