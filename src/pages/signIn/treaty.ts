// The registration agreement, as the server's rich text.
import { defineScreen } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export default defineScreen({
  state: () => ({ content: '' }),
  onLoad({ state, api, ui }) {
    ui.showLoading()
    void api.getUserAgreement({}).then((res) => {
      // Runs ahead of the code check, so a refused answer also removes the indicator.
      ui.hideLoading()
      // Copied as it comes; the screen relies on the api call to deliver text.
      if (loose(res.code, 1)) state.content = res.data
      else toast(ui, res.msg)
    })
  },
})
