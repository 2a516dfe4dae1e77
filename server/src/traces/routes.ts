// The footprints and favourites lists of the personal centre. The goods detail writes both
// (`updateUsersHistory` on each visit, `updateUsersCollect` for its heart); here they are read
// page by page, the footprints cleared as a whole and favourites deleted by their own ids.
import { money, ok, Refusal } from '../envelope'
import { goodsImage } from '../images'
import { givenId, paging } from '../params'
import type { Api } from '../registry'
import { traceQueries, type TracedGoods } from './queries'

export const TRACE_MSG = {
  cleared: '清空成功',
  deleted: '删除成功',
  noIds: '请选择要删除的收藏',
  badIds: '收藏编号格式不正确',
  notOwn: '收藏不存在或已删除',
} as const

/** The goods fields both lists share; the former price as the goods detail shows it. */
function goodsView(g: TracedGoods) {
  return {
    goods_id: g.goods_id,
    one_iamge: goodsImage(g.goods_id),
    goods_name: g.name,
    abbreviation: g.short_name,
    old_price: money(Math.max(g.line_price ?? g.min_price, g.min_price)),
    goods_sales: g.sales_actual,
  }
}

export function registerTraces(api: Api): void {
  const q = traceQueries(api.shop.db)

  api.signedIn('historyList', ({ params, user }) => {
    const { size, offset, page, perPage } = paging(params)
    const rows = size ? q.footprints(user.id, size, offset) : []
    const data = rows.map((g) => ({ ...goodsView(g), shop_price: money(g.min_price) }))
    return ok({ history_list: { data, total: q.footprintTotal(user.id), per_page: perPage, current_page: page } })
  })

  api.signedIn('clearHistory', ({ user }) => {
    q.clear(user.id)
    return ok(null, TRACE_MSG.cleared)
  })

  api.signedIn('getCollectList', ({ params, user }) => {
    const { size, offset, page, perPage } = paging(params)
    const rows = size ? q.favourites(user.id, size, offset) : []
    const data = rows.map((r) => ({ id: r.id, goods: { ...goodsView(r), goods_min_price: money(r.min_price) } }))
    return ok({ collect_list: { data, total: q.favouriteTotal(user.id), per_page: perPage, current_page: page } })
  })

  api.signedIn('CollectEmpty', { refuse: { ids: TRACE_MSG.badIds } }, ({ params, user }) => {
    const ids = (params.ids ?? []).map(givenId)
    if (ids.some((id) => id === null)) throw new Refusal(TRACE_MSG.badIds)
    if (ids.length === 0) throw new Refusal(TRACE_MSG.noIds)
    if (!q.dropFavourites(user.id, [...new Set(ids as number[])])) throw new Refusal(TRACE_MSG.notOwn)
    return ok(null, TRACE_MSG.deleted)
  })
}
