// The help centre: articles by category, the hotline, and the way into the service chat.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'

type Help = Answers['helpArticle']

export const DIAL_COLOUR = '#E4393C'

const state = () => ({
  service_line: { title: '', value: '' } as Help['service_line'],
  article: [] as Help['article'],
  /** the answer came with the centre's content */
  loaded: false,
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  path: 'pages/my_mine/help',
  state,
  onLoad({ state, api, ui }) {
    ui.showLoading()
    void api.helpArticle({ page: 1, page_size: 10 }).then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) {
        if (res.msg) ui.toast(res.msg, { icon: 'none' })
        return
      }
      state.service_line = res.data.service_line
      state.article = res.data.article
      state.loaded = true
    })
  },
  handlers: {
    articleTap({ nav }: C, id: string | number) {
      void nav.open('pages/my_mine/helping', { id })
    },
    async callTap({ state, ui, platform }: C) {
      const number = state.service_line.value
      if (number === '') return
      const { confirm } = await ui.modal({ title: '提示', content: `是否拨打电话${number}`, confirmText: '拨打', confirmColor: DIAL_COLOUR, showCancel: true })
      if (confirm) platform.device.dial(number)
    },
    serviceTap({ nav }: C) {
      void nav.open('pages/my_mine/news/chat')
    },
  },
})
