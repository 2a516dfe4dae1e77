// One screen for two tasks: type 1 resets a forgotten password, type 2 binds a phone number to
// a WeChat account that the server did not know (and signs in).
import { codeState, requestCode } from '../../components/codeControl'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { backLater } from '../../utils/backLater'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { completeSignIn, HOME } from '../../components/signIn'
import { isMobile, isPassword } from '../../utils/validate'
import { clientId, readPlatform } from './login'

export const MSG = {
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式不正确',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
  passwordBad: '请输入6-12密码',
  reset: '修改成功',
} as const

const state = () => ({
  bingType: '',
  openidValue: '',
  CodePhone: '',
  CodeData: '',
  ValuePassword: '',
  Types: 'password' as 'password' | 'text',
  ...codeState(),
  platformJudge: '',
})

type C = Ctx<ReturnType<typeof state>>

/**
 * Doubles as the list of fields `setValue` may write, each with the length handed to `limit`.
 */
export const INPUTS = { CodePhone: 11, CodeData: 6, ValuePassword: 0 } as const

/**
 * The type may arrive as text or number, hence the loose comparison. Whatever is not 1, including
 * a missing type stored as '', counts as binding.
 */
export const isReset = (bingType: string) => loose(bingType, 1)

/** The first failing check's toast, '' when every input passes. */
function failure(state: C['state']): string {
  // The order decides which message the user sees: phone, then code, then password, with emptiness
  // tested before format so that a blank field is not called malformed.
  if (state.CodePhone === '') return MSG.phoneEmpty
  if (!isMobile(state.CodePhone)) return MSG.phoneBad
  if (state.CodeData === '') return MSG.codeEmpty
  if (state.ValuePassword === '') return MSG.passwordEmpty
  if (!isPassword(state.ValuePassword)) return MSG.passwordBad
  return ''
}

/**
 * A refusal toasts the server's message and leaves the inputs for another try; only success
 * schedules the way back, 2000 ms later, so the toast can be read.
 */
function reset(ctx: C) {
  const { state, api, ui } = ctx
  void api.PasswordPer({ mobile: state.CodePhone, code: state.CodeData, password: state.ValuePassword }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    toast(ui, MSG.reset)
    backLater(ctx, 2000)
  })
}

/**
 * The push id is fetched first because the request carries it, and loading starts only then.
 * Loading is hidden before the result is examined, so a refusal's toast and a success's completion
 * both start without it.
 */
function bind(ctx: C) {
  const { state, api, ui } = ctx
  void clientId(ctx).then((cid) => {
    ui.showLoading()
    return api
      .bindPhone({ session_key: state.openidValue, mobile: state.CodePhone, code: state.CodeData, platform: state.platformJudge, password: state.ValuePassword, cid })
      .then((res) => {
        ui.hideLoading()
        if (loose(res.code, 1)) return completeSignIn(ctx, res.data.userinfo)
        toast(ui, res.msg)
      })
  })
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/signIn/signIn': { type: string | number; openid?: string | number }
  }
}

export default defineScreen({
  path: 'pages/signIn/signIn',
  state,
  onLoad(ctx, query) {
    ctx.state.bingType = query.type ?? ''
    ctx.state.openidValue = query.openid ?? ''
    readPlatform(ctx)
  },
  // Runs on every show, so a user who already has a token is sent home instead of seeing the form
  // again.
  onShow({ store, nav }) {
    if (store.signedIn()) void nav.switchTab(HOME)
  },
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    // The reset asks for its code with 2 and binding with 5; this must follow the same `isReset`
    // test as `logOn`.
    getCode(ctx: C) {
      requestCode(ctx, ctx.state.CodePhone, isReset(ctx.state.bingType) ? 2 : 5)
    },
    eyeTap({ state }: C) {
      state.Types = state.Types === 'password' ? 'text' : 'password'
    },
    // One toast per tap, and no request until every check passes.
    logOn(ctx: C) {
      const failed = failure(ctx.state)
      if (failed) return toast(ctx.ui, failed)
      if (isReset(ctx.state.bingType)) reset(ctx)
      else bind(ctx)
    },
  },
})
