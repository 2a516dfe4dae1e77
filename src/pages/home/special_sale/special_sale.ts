// Hot goods: a carousel and the paged list of the shop's best sellers.
import { defineScreen, type Ctx } from '../../../shell/screen'
import { detail, getBranner, getBroken, goodsTap, listingState, mallBack, openSearch, reachBottom, resetGoods, type Listing } from '../listing'

const LISTING: Listing = { type: 1, bannerType: 4, emptyText: '暂无数组' }

const state = listingState
type C = Ctx<ReturnType<typeof state>>

export default defineScreen({
  state,
  onLoad(ctx) {
    getBroken(ctx, LISTING)
    getBranner(ctx, LISTING)
  },
  onPullDownRefresh(ctx) {
    // the carousel stays as it is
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
      openSearch(ctx, { type: 1 })
    },
    detail,
    goodsTap,
  },
})
