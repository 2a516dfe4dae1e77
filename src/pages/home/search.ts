// Goods search: history and hot keywords before the first search, then the results with the
// car bar, the sort bar and a grid or list layout. Where it searches comes from the opener.
import type { GoodsSummary } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { isObj, list, loose, num, text } from '../../utils/safe'
import { NO_DATA, PAGE_SIZE, paging, type Page } from '../../utils/paging'
import { toast } from '../../utils/toast'
import * as bar from '../../components/sortBar'
import { loadCar, type UserCar } from '../../components/carBar'

export const EMPTY_TERM = '请输入搜索内容'
export const MAX_TERM = 8

/** A goods of the results: what the grid and the list show of it. */
type Found = Pick<GoodsSummary, 'images' | 'goods_name' | 'shop_price' | 'goods_min_price' | 'goods_id' | 'goods_sales'>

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
  goodsData: [] as Found[],
  pagesNumber: 0,
  total: '' as number | '',
  userCarData: null as UserCar | null,
  ...bar.sortBarState(),
})

type S = ReturnType<typeof state>
type C = Ctx<S>

/** Types 1 to 3 search a promotional listing; anything else searches all goods or a category. */
function listingType(state: S): 1 | 2 | 3 | null {
  const t = num(state.pagesType)
  return t === 1 || t === 2 || t === 3 ? t : null
}

// What both endpoints' results share: the field names, the indicator and the view state.
const RESULTS = {
  fields: { list: 'goodsData', pages: 'pagesNumber', total: 'total' },
  loading: true,
  emptyText: NO_DATA,
  onAnswer({ state }: C) {
    // A later page that fails or comes back empty keeps the results already shown.
    state.modularPage = state.goodsData.length ? 2 : 3
  },
} as const

const allGoods = paging({
  ...RESULTS,
  fetch: ({ state, api }: C, page: number) =>
    api.goodsList({ id: state.tapID, page, page_size: PAGE_SIZE, types: state.typesData, name: state.ValueSearch, usercarid: state.usercarId }),
  read: (data): Page<Found> => ({ items: data.pagedata.data, total: data.pagedata.total }),
})

function listingResults(type: 1 | 2 | 3) {
  return paging({
    ...RESULTS,
    fetch: ({ state, api }: C, page: number) => api.hotGoods({ type, page, page_size: PAGE_SIZE, cat_id: state.tapID, goods_name: state.ValueSearch }),
    // These summaries carry no lowest price; the list layout shows the shop price.
    read: (data): Page<Found> => ({
      items: data.data.map((g) => ({
        images: g.images,
        goods_name: g.goods_name,
        shop_price: g.shop_price,
        goods_min_price: g.shop_price,
        goods_id: g.goods_id,
        goods_sales: g.sales_actual,
      })),
      total: data.total,
    }),
    // the listings' search ends with the toast's own duration and icon
    endToast: (ui, t) => ui.toast(t),
  })
}

/** The results of the search type's endpoint. */
function results(state: S) {
  const type = listingType(state)
  return type === null ? allGoods : listingResults(type)
}

function loadPage(ctx: C) {
  results(ctx.state).load(ctx)
}

function search(ctx: C) {
  const { state, store } = ctx
  const term = state.PushSearch
  if (term !== '') {
    state.historyData = [{ label: term }, ...state.historyData.filter((r) => r.label !== term)]
    state.PushSearch = ''
  }
  store.set('histoty', state.historyData.map((r) => ({ label: r.label })))
  results(state).reset(state)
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
    empty: () => results(state).reset(state),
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

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/home/search': { type: string | number; userCar?: string | number; tapID?: string | number; types?: string | number }
  }
}

export default defineScreen({
  path: 'pages/home/search',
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
      if (loose(res.code, 1)) state.HotData = res.data.filter((k) => k !== '')
    })
    void api.getGoodsSearch({}).then((res) => {
      const options = bar.sortOptions(res)
      if (options) state.syntheData = options
    })
  },
  onShow(ctx) {
    loadCar(ctx, (car) => void (ctx.state.usercarId = car?.id ?? ''))
  },
  onPullDownRefresh({ ui }) {
    ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    results(ctx.state).reachBottom(ctx)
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
    historyTop(ctx: C, item: { label: string }) {
      ctx.state.ValueSearch = item.label
      search(ctx)
    },
    HotTop(ctx: C, keyword: string) {
      ctx.state.ValueSearch = keyword
      ctx.state.PushSearch = keyword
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
    listTap({ nav }: C, item: Pick<GoodsSummary, 'goods_id'>) {
      void nav.open('pages/home/wares_details', { id: item.goods_id })
    },
  },
})
