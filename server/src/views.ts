// Row-to-answer shapes that several areas share.
import type { Database } from 'better-sqlite3'
import { money } from './envelope'
import { LIST_IMAGE_EXT } from './images'

export interface GoodsRow {
  id: number
  name: string
  shop_price: number
  old_price: number
  sales_actual: number
}

/**
 * The query using these columns must alias the goods table as g, and the names must stay in step
 * with GoodsRow, since the rows are cast rather than checked.
 */
export const GOODS_COLUMNS = 'g.id, g.name, g.shop_price, g.old_price, g.sales_actual'

export function goodsSummary(g: GoodsRow) {
  return {
    goods_id: g.id,
    goods_name: g.name,
    images: `/img/goods/${g.id}.${LIST_IMAGE_EXT}`,
    shop_price: money(g.shop_price),
    old_price: money(g.old_price),
    sales_actual: g.sales_actual,
  }
}

export interface CarView {
  id: number
  images: string
  brand_name: string
  car_name: string
  default: number
}

/**
 * Brand and model are inner joins, so a car lacking either row drops out of the results.
 * Displacement, year and variant are left joins: a car without them still appears, with nulls that
 * carView handles.
 */
const CAR_SELECT = `
  SELECT uc.id, uc.is_default, b.id AS brand_id, b.name AS brand_name, m.name AS model_name,
         d.name AS displacement, y.name AS year, v.name AS variant
  FROM user_cars uc
  JOIN car_brands b ON b.id = uc.brand_id
  JOIN car_models m ON m.id = uc.model_id
  LEFT JOIN car_displacements d ON d.id = uc.displacement_id
  LEFT JOIN car_years y ON y.id = uc.year_id
  LEFT JOIN car_variants v ON v.id = uc.variant_id`

interface CarRow {
  id: number
  is_default: number
  brand_id: number
  brand_name: string
  model_name: string
  displacement: string | null
  year: string | null
  variant: string | null
}

/**
 * The name is built from the most exact detail known. With no variant, displacement "2.0T" and
 * year "2020" give the model name followed by "2.0T 2020款"; a null part is left out, and with none
 * the model name stands alone.
 */
function carView(r: CarRow): CarView {
  // the variant's name already says year and displacement
  const detail = r.variant ?? [r.displacement, r.year ? `${r.year}款` : null].filter(Boolean).join(' ')
  return {
    id: r.id,
    images: `/img/brand/${r.brand_id}.svg`,
    brand_name: r.brand_name,
    car_name: detail ? `${r.model_name} ${detail}` : r.model_name,
    default: r.is_default ? 1 : 0,
  }
}

/** The customers' cars as the screens show them, with their statements prepared once. */
export function carViews(db: Database) {
  // Should several cars of one user be flagged as default, the lowest id wins, so the answer stays
  // the same between calls.
  const byDefault = db.prepare(`${CAR_SELECT} WHERE uc.user_id = ? AND uc.is_default = 1 ORDER BY uc.id LIMIT 1`)
  const all = db.prepare(`${CAR_SELECT} WHERE uc.user_id = ? ORDER BY uc.id`)
  return {
    defaultCar(userId: number): CarView | null {
      const row = byDefault.get(userId) as CarRow | undefined
      return row ? carView(row) : null
    },
    userCars(userId: number): CarView[] {
      return (all.all(userId) as CarRow[]).map(carView)
    },
  }
}

/** "2024-03-05 14:07", the local time the shop's screens show. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1: March is 2 and prints as "03". The getters use the
  // time zone of the running process.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/** An amount as a short text: 2000 cents gives "20", 1550 gives "15.5". */
export function amountText(cents: number): string {
  // toFixed rounds to two places and Number then drops trailing zeros: 1550 becomes "15.50", then
  // 15.5.
  return String(Number((cents / 100).toFixed(2)))
}
