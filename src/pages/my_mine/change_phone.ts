// A new phone number, confirmed with an SMS code sent to it; the profile learns it through
// `phoneValues`.
import { codeState, requestCode, WAIT_LABEL } from '../../components/codeControl'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { isMobile } from '../../utils/validate'

export const MSG = { phoneEmpty: '手机号不能为空', phoneBad: '手机号格式不正确', codeEmpty: '验证码不能为空' } as const

const state = () => ({ CodePhone: '', PhoneValue: '', codeData: '', ...codeState() })
type C = Ctx<ReturnType<typeof state>>

/**
 * Each key is both a state field and an argument of `setValue`, and its number is the length
 * passed to `limit`. A field added here must therefore exist in `state` as a string.
 */
export const INPUTS = { PhoneValue: 11, codeData: 4 } as const

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/change_phone': { phone: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/change_phone',
  state,
  onLoad({ state }, query) {
    state.CodePhone = query.phone ?? ''
  },
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    getCode(ctx: C) {
      requestCode(ctx, ctx.state.PhoneValue, 3, WAIT_LABEL)
    },
    confirm({ state, api, ui, store, nav }: C) {
      // The checks run from the number to the code and stop at the first failure, so one toast
      // shows at a time. An empty number gives `phoneEmpty` and never reaches the format check.
      if (state.PhoneValue === '') return toast(ui, MSG.phoneEmpty)
      if (!isMobile(state.PhoneValue)) return toast(ui, MSG.phoneBad)
      if (state.codeData === '') return toast(ui, MSG.codeEmpty)
      void api.changeMobile({ mobile: state.PhoneValue, code: state.codeData }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        // Written only after an accepted answer and before going back, so a refused change leaves
        // `phoneValues` as it was.
        store.set('phoneValues', state.PhoneValue)
        void nav.back(2)
      })
    },
  },
})
