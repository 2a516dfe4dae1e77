// The address book: managed from the personal centre, or picked from for an order (`type` 2).
import type { Address } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'

/** The entry `type` of picking mode. */
export const PICKING = '2'

const state = () => ({
  stateType: '',
  list: [] as Address[],
  /** true once the list has answered, so the empty state does not flash before it */
  loaded: false,
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/address': { type?: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/address',
  state,
  onLoad({ state }, query) {
    state.stateType = query.type ?? ''
  },
  onShow({ state, api, ui }) {
    ui.showLoading()
    void api.getLists({}).then((res) => {
      ui.hideLoading()
      state.loaded = true
      if (loose(res.code, 1)) state.list = res.data.list
    })
  },
  handlers: {
    pick({ state, store, nav }: C, item: Address) {
      if (state.stateType !== PICKING) return
      store.set('setAddress', item)
      void nav.back()
    },
    editTap({ nav }: C, item: Pick<Address, 'address_id'>) {
      void nav.open('pages/my_mine/address_edit', { id: item.address_id })
    },
    addTap({ nav }: C) {
      void nav.open('pages/my_mine/address_edit')
    },
  },
})
