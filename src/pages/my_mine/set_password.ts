// The six-digit payment password, confirmed with an SMS code.
import { codeState, requestCode } from '../../components/codeControl'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { backLater } from '../../utils/backLater'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { isMobile, PAY_PASSWORD_LENGTH } from '../../utils/validate'

/**
 * The 6 in `passwordLength` is plain text: a change of `PAY_PASSWORD_LENGTH` has to be made here
 * too.
 */
export const MSG = {
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式不正确',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
  passwordLength: '请设置6位数的支付密码',
  done: '设置成功',
} as const

const state = () => ({ phone: '', CodeData: '', passwordValue: '', ...codeState() })
type C = Ctx<ReturnType<typeof state>>

/**
 * The keys are also names of state fields, because `setValue` uses one key both to pick the limit
 * and to write the value.
 */
export const INPUTS = { phone: 11, CodeData: 4, passwordValue: PAY_PASSWORD_LENGTH } as const

/**
 * Gives the message of the first check that fails, or '' when all pass. The order matters: an
 * empty phone would also fail `isMobile`, so it is tested first to get its own message.
 */
function failure(s: C['state']): string {
  if (s.phone === '') return MSG.phoneEmpty
  if (!isMobile(s.phone)) return MSG.phoneBad
  if (s.CodeData === '') return MSG.codeEmpty
  if (s.passwordValue === '') return MSG.passwordEmpty
  if ([...s.passwordValue].length !== PAY_PASSWORD_LENGTH) return MSG.passwordLength
  return ''
}

export default defineScreen({
  state,
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    getCode(ctx: C) {
      requestCode(ctx, ctx.state.phone, 4)
    },
    submit(ctx: C) {
      const { state, api, ui } = ctx
      const failed = failure(state)
      if (failed) return toast(ui, failed)
      // A refusal only shows the server's message; the inputs stay as typed for another try.
      void api.setPaySecret({ mobile: state.phone, code: state.CodeData, pay_secret: state.passwordValue }).then((res) => {
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        toast(ui, MSG.done)
        backLater(ctx, 2000)
      })
    },
  },
})
