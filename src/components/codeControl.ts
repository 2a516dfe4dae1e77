// The "获取验证码" control shared by every screen that asks for an SMS code: the checks, the
// request, and the 60-second count-down held in the screen's `CodeType` / `CodeTitle`.
import type { Api, SmsScene } from '../api'
import type { Timers, Ui } from '../platform/types'
import { loose } from '../utils/safe'
import { toast } from '../utils/toast'
import { isMobile } from '../utils/validate'

export const PHONE_EMPTY = '手机号不能为空'
export const PHONE_BAD = '手机号格式不正确'
export const CODE_SENT = '发送成功'
export const RESEND_LABEL = '秒后重新获取'
/** The phone change screen's wording. */
export const WAIT_LABEL = '秒后获取'
export const COUNTDOWN_SECONDS = 60

export type CodeType = 'optu' | 'ou'

export interface CodeState {
  CodeType: CodeType
  CodeTitle: string
}

export const codeState = (): CodeState => ({ CodeType: 'optu', CodeTitle: '' })

interface CodeCtx {
  state: CodeState
  api: Pick<Api, 'getCode'>
  ui: Pick<Ui, 'toast'>
  timers: Timers
}

// The screen's own timers: the count-down ends with the screen that runs it.
function startCountdown(ctx: CodeCtx, label: string): void {
  const { state, timers } = ctx
  let left = COUNTDOWN_SECONDS
  // The end is set first so that at 60 s it runs before a 60th tick could.
  timers.setTimeout(() => {
    timers.clearInterval(tick)
    state.CodeType = 'optu'
    state.CodeTitle = ''
  }, COUNTDOWN_SECONDS * 1000)
  const tick = timers.setInterval(() => {
    state.CodeType = 'ou'
    left--
    state.CodeTitle = `${left}${label}`
  }, 1000)
}

/** Checks the phone, asks for a code of the given scene and starts the count-down when it was sent. */
export function requestCode(ctx: CodeCtx, phone: string, type: SmsScene, label = RESEND_LABEL): void {
  const { state, api, ui } = ctx
  if (state.CodeType === 'ou') return // counting down: the control cannot be tapped
  if (phone === '') return toast(ui, PHONE_EMPTY)
  if (!isMobile(phone)) return toast(ui, PHONE_BAD)
  void api.getCode({ phone, type }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    toast(ui, CODE_SENT)
    startCountdown(ctx, label)
  })
}
