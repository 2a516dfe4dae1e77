// The coupons the customer holds, in three tabs: not yet used, used and expired. Each tab asks
// the server afresh every time it is selected; the cards only show.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { latest } from '../../utils/latest'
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

// a tab left before its answer came leaves the cards to the tab shown
const coupons = latest()

function getCoupons(ctx: C) {
  const { state, api, ui } = ctx
  return coupons.run(ctx, () => api.myCoupons({ type: state.barType }), (res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    if (res.data === null) return toast(ui, NO_DATA)
    state.couponData = res.data
  })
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
