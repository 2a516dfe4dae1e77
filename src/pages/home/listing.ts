// What the three promotional listings (hot goods, new arrivals, special offers) have in common:
// a carousel, a goods list paged from `hotGoods`, the banner routing and the search entry.
import type { ListingBanner } from '../../api/schemas/catalogue'
import type { GoodsSummary } from '../../api/schemas/records'
import { defineScreen, type Ctx, type ParamsOf } from '../../shell/screen'
import { PAGE_SIZE, paging } from '../../utils/paging'

export interface ListingState {
  bannerData: ListingBanner[]
  goodsData: GoodsSummary[]
  pages: number
  total: number | ''
}

export interface Listing {
  /** `hotGoods` type: 1 hot goods, 2 new goods, 3 special offers */
  type: 1 | 2 | 3
  /** `getBannerList` type */
  bannerType: 4 | 5
  /** toast for a page without goods */
  emptyText: string
}

export function listingState(): ListingState {
  return { bannerData: [], goodsData: [], pages: 0, total: '' }
}

/** The listing's goods; `filter` adds the fields only the special offers send (`cat_id`). */
export function listingGoods<S extends ListingState>(listing: Listing, filter: (state: S) => { cat_id?: string | number } = () => ({})) {
  return paging({
    fields: { list: 'goodsData', pages: 'pages', total: 'total' },
    fetch: ({ state, api }: Ctx<S>, page: number) => api.hotGoods({ type: listing.type, page, page_size: PAGE_SIZE, ...filter(state) }),
    emptyText: listing.emptyText,
  })
}

/** The carousel is filled whatever the code says; a missing list leaves it empty. */
export function getBranner<S extends ListingState>(ctx: Ctx<S>, listing: Listing): void {
  const { state, api, ui } = ctx
  ui.showLoading()
  void api.getBannerList({ type: listing.bannerType }).then((res) => {
    ui.hideLoading()
    state.bannerData.push(...res.data)
  })
}

export function mallBack({ nav }: Ctx<ListingState>): void {
  void nav.back(1)
}

/** A banner shows a product (`cat` 1) or a category (`cat` 2); any other banner is only a picture. */
export function detail({ nav }: Ctx<ListingState>, banner: Pick<ListingBanner, 'cat' | 'param' | 'param_url'>): void {
  if (banner.cat === 1) void nav.open('pages/home/wares_details', { id: banner.param })
  else if (banner.cat === 2) void nav.open('pages/classify/second_level', { classID: banner.param_url })
}

export function goodsTap({ nav }: Ctx<ListingState>, item: Pick<GoodsSummary, 'goods_id'>): void {
  void nav.open('pages/home/wares_details', { id: item.goods_id })
}

export function openSearch({ nav }: Ctx<ListingState>, params: ParamsOf<'pages/home/search'>): void {
  void nav.open('pages/home/search', params)
}

/**
 * A listing that is only its carousel and its goods (hot goods, new arrivals). Pull-down reloads
 * the goods, and the carousel too where `reloadsBanners` says so.
 */
export function goodsListing(listing: Listing & { reloadsBanners: boolean }) {
  const goods = listingGoods<ListingState>(listing)
  return defineScreen({
    state: listingState,
    onLoad(ctx) {
      goods.load(ctx)
      getBranner(ctx, listing)
    },
    onPullDownRefresh(ctx) {
      // page 1 already on its way (the first load's or a pull-down's): nothing more to ask
      if (goods.busy(ctx.state) !== 1) {
        if (listing.reloadsBanners) {
          ctx.state.bannerData = []
          getBranner(ctx, listing)
        }
        goods.refresh(ctx)
      }
      ctx.ui.stopPullDownRefresh()
    },
    onReachBottom: goods.reachBottom,
    handlers: {
      mallBack,
      huntFor: (ctx: Ctx<ListingState>) => openSearch(ctx, { type: listing.type }),
      detail,
      goodsTap,
    },
  })
}
