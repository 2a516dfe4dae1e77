// One message in full, from a system-message card or a tapped notification: title, time and its
// HTML as the server gives it (the view sanitizes it).
import { defineScreen, type Ctx } from '../../../shell/screen'
import { loose } from '../../../utils/safe'
import { toast } from '../../../utils/toast'

const state = () => ({
  id: '' as string,
  title: '',
  createtime: '',
  content: '',
})

type C = Ctx<ReturnType<typeof state>>

declare module '../../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/news/details': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/news/details',
  state,
  onLoad({ state, api, ui }: C, query) {
    state.id = query.id ?? ''
    ui.showLoading()
    void api.message_detail({ id: state.id }).then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return toast(ui, res.msg)
      state.title = res.data.title
      state.createtime = res.data.createtime
      state.content = res.data.content
    })
  },
})
