// The query behind the goods list: one page of goods on sale in an order, narrowed by category,
// car and name, with their number. Pages come from walking the order's index (db/schema.ts) and
// stopping once the page is full; numbers from the tally and the name's index sets, not by
// reading the goods rows, wherever that is possible.
import type { Database, Statement } from 'better-sqlite3'
import { goodsTally } from './goods-upkeep'
import { hasGram, nameMatch, type IdSet, type NameMatch, type SearchMode, type Sql } from './goods-search'

export interface Category {
  id: number
  level: number
  /** its top-level category: a category's goods are a part of its top level's */
  top: number
}

/** An order of the goods list: expressions over `goods g`, the last the id, so that it is total. */
export type Order = readonly (readonly [expr: string, dir: 'ASC' | 'DESC'])[]

const NORMAL: Order = [['g.sort', 'DESC'], ['g.is_recommend', 'DESC'], ['g.sales_actual', 'DESC'], ['g.id', 'ASC']]
/** The list's sort keys; each has its indexes, overall and by top-level category (db/schema.ts). */
export const ORDERS: Record<string, Order> = {
  '': NORMAL,
  normal: NORMAL,
  price_asc: [['g.min_price', 'ASC'], ['g.id', 'ASC']],
  price_desc: [['g.min_price', 'DESC'], ['g.id', 'ASC']],
  sales_asc: [['g.sales_actual', 'ASC'], ['g.id', 'ASC']],
  sales_desc: [['g.sales_actual', 'DESC'], ['g.id', 'ASC']],
  new: [['g.created_at', 'DESC'], ['g.id', 'DESC']],
  // word for word the expression of its index
  discount: [['(g.old_price - g.shop_price) * 1.0 / g.old_price', 'DESC'], ['g.id', 'ASC']],
  recommend: [['g.is_recommend', 'DESC'], ['g.sales_actual', 'DESC'], ['g.id', 'ASC']],
}

const orderBy = (order: Order) => order.map(([expr, dir]) => `${expr} ${dir}`).join(', ')

export interface ListQuery {
  order: Order
  cat?: Category
  /** the car model the goods must suit */
  modelId?: number
  name?: string
  mode?: SearchMode
  size: number
  offset: number
}

export interface ListRow {
  id: number
  name: string
  shop_price: number
  min_price: number
  sales_actual: number
}

const CAT_COLUMN: Record<number, string> = { 1: 'top_cat_id', 2: 'cat2_id', 3: 'cat_id' }
// +fits_all: an index on it would turn the OR into a union of two lists to sort; EXISTS looks up
// the goods read instead of listing all the model's goods first
const FITS = `(+g.fits_all = 1 OR EXISTS (SELECT 1 FROM goods_fits f WHERE f.goods_id = g.id AND f.model_id = ?))`
const COLUMNS = 'g.id, g.name, g.shop_price, g.sales_actual, g.min_price'
/** How many times the entries a walk is expected to read it may read before it gives up. */
const WALK_SLACK = 4

type Arg = string | number

/** A WHERE clause put together with its parameters in step. */
class Where {
  parts: string[] = []
  args: Arg[] = []
  add(sql: string, ...args: Arg[]) {
    this.parts.push(sql)
    this.args.push(...args)
    return this
  }
  sql() {
    return this.parts.join(' AND ') || '1'
  }
}

/**
 * The goods in all the name's sets (goods on sale only): the first leads, the others are looked
 * up for each of its goods, `id` being where its id is. `led`: the first is the FROM already.
 */
function inSets(w: Where, sets: IdSet[], id: string, led = false): Where {
  sets.forEach((x, i) => {
    if (i) {
      const has = x.has(id)
      w.add(has.sql, ...has.params)
    } else if (!led) w.add(`${id} IN (${x.sql})`, ...x.params)
  })
  return w
}

const NO_NAME: NameMatch = { sets: [], terms: [], where: [], params: [] }

