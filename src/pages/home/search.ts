// Goods search: history and hot keywords before the first search, then the results with the
// car bar, the sort bar and a grid or list layout. Where it searches comes from the opener.
import { defineScreen, type Ctx } from '../../shell/screen'
import { isObj, list, loose, num, obj, records, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'
import * as bar from '../../components/sortBar'

export const NO_MORE = '没有更多数据了'
export const EMPTY_TERM = '请输入搜索内容'
export const MAX_TERM = 8

const state = () => ({
  pagesType: '',
  usercarId: '' as string | number,
  tapID: '',
  typesData: '',
  ValueSearch: '',
  PushSearch: '',
  historyData: [] as { label: string }[],
  HotData: [] as string[],
  /** 1 before any search, 2 results, 3 nothing found */
  modularPage: 1,
  goodsData: [] as Dict[],
  pagesNumber: 0,
  total: '' as string | number,
  userCarData: {} as Dict,
  ...bar.sortBarState(),
})

type S = ReturnType<typeof state>
type C = Ctx<S>

function idOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** Types 1 to 3 search a promotional listing; anything else searches all goods or a category. */
function listingType(state: S): 1 | 2 | 3 | null {
  const t = num(state.pagesType)
  return t === 1 || t === 2 || t === 3 ? t : null
}

function totalOf(v: unknown): string | number {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

// A later page that fails or comes back empty keeps the results already shown.
function nothingMore(state: S) {
  state.modularPage = state.goodsData.length ? 2 : 3
}

function getAjax({ state, api, ui }: C) {
  ui.showLoading()
  void api
    .goodsList({ id: state.tapID, page: state.pagesNumber + 1, page_size: 10, types: state.typesData, name: state.ValueSearch, usercarid: state.usercarId })
    .then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) {
        nothingMore(state)
        return toast(ui, text(res.msg))
      }
      const paged = obj(obj(res.data).pagedata)
      showPage(state, ui, records(paged.data), paged.total)
    })
}

// A page replaces the list when it is the first, else it is appended; an empty one stops paging.
function showPage(state: S, ui: C['ui'], items: Dict[], total: unknown) {
  state.repeatClick = true
  if (state.pagesNumber === 0) state.goodsData = items
  else state.goodsData.push(...items)
  if (items.length === 0) {
    toast(ui, '暂无数据')
    nothingMore(state)
  } else {
    state.pagesNumber++
    state.modularPage = 2
  }
  state.total = totalOf(total)
}

function getlist({ state, api, ui }: C, type: 1 | 2 | 3) {
  ui.showLoading()
  void api
    .hotGoods({ type, page: state.pagesNumber + 1, page_size: 10, cat_id: state.tapID, goods_name: state.ValueSearch })
    .then((res) => {
      ui.hideLoading()
      if (!loose(res.code, 1)) {
        nothingMore(state)
        return toast(ui, text(res.msg))
      }
      const data = obj(res.data)
      // These summaries carry no lowest price; the list layout shows the shop price.
      const items = records(data.data).map((g) => ({
        images: g.images,
        goods_name: g.goods_name,
        shop_price: g.shop_price,
        goods_min_price: g.shop_price,
        goods_id: g.goods_id,
        goods_sales: g.sales_actual,
      }))
      showPage(state, ui, items, data.total)
    })
}

function loadPage(ctx: C) {
  const type = listingType(ctx.state)
  if (type === null) getAjax(ctx)
  else getlist(ctx, type)
}

function search(ctx: C) {
  const { state, store } = ctx
  const term = state.PushSearch
  if (term !== '') {
    state.historyData = [{ label: term }, ...state.historyData.filter((r) => r.label !== term)]
    state.PushSearch = ''
  }
  store.set('histoty', state.historyData.map((r) => ({ label: r.label })))
  state.pagesNumber = 0
  state.goodsData = []
  state.total = ''
  loadPage(ctx)
}

function submit(ctx: C) {
  if (ctx.state.ValueSearch === '') return toast(ctx.ui, EMPTY_TERM)
  search(ctx)
}

function sortedList(ctx: C): bar.SortedList {
  const { state } = ctx
  return {
    setKey: (key) => void (state.typesData = key),
    empty() {
      state.pagesNumber = 0
      state.goodsData = []
      state.total = ''
    },
    reload: () => loadPage(ctx),
    resetsText: false,
  }
}

function readHistory(v: unknown): { label: string }[] {
  return list<unknown>(v)
    .filter(isObj)
    .map((r) => ({ label: text(r.label) }))
    .filter((r) => r.label !== '')
}

export default defineScreen({
  state,
  onLoad(ctx, query) {
    const { state, api, ui, store } = ctx
    state.pagesType = query.type ?? ''
    state.usercarId = query.userCar ?? ''
    state.tapID = query.tapID ?? ''
    state.typesData = query.types ?? ''
    state.historyData = readHistory(store.get('histoty'))
    ui.showLoading()
    void api.hot_keywords({}).then((res) => {
      ui.hideLoading()
      if (loose(res.code, 1)) state.HotData = list<unknown>(res.data).map(text).filter((k) => k !== '')
    })
    void api.getGoodsSearch({}).then((res) => {
      const options = bar.sortOptions(res)
      if (options) state.syntheData = options
    })
  },
  onShow({ state, api, ui, store }) {
    if (!store.signedIn()) return
    void api.getPersonInfo({}).then((res) => {
      if (!loose(res.code, 1)) return toast(ui, text(res.msg))
      const car = obj(res.data).user_car
      state.userCarData = isObj(car) ? car : {}
      state.usercarId = idOf(state.userCarData.id)
    })
  },
  onPullDownRefresh({ ui }) {
    ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    const { state, ui } = ctx
    if (state.goodsData.length < num(state.total)) return loadPage(ctx)
    if (listingType(state) === null) toast(ui, NO_MORE)
    else ui.toast(NO_MORE)
  },
  handlers: {
    backPage({ nav }: C) {
      void nav.back(1)
    },
    SearchText({ state }: C, value: string) {
      const term = Array.from(String(value)).slice(0, MAX_TERM).join('')
      state.ValueSearch = term
      state.PushSearch = term
    },
    searcS: submit,
    SeachSubmit: submit,
    historyTop(ctx: C, item: unknown) {
      ctx.state.ValueSearch = text(obj(item).label)
      search(ctx)
    },
    HotTop(ctx: C, keyword: unknown) {
      ctx.state.ValueSearch = text(keyword)
      ctx.state.PushSearch = text(keyword)
      submit(ctx)
    },
    async deletes({ state, store, ui }: C) {
      if (!state.historyData.length) return toast(ui, '暂无搜索数据')
      const { confirm } = await ui.modal({ title: '提示', content: '是否删除' })
      if (!confirm) return
      store.remove('histoty')
      state.historyData = []
    },
    ...bar.sortBarHandlers(sortedList),
    listTap({ nav }: C, item: unknown) {
      void nav.open('pages/home/wares_details', { id: text(obj(item).goods_id) })
    },
  },
})
