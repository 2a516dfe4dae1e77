// Category browsing and goods search: the category tree, the sorted goods list (category,
// name, car), its sort options and the hot keywords.
import type { Database, Statement } from 'better-sqlite3'
import { fail, money, ok, Refusal } from '../envelope'
import { nameMatch, type SearchMode } from '../db/goods-search'
import { idOf, paging } from '../params'
import type { Api, ParamsOf } from '../registry'

/** The lowest price of a goods over its SKUs. */
const MIN_PRICE = `COALESCE((SELECT MIN(s.price) FROM goods_skus s WHERE s.goods_id = g.id), g.shop_price)`

const NORMAL = `g.sort DESC, g.is_recommend DESC, g.sales_actual DESC, g.id`
const ORDERS: Record<string, string> = {
  '': NORMAL,
  normal: NORMAL,
  price_asc: `min_price ASC, g.id`,
  price_desc: `min_price DESC, g.id`,
  sales_asc: `g.sales_actual ASC, g.id`,
  sales_desc: `g.sales_actual DESC, g.id`,
  new: `g.created_at DESC, g.id DESC`,
  discount: `(g.old_price - g.shop_price) * 1.0 / g.old_price DESC, g.id`,
  recommend: `g.is_recommend DESC, g.sales_actual DESC, g.id`,
}

/** The options of the sort option list, after the client's own "综合". */
export const SORT_OPTIONS = [
  { name: '最新上架', value: 'new' },
  { name: '优惠力度', value: 'discount' },
  { name: '店长推荐', value: 'recommend' },
]

export const MAX_NAME = 30

interface Row {
  id: number
  name: string
  shop_price: number
  min_price: number
  sales_actual: number
}

export interface GoodsListOptions {
  /** 'scan' matches names with LIKE alone; only the bench compares it with the index. */
  mode?: SearchMode
}

/** The goods list query behind `goods/goodsList`; throws a Refusal on bad parameters. */
export function createGoodsList(db: Database) {
  const catLevel = db.prepare(`SELECT level FROM categories WHERE id = ? AND status = 1`)
  const carModel = db.prepare(`SELECT model_id FROM user_cars WHERE id = ?`)
  const cache = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let st = cache.get(sql)
    if (!st) cache.set(sql, (st = db.prepare(sql)))
    return st
  }

  return (params: ParamsOf<'goodsList'>, opts: GoodsListOptions = {}) => {
    const { page, size, offset, perPage } = paging(params)
    const types = (params.types ?? '').trim()
    const order = Object.hasOwn(ORDERS, types) ? ORDERS[types] : undefined
    if (order === undefined) throw new Refusal('排序方式不正确')
    const catId = idOf(params.id, '分类编号')
    const carId = idOf(params.usercarid, '车辆编号')
    const name = (params.name ?? '').trim()
    if ([...name].length > MAX_NAME) throw new Refusal('搜索内容过长')

    // a name search reads few rows from the index or every row in a scan; the status index only slows both
    const where = [name ? '+g.status = 1' : 'g.status = 1']
    const args: (string | number)[] = []
    let join = ''
    if (catId !== null) {
      const cat = catLevel.get(catId) as { level: number } | undefined
      if (!cat) throw new Refusal('分类不存在')
      where.push(`g.${cat.level === 1 ? 'top_cat_id' : cat.level === 2 ? 'cat2_id' : 'cat_id'} = ?`)
      args.push(catId)
    }
    if (carId !== null) {
      // a car since deleted leaves the list unfiltered, as on the home screen
      const car = carModel.get(carId) as { model_id: number } | undefined
      if (car) {
        where.push(`(g.fits_all = 1 OR g.id IN (SELECT goods_id FROM goods_fits WHERE model_id = ?))`)
        args.push(car.model_id)
      }
    }
    if (name) {
      const m = nameMatch(name, opts.mode)
      join = m.join
      where.push(...m.where)
      args.push(...m.params)
    }
    const from = `FROM goods g ${join} WHERE ${where.join(' AND ')}`
    const countAll = () => (prepared(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n
    // a name scan reads every row anyway, so it counts them in the same pass
    const scanning = !!name && !join
    const rows = prepared(
      `SELECT g.id, g.name, g.shop_price, g.sales_actual, ${MIN_PRICE} AS min_price${scanning ? ', COUNT(*) OVER () AS total' : ''}
       ${from} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ).all(...args, size, offset) as (Row & { total?: number })[]
    const total = scanning && rows.length ? rows[0].total! : countAll()

    return {
      listdata: rows.map((r) => ({
        goods_id: r.id,
        image: `/img/goods/${r.id}.svg`,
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
          images: `/img/goods/${r.id}.svg`,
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
        attr: (children.all(g.id) as { id: number; name: string }[]).map((e) => ({ id: e.id, name: e.name, image: `/img/cat/${e.id}.svg` })),
      })),
    )
  })

  api.open('goodsList', ({ params }) => ok(goodsList(params)))

  api.open('getGoodsSearch', () => ok(SORT_OPTIONS))

  api.open('hot_keywords', () => ok((keywords.all() as { keyword: string }[]).map((k) => k.keyword)))
}
