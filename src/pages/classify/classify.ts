// The categories tab: top-level categories at the left, the groups of the selected one with
// their third-level entries at the right.
import type { Category, CategoryGroup } from '../../api/schemas/catalogue'
import { defineScreen, type Ctx } from '../../shell/screen'
import { isObj, json, loose, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'

const state = () => ({
  classTop: 0,
  classID: '' as string | number,
  classList: [] as Category[],
  shopList: [] as CategoryGroup[],
  /** the home entry that opened the tab, as it passed it */
  classlabel: {} as Dict,
  /** true while the groups of the selected category are on their way */
  shopLoading: false,
})

type C = Ctx<ReturnType<typeof state>>

function parseLabel(raw: string | undefined): Dict {
  const v = json(raw)
  return isObj(v) ? v : {}
}

function twoStage({ state, api, ui }: C) {
  ui.showLoading()
  state.shopLoading = true
  void api.sonCat({ pid: state.classID }).then((res) => {
    ui.hideLoading()
    state.shopLoading = false
    if (loose(res.code, 1)) state.shopList = res.data
  })
}

function getAjax(ctx: C) {
  const { state, api, ui } = ctx
  ui.showLoading()
  void api.Showlist({}).then((res) => {
    ui.hideLoading()
    if (!loose(res.code, 1)) return toast(ui, res.msg)
    state.classList = res.data.category
    const link = text(state.classlabel.link)
    const at = link === '' ? -1 : state.classList.findIndex((c) => String(c.id) === link)
    if (at >= 0) state.classTop = at
    state.classID = state.classList[at >= 0 ? at : 0]?.id ?? ''
    state.shopList = []
    twoStage(ctx)
  })
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/classify/classify': { classlabel?: string | number }
  }
}

export default defineScreen({
  path: 'pages/classify/classify',
  state,
  onLoad(ctx, query) {
    ctx.state.classlabel = parseLabel(query.classlabel)
    getAjax(ctx)
  },
  handlers: {
    classTap(ctx: C, index: number) {
      const { state } = ctx
      const item = state.classList[index]
      if (!item || index === state.classTop) return
      state.classTop = index
      state.classID = item.id
      state.shopList = []
      twoStage(ctx)
    },
    listClick({ state, nav }: C, entry: { id: string | number }) {
      void nav.open('pages/classify/second_level', { id: entry.id, classID: state.classID })
    },
  },
})
