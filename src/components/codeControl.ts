// The "获取验证码" control shared by every screen that asks for an SMS code: the checks, the
// request, and the 60-second count-down held in the screen's `CodeType` / `CodeTitle`.
import type { Api, SmsScene } from '../api'
import type { Timers, Ui } from '../platform/types'
import { countdown } from '../utils/countdown'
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

// On the screen's own timers: the count-down ends with the screen that runs it.
function codeCountdown(label: string) {
  return countdown<CodeCtx>({
    tick({ state }, left) {
      state.CodeType = 'ou'
      state.CodeTitle = `${Math.ceil(left / 1000)}${label}`
    },
    done({ state }) {
      state.CodeType = 'optu'
      state.CodeTitle = ''
    },
  })
}

type Label = typeof RESEND_LABEL | typeof WAIT_LABEL
const countdowns: Record<Label, ReturnType<typeof codeCountdown>> = { [RESEND_LABEL]: codeCountdown(RESEND_LABEL), [WAIT_LABEL]: codeCountdown(WAIT_LABEL) }

/** Checks the phone, asks for a code of the given scene and starts the count-down when it was sent. */
export function requestCode(ctx: CodeCtx, phone: string, type: SmsScene, label: Label = RESEND_LABEL): void {
  const { state, api, ui } = ctx
  if (state.CodeType === 'ou') return // counting down: the control cannot be tapped
  if (phone === '') return toast(ui, PHONE_EMPTY)
  if (!isMobile(phone)) return toast(ui, PHONE_BAD)
  void api.getCode({ phone, type }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    toast(ui, CODE_SENT)
    countdowns[label].start(ctx, COUNTDOWN_SECONDS * 1000)
  })
}
