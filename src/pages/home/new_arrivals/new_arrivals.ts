// New arrivals: a carousel and the paged list of the newest goods.
import { defineScreen, type Ctx } from '../../../shell/screen'
import { detail, getBranner, getBroken, goodsTap, listingState, mallBack, openSearch, reachBottom, resetGoods, type Listing } from '../listing'

const LISTING: Listing = { type: 2, bannerType: 5, emptyText: '暂无数据' }

const state = listingState
type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  state,
  onLoad(ctx) {
    getBroken(ctx, LISTING)
    getBranner(ctx, LISTING)
  },
  onPullDownRefresh(ctx) {
    ctx.state.bannerData = []
    getBranner(ctx, LISTING)
    resetGoods(ctx.state)
    getBroken(ctx, LISTING)
    ctx.ui.stopPullDownRefresh()
  },
  onReachBottom(ctx) {
    reachBottom(ctx, () => getBroken(ctx, LISTING))
  },
  handlers: {
    mallBack,
    huntFor(ctx: C) {
      openSearch(ctx, { type: 2 })
    },
    detail,
    goodsTap,
  },
})
