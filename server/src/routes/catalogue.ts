// Category browsing and goods search: the category tree, the sorted goods list (category,
// name, car), its sort options and the hot keywords.
import type { Database } from 'better-sqlite3'
import { fail, money, ok, Refusal } from '../envelope'
import type { SearchMode } from '../db/goods-search'
import { goodsListQuery, ORDERS, type Category } from '../db/goods-list'
import { idOf, paging } from '../params'
import type { Api, ParamsOf } from '../registry'
import { LIST_IMAGE_EXT } from '../images'

/** The options of the sort option list, after the client's own "综合". */
export const SORT_OPTIONS = [
  { name: '最新上架', value: 'new' },
  { name: '优惠力度', value: 'discount' },
  { name: '店长推荐', value: 'recommend' },
]

export const MAX_NAME = 30

export interface GoodsListOptions {
  /** 'scan' matches names with LIKE alone, for the bench and the tests to compare with the index. */
  mode?: SearchMode
}

/** The goods list query behind `goods/goodsList`; throws a Refusal on bad parameters. */
export function createGoodsList(db: Database) {
  const query = goodsListQuery(db)
  const carModel = db.prepare(`SELECT model_id FROM user_cars WHERE id = ?`)

  return (params: ParamsOf<'goodsList'>, opts: GoodsListOptions = {}) => {
    const { page, size, offset, perPage } = paging(params)
    const types = (params.types ?? '').trim()
    const order = Object.hasOwn(ORDERS, types) ? ORDERS[types] : undefined
    if (order === undefined) throw new Refusal('排序方式不正确')
    const catId = idOf(params.id, '分类编号')
    const carId = idOf(params.usercarid, '车辆编号')
    const name = (params.name ?? '').trim()
    if ([...name].length > MAX_NAME) throw new Refusal('搜索内容过长')

    let cat: Category | undefined
    if (catId !== null) {
      cat = query.category(catId)
      if (!cat) throw new Refusal('分类不存在')
    }
    // a car since deleted leaves the list unfiltered, as on the home screen
    const modelId = carId === null ? undefined : (carModel.get(carId) as { model_id: number } | undefined)?.model_id
    const { rows, total } = query.list({ order, cat, modelId, name, mode: opts.mode, size, offset })

    return {
      listdata: rows.map((r) => ({
        goods_id: r.id,
        image: `/img/goods/${r.id}.${LIST_IMAGE_EXT}`,
        goods_name: r.name,
        goods_min_price: money(r.min_price),
        goods_sales: r.sales_actual,
      })),
      pagedata: {
        total,
        per_page: perPage,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / perPage)),
        data: rows.map((r) => ({
          goods_id: r.id,
          images: `/img/goods/${r.id}.${LIST_IMAGE_EXT}`,
          goods_name: r.name,
          shop_price: money(r.shop_price),
          goods_min_price: money(r.min_price),
          goods_sales: r.sales_actual,
        })),
      },
    }
  }
}

export function registerCatalogue(api: Api): void {
  const { db } = api.shop
  const tops = db.prepare(`SELECT id, name FROM categories WHERE level = 1 AND status = 1 ORDER BY sort, id`)
  const top = db.prepare(`SELECT id FROM categories WHERE id = ? AND level = 1 AND status = 1`)
  const children = db.prepare(`SELECT id, name FROM categories WHERE pid = ? AND status = 1 ORDER BY sort, id`)
  const keywords = db.prepare(`SELECT keyword FROM hot_keywords ORDER BY sort, id`)
  const goodsList = createGoodsList(db)

  api.open('Showlist', () => ok({ category: tops.all() }))

  api.open('sonCat', ({ params }) => {
    const pid = idOf(params.pid, '分类编号')
    if (pid === null) return fail('请选择分类')
    if (!top.get(pid)) return fail('分类不存在')
    const groups = children.all(pid) as { id: number; name: string }[]
    return ok(
      groups.map((g) => ({
        id: g.id,
        name: g.name,
        attr: (children.all(g.id) as { id: number; name: string }[]).map((e) => ({ id: e.id, name: e.name, image: `/img/cat/${e.id}.${LIST_IMAGE_EXT}` })),
      })),
    )
  })

  api.open('goodsList', ({ params }) => ok(goodsList(params)))

  api.open('getGoodsSearch', () => ok(SORT_OPTIONS))

  api.open('hot_keywords', () => ok((keywords.all() as { keyword: string }[]).map((k) => k.keyword)))
}
