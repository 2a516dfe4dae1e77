// Sign-in: phone and password, phone and SMS code, or WeChat.
import { requestCode, codeState } from '../../components/codeControl'
import { defineScreen, type Ctx } from '../../shell/screen'
import { getpack, type Conceal } from '../../utils/conceal'
import { isObj, loose, text } from '../../utils/safe'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { completeSignIn, HOME } from '../../components/signIn'
import { isMobile, isPassword } from '../../utils/validate'

export const MSG = {
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式不正确',
  passwordEmpty: '密码不能为空',
  passwordBad: '请输入6-12密码',
  codeEmpty: '验证码不能为空',
} as const

/**
 * Each mode has its own phone field, so switching keeps what was typed in the other. `conceal` and
 * `platformJudge` stay '' until the promises started in `onLoad` fill them.
 */
const state = () => ({
  Login_switch: 1 as 1 | 2,
  ValuePhone: '',
  ValuePassword: '',
  CodePhone: '',
  CodeData: '',
  ...codeState(),
  conceal: '' as Conceal,
  platformJudge: '',
})

type C = Ctx<ReturnType<typeof state>>

/** The inputs and their length limits (0: none). */
export const INPUTS = { ValuePhone: 0, ValuePassword: 0, CodePhone: 0, CodeData: 6 } as const

/** The push client id, '' when the service has none. */
export function clientId(ctx: Pick<C, 'platform'>): Promise<string> {
  // A rejection also turns into '', so callers can chain without a catch and the sign-in is sent
  // even without a push id.
  return ctx.platform.push.clientId().then(text, () => '')
}

/** The platform name into `platformJudge`. */
export function readPlatform(ctx: { platform: C['platform']; state: { platformJudge: string } }): void {
  ctx.platform.device.info().then(
    (info) => (ctx.state.platformJudge = text(info.platform)),
    () => {},
  )
}

/**
 * The first failing check toasts and ends the attempt, so emptiness has to be tested before
 * format: '' would otherwise be reported as a bad phone.
 */
function passwordSignIn(ctx: C) {
  const { state, api, ui } = ctx
  if (state.ValuePhone === '') return toast(ui, MSG.phoneEmpty)
  if (!isMobile(state.ValuePhone)) return toast(ui, MSG.phoneBad)
  if (state.ValuePassword === '') return toast(ui, MSG.passwordEmpty)
  if (!isPassword(state.ValuePassword)) return toast(ui, MSG.passwordBad)
  // The body is built once the push id has arrived, which also gives `readPlatform` time to fill
  // `platformJudge`.
  void clientId(ctx).then((cid) =>
    api.SignIn({ mobile: state.ValuePhone, password: state.ValuePassword, platform: state.platformJudge, cid }).then((res) => {
      if (loose(res.code, 1)) return completeSignIn(ctx, res.data)
      toast(ui, res.msg)
    }),
  )
}

function codeSignIn(ctx: C) {
  const { state, api, ui } = ctx
  if (state.CodePhone === '') return toast(ui, MSG.phoneEmpty)
  if (!isMobile(state.CodePhone)) return toast(ui, MSG.phoneBad)
  // Any non-empty code goes to the server, '12' included; registration is stricter and wants
  // digits.
  if (state.CodeData === '') return toast(ui, MSG.codeEmpty)
  void clientId(ctx).then((cid) =>
    api.codeLogin({ mobile: state.CodePhone, code: state.CodeData, platform: state.platformJudge, cid }).then((res) => {
      if (loose(res.code, 1)) return completeSignIn(ctx, res.data)
      toast(ui, res.msg)
    }),
  )
}

export default defineScreen({
  state,
  onLoad(ctx) {
    readPlatform(ctx)
    void getpack(ctx)
  },
  onShow({ store, nav }) {
    // Runs on later showings as well, so a customer who signed in and comes back from the garage
    // lands on home.
    if (store.signedIn()) void nav.switchTab(HOME)
  },
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    switchLogin({ state }: C) {
      state.Login_switch = state.Login_switch === 1 ? 2 : 1
    },
    getCode(ctx: C) {
      // The last argument is the SMS scene; registration passes 1 instead.
      requestCode(ctx, ctx.state.CodePhone, 4)
    },
    logOn(ctx: C) {
      if (ctx.state.Login_switch === 1) passwordSignIn(ctx)
      else codeSignIn(ctx)
    },
    async oauth(ctx: C) {
      const { state, api, ui, nav, platform } = ctx
      // Turning a rejection into null lets the one check below cover a failed call and an empty
      // result.
      const user = await platform.wechat.login().catch(() => null)
      if (!user || !isObj(user)) return // a failed or cancelled authorisation shows nothing
      const openid = text(user.openid)
      // Awaited before the indicator is shown, so loading covers the request alone.
      const cid = await clientId(ctx)
      ui.showLoading()
      void api.thirdlogin({ code: openid, nickname: text(user.nickname), platform: state.platformJudge, cid }).then((res) => {
        // Hidden before branching, because what follows may be a modal or another screen.
        ui.hideLoading()
        if (loose(res.code, 1)) return completeSignIn(ctx, res.data, { wechat: true })
        // Code 0 means the WeChat account has no phone yet; the open id goes along so the next
        // screen can bind it. Other codes end here silently.
        if (loose(res.code, 0)) return nav.open('pages/signIn/signIn', { type: 2, openid })
      })
    },
    register({ nav }: C) {
      void nav.open('pages/signIn/register')
    },
    forget({ nav }: C) {
      void nav.open('pages/signIn/signIn', { type: 1 })
    },
  },
})
