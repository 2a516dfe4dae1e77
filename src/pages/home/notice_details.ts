// One notice (or any article of the kind): title, time, picture and its HTML text.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose } from '../../utils/safe'
import { toast } from '../../utils/toast'

/** Pictures in the text take the screen's width, whatever the tag's letter case. */
export function fitImages(html: string): string {
  return html.replace(/<img/gi, '<img style="width:100%;height:auto"')
}

const state = () => ({
  id: '',
  NewsTitle: '',
  NewsTime: '',
  images: '',
  NewsContent: '',
})

type C = Ctx<ReturnType<typeof state>>

function getAjax({ state, api, ui }: C) {
  void api.artcleAjax({ id: state.id }).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    const data = res.data
    state.NewsTitle = data.title
    state.NewsTime = data.createtime_text
    state.images = data.image
    state.NewsContent = fitImages(data.content)
  })
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/home/notice_details': { id: string | number }
  }
}

export default defineScreen({
  path: 'pages/home/notice_details',
  state,
  onLoad(ctx, query) {
    ctx.state.id = query.id ?? ''
    getAjax(ctx)
  },
})
