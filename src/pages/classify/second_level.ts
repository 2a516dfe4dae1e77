// The goods of one category, with the car bar, the sort bar and a grid or list layout.
import { defineScreen, type Ctx } from '../../shell/screen'
import { isObj, loose, num, obj, records, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'
import * as bar from '../../components/sortBar'

export const NO_MORE = '没有更多数据了'

const state = () => ({
  tapID: '',
  classID: '',
  userCarData: {} as Dict,
  goodsData: [] as Dict[],
  page: 0,
  total: '' as string | number,
  TypesSearch: 'normal',
  ...bar.sortBarState(),
})

type C = Ctx<ReturnType<typeof state>>

/** The category whose goods are listed: the entry's own, or the top-level one a banner gave. */
function categoryOf(state: { tapID: string; classID: string }): string {
  return state.tapID || state.classID
}

function asInt(v: string): number | '' {
  const n = parseInt(v, 10)
  return Number.isFinite(n) ? n : ''
}

function getSearch({ state, api, ui }: C) {
  ui.showLoading()
  void api
    .goodsList({ page: state.page + 1, page_size: 10, types: state.TypesSearch, id: asInt(categoryOf(state)), usercarid: '' })
    .then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) return toast(ui, text(res.msg))
      state.repeatClick = true
      const data = obj(res.data)
      const items = records(data.listdata)
      if (state.page === 0) state.goodsData = items
      else state.goodsData.push(...items)
      if (items.length === 0) toast(ui, NO_MORE)
      else state.page++
      const total = obj(data.pagedata).total
      state.total = typeof total === 'number' || typeof total === 'string' ? total : ''
    })
}

function getAjax({ state, api }: C) {
  void api.getGoodsSearch({}).then((res) => {
    const options = bar.sortOptions(res)
    if (options) state.syntheData = options
  })
}

function sortedList(ctx: C): bar.SortedList {
  const { state } = ctx
  return {
    setKey: (key) => void (state.TypesSearch = key),
    empty() {
      state.goodsData = []
      state.page = 0
      state.total = ''
    },
    reload: () => getSearch(ctx),
    resetsText: true,
  }
}

export default defineScreen({
  state,
  onLoad(ctx, query) {
    ctx.state.tapID = query.id ?? ''
    ctx.state.classID = query.classID ?? ''
    getSearch(ctx)
    getAjax(ctx)
  },
  onShow({ state, api, ui, store }) {
    if (!store.signedIn()) return
    void api.getPersonInfo({}).then((res) => {
      if (!loose(res.code, 1)) return toast(ui, text(res.msg))
      const car = obj(res.data).user_car
      state.userCarData = isObj(car) ? car : {}
    })
  },
  onPullDownRefresh({ ui }) {
    ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    if (ctx.state.goodsData.length < num(ctx.state.total)) return getSearch(ctx)
    toast(ctx.ui, NO_MORE)
  },
  handlers: {
    backPage({ nav }: C) {
      void nav.back(1)
    },
    searchTap({ state, nav }: C) {
      void nav.open('pages/home/search', { type: 4, tapID: categoryOf(state), types: state.TypesSearch })
    },
    choiceVwhicle({ nav }: C) {
      void nav.open('pages/my_mine/love_car')
    },
    ...bar.sortBarHandlers(sortedList),
    listTap({ nav }: C, item: unknown) {
      void nav.open('pages/home/wares_details', { id: text(obj(item).goods_id) })
    },
  },
})
