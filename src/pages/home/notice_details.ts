// One notice (or any article of the kind): title, time, picture and its HTML text.
import { defineScreen, type Ctx } from '../../shell/screen'
import { loose, obj, text } from '../../utils/safe'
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
    if (!loose(res.code, 1)) return toast(ui, text(res.msg))
    const data = obj(res.data)
    state.NewsTitle = text(data.title)
    state.NewsTime = text(data.createtime_text)
    state.images = text(data.image)
    state.NewsContent = fitImages(text(data.content))
  })
}

export default defineScreen({
  state,
  onLoad(ctx, query) {
    ctx.state.id = query.id ?? ''
    getAjax(ctx)
  },
})
