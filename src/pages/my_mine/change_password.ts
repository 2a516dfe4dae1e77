// The login password, changed with the old one; success signs the customer out.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { limit } from '../../utils/input'
import { toast } from '../../utils/toast'
import { SIGN_IN } from '../../components/signIn'
import { isPassword } from '../../utils/validate'

export const MSG = {
  oldEmpty: '旧密码不能为空',
  oldBad: '旧密码格式为6-12位',
  newEmpty: '新密码不能为空',
  newBad: '新密码格式为6-12位',
  chinese: '密码不能设置为中文',
  againEmpty: '密码不能为空',
  differ: '密码不一致',
  done: '密码修改成功',
} as const

const state = () => ({ old_value: '', newValue: '', againValue: '' })
type C = Ctx<ReturnType<typeof state>>

/**
 * The upper bound of the 6-12 rule is already kept while typing, since setValue cuts each value to
 * 12 characters.
 */
export const INPUTS = { old_value: 12, newValue: 12, againValue: 12 } as const

/**
 * Matches when the whole text is Chinese: "汽车配件商城" does, "汽车abc123" does not.
 */
const ONLY_CHINESE = /^[\u4e00-\u9fa5]+$/

/**
 * The old password is checked first, then the new one, then its repetition, and the first failure
 * is returned. The Chinese test follows the length test, so a six-character Chinese password gets
 * its own message.
 */
function failure(s: C['state']): string {
  if (s.old_value === '') return MSG.oldEmpty
  if (!isPassword(s.old_value)) return MSG.oldBad
  if (s.newValue === '') return MSG.newEmpty
  if (!isPassword(s.newValue)) return MSG.newBad
  if (ONLY_CHINESE.test(s.newValue)) return MSG.chinese
  if (s.againValue === '') return MSG.againEmpty
  if (s.againValue !== s.newValue) return MSG.differ
  return ''
}

export default defineScreen({
  state,
  handlers: {
    setValue({ state }: C, key: keyof typeof INPUTS, value: string) {
      state[key] = limit(value, INPUTS[key])
    },
    submit({ state, api, ui, store, nav, platform }: C) {
      const failed = failure(state)
      if (failed) return toast(ui, failed)
      ui.showLoading()
      void api.changePassword({ old_pwd: state.old_value, new_pwd: state.newValue, re_new_pwd: state.againValue }).then((res) => {
        ui.hideLoading()
        // A refusal ends here with the store untouched, so the customer stays signed in and can
        // correct the form.
        if (!loose(res.code, 1)) return toast(ui, res.msg)
        toast(ui, MSG.done)
        // Empties the whole store, not just the session token, before the restart is scheduled.
        store.clear()
        // the application's timers, not the screen's: the account is gone, so the restart must come
        platform.timers.setTimeout(() => void nav.relaunch(SIGN_IN), 2000)
      })
    },
  },
})
