// One help article: its title, its picture when it has one, and its HTML text.
import { defineScreen } from '../../shell/screen'
import { loose } from '../../utils/safe'

/** Pictures in the text never grow wider than the screen, whatever the tag's letter case. */
export function fitHelpImages(html: string): string {
  return html.replace(/<img/gi, '<img style=max-width:100%;height:auto')
}

const state = () => ({
  id: '',
  title: '',
  image: '',
  content: '',
})

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/my_mine/helping': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/my_mine/helping',
  state,
  onLoad({ state, api }, query) {
    state.id = query.id ?? ''
    void api.artcleAjax({ id: state.id }).then((res) => {
      // a refused article shows nothing
      if (!loose(res.code, 1)) return
      state.title = res.data.title
      state.image = res.data.image
      state.content = res.data.content ? fitHelpImages(res.data.content) : ''
    })
  },
})
