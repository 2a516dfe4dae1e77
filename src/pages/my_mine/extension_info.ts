// The rules of the promotion scheme: the server's HTML, its pictures held to the screen's width.
import { defineScreen } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

/** Every picture tag, whatever its letter case, gets a style that keeps it inside the screen. */
export function fitRuleImages(html: string): string {
  return html.replace(/<img/gi, '<img style=max-width:100%;height:auto')
}

export default defineScreen({
  path: 'pages/my_mine/extension_info',
  state: () => ({ content: '' }),
  onLoad({ state, api, ui }) {
    ui.showLoading()
    void api.promoteRule({}).then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      state.content = fitRuleImages(res.data)
    })
  },
})
