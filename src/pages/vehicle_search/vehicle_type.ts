// A sample screen on fixed entries: the chosen one is stored under `addVehicle`.
import { defineScreen, type Ctx } from '../../shell/screen'

/**
 * Built once at load and shared by each opening of the screen; the ids 1 to 4 also end the labels,
 * which keeps them distinct.
 */
export const TYPES = [1, 2, 3, 4].map((id) => ({ id, label: `2016款2.5L手自一体 G 豪华版${id}` }))

const state = () => ({
  brand: '',
  output_volume: '',
  year: '',
  list: TYPES,
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/vehicle_search/vehicle_type': { brand: string | number; output_volume: string | number; year: string | number }
  }
}

export default defineScreen({
  path: 'pages/vehicle_search/vehicle_type',
  state,
  onLoad({ state }, query) {
    state.brand = query.brand ?? ''
    state.output_volume = query.output_volume ?? ''
    state.year = query.year ?? ''
  },
  handlers: {
    // Stores a new object with just the id and label, before leaving, so the value is in place
    // when the earlier screen shows. Going back 4 steps assumes a fixed path to this screen.
    listTap({ store, nav }: C, item: { id: number; label: string }) {
      store.set('addVehicle', { id: item.id, label: item.label })
      void nav.back(4)
    },
  },
})
