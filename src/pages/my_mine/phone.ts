// The bound phone number, and the way to change it.
import { defineScreen, type Ctx } from '../../shell/screen'

const state = () => ({ phoneText: '' })
type C = Ctx<ReturnType<typeof state>>

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/phone': { phone: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/phone',
  state,
  onLoad({ state }, query) {
    // Opened without a number, the screen shows an empty text instead of `undefined`, and
    // `changeTap` passes on that same text.
    state.phoneText = query.phone ?? ''
  },
  handlers: {
    changeTap({ state, nav }: C) {
      void nav.open('pages/my_mine/change_phone', { phone: state.phoneText })
    },
  },
})
