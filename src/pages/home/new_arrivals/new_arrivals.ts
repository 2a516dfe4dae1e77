// New arrivals: a carousel and the paged list of the newest goods; pull-down reloads both.
import { NO_DATA } from '../../../utils/paging'
import { goodsListing } from '../listing'

export default goodsListing({ type: 2, bannerType: 5, emptyText: NO_DATA, reloadsBanners: true })
