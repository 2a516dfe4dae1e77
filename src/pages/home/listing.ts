// What the three promotional listings (hot goods, new arrivals, special offers) have in common:
// a carousel, a goods list paged from `hotGoods`, the banner routing and the search entry.
import type { Ctx, QueryInput } from '../../shell/screen'
import { loose, num, obj, records, text, type Dict } from '../../utils/safe'
import { toast } from '../../utils/toast'

export const NO_MORE = '没有更多数据了'

export interface ListingState {
  bannerData: Dict[]
  goodsData: Dict[]
  pages: number
  total: string | number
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

export function resetGoods(state: ListingState): void {
  state.pages = 0
  state.total = ''
  state.goodsData = []
}

/** Loads the next goods page; `catId` is sent only by the special offers. */
export function getBroken<S extends ListingState>(ctx: Ctx<S>, listing: Listing, catId?: string | number): void {
  const { state, api, ui } = ctx
  const page = state.pages + 1
  const params = { type: listing.type, page, page_size: 10, ...(catId === undefined ? {} : { cat_id: catId }) }
  void api.hotGoods(params).then((res) => {
    if (!loose(res.code, 1)) return toast(ui, text(res.msg))
    const data = obj(res.data)
    const items = records(data.data)
    if (page === 1) state.goodsData = items
    else state.goodsData.push(...items)
    if (items.length === 0) toast(ui, listing.emptyText)
    else state.pages++
    state.total = typeof data.total === 'number' || typeof data.total === 'string' ? data.total : ''
  })
}

/** The carousel is filled whatever the code says; a missing list leaves it empty. */
export function getBranner<S extends ListingState>(ctx: Ctx<S>, listing: Listing): void {
  const { state, api, ui } = ctx
  ui.showLoading()
  void api.getBannerList({ type: listing.bannerType }).then((res) => {
    ui.hideLoading()
    state.bannerData.push(...records(res.data))
  })
}

export function reachBottom<S extends ListingState>(ctx: Ctx<S>, load: () => void): void {
  if (ctx.state.goodsData.length < num(ctx.state.total)) return load()
  toast(ctx.ui, NO_MORE)
}

export function mallBack({ nav }: Ctx<ListingState>): void {
  void nav.back(1)
}

/** A banner shows a product (`cat` 1) or a category (`cat` 2); any other banner is only a picture. */
export function detail({ nav }: Ctx<ListingState>, item: unknown): void {
  const banner = obj(item)
  if (loose(banner.cat, 1)) void nav.open('pages/home/wares_details', { id: text(banner.param) })
  else if (loose(banner.cat, 2)) void nav.open('pages/classify/second_level', { classID: text(banner.param_url) })
}

export function goodsTap({ nav }: Ctx<ListingState>, item: unknown): void {
  void nav.open('pages/home/wares_details', { id: text(obj(item).goods_id) })
}

export function openSearch({ nav }: Ctx<ListingState>, params: QueryInput): void {
  void nav.open('pages/home/search', params)
}
