// Hot goods: a carousel (kept on pull-down) and the paged list of the shop's best sellers.
import { goodsListing } from '../listing'

export default goodsListing({ type: 1, bannerType: 4, emptyText: '暂无数组', reloadsBanners: false })
