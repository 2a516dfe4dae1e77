// The shop's picture, the version text the server gives and the legal footer.
import type { Answers } from '../../api'
import { defineScreen } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

const state = () => ({
  about: '' as Answers['aboutUs'] | '',
})

export default defineScreen({
  path: 'pages/my_mine/about_us',
  state,
  onLoad({ state, api, ui }) {
    ui.showLoading()
    void api.aboutUs({}).then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      state.about = res.data
    })
  },
})
