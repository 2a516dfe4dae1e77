// The coupon centre: the shop's coupons on offer, each claimable once.
import type { Coupon } from '../../api/schemas/goods'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { NO_DATA } from '../../utils/paging'
import { toast } from '../../utils/toast'

export const HELD = '已领券'
export const CLAIMED = '领券成功'

const state = () => ({
  couponData: [] as Coupon[],
  /** true once the list has answered, so an empty centre can say so */
  loaded: false,
})

type C = Ctx<ReturnType<typeof state>>

function getAjax({ state, api, ui }: C) {
  void api.couponList({}).then((res) => {
    state.loaded = true
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    // an empty list shows no rows; "nothing" of any other kind says so
    if (res.data === null) return toast(ui, NO_DATA)
    state.couponData.push(...res.data)
  })
}

export default defineScreen({
  state,
  onLoad: getAjax,
  handlers: {
    couponTap({ state, api, ui }: C, coupon: Pick<Coupon, 'id' | 'if_get'>) {
      if (coupon.if_get === 1) return toast(ui, HELD)
      const { id } = coupon
      ui.showLoading()
      void api.getCoupon({ coupon_id: id }).then((res) => {
        ui.hideLoading()
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        toast(ui, CLAIMED)
        // the same coupon may be listed more than once, its id as a number or a text
        for (const c of state.couponData) if (String(c.id) === String(id)) c.if_get = 1
      })
    },
  },
})
