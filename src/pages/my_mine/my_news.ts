// The message centre: the categories in the order the server gives them, each opening the
// screen of its position, whatever its title says.
import type { Answers } from '../../api'
import { defineScreen, type Ctx } from '../../shell/screen'
import type { ScreenPath } from '../../shell/registry'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

export type Category = Answers['MainMess'][number]

/** The screen each position opens; further rows open nothing. */
export const BY_POSITION: readonly ScreenPath[] = ['pages/my_mine/order_news', 'pages/my_mine/system_news', 'pages/my_mine/news/chat']

const state = () => ({
  newsData: [] as Category[],
})

type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  state,
  onLoad({ state, api, ui }: C) {
    ui.showLoading()
    void api.MainMess({}).then((res) => {
      ui.hideLoading()
      if (loose(res.code, 1)) state.newsData.push(...res.data)
      else toast(ui, res.msg)
    })
  },
  handlers: {
    newsTap({ nav }: C, index: number) {
      const path = BY_POSITION[index]
      if (path) void nav.open(path)
    },
  },
})
