// A static address form: the same layout as the address form, sending and keeping nothing.
import { defineScreen, type Ctx } from '../../shell/screen'
import { splitRegion } from './my_info'
import { NO_REGION } from './address_edit'

const state = () => ({
  /** the picked labels run together */
  address: NO_REGION,
  is_on: 1 as 0 | 1,
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  state,
  handlers: {
    async regionTap({ state, ui }: C) {
      const picked = await ui.regionPicker()
      if (!picked) return
      const r = splitRegion(picked)
      state.address = r.Province + r.City + r.area
    },
    switchTap({ state }: C) {
      state.is_on = state.is_on === 1 ? 0 : 1
    },
  },
})
