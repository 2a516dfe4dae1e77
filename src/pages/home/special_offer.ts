// Special offers: a carousel, a row of category tabs that filters the list, and the offers as tiles.
import { defineScreen, type Ctx } from '../../shell/screen'
import { obj, records, type Dict } from '../../utils/safe'
import { detail, getBranner, getBroken, goodsTap, listingState, mallBack, openSearch, reachBottom, resetGoods, NO_MORE, type Listing } from './listing'

const LISTING: Listing = { type: 3, bannerType: 4, emptyText: NO_MORE }
export const ALL_TAB = '热门推荐'

const firstTab = (): Dict[] => [{ id: '', name: ALL_TAB }]

const state = () => ({
  ...listingState(),
  limitData: firstTab(),
  limitTop: 0,
  tapID: '' as string | number,
})

type C = Ctx<ReturnType<typeof state>>

function load(ctx: C) {
  getBroken(ctx, LISTING, ctx.state.tapID)
}

function tapAjax({ state, api }: C) {
  // the tabs are filled whatever the code says; a missing list leaves only the first tab
  void api.getShowlist({ type: 1 }).then((res) => {
    state.limitData.push(...records(obj(res.data).category))
  })
}

export default defineScreen({
  state,
  onLoad(ctx) {
    load(ctx)
    getBranner(ctx, LISTING)
    tapAjax(ctx)
  },
  onPullDownRefresh(ctx) {
    const { state } = ctx
    state.limitData = firstTab()
    state.limitTop = 0
    state.tapID = ''
    tapAjax(ctx)
    resetGoods(state)
    load(ctx)
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    reachBottom(ctx, () => load(ctx))
  },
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
      resetGoods(state)
      const id = obj(state.limitData[index]).id
      state.tapID = index === 0 || (typeof id !== 'number' && typeof id !== 'string') ? '' : id
      load(ctx)
    },
  },
})
