// Special offers: a carousel, a row of category tabs that filters the list, and the offers as tiles.
import type { Category } from '../../api/schemas/catalogue'
import { defineScreen, type Ctx } from '../../shell/screen'
import { NO_MORE } from '../../utils/paging'
import { detail, getBranner, goodsTap, listingGoods, listingState, mallBack, openSearch, type Listing } from './listing'

const LISTING: Listing = { type: 3, bannerType: 4, emptyText: NO_MORE }
export const ALL_TAB = '热门推荐'

const firstTab = (): Category[] => [{ id: '', name: ALL_TAB }]

const state = () => ({
  ...listingState(),
  limitData: firstTab(),
  limitTop: 0,
  tapID: '' as string | number,
})

type S = ReturnType<typeof state>
type C = Ctx<S>

const goods = listingGoods<S>(LISTING, (s) => ({ cat_id: s.tapID }))

function tapAjax({ state, api }: C) {
  // the tabs are filled whatever the code says; a missing list leaves only the first tab
  void api.getShowlist({ type: 1 }).then((res) => {
    state.limitData.push(...res.data.category)
  })
}

export default defineScreen({
  state,
  onLoad(ctx) {
    goods.load(ctx)
    getBranner(ctx, LISTING)
    tapAjax(ctx)
  },
  onPullDownRefresh(ctx) {
    const { state } = ctx
    // page 1 of all categories already on its way: nothing more to ask
    if (!(goods.busy(state) === 1 && state.tapID === '')) {
      state.limitData = firstTab()
      state.limitTop = 0
      state.tapID = ''
      tapAjax(ctx)
      goods.reset(state)
      goods.load(ctx)
    }
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom: goods.reachBottom,
  handlers: {
    mallBack,
    huntFor(ctx: C) {
      openSearch(ctx, { type: 3, tapID: ctx.state.tapID })
    },
    detail,
    goodsTap,
    limitTap(ctx: C, index: number) {
      const { state } = ctx
      if (index === state.limitTop) return
      state.limitTop = index
      goods.reset(state)
      state.tapID = index === 0 ? '' : (state.limitData[index]?.id ?? '')
      goods.load(ctx)
    },
  },
})