export function goodsListQuery(db: Database) {
  const tally = goodsTally(db)
  // goods carry the second and top level of their category
  const catInfo = db.prepare(
    `SELECT c.id, c.level, CASE c.level WHEN 1 THEN c.id WHEN 2 THEN c.pid ELSE p.pid END AS top
     FROM categories c LEFT JOIN categories p ON p.id = c.pid WHERE c.id = ? AND c.status = 1`,
  )
  const cache = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let st = cache.get(sql)
    if (!st) cache.set(sql, (st = db.prepare(sql)))
    return st
  }
  const number = (sql: string, args: Arg[]) => prepared(sql).pluck().get(...args) as number
  const rows = (sql: string, args: Arg[]) => prepared(sql).all(...args) as (ListRow & { total?: number })[]
  const gramCount = db.prepare(`SELECT COALESCE((SELECT n FROM goods_gram_counts WHERE gram = ?), 0)`).pluck()

  /**
   * A goods row's checks for the name, cheapest first: the rarest grams of each term (two are
   * enough where a LIKE follows), looked up by the id `id`, then the LIKEs.
   */
  const rowChecks = (match: NameMatch, id: string): Sql[] => {
    const grams: { gram: string; n: number }[] = []
    const likes: Sql[] = []
    for (const t of match.terms) {
      const ranked = t.grams.map((gram) => ({ gram, n: gramCount.get(gram) as number })).sort((a, b) => a.n - b.n)
      grams.push(...(t.like ? ranked.slice(0, 2) : ranked))
      if (t.like) likes.push(t.like)
    }
    return [...grams.sort((a, b) => a.n - b.n).map((g) => hasGram(g.gram, id)), ...likes]
  }

  /** How many goods the query finds over all its pages. */
  function count(q: ListQuery, match: NameMatch = q.name ? nameMatch(q.name, q.mode) : NO_NAME): number {
    const { cat, modelId } = q
    const { sets } = match
    const byCar = modelId !== undefined
    if (!match.where.length && !sets.length) {
      if (!cat && !byCar) return tally.onSale()
      if (cat?.level === 1 && !byCar) return tally.inTop(cat.id)
      if (!cat && byCar) return tally.forModel(modelId)
    }
    if (!cat && !byCar && !match.where.length) {
      if (sets.length === 1 && sets[0].size) return number(sets[0].size.sql, sets[0].size.params)
      // the name's sets alone
      const w = inSets(new Where(), sets, 'id', true)
      return number(`SELECT COUNT(${sets[0].unique ? '*' : 'DISTINCT id'}) FROM (${sets[0].sql}) WHERE ${w.sql()}`, [...sets[0].params, ...w.args])
    }
    // from the category's own index, or from the name's sets
    const w = sets.length ? inSets(new Where(), sets, 'g.id') : new Where().add('g.status = 1')
    if (cat) w.add(`g.${CAT_COLUMN[cat.level]} = ?`, cat.id)
    if (byCar) w.add(FITS, modelId!)
    match.where.forEach((sql, i) => w.add(sql, match.params[i]))
    return number(`SELECT COUNT(*) FROM goods g WHERE ${w.sql()}`, w.args)
  }

  /** One page of the query, and the count. */
  function list(q: ListQuery): { rows: ListRow[]; total: number } {
    const { order, cat, modelId, size, offset } = q
    const byCar = modelId !== undefined
    const match = q.name ? nameMatch(q.name, q.mode) : NO_NAME
    const { sets } = match

    /** Category, car and LIKE terms, for walking an index (the category's top level) or not. */
    const narrow = (w: Where, walk: boolean) => {
      if (cat) {
        if (walk) w.add('g.top_cat_id = ?', cat.top)
        if (!walk || cat.level > 1) w.add(`+g.${CAT_COLUMN[cat.level]} = ?`, cat.id)
      }
      if (byCar) w.add(FITS, modelId!)
      match.where.forEach((sql, i) => w.add(sql, match.params[i]))
      return w
    }
    const page = (w: Where, extra = '') =>
      rows(`SELECT ${COLUMNS}${extra} FROM goods g WHERE ${w.sql()} ORDER BY ${orderBy(order)} LIMIT ? OFFSET ?`, [...w.args, size, offset])

    if (!sets.length && match.where.length) {
      // a plain name scan reads every row anyway, so it counts them in the same pass
      const w = narrow(new Where().add('+g.status = 1'), false)
      const found = page(w, ', COUNT(*) OVER () AS total')
      return { rows: found, total: found.length ? found[0].total! : number(`SELECT COUNT(*) FROM goods g WHERE ${w.sql()}`, w.args) }
    }

    const total = count(q, match)
    if (offset >= total) return { rows: [], total }
    if (!sets.length) return { rows: page(narrow(new Where().add('g.status = 1'), true)), total }

    // With a name: walking the order's index reads (offset + size) entries over the share of
    // them that are the name's, if its goods are spread evenly over the order; if they gather
    // at its far end (a price order and a dear part) the walk gives up and they are sorted.
    const sorted = () => page(narrow(inSets(new Where(), sets, 'g.id'), false))
    const range = cat ? tally.inTop(cat.top) : tally.onSale()
    const cap = q.mode === 'walk' ? range : Math.ceil(((offset + size) * range * WALK_SLACK) / total)
    if (q.mode === 'sort' || (cap >= total && q.mode !== 'walk')) return { rows: sorted(), total }

    // The walk: the first `cap` entries of the index with their keys (w), the name's grams looked
    // up by id alone, and only then the goods row. The keys tell SQLite that w comes in order,
    // so it stops at the end of the page instead of sorting all of w.
    const inner = new Where().add('g.status = 1')
    if (cat) inner.add('g.top_cat_id = ?', cat.top)
    const keys = order.slice(0, -1)
    const outer = new Where()
    for (const p of rowChecks(match, 'w.id')) outer.add(p.sql, ...p.params)
    if (cat && cat.level > 1) outer.add(`+g.${CAT_COLUMN[cat.level]} = ?`, cat.id)
    if (byCar) outer.add(FITS, modelId!)
    match.where.forEach((sql, i) => outer.add(sql, match.params[i]))
    const found = rows(
      `SELECT ${COLUMNS}
       FROM (SELECT g.id${keys.map(([expr], i) => `, ${expr} AS k${i}`).join('')} FROM goods g
             WHERE ${inner.sql()} ORDER BY ${orderBy(order)} LIMIT ?) w
       CROSS JOIN goods g ON g.id = w.id
       WHERE ${outer.sql()} ORDER BY ${[...keys.map(([, dir], i) => `w.k${i} ${dir}`), `w.id ${order[order.length - 1][1]}`].join(', ')}
       LIMIT ? OFFSET ?`,
      [...inner.args, cap, ...outer.args, size, offset],
    )
    const complete = found.length === Math.min(size, total - offset) || cap >= range
    return { rows: complete ? found : sorted(), total }
  }

  return {
    /** An active category, or undefined. */
    category: (id: number) => catInfo.get(id) as Category | undefined,
    list,
  }
}
