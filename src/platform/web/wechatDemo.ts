// The demo stand-in for WeChat authorisation: the tester accepts or edits an open id and a
// nickname, cancels, or makes the authorisation fail.
import { h, reactive } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'
import 'vant/es/popup/style'
import { dialogProps, mountSheet } from './mount'
import './sheets.css'

/**
 * Both values arrive trimmed; the open id is never blank, while the nickname may be empty.
 */
export type WeChatUser = { openid: string; nickname: string }

/**
 * Resolves to the entered user on 同意授权. The overlay, 授权失败 and 取消 all finish with null, so the
 * caller cannot tell them apart. The accept button is disabled while the trimmed open id is empty.
 */
export function openWeChatDemo(): Promise<WeChatUser | null> {
  // In base 36 the random number reads like 0.k3f9…; slice(2, 10) drops the leading "0." and keeps
  // at most eight characters. Every opening therefore proposes a new open id, and a tester who
  // wants the same user again has to type the earlier one.
  const suffix = Math.random().toString(36).slice(2, 10)
  // Reactive, because the fields are controlled: each keystroke writes here, and the redraw
  // updates both the field and the accept button.
  const form = reactive({ openid: `demo-openid-${suffix}`, nickname: '微信用户' })
  return mountSheet<WeChatUser | null>((show, finish, closed) => () =>
    h(Popup, { show: show.value, position: 'bottom', round: true, safeAreaInsetBottom: true, onClickOverlay: () => finish(null), onClosed: closed, ...dialogProps('微信授权（演示）') }, () =>
      h('div', { class: 'wx-demo' }, [
        h('h2', { class: 'wx-demo__title' }, '微信授权（演示）'),
        h('p', { class: 'wx-demo__hint' }, '演示环境不连接微信，请确认或修改授权信息'),
        h(Field, { label: 'OpenID', modelValue: form.openid, 'onUpdate:modelValue': (v: string) => (form.openid = v), maxlength: 64, clearable: true }),
        h(Field, { label: '昵称', modelValue: form.nickname, 'onUpdate:modelValue': (v: string) => (form.nickname = v), maxlength: 32, clearable: true }),
        h('div', { class: 'wx-demo__actions' }, [
          h(Button, { block: true, round: true, color: '#07C160', disabled: form.openid.trim() === '', onClick: () => finish({ openid: form.openid.trim(), nickname: form.nickname.trim() }) }, () => '同意授权'),
          h(Button, { block: true, round: true, plain: true, onClick: () => finish(null) }, () => '授权失败'),
          h(Button, { block: true, round: true, plain: true, type: 'default', onClick: () => finish(null) }, () => '取消'),
        ]),
      ]),
    ),
    { escape: () => null },
  )
}
