// The coupon centre: the shop's coupons on offer, each claimable once.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose, obj, records, text, type Dict } from '../../utils/safe'
import { NO_DATA } from '../../utils/paging'
import { toast } from '../../utils/toast'

export const HELD = '已领券'
export const CLAIMED = '领券成功'

const state = () => ({
  couponData: [] as Dict[],
  /** true once the list has answered, so an empty centre can say so */
  loaded: false,
})

type C = Ctx<ReturnType<typeof state>>

function getAjax({ state, api, ui }: C) {
  void api.couponList({}).then((res) => {
    state.loaded = true
    if (!loose(res.code, 1)) return toast(ui, text(res.msg))
    // an empty list shows no rows; "nothing" of any other kind says so
    if (!Array.isArray(res.data)) return toast(ui, NO_DATA)
    state.couponData.push(...records(res.data))
  })
}

export default defineScreen({
  state,
  onLoad: getAjax,
  handlers: {
    couponTap({ state, api, ui }: C, item: unknown) {
      const coupon = obj(item)
      if (loose(coupon.if_get, 1)) return toast(ui, HELD)
      const id = typeof coupon.id === 'number' || typeof coupon.id === 'string' ? coupon.id : ''
      ui.showLoading()
      void api.getCoupon({ coupon_id: id }).then((res) => {
        ui.hideLoading()
        if (!loose(res.code, 1)) return toast(ui, text(res.msg))
        toast(ui, CLAIMED)
        for (const c of state.couponData) if (text(c.id) === text(id)) c.if_get = 1
      })
    },
  },
})
