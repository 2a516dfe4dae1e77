// The goods of one category, with the car bar, the sort bar and a grid or list layout.
import type { GoodsSummary } from '../../api/schemas/records'
import { defineScreen, type Ctx } from '../../shell/screen'
import { PAGE_SIZE, paging } from '../../utils/paging'
import * as bar from '../../components/sortBar'
import { loadCar, type UserCar } from '../../components/carBar'

const state = () => ({
  tapID: '',
  classID: '',
  userCarData: null as UserCar | null,
  goodsData: [] as GoodsSummary[],
  page: 0,
  total: '' as number | '',
  TypesSearch: 'normal',
  ...bar.sortBarState(),
})

type C = Ctx<ReturnType<typeof state>>

/** The category whose goods are listed: the entry's own, or the top-level one a banner gave. */
function categoryOf(state: { tapID: string; classID: string }): string {
  // `||` passes over an empty text: with both ids set the entry's own wins, while a banner that
  // gives just classID '5' leaves tapID '' and lists category 5.
  return state.tapID || state.classID
}

/**
 * parseInt keeps leading digits, so '31' gives 31 and '12abc' gives 12. A text without them, ''
 * included, gives NaN, which is turned into '' so that NaN never goes out as the id.
 */
function asInt(v: string): number | '' {
  const n = parseInt(v, 10)
  return Number.isFinite(n) ? n : ''
}

const goods = paging({
  fields: { list: 'goodsData', pages: 'page', total: 'total' },
  fetch: ({ state, api }: C, page: number) =>
    api.goodsList({ page, page_size: PAGE_SIZE, types: state.TypesSearch, id: asInt(categoryOf(state)), usercarid: '' }),
  read: (data) => ({ items: data.listdata, total: data.pagedata.total }),
  loading: true,
})

function getAjax({ state, api }: C) {
  void api.getGoodsSearch({}).then((res) => {
    const options = bar.sortOptions(res)
    // Without usable options syntheData keeps the value that sortBarState gave it.
    if (options) state.syntheData = options
  })
}

function sortedList(ctx: C): bar.SortedList {
  const { state } = ctx
  return {
    // The fetch reads TypesSearch from the state at the moment it runs, so a new key shows in the
    // list at the next load, not by being set.
    setKey: (key) => void (state.TypesSearch = key),
    empty: () => goods.reset(state),
    reload: () => goods.load(ctx),
    resetsText: true,
  }
}

declare module '../../shell/screen' {
  interface ScreenParams {
    'pages/classify/second_level': { id?: string | number; classID: string | number }
  }
}

export default defineScreen({
  path: 'pages/classify/second_level',
  state,
  onLoad(ctx, query) {
    // Both ids must be in the state before goods.load, whose fetch reads them through categoryOf;
    // loading first would ask with an empty id.
    ctx.state.tapID = query.id ?? ''
    ctx.state.classID = query.classID ?? ''
    goods.load(ctx)
    getAjax(ctx)
  },
  onShow(ctx) {
    loadCar(ctx)
  },
  // The gesture reloads nothing here; the indicator still has to be ended by hand.
  onPullDownRefresh({ ui }) {
    ui.stopPullDownRefresh()
  },
  onReachBottom: goods.reachBottom,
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
    listTap({ nav }: C, item: Pick<GoodsSummary, 'goods_id'>) {
      void nav.open('pages/home/wares_details', { id: item.goods_id })
    },
  },
})
