// A sample screen on fixed years: a year leads on to the sample type list.
import { defineScreen, type Ctx } from '../../shell/screen'

export const YEARS = ['2016', '2017', '2018']

const state = () => ({
  brand: '',
  output_volume: '',
  years: YEARS,
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/vehicle_search/production': { brand: string | number; output_volume: string | number }
  }
}

export default defineScreen({
  path: 'pages/vehicle_search/production',
  state,
  // Missing parameters become '', so the values passed on by `yearTap` are never undefined.
  onLoad({ state }, query) {
    state.brand = query.brand ?? ''
    state.output_volume = query.output_volume ?? ''
  },
  handlers: {
    // Appends '>' to the displacement as a separator for the next screen: '2.5L' is passed on as
    // '2.5L>'. The state itself stays unchanged, so repeated taps do not pile up separators.
    yearTap({ state, nav }: C, year: string) {
      void nav.open('pages/vehicle_search/vehicle_type', { brand: state.brand, output_volume: `${state.output_volume}>`, year })
    },
  },
})
