// Registration with phone, SMS code, password and an optional invitation code; it signs in.
import { codeState, requestCode } from '../../components/codeControl'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { completeSignIn, HOME } from '../../components/signIn'
import { isMobile, isPassword } from '../../utils/validate'
import { clientId } from './login'

export const MSG = {
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式不正确',
  codeEmpty: '验证码不能为空',
  codeDigits: '验证码只能是数字',
  passwordEmpty: '密码不能为空',
  passwordBad: '密码位数错误',
  agree: '请同意用户注册协议',
} as const

const state = () => ({
  ValuePhone: '',
  CodeData: '',
  ValuePassword: '',
  InviteCode: '',
  ...codeState(),
  /** the agreement mark: 1 not ticked, 2 ticked */
  imageTop: 1 as 1 | 2,
})

type C = Ctx<ReturnType<typeof state>>

/**
 * 0 sets no limit. An overlong password is therefore kept whole and refused by `isPassword`, not
 * silently shortened to one the customer did not type.
 */
export const INPUTS = { ValuePhone: 11, CodeData: 6, ValuePassword: 0, InviteCode: 0 } as const

export default defineScreen({
  state,
  onShow({ store, nav }) {
    if (store.signedIn()) void nav.switchTab(HOME)
  },
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    getCode(ctx: C) {
      // Scene 1 is sent as `type` in the SMS request.
      requestCode(ctx, ctx.state.ValuePhone, 1)
    },
    agreeTap({ state }: C) {
      state.imageTop = state.imageTop === 1 ? 2 : 1
    },
    treatyTap({ nav }: C) {
      void nav.open('pages/signIn/treaty')
    },
    register(ctx: C) {
      const { state, api, ui } = ctx
      if (state.ValuePhone === '') return toast(ui, MSG.phoneEmpty)
      if (!isMobile(state.ValuePhone)) return toast(ui, MSG.phoneBad)
      if (state.CodeData === '') return toast(ui, MSG.codeEmpty)
      // The input accepts letters, so '12a4' gets this far and is stopped here.
      if (!/^[0-9]+$/.test(state.CodeData)) return toast(ui, MSG.codeDigits)
      if (state.ValuePassword === '') return toast(ui, MSG.passwordEmpty)
      if (!isPassword(state.ValuePassword)) return toast(ui, MSG.passwordBad)
      // Checked last, so the missing tick is reported once all the fields are in order.
      if (state.imageTop !== 2) return toast(ui, MSG.agree)
      // The indicator starts after the push id has arrived and is hidden before the answer is
      // looked at, so a refusal does not leave it running.
      void clientId(ctx).then((cid) => {
        ui.showLoading()
        return api
          .register({ mobile: state.ValuePhone, code: state.CodeData, password: state.ValuePassword, promotion_code: state.InviteCode, cid })
          .then((res) => {
            ui.hideLoading()
            // The user sits one level deeper than in the sign-in answer, under `userinfo`.
            // `newAccount` makes the garage prompt appear even when the answer names a car, and
            // that car is not stored.
            if (loose(res.code, 1)) return completeSignIn(ctx, res.data.userinfo, { newAccount: true })
            toast(ui, res.msg)
          })
      })
    },
  },
})
